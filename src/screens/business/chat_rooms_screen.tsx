import { LumPage } from '../../widgets/lum_page';

export interface ChatRoomsScreenProps {
  venueId?: string | null;
  venueName?: string | null;
}

/** Chat rooms: the user's own dialogs and groups, or with a venue its team chats. */
export function ChatRoomsScreen({ venueId }: ChatRoomsScreenProps) {
  return (
    <LumPage title={venueId ? 'Чаты команды' : 'Мои диалоги'}>
      <div className="ion-padding" data-testid="chat-rooms" />
    </LumPage>
  );
}

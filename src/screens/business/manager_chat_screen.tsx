import { LumPage } from '../../widgets/lum_page';

export interface ManagerChatScreenProps {
  venueId?: string | null;
  title?: string | null;
  roomId?: string | null;
  /** The option every caller sets to true. */
  standalone?: boolean;
}

/** One conversation: the managers' community (no ids), a venue's staff chat or a chat room. */
export function ManagerChatScreen({ title }: ManagerChatScreenProps) {
  return (
    <LumPage title={title ?? 'Сообщество руководителей'}>
      <div className="ion-padding" data-testid="manager-chat" />
    </LumPage>
  );
}

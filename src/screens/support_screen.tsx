import { LumPage } from '../widgets/lum_page';

export interface SupportScreenProps {
  /** A ticket to open once the list has loaded; null or empty opens none. */
  ticketId?: string | null;
}

/** The business support page: the user's conversations with support. */
export function SupportScreen({ ticketId }: SupportScreenProps) {
  return (
    <LumPage title="Поддержка бизнеса">
      <div className="ion-padding" data-testid="support" data-ticket-id={ticketId ?? ''} />
    </LumPage>
  );
}

/*
 * Draws the list of the user's support tickets and opens conversations from it. The screen state
 * loads the tickets and decides what to open; this component shows one of four bodies from it and
 * passes taps back. Conversations are pushed through a callback given to that state, so the state
 * needs no knowledge of the view. The button for a new conversation stays in place whichever body
 * is shown.
 */
import { IonButton, IonFab, IonIcon, IonSpinner } from '@ionic/react';
import { add, chevronForward, headsetOutline } from 'ionicons/icons';
import { isMap } from '../../api/json_map';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { AccountState } from '../../core/ui/account_ui';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import { SupportConversation } from './support_conversation';
import {
  SupportScreenState,
  statusLabel,
  ticketPreview,
  ticketStatus,
  ticketSubject,
} from './support_screen_state';
import '../../core/ui/lum_blocks.css';
import './support_screen.css';

export interface SupportScreenProps {
  /** A ticket to open once the list has loaded; null or empty opens none. */
  ticketId?: string | null;
}

/**
 * The ticket is untyped, so its fields are read through helpers and the title has a fallback.
 * Without a preview that line is left out.
 */
function TicketTile({ ticket, onTap }: { ticket: unknown; onTap: () => void }) {
  const status = statusLabel(ticketStatus(ticket));
  const preview = ticketPreview(ticket);
  return (
    <div className="lum-list-row sup-tile" role="button" onClick={onTap} data-testid="support-ticket">
      <div className="sup-tile-icon lum-icon-tile">
        <IonIcon aria-hidden="true" icon={headsetOutline} />
      </div>
      <div className="sup-tile-body">
        <div className="sup-tile-title lum-two-lines">{ticketSubject(ticket, 'Обращение')}</div>
        {preview !== null && <div className="sup-tile-preview lum-two-lines">{preview}</div>}
        <span className={`sup-chip sup-tone-${status.tone}`}>{status.label}</span>
      </div>
      <IonIcon aria-hidden="true" className="sup-chevron" icon={chevronForward} />
    </div>
  );
}

/** The business support page: the user's conversations with support. */
export function SupportScreen({ ticketId }: SupportScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new SupportScreenState({
        ticketId,
        // The result of the push is handed back to the state.
        openConversation: (args) => navigator.push(<SupportConversation {...args} />),
      }),
  );
  let body;
  // The order matters: an empty list means "no tickets" only after loading has ended without an
  // error.
  if (s.loading) {
    body = (
      <div className="sup-center">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (s.error !== null) {
    body = <AccountState icon={headsetOutline} title="Поддержка недоступна" message={s.error} onRetry={() => void s._load()} />;
  } else if (s.tickets.length === 0) {
    body = (
      <AccountState
        icon={headsetOutline}
        title="Нет обращений"
        message="Если появится вопрос по бронированию или работе приложения, напишите нам."
      />
    );
  } else {
    // Rows are keyed by position because an entry may be something other than a map and have no
    // id. Such an entry still gets a tile, but tapping it does nothing.
    body = (
      <VirtualList
        className="sup-list"
        items={s.tickets}
        itemKey={(_, i) => i}
        gap={10}
        rowHeight={80}
        renderItem={(ticket) => <TicketTile ticket={ticket} onTap={() => (isMap(ticket) ? void s._openChat(ticket) : undefined)} />}
      />
    );
  }
  // Pull to refresh is offered only over a loaded list, even an empty one. While loading there is
  // already a read under way, and the error body has its own retry.
  return (
    <LumPage title="Поддержка бизнеса" onRefresh={s.loading || s.error !== null ? undefined : () => s._load()}>
      {body}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton shape="round" onClick={() => void s._createTicket()}>
          <IonIcon aria-hidden="true" slot="start" icon={add} />
          Обращение
        </IonButton>
      </IonFab>
    </LumPage>
  );
}

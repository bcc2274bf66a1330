/*
 * Keeps the list of support tickets in step with the backend and opens conversations from it. Live
 * events ask for reloads, and loads pass through one SerialReload, so requests made during a
 * running load share the next one. A finished conversation leads to a silent reload, and its
 * result can lead straight on to the assistant. The assistant's draft belongs to the screen, so it
 * survives a closed page until a ticket has come out of it. Work resumed after an await checks
 * that the screen is still mounted before it touches the state.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { SupportApi } from '../../api/support_api';
import { anyTextOrNull } from '../../models/json_read';
import { ScreenState } from '../../core/navigation/screen_state';
import { SupportLiveChannel } from '../../core/services/support_live_channel';
import { fixedTextOr429 } from '../../core/services/user_facing_errors';
import { afterNextFrame } from '../../core/utils/frame';
import { SerialReload } from '../../core/utils/serial_reload';
import { SupportBotDraft } from './support_bot_draft';
import { FirstLoadGate } from './support_first_load';

export const TICKETS_FAILED_TEXT = 'Не удалось загрузить обращения.';

export type TicketStatusLabel = { label: string; tone: 'primary' | 'progress' | 'resolved' | 'muted' };

/**
 * Keyed by the status codes as the backend sends them. The type promises a label for any string,
 * but a code outside the table gives undefined, which statusLabel() catches.
 */
const STATUS_LABELS: Record<string, TicketStatusLabel> = {
  OPEN: { label: 'Открыт', tone: 'primary' },
  IN_PROGRESS: { label: 'В работе', tone: 'progress' },
  RESOLVED: { label: 'Решён', tone: 'resolved' },
  CLOSED: { label: 'Закрыт', tone: 'muted' },
};

/** A missing status reads as "OPEN". */
export function ticketStatus(ticket: unknown): string {
  const status = isMap(ticket) ? ticket.status : undefined;
  return anyTextOrNull(status) ?? 'OPEN';
}

export function statusLabel(status: string): TicketStatusLabel {
  return STATUS_LABELS[status] ?? { label: 'Обращение', tone: 'muted' };
}

/**
 * RESOLVED counts as closed too. This takes the raw status code, not the label shown to the user.
 */
export function isClosedStatus(status: string): boolean {
  return status === 'CLOSED' || status === 'RESOLVED';
}

/** The id as text; empty when the ticket has none. */
export function ticketIdOf(ticket: unknown): string {
  const id = isMap(ticket) ? ticket.id : undefined;
  return anyTextOrNull(id) ?? '';
}

export function ticketSubject(ticket: unknown, fallback: string): string {
  const subject = isMap(ticket) ? ticket.subject : undefined;
  return anyTextOrNull(subject) ?? fallback;
}

/** The first message's text, or null when the ticket carries no first message object. */
export function ticketPreview(ticket: unknown): string | null {
  // Messages that are not an array are treated like an empty list. With messages [] the preview is
  // null; with a first message that has no readable content it is an empty string.
  const first = isMap(ticket) && Array.isArray(ticket.messages) ? ticket.messages[0] : undefined;
  if (!isMap(first)) return null;
  return anyTextOrNull(first.content) ?? '';
}

/**
 * Two kinds of conversation share this shape. A ticket has its id and a null draft; the assistant
 * has an empty id, the status BOT and the screen's draft.
 */
export interface SupportConversationArgs {
  ticketId: string;
  subject: string;
  status: string;
  draft: SupportBotDraft | null;
}

export interface SupportScreenDeps {
  /**
   * A ticket to open by itself after the first successful load; null, undefined or an empty string
   * opens none.
   */
  ticketId?: string | null;
  /** Pushes the conversation page; resolves to its result (true: "Новое обращение" on a closed ticket). */
  openConversation(args: SupportConversationArgs): Promise<unknown>;
}

export class SupportScreenState extends ScreenState {
  readonly api = new SupportApi();
  readonly draft = new SupportBotDraft();
  /**
   * Entries are kept as received and unchecked, so read them through the ticket helpers above,
   * which cope with missing fields.
   */
  tickets: unknown[] = [];
  /**
   * True from the start, so the screen doesn't pass for an empty list before the first load has
   * ended.
   */
  loading = true;
  error: string | null = null;
  private readonly loads = new SerialReload(() => this.mounted);
  /**
   * Set once and not reset, so later reloads don't open the pushed ticket again.
   */
  initialTicketOpened = false;
  live: SupportLiveChannel | null = null;

  constructor(private readonly deps: SupportScreenDeps) {
    super();
  }

  protected override initState(): void {
    // the first load comes with the live connection; later changes reload silently
    const first = new FirstLoadGate(() => void this._load());
    // A change that the first-load gate claims for itself starts no silent reload here; otherwise
    // the list would be fetched twice at the start.
    const live = new SupportLiveChannel(() => {
      if (!first.changed()) void this._load({ silent: true });
    });
    this.live = live;
    this.own(() => first.dispose());
    this.own(() => live.dispose());
    this.own(() => this.draft.dispose());
    // Comes last: by now the channel is stored and the disposals are registered, so whatever
    // opening sets off finds the screen complete.
    first.open(live);
  }

  /** Settles once tickets fetched after this call are shown (or their failure is); a reload queued behind another is silent. */
  _load({ silent = false } = {}): Promise<void> {
    // A load that had to wait runs silently even if it was asked for openly, so the list doesn't
    // flip back to its loading look right after being filled.
    return this.loads.request((queued) => this._fetchTickets(silent || queued));
  }

  private async _fetchTickets(silent: boolean): Promise<void> {
    this.setState(() => {
      if (!silent) this.loading = true;
      // The old error goes as soon as a new attempt starts, silent or not. A silent attempt that
      // fails puts it back below.
      this.error = null;
    });
    try {
      const tickets = await this.api.getMyTickets();
      // The screen may have gone while the request ran; its late answer is then dropped.
      if (!this.mounted) return;
      this.setState(() => {
        this.tickets = [...tickets];
        this.loading = false;
      });
      // Must follow the update above, because the wanted ticket is looked up in this.tickets.
      this._openInitialTicketIfNeeded();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        // The tickets of the last successful load stay in the field; only the error is set beside
        // them.
        this.error = fixedTextOr429(error, TICKETS_FAILED_TEXT);
      });
    }
  }

  private _openInitialTicketIfNeeded(): void {
    const wanted = this.deps.ticketId;
    if (this.initialTicketOpened || !wanted) return;
    const found = this.tickets.find((t) => isMap(t) && ticketIdOf(t) === wanted) as JsonMap | undefined;
    // Marked before the frame callback runs, so a second load finishing in between can't schedule
    // another opening.
    this.initialTicketOpened = true;
    afterNextFrame(() => {
      if (this.mounted) void this._openChat(found ?? { id: wanted, subject: 'Поддержка' });
    });
  }

  async _openChat(ticket: unknown): Promise<void> {
    const ticketId = ticketIdOf(ticket);
    // An empty id stands for the assistant conversation, so a ticket without an id must not be
    // passed on.
    if (ticketId === '') return;
    const result = await this.deps.openConversation({
      ticketId,
      subject: ticketSubject(ticket, 'Поддержка'),
      status: ticketStatus(ticket),
      draft: null,
    });
    if (!this.mounted) return;
    // The conversation may have changed the ticket, so the list is refreshed before anything else
    // opens.
    await this._load({ silent: true });
    // Only a strict true leads on to the assistant. The mounted check is repeated because the
    // reload was awaited too.
    if (this.mounted && result === true) await this._createTicket();
  }

  async _createTicket(): Promise<void> {
    // The screen's own draft is handed over, so what the page writes into it is still here after
    // the page closes.
    await this.deps.openConversation({ ticketId: '', subject: 'Поддержка', status: 'BOT', draft: this.draft });
    // after a hand-over the next "Обращение" starts afresh; otherwise the conversation waits to be resumed
    if (this.draft.createdTicket !== null) this.draft.clear();
    if (this.mounted) await this._load({ silent: true });
  }
}

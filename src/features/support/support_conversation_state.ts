/*
 * Runs one support conversation, which is either a chat with the bot or a ticket answered by
 * people; an empty ticket id means the bot. In bot mode the draft owns the messages and the
 * progress, and its listener redraws the page. Once the draft holds a created ticket, this same
 * object takes the ticket's id, drops the bot's messages and starts the live channel. In ticket
 * mode the channel triggers reloads, and a send whose reply was lost is checked against the
 * conversation before anything goes out again.
 */
import { isMap, type JsonMap } from '../../api/json_map';
import { isOutcomeUnknown, OutcomeUnknown, settle } from '../../api/service_support';
import { SupportApi } from '../../api/support_api';
import { anyTextOrNull, textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { ToggleTaps } from '../../core/navigation/busy_actions';
import { platform } from '../../core/platform';
import type { PickedDocument } from '../../core/platform/file_picker';
import {
  AttachmentMessageContext,
  isLegacyAttachmentUrl,
  privateMediaId,
  resolveAttachmentUrl,
} from '../../core/services/private_media';
import { SupportLiveChannel } from '../../core/services/support_live_channel';
import { AppError, fixedTextOr429, OfflineError, UserFacingException } from '../../core/services/user_facing_errors';
import { afterNextFrame } from '../../core/utils/frame';
import {
  expandSupportTranscript,
  HANDOFF_REPLY,
  SUPPORT_GREETING,
  supportAnswer,
  supportTranscript,
  type SupportAnswer,
} from './support_assistant';
import { SupportBotDraft } from './support_bot_draft';
import { FirstLoadGate } from './support_first_load';
import { isClosedStatus, ticketIdOf, ticketStatus } from './support_screen_state';
import { SerialReload } from '../../core/utils/serial_reload';

/**
 * Checked twice, first against the size the picker reports and again against the bytes actually
 * read before the upload. Both checks use `>`, so a file of exactly 20,971,520 bytes passes.
 */
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;
export const ATTACHMENT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'pdf', 'txt', 'zip', 'doc', 'docx', 'xls', 'xlsx'] as const;
export const SUPPORT_EMOJI = ['👍', '🙏', '✅', '🙂', '😊', '👋', '❤️', '🔥', '👌', '🤝', '📎', '📸', '💡', '⚠️', '🎉', '💬'];
export const MESSAGES_FAILED_TEXT = 'Не удалось загрузить сообщения.';
export const ASK_FIRST_TEXT = 'Напишите вопрос — специалисту будет проще помочь.';
/** Neither the reply nor the conversation told whether the message arrived; a repeat send reads it first. */
export const SEND_UNKNOWN_TEXT = 'Не удалось подтвердить отправку. Проверьте переписку и соединение.';
export const NOT_SENT_TEXT = 'Сообщение не отправлено. Отправьте его ещё раз.';
export const BOT_INPUT_LIMIT = 400;
export const TICKET_INPUT_LIMIT = 10_000;
/** The greeting and seven answered questions: the next question goes to a person. */
const BOT_CONVERSATION_LIMIT = 15;
/**
 * How many of the latest messages go along with a question as context, the greeting never among
 * them.
 */
const BOT_HISTORY = 4;
/**
 * A longer reply is not cut: it is dropped, and the local answer is shown instead.
 */
const BOT_ANSWER_MAX = 800;

/** Only private attachments and legacy media links are shown or opened; any other link counts as none. */
export function isSafeSupportAttachmentUrl(url: unknown): url is string {
  return typeof url === 'string' && (isLegacyAttachmentUrl(url) || privateMediaId(url) !== null);
}

const text = (value: unknown) => anyTextOrNull(value) ?? '';

type Attachment = { url: string; name: string; mime: string | null };

/** A message sent whose arrival is still to be told: its text, its file, and how many such copies were shown before. */
interface OutgoingMessage {
  content: string;
  file: PickedDocument | null;
  /**
   * Kept with the message so that a repeat with the same file reuses the stored upload.
   */
  attachment: Attachment | null;
  /**
   * The baseline for telling arrival: only a later count above this number proves that the message
   * got through.
   */
  before: number;
}

export interface SupportConversationDeps {
  ticketId: string;
  subject: string;
  status: string;
  draft: SupportBotDraft | null;
  navigator: AppNavigator;
}

export class SupportConversationState extends ScreenState {
  readonly api = new SupportApi();
  readonly draft: SupportBotDraft;
  /**
   * Only a draft created here is disposed here. One passed in belongs to the caller and may
   * outlive this page with a question still pending.
   */
  private readonly ownsDraft: boolean;
  /**
   * Empty while the bot answers. The handoff fills it in, and `botMode` follows from it alone.
   */
  ticketId: string;
  status: string;
  /**
   * In bot mode this is the draft's own array, not a copy, so whatever the draft appends in place
   * shows without reassigning. In ticket mode each read replaces it.
   */
  messages: unknown[] = [];
  loading = true;
  busy = false;
  error: string | null = null;
  picked: PickedDocument | null = null;
  text = '';
  live: SupportLiveChannel | null = null;
  private firstLoad: FirstLoadGate | null = null;
  /** A message whose reply was lost and whose arrival the conversation did not tell yet. */
  private unsettledSend: OutgoingMessage | null = null;
  /** The file picker is open: a second tap opens no second one. */
  picking = false;
  private readonly loads = new SerialReload(() => this.mounted);
  /** Asks the view to show the newest message. */
  onJumpToNewest: (() => void) | null = null;

  constructor(private readonly deps: SupportConversationDeps) {
    super();
    this.ownsDraft = deps.draft === null;
    this.draft = deps.draft ?? new SupportBotDraft();
    this.ticketId = deps.ticketId;
    this.status = deps.status;
  }

  get botMode(): boolean {
    return this.ticketId === '';
  }

  get closed(): boolean {
    return isClosedStatus(this.status);
  }

  get inputLimit(): number {
    return this.botMode ? BOT_INPUT_LIMIT : TICKET_INPUT_LIMIT;
  }

  protected override initState(): void {
    // The fields are read when the page goes away, not now, because `_startLive` can replace both
    // objects later, when the bot chat becomes a ticket.
    this.own(() => {
      this.firstLoad?.dispose();
      this.live?.dispose();
    });
    if (this.ownsDraft) this.own(() => this.draft.dispose());
    // The draft may have been handed over before this page opened; the page then starts directly
    // on the ticket.
    if (this.ticketId === '' && this.draft.createdTicket !== null) {
      this.ticketId = ticketIdOf(this.draft.createdTicket);
      this.status = ticketStatus(this.draft.createdTicket);
    }
    if (!this.botMode) {
      this._startLive();
      return;
    }
    // the page was drawn loading; it is drawn again with the conversation at once
    this.setState(() => {
      this.loading = false;
      this.messages = this.draft.messages;
      // A draft reopened in the middle of a question or handoff keeps the composer busy until the
      // draft reports the end.
      this.busy = this.draft.pendingQuestion !== null || this.draft.handingOff;
      this.error = this.draft.error;
      // Added only to an empty draft, so reopening does not greet twice. The greeting counts
      // towards the conversation limit.
      if (this.draft.messages.length === 0) this.draft.messages.push({ isFromSupport: true, isBot: true, content: SUPPORT_GREETING });
    });
    this.own(this.draft.addListener(() => this._onDraftChanged()));
  }

  /** Watches the ticket; its first load comes with the live connection. */
  private _startLive(): void {
    this.firstLoad?.dispose();
    this.live?.dispose();
    const first = new FirstLoadGate(() => void this._load());
    // The first change is consumed by the gate, which runs the load itself, so loading here too
    // would read everything twice. If the gate's timer fired before the connection came, `changed`
    // returns false and this loads again, picking up what happened in between.
    const live = new SupportLiveChannel(() => {
      if (!first.changed()) void this._load();
    }, this.ticketId);
    this.firstLoad = first;
    this.live = live;
    first.open(live);
  }

  private _onDraftChanged(): void {
    // Once the ticket id is set, later notices from the draft are ignored; otherwise they would
    // overwrite the ticket's busy and error state.
    if (!this.mounted || !this.botMode) return;
    const ticket = this.draft.createdTicket;
    if (ticket === null) {
      this.setState(() => {
        this.busy = this.draft.pendingQuestion !== null || this.draft.handingOff;
        this.error = this.draft.error;
      });
      // Waits a frame so that the new bubble is drawn before the list scrolls to it.
      afterNextFrame(() => this.onJumpToNewest?.());
      return;
    }
    // The id has to be set before `_startLive`: the channel is built with it, and `_load` does
    // nothing while it is empty. The bot's bubbles are dropped because the ticket's messages come
    // from the server.
    this.setState(() => {
      this.ticketId = ticketIdOf(ticket);
      this.status = ticketStatus(ticket);
      this.messages = [];
      this.loading = true;
      this.busy = false;
      this.error = null;
    });
    this._startLive();
  }

  edit(value: string): void {
    // Text over the limit loses its end: 450 characters pasted into the bot chat keep the first
    // 400. Emoji inserted by `insertEmoji` pass through here as well.
    this.setState(() => (this.text = value.slice(0, this.inputLimit)));
  }

  /** Settles once messages fetched after this call are shown (or their failure is). */
  _load(): Promise<void> {
    if (this.botMode) return Promise.resolve();
    return this.loads.request(() => this._fetchMessages());
  }

  private async _fetchMessages(): Promise<void> {
    try {
      // Both reads must succeed. If either fails, neither result is used and the error is shown.
      const [messages, ticket] = await Promise.all([this.api.getMessages(this.ticketId), this.api.getTicket(this.ticketId)]);
      if (!this.mounted) return;
      this.setState(() => {
        // One stored message can become several bubbles, since a handed-over bot chat travels as a
        // single transcript.
        this.messages = messages.flatMap(expandSupportTranscript);
        // A ticket without a status leaves the last known one in place.
        if (ticket.status !== null && ticket.status !== undefined) this.status = textForm(ticket.status);
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        // The old messages stay, but a set error also stops `_send` on a ticket until a load
        // succeeds.
        this.error = fixedTextOr429(error, MESSAGES_FAILED_TEXT);
      });
    }
  }

  async _send(): Promise<void> {
    const message = this.text.trim();
    // A ticket accepts a file without text, while the bot branch below needs text.
    if ((message === '' && this.picked === null) || this.busy || this.closed || this.loading) return;
    if (this.botMode) {
      if (message !== '') await this._askBot(message);
      return;
    }
    // Checked after the bot branch, so an error from the draft does not block another question. On
    // a ticket an error means the shown messages may be stale, and the copy count below depends on
    // them.
    if (this.error !== null) return;
    this.setState(() => (this.busy = true));
    const file = this.picked;
    try {
      // the last message's reply was lost: the conversation says whether it arrived before anything is sent again
      const earlier = this.unsettledSend;
      // If this read fails too, the rejection becomes an unknown outcome: nothing is sent, and
      // `unsettledSend` stays for the next try.
      if (earlier !== null && (await this.arrived(earlier).catch(() => Promise.reject(new OutcomeUnknown())))) {
        this.unsettledSend = null;
        // The same text and the same file object mean the person is repeating a message that did
        // arrive, so the composer is just cleared. Anything different is a new message and goes on
        // to be sent.
        if (earlier.content === message && earlier.file === file) return this.sent();
      }
      this.unsettledSend = null;
      // The same picked file is not uploaded again, for example when only the text was corrected.
      // Two sends without a file do not count as a match.
      const attachment = earlier?.file === file && file !== null ? earlier.attachment : await this.upload(file);
      // Counting copies keeps repeated texts apart. With "ок" already shown twice, `before` is 2;
      // a later read with 3 copies means this one arrived, and one with 2 means it did not.
      const outgoing: OutgoingMessage = { content: message, file, attachment, before: this.ownCopies(this.messages, message, attachment) };
      const outcome = await settle(
        () => this.api.sendMessage(this.ticketId, message, attachment?.url, attachment?.name, attachment?.mime),
        () => this.arrived(outgoing),
      ).catch((error: unknown) => {
        // Only an undecided send is remembered, so the next `_send` begins by looking for it.
        if (isOutcomeUnknown(error)) this.unsettledSend = outgoing;
        throw error;
      });
      // Goes through the catch below. The text and the file stay in the composer, because only
      // `sent` clears them.
      if (!outcome.done) throw new UserFacingException(NOT_SENT_TEXT);
      await this.sent();
    } catch (error) {
      // nothing left the phone offline: the conversation is as shown, and a reload would only fail and hold the composer
      if (!(error instanceof OfflineError)) await this._load();
      if (this.mounted) {
        // A closed ticket comes first: the reload just above may have brought that status, and it
        // tells the person more than the send error does.
        const shown = this.closed
          ? 'Обращение закрыто. Создайте новое обращение.'
          : isOutcomeUnknown(error)
            ? SEND_UNKNOWN_TEXT
            : error instanceof UserFacingException
              ? error.message
              : SEND_UNKNOWN_TEXT;
        this.deps.navigator.showSnackBar(shown, { danger: true });
      }
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** The message is in the conversation: the composer empties and the list shows it, once. */
  private async sent(): Promise<void> {
    if (this.mounted) {
      this.setState(() => {
        this.text = '';
        this.picked = null;
      });
    }
    await this._load();
  }

  /** Stores the picked file for the message; none without a file. */
  private async upload(file: PickedDocument | null): Promise<Attachment | null> {
    if (file === null) return null;
    // The picker may have supplied the bytes already; otherwise they are read only now, at
    // sending.
    const bytes = file.bytes ?? (await file.read());
    if (!bytes) throw new UserFacingException('Не удалось прочитать файл. Выберите его ещё раз.');
    if (bytes.length > MAX_ATTACHMENT_BYTES) throw new UserFacingException('Выберите файл размером до 20 МБ.');
    const stored = await this.api.uploadAttachment(bytes, file.name, this.ticketId);
    const url = text(stored.url);
    // Without an address the message would go out with its file missing, so the send stops here.
    if (url === '') throw new UserFacingException('Загрузка файла не завершилась. Повторите попытку.');
    return { url, name: anyTextOrNull(stored.name) ?? file.name, mime: anyTextOrNull(stored.mimeType) };
  }

  /** How many of the person's own messages carry this text and file. */
  private ownCopies(messages: unknown[], content: string, attachment: Attachment | null): number {
    // The stored text is trimmed because the sent text was trimmed too. Files are compared by
    // their stored address, and a message without the support flag counts as the person's own.
    return messages.filter(
      (m) =>
        isMap(m) &&
        m.isFromSupport !== true &&
        text(m.content).trim() === content &&
        (attachment === null ? !m.attachmentUrl : m.attachmentUrl === attachment.url),
    ).length;
  }

  /** Reads the conversation and shows it: whether it holds one more copy of the message than before it was sent. */
  private async arrived(outgoing: OutgoingMessage): Promise<boolean> {
    const messages = (await this.api.getMessages(this.ticketId)).flatMap(expandSupportTranscript);
    if (this.mounted) this.setState(() => (this.messages = messages));
    // Counts in the messages just read, not in `this.messages`, which is not updated once the page
    // is gone.
    return this.ownCopies(messages, outgoing.content, outgoing.attachment) > outgoing.before;
  }

  async _askBot(question: string): Promise<void> {
    const conversation = this.draft.messages;
    if (conversation.length >= BOT_CONVERSATION_LIMIT) {
      // The question is not lost: it goes to the handoff as the last text.
      this.setState(() => (this.text = ''));
      await this._handoff(question);
      return;
    }
    // Built before `beginQuestion`, so it holds only earlier messages and the question travels as
    // its own argument. After a greeting and three answered questions, `slice(1)` leaves six
    // messages and the last four are the second and third pairs.
    const history = conversation
      .slice(1)
      .map((m) => ({ role: m.isFromSupport === true ? 'assistant' : 'user', content: text(m.content) }))
      .slice(-BOT_HISTORY);
    // The draft returns null when it takes no question now. The composer is cleared only after
    // this, so the typed text survives. The returned value later ties the answer to its question.
    const pending = this.draft.beginQuestion(question);
    if (pending === null) return;
    this.setState(() => {
      this.error = null;
      this.text = '';
    });
    // Prepared before the request, so a failed call or an empty, overlong or non-text reply still
    // leaves an answer to show.
    let answer: SupportAnswer = supportAnswer(question);
    try {
      const reply = await this.api.answerQuestion(question, history);
      const replyText = reply.text;
      if (typeof replyText === 'string' && replyText.trim() !== '' && replyText.length <= BOT_ANSWER_MAX) {
        answer = { text: replyText, escalate: reply.needsHuman === true };
      }
    } catch {
      // the local answer stands
    }
    // the draft may have outlived this page; the answer still lands in it
    this.draft.completeQuestion(pending, answer.escalate ? HANDOFF_REPLY : answer.text);
    // The text is empty because the question was already given to the draft.
    if (answer.escalate) await this._handoff('');
  }

  async _callSpecialist(): Promise<void> {
    if (!this.botMode || this.busy) return;
    const message = this.text.trim();
    // The greeting alone is not enough for a specialist; a message from the person or text in the
    // composer is needed.
    const userWrote = this.draft.messages.some((m) => m.isFromSupport !== true);
    if (!userWrote && message === '') {
      this.setState(() => (this.error = ASK_FIRST_TEXT));
      return;
    }
    this.setState(() => (this.text = ''));
    await this._handoff(message);
  }

  async _handoff(lastText: string): Promise<void> {
    const draft = this.draft;
    // The last text is given to the draft first, because the transcript below is made from the
    // draft's messages.
    if (!draft.beginHandoff(lastText)) return;
    try {
      const ticket = await this.api.createTicket(supportTranscript(draft.messages));
      // An empty id would read as bot mode, so a ticket without one counts as a failed handoff.
      if (ticketIdOf(ticket) === '') throw new AppError('no ticket id');
      // The page is not touched here. The draft's listener switches it to the ticket, and if the
      // page is already gone the draft still keeps the result.
      draft.completeHandoff(ticket);
    } catch {
      draft.failHandoff();
    }
  }

  /** Busy from the tap until the pick ends, and for a double tap's length: a second tap opens no second chooser. */
  _pickAttachment(): Promise<void> {
    return this.pickTaps.run(() => this.pickAttachmentNow());
  }

  private readonly pickTaps = new ToggleTaps();

  private async pickAttachmentNow(): Promise<void> {
    if (this.busy || this.picking) return;
    this.setState(() => (this.picking = true));
    try {
      // Files are uploaded to a ticket, so a bot chat is handed over first. If it is still in bot
      // mode afterwards, because nothing was written or the handoff failed, no chooser opens.
      if (this.botMode) {
        await this._callSpecialist();
        if (!this.mounted || this.botMode) return;
      }
      let file: PickedDocument | null;
      try {
        file = await platform().filePicker.pickFile({ extensions: ATTACHMENT_EXTENSIONS });
      } catch {
        if (this.mounted) this.deps.navigator.showSnackBar('Не удалось открыть список файлов. Попробуйте ещё раз.');
        return;
      }
      // Null means nothing was chosen, and a file picked earlier then stays.
      if (file === null || !this.mounted) return;
      if (file.size > MAX_ATTACHMENT_BYTES) {
        this.deps.navigator.showSnackBar('Файл должен быть меньше 20 МБ');
        return;
      }
      this.setState(() => (this.picked = file));
    } finally {
      if (this.mounted) this.setState(() => (this.picking = false));
    }
  }

  dropPicked(): void {
    // While busy the file may be on its way, so it cannot be taken out.
    if (!this.busy) this.setState(() => (this.picked = null));
  }

  /** Puts the emoji at the start of the selection (the end without one); returns where the caret goes. */
  insertEmoji(emoji: string, selectionStart: number | null): number {
    // A position outside the text is treated like no selection, while 0 is a real position.
    const at = selectionStart !== null && selectionStart >= 0 && selectionStart <= this.text.length ? selectionStart : this.text.length;
    this.edit(this.text.slice(0, at) + emoji + this.text.slice(at));
    // Counted in UTF-16 units, as text field selections are: "👍" put at 1 in "ab" gives 3.
    return at + emoji.length;
  }

  async _openAttachment(url: unknown, isDocument: boolean, messageId: unknown): Promise<void> {
    if (!isSafeSupportAttachmentUrl(url)) return;
    const hasId = messageId !== null && messageId !== undefined;
    // Only a document whose message has an id gets this context.
    const legacyContext = isDocument && hasId ? new AttachmentMessageContext('SUPPORT', this.ticketId, textForm(messageId)) : null;
    try {
      const link = await resolveAttachmentUrl(url, { legacyContext });
      // A malformed link throws in `new URL` and ends in the same notice as a link that would not
      // open.
      const opened = await platform().lifecycle.openExternal(new URL(link).toString());
      if (!opened) throw new AppError('not opened');
    } catch {
      if (this.mounted) this.deps.navigator.showSnackBar('Не удалось открыть вложение. Повторите попытку.');
    }
  }

  /** "Новое обращение" on a closed ticket. */
  startNew(): void {
    // Only closes the page with `true` as its result; no new conversation is begun here.
    this.deps.navigator.pop(true);
  }
}

/** What a bubble shows of a message. */
export function bubbleOf(message: unknown): {
  fromSupport: boolean;
  label: string | null;
  content: string;
  attachment: { url: string; name: string; mime: string; isImage: boolean; isDocument: boolean } | null;
  id: unknown;
} {
  // Anything that is not a map is drawn as an empty bubble from the person rather than failing the
  // list.
  const m: JsonMap = isMap(message) ? message : {};
  const fromSupport = m.isFromSupport === true;
  const url = m.attachmentUrl;
  // A missing type becomes an empty string, which is neither image nor audio, so such a file is
  // shown as a document.
  const mime = text(m.attachmentMime);
  return {
    fromSupport,
    label: fromSupport ? (m.isBot === true ? 'Жаровик · ИИ-помощник' : 'Поддержка Lumisten') : null,
    content: text(m.content),
    attachment: isSafeSupportAttachmentUrl(url)
      ? {
          url,
          name: anyTextOrNull(m.attachmentName) ?? 'Вложение',
          mime,
          isImage: mime.startsWith('image/'),
          isDocument: !mime.startsWith('image/') && !mime.startsWith('audio/'),
        }
      : null,
    id: m.id,
  };
}

// The send queue of an open chat: queue rows, text sends and edits, and delivery with retries.
import { isOutcomeUnknown } from '../../api/service_support';
import { wallMicros } from '../../core/utils/micro_time';
import { idOf, textOf, type ChatMessage } from './timeline/chat_message';
import { ENTER_MS, MAX_TEXT_LENGTH } from './chat_constants';
import type { ManagerChatScreenState } from './manager_chat_screen_state';

/** A secure random whole number n with 0 ≤ n < 2^31 − 1. */
function secureRandom(): number {
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    const n = buffer[0] & 0x7fffffff;
    if (n < 0x7fffffff) return n;
  }
}

/** A client nonce: microseconds since the epoch, "-", and a secure random number. */
export function newNonce(): string {
  return `${wallMicros()}-${secureRandom()}`;
}

/** A new queue row with the keys every queued message carries. */
export function outboxItem(s: ManagerChatScreenState, fields: ChatMessage): ChatMessage {
  const nonce = s._nonce();
  return {
    ...fields,
    id: `local-${nonce}`,
    clientNonce: nonce,
    senderId: s._me,
    isMine: true,
    createdAt: new Date().toISOString(),
    _status: 'queued',
  };
}

/**
 * Shows a queue row at once, then saves and delivers it; also the way attachments are sent.
 * A text ends its mentions; an attachment leaves the mentions of the text still in the composer.
 */
export async function enqueue(
  s: ManagerChatScreenState,
  item: ChatMessage,
  { endsMentions = true }: { endsMentions?: boolean } = {},
): Promise<void> {
  const id = idOf(item);
  s.setState(() => {
    s._outbox.push(item);
    s._enteringIds.add(id);
    s._replyTo = null;
    if (endsMentions) {
      s._mentionIds = [];
      s._mentionQuery = null;
    }
  });
  setTimeout(() => {
    if (s.mounted) s.setState(() => s._enteringIds.delete(id));
  }, ENTER_MS);
  s._scrollToBottom();
  await s._saveLocal();
  await s._flushOutbox();
}

function replyFields(s: ManagerChatScreenState): ChatMessage {
  const reply = s._replyTo;
  return reply ? { replyToId: idOf(reply), reply } : {};
}

/** Queues an uploaded file (a photo is an IMAGE, anything else a FILE). */
export async function queueAttachment(
  s: ManagerChatScreenState,
  { url, name, mime }: { url: string; name: string; mime: string },
): Promise<void> {
  const kind = mime.startsWith('image/') ? 'IMAGE' : 'FILE';
  const fields = {
    content: '',
    kind,
    attachmentUrl: url,
    attachmentName: name,
    attachmentMime: mime,
    ...replyFields(s),
  };
  await s._enqueue(s._outboxItem(fields), { endsMentions: false });
}

/** The composer's send: queues the text, or saves the edit under way. */
export async function sendText(s: ManagerChatScreenState): Promise<void> {
  const text = s._textController.text.trim();
  if (text === '' || s._sending || text.length > MAX_TEXT_LENGTH) return;
  const editing = s._editing;
  if (editing) {
    s.setState(() => (s._sending = true));
    try {
      const updated = await s._api.action(idOf(editing), { type: 'edit', content: text });
      if (s.mounted) {
        s.setState(() => {
          s._mergeRows([updated]);
          s._editing = null;
          s._setText(s._draftBeforeEdit ?? '');
          s._draftBeforeEdit = null;
        });
        s._scheduleSave();
      }
    } catch {
      if (s.mounted) s._message('Не удалось изменить сообщение');
    } finally {
      if (s.mounted) s.setState(() => (s._sending = false));
    }
    return;
  }
  const me = s._participants.find((p) => textOf(p.id) === s._me);
  const fields: ChatMessage = {
    sender: me ?? { id: s._me, firstName: 'Вы' },
    content: text,
    kind: 'TEXT',
    ...replyFields(s),
  };
  if (s._mentionIds.length > 0) fields.mentionUserIds = [...s._mentionIds];
  const item = s._outboxItem(fields);
  s.setState(() => s._setText(''));
  s._sendTypingState(false);
  await s._enqueue(item);
}

export async function flushOutbox(
  s: ManagerChatScreenState,
  { retryNonce }: { retryNonce?: string } = {},
): Promise<void> {
  if (s._flushing || !s._joined || !s.mounted) return;
  s._flushing = true;
  let failed = false;
  try {
    for (const item of [...s._outbox]) {
      const nonce = textOf(item.clientNonce) ?? '';
      if (retryNonce !== undefined && nonce !== retryNonce) continue;
      // the backend has it already
      if (item._status === 'sent') continue;
      if (!s.mounted) return;
      setStatus(s, nonce, 'sending');
      let stored: ChatMessage;
      try {
        stored = await s._api.send({
          content: textOf(item.content) ?? '',
          kind: textOf(item.kind) ?? 'TEXT',
          attachmentUrl: textOf(item.attachmentUrl),
          attachmentName: textOf(item.attachmentName),
          attachmentMime: textOf(item.attachmentMime),
          replyToId: textOf(item.replyToId),
          clientNonce: nonce,
          mentionUserIds: Array.isArray(item.mentionUserIds)
            ? item.mentionUserIds.map((v) => textOf(v) ?? '')
            : null,
        });
      } catch (error) {
        if (s.mounted) setStatus(s, nonce, 'failed');
        // it may have been stored all the same: the read-back finds it by its nonce, and a retry sends the same nonce,
        // which the backend takes for the message it has
        if (s.mounted && isOutcomeUnknown(error)) s._scheduleRealtimeRefresh();
        failed = true;
        return;
      }
      if (!s.mounted) return;
      if (textOf(stored.id) === null) {
        // taken, but the answer does not carry the message: the row stays, shown as sent, until the live echo or the
        // read-back brings the message with its nonce
        setStatus(s, nonce, 'sent');
        s._scheduleRealtimeRefresh();
      } else {
        s.setState(() => {
          s._mergeRows([stored]);
          s._outbox = s._outbox.filter((o) => textOf(o.clientNonce) !== nonce);
        });
      }
      await s._saveLocal();
    }
  } finally {
    s._flushing = false;
    await s._saveLocal();
    if (s.mounted && !failed && s._outbox.some((o) => o._status === 'queued')) void s._flushOutbox();
  }
}

function setStatus(s: ManagerChatScreenState, nonce: string, status: string): void {
  s.setState(() => {
    s._outbox = s._outbox.map((o) => (textOf(o.clientNonce) === nonce ? { ...o, _status: status } : o));
  });
}

// One timeline row: day and new-message separators, swipe to reply, fades, and the message bubble.
import { IonIcon } from '@ionic/react';
import { arrowUndo } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { isMap, type JsonMap } from '../../../api/json_map';
import { platform } from '../../../core/platform';
import { AttachmentImage } from '../../../core/ui/attachment_image';
import { ChatPollCard } from '../widgets/chat_poll_card';
import { ChatUserAvatar } from '../widgets/chat_user_avatar';
import { ChatVoiceCard } from '../widgets/chat_voice_card';
import type { ManagerChatScreenState } from '../manager_chat_screen_state';
import {
  chatRoleLabel,
  dayLabel,
  idOf,
  isChatModeratorRole,
  kindOf,
  messageSummary,
  senderOf,
  statusOf,
  textOf,
  timeLabel,
  wholeNumber,
  type ChatMessage,
} from './chat_message';
import type { ChatSeams } from './chat_seams';
import { openMessageActions } from './message_actions';
import '../../../core/ui/lum_blocks.css';

export interface ChatRowProps {
  s: ManagerChatScreenState;
  seams: ChatSeams;
}

const LONG_PRESS_MS = 500;
const PRESS_SLOP_PX = 10;
/** How long after the finger is lifted its click may still come. */
const RELEASE_CLICK_MS = 400;

/**
 * The finger that held a message is lifted over the sheet that opened under it; the click the release makes there is
 * swallowed, so it neither picks an action nor closes the sheet.
 */
function swallowReleaseClick(): void {
  const swallowed = ['mousedown', 'mouseup', 'click'] as const;
  let timer = 0;
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.type === 'click') done();
  };
  const released = () => {
    window.clearTimeout(timer);
    timer = window.setTimeout(done, RELEASE_CLICK_MS);
  };
  function done() {
    window.clearTimeout(timer);
    for (const type of swallowed) window.removeEventListener(type, stop, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
  }
  for (const type of swallowed) window.addEventListener(type, stop, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
  // a release that never reaches the page ends it too
  timer = window.setTimeout(done, 10_000);
}

/** The row of a timeline index (index 0 is the bottom), drawn again only when what it shows changed. */
export function TimelineItem({ s, seams, index }: ChatRowProps & { index: number }) {
  const row = s._rowAt(index);
  const id = idOf(row);
  const older = index + 1 < s._itemCount ? s._rowAt(index + 1) : null;
  const day = dayLabel(row.createdAt);
  const reduced = platform().motion.reduced();
  const fade = reduced ? '' : s._leavingIds.has(id) ? ' chat-row-leaving' : s._enteringIds.has(id) ? ' chat-row-entering' : '';
  return (
    <TimelineRow
      s={s}
      seams={seams}
      index={index}
      row={row}
      day={day !== null && (older === null || dayLabel(older.createdAt) !== day) ? day : null}
      fade={fade}
      firstUnread={id === s._firstUnreadId}
    />
  );
}

interface TimelineRowProps extends ChatRowProps {
  index: number;
  row: ChatMessage;
  /** The day separator above the row; null: none. */
  day: string | null;
  fade: string;
  firstUnread: boolean;
}

/**
 * A text or system row shows only its message and its place, so a redraw of the screen (a merged page, a typing
 * line) leaves it as it is; polls, photos, voice and files also show what the chat's helpers hold, and are drawn
 * with the screen.
 */
function sameRow(a: TimelineRowProps, b: TimelineRowProps): boolean {
  const kind = kindOf(b.row);
  const own = kind === 'TEXT' || kind === 'SYSTEM';
  return (
    a.row === b.row &&
    a.s === b.s &&
    a.index === b.index &&
    a.day === b.day &&
    a.fade === b.fade &&
    a.firstUnread === b.firstUnread &&
    (own || a.seams === b.seams)
  );
}

const TimelineRow = memo(function TimelineRow({ s, seams, index, row, day, fade, firstUnread }: TimelineRowProps) {
  const id = idOf(row);
  const bubble = <MessageBubble s={s} seams={seams} message={row} />;
  const swipeable = statusOf(row) === null && kindOf(row) !== 'SYSTEM';
  return (
    <div className={`chat-row${fade}`} data-timeline-index={index} data-message-id={id}>
      {day !== null && <div className="chat-day">{day}</div>}
      {firstUnread && <div className="chat-new-messages">Новые сообщения</div>}
      {swipeable ? (
        <SwipeToReply key={`reply-${id}`} onReply={() => s._startReply(row)}>
          {bubble}
        </SwipeToReply>
      ) : (
        bubble
      )}
    </div>
  );
}, sameRow);

/** Accepts only a drag from right to left; past 40% of the width (or a fling) it starts a reply and springs back. */
function SwipeToReply({ onReply, children }: { onReply: () => void; children: ReactNode }) {
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; y: number; t: number; width: number } | null>(null);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, width: e.currentTarget.offsetWidth || 1 };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from) return;
    const delta = Math.min(0, e.clientX - from.x);
    if (Math.abs(e.clientY - from.y) > Math.abs(delta) && dx === 0) return;
    setDx(delta);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const delta = Math.min(0, e.clientX - from.x);
    const speed = -delta / Math.max(1, e.timeStamp - from.t);
    if (-delta > from.width * 0.4 || (delta < -24 && speed > 1)) onReply();
    setDx(0);
  };
  return (
    <div className="chat-swipe" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={() => setDx(0)}>
      {dx < 0 && <IonIcon icon={arrowUndo} className="chat-swipe-icon" aria-hidden="true" />}
      {/* at rest it carries no style of its own and springs back by the stylesheet's transition */}
      <div className="chat-swipe-body" style={dx < 0 ? { transform: `translateX(${dx}px)`, transition: 'none' } : undefined}>
        {children}
      </div>
    </div>
  );
}

/** The name of a sender: the first name, else the word for their role in this chat. */
export function senderName(sender: JsonMap): string {
  const name = (textOf(sender.firstName) ?? '').trim();
  return name !== '' ? name : chatRoleLabel(sender);
}

/** The footer line: the queue state, or the time with the edit mark and, for own messages, the read state. */
export function footerText(message: ChatMessage): string {
  const status = statusOf(message);
  const time = timeLabel(message.createdAt);
  // stored, though its answer did not carry it: the row stands in until the message itself comes
  if (status === 'sent') return `${time} · Отправлено`;
  if (status !== null) return status === 'failed' ? 'Не отправлено · нажмите для повтора' : 'Отправляется…';
  if (message.isMine !== true) return time;
  const edited = message.editedAt !== null && message.editedAt !== undefined ? ' · изменено' : '';
  const count = wholeNumber(message.readCount);
  return `${time}${edited} · ${count < 1 ? 'Отправлено' : `Прочитано: ${count}`}`;
}

export function MessageBubble({ s, seams, message }: ChatRowProps & { message: ChatMessage }) {
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressStart = useRef<{ x: number; y: number } | null>(null);
  /** The press under way, and whether it has opened the actions (by the timer or the system's menu, whichever came first). */
  const press = useRef<{ opened: boolean } | null>(null);
  const kind = kindOf(message);
  if (kind === 'SYSTEM') return <div className="chat-system">{textOf(message.content) ?? ''}</div>;
  const mine = message.isMine === true;
  const sender = senderOf(message);
  const status = statusOf(message);
  const deleted = message.deletedAt !== null && message.deletedAt !== undefined;
  const mentionsMe = Array.isArray(message.mentionUserIds) && message.mentionUserIds.some((id) => textOf(id) === s._me);
  const border = mentionsMe ? ' chat-bubble-mention' : mine ? ' chat-bubble-own-line' : '';
  const actionable = !deleted && status === null;
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const openActions = () => {
    cancelPress();
    if (!actionable || press.current?.opened) return;
    if (press.current) {
      press.current.opened = true;
      swallowReleaseClick();
    }
    void openMessageActions(s, message);
  };
  const endPress = () => {
    cancelPress();
    press.current = null;
  };
  const content = textOf(message.content) ?? '';
  return (
    <div className={`chat-bubble-line${mine ? ' chat-mine' : ''}`}>
      <div
        className={`chat-bubble${mine ? ' chat-bubble-mine' : ''}${border}`}
        data-testid="chat-bubble"
        onClick={() => {
          if (status === 'failed') void s._flushOutbox({ retryNonce: textOf(message.clientNonce) ?? '' });
        }}
        onPointerDown={(e) => {
          cancelPress();
          press.current = { opened: false };
          pressStart.current = { x: e.clientX, y: e.clientY };
          if (actionable) pressTimer.current = setTimeout(openActions, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          // a swipe or a scroll is no long press
          const from = pressStart.current;
          if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > PRESS_SLOP_PX) cancelPress();
        }}
        onPointerUp={endPress}
        onPointerLeave={cancelPress}
        onPointerCancel={endPress}
        onContextMenu={(e) => {
          e.preventDefault();
          openActions();
        }}
      >
        {!mine && (
          <button type="button" className="chat-sender" onClick={() => seams.showProfile(textOf(sender.id) ?? '')}>
            <ChatUserAvatar user={sender} radius={13} />
            <span className="lum-one-line">{senderName(sender)}</span>
          </button>
        )}
        {isChatModeratorRole(sender.role) && <div className="chat-moderator-mark">Модератор</div>}
        {message.replyToId !== null && message.replyToId !== undefined && <ReplyPreview s={s} message={message} />}
        {deleted ? (
          <div className="chat-deleted">{content}</div>
        ) : (
          <>
            <MessageBody s={s} seams={seams} message={message} />
            {content !== '' && kind !== 'POLL' && <div className="chat-text">{content}</div>}
          </>
        )}
        {isMap(message.reactions) && Object.keys(message.reactions).length > 0 && <ReactionChips s={s} message={message} />}
        <div className="chat-footer">{footerText(message)}</div>
      </div>
    </div>
  );
}

/** The body by kind: a known poll, a photo, a voice card or a file tile. */
/** Tells its owner, once drawn, that the photo could not be shown. */
function PhotoFailed({ onFailed }: { onFailed: () => void }) {
  useEffect(onFailed, [onFailed]);
  return null;
}

/** A photo opens the viewer; one that cannot be shown gives way to its file tile, a button of its own beside no other. */
function ChatImage({ url, seams, fallback }: { url: string; seams: ChatSeams; fallback: () => ReactNode }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = useCallback(() => setFailedUrl(url), [url]);
  if (failedUrl === url) return <>{fallback()}</>;
  return (
    <div className="chat-image">
      <AttachmentImage
        attachmentUrl={url}
        width={260}
        height={180}
        fit="cover"
        errorBuilder={() => <PhotoFailed onFailed={failed} />}
        open={{ label: 'Фото', className: 'chat-image-open', onOpen: () => seams.openImage(url) }}
      />
    </div>
  );
}

function MessageBody({ s, seams, message }: ChatRowProps & { message: ChatMessage }) {
  const id = idOf(message);
  const url = textOf(message.attachmentUrl) ?? '';
  const name = textOf(message.attachmentName) ?? 'Вложение';
  switch (kindOf(message)) {
    case 'POLL': {
      const poll = s._pollsByMessageId.get(id);
      if (!poll) return null;
      return (
        <ChatPollCard
          key={`poll-${textOf(poll.id) ?? ''}`}
          poll={poll}
          canClose={message.isMine === true || s._isModerator}
          onVote={(indices) => s._votePoll(poll, indices)}
          onClose={() => s._closePoll(poll)}
          onVoters={() => seams.showPollVoters(poll)}
        />
      );
    }
    case 'IMAGE':
      if (url === '') return null;
      return (
        <ChatImage url={url} seams={seams} fallback={() => seams.fileTile({ name, url, messageId: id })} />
      );
    case 'VOICE':
      if (url === '') return null;
      return (
        <ChatVoiceCard
          key={`voice-${id}`}
          attachmentUrl={url}
          durationSeconds={wholeNumber(message.durationSeconds)}
          transcription={(textOf(message.transcription) ?? '').trim()}
          transcribing={seams.voice.transcribing(id)}
          transcriptionNote={seams.voice.note(id)}
          onTranscribe={() => seams.voice.transcribe(message)}
        />
      );
    case 'FILE':
      return url === '' ? null : <>{seams.fileTile({ name, url, messageId: id })}</>;
    default:
      return null;
  }
}

/** The quote of the answered message; it jumps there when tapped. */
export function ReplyPreview({ s, message }: { s: ManagerChatScreenState; message: ChatMessage }) {
  const quoted: ChatMessage = isMap(message.reply) ? message.reply : { content: 'Сообщение недоступно' };
  const sender = isMap(quoted.sender) ? quoted.sender : null;
  return (
    <button
      type="button"
      className="chat-reply"
      onClick={(e) => {
        e.stopPropagation();
        void s._jumpTo(textOf(message.replyToId) ?? '');
      }}
    >
      {sender && <span className="chat-reply-name">{textOf(sender.firstName) || 'Участник'}</span>}
      <span className="chat-reply-text lum-two-lines">{messageSummary(quoted)}</span>
    </button>
  );
}

/** Users per emoji, in the order each emoji first occurs. */
export function reactionCounts(reactions: JsonMap): [string, number][] {
  const counts = new Map<string, number>();
  for (const emoji of Object.values(reactions)) {
    const key = textOf(emoji) ?? '';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts];
}

export function ReactionChips({ s, message }: { s: ManagerChatScreenState; message: ChatMessage }) {
  const reactions = isMap(message.reactions) ? message.reactions : {};
  const own = textOf(reactions[s._me]);
  return (
    <div className="chat-reactions">
      {reactionCounts(reactions).map(([emoji, count]) => (
        <button
          key={emoji}
          type="button"
          className={`chat-reaction${emoji === own ? ' chat-reaction-own' : ''}`}
          onClick={(e) => {
            e.stopPropagation();
            void s._react(message, emoji);
          }}
        >
          {`${emoji} ${count}`}
        </button>
      ))}
    </div>
  );
}

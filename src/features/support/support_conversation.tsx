/*
 * Draws one support conversation, either with the assistant or inside a ticket. What is shown
 * comes from a SupportConversationState: rendering reads its fields and the handlers call its
 * methods, while the component itself keeps only refs to the list, the input and the last caret.
 * Control also runs the other way, since an effect installs a callback through which the state can
 * scroll the list to its newest message.
 */
import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { attach, close, cloudOfflineOutline, documentOutline, happyOutline, headsetOutline, refresh, send } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { AccountState } from '../../core/ui/account_ui';
import { AttachmentImage } from '../../core/ui/attachment_image';
import { LumPage } from '../../core/ui/lum_page';
import type { SupportBotDraft } from './support_bot_draft';
import { SupportConversationState, bubbleOf, SUPPORT_EMOJI } from './support_conversation_state';
import '../../core/ui/lum_blocks.css';
import './support_screen.css';

export interface SupportConversationProps {
  /** Empty for a new conversation with the assistant. */
  ticketId: string;
  subject: string;
  /**
   * Only the starting value: loading the ticket can replace it, so a ticket opened as resolved may
   * turn out to be still in progress.
   */
  status: string;
  /**
   * Passing the same draft to a later page resumes its conversation, including an answer that
   * arrived while no page was open.
   */
  draft: SupportBotDraft | null;
}

/**
 * The caller passes the sheet's own done callback as onPick, so a single tap both chooses the
 * emoji and ends the sheet.
 */
function EmojiSheet({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <div className="sup-emoji-grid">
      {SUPPORT_EMOJI.map((emoji) => (
        <button key={emoji} type="button" className="sup-emoji" onClick={() => onPick(emoji)}>
          {emoji}
        </button>
      ))}
    </div>
  );
}

function Bubble({ message, s }: { message: unknown; s: SupportConversationState }) {
  // Messages are untyped, so the bubble takes its label, text and attachment from bubbleOf instead
  // of reading the raw object.
  const b = bubbleOf(message);
  const a = b.attachment;
  // The message id travels with the link because opening a document on a legacy link asks for
  // access in the context of that message.
  const open = () => (a ? void s._openAttachment(a.url, a.isDocument, b.id) : undefined);
  // Serves two cases: the normal look of a document, and the replacement for an image that fails
  // to load, which keeps the file reachable by name.
  const chip = a && (
    <button type="button" className="sup-file-chip" onClick={open}>
      <IonIcon aria-hidden="true" icon={documentOutline} />
      <span className="lum-two-lines">{a.name}</span>
    </button>
  );
  // Empty content draws no text line, since a file can be sent alone with an empty text.
  return (
    <div className={b.fromSupport ? 'sup-bubble sup-bubble-support' : 'sup-bubble sup-bubble-own'} data-testid="support-bubble">
      {b.label !== null && <div className="sup-bubble-label">{b.label}</div>}
      {b.content !== '' && <div>{b.content}</div>}
      {a &&
        (a.isImage ? (
          <div className="sup-image" onClick={open}>
            <AttachmentImage attachmentUrl={a.url} width={220} height={150} fit="cover" errorBuilder={() => chip} />
          </div>
        ) : (
          chip
        ))}
    </div>
  );
}

/**
 * Declared at module level so that its identity stays the same between renders; a component
 * created inside the render would be remounted by React each time.
 */
function ListEdge() {
  return <div className="sup-messages-edge" />;
}

/** One support conversation: a ticket's messages, or a new question to the assistant Жаровик. */
export function SupportConversation({ ticketId, subject, status, draft }: SupportConversationProps) {
  const navigator = useNavigator();
  // A hand-over gives the state a ticket id without touching the ticketId prop, so the rendering
  // below goes by s; only the title still comes from a prop.
  const s = useScreenState(() => new SupportConversationState({ ticketId, subject, status, draft, navigator }));
  const list = useRef<VirtuosoHandle>(null);
  const field = useRef<HTMLIonTextareaElement>(null);
  // Kept in a ref because a caret change needs no redraw. Null makes insertEmoji append at the
  // end.
  const selection = useRef<number | null>(null);
  const count = s.messages.length;
  // While the spinner is shown the list is not mounted and the jump does nothing. That is why
  // s.loading is a dependency: once it turns false the effect runs again with the list in place. A
  // changed message count also scrolls down, and the cleanup removes the callback so that the
  // state cannot call into a page that is gone.
  useEffect(() => {
    const jump = () => list.current?.scrollToIndex({ index: 'LAST', align: 'end' });
    s.onJumpToNewest = jump;
    jump();
    return () => {
      s.onJumpToNewest = null;
    };
  }, [s, count, s.loading]);

  const pickEmoji = async () => {
    if (s.busy) return;
    const emoji = await navigator.showSheet<string>((done) => <EmojiSheet onPick={done} />, { breakpoints: [0, 0.4], initialBreakpoint: 0.4 });
    // The sheet may be dismissed without a choice, and the page may have closed while it was open.
    if (!emoji || !s.mounted) return;
    // The returned caret lies behind the emoji and counts UTF-16 units: "🙏" inserted at 0 gives 2.
    const caret = s.insertEmoji(emoji, selection.current);
    selection.current = caret;
    const native = await field.current?.getInputElement().catch(() => null);
    if (native) {
      // The text is written into the native field by hand, as the redraw with the new value may
      // not have reached it yet. Setting the caret first would clamp it to the length of the old
      // text, so the order is value, focus, selection.
      native.value = s.text;
      native.focus();
      native.setSelectionRange(caret, caret);
    }
  };
  // the caret as the field had it when it lost focus to the smiley button; null before the field was ever used
  const noteSelection = async () => {
    const native = await field.current?.getInputElement().catch(() => null);
    // Only the start of a selected range is remembered. If the native input cannot be reached,
    // null sends the next emoji to the end.
    selection.current = native ? native.selectionStart : null;
  };

  // The full-page error is left for a ticket with nothing to show. The assistant reports its error
  // above the composer, and a ticket whose reload failed keeps its messages under a retry button.
  const showList = s.error === null || s.botMode || s.messages.length > 0;
  return (
    <LumPage title={subject} contentClassName="sup-content" onRefresh={() => s._load()}>
      <div className="sup-page">
        {s.closed && (
          <div className="sup-closed">
            <div className="sup-closed-title">Обращение закрыто</div>
            <div className="sup-muted">Переписка сохранена. Для нового вопроса создайте новое обращение.</div>
            <IonButton fill="clear" size="small" onClick={() => s.startNew()}>
              Новое обращение
            </IonButton>
          </div>
        )}
        {!s.botMode && s.error !== null && s.messages.length > 0 && (
          <IonButton fill="clear" size="small" onClick={() => void s._load()}>
            <IonIcon aria-hidden="true" slot="start" icon={refresh} />
            Переписка не обновилась. Повторить
          </IonButton>
        )}
        {s.loading ? (
          <div className="sup-center">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        ) : showList ? (
          // only the bubbles near the viewport are drawn; the list starts at its newest end, at the bottom
          <Virtuoso
            ref={list}
            className="sup-messages"
            data-testid="support-messages"
            data={s.messages}
            initialTopMostItemIndex={{ index: Math.max(0, count - 1), align: 'end' }}
            alignToBottom
            defaultItemHeight={56}
            increaseViewportBy={{ top: 600, bottom: 400 }}
            components={{ Header: ListEdge, Footer: ListEdge }}
            itemContent={(_, m) => (
              <div className="sup-message-row">
                <Bubble message={m} s={s} />
              </div>
            )}
          />
        ) : (
          <AccountState icon={cloudOfflineOutline} title="Чат недоступен" message={s.error ?? ''} onRetry={() => void s._load()} />
        )}
        {!s.closed && (
          <div className="sup-composer">
            {s.botMode && (
              <>
                <div className="sup-hint">Сначала отвечает Жаровик. Если потребуется специалист, он получит эту переписку.</div>
                {s.error !== null && <div className="sup-error">{s.error}</div>}
                <IonButton fill="clear" size="small" disabled={s.busy} onClick={() => void s._callSpecialist()}>
                  <IonIcon aria-hidden="true" slot="start" icon={headsetOutline} />
                  Позвать специалиста
                </IonButton>
              </>
            )}
            {s.picked && (
              <div className="sup-picked">
                <IonIcon aria-hidden="true" icon={attach} />
                <span className="lum-one-line">{s.picked.name}</span>
                <IonButton fill="clear" size="small" aria-label="Убрать файл" disabled={s.busy} onClick={() => s.dropPicked()}>
                  <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
                </IonButton>
              </div>
            )}
            <div className="sup-row">
              <IonButton
                fill="clear"
                title="Прикрепить файл"
                aria-label="Прикрепить файл"
                disabled={s.busy || s.picking}
                aria-busy={s.picking}
                onClick={() => void s._pickAttachment()}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={attach} />
              </IonButton>
              <IonButton fill="clear" title="Смайлик" aria-label="Смайлик" disabled={s.busy} onClick={() => void pickEmoji()}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={happyOutline} />
              </IonButton>
              <IonTextarea
                ref={field}
                className="sup-field"
                placeholder="Сообщение…"
                autoGrow
                rows={1}
                maxlength={s.inputLimit}
                autocapitalize="sentences"
                disabled={s.busy}
                value={s.text}
                onIonInput={(e) => s.edit(String(e.detail.value ?? ''))}
                onIonBlur={() => void noteSelection()}
                onKeyDown={(e) => {
                  // Enter sends and Shift+Enter starts a new line; without preventDefault the
                  // Enter that sends would also put a line break into the field.
                  if (e.key === 'Enter' && !e.shiftKey) {
                    e.preventDefault();
                    void s._send();
                  }
                }}
                data-testid="support-input"
              />
              <IonButton aria-label="Отправить сообщение" disabled={s.busy} onClick={() => void s._send()}>
                {s.busy ? <IonSpinner name="circular" className="sup-send-spinner" /> : <IonIcon aria-hidden="true" slot="icon-only" icon={send} />}
              </IonButton>
            </div>
          </div>
        )}
      </div>
    </LumPage>
  );
}

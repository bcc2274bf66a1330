/*
 * Draws a venue's guest reviews as a list of cards and opens a dialog for writing or changing the
 * venue's answer. The screen component holds no data of its own: a state object loads the reviews
 * and keeps the list, the load error and the busy flag, and the markup is drawn from them. A tap
 * on a card's button goes to the state's _reply, which calls back into the askReply function built
 * here, waits for the dialog's text and sends it. The error card and the list have separate
 * conditions, so an error can stand above reviews loaded earlier.
 */
import { IonButton, IonIcon, IonProgressBar, IonSpinner, IonTextarea } from '@ionic/react';
import { alertCircleOutline, arrowUndoOutline, chatboxEllipsesOutline, person, star } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useFocusWhenShown, useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import {
  VenueReviewsManageScreenState,
  authorName,
  commentText,
  REPLY_LIMIT,
  reviewCountLine,
  scoreText,
  shownReply,
} from './venue_reviews_manage_state';
import '../../core/ui/lum_blocks.css';
import './venue_reviews_manage_screen.css';

export interface VenueReviewsManageScreenProps {
  venueId: string;
  venueName: string;
  canReply: boolean;
}

/**
 * The draft lives in local state that takes its starting value from initial once, so cancelling
 * drops it and the review itself is untouched. close() without an argument means cancelled, while
 * close(text) hands the answer over.
 */
function ReplyDialog({ title, initial, close }: { title: string; initial: string; close: (text?: string) => void }) {
  const [text, setText] = useState(initial);
  const field = useRef<HTMLIonTextareaElement>(null);
  useFocusWhenShown(field);
  return (
    <div className="vr-dialog">
      <h2>{title}</h2>
      <IonTextarea
        className="lum-field"
        fill="outline"
        placeholder="Ответ от имени заведения"
        aria-label="Ответ от имени заведения"
        autoGrow
        rows={3}
        maxlength={REPLY_LIMIT}
        counter
        ref={field}
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
        data-field="reply"
      />
      <div className="vr-dialog-actions">
        <IonButton fill="clear" onClick={() => close()}>
          Отмена
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            // Blank text leaves the dialog open and sends nothing: "   " is ignored, while "  Ок "
            // closes it with "Ок".
            if (text.trim() !== '') close(text.trim());
          }}
        >
          Сохранить
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Called in two steps: the first binds the navigator, the second has the shape of ReplyAsker. The
 * state class can therefore ask for a text without knowing about JSX, and it reads undefined as a
 * cancelled dialog.
 */
const askReply = (navigator: AppNavigator) => (title: string, initial: string) =>
  navigator.showDialog<string>((close) => <ReplyDialog title={title} initial={initial} close={close} />);

/**
 * Serves both the failed load and the empty list. The icon is hidden from assistive technology
 * because the title and text already say everything.
 */
function StateCard({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="vr-card vr-state">
      <IonIcon icon={icon} className="vr-state-icon" aria-hidden="true" />
      <div className="vr-state-title">{title}</div>
      <div className="vr-muted">{text}</div>
    </div>
  );
}

/** The guests' reviews of one venue, each with the venue's public answer. */
export function VenueReviewsManageScreen({ venueId, venueName }: VenueReviewsManageScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new VenueReviewsManageScreenState({ venueId, navigator, askReply: askReply(navigator) }));
  // null means no load has succeeded yet, an empty array means the venue has no reviews, and the
  // branches below depend on that difference. When the first load fails this stays null, and the
  // check of _loadError keeps the spinner from turning beside the error card.
  const reviews = s._reviews;
  return (
    <LumPage
      title={
        <div>
          <div>Отзывы гостей</div>
          <div className="vr-title-sub">{venueName}</div>
        </div>
      }
      onRefresh={() => s._load()}
    >
      <div className="vr-body">
        {s._busy && <IonProgressBar type="indeterminate" className="vr-progress" aria-label="Загрузка" />}
        {s._loadError !== null && <StateCard icon={alertCircleOutline} title="Не удалось загрузить отзывы" text={s._loadError} />}
        {reviews === null && s._loadError === null && (
          <div className="vr-center">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        )}
        {reviews !== null && reviews.length === 0 && (
          <StateCard icon={chatboxEllipsesOutline} title="Отзывов пока нет" text="Отзывы гостей появятся здесь после завершённых визитов." />
        )}
        {reviews !== null && reviews.length > 0 && (
          <>
            <div className="vr-count">{reviewCountLine(reviews.length)}</div>
            <VirtualList
              items={reviews}
              itemKey={(review, index) => `${String(review.id)}:${index}`}
              gap={12}
              rowHeight={160}
              renderItem={(review) => {
              // Already trimmed, so an answer made of spaces counts as none: its block is left out
              // and the button reads "Ответить". The dialog's title goes by whether venueReply is
              // null or undefined instead, so an empty string still opens it as an edit.
              const reply = shownReply(review);
              return (
                <article className="vr-card" aria-label={authorName(review)}>
                  <div className="vr-head">
                    <span className="vr-avatar lum-icon-tile" aria-hidden="true">
                      <IonIcon aria-hidden="true" icon={person} />
                    </span>
                    <span className="vr-author">{authorName(review)}</span>
                    <span className="vr-score">
                      <IonIcon icon={star} aria-hidden="true" />
                      {scoreText(review)}
                    </span>
                  </div>
                  <div className="vr-comment">{commentText(review)}</div>
                  {reply !== '' && (
                    <div className="vr-reply">
                      <div className="vr-reply-label">Ответ заведения</div>
                      <div>{reply}</div>
                    </div>
                  )}
                  <div className="vr-actions">
                    <IonButton fill="clear" size="small" disabled={s._busy} onClick={() => void s._reply(review)}>
                      <IonIcon slot="start" icon={arrowUndoOutline} aria-hidden="true" />
                      {reply !== '' ? 'Изменить ответ' : 'Ответить'}
                    </IonButton>
                  </div>
                </article>
              );
              }}
            />
          </>
        )}
      </div>
    </LumPage>
  );
}

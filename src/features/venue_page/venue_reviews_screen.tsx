/*
 * Draws the reviews of one venue: a rating summary, a card inviting the guest to write when that
 * is allowed, and the list of reviews. VenueReviewsScreenState holds the data; the components here
 * read its fields and call back into it to refresh or to start a review. Loading is tested before
 * an error and an error before the content, so one of the three bodies is shown at a time. Reviews
 * arrive as raw JSON, and helper functions turn their parts into text.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  chatbubblesOutline,
  cloudOfflineOutline,
  createOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
  star,
  starOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { type JsonMap } from '../../api/api_client';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { RateVisitSheet } from './rate_visit_sheet';
import {
  remainingLabel,
  reviewCountLabel,
  VenueReviewsScreenState,
  avatarLetter,
  filledStars,
  reviewAuthor,
  reviewComment,
  reviewDate,
  reviewReply,
  reviewScore,
} from './venue_reviews_state';
import '../../core/ui/lum_blocks.css';
import './venue_reviews_screen.css';
import { mediaAddress } from '../../core/services/private_media';

export interface VenueReviewsScreenProps {
  venue: Venue;
}

/**
 * The navigator is bound when the state is created, and the state supplies the visit and venue
 * name later. The state waits on the returned promise: it stays busy until that settles, then asks
 * for the reviews and the permission again.
 */
const openRateSheet = (navigator: AppNavigator) => (visitId: string, venueName: string) =>
  navigator.showSheet<void>((close) => <RateVisitSheet visitId={visitId} venueName={venueName} close={() => close()} />);

/**
 * The two values are independent: with no reviews the count is 0 while the average is the venue's
 * own rating, so 4.3 can stand beside the "no reviews" text. The number keeps one decimal but
 * stars are whole, so 4.5 fills four. A screen reader gets the row as one labelled image, which is
 * why each icon is hidden from it.
 */
function RatingSummary({ average, count }: { average: number; count: number }) {
  return (
    <div className="lum-card vrv-summary" data-testid="rating-summary">
      <div className="vrv-average">{average.toFixed(1)}</div>
      <div>
        <div className="vrv-stars" role="img" aria-label={`Оценка ${average.toFixed(1)}`}>
          {filledStars(average).map((on, i) => (
            <IonIcon aria-hidden="true" key={i} icon={on ? star : starOutline} className={on ? 'vrv-star-on' : 'vrv-star-off'} data-filled={on ? 'yes' : 'no'} />
          ))}
        </div>
        <div className="vrv-muted">{count === 0 ? 'Пока нет отзывов' : reviewCountLabel(count)}</div>
      </div>
      <div className="vrv-verified">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        <span>Отзывы после реальных визитов</span>
      </div>
    </div>
  );
}

/**
 * A null minutesLeft drops the time line, while 0 would still be shown, because the test is
 * against null and not for truthiness. While busy the button is disabled, and the spinner's label
 * replaces the text as its name.
 */
function CanReviewCard({ venueName, minutesLeft, busy, onWrite }: { venueName: string; minutesLeft: number | null; busy: boolean; onWrite: () => void }) {
  return (
    <div className="lum-card vrv-can" data-testid="can-review">
      <span className="vrv-can-icon" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={createOutline} />
      </span>
      <div className="vrv-can-text">
        <div className="vrv-strong">Можно оставить отзыв</div>
        <div className="vrv-muted lum-one-line">{venueName}</div>
        {minutesLeft !== null && <div className="vrv-muted">Доступно ещё {remainingLabel(minutesLeft)}</div>}
      </div>
      <IonButton className="vrv-write" disabled={busy} onClick={onWrite}>
        {busy ? <IonSpinner name="circular" className="vrv-small-spinner" aria-label="Загрузка" /> : 'Написать отзыв'}
      </IonButton>
    </div>
  );
}

/**
 * An empty avatarUrl selects the letter. The tile is hidden from screen readers because the review
 * card already carries the author's name.
 */
function ReviewAvatar({ avatarUrl, name }: { avatarUrl: string; name: string }) {
  return (
    <span className="vrv-avatar lum-icon-tile" aria-hidden="true">
      {avatarUrl !== '' ? <img src={mediaAddress(avatarUrl)} alt="" /> : avatarLetter(name)}
    </span>
  );
}

/**
 * An absent date is null but an absent comment or reply is an empty string, so the checks differ.
 * The fallback name "Гость" is passed to the avatar as an empty name, for which avatarLetter has
 * its own letter. The score is cut to a whole number: 4.9 shows as 4 here, though the summary's
 * average counts it in full.
 */
function ReviewCard({ review }: { review: JsonMap }) {
  const author = reviewAuthor(review);
  const date = reviewDate(review);
  const comment = reviewComment(review);
  const reply = reviewReply(review);
  return (
    <article className="lum-card vrv-review" aria-label={author.name}>
      <div className="vrv-review-head">
        <ReviewAvatar avatarUrl={author.avatarUrl} name={author.name === 'Гость' ? '' : author.name} />
        <div className="vrv-review-who">
          <div className="vrv-strong">{author.name}</div>
          {date !== null && <div className="vrv-muted">{date}</div>}
        </div>
        <span className="vrv-score">
          <IonIcon icon={star} aria-hidden="true" />
          {reviewScore(review)}
        </span>
      </div>
      <div className="vrv-visit">
        <IonIcon icon={shieldCheckmark} aria-hidden="true" />
        <span>Подтверждённый визит</span>
      </div>
      {comment !== '' && <div className="vrv-comment">{comment}</div>}
      {reply !== '' && (
        <div className="vrv-reply">
          <div className="vrv-reply-head">
            <IonIcon icon={storefrontOutline} aria-hidden="true" />
            <span>Ответ заведения</span>
          </div>
          <div>{reply}</div>
        </div>
      )}
    </article>
  );
}

/** A venue's guest reviews under the rating summary, and the review of a confirmed visit when it is allowed. */
export function VenueReviewsScreen({ venue }: VenueReviewsScreenProps) {
  const navigator = useNavigator();
  const s = useScreenState(() => new VenueReviewsScreenState({ venue, navigator, openRateSheet: openRateSheet(navigator) }));
  // After a failed reload the state still holds the earlier reviews, but the error hides them
  // until a retry succeeds. The invitation card does not depend on the list, so it can stand above
  // an empty one. Review keys include the index because ids may repeat or be absent: two reviews
  // without an id get "undefined:0" and "undefined:1".
  return (
    <LumPage
      title={
        <div>
          <div>Отзывы</div>
          <div className="vrv-title-sub lum-one-line">{venue.name}</div>
        </div>
      }
      onRefresh={() => s._refresh()}
    >
      <div className="vrv-body">
        {s._loading ? (
          <div data-testid="reviews-loading">
            <div className="vrv-placeholder" style={{ height: 130 }} />
            {[0, 1, 2].map((i) => (
              <div key={i} className="vrv-placeholder" style={{ height: 150 }} />
            ))}
          </div>
        ) : s._error !== null ? (
          <div className="vrv-error">
            <IonIcon icon={cloudOfflineOutline} className="vrv-error-icon" aria-hidden="true" />
            <div className="vrv-muted">{s._error}</div>
            <IonButton onClick={() => void s._refresh()}>Повторить</IonButton>
          </div>
        ) : (
          <>
            <RatingSummary average={s._averageRating} count={s._reviews.length} />
            {s._canReview && (
              <CanReviewCard
                venueName={s._reviewVenueName ?? venue.name}
                minutesLeft={s._minutesLeft}
                busy={s._reviewBusy}
                onWrite={() => void s._startReview()}
              />
            )}
            <div className="lum-list-heading vrv-heading">
              <span>Отзывы гостей</span>
              <span>{s._reviews.length}</span>
            </div>
            {s._reviews.length === 0 ? (
              <div className="lum-card vrv-empty">
                <IonIcon icon={chatbubblesOutline} className="vrv-error-icon" aria-hidden="true" />
                <div className="vrv-strong">Отзывов пока нет</div>
                <div className="vrv-muted">После подтверждённых визитов здесь появятся оценки гостей.</div>
              </div>
            ) : (
              s._reviews.map((review, index) => <ReviewCard key={`${String(review.id)}:${index}`} review={review} />)
            )}
          </>
        )}
      </div>
    </LumPage>
  );
}

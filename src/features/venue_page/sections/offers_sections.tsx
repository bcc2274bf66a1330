/*
 * Renders three blocks of the venue page: personal benefits, promotions with a claim action, and
 * the loyalty card. The first two map lists held by the screen state onto shared card components,
 * adding the venue's time zone. The loyalty block passes the raw card through loyaltyModel and
 * draws the result. Claims go back to the screen state, which also holds the ids being claimed;
 * the only state kept here is the loyalty picture that failed to load.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, ribbonOutline } from 'ionicons/icons';
import { useState } from 'react';
import { PersonalBenefitCard } from '../../../core/ui/personal_benefit_card';
import { VenuePromotionCard } from '../../../core/ui/venue_promotion_card';
import type { VenueDetailsScreenState } from '../venue_details_state';
import { loyaltyModel } from './offers_model';
import { WhiteSection } from './section_parts';
import { mediaAddress } from '../../../core/services/private_media';

/**
 * No empty state is drawn, because pageSections includes 'personalBenefits' only when the list has
 * entries.
 */
export function PersonalBenefitsSection({ s }: { s: VenueDetailsScreenState }) {
  return (
    <WhiteSection title="Для вас">
      {s._personalBenefits.map((benefit, i) => (
        <PersonalBenefitCard key={i} benefit={benefit} venueTimeZone={s._venue.timeZone} />
      ))}
    </WhiteSection>
  );
}

/**
 * The claiming flag is looked up by the promotion's id turned into a string, with a missing id
 * read as an empty string. s._claimingPromotionIds must hold ids in that same string form, or a
 * numeric id would not match and the card would not show its claim in progress.
 */
export function PromotionsSection({ s }: { s: VenueDetailsScreenState }) {
  return (
    <WhiteSection title="Акции и подарки">
      {s._promotions.map((promotion, i) => (
        <VenuePromotionCard
          key={i}
          promotion={promotion}
          venueTimeZone={s._venue.timeZone}
          onClaim={() => s._claimPromotion(promotion)}
          claiming={s._claimingPromotionIds.has(String(promotion.id ?? ''))}
        />
      ))}
    </WhiteSection>
  );
}

export function LoyaltySection({ s }: { s: VenueDetailsScreenState }) {
  // A null card is replaced by an empty object, so the model falls back to its defaults and the
  // hook below still runs on each render.
  const card = loyaltyModel(s._loyaltyCard ?? {});
  // Remembers which address failed rather than a plain yes or no. If the card later brings a
  // different picture, the comparison no longer matches and the new image is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const pictured = card.picture !== '';
  return (
    <div className={pictured ? 'vd-loyalty vd-loyalty-pictured' : 'vd-loyalty'} data-testid="loyalty-card">
      {pictured &&
        (failed === card.picture ? (
          <div className="vd-loyalty-picture vd-loyalty-picture-failed" />
        ) : (
          <img className="vd-loyalty-picture" src={mediaAddress(card.picture)} alt="" onError={() => setFailed(card.picture)} />
        ))}
      {pictured && <div className="vd-loyalty-shade" />}
      <div className="vd-loyalty-body">
        <div className="vd-loyalty-head">
          <span className="vd-loyalty-icon lum-icon-tile">
            <IonIcon aria-hidden="true" icon={ribbonOutline} />
          </span>
          <strong className="vd-loyalty-title">Карта лояльности</strong>
          <span className="vd-loyalty-pill">{card.visits}</span>
        </div>
        <div className="vd-loyalty-heading">{card.heading}</div>
        <div className="vd-loyalty-line">{card.line}</div>
        <div className="vd-loyalty-bar">
          <div className="vd-loyalty-bar-fill" style={{ width: `${card.filled * 100}%` }} />
        </div>
        <div className="vd-loyalty-marks">
          {card.marks.map((done, i) => (
            <span key={i} className={done ? 'vd-mark vd-mark-done' : 'vd-mark'} data-testid="loyalty-mark" data-done={done}>
              {done && <IonIcon aria-hidden="true" icon={checkmark} />}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

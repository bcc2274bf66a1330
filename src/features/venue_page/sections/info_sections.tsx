// About, amenities, rules, the review summary, contacts and the ownership block.
import { IonButton, IonIcon } from '@ionic/react';
import {
  at,
  callOutline,
  chevronForward,
  globeOutline,
  informationCircle,
  leafOutline,
  link,
  listOutline,
  locationOutline,
  logoWhatsapp,
  openOutline,
  star,
  storefrontOutline,
  timeOutline,
} from 'ionicons/icons';
import type { VenueDetailsScreenState } from '../venue_details_state';
import {
  contactRows,
  NEW_VENUE_ENTRY_TEXT,
  ownershipCard,
  reviewSummary,
  serviceChips,
  venueTextRows,
  type ContactIcon,
} from './info_model';
import { CLAIM_BUTTON_TEXT } from '../../../core/ui/venue_claim_form';
import { WhiteSection } from './section_parts';

/**
 * Text is first cut into rows by venueTextRows; a row of kind 'list' gets its badge beside the
 * text, and any other kind becomes a plain line. Index keys are enough here, because the rows are
 * derived afresh from the text and hold no state of their own.
 */
export function VenueText({ text }: { text: string }) {
  return (
    <div className="vd-text">
      {venueTextRows(text).map((row, i) =>
        row.kind === 'list' ? (
          <div key={i} className="vd-text-row vd-text-list" data-testid="venue-text-list">
            <span className="vd-text-badge">{row.badge}</span>
            <span>{row.text}</span>
          </div>
        ) : (
          <div key={i} className="vd-text-row">
            {row.text}
          </div>
        ),
      )}
    </div>
  );
}

/**
 * A null description becomes an empty string before trimming, so VenueText is handed a string in
 * either case. The heading is drawn even for blank text: leaving the section out is up to
 * pageSections in page_model.ts, which tests the same trimmed description. Change both together.
 */
export function AboutSection({ s }: { s: VenueDetailsScreenState }) {
  return (
    <WhiteSection title="О месте" icon={locationOutline}>
      <VenueText text={(s._venue.description ?? '').trim()} />
    </WhiteSection>
  );
}

/**
 * Both the settings and the rules text may be absent, and either gap ends up as an empty string.
 * As with the description, pageSections drops 'rules' when this trimmed text is empty, so no empty
 * state is drawn here.
 */
export function RulesSection({ s }: { s: VenueDetailsScreenState }) {
  return (
    <WhiteSection title="Правила посещения" icon={listOutline}>
      <VenueText text={(s._venue.settings?.rulesOfVisit ?? '').trim()} />
    </WhiteSection>
  );
}

/**
 * Labels come ready from serviceChips. The index is the key rather than the label, so two equal
 * labels would not clash.
 */
export function ServicesSection({ s }: { s: VenueDetailsScreenState }) {
  return (
    <WhiteSection title="Что есть" icon={leafOutline}>
      <div className="vd-chips vd-service-chips">
        {serviceChips(s._venue).map((label, i) => (
          <span key={i} className="vd-service-chip">
            {label}
          </span>
        ))}
      </div>
    </WhiteSection>
  );
}

/**
 * The header button and the large tile are two ways into the same s._openReviews call. They share
 * the 'reviews' busy key, so both are disabled together while that entry is busy; a new way in
 * should use the same key.
 */
export function ReviewsSection({ s }: { s: VenueDetailsScreenState }) {
  const summary = reviewSummary(s._venue);
  const action = (
    <IonButton fill="clear" size="small" disabled={s.entryBusy('reviews')} onClick={() => void s._openReviews()}>
      Смотреть все
    </IonButton>
  );
  return (
    <WhiteSection title="Отзывы" action={action}>
      <button type="button" className="vd-review-tile" disabled={s.entryBusy('reviews')} onClick={() => void s._openReviews()}>
        <span className="vd-review-rating">{summary.rating}</span>
        <IonIcon aria-hidden="true" icon={star} className="vd-secondary" />
        <span className="vd-muted vd-review-text">{summary.text}</span>
        <IonIcon aria-hidden="true" icon={chevronForward} className="vd-muted" />
      </button>
    </WhiteSection>
  );
}

/**
 * The Record type demands an entry for each ContactIcon, so a name added to that union in
 * info_model fails to compile until it has an icon here.
 */
const CONTACT_ICONS: Record<ContactIcon, string> = {
  phone: callOutline,
  globe: globeOutline,
  whatsapp: logoWhatsapp,
  mail: at,
  open: openOutline,
};

/**
 * A badge takes precedence over the icon, and a row with neither shows the generic link icon.
 * Badges of up to two characters use the normal style and longer ones add the long class: 'AB'
 * stays normal, 'ABC' gets vd-contact-badge-long.
 */
export function ContactRow({ icon, badge, label, value, onTap }: { icon: string | null; badge: string | null; label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="vd-contact-row" onClick={onTap}>
      <span className="vd-contact-tile lum-icon-tile">
        {badge !== null ? (
          <span className={badge.length <= 2 ? 'vd-contact-badge' : 'vd-contact-badge vd-contact-badge-long'}>{badge}</span>
        ) : (
          <IonIcon aria-hidden="true" icon={icon ?? link} />
        )}
      </span>
      <span className="vd-contact-text">
        <span className="vd-muted vd-contact-label">{label}</span>
        <span className="vd-contact-value">{value}</span>
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} className="vd-muted" />
    </button>
  );
}

/**
 * pageSections lists 'contacts' unconditionally, so this section has to cope with a venue that has
 * no contact rows and shows a short notice instead of an empty card.
 */
export function ContactsSection({ s }: { s: VenueDetailsScreenState }) {
  // Each row names its icon by key and carries an action. A null icon is passed on as null, which
  // lets ContactRow choose its default. The action's kind picks the handler on tap: 'link' passes
  // action.url to s._openLink, anything else passes action.link to s._openExternal.
  const rows = contactRows(s._venue);
  return (
    <WhiteSection title="Контакты">
      {rows.length === 0 ? (
        <p className="vd-muted vd-small">Контактные данные пока не добавлены.</p>
      ) : (
        rows.map((row, i) => (
          <ContactRow
            key={i}
            icon={row.icon === null ? null : CONTACT_ICONS[row.icon]}
            badge={row.badge}
            label={row.label}
            value={row.value}
            onTap={() => (row.action.kind === 'link' ? s._openLink(row.action.url) : s._openExternal(row.action.link))}
          />
        ))
      )}
    </WhiteSection>
  );
}

/**
 * Holds layout only. The background and icon colour arrive as CSS values and are set inline, which
 * lets the pending and rejected states share one card while looking different.
 */
function _OwnershipStatusCard({ icon, title, text, background, iconColor }: { icon: string; title: string; text: string; background: string; iconColor: string }) {
  return (
    <div className="vd-ownership-status" style={{ background }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ color: iconColor }} className="vd-ownership-status-icon" />
      <div>
        <div className="vd-ownership-status-title">{title}</div>
        <div className="vd-muted vd-ownership-status-text">{text}</div>
      </div>
    </div>
  );
}

/**
 * s._claimStatus goes through ownershipCard, and the kind it returns picks one of three layouts:
 * waiting, rejected with a retry, or the first invitation to claim. Whether the section appears at
 * all is decided earlier, by venue.canRequestManagement in pageSections.
 */
export function OwnershipSection({ s }: { s: VenueDetailsScreenState }) {
  const card = ownershipCard(s._claimStatus);
  // A pending claim gets the status card and no button, so a second claim cannot be started from
  // this section while the first one is waiting.
  if (card.kind === 'pending') {
    return <_OwnershipStatusCard icon={timeOutline} title={card.title} text={card.text} background="var(--lum-soft-accent)" iconColor="var(--vd-secondary)" />;
  }
  // The retry button calls the same s._claimVenue as a first claim and uses the same 'claim' busy
  // key. Only the card above it, with the title and text from ownershipCard, and the button label
  // differ.
  if (card.kind === 'rejected') {
    return (
      <div data-testid="ownership">
        <_OwnershipStatusCard icon={informationCircle} title={card.title} text={card.text} background="var(--vd-error-container)" iconColor="var(--lum-danger)" />
        <IonButton expand="block" className="vd-ownership-button" disabled={s.entryBusy('claim')} onClick={() => void s._claimVenue()}>
          Исправить и отправить снова
        </IonButton>
      </div>
    );
  }
  // Any kind other than pending or rejected ends here. Claiming this venue and asking to add
  // another one are separate actions with separate busy keys, 'claim' and 'addVenue', so one being
  // busy does not by itself disable the other.
  return (
    <div className="vd-ownership" data-testid="ownership">
      <div className="vd-ownership-head">
        <IonIcon aria-hidden="true" icon={storefrontOutline} className="vd-accent" />
        <strong>Вы управляете этим заведением?</strong>
      </div>
      <p className="vd-muted vd-ownership-text">
        Подтвердите ИНН и данные организации — после проверки сможете управлять карточкой, бронированиями, историями и сотрудниками.
      </p>
      <IonButton expand="block" className="vd-ownership-button" disabled={s.entryBusy('claim')} onClick={() => void s._claimVenue()}>
        {CLAIM_BUTTON_TEXT}
      </IonButton>
      <div className="vd-center">
        <IonButton fill="clear" size="small" disabled={s.entryBusy('addVenue')} onClick={() => void s._openAddVenueRequest()}>
          {NEW_VENUE_ENTRY_TEXT}
        </IonButton>
      </div>
    </div>
  );
}

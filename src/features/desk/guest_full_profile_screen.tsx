/*
 * Shows a venue one guest's record and lets its staff grant a personal offer or change the
 * blacklist. The screen gives its state object two openers, the offer editor as a pushed screen
 * and the reason question as a dialog; both answer through a promise, and undefined means nothing
 * was chosen. A loaded profile reaches ProfileBody as a view, where bookings, blacklistings and
 * ratings are flattened into one row list for VirtualList. The editor keeps a separate state
 * object and hands back nothing but its draft.
 */
import { showDatePicker } from '../../core/ui/date_picker_dialog';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import {
  alertCircleOutline,
  banOutline,
  calendarOutline,
  giftOutline,
  pricetagOutline,
  removeCircleOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { isMap, type JsonMap } from '../../api/json_map';
import { textForm } from '../../models/json_read';
import { useFocusWhenShown, useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import { VirtualList } from '../../core/ui/virtual_list';
import {
  GuestBenefitEditorScreenState,
  GuestFullProfileScreenState,
  BENEFIT_KINDS,
  BENEFIT_USES,
  benefitLabel,
  expiryLabel,
  filledStars,
  kindInfo,
  profileDateTime,
  profileStatus,
  statCount,
  type GuestBenefitDraft,
  type BenefitKind,
  type GuestProfileView,
} from './guest_full_profile_state';
import '../../core/ui/lum_blocks.css';
import './guest_full_profile.css';

export interface GuestFullProfileScreenProps {
  /**
   * Null and absent are both allowed and go on to the state object unchanged. When no view
   * results, the screen shows its unavailable text instead of a body.
   */
  guestId?: string | null;
  venueId: string;
  /**
   * Shown as the subtitle of the active bookings heading, so it also takes part in building the
   * history rows.
   */
  venueName: string;
}

/**
 * Caps the typed text, counted in characters before trimming, so the answered reason may be
 * shorter than the counter shows.
 */
const REASON_LIMIT = 300;

/** Answers the trimmed reason on "Добавить"; nothing on "Отмена" or a tap outside. */
function BlacklistReasonDialog({ close }: { close: (reason?: string) => void }) {
  // The text lives only as long as the dialog, so reopening it starts empty. A blank field still
  // answers with '', which differs from the undefined of a cancel: the caller can tell an entry
  // without a reason from no entry at all.
  const [text, setText] = useState('');
  const field = useRef<HTMLIonTextareaElement>(null);
  // Takes the ref rather than an element, because the field does not exist yet during the first
  // render.
  useFocusWhenShown(field);
  return (
    <div className="gp-dialog">
      <h2>Добавить в чёрный список?</h2>
      <IonTextarea
        label="Причина"
        labelPlacement="stacked"
        fill="outline"
        placeholder="Например: неявка, конфликт, нарушение правил"
        rows={3}
        maxlength={REASON_LIMIT}
        counter
        ref={field}
        inputmode="text"
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
        data-testid="blacklist-reason"
      />
      <div className="gp-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Отмена
        </IonButton>
        <IonButton onClick={() => close(text.trim())}>Добавить</IonButton>
      </div>
    </div>
  );
}

/** The full-screen form of a personal offer; pops with the draft, or nothing when left. */
export const GuestBenefitEditorScreen = function GuestBenefitEditorScreen() {
  const navigator = useNavigator();
  // Field values live in this state object, not in React state. Inputs therefore write through
  // s.edit or a method of the state, and the controls read the same fields back on the next
  // render.
  const s = useScreenState(
    () =>
      new GuestBenefitEditorScreenState({
        navigator,
        // The state chooses the initial day and the allowed range; this adapter only adds the
        // navigator that the dialog needs.
        pickDate: (initial, first, last) => showDatePicker(navigator, initial, first, last),
      }),
  );
  // Looked up on each render, so the value field's label follows the chosen kind. A kind may have
  // no label, hence the fallback to an empty string where the field is drawn.
  const info = kindInfo(s.kind);
  return (
    <LumPage title="Выдать привилегию">
      <div className="gp-editor" data-testid="benefit-editor">
        <div className="gp-note">Предложение будет действовать только в этом заведении.</div>
        <IonSelect
          label="Что выдать"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={s.kind}
          onIonChange={(e) => s.chooseKind(e.detail.value as BenefitKind)}
          data-testid="benefit-kind"
        >
          {BENEFIT_KINDS.map((k) => (
            <IonSelectOption key={k.kind} value={k.kind}>
              {k.label}
            </IonSelectOption>
          ))}
        </IonSelect>
        {s.valueShown && (
          <IonInput
            label={info.valueLabel ?? ''}
            labelPlacement="stacked"
            fill="outline"
            inputmode="numeric"
            value={s._valueController}
            onIonInput={(e) => s.edit(() => (s._valueController = String(e.detail.value ?? '')))}
            data-testid="benefit-value"
          />
        )}
        <IonTextarea
          label="Причина / комментарий"
          labelPlacement="stacked"
          fill="outline"
          placeholder="Постоянный гость, подарок, компенсация..."
          rows={2}
          value={s._reasonController}
          onIonInput={(e) => s.edit(() => (s._reasonController = e.detail.value ?? ''))}
        />
        {s.usesShown && (
          <>
            <IonSelect
              label="Сколько раз можно использовать"
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              value={s.maxUses}
              onIonChange={(e) => s.edit(() => (s.maxUses = Number(e.detail.value)))}
            >
              {BENEFIT_USES.map((u) => (
                <IonSelectOption key={u.uses} value={u.uses}>
                  {u.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonButton fill="outline" expand="block" onClick={() => void s._pickExpiry()}>
              <IonIcon aria-hidden="true" slot="start" icon={calendarOutline} />
              {expiryLabel(s.expiryDate)}
            </IonButton>
          </>
        )}
        <IonButton expand="block" onClick={() => s._submit()}>
          <IonIcon aria-hidden="true" slot="start" icon={giftOutline} />
          Выдать
        </IonButton>
      </div>
    </LumPage>
  );
};

/** Two stacked lines in the block `kind`, styled by `kind-top` and `kind-bottom`. */
function TwoLines({ kind, top, bottom }: { kind: string; top: ReactNode; bottom: ReactNode }) {
  // The class names are built by joining, so 'gp-tile' needs gp-tile-top and gp-tile-bottom in the
  // stylesheet. Renaming a kind here means renaming those rules too, and a text search for the
  // full names will not find this place.
  return (
    <div className={kind}>
      <div className={`${kind}-top`}>{top}</div>
      <div className={`${kind}-bottom`}>{bottom}</div>
    </div>
  );
}

/**
 * The value takes the upper line and the label the lower one, the reverse of the prop order.
 * Values may be nodes, so plain numbers such as a list's length can be passed without formatting.
 */
const Tile = ({ label, value }: { label: string; value: ReactNode }) => <TwoLines kind="gp-tile" top={value} bottom={label} />;

const Heading = ({ title, subtitle }: { title: string; subtitle: string }) => (
  <TwoLines kind="gp-heading" top={title} bottom={subtitle} />
);

/**
 * Falls back to a generic word when the entry has no venue map or the map has no name. Names of
 * other types are turned into text instead of being dropped.
 */
function venueNameOf(entry: JsonMap): string {
  const name = isMap(entry.venue) ? entry.venue.name : undefined;
  return name === null || name === undefined ? 'Заведение' : textForm(name);
}

/**
 * The five icons are hidden from screen readers and the wrapper speaks for them as one image. With
 * filled at 3, indexes 0, 1 and 2 get the solid star, 3 and 4 the outline, and the label reads "3
 * из 5".
 */
function Stars({ score }: { score: unknown }) {
  const filled = filledStars(score);
  return (
    <span className="gp-stars" role="img" aria-label={`${filled} из 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <IonIcon aria-hidden="true" key={i} icon={i < filled ? star : starOutline} />
      ))}
    </span>
  );
}

/**
 * The kind field selects the branch in HistoryRow and forms part of the list key. A new kind needs
 * a case there as well as a place in historyRows.
 */
type HistoryRowData =
  | { kind: 'heading'; title: string; subtitle: string }
  | { kind: 'booking'; entry: JsonMap }
  | { kind: 'blacklist'; entry: JsonMap }
  | { kind: 'rating'; entry: JsonMap }
  | { kind: 'no-ratings' };

/** Bookings, blacklistings and venues' ratings as the rows of one list, since each grows with the guest's visits. */
function historyRows(view: GuestProfileView, venueName: string): HistoryRowData[] {
  // The order of the pushes is the order on screen. Two bookings with no blacklistings and no
  // ratings give five rows: a heading, two bookings, the ratings heading and the placeholder.
  const rows: HistoryRowData[] = [];
  // The heading is pushed inside the check, so a guest without active bookings gets no empty
  // section.
  if (view.activeBookings.length > 0) {
    rows.push({ kind: 'heading', title: 'Активные бронирования', subtitle: venueName });
    for (const entry of view.activeBookings) rows.push({ kind: 'booking', entry });
  }
  // Follows the same rule as the bookings: no entries, no heading.
  if (view.blacklist.length > 0) {
    rows.push({ kind: 'heading', title: 'Чёрный список', subtitle: 'Отметки заведений о госте' });
    for (const entry of view.blacklist) rows.push({ kind: 'blacklist', entry });
  }
  // Unlike the two sections above, this heading is unconditional, so the list is never empty.
  rows.push({ kind: 'heading', title: 'Отзывы о госте', subtitle: 'Оценки от заведений после визитов' });
  // Stands in for the ratings; the loop after it then adds nothing, so the placeholder and real
  // ratings never appear together.
  if (view.adminRatings.length === 0) rows.push({ kind: 'no-ratings' });
  for (const entry of view.adminRatings) rows.push({ kind: 'rating', entry });
  return rows;
}

/**
 * Every kind returns from its own case and there is no default. The declared union is what lets
 * the compiler notice a kind left without a case.
 */
function HistoryRow({ row }: { row: HistoryRowData }) {
  switch (row.kind) {
    case 'heading':
      return <Heading title={row.title} subtitle={row.subtitle} />;
    case 'booking': {
      const b = row.entry;
      // One lookup gives both the pill's words and its tone, and the tone completes a gp-tone-
      // class name. The guest count further down falls back to 1 when the booking has none.
      const [label, tone] = profileStatus(b.status);
      return (
        <div className="lum-card-small gp-booking" data-testid="guest-booking">
          <IonIcon aria-hidden="true" icon={calendarOutline} className="gp-booking-icon" />
          <div className="gp-header-text">
            <div className="gp-strong">{profileDateTime(b.dateFrom)}</div>
            <div className="gp-muted">
              {`${b.persons === null || b.persons === undefined ? 1 : textForm(b.persons)} чел. · до ${profileDateTime(b.dateTo)}`}
            </div>
          </div>
          <span className={`lum-pill gp-status gp-tone-${tone}`}>{label}</span>
        </div>
      );
    }
    case 'blacklist': {
      const entry = row.entry;
      // Null and absent become '' here, so the single check in the markup covers them together
      // with a reason that was saved empty.
      const reason = entry.reason === null || entry.reason === undefined ? '' : textForm(entry.reason);
      return (
        <div className="lum-card-small gp-booking" data-testid="guest-blacklisting">
          <IonIcon aria-hidden="true" icon={alertCircleOutline} className="gp-danger-icon" />
          <div className="gp-header-text">
            <div className="gp-strong">{venueNameOf(entry)}</div>
            <div className="gp-muted">{reason === '' ? 'Причина не указана' : reason}</div>
          </div>
        </div>
      );
    }
    case 'rating': {
      const r = row.entry;
      // Anything but a string counts as no comment. Trimming serves only to decide whether to draw
      // the line; a comment with visible text is shown with its own spacing.
      const comment = typeof r.comment === 'string' ? r.comment : '';
      return (
        <div className="lum-card-small" data-testid="guest-rating">
          <div className="gp-row">
            <span className="gp-strong">{venueNameOf(r)}</span>
            <Stars score={r.score} />
          </div>
          {comment.trim() !== '' && <div className="gp-comment">{comment}</div>}
        </div>
      );
    }
    case 'no-ratings':
      return <div className="lum-card-small gp-muted">Отзывов пока нет</div>;
  }
}

/**
 * Draws the fixed cards, then the virtual list, then the blacklist button. Offers and the points
 * balance appear for an owner only, and the offer chips keep just entries whose isActive is
 * exactly true. The button passes on the blacklist flag that was drawn, so the state acts on what
 * the user saw.
 */
function ProfileBody({ s, view }: { s: GuestFullProfileScreenState; view: GuestProfileView }) {
  // May be null or an empty map; in both cases the card about this venue is left out instead of
  // showing a row of blank counts.
  const stats = view.venueStats;
  // Rebuilt only when the view object or the venue name changes. Row keys join kind and index, as
  // in booking-1, so they rely on this array keeping its order between loads; busy flags changing
  // on the state do not touch it.
  const rows = useMemo(() => historyRows(view, s.venueName), [view, s.venueName]);
  return (
    <div className="gp-body" data-testid="guest-profile">
      <div className={view.isBlacklistedHere ? 'lum-card-small gp-header gp-header-blocked' : 'lum-card-small gp-header'}>
        <div className="gp-header-row">
          <div className="gp-avatar">{view.initials}</div>
          <div className="gp-header-text">
            <div className="gp-name">{view.name}</div>
            {view.phone !== '' && <div className="gp-muted">{view.phone}</div>}
          </div>
          <span className="gp-star-badge">
            <IonIcon aria-hidden="true" icon={star} /> {view.rating}
          </span>
        </div>
        {view.isBlacklistedHere && (
          <div className="gp-blocked">
            <IonIcon aria-hidden="true" icon={banOutline} /> В чёрном списке этого заведения
          </div>
        )}
      </div>
      <div className="gp-tiles">
        <Tile label="Рейтинг" value={view.rating} />
        <Tile label="Активные брони" value={view.activeBookings.length} />
        <Tile label="Отзывы" value={view.reviewsCount} />
      </div>
      {stats !== null && Object.keys(stats).length > 0 && (
        <div className="lum-card-small">
          <div className="gp-card-title">История в этом заведении</div>
          <div className="gp-tiles">
            <Tile label="Брони" value={statCount(stats, 'bookingsCount')} />
            <Tile label="Завершено" value={statCount(stats, 'completedCount')} />
            <Tile label="Неявки" value={statCount(stats, 'noShowCount')} />
          </div>
          {view.isOwner && stats.teploBallBalance !== null && stats.teploBallBalance !== undefined && (
            <div className="gp-row">
              <span>ТеплоБаллы этого заведения</span>
              <b>{textForm(stats.teploBallBalance)}</b>
            </div>
          )}
        </div>
      )}
      {view.isOwner && (
        <div className="lum-card-small" data-testid="guest-offers">
          <div className="gp-row">
            <div>
              <div className="gp-card-title">Персональные предложения</div>
              <div className="gp-muted">Скидка, подарок, бесплатный визит или ТеплоБаллы</div>
            </div>
            <IonButton size="small" disabled={s.grantBusy} onClick={() => void s._grantBenefit()}>
              <IonIcon aria-hidden="true" slot="start" icon={giftOutline} />
              Выдать
            </IonButton>
          </div>
          {s.benefits.length > 0 && (
            <div className="gp-chips">
              {s.benefits
                .filter((b) => b.isActive === true)
                .map((b, i) => (
                  <span className="lum-pill gp-chip" key={i}>
                    <IonIcon aria-hidden="true" icon={pricetagOutline} /> {benefitLabel(b)}
                  </span>
                ))}
            </div>
          )}
        </div>
      )}
      <VirtualList
        items={rows}
        itemKey={(row, i) => `${row.kind}-${i}`}
        gap={12}
        rowHeight={76}
        testId="guest-history"
        renderItem={(row) => <HistoryRow row={row} />}
      />
      <IonButton
        expand="block"
        fill="outline"
        className={view.isBlacklistedHere ? undefined : 'gp-danger-button'}
        disabled={s.blacklistBusy}
        onClick={() => void s._toggleBlacklist(view.isBlacklistedHere)}
      >
        <IonIcon aria-hidden="true" slot="start" icon={view.isBlacklistedHere ? removeCircleOutline : banOutline} />
        {view.isBlacklistedHere ? 'Убрать из чёрного списка' : 'Добавить в чёрный список'}
      </IonButton>
    </div>
  );
}

/** One guest as seen from one venue: record, history, offers and the venue's blacklist. */
export function GuestFullProfileScreen({ guestId, venueId, venueName }: GuestFullProfileScreenProps) {
  // The same navigator serves the state object and both openers, so the editor and the dialog open
  // on the stack this screen belongs to.
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new GuestFullProfileScreenState({
        guestId,
        venueId,
        venueName,
        navigator,
        // The promise carries the finished draft, or undefined when the editor is left. Granting
        // the offer is up to the state, since the editor itself sends no request from its markup.
        openBenefitEditor: () => navigator.push<GuestBenefitDraft>(<GuestBenefitEditorScreen />),
        // The dialog's close function is passed straight in, so its argument becomes the answer: a
        // trimmed string or undefined.
        askBlacklistReason: () => navigator.showDialog<string>((close) => <BlacklistReasonDialog close={close} />),
      }),
  );
  // read once per answer, so the rows below are built once per load, not per render
  const view = useMemo(() => s.view, [s.profile]);
  // Loading is checked before the view, so the spinner takes the body's place during a load even
  // if a profile is already there. Pull to refresh is switched off in one case, when loading has
  // ended without a view.
  return (
    <LumPage title="Профиль гостя" onRefresh={view !== null || s.loading ? () => s._load() : undefined}>
      {s.loading ? (
        <div className="lum-page-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : view === null ? (
        <div className="lum-page-center gp-muted">Профиль недоступен</div>
      ) : (
        <ProfileBody s={s} view={view} />
      )}
    </LumPage>
  );
}

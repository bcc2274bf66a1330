/*
 * Draws the promotions list, the editor form and the sheet of recipients, while the rules and
 * requests live in the two state classes. The list screen builds a set of dialogs around the
 * navigator and passes it to its state, which calls them when it needs an editor, a confirmation
 * or the sheet. The editor is pushed as a page of its own and resolves to the body to send. The
 * components keep no React state themselves: handlers change the state object, and what is shown
 * is read back from it.
 */
import { IonButton, IonFab, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle } from '@ionic/react';
import { add, checkmark, giftOutline, personOutline, peopleOutline, play, pricetagOutline, refresh, stop, trashOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { JsonMap } from '../../api/api_client';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { showDatePicker } from '../../core/ui/date_picker_dialog';
import { LumLoading } from '../../core/ui/lum_loading';
import { LumPage } from '../../core/ui/lum_page';
import {
  PromotionEditorScreenState,
  VenuePromotionsScreenState,
  claimName,
  claimSubtitle,
  giftField,
  hasValueField,
  promotionClaimCount,
  promotionIsOff,
  promotionSubtitle,
  promotionTitle,
  type ClaimsSheet,
  type PromotionKind,
  type PromotionsDialogs,
} from './venue_promotions_state';
import '../../core/ui/lum_blocks.css';
import './venue_promotions_screen.css';

export interface VenuePromotionsScreenProps {
  /**
   * Whose promotions are loaded; handed to the list's state.
   */
  venueId: string;
  /** The venue's IANA zone: the promotions' first and last days are the venue's. */
  venueTimeZone: string | null;
}

/**
 * A labelled toggle with an explanation below its title. The visible title is a separate span, so
 * it is repeated as the toggle's aria-label to give the control a name.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  title: string;
  subtitle: string;
  /**
   * Comes from the caller, which has to store what onChange reports and pass it back here.
   */
  checked: boolean;
  /**
   * When left out, the toggle can be used.
   */
  disabled?: boolean;
  /**
   * Receives the new position of the toggle, taken from the Ionic event.
   */
  onChange: (v: boolean) => void;
}) {
  return (
    <div className="vpr-switch">
      <span className="vpr-switch-text">
        <span>{title}</span>
        <span className="vpr-muted">{subtitle}</span>
      </span>
      <IonToggle aria-label={title} checked={checked} disabled={disabled} onIonChange={(e) => onChange(e.detail.checked)} />
    </div>
  );
}

/** The form of one promotion; closes with the body to send, or with nothing. */
export function PromotionEditorScreen({ promotion, venueTimeZone }: { promotion: JsonMap | null; venueTimeZone: string | null }) {
  const navigator = useNavigator();
  // Texts, kind, switches and dates all live in this object. Handlers assign to it inside
  // s.update, so that the change and the redraw go together.
  const s = useScreenState(
    () =>
      new PromotionEditorScreenState({
        promotion,
        navigator,
        venueTimeZone,
        // Binds the navigator here, so the state can ask for a day with three dates and need not
        // know how the picker is shown.
        pickDate: (initial, first, last) => showDatePicker(navigator, initial, first, last),
      }),
  );
  // Depends on the chosen kind: when it is set, it supplies the label and hint of the gift input;
  // otherwise that input is not drawn.
  const gift = giftField(s.kind);
  // The kind decides which inputs appear: an amount where hasValueField allows it, a gift text
  // where giftField gives one, and the automatic switch for DISCOUNT alone. The birthday switch
  // displays birthdayShown but writes birthday, and is locked for the BIRTHDAY kind. Ionic may
  // report an empty input as null or undefined, hence the fallback to ''.
  return (
    <LumPage title={s.isNew ? 'Новая акция' : 'Редактировать акцию'}>
      <div className="vpr-form">
        <IonInput
          fill="outline"
          labelPlacement="stacked"
          label="Название"
          placeholder="Например: 1000 ТеплоБалл ко дню рождения"
          value={s.title}
          data-testid="promo-title"
          onIonInput={(e) => s.update(() => (s.title = String(e.detail.value ?? '')))}
        />
        <IonTextarea
          fill="outline"
          labelPlacement="stacked"
          label="Описание и условия"
          rows={3}
          value={s.description}
          onIonInput={(e) => s.update(() => (s.description = e.detail.value ?? ''))}
        />
        <IonSelect
          fill="outline"
          labelPlacement="stacked"
          label="Тип акции"
          interface="popover"
          value={s.kind}
          data-testid="promo-kind"
          onIonChange={(e) => s.update(() => (s.kind = e.detail.value as PromotionKind))}
        >
          {s.kindItems.map(([code, label]) => (
            <IonSelectOption key={code} value={code}>
              {label}
            </IonSelectOption>
          ))}
        </IonSelect>
        {hasValueField(s.kind) && (
          <IonInput
            fill="outline"
            labelPlacement="stacked"
            inputmode="numeric"
            label={s.kind === 'TEPLOBALL' ? 'Количество ТеплоБаллов' : 'Скидка, %'}
            value={s.value}
            data-testid="promo-value"
            onIonInput={(e) => s.update(() => (s.value = String(e.detail.value ?? '')))}
          />
        )}
        {gift && (
          <IonInput
            fill="outline"
            labelPlacement="stacked"
            label={gift.label}
            placeholder={gift.hint}
            value={s.gift}
            data-testid="promo-gift"
            onIonInput={(e) => s.update(() => (s.gift = String(e.detail.value ?? '')))}
          />
        )}
        {s.kind === 'DISCOUNT' && (
          <SwitchRow
            title="Применять скидку автоматически"
            subtitle="Для всех бронирований в период акции; день рождения проверяется отдельно. Если есть условия по дням недели, времени или длительности, выключите этот режим и подтвердите скидку вручную."
            checked={s.autoApplyDiscount}
            onChange={(v) => s.update(() => (s.autoApplyDiscount = v))}
          />
        )}
        <SwitchRow
          title="Только ко дню рождения"
          subtitle="Все гости видят акцию заранее. Получить подарок или скидку можно в день рождения"
          checked={s.birthdayShown}
          disabled={s.kind === 'BIRTHDAY'}
          onChange={(v) => s.update(() => (s.birthday = v))}
        />
        <SwitchRow
          title="Акция включена"
          subtitle="Можно временно выключить предложение, не удаляя его"
          checked={s.isActive}
          onChange={(v) => s.update(() => (s.isActive = v))}
        />
        <div className="vpr-dates">
          <IonButton fill="outline" onClick={() => void s._pickStart()} data-testid="promo-start">
            <IonIcon slot="start" icon={play} aria-hidden="true" />
            {s.dateLabel(s.start)}
          </IonButton>
          <IonButton fill="outline" onClick={() => void s._pickEnd()} data-testid="promo-end">
            <IonIcon slot="start" icon={stop} aria-hidden="true" />
            {s.dateLabel(s.end)}
          </IonButton>
        </div>
        <IonButton expand="block" onClick={() => s._save()}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          Сохранить
        </IonButton>
      </div>
    </LumPage>
  );
}

/**
 * Shows a sheet that is already loaded and requests nothing itself. The count in the heading is
 * the length of the same list drawn below it, so the two cannot disagree.
 */
function ClaimsView({ sheet }: { sheet: ClaimsSheet }) {
  // Rows are keyed by position, which suits a list that is only displayed and not reordered here.
  // With no claims, a sentence takes the place of the list.
  return (
    <div className="vpr-claims">
      <div className="vpr-claims-title">{sheet.title}</div>
      <div className="vpr-muted">Получили: {sheet.claims.length}</div>
      {sheet.claims.length === 0 ? (
        <div className="vpr-claims-empty">Пока никто не получил это предложение</div>
      ) : (
        <div className="vpr-claims-list">
          {sheet.claims.map((claim, i) => (
            <div className="vpr-claim" key={i}>
              <span className="vpr-circle lum-icon-tile">
                <IonIcon icon={personOutline} aria-hidden="true" />
              </span>
              <span className="vpr-claim-text">
                <span className="vpr-bold">{claimName(claim)}</span>
                <span className="vpr-small vpr-muted">{claimSubtitle(claim)}</span>
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Ties the state's dialog calls to actual pages, alerts and sheets. The state class can then ask
 * for them without holding any JSX.
 */
function promotionsDialogs(navigator: AppNavigator, venueTimeZone: string | null): PromotionsDialogs {
  return {
    // Resolves with the body the editor closes with, or with nothing when the user goes back. A
    // null promotion opens the form for a new one.
    editor: (promotion) => navigator.push<JsonMap>(<PromotionEditorScreen promotion={promotion} venueTimeZone={venueTimeZone} />),
    // Puts the promotion's title in the message, so the user sees which one is about to go.
    // "Отмена" answers false and "Удалить" true.
    confirmRemove: (title) =>
      navigator.showAlert<boolean>({
        title: 'Удалить акцию?',
        message: title,
        buttons: [
          { text: 'Отмена', value: false },
          { text: 'Удалить', value: true, filled: true },
        ],
      }),
    // The result is discarded: the caller does not wait for the sheet to be closed.
    claims: (sheet) => void navigator.showSheet(() => <ClaimsView sheet={sheet} />),
  };
}

/**
 * One promotion with three separate actions: the wide button edits, the two icons show the
 * recipients and delete. They are siblings because a button may not contain another button.
 */
function PromotionRow({ p, s }: { p: JsonMap; s: VenuePromotionsScreenState }) {
  // Decides the colour of the people icon: 0 is muted, 1 or more takes the accent.
  const count = promotionClaimCount(p);
  // The gift icon needs birthdayOnly to be exactly true, so a missing flag shows the price tag.
  // The subtitle is muted when the promotion is off. The icon buttons have no visible text, so
  // their aria-labels are what names them.
  return (
    <div className="vpr-row" data-testid="promotion-row">
      <button type="button" className="vpr-row-main" onClick={() => void s._edit(p)}>
        <span className="vpr-circle lum-icon-tile">
          <IonIcon icon={p.birthdayOnly === true ? giftOutline : pricetagOutline} aria-hidden="true" />
        </span>
        <span className="vpr-row-text">
          <span className="vpr-bold">{promotionTitle(p)}</span>
          <span className={promotionIsOff(p) ? 'vpr-muted' : undefined}>{promotionSubtitle(p)}</span>
        </span>
      </button>
      <IonButton
        fill="clear"
        aria-label="Получатели"
        title="Получатели"
        className={count >= 1 ? 'vpr-accent' : 'vpr-muted'}
        onClick={() => void s._showClaims(p)}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={peopleOutline} />
      </IonButton>
      <IonButton fill="clear" aria-label="Удалить" title="Удалить" onClick={() => void s._remove(p)}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
      </IonButton>
    </div>
  );
}

/** The venue's promotions: listed, created, edited, deleted, with who received each. */
export function VenuePromotionsScreen({ venueId, venueTimeZone }: VenuePromotionsScreenProps) {
  const navigator = useNavigator();
  // Rebuilt only when the navigator or zone changes, so ordinary redraws reuse the same set of
  // dialogs.
  const dialogs = useMemo(() => promotionsDialogs(navigator, venueTimeZone), [navigator, venueTimeZone]);
  // The state receives the dialogs from the line above, so they have to be built first.
  const s = useScreenState(() => new VenuePromotionsScreenState({ venueId, navigator, dialogs }));
  // Pull to refresh is withheld while loading, so it cannot start a second load over a running
  // one. Afterwards an error takes precedence over the empty text and the rows, with a retry that
  // calls the same _load. The "Создать" button sits outside these branches and stays available
  // during loading and after an error. Rows are keyed by id, or by position if there is none.
  return (
    <LumPage title="Акции и предложения" onRefresh={s.loading ? undefined : () => s._load()}>
      {s.loading ? (
        <LumLoading message="Загружаем акции и предложения…" />
      ) : (
        <div className="vpr-list">
          <div className="vpr-info">
            Акции показываются прямо в карточке заведения. Можно сделать скидку, подарить ТеплоБаллы, бесплатный час или целое
            посещение. Любой вариант можно включить только на день рождения гостя.
          </div>
          {s.error !== null ? (
            <div className="vpr-center">
              <div>{s.error}</div>
              <IonButton fill="clear" onClick={() => void s._load()}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                Повторить
              </IonButton>
            </div>
          ) : s.promotions.length === 0 ? (
            <div className="vpr-center">Акций пока нет</div>
          ) : (
            s.promotions.map((p, i) => <PromotionRow key={String(p.id ?? i)} p={p} s={s} />)
          )}
        </div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton className="lum-fab-extended" onClick={() => void s._edit()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Создать
        </IonButton>
      </IonFab>
    </LumPage>
  );
}

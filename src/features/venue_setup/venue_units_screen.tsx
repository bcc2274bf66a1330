/*
 * Draws a venue's units as cards and supplies the dialogs that edit them. Loading, saving and the
 * list itself belong to VenueUnitsScreenState; the components here keep the draft being typed and
 * send no requests of their own. Control goes from a card's menu to the state, which opens a
 * dialog through the UnitDialogs object built here and hands it a start value and a save callback.
 * The saving dialogs close with true only after that callback reports success, and otherwise stay
 * open with the draft intact. The rule dialog differs: it saves nothing and hands its raw fields
 * back to the guest price sheet's flow.
 */
import { IonButton, IonFab, IonFabButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup, IonSpinner, IonTextarea } from '@ionic/react';
import {
  add,
  bedOutline,
  calendarOutline,
  cashOutline,
  close as closeIcon,
  ellipsisVertical,
  homeOutline,
  imageOutline,
  peopleOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type JsonMap } from '../../api/api_client';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useBackGuard, useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import { LumPage } from '../../core/ui/lum_page';
import {
  VenueUnitsScreenState,
  addService,
  guestPriceBadges,
  ruleFields,
  ruleSubtitle,
  ruleTitle,
  samplePricing,
  serviceBadges,
  serviceName,
  servicePrice,
  unitBadges,
  unitPhotos,
  UNIT_FIELD_TEXTS,
  type BadgeKind,
  type GuestPricing,
  type RuleFields,
  type Unit,
  type UnitDialogs,
  type UnitFieldErrors,
  type UnitForm,
  type UnitSaveOutcome,
} from './venue_units_state';
import '../../core/ui/lum_blocks.css';
import './venue_units_screen.css';
import { mediaAddress } from '../../core/services/private_media';

/**
 * canEdit removes the editing controls from the page and is also passed to the state; venueId is
 * not used for drawing.
 */
export interface VenueUnitsScreenProps {
  venueId: string;
  venueName: string;
  canEdit: boolean;
}

/** The one text-field style of this screen's dialogs. */
function Field({
  value,
  onChange,
  label,
  hint,
  isNumber = false,
  maxLines = 1,
  testId,
  error,
  invalid = false,
  disabled = false,
}: {
  /**
   * Plain text even for number fields; the dialogs keep what was typed and leave parsing to the
   * save or to addService.
   */
  value: string;
  onChange: (v: string) => void;
  label: string;
  hint: string;
  /**
   * Changes the on-screen keyboard and nothing else: "12.5" or "3 000" can still be typed and
   * reaches onChange as it is.
   */
  isNumber?: boolean;
  /**
   * Any value above 1 switches to a textarea with that many rows, where isNumber has no effect.
   */
  maxLines?: number;
  testId?: string;
  /**
   * Marks the field and shows the reason under it; undefined or an empty string leaves it
   * unmarked.
   */
  error?: string;
  /** Marked wrong, its reason told elsewhere (a field too narrow to hold it). */
  invalid?: boolean;
  disabled?: boolean;
}) {
  // Ionic shows errorText only when the element carries both ion-invalid and ion-touched, so the
  // two classes are set together here and do not wait for the user to leave the field.
  const shared = {
    className: error || invalid ? 'vu-field ion-invalid ion-touched' : 'vu-field',
    errorText: error,
    fill: 'outline' as const,
    label,
    labelPlacement: 'stacked' as const,
    placeholder: hint,
    value,
    disabled,
    'data-testid': testId,
  };
  // onIonInput fires on each keystroke, unlike onIonChange, which waits for the field to lose
  // focus; a tap on save therefore finds the latest text in the draft. An absent value becomes an
  // empty string, so the draft keeps holding strings.
  return maxLines > 1 ? (
    <IonTextarea {...shared} rows={maxLines} onIonInput={(e) => onChange(e.detail.value ?? '')} />
  ) : (
    <IonInput {...shared} inputmode={isNumber ? 'numeric' : 'text'} onIonInput={(e) => onChange(String(e.detail.value ?? ''))} />
  );
}

/**
 * "Отмена" closes without an answer; "Сохранить" runs the save. While it runs both are held, like the back and a tap
 * outside: the save's answer is shown in the dialog, and what it did is not lost behind a closed one.
 */
function DialogButtons({ cancel, save, busy = false }: { cancel: () => void; save: () => void; busy?: boolean }) {
  // Cancel checks busy itself, while save is passed on unchecked because useOneSave drops a second
  // run. RuleDialog gives no busy, since its save just returns the fields.
  return (
    <div className="vu-dialog-actions">
      <IonButton fill="clear" disabled={busy} onClick={() => !busy && cancel()}>
        Отмена
      </IonButton>
      <IonButton disabled={busy} onClick={save}>
        {busy && <IonSpinner slot="start" name="circular" className="vu-busy" />}
        Сохранить
      </IonButton>
    </div>
  );
}

/**
 * Runs one save at a time while the dialog is shown; `busy` is true from the tap until it ends, and meanwhile neither a
 * tap outside nor the back closes it, so the save's answer is shown in it.
 */
function useOneSave() {
  // Drives what is drawn: the spinner and the disabled controls. It is not used to block a second
  // save, because handlers from one render keep seeing the old value until the next render.
  const [busy, setBusy] = useState(false);
  // The actual lock. A ref changes at once, so two quick taps handled before a re-render start one
  // save: the first sets it to true and the second returns early.
  const running = useRef(false);
  // Reads the ref when called, so even a guard kept from the first render gives the current
  // answer.
  useBackGuard(() => running.current);
  const shown = useRef(true);
  // Sets true on mount as well as false on unmount: React's strict mode runs the effect, its
  // cleanup and the effect again in development, and without the first line the ref would stay
  // false there.
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  // A call made during a running save is dropped, not queued, and its callback does not run.
  const run = async (save: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // If the save throws, the finally block still unlocks the dialog, and the error goes on to
      // whoever called run.
      await save();
    } finally {
      running.current = false;
      // A save may end after the dialog is gone; then there is no state left to update.
      if (shown.current) setBusy(false);
    }
  };
  // shown is returned as a ref, not as a boolean, so a dialog can read its current value after an
  // await.
  return { busy, run, shown };
}

function UnitDialog({
  start,
  editing,
  save,
  close,
}: {
  /**
   * Seeds the draft on the first render; a later change of this prop would not overwrite what the
   * user typed.
   */
  start: UnitForm;
  editing: boolean;
  /**
   * Resolves with an outcome instead of a boolean, because a refusal may concern single fields,
   * the whole form, or both.
   */
  save: (form: UnitForm) => Promise<UnitSaveOutcome>;
  close: (v?: boolean) => void;
}) {
  const [f, setF] = useState(start);
  const [errors, setErrors] = useState<UnitFieldErrors>({});
  // Holds a reason that belongs to no single field, such as the backend's refusal; null hides the
  // alert.
  const [message, setMessage] = useState<string | null>(null);
  const { busy, run, shown } = useOneSave();
  // Takes a key and returns that field's change handler, so set('name') edits the name and leaves
  // the other fields as they are.
  const set = (key: keyof UnitForm) => (v: string) => {
    setF((old) => ({ ...old, [key]: v }));
    // Typing clears the mark of this field alone; the other marks stay until they are edited or
    // the next outcome replaces them. Returning the same object when there is nothing to clear
    // avoids a needless state change.
    setErrors((old) => (old[key] === undefined ? old : { ...old, [key]: undefined }));
  };
  const submit = () =>
    run(async () => {
      // Removes the last refusal before trying again, so an old message is not read as the answer
      // to the new save.
      setMessage(null);
      const outcome = await save(f);
      // The dialog may have been removed during the await; in that case it must neither close nor
      // set state.
      if (!shown.current) return;
      if (outcome.done) close(true);
      else {
        // The draft is not touched on a refusal, so the user corrects the marked field and saves
        // again. With "12.5" as the hourly price the reason appears under that field while the
        // name stays typed.
        setErrors(outcome.errors);
        setMessage(outcome.message);
      }
    });
  return (
    <div className="vu-dialog">
      <h2>{editing ? 'Редактировать место' : 'Новое место'}</h2>
      <Field value={f.name} onChange={set('name')} label="Название" hint="VIP-зал, Гостевой дом №1..." testId="unit-name" error={errors.name} />
      <Field value={f.description} onChange={set('description')} label="Описание" hint="С бассейном, парная на 6 чел..." maxLines={3} />
      <Field value={f.capacity} onChange={set('capacity')} label="Вместимость (чел.)" hint="4" isNumber testId="unit-capacity" error={errors.capacity} />
      <div className="vu-heading">Цены</div>
      <Field value={f.pricePerHour} onChange={set('pricePerHour')} label="Цена за час, ₽" hint="2000" isNumber testId="unit-hour" error={errors.pricePerHour} />
      <div className="vu-row">
        <Field value={f.pricePerDay} onChange={set('pricePerDay')} label="За день, ₽" hint="8000" isNumber testId="unit-day" error={errors.pricePerDay} />
        <Field value={f.pricePerNight} onChange={set('pricePerNight')} label="За сутки, ₽" hint="15000" isNumber testId="unit-night" error={errors.pricePerNight} />
      </div>
      {message !== null && (
        <p className="vu-error" role="alert">
          {message}
        </p>
      )}
      <DialogButtons cancel={() => close()} save={() => void submit()} busy={busy} />
    </div>
  );
}

function ServicesDialog({
  start,
  save,
  close,
}: {
  start: JsonMap[];
  /**
   * Resolves to true once the list is saved; false keeps the dialog open with the edited list.
   */
  save: (items: JsonMap[]) => Promise<boolean>;
  close: (v?: boolean) => void;
}) {
  // A draft of the whole list. Adding and removing change it alone, and nothing is sent until the
  // save button is pressed.
  const [items, setItems] = useState(start);
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [priceError, setPriceError] = useState<string | undefined>();
  const { busy, run, shown } = useOneSave();
  return (
    <div className="vu-dialog">
      <h2>Доп. услуги</h2>
      {items.map((item, i) => (
        <div className="vu-service" key={i}>
          <span className="vu-grow">{serviceName(item)}</span>
          {servicePrice(item) > 0 && <span>{servicePrice(item)} ₽</span>}
          <button type="button" className="vu-x" aria-label="Убрать услугу" disabled={busy} onClick={() => !busy && setItems(items.filter((_, j) => j !== i))}>
            ×
          </button>
        </div>
      ))}
      <div className="vu-row vu-add-row">
        <Field value={name} onChange={setName} label="Услуга" hint="Веники, Чай..." testId="service-name" disabled={busy} />
        <div className="vu-narrow">
          <Field
            value={price}
            onChange={(v) => {
              setPrice(v);
              // The error was about the former text, so the mark and the alert go with the first
              // change.
              setPriceError(undefined);
            }}
            label="₽"
            hint="500"
            isNumber
            testId="service-price"
            invalid={priceError !== undefined}
            disabled={busy}
          />
        </div>
        <IonButton
          fill="clear"
          aria-label="Добавить услугу"
          disabled={busy}
          onClick={() => {
            if (busy) return;
            // Three results are possible: null for a bad price, the very same array when nothing
            // was added, or a new array with the service in it. With the name "Чай", the price
            // "12.5" gives null and an empty price adds the service at 0.
            const next = addService(items, name, price);
            if (next === null) {
              // Both inputs keep their text, so only the price has to be typed again.
              setPriceError(UNIT_FIELD_TEXTS.price);
              return;
            }
            // Compares by identity, so addService must return the array it was given when it adds
            // nothing; a copy would clear the inputs as if a service had been added.
            if (next === items) return;
            setItems(next);
            // Cleared only after a successful add, ready for the next service.
            setName('');
            setPrice('');
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
        </IonButton>
      </div>
      {priceError && (
        <p className="vu-error" role="alert">
          {priceError}
        </p>
      )}
      <DialogButtons
        cancel={() => close()}
        busy={busy}
        save={() =>
          void run(async () => {
            // Sends the added services; a name still sitting in the input is not part of them. The
            // await comes first so that shown is read after the save has ended, not before.
            if ((await save(items)) && shown.current) close(true);
          })
        }
      />
    </div>
  );
}

function GuestPricingSheet({
  start,
  editRule,
  save,
  close,
}: {
  start: GuestPricing;
  /**
   * Asks for one rule's values: null means a new rule, and a null answer leaves the list
   * unchanged.
   */
  editRule: (rule: JsonMap | null) => Promise<JsonMap | null>;
  save: (pricing: GuestPricing) => Promise<boolean>;
  close: (v?: boolean) => void;
}) {
  // Mode and rules are edited together as one draft, so cancelling the sheet drops both.
  const [p, setP] = useState(start);
  const { busy, run, shown } = useOneSave();
  // the sheet closes only once the backend took the rules
  const saveAs = (pricing: GuestPricing) =>
    void run(async () => {
      // Saves the pricing it is given, not the draft: the switch-off button passes an empty rule
      // list without putting it into p, so if that save fails the categories are still on the
      // sheet.
      if ((await save(pricing)) && shown.current) close(true);
    });
  const edit = async (index: number | null) => {
    if (busy) return;
    // The index does double duty: null asks for a new rule, a number picks the rule to start from
    // and later the place to put the result.
    const result = await editRule(index === null ? null : p.rules[index]);
    if (!result) return;
    // Builds on the current draft and not on p, which was captured before the rule dialog opened.
    // With three rules and index 1 the second is replaced and the others keep their places; with
    // null the result goes to the end.
    setP((old) => ({
      ...old,
      rules: index === null ? [...old.rules, result] : old.rules.map((r, i) => (i === index ? result : r)),
    }));
  };
  return (
    <div className="vu-sheet">
      <h2>Цены по категориям гостей</h2>
      <p className="vu-muted">Например: дети до года бесплатно, дети 1–6 лет — 350 ₽, от 7 лет — 500 ₽.</p>
      <div className="vu-heading">Как считать стоимость</div>
      <IonRadioGroup value={p.mode} onIonChange={(e) => !busy && setP((old) => ({ ...old, mode: e.detail.value }))}>
        <IonItem lines="none">
          <IonRadio value="REPLACE" labelPlacement="end" justify="start" disabled={busy}>
            Только по категориям гостей
          </IonRadio>
        </IonItem>
        <IonItem lines="none">
          <IonRadio value="ADD" labelPlacement="end" justify="start" disabled={busy}>
            Добавлять к базовой цене места
          </IonRadio>
        </IonItem>
      </IonRadioGroup>
      {p.rules.length === 0 ? (
        <p className="vu-muted">Категории пока не добавлены.</p>
      ) : (
        <IonList>
          {p.rules.map((rule, i) => (
            <IonItem key={i} button detail={false} disabled={busy} onClick={() => void edit(i)} data-testid="guest-rule">
              <IonLabel>
                <div>{ruleTitle(rule)}</div>
                <div className="vu-muted">{ruleSubtitle(rule)}</div>
              </IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                aria-label="Удалить"
                title="Удалить"
                disabled={busy}
                onClick={(e) => {
                  // The delete button sits inside a tappable row; without this the same tap would
                  // also open the rule for editing.
                  e.stopPropagation();
                  // Removes by position, because a rule need not carry an id.
                  if (!busy) setP((old) => ({ ...old, rules: old.rules.filter((_, j) => j !== i) }));
                }}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
              </IonButton>
            </IonItem>
          ))}
        </IonList>
      )}
      <div className="vu-row vu-wrap">
        <IonButton fill="outline" disabled={busy} onClick={() => void edit(null)}>
          Добавить категорию
        </IonButton>
        <IonButton fill="outline" disabled={busy} onClick={() => !busy && setP(samplePricing())}>
          Пример 0 / 350 / 500 ₽
        </IonButton>
      </div>
      <IonButton expand="block" disabled={busy} onClick={() => saveAs(p)}>
        {busy && <IonSpinner slot="start" name="circular" className="vu-busy" />}
        Сохранить цены
      </IonButton>
      {p.rules.length > 0 && (
        <IonButton expand="block" fill="clear" color="danger" disabled={busy} onClick={() => saveAs({ ...p, rules: [] })}>
          Отключить цены по категориям
        </IonButton>
      )}
    </div>
  );
}

/**
 * Closes with the fields as typed, or with nothing on cancel. It does no checking or number
 * conversion, so whoever receives the fields has to do both.
 */
function RuleDialog({ rule, close }: { rule: JsonMap | null; close: (v?: RuleFields) => void }) {
  // The function form makes ruleFields run for the first render alone, not on every keystroke.
  const [f, setF] = useState(() => ruleFields(rule));
  const set = (key: keyof RuleFields) => (v: string) => setF((old) => ({ ...old, [key]: v }));
  return (
    <div className="vu-dialog">
      <h2>{rule === null ? 'Новая категория' : 'Редактировать категорию'}</h2>
      <Field value={f.title} onChange={set('title')} label="Название" hint="Дети 1–6 лет" testId="rule-title" />
      <div className="vu-row">
        <Field value={f.minAge} onChange={set('minAge')} label="Возраст от" hint="0" isNumber testId="rule-min" />
        <Field value={f.maxAge} onChange={set('maxAge')} label="Возраст до" hint="6" isNumber testId="rule-max" />
      </div>
      <Field value={f.price} onChange={set('price')} label="Цена за гостя, ₽" hint="350" isNumber testId="rule-price" />
      <p className="vu-muted">«Возраст до» можно оставить пустым для категории без верхней границы.</p>
      <DialogButtons cancel={() => close()} save={() => close(f)} />
    </div>
  );
}

/**
 * Lets the state open dialogs without knowing any component: each entry turns a call into a shown
 * element and returns the navigator's result, which is the value the dialog passed to close.
 */
function unitDialogs(navigator: AppNavigator): UnitDialogs {
  return {
    unit: (start, editing, save) =>
      navigator.showDialog<boolean>((close) => <UnitDialog start={start} editing={editing} save={save} close={close} />),
    // The cancel button has no value, so only the delete button answers with true.
    confirmDelete: () =>
      navigator.showAlert<boolean>({
        title: 'Удалить?',
        message: 'Помещение будет удалено',
        buttons: [
          { text: 'Отмена', role: 'cancel' },
          { text: 'Удалить', value: true, role: 'destructive' },
        ],
      }),
    services: (start, save) => navigator.showDialog<boolean>((close) => <ServicesDialog start={start} save={save} close={close} />),
    // editRule is handed through to the sheet, which calls it while staying mounted, so its draft
    // is still there when the rule dialog closes.
    guestPricing: (start, editRule, save) =>
      navigator.showSheet<boolean>((close) => <GuestPricingSheet start={start} editRule={editRule} save={save} close={close} />),
    rule: (rule) => navigator.showDialog<RuleFields>((close) => <RuleDialog rule={rule} close={close} />),
  };
}

/**
 * The Record type makes the compiler demand an icon whenever a new badge kind is introduced.
 */
const BADGE_ICONS: Record<BadgeKind, string> = {
  capacity: peopleOutline,
  hour: timeOutline,
  day: calendarOutline,
  night: bedOutline,
  guest: peopleOutline,
  service: cashOutline,
};

/**
 * kind chooses the style class and icon the picture, and the caller has to keep the two in step.
 */
function Badge({ icon, text, kind }: { icon: string; text: string; kind: BadgeKind }) {
  return (
    <span className={`vu-badge vu-badge-${kind}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

function Photo({ src }: { src: string }) {
  // Once set, the failure lasts as long as this component does. The card's key contains the
  // photo's reference, so a different photo gets a fresh component and its own attempt to load.
  const [failed, setFailed] = useState(false);
  return failed ? (
    <div className="vu-broken">
      <IonIcon icon={imageOutline} aria-hidden="true" />
    </div>
  ) : (
    <img className="vu-photo" src={src} alt="" onError={() => setFailed(true)} />
  );
}

/**
 * The values a menu tap can return; closing the menu without a choice gives none of them.
 */
type MenuChoice = 'edit' | 'photo' | 'services' | 'guests' | 'delete';

function UnitMenu({ close }: { close: (v?: MenuChoice) => void }) {
  // Order here is the order on screen, and a new entry also needs its branch in the card's menu
  // function, or tapping it will do nothing.
  const entries: [MenuChoice, string][] = [
    ['edit', 'Редактировать'],
    ['photo', 'Добавить фото'],
    ['services', 'Доп. услуги с ценами'],
    ['guests', 'Цены по гостям'],
    ['delete', 'Удалить'],
  ];
  return (
    <IonList>
      {entries.map(([value, text]) => (
        <IonItem key={value} button detail={false} onClick={() => close(value)}>
          <IonLabel color={value === 'delete' ? 'danger' : undefined}>{text}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

function UnitCard({ unit, s, canEdit, navigator }: { unit: Unit; s: VenueUnitsScreenState; canEdit: boolean; navigator: AppNavigator }) {
  // These are stored references: mediaAddress turns one into an address for display, but deletion
  // gets the reference itself. The index is part of each page's key, so the same reference listed
  // twice still gives two distinct pages.
  const photos = unitPhotos(unit);
  // A string form for remembering expanded descriptions. Lookup and toggle must both use it, while
  // the calls that change the unit pass the original unit.id.
  const id = String(unit.id ?? '');
  // The unit's fields are loosely typed, so anything that is not a string counts as no description
  // and the block is left out.
  const description = typeof unit.description === 'string' ? unit.description : '';
  const open = s.expanded.has(id);
  const guests = guestPriceBadges(unit);
  const services = serviceBadges(unit);
  const menu = async () => {
    // The next dialog opens only after the menu has returned its choice; when it is dismissed no
    // branch matches and nothing happens.
    const choice = await navigator.showSheet<MenuChoice>((close) => <UnitMenu close={close} />);
    if (choice === 'edit') await s._showUnitDialog({ unit });
    else if (choice === 'photo') await s._uploadPhotos(unit.id);
    else if (choice === 'services') await s._showServicesDialog(unit);
    else if (choice === 'guests') await s._showGuestPricingDialog(unit);
    else if (choice === 'delete') await s._delete(unit.id);
  };
  return (
    <div className="vu-card" data-testid="unit-card">
      {photos.length > 0 ? (
        <div className="vu-pager">
          {photos.map((ref, i) => (
            <div className="vu-page" key={`${i}-${ref}`}>
              <Photo src={mediaAddress(ref)} />
              {photos.length > 1 && <span className="vu-count">{`${i + 1}/${photos.length}`}</span>}
              {canEdit && (
                <button type="button" className="vu-photo-x lum-photo-mark" aria-label="Удалить фото" onClick={() => void s._deletePhoto(unit.id, ref)}>
                  <IonIcon aria-hidden="true" icon={closeIcon} />
                </button>
              )}
            </div>
          ))}
        </div>
      ) : canEdit ? (
        <button type="button" className="vu-add-photo" disabled={s.photoBusy} onClick={() => void s._uploadPhotos(unit.id)}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          Добавить фото
        </button>
      ) : (
        // a reader's card shows the empty photo area, which offers nothing
        <div className="vu-add-photo" data-testid="unit-no-photo">
          <IonIcon icon={imageOutline} aria-hidden="true" />
          Добавить фото
        </div>
      )}
      <div className="vu-card-body">
        <div className="vu-name-row">
          <div className="vu-name">{typeof unit.name === 'string' ? unit.name : ''}</div>
          {canEdit && (
            <IonButton fill="clear" size="small" aria-label="Действия" onClick={() => void menu()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          )}
        </div>
        {description !== '' && (
          <button type="button" className="vu-description" onClick={() => s.toggleDescription(id)}>
            <span className={open ? undefined : 'lum-two-lines'}>{description}</span>
            <span className="vu-more">{open ? 'Свернуть описание' : 'Показать описание полностью'}</span>
          </button>
        )}
        <div className="vu-badges">
          {unitBadges(unit).map((b) => (
            <Badge key={b.kind} kind={b.kind} icon={BADGE_ICONS[b.kind]} text={b.text} />
          ))}
        </div>
        {guests.length > 0 && (
          <>
            <div className="vu-label">Цены по гостям:</div>
            <div className="vu-badges">
              {guests.map((text, i) => (
                <Badge key={i} kind="guest" icon={BADGE_ICONS.guest} text={text} />
              ))}
            </div>
          </>
        )}
        {services.length > 0 && (
          <>
            <div className="vu-label">Доп. услуги:</div>
            <div className="vu-badges">
              {services.map((text, i) => (
                <Badge key={i} kind="service" icon={BADGE_ICONS.service} text={text} />
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** The venue's units with their prices, services, guest prices and photos. */
export function VenueUnitsScreen({ venueId, venueName, canEdit }: VenueUnitsScreenProps) {
  const navigator = useNavigator();
  // Keeps one dialogs object across renders for as long as the navigator stays the same.
  const dialogs = useMemo(() => unitDialogs(navigator), [navigator]);
  // The state receives the navigator and the dialogs here, which is how its methods can open a
  // dialog and wait for the answer.
  const s = useScreenState(() => new VenueUnitsScreenState({ venueId, venueName, canEdit, navigator, dialogs }));
  const title = (
    <div className="vu-title">
      <div>Места и цены</div>
      <div className="vu-subtitle lum-one-line">{venueName}</div>
    </div>
  );
  // The order of the cases matters: loading comes first, then an error with nothing loaded yet,
  // then the list. Once a load has succeeded, an error no longer replaces the cards, and a failed
  // first load is not mistaken for an empty list. The add button lies outside these cases, so an
  // editor has it in all of them. A unit without an id falls back to its position as key.
  return (
    <LumPage title={title} onRefresh={() => s._load()}>
      {s.loading ? (
        <div className="vu-center">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      ) : !s.loaded && s.loadError !== null ? (
        <div className="vu-empty" data-testid="units-error">
          <IonIcon icon={homeOutline} className="vu-empty-icon" aria-hidden="true" />
          <div>{s.loadError}</div>
          <IonButton fill="outline" onClick={() => void s._load()}>
            Повторить
          </IonButton>
        </div>
      ) : (
        <div className="vu-list">
          <div className="vu-intro">
            <IonIcon icon={homeOutline} aria-hidden="true" />
            <span>
              Место — отдельный вариант бронирования: зал, гостевой дом, номер или баня. Добавьте фото, описание, вместимость, базовую
              цену и категории гостей.
            </span>
          </div>
          {s.units.length === 0 ? (
            <div className="vu-empty">
              <IonIcon icon={homeOutline} className="vu-empty-icon" aria-hidden="true" />
              <div>Помещений пока нет</div>
              {!canEdit && <div className="vu-muted">Руководитель предоставил доступ только на просмотр.</div>}
            </div>
          ) : (
            s.units.map((unit, i) => <UnitCard key={String(unit.id ?? i)} unit={unit} s={s} canEdit={canEdit} navigator={navigator} />)
          )}
        </div>
      )}
      {canEdit && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Добавить место" onClick={() => void s._showUnitDialog()}>
            <IonIcon aria-hidden="true" icon={add} />
          </IonFabButton>
        </IonFab>
      )}
    </LumPage>
  );
}

/*
 * Renders the list of a venue's price rules and the form that creates or edits one. Both screens
 * keep their data in state objects made through `useScreenState`; the components draw that state
 * and pass taps and typing back to it. The list state is given the opener from `openEditor`, which
 * pushes the form and resolves with whatever the form pops. The form sends nothing itself: it
 * hands a draft back, and the list state does the saving.
 */
import {
  IonButton,
  IonChip,
  IonFab,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { add, calendarClearOutline, calendarNumberOutline, checkmark, pause, pricetagOutline, snowOutline, trashOutline } from 'ionicons/icons';
import type { JsonMap } from '../../api/api_client';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import type { Temporal } from '../../core/utils/venue_time_zone';
import { showDatePicker } from '../../core/ui/date_picker_dialog';
import { LumPage } from '../../core/ui/lum_page';
import {
  PriceRuleEditorScreenState,
  priceLabel,
  scopeLabel,
  VenuePriceRulesScreenState,
  dateLabel,
  WEEKDAY_NAMES,
  type PriceRuleDraft,
  type TimeField,
} from './venue_price_rules_state';
import '../../core/ui/lum_blocks.css';
import './venue_price_rules_screen.css';

export interface VenuePriceRulesScreenProps {
  venueId: string;
  /** The venue's IANA zone, when it has one. */
  timeZone: string | null;
}

/**
 * Binds the navigator and the zone once and returns the function the list state calls, so that
 * state needs no knowledge of JSX. The promise from `push` settles when the form is popped: with
 * the draft after a successful submit, with undefined after the back button.
 */
function openEditor(navigator: AppNavigator, timeZone: string | null) {
  return (rule: JsonMap | null, units: JsonMap[], from: Temporal.PlainDate | null, to: Temporal.PlainDate | null) =>
    navigator.push<PriceRuleDraft>(<PriceRuleEditorScreen rule={rule} units={units} from={from} to={to} timeZone={timeZone} />);
}

/** "Гибкие цены": rules that override the venue's base prices for days, dates, hours or one unit. */
export function VenuePriceRulesScreen({ venueId, timeZone }: VenuePriceRulesScreenProps) {
  const navigator = useNavigator();
  // `openEditor` here is the module's function called to produce the option of the same name. The
  // zone goes both to the state and to the editor, so dates are read and written on the same
  // calendar.
  const s = useScreenState(() => new VenuePriceRulesScreenState({ venueId, timeZone, navigator, openEditor: openEditor(navigator, timeZone) }));
  // The spinner replaces the rules while loading, but the add button stands outside that branch
  // and stays on the page. A rule shows the pause icon only when `isActive` is exactly false; a
  // rule without the field looks active. A null or absent title falls back to "Правило", whereas
  // an empty string is passed through `textForm`.
  return (
    <LumPage title="Гибкие цены" onRefresh={() => s._load()}>
      {s.loading ? (
        <div className="lum-page-center">
          <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
        </div>
      ) : (
        <div className="pr-body" data-testid="venue-price-rules">
          <div className="pr-info">
            Базовая цена остаётся в «Правила и цены». Здесь можно переопределить стоимость для пятницы, выходных, вечера, праздников или отдельного помещения.
          </div>
          {s.rules.length === 0 ? (
            <div className="pr-empty">Дополнительных правил пока нет. Используется базовая цена заведения.</div>
          ) : (
            s.rules.map((rule, i) => (
              <div key={i} className="pr-card" data-testid="price-rule">
                <button type="button" className="lum-row-button" onClick={() => void s._edit(rule)}>
                  <div className="pr-lead lum-icon-tile">
                    <IonIcon icon={rule.isActive === false ? pause : pricetagOutline} aria-hidden="true" />
                  </div>
                  <div className="pr-card-text">
                    <div className="pr-title">{rule.title === null || rule.title === undefined ? 'Правило' : textForm(rule.title)}</div>
                    <div className="pr-sub">{priceLabel(rule)}</div>
                    <div className="pr-sub">{scopeLabel(rule, timeZone)}</div>
                  </div>
                </button>
                <IonButton
                  fill="clear"
                  aria-label="Удалить"
                  onClick={(e) => {
                    // Keeps the tap on the bin from bubbling to the card and whatever contains it.
                    // Editing belongs to the neighbouring row button, so the two actions have
                    // separate targets.
                    e.stopPropagation();
                    // The handler returns at once; the state runs the confirmation and the request
                    // on its own.
                    void s._remove(rule);
                  }}
                >
                  <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
                </IonButton>
              </div>
            ))
          )}
        </div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton className="lum-fab-extended" onClick={() => void s._edit()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Правило
        </IonButton>
      </IonFab>
    </LumPage>
  );
}

interface PriceRuleEditorProps {
  /**
   * Null opens the form for a new rule; otherwise the stored map fills the fields.
   */
  rule: JsonMap | null;
  units: JsonMap[];
  /**
   * Both bounds arrive already turned into calendar days of the venue, apart from the UTC instants
   * stored in `rule`. Null means that side is open.
   */
  from: Temporal.PlainDate | null;
  to: Temporal.PlainDate | null;
  timeZone: string | null;
}

/**
 * `field` is the name of a property on the editor state and does three jobs: it selects the value
 * shown, the key passed to `update`, and the test id. `_hour` is read from `s._hour`, written with
 * `update({ _hour: '2800' })` and found in tests as `pr_hour`, so renaming the property changes
 * all three.
 */
function MoneyField({ s, field, label }: { s: PriceRuleEditorScreenState; field: '_hour' | '_half' | '_full' | '_day'; label: string }) {
  // The state keeps the text as typed, and numbers are checked on submit. An input event without a
  // value is stored as an empty string, which stands for no price.
  return (
    <IonInput
      className="lum-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      inputmode="numeric"
      value={s[field]}
      data-testid={`pr${field}`}
      onIonInput={(e) => s.update({ [field]: String(e.detail.value ?? '') })}
    >
      <span slot="end">₽</span>
    </IonInput>
  );
}

function ClockField({ s, field, label, hint }: { s: PriceRuleEditorScreenState; field: TimeField; label: string; hint: string }) {
  // One message per field, filled in by a refused submit; undefined while there is nothing to
  // report.
  const error = s.timeErrors[field];
  // Ionic shows `errorText` only when the input carries both `ion-invalid` and `ion-touched`, so
  // the two classes are added together. The length limit of 5 fits "23:59"; the format itself is
  // checked on submit, not while typing.
  return (
    <IonInput
      className={`lum-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      inputmode="numeric"
      maxlength={5}
      value={s[field]}
      errorText={error}
      data-testid={`pr${field}`}
      onIonInput={(e) => s.update({ [field]: String(e.detail.value ?? '') })}
    />
  );
}

/** One rule's form; it closes with the draft on "Сохранить правило" and with nothing otherwise. */
export function PriceRuleEditorScreen(props: PriceRuleEditorProps) {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new PriceRuleEditorScreenState({
        ...props,
        navigator,
        // The picker is handed in as a function, so the state can choose the starting day and the
        // allowed range without depending on the dialog, and tests can answer in its place.
        pickDate: (initial, first, last) => showDatePicker(navigator, initial, first, last),
      }),
  );
  // The whole venue is null in the state but an empty string in the select. The options use the
  // same `id ?? ''`, and `onIonChange` turns the empty string back into null; these three places
  // must agree, or choosing the whole venue would no longer match its option.
  const unitValue = s.unitId ?? '';
  // The back button pops undefined, which the opener receives as "no draft", so leaving the form
  // discards what was typed. The preset chips replace the whole set of days, while the single day
  // chips below change one day at a time.
  return (
    <LumPage title={s.isNew ? 'Новое правило цены' : 'Редактировать цену'} onBack={() => navigator.pop(undefined)}>
      <div className="pr-form" data-testid="price-rule-editor">
        <div className="pr-muted">Более высокий приоритет применяется первым. Правило можно привязать ко всему заведению или помещению.</div>
        <IonInput
          className="lum-field"
          fill="outline"
          labelPlacement="floating"
          label="Название"
          placeholder="Например: Пятница вечером"
          value={s._title}
          data-testid="pr-title"
          onIonInput={(e) => s.update({ _title: String(e.detail.value ?? '') })}
        />
        <IonSelect
          fill="outline"
          interface="popover"
          label="Где действует"
          labelPlacement="floating"
          value={unitValue}
          onIonChange={(e) => s.update({ unitId: e.detail.value === '' ? null : String(e.detail.value) })}
        >
          {s.unitItems.map(([id, label]) => (
            <IonSelectOption key={id ?? ''} value={id ?? ''}>
              {label}
            </IonSelectOption>
          ))}
        </IonSelect>
        <div className="pr-heading">Дни недели</div>
        {s.showsHolidayPreset && (
          <div>
            <IonChip className="pr-holiday" onClick={() => s.applyHolidayPreset()}>
              <IonIcon icon={snowOutline} aria-hidden="true" />
              <IonLabel>Каникулы · 26 дек — 10 янв</IonLabel>
            </IonChip>
          </div>
        )}
        <div className="pr-chips">
          <IonChip onClick={() => s.setWeekdays([1, 2, 3, 4, 5])}>Будни</IonChip>
          <IonChip onClick={() => s.setWeekdays([6, 7])}>Выходные</IonChip>
          <IonChip onClick={() => s.setWeekdays([1, 2, 3, 4, 5, 6, 7])}>Все дни</IonChip>
        </div>
        <div className="pr-chips">
          {WEEKDAY_NAMES.map((name, i) => {
            // Days are numbered from 1 and the names are indexed from 0: the fifth name, at index
            // 4, is day 5, Friday.
            const on = s._weekdays.has(i + 1);
            // The chip passes the state it wants, `!on`, rather than asking for a flip. The
            // checkbox role and `aria-checked` tell assistive technology what the colour and the
            // tick show.
            return (
              <IonChip key={name} role="checkbox" aria-checked={on ? 'true' : 'false'} className={on ? 'pr-day-on' : undefined} onClick={() => s.toggleDay(i + 1, !on)}>
                {on && <IonIcon icon={checkmark} aria-hidden="true" />}
                <IonLabel>{name}</IonLabel>
              </IonChip>
            );
          })}
        </div>
        <div className="pr-pair">
          <ClockField s={s} field="_timeFrom" label="Время с" hint="18:00" />
          <ClockField s={s} field="_timeTo" label="Время до" hint="23:59" />
        </div>
        <div className="pr-pair">
          <IonButton fill="outline" onClick={() => void s._pickFrom()}>
            <IonIcon slot="start" icon={calendarNumberOutline} aria-hidden="true" />
            {`С: ${dateLabel(s.from)}`}
          </IonButton>
          <IonButton fill="outline" onClick={() => void s._pickTo()}>
            <IonIcon slot="start" icon={calendarClearOutline} aria-hidden="true" />
            {`До: ${dateLabel(s.to)}`}
          </IonButton>
        </div>
        <div className="pr-heading">Цены</div>
        <div className="pr-pair">
          <MoneyField s={s} field="_hour" label="За час" />
          <MoneyField s={s} field="_half" label="Полдня" />
        </div>
        <div className="pr-pair">
          <MoneyField s={s} field="_full" label="День" />
          <MoneyField s={s} field="_day" label="Сутки" />
        </div>
        <IonSelect
          fill="outline"
          interface="popover"
          label="Приоритет"
          labelPlacement="floating"
          value={s.priority}
          onIonChange={(e) => typeof e.detail.value === 'number' && s.update({ priority: e.detail.value })}
        >
          {s.priorityItems.map(([p, label]) => (
            <IonSelectOption key={p} value={p}>
              {label}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonList lines="none">
          <IonItem className="pr-switch">
            <IonToggle checked={s.active} onIonChange={(e) => s.update({ active: e.detail.checked })}>
              Правило активно
            </IonToggle>
          </IonItem>
        </IonList>
        <IonButton
          expand="block"
          onClick={() => {
            // Null means the input was refused; the state has already reported why, through a
            // snack bar or under a time field, and the form stays open with its contents.
            const draft = s._submit();
            // Popping with the draft settles the promise that `openEditor` returned, and the list
            // state continues from there.
            if (draft) navigator.pop(draft);
          }}
        >
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          Сохранить правило
        </IonButton>
      </div>
    </LumPage>
  );
}

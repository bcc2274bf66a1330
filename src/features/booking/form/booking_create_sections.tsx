/*
 * Draws the booking form as a column of sections, plus a bottom bar with the amount and the submit
 * button. The sections share one screen state `s`: they read its fields while rendering and send
 * taps and typing back through its methods. No section keeps its own copy of a form value; local
 * memory is limited to whether a picture failed to load and when a switch last accepted a tap.
 * Optional sections return null when they have nothing to offer, so `BookingFormSections` can list
 * them in a fixed order. Ids and titles held in JSON maps are turned into text before they serve
 * as keys or captions.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonCheckbox,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import {
  add,
  alertCircle,
  arrowForward,
  calendar,
  call,
  checkmark,
  chevronForward,
  flame,
  flash,
  hammer,
  list,
  people,
  person,
  remove,
  star,
  storefront,
  time,
  easel,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { DOUBLE_TAP_MS } from '../../../core/navigation/busy_actions';
import { type JsonMap } from '../../../api/api_client';
import { textForm } from '../../../models/json_read';
import { money } from '../../../core/utils/money';
import { venueNow } from '../../../core/utils/venue_time_zone';
import { BookingOffers } from '../booking_offers';
import { BookingPriceSummary } from '../booking_price_summary';
import type { BookingCreateScreenState } from './booking_create_state';
import {
  ageCategoryLine,
  asInt,
  dateLabel,
  durationText,
  plainText,
  questionsSummary,
  quickSlotLabel,
  timeText,
  unitSubtitle,
} from './booking_form_text';
import { RU_NOUNS, ruFormOf } from '../../../core/utils/russian_plural';
import { mediaAddress } from '../../../core/services/private_media';
import '../../../core/ui/lum_blocks.css';

type S = BookingCreateScreenState;

/**
 * Null and undefined become '', so a missing field never shows up on screen as the word "null" or
 * "undefined".
 */
const idText = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));

export function SectionHeader({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <div className="bc-section-header">
      <span className="bc-section-icon lum-icon-tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <div>
        <div className="bc-section-title">{title}</div>
        <div className="bc-muted bc-small">{subtitle}</div>
      </div>
    </div>
  );
}

/**
 * The `time` prop is renamed to `text` because the tile also draws the imported icon called
 * `time`, which the prop would otherwise hide. The aria-label joins the caption and the value, so
 * a screen reader hears both as one button.
 */
function _TimeTile({ label, time: text, onTap }: { label: string; time: string; onTap: () => void }) {
  return (
    <button type="button" className="bc-time-tile" onClick={onTap} aria-label={`${label} ${text}`}>
      <span className="bc-muted bc-small">{label}</span>
      <span className="bc-time-value">
        <IonIcon icon={time} aria-hidden="true" />
        {text}
      </span>
    </button>
  );
}

/**
 * The limits belong to the caller, which passes them in as `enabled`; the button knows no range of
 * its own. The click handler checks `enabled` again besides the `disabled` attribute, so `onTap`
 * runs only when the step is allowed. The button shows only an icon, so `label` is its accessible
 * name.
 */
export function StepButton({ icon, enabled, onTap, label }: { icon: string; enabled: boolean; onTap: () => void; label: string }) {
  return (
    <button type="button" className="bc-step lum-icon-tile" disabled={!enabled} aria-label={label} onClick={() => enabled && onTap()}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** A picture that falls back to an icon when there is none or it fails to load. */
export function Picture({ link, icon, className }: { link: string; icon: string; className: string }) {
  // Set by the image's own error event, which swaps the broken image for the icon on the next
  // render.
  const [failed, setFailed] = useState(false);
  // A blank link skips `mediaAddress` and goes straight to the icon, so no image request is made
  // for it.
  const url = link.trim() === '' ? '' : mediaAddress(link);
  return (
    <div className={className}>
      {url === '' || failed ? <IonIcon icon={icon} aria-hidden="true" /> : <img src={url} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}

function Card({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <div className={`lum-card-snug bc-card ${className}`}>{children}</div>;
}

/**
 * The rating keeps one decimal, so 4 reads as "4.0". A null review count leaves the brackets out,
 * while a count of 0 still shows "(0)". A venue without photos passes '' to `Picture`, which then
 * draws the storefront icon.
 */
function VenueCard({ s }: { s: S }) {
  const v = s.venue;
  return (
    <Card className="bc-venue">
      <Picture link={v.photos[0] ?? ''} icon={storefront} className="bc-venue-photo" />
      <div className="bc-venue-text">
        <div className="bc-venue-name lum-one-line">{v.name}</div>
        {v.address !== '' && <div className="bc-muted lum-two-lines">{v.address}</div>}
        <div className="bc-rating">
          <IonIcon icon={star} aria-hidden="true" />
          {v.rating.toFixed(1)}
          {v.reviewCount !== null && <span className="bc-muted">{` (${v.reviewCount})`}</span>}
        </div>
      </div>
    </Card>
  );
}

/**
 * The radio group needs a text value, while the state uses null for an ordinary booking. The value
 * '' stands for null in both directions: null is shown as the first radio, and picking that radio
 * sends null back. The closing note appears only while a rental is chosen.
 */
function RentalOffers({ s }: { s: S }) {
  if (s._rentalOffers.length === 0) return null;
  return (
    <>
      <SectionHeader icon={storefront} title="Вариант бронирования" subtitle="Обычный визит или аренда целиком для вашей компании" />
      <Card>
        <IonRadioGroup
          value={s._rentalOfferId ?? ''}
          onIonChange={(e) => {
            // An absent value is read as '' as well, so it means the ordinary booking and not the
            // text "undefined".
            const id = String(e.detail.value ?? '');
            void s._chooseRental(id === '' ? null : id);
          }}
        >
          <IonItem lines="none">
            <IonRadio slot="start" value="" aria-label="Обычное бронирование" />
            <IonLabel>
              <div className="bc-strong">Обычное бронирование</div>
              <div className="bc-muted bc-small">По тарифу выбранного помещения</div>
            </IonLabel>
          </IonItem>
          {s._rentalOffers.map((offer) => (
            <IonItem lines="none" key={idText(offer.id)}>
              <IonRadio slot="start" value={idText(offer.id)} aria-label={idText(offer.title)} />
              <IonLabel className="ion-text-wrap">
                <div className="bc-strong">{idText(offer.title)}</div>
                <div className="bc-muted bc-small bc-pre">
                  {`${money(asInt(offer.pricePerHour) ?? 0)} ₽/час за всю компанию · до ${idText(offer.maxGuests)} ${ruFormOf(Number(idText(offer.maxGuests)), RU_NOUNS.guestOf)}\n${idText(offer.description)}`}
                </div>
              </IonLabel>
            </IonItem>
          ))}
        </IonRadioGroup>
      </Card>
      {s._rentalOfferId !== null && (
        <div className="bc-note">
          Только ваша компания: бронирование резервирует всё заведение. Количество гостей не увеличивает цену в пределах вместимости.
        </div>
      )}
    </>
  );
}

function Place({ s }: { s: S }) {
  // A chosen rental reserves the whole venue, so there is no room left to pick. Otherwise the
  // section hides only when loading has ended with no units; while units load it stays and shows a
  // spinner.
  if (s._rentalOfferId !== null || (!s._loadingUnits && s._units.length === 0)) return null;
  const unit = s._selectedUnit;
  // With no selected unit, or with an empty name, the button falls back to the caption for the
  // whole venue.
  const name = unit ? plainText(unit.name) : '';
  return (
    <>
      <SectionHeader icon={easel} title="Помещение" subtitle="Сначала выберите комнату или зону" />
      {s._loadingUnits ? (
        <Card className="bc-place-loading">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </Card>
      ) : (
        <button type="button" className="lum-card-snug bc-card bc-place" onClick={() => void s._chooseUnit()}>
          <IonIcon icon={easel} aria-hidden="true" className="bc-accent" />
          <span className="bc-place-text">
            <span className="bc-strong">{name === '' ? 'Всё заведение' : name}</span>
            <span className="bc-muted bc-small">{s._selectedUnitId === null ? 'Без отдельного помещения' : unitSubtitle(unit ?? {})}</span>
          </span>
          <span className="bc-accent bc-strong">Изменить</span>
        </button>
      )}
    </>
  );
}

function QuickSlots({ s }: { s: S }) {
  // Loading is checked before the empty list, so the guest sees that a search is running; once it
  // ends without slots, the card disappears.
  if (s._loadingQuickSlots) {
    return (
      <Card className="bc-row bc-gap">
        <IonSpinner name="circular" className="bc-small-spinner" aria-label="Загрузка" />
        <span className="bc-muted">Ищем ближайшее свободное время...</span>
      </Card>
    );
  }
  if (s._quickSlots.length === 0) return null;
  // The current date in the venue's time zone, not the device's. Near midnight the two can differ:
  // at 23:30 on the guest's phone it may already be the next day at the venue, and the slot labels
  // are made against the venue's date.
  const today = venueNow(s.venue.timeZone).toPlainDate();
  return (
    <Card className="bc-gap">
      <div className="bc-row bc-strong">
        <IonIcon icon={flash} className="bc-accent" aria-hidden="true" />
        Ближайшее свободное время
      </div>
      <div className="bc-chips">
        {s._quickSlots.map((slot) => {
          // The slot's start serves as both label and key, so starts have to differ within the
          // list. The tap passes the whole slot on, not only its start.
          const label = quickSlotLabel(slot.start, today);
          return (
            <button type="button" className="bc-chip" key={slot.start.toString()} onClick={() => s._applyQuickSlot(slot)}>
              {label}
            </button>
          );
        })}
      </div>
    </Card>
  );
}

function DateTime({ s }: { s: S }) {
  // Zero is the one duration treated as a mistake; it replaces the duration line with the request
  // to check the time. Other values are passed to `durationText`.
  const d = s._durationMinutes;
  return (
    <Card>
      <button type="button" className={s._date ? 'bc-date-row bc-date-chosen' : 'bc-date-row'} onClick={() => void s._pickDate()}>
        <IonIcon icon={calendar} className="bc-accent" aria-hidden="true" />
        <span className={s._date ? 'bc-strong bc-grow' : 'bc-muted bc-grow'}>{s._date ? dateLabel(s._date) : 'Выберите дату'}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
      <div className="bc-times">
        <_TimeTile label="Начало" time={timeText(s._start)} onTap={() => void s._pickTime('start')} />
        <IonIcon icon={arrowForward} className="bc-muted" aria-hidden="true" />
        <_TimeTile label="Окончание" time={timeText(s._end)} onTap={() => void s._pickTime('end')} />
      </div>
      {d === 0 ? (
        <div className="bc-row bc-error">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          Проверьте время
        </div>
      ) : (
        <div className="bc-row bc-muted">
          <IonIcon icon={time} aria-hidden="true" />
          {durationText(d)}
        </div>
      )}
    </Card>
  );
}

/**
 * Without pricing rules a single stepper changes the total through `changePersons`. With rules
 * each category has its own stepper through `changeGuestCount`, and the total at the bottom is
 * only displayed. Both layouts take their limits from `canAddGuest` and `canRemoveGuest`.
 */
function Guests({ s }: { s: S }) {
  // Null means there is no maximum to show, so the "из N" part is left out; the buttons do not
  // read this value themselves.
  const max = s._maxGuests;
  const rules = s._guestPricingRules;
  if (rules.length === 0) {
    return (
      <Card className="bc-row bc-stepper-card">
        <span className="bc-strong bc-grow">Количество гостей</span>
        <StepButton icon={remove} label="Меньше гостей" enabled={s.canRemoveGuest} onTap={() => s.changePersons(-1)} />
        <span className="bc-count">
          <span className="bc-count-value" data-testid="guest-count">
            {s._persons}
          </span>
          {max !== null && <span className="bc-muted bc-small">{`из ${max}`}</span>}
        </span>
        <StepButton icon={add} label="Больше гостей" enabled={s.canAddGuest} onTap={() => s.changePersons(1)} />
      </Card>
    );
  }
  return (
    <Card>
      <div className="bc-strong">Состав гостей</div>
      <div className="bc-muted bc-small">
        {s._guestPricingMode === 'REPLACE' ? 'Стоимость считается по выбранным категориям гостей.' : 'Стоимость категорий добавляется к цене места.'}
      </div>
      {rules.map((rule) => {
        const id = idText(rule.id);
        // A category the guest has not touched has no entry yet and counts as 0. Its minus button
        // needs a count of at least 1 as well as `canRemoveGuest`: with 3 guests in total and none
        // in this category, minus stays disabled here.
        const count = s._guestCounts[id] ?? 0;
        // Only a null or missing title gets the general word; it also goes into the labels of both
        // step buttons, which tell the categories apart for a screen reader.
        const title = rule.title === null || rule.title === undefined ? 'Гость' : textForm(rule.title);
        return (
          <div className="bc-row bc-category" key={id}>
            <span className="bc-grow">
              <span className="bc-strong">{title}</span>
              <span className="bc-muted bc-small bc-block">{ageCategoryLine(rule)}</span>
            </span>
            <StepButton icon={remove} label={`Меньше: ${title}`} enabled={count >= 1 && s.canRemoveGuest} onTap={() => s.changeGuestCount(id, -1)} />
            <span className="bc-count-value">{count}</span>
            <StepButton icon={add} label={`Больше: ${title}`} enabled={s.canAddGuest} onTap={() => s.changeGuestCount(id, 1)} />
          </div>
        );
      })}
      <div className="bc-strong">{`Всего: ${s._persons}${max !== null ? ` из ${max}` : ''}`}</div>
    </Card>
  );
}

/**
 * A tap sends the service's name to `toggleService`, and the chosen mark is read back under that
 * same name. The name must therefore come from `_serviceName` in both places, or a tap would not
 * light up its own card.
 */
function Services({ s }: { s: S }) {
  if (s._loadingUnitServices) {
    return (
      <div className="bc-center">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  }
  if (s._unitServices.length === 0) return null;
  return (
    <>
      <SectionHeader icon={add} title="Дополнительные услуги" subtitle="Добавьте нужные опции к бронированию" />
      {s._unitServices.map((item, i) => {
        const name = s._serviceName(item);
        // A price of zero or below is not printed, so a free option shows its name alone.
        const price = s._servicePrice(item);
        // The strict comparison makes a name with no entry count as not chosen, and gives
        // `aria-pressed` a real boolean.
        const chosen = s._selectedServices[name] === true;
        return (
          <button
            type="button"
            key={`${i}:${name}`}
            className={chosen ? 'lum-card-snug bc-card bc-service bc-chosen' : 'lum-card-snug bc-card bc-service'}
            aria-pressed={chosen}
            onClick={() => s.toggleService(name)}
          >
            <span className={chosen ? 'bc-mark bc-mark-on' : 'bc-mark'}>
              <IonIcon icon={chosen ? checkmark : add} aria-hidden="true" />
            </span>
            <span className="bc-grow">{name}</span>
            {price > 0 && <span className="bc-accent bc-strong">{`+${money(price)} ₽`}</span>}
          </button>
        );
      })}
    </>
  );
}

function Points({ s }: { s: S }) {
  // Without a positive balance there is nothing to spend, so the card is left out entirely.
  if (s._teploBallBalance <= 0) return null;
  // When points are switched off the card stays, so the guest still sees the balance and why it
  // cannot be used. The switch is then disabled and drawn as off even if `_useTeploBalls` is still
  // true, because `checked` needs both.
  const on = s._bonusesEnabled;
  return (
    <div className={on ? 'lum-card-snug bc-card bc-points' : 'lum-card-snug bc-card bc-points bc-points-off'}>
      <div className="bc-row">
        <IonIcon icon={flame} className="bc-points-icon" aria-hidden="true" />
        <div className="bc-grow">
          <div className="bc-strong">Использовать ТеплоБаллы</div>
          <div className="bc-muted bc-small">
            {on
              ? `Баланс этого заведения: ${money(s._teploBallBalance)}. Будет списано до ${money(s.pointsCap)} ₽ после всех скидок.`
              : `У вас есть ${money(s._teploBallBalance)} ТеплоБаллов этого заведения, но сейчас их приём отключён.`}
          </div>
        </div>
        <IonToggle
          aria-label="Использовать ТеплоБаллы"
          checked={on && s._useTeploBalls}
          disabled={!on}
          onIonChange={(e) => s.setUseTeploBalls(e.detail.checked)}
        />
      </div>
      {on && s._useTeploBalls && (
        <div className="bc-note">ТеплоБаллы применяются после акций и персональных скидок. Они списываются только после успешного создания брони.</div>
      )}
    </div>
  );
}

/**
 * The value lives with the caller: each input event passes the full text to `onChange`, and a
 * cleared field passes ''. An error takes the helper's place below the input, so the two are never
 * shown together. The classes `ion-invalid` and `ion-touched` are set as a pair because Ionic
 * shows the invalid look only when both are present. An empty error string counts as no error.
 */
function _ModernField({
  label,
  hint,
  icon,
  type,
  value,
  error,
  testId,
  helper,
  onChange,
}: {
  label: string;
  hint?: string;
  icon?: string;
  type: 'text' | 'tel';
  value: string;
  error?: string;
  testId?: string;
  helper?: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="bc-field">
      <IonInput
        className={error ? 'lum-field ion-invalid ion-touched' : 'lum-field'}
        fill="outline"
        labelPlacement="floating"
        label={label}
        placeholder={hint}
        type={type}
        inputmode={type === 'tel' ? 'tel' : 'text'}
        value={value}
        data-testid={testId}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      </IonInput>
      {helper && !error && <div className="bc-muted bc-small bc-under">{helper}</div>}
      {error && <div className="bc-error bc-small bc-under">{error}</div>}
    </div>
  );
}

/**
 * Both fields read their errors from `fieldErrors` by name. The component does no checking of its
 * own and passes the typed text on unchanged.
 */
function Contact({ s }: { s: S }) {
  return (
    <>
      <SectionHeader icon={person} title="Контакт" subtitle="Имя и телефон для связи по бронированию" />
      <Card>
        <_ModernField label="Имя" hint="Как к вам обращаться" icon={person} type="text" value={s.name} error={s.fieldErrors.name} testId="contact-name" onChange={(t) => s.setName(t)} />
        <_ModernField label="Телефон" hint="+7 900 000-00-00" icon={call} type="tel" value={s.phone} error={s.fieldErrors.phone} testId="contact-phone" onChange={(t) => s.setPhone(t)} />
      </Card>
    </>
  );
}

/**
 * A yes/no question: the text is the switch's own label, so a tap on it answers too, as the rules row does. The second
 * tap of a double tap is not a second answer: it would take the first one back.
 */
function YesNoQuestion({ s, answerKey, label, checked }: { s: S; answerKey: string; label: string; checked: boolean }) {
  // Negative infinity makes the first gap infinite, so the first tap is always accepted. A ref is
  // enough because the time affects no rendering.
  const tappedAt = useRef(Number.NEGATIVE_INFINITY);
  return (
    <IonToggle
      className="bc-question bc-question-toggle"
      labelPlacement="start"
      justify="space-between"
      checked={checked}
      onIonChange={(e) => {
        const now = Date.now();
        // The toggle has already flipped itself when this runs, so an ignored tap must be undone
        // on the element. The state has not changed, and a new render alone would not be triggered
        // to put the switch back.
        if (now - tappedAt.current < DOUBLE_TAP_MS) {
          e.target.checked = !e.detail.checked;
          return;
        }
        // Only accepted taps move the time. Ignored ones do not extend the window, so a run of
        // quick taps cannot block the switch for longer than `DOUBLE_TAP_MS` after the last
        // accepted one.
        tappedAt.current = now;
        s.setAnswer(answerKey, e.detail.checked);
      }}
    >
      {label}
    </IonToggle>
  );
}

/**
 * Picks the control by type: a switch for 'bool', a stepper for 'number' and a text field for any
 * other type. Answers are read and written under the question's key in all three.
 */
function Question({ s, q }: { s: S; q: JsonMap }) {
  const key = idText(q.key);
  const required = q.required === true;
  // An empty label falls back to the key, so the control is never left without a caption. The star
  // appears only when `required` is exactly true, not for a text such as "true".
  const label = `${plainText(q.label) || key}${required ? ' *' : ''}`;
  // A question without a type is treated as yes/no.
  const type = q.type === null || q.type === undefined ? 'bool' : idText(q.type);
  const answer = s._customFieldValues[key];
  // An unanswered question looks the same as "no", but drawing it stores nothing; an answer is
  // written only when the guest taps.
  if (type === 'bool') return <YesNoQuestion s={s} answerKey={key} label={label} checked={answer === true} />;
  if (type === 'number') {
    // An answer that is missing or not a whole number is shown as 0. Minus is disabled below 1, so
    // 1 can go down to 0 but no further; plus has no upper limit.
    const n = asInt(answer) ?? 0;
    return (
      <div className="bc-row bc-question">
        <span className="bc-grow">{label}</span>
        <StepButton icon={remove} label={`Меньше: ${label}`} enabled={n >= 1} onTap={() => s.setAnswer(key, n - 1)} />
        <span className="bc-count-value">{n}</span>
        <StepButton icon={add} label={`Больше: ${label}`} enabled onTap={() => s.setAnswer(key, n + 1)} />
      </div>
    );
  }
  // The error is looked up under the key with a `custom_` prefix, while `setAnswer` takes the bare
  // key. For a key `shoes` the error sits at `custom_shoes` and the answer at `shoes`, so the two
  // must not be mixed up.
  return (
    <_ModernField
      label={label}
      type="text"
      value={answer === null || answer === undefined ? '' : textForm(answer)}
      helper={required ? 'Обязательное поле' : undefined}
      error={s.fieldErrors.custom[`custom_${key}`]}
      onChange={(t) => s.setAnswer(key, t)}
    />
  );
}

function Questions({ s }: { s: S }) {
  // With no definitions there is nothing to summarise, so the header and the card are both left
  // out. Further down, the index is part of each React key, which keeps two questions with equal
  // keys distinct.
  if (s._customFieldDefs.length === 0) return null;
  const summary = questionsSummary(s._customFieldDefs);
  return (
    <>
      <SectionHeader icon={list} title="Дополнительно" subtitle="Параметры, которые запросило заведение" />
      <Card>
        <div className="bc-row">
          <IonIcon icon={list} className="bc-accent" aria-hidden="true" />
          <div>
            <div className="bc-strong">{summary.title}</div>
            <div className="bc-muted bc-small">{summary.subtitle}</div>
          </div>
        </div>
        {s._customFieldDefs.map((q, i) => (
          <Question key={`custom_${idText(q.key)}#${i}`} s={s} q={q} />
        ))}
      </Card>
    </>
  );
}

function Rules({ s }: { s: S }) {
  // Without rules text neither the rules nor the consent box is drawn. When there is text, the box
  // sits outside the accordion, so it stays visible and can be ticked while the text is folded.
  if (s._rulesText === '') return null;
  return (
    <Card>
      <IonAccordionGroup>
        <IonAccordion value="rules">
          <IonItem slot="header" lines="none">
            <IonIcon slot="start" icon={hammer} className="bc-accent" aria-hidden="true" />
            <IonLabel>
              <div className="bc-strong">Правила заведения</div>
              <div className="bc-muted bc-small">Условия посещения и важная информация</div>
            </IonLabel>
          </IonItem>
          <div slot="content" className="bc-rules-text">
            {s._rulesText}
          </div>
        </IonAccordion>
      </IonAccordionGroup>
      <div className="bc-divider" />
      {/* the text is the checkbox's own label, so a tap on it toggles the box too */}
      <IonItem lines="none">
        <IonCheckbox
          className="bc-rules-check"
          labelPlacement="end"
          justify="start"
          checked={s._rulesAccepted}
          aria-label="С правилами ознакомлен"
          onIonChange={(e) => s.setRulesAccepted(e.detail.checked)}
        >
          <div className="bc-strong">С правилами ознакомлен</div>
          <div className="bc-muted bc-small">Подтвердите согласие перед отправкой заявки</div>
        </IonCheckbox>
      </IonItem>
    </Card>
  );
}

/** The scrolling list of the form, top to bottom. */
export function BookingFormSections({ s }: { s: S }) {
  // Null means there is no rate description, and then no empty note box is left between the guests
  // and the services.
  const note = s._guestRateDescription;
  // `onOffersClaimed` is handed over as a bare reference and not wrapped in an arrow, so it has to
  // carry its own `this` if it uses one. `_calculateTotalPrice()` runs on each render, which keeps
  // the estimate in step with the fields above it.
  return (
    <div className="bc-list">
      <VenueCard s={s} />
      <RentalOffers s={s} />
      <Place s={s} />
      <SectionHeader icon={calendar} title="Дата и время" subtitle="Выберите удобное время визита" />
      <QuickSlots s={s} />
      <DateTime s={s} />
      <SectionHeader icon={people} title="Гости" subtitle="Сколько человек придёт" />
      <Guests s={s} />
      {note !== null && <div className="bc-note">{note}</div>}
      <Services s={s} />
      <BookingOffers venueId={s.venue.id} venueTimeZone={s.venue.timeZone} onClaimed={s.onOffersClaimed} />
      <Points s={s} />
      <BookingPriceSummary quote={s._quote} estimate={s._calculateTotalPrice()} quoteLoading={s._quoteLoading} quoteError={s._quoteError} />
      <Contact s={s} />
      <Questions s={s} />
      <Rules s={s} />
    </div>
  );
}

/** The bottom bar: the amount and the button. */
export function BookingBottomBar({ s, onSubmit }: { s: S; onSubmit: () => void }) {
  // Caption, value and `priced` come from one object, so they describe the same price. `priced`
  // only selects the text size: without it the value gets the smaller style.
  const amount = s.bottomAmount;
  // While `_submitting` is true the button is disabled and shows a spinner, so a second tap cannot
  // send the form again. The submission itself belongs to the caller through `onSubmit`.
  return (
    <div className="bc-bottom">
      <div className="bc-row">
        <span className="bc-muted bc-grow">{amount.label}</span>
        <span className={amount.priced ? 'bc-amount' : 'bc-amount bc-amount-small'} data-testid="bottom-amount">
          {amount.value}
        </span>
      </div>
      <IonButton expand="block" className="bc-submit" disabled={s._submitting} onClick={onSubmit}>
        {s._submitting ? <IonSpinner name="circular" aria-label="Отправляем" /> : 'Забронировать'}
      </IonButton>
    </div>
  );
}

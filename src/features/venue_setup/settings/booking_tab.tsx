// "Бронирование": time zone, intervals between guests, booking mode, weekly hours and booking limits.
import { IonItem, IonLabel, IonRadio, IonRadioGroup, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { ChoiceSetting, IntegerSetting, Section, SwitchTile, TextField } from './settings_parts';
import { dayLabel, zoneChoices, zoneLabel } from './time_zones';
import {
  CONCURRENT_CHOICES,
  DAY_KEYS,
  EXTENSION_CHOICES,
  GRACE_CHOICES,
  TURNOVER_CHOICES,
  type VenueSettingsScreenState,
} from './venue_settings_state';

/**
 * The first item of each pair is the value held in bookingMode and sent to the backend, the second
 * is its label; the array's order is the order on the screen.
 */
const MODES: [string, string][] = [
  ['HOURLY', 'Почасовое'],
  ['HALF_DAY', 'Полдня'],
  ['FULL_DAY', 'На весь день'],
  ['FLEXIBLE', 'Гибкий (гость выбирает)'],
];

/**
 * The switch changes only the automatic flag. The held zone stays as it was, so turning the switch
 * off brings up the list with that zone selected, including one the fixed list does not have,
 * which zoneChoices adds at the end.
 */
function TimeZoneCard({ s }: { s: VenueSettingsScreenState }) {
  // The zone is shown in both modes: with "Asia/Omsk" held, the automatic subtitle ends in "Омск ·
  // UTC+6" and the small last line prints the bare "Asia/Omsk".
  const { timeZone, timeZoneAutomatic } = s.v;
  return (
    <>
      <SwitchTile
        title="Автоматически по карте"
        subtitle={timeZoneAutomatic ? `Определено: ${zoneLabel(timeZone)}` : 'Выберите часовой пояс вручную ниже'}
        checked={timeZoneAutomatic}
        enabled={s._canEdit}
        onChanged={(on) => s.set('timeZoneAutomatic', on)}
      />
      {!timeZoneAutomatic && (
        <IonSelect
          className="vs-zone"
          interface="popover"
          fill="outline"
          label="Местное время заведения"
          labelPlacement="floating"
          disabled={!s._canEdit}
          value={timeZone}
          onIonChange={(e) => s.set('timeZone', String(e.detail.value))}
        >
          {zoneChoices(timeZone).map(([zone, label]) => (
            <IonSelectOption key={zone} value={zone}>
              {label}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <div className="vs-muted">По этому времени считаются режим работы, свободные слоты, брони и блокировки календаря.</div>
      <div className="vs-small">{timeZone}</div>
    </>
  );
}

/**
 * The switch in each row is on when the day is off, the reverse of an "open" switch. Turning it on
 * hides the two times but passes only dayOff to setDay, so the times stay held and show again when
 * the day is reopened. Without the edit right pickDayTime opens no picker.
 */
function WeekCard({ s }: { s: VenueSettingsScreenState }) {
  // Needs an entry under every day key, since dayOff is read below without a check; venueWeek
  // fills all seven even when the stored hours are not a map.
  const week = s.v.operatingHoursJson;
  return (
    <div className="vs-week">
      {DAY_KEYS.map((key) => {
        // Rows follow DAY_KEYS, so the order of keys inside the stored object has no effect on the
        // screen.
        const day = week[key];
        return (
          <div className="vs-day" key={key} data-testid={`vs-day-${key}`}>
            <span className="vs-day-label">{dayLabel(key)}</span>
            {day.dayOff ? (
              <span className="vs-day-off">Выходной</span>
            ) : (
              <span className="vs-day-times">
                <button type="button" className="vs-time" onClick={() => void s.pickDayTime(key, 'open')}>
                  {day.open}
                </button>
                —
                <button type="button" className="vs-time" onClick={() => void s.pickDayTime(key, 'close')}>
                  {day.close}
                </button>
              </span>
            )}
            <IonToggle
              className="vs-day-switch"
              color="danger"
              aria-label={`${dayLabel(key)}: выходной`}
              checked={day.dayOff}
              onIonChange={(e) => s.setDay(key, { dayOff: e.detail.checked })}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Lays out the booking settings; each control writes straight into s, and nothing is sent until
 * the form is saved. The radio group relies on s.set to ignore a choice made without the edit
 * right. The minimum and maximum hours are separate texts, and their relation is checked only on
 * saving: 5 and 4 can be typed but are then refused.
 */
export function BookingTab({ s }: { s: VenueSettingsScreenState }) {
  // Two settings depend on a switch: the extension step shows only with extensions allowed, the
  // concurrent maximum only with several bookings allowed. Hiding a control does not clear its
  // value, so a held maximum of 14 is still there when the switch is turned back on.
  const v = s.v;
  // Keeps `this` for the handlers below, which call set without naming s.
  const set = s.set.bind(s);
  return (
    <>
      <Section title="Часовой пояс" s={s}>
        <TimeZoneCard s={s} />
      </Section>
      <Section title="Время между гостями" s={s}>
        <div className="vs-muted">Эти интервалы помогают избежать накладок и дают сотрудникам время на подготовку.</div>
        <IntegerSetting s={s} label="Допустимое опоздание гостя" value={v.guestGraceMinutes} choices={GRACE_CHOICES} onChanged={(n) => set('guestGraceMinutes', n)} />
        <IntegerSetting s={s} label="Пауза между бронированиями" value={v.turnoverMinutes} choices={TURNOVER_CHOICES} onChanged={(n) => set('turnoverMinutes', n)} />
        <SwitchTile
          title="Разрешить продление визита"
          subtitle="Сотрудник сможет продлить активный визит, если следующее время свободно."
          checked={v.allowExtensions}
          enabled={s._canEdit}
          onChanged={(on) => set('allowExtensions', on)}
        />
        {v.allowExtensions && (
          <IntegerSetting s={s} label="Шаг продления" value={v.extensionStepMinutes} choices={EXTENSION_CHOICES} onChanged={(n) => set('extensionStepMinutes', n)} />
        )}
      </Section>
      <Section title="Как можно бронировать" s={s}>
        <IonRadioGroup value={v.bookingMode} onIonChange={(e) => set('bookingMode', String(e.detail.value))}>
          {MODES.map(([mode, label]) => (
            <IonItem key={mode} lines="none" className="vs-row vs-dense">
              <IonRadio value={mode} justify="start" labelPlacement="end">
                {label}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </Section>
      <Section title="График работы" s={s}>
        <WeekCard s={s} />
      </Section>
      <Section title="Одновременные бронирования" s={s}>
        <SwitchTile
          title="Несколько бронирований одновременно"
          checked={v.allowMultipleBookings}
          enabled={s._canEdit}
          onChanged={(on) => set('allowMultipleBookings', on)}
        />
        {v.allowMultipleBookings && (
          <ChoiceSetting
            label="Макс. одновременно: "
            value={v.maxConcurrentBookings}
            choices={CONCURRENT_CHOICES}
            show={String}
            enabled={s._canEdit}
            onChanged={(n) => set('maxConcurrentBookings', n)}
          />
        )}
        <TextField s={s} field="minBookingHours" label="Мин. часов бронирования" />
        <TextField s={s} field="maxBookingHours" label="Макс. часов бронирования" />
        <IonLabel className="vs-muted">
          {s._canEdit
            ? 'Можно указать любое число от 1 до 168 часов. Например, максимум 15 часов вместо 24.'
            : 'Изменять лимиты может руководитель или сотрудник с правом «Настройки бронирования: изменение»'}
        </IonLabel>
      </Section>
    </>
  );
}

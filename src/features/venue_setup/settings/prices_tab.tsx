// "Цены": base prices, the guest tariff and the whole-venue rental offers.
import { RentalOffersEditor } from '../rental_offers_editor';
import { Card, ChoiceSetting, Section, TextField } from './settings_parts';
import type { TariffPeriod, VenueSettingsScreenState } from './venue_settings_state';

/**
 * Keyed by plain strings, so a lookup may find nothing; the drop-down then falls back to showing
 * the mode's own name.
 */
export const TARIFF_LABELS: Record<string, string> = {
  GROUP: 'Одна цена за группу',
  PER_PERSON: 'За каждого гостя',
  EXTRA: 'Доплата за дополнительных гостей',
  LEGACY: 'Базовая цена с гостя, залы по своим ценам',
};
/**
 * Keyed by the period type, so a new period without a label stops compilation and the lookup needs
 * no fallback.
 */
const PERIOD_LABELS: Record<TariffPeriod, string> = { HOUR: 'За час', VISIT: 'За весь визит' };

/**
 * The three EXTRA controls exist only in that mode, but their values live in s, so switching to
 * GROUP and back finds the same guests, price and period.
 */
export function PricesTab({ s }: { s: VenueSettingsScreenState }) {
  const mode = s.v.tariffMode;
  // LEGACY is offered only to a venue loaded with it. The flag stays true after another mode is
  // picked and saved, so the way back remains open.
  const modes = s._legacyPerPerson ? ['GROUP', 'PER_PERSON', 'EXTRA', 'LEGACY'] : ['GROUP', 'PER_PERSON', 'EXTRA'];
  // The drop-downs and the rental offers also lock while a save runs; the text fields check only
  // the edit right.
  const enabled = s._canEdit && !s._saving;
  return (
    <>
      <Section title="Стоимость для гостя" s={s}>
        <TextField s={s} field="pricePerHour" label="Цена за час" />
        <ChoiceSetting label="Стоимость для группы" value={mode} choices={modes} show={(m) => TARIFF_LABELS[m] ?? m} enabled={enabled} onChanged={(m) => s.set('tariffMode', m)} />
        {mode === 'EXTRA' && (
          <>
            <TextField s={s} field="tariffIncluded" label="Гостей включено в цену" />
            <TextField s={s} field="tariffPrice" label="За каждого следующего гостя, ₽" />
            <ChoiceSetting<TariffPeriod>
              label="Период доплаты"
              value={s.v.tariffPeriod}
              choices={['HOUR', 'VISIT']}
              show={(p) => PERIOD_LABELS[p]}
              enabled={enabled}
              onChanged={(p) => s.set('tariffPeriod', p)}
            />
          </>
        )}
        {(mode === 'EXTRA' || mode === 'PER_PERSON') && (
          <div className="vs-muted">Действует для обычных залов. Возрастные категории и аренда целиком используют свои тарифы.</div>
        )}
        <TextField s={s} field="priceHalfDay" label="Цена за полдня" />
        <TextField s={s} field="priceFullDay" label="Цена за день" />
      </Section>
      <section className="vs-section">
        <Card s={s}>
          <RentalOffersEditor offers={s.v.rentalOffersJson} onChanged={(list) => s.set('rentalOffersJson', list)} enabled={enabled} />
        </Card>
      </section>
    </>
  );
}

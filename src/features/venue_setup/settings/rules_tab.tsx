// "Правила": the SOS alert level and the rules a guest accepts before booking.
import { IonIcon, IonTextarea } from '@ionic/react';
import { hammerOutline, warningOutline } from 'ionicons/icons';
import { Section, SwitchTile } from './settings_parts';
import type { VenueSettingsScreenState } from './venue_settings_state';

/**
 * Applied twice: as the field's maxlength and again by slicing in the input handler, so a longer
 * value from the event still never reaches the state. It counts JavaScript string units, so one
 * emoji can use two or more.
 */
export const RULES_MAX = 3000;

/**
 * Both controls only change the form's state, and the text is trimmed when it is saved, not while
 * typing. A missing event value is taken as an empty text.
 */
export function RulesTab({ s }: { s: VenueSettingsScreenState }) {
  // Drives both the switch and its subtitle, so the two cannot disagree. A reply without this key
  // reads as true.
  const sos = s.v.sosUrgentNotificationsEnabled;
  return (
    <>
      <Section title="Безопасность и SOS" s={s}>
        <SwitchTile
          icon={warningOutline}
          title="Усиленный сигнал SOS"
          subtitle={sos ? 'Экстренный канал: максимальный приоритет и усиленная вибрация.' : 'SOS придёт как обычное Business-уведомление.'}
          checked={sos}
          enabled={s._canEdit}
          onChanged={(on) => s.set('sosUrgentNotificationsEnabled', on)}
        />
      </Section>
      <Section title="Правила для гостей" s={s}>
        <div className="vs-heading-row">
          <IonIcon icon={hammerOutline} aria-hidden="true" />
          Правила посещения и бронирования
        </div>
        <div className="vs-muted">Гость увидит этот текст в карточке заведения и подтвердит ознакомление перед отправкой брони.</div>
        <IonTextarea
          className="lum-field vs-rules"
          fill="solid"
          autoGrow
          rows={5}
          maxlength={RULES_MAX}
          counter
          readonly={!s._canEdit}
          aria-label="Правила посещения и бронирования"
          placeholder="Например: с собой паспорт, залог 5 000 ₽, курение запрещено, опоздание более 30 минут..."
          value={s.t.rulesOfVisit}
          data-testid="vs-rulesOfVisit"
          onIonInput={(e) => s.setText('rulesOfVisit', (e.detail.value ?? '').slice(0, RULES_MAX))}
        />
      </Section>
    </>
  );
}

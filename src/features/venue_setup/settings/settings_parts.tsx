// Building blocks shared by the settings tabs.
import { IonIcon, IonInput, IonItem, IonLabel, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';
import { choicesWithHeld } from '../../../core/ui/held_choice';
import type { SettingsTexts, VenueSettingsScreenState } from './venue_settings_state';
import '../../../core/ui/lum_blocks.css';

export function SectionTitle({ title }: { title: string }) {
  return (
    <div className="lum-section-title vs-section-title">
      <span className="vs-accent-bar" aria-hidden="true" />
      {title}
    </div>
  );
}

/** A section's frame; in read-only mode nothing inside reacts to touches. */
export function Card({ s, children }: { s: VenueSettingsScreenState; children: ReactNode }) {
  // When editing is allowed, `|| undefined` leaves aria-disabled out of the markup instead of
  // writing it as "false".
  return (
    <div className={s._canEdit ? 'lum-card-small vs-card' : 'lum-card-small vs-card vs-card-readonly'} aria-disabled={!s._canEdit || undefined}>
      {children}
    </div>
  );
}

/**
 * The title sits outside the card, so the read-only class and aria-disabled do not cover it.
 */
export function Section({ title, s, children }: { title: string; s: VenueSettingsScreenState; children: ReactNode }) {
  return (
    <section className="vs-section">
      <SectionTitle title={title} />
      <Card s={s}>{children}</Card>
    </section>
  );
}

/** A filled number field bound to one of the form's texts. */
export function TextField({ s, field, label, canEdit = s._canEdit }: { s: VenueSettingsScreenState; field: keyof SettingsTexts; label: string; canEdit?: boolean }) {
  // Ionic shows errorText only when the field has both ion-invalid and ion-touched, so both are
  // set by hand; a failed save can then mark a field the user never entered. Typing clears the
  // error through setText.
  const error = s.fieldErrors[field];
  return (
    <IonInput
      className={error ? 'lum-field vs-field ion-invalid ion-touched' : 'lum-field vs-field'}
      errorText={error}
      fill="solid"
      labelPlacement="floating"
      label={label}
      inputmode="numeric"
      readonly={!canEdit}
      value={s.t[field]}
      data-testid={`vs-${field}`}
      onIonInput={(e) => s.setText(field, String(e.detail.value ?? ''))}
    />
  );
}

/** A labelled drop-down; a held value outside the choices is offered as one more entry, shown as itself. */
export function ChoiceSetting<T extends string | number>({
  label,
  value,
  choices,
  show,
  onChanged,
  enabled,
}: {
  label: string;
  /**
   * May lie outside choices, such as a stored 25 minutes that the list does not offer.
   */
  value: T;
  choices: readonly T[];
  /**
   * Also called for such a held value, so it must return a text for more than the listed choices.
   */
  show: (choice: T) => string;
  onChanged: (choice: T) => void;
  enabled: boolean;
}) {
  // The held value has to be among the entries, or the select would have nothing to display for
  // it.
  const entries = choicesWithHeld(choices, value);
  return (
    <IonItem lines="none" className="vs-row">
      <IonLabel className="ion-text-wrap">{label}</IonLabel>
      <IonSelect
        slot="end"
        interface="popover"
        aria-label={label}
        disabled={!enabled}
        value={value}
        onIonChange={(e) => {
          // Matching by text returns the entry in its own type: "20" and 20 both give the number
          // 20, and a value that matches nothing gives undefined.
          const picked = entries.find((c) => String(c) === String(e.detail.value));
          // Reporting the value already held is skipped, so onChanged runs only for a real change.
          if (picked !== undefined && picked !== value) onChanged(picked);
        }}
      >
        {entries.map((c) => (
          <IonSelectOption key={String(c)} value={c}>
            {show(c)}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

/** `_integerSetting`: minutes. */
export function IntegerSetting({ s, label, value, choices, onChanged }: { s: VenueSettingsScreenState; label: string; value: number; choices: readonly number[]; onChanged: (v: number) => void }) {
  // Has no enabled prop of its own and follows the form's edit right.
  return <ChoiceSetting label={label} value={value} choices={choices} show={(c) => `${c} мин`} onChanged={onChanged} enabled={s._canEdit} />;
}

/**
 * The position comes from checked; a flip only reports the wanted state, and the caller must store
 * it for the next render to agree.
 */
export function SwitchTile({
  title,
  subtitle,
  checked,
  enabled,
  icon,
  onChanged,
  danger,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  enabled: boolean;
  icon?: string;
  onChanged: (on: boolean) => void;
  danger?: boolean;
}) {
  return (
    <IonItem lines="none" className="vs-row">
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      <IonToggle checked={checked} disabled={!enabled} color={danger ? 'danger' : undefined} onIonChange={(e) => onChanged(e.detail.checked)}>
        <div className="vs-switch-title">{title}</div>
        {subtitle && <div className="vs-muted ion-text-wrap">{subtitle}</div>}
      </IonToggle>
    </IonItem>
  );
}

/*
 * Holds the parts the venue forms are built from: a text field drawn from its spec, a helper that
 * drops the focus, and the closing block with the check box and send button. None of them keeps
 * state; values come in as props and edits go out through callbacks, so the parent form decides
 * what is stored, validated and sent.
 */
import { IonButton, IonCheckbox, IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import type { ReactNode } from 'react';
import type { FieldSpec } from './field_spec';

/**
 * Picks the on-screen keyboard. It does not filter what is typed, so a digits field can still
 * receive letters and needs its rule.
 */
const INPUT_MODE = { text: 'text', phone: 'tel', digits: 'numeric' } as const;

/** One text field of the venue forms, with its message under it after a failed send. */
export function VenueFormField<K extends string>({
  spec,
  value,
  error,
  onChange,
}: {
  spec: FieldSpec<K>;
  value: string;
  error?: string;
  onChange: (value: string) => void;
}) {
  // Props common to both kinds of input; data-field carries the spec's key into the DOM.
  const shared = {
    className: 'lum-field',
    fill: 'outline' as const,
    label: spec.label,
    placeholder: spec.hint,
    inputmode: INPUT_MODE[spec.keyboard],
    value,
    'data-field': spec.key,
  };
  // More than one line gives a text area, which draws no icon even if the spec has one. Both
  // branches turn a missing value into an empty string, so onChange gets a string in each case.
  const input =
    spec.lines > 1 ? (
      <IonTextarea {...shared} labelPlacement="stacked" rows={spec.lines} onIonInput={(e) => onChange(e.detail.value ?? '')} />
    ) : (
      <IonInput
        {...shared}
        labelPlacement="floating"
        type={spec.keyboard === 'phone' ? 'tel' : 'text'}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        {spec.icon && <IonIcon slot="start" icon={spec.icon} aria-hidden="true" />}
      </IonInput>
    );
  return (
    <div className="venue-form-field">
      {input}
      {error && <div className="venue-form-error">{error}</div>}
    </div>
  );
}

/** Drops the focus so the phone's keyboard closes. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  // The active element may be null or something other than an HTML element, hence the check before
  // blur.
  if (active instanceof HTMLElement) active.blur();
}

/** The confirmation check box and the send button that close both venue forms. */
export function VenueFormSend({
  confirmLabel,
  confirmLine,
  confirmed,
  busy,
  busyContent,
  idleContent,
  onConfirmed,
  onSend,
}: {
  confirmLabel: string;
  confirmLine: string;
  confirmed: boolean;
  /**
   * While true, both the check box and the button are disabled, so the confirmation cannot change
   * and a second tap sends nothing.
   */
  busy: boolean;
  busyContent?: ReactNode;
  idleContent: ReactNode;
  onConfirmed: (on: boolean) => void;
  onSend: () => void;
}) {
  return (
    <>
      <div className="venue-form-confirm">
        <IonCheckbox labelPlacement="end" justify="start" checked={confirmed} disabled={busy} onIonChange={(e) => onConfirmed(e.detail.checked)}>
          {confirmLabel}
        </IonCheckbox>
        <p className="venue-form-muted">{confirmLine}</p>
      </div>
      <IonButton className="venue-form-send" expand="block" disabled={busy} onClick={onSend}>
        {busy ? <IonSpinner name="circular" aria-label="Отправляем" /> : null}
        {busy ? busyContent : idleContent}
      </IonButton>
    </>
  );
}

import { IonInput } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { InlineIcon } from '../../core/ui/inline_icon';
import { RuPhoneEditingController, RuPhoneInputFormatter } from './ru_phone_format';
import { usePhoneEditing, type RuPhoneInputProps } from './ru_phone_field';

export { RuPhoneEditingController, RuPhoneInputFormatter };
export { RuPhoneField, type RuPhoneInputProps } from './ru_phone_field';

/** A phone field that rewrites its text and caret into +7 (XXX) XXX-XX-XX on every edit. */
export function RuPhoneInput({
  controller,
  onChanged,
  label = 'Телефон',
  disabled = false,
  enterKeyHint = 'next',
  onKeyDown,
  autocomplete = 'off',
}: RuPhoneInputProps) {
  const host = useRef<HTMLIonInputElement>(null);
  const apply = usePhoneEditing(controller, onChanged, host);

  const onInput = (event: CustomEvent<{ event?: Event | null }>) => {
    const el = host.current;
    const input = event.detail.event?.target;
    if (!el || !(input instanceof HTMLInputElement)) return;
    // the host keeps its own copy of the value
    el.value = apply(input);
  };

  return (
    <IonInput
      ref={host}
      className="lum-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      type="tel"
      inputmode="tel"
      placeholder="+7 (999) 123-45-67"
      autocomplete={autocomplete}
      enterkeyhint={enterKeyHint}
      disabled={disabled}
      value={controller.text}
      onIonInput={onInput}
      onKeyDown={onKeyDown}
    >
      <InlineIcon slot="start" icon={callOutline} />
    </IonInput>
  );
}

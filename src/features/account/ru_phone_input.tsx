import { IonInput } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useFocusWhenShown } from '../../core/navigation/navigator_view';
import { InlineIcon } from '../../core/ui/inline_icon';
import { RuPhoneEditingController, RuPhoneInputFormatter } from './ru_phone_format';
import { phoneFieldSettings, usePhoneEditing, type RuPhoneInputProps } from './ru_phone_field';

export { RuPhoneEditingController, RuPhoneInputFormatter };
export { RuPhoneField, type RuPhoneInputProps } from './ru_phone_field';

/**
 * A phone field that rewrites its text and caret into +7 (XXX) XXX-XX-XX on every edit. `focusWhenShown` focuses
 * it once the sheet or dialog holding it has opened.
 */
export function RuPhoneInput(props: RuPhoneInputProps & { focusWhenShown?: boolean }) {
  const { controller, onChanged, onKeyDown, focusWhenShown = false } = props;
  const settings = phoneFieldSettings(props);
  const host = useRef<HTMLIonInputElement>(null);
  const apply = usePhoneEditing(controller, onChanged, host);
  useFocusWhenShown(host, focusWhenShown);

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
      label={settings.label}
      type="tel"
      inputmode="tel"
      placeholder={settings.placeholder}
      autocomplete={settings.autocomplete}
      enterkeyhint={settings.enterKeyHint}
      disabled={settings.disabled}
      value={controller.text}
      onIonInput={onInput}
      onKeyDown={onKeyDown}
    >
      <InlineIcon slot="start" icon={callOutline} />
    </IonInput>
  );
}

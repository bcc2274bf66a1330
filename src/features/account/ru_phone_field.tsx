import { callOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { PlainField } from '../../core/ui/plain_field';
import { RuPhoneEditingController, RuPhoneInputFormatter, type PhoneFieldValue } from './ru_phone_format';

function fieldValue(input: HTMLInputElement): PhoneFieldValue {
  const start = input.selectionStart ?? -1;
  const end = input.selectionEnd ?? -1;
  const backward = input.selectionDirection === 'backward';
  return { text: input.value, base: backward ? end : start, extent: backward ? start : end };
}

/** `T`: the element the key events come from, the Ionic host or the native input. */
export interface RuPhoneInputProps<T = HTMLIonInputElement> {
  controller: RuPhoneEditingController;
  /** Told after every edit, with the formatted text already in the controller. */
  onChanged?: (text: string) => void;
  label?: string;
  disabled?: boolean;
  enterKeyHint?: 'next' | 'done';
  onKeyDown?: (event: KeyboardEvent<T>) => void;
  /** "tel" offers the phone's own number to autofill. */
  autocomplete?: 'off' | 'tel';
}

/** What both phone fields show and offer unless told otherwise. */
export function phoneFieldSettings(props: Pick<RuPhoneInputProps, 'label' | 'disabled' | 'enterKeyHint' | 'autocomplete'>) {
  return {
    label: props.label ?? 'Телефон',
    placeholder: '+7 (999) 123-45-67',
    disabled: props.disabled ?? false,
    enterKeyHint: props.enterKeyHint ?? 'next',
    autocomplete: props.autocomplete ?? 'off',
  };
}

/**
 * Rewrites each edit of the native input under `host` into +7 (XXX) XXX-XX-XX, caret included. `apply` runs on the
 * input event and answers the formatted text, already in the controller.
 */
export function usePhoneEditing(
  controller: RuPhoneEditingController,
  onChanged: ((text: string) => void) | undefined,
  host: RefObject<HTMLElement | null>,
) {
  // The text and selection just before the edit, as the browser reports them.
  const before = useRef<PhoneFieldValue | null>(null);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const remember = (event: Event) => {
      if (event.target instanceof HTMLInputElement) before.current = fieldValue(event.target);
    };
    el.addEventListener('beforeinput', remember);
    return () => el.removeEventListener('beforeinput', remember);
  }, [host]);

  return (input: HTMLInputElement): string => {
    const end = controller.text.length;
    const old = before.current ?? { text: controller.text, base: end, extent: end };
    before.current = null;
    const next = RuPhoneInputFormatter.instance.formatEditUpdate(old, fieldValue(input));
    input.value = next.text;
    input.setSelectionRange(next.base, next.extent);
    controller.text = next.text;
    onChanged?.(next.text);
    return next.text;
  };
}

/** The same phone field from native elements, for the sign-in screen (see `PlainField`). */
export function RuPhoneField(props: RuPhoneInputProps<HTMLInputElement>) {
  const { controller, onChanged, onKeyDown } = props;
  const settings = phoneFieldSettings(props);
  const input = useRef<HTMLInputElement>(null);
  const apply = usePhoneEditing(controller, onChanged, input);
  // the field draws the controller's text, so it draws again at each edit whether or not the owner does
  const [, setShown] = useState(controller.text);
  return (
    <PlainField
      inputRef={input}
      label={settings.label}
      icon={callOutline}
      type="tel"
      inputMode="tel"
      placeholder={settings.placeholder}
      autoComplete={settings.autocomplete}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint={settings.enterKeyHint}
      disabled={settings.disabled}
      value={controller.text}
      onValue={(_, el) => setShown(apply(el))}
      onKeyDown={onKeyDown}
    />
  );
}

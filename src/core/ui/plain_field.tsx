import { useId, useState, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { InlineIcon } from './inline_icon';
import './plain_field.css';

export interface PlainFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'id' | 'className' | 'children'> {
  label: string;
  value: string;
  /** Told at every edit, with the native input (whose text and caret a formatter may rewrite). */
  onValue: (value: string, input: HTMLInputElement) => void;
  /** An Ionicons icon at the start. */
  icon?: string;
  /** Controls at the end, such as a button that shows the password. */
  end?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A one-line field drawn as the theme draws an outlined Ionic input with a floating label, from native elements: the
 * first screen shows before the fields' components could have rendered.
 */
export function PlainField({ label, value, onValue, icon, end, inputRef, onFocus, onBlur, disabled, ...input }: PlainFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const classes = ['lum-plain-field'];
  if (focused || value !== '') classes.push('lum-plain-field-floated');
  if (focused) classes.push('lum-plain-field-focused');
  if (icon) classes.push('lum-plain-field-has-icon');
  if (disabled) classes.push('lum-plain-field-disabled');
  return (
    <div
      className={classes.join(' ')}
      // a tap anywhere on the field but its controls puts the caret in it, as on an Ionic input
      onMouseDown={(event) => {
        const target = event.target as Element;
        if (target.closest('input, button')) return;
        event.preventDefault();
        (event.currentTarget.querySelector('input') as HTMLInputElement).focus();
      }}
    >
      {icon && <InlineIcon icon={icon} className="lum-plain-field-icon" />}
      <label className="lum-plain-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        {...input}
        ref={inputRef}
        id={id}
        className="lum-plain-field-input"
        value={value}
        disabled={disabled}
        onChange={(event) => onValue(event.target.value, event.target)}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {end}
      <fieldset className="lum-plain-field-outline" aria-hidden="true">
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  );
}

// One text field of a form the venue forms draw: what it asks, how it is typed and how it is judged.
export type Keyboard = 'text' | 'phone' | 'digits';

export interface FieldSpec<K extends string> {
  key: K;
  label: string;
  hint?: string;
  keyboard: Keyboard;
  lines: 1 | 3;
  icon?: string;
  /** Judges the trimmed text; gives the message to show under the field, or null. */
  rule?: (trimmed: string) => string | null;
}

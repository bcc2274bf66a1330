// The business-proof form shared by a claim of an existing venue and a request for a new one.
import { briefcaseOutline, businessOutline, callOutline, documentTextOutline, personOutline } from 'ionicons/icons';
import type { JsonMap } from '../../api/api_client';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../navigation/app_navigator';
import { errorTextForm } from '../services/user_facing_errors';
import type { FieldSpec } from '../ui/field_spec';

export type { FieldSpec, Keyboard } from '../ui/field_spec';

/** The venue page's claim button, named by the claims list's help. */
export const CLAIM_BUTTON_TEXT = 'Это моё';

export const INN_MESSAGE = 'ИНН — 10 или 12 цифр';
export const OGRN_MESSAGE = 'ОГРН — 13 цифр, ОГРНИП — 15';
export const SEND_FAILED_TEXT = 'Не удалось отправить заявку';

export function isValidVenueClaimInn(text: string): boolean {
  return /^(?:[0-9]{10}|[0-9]{12})$/.test(text.trim());
}

export function isValidVenueClaimOgrn(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || /^(?:[0-9]{13}|[0-9]{15})$/.test(trimmed);
}

export const required = (message: string) => (trimmed: string) => (trimmed === '' ? message : null);
export const innRule = (trimmed: string) => (isValidVenueClaimInn(trimmed) ? null : INN_MESSAGE);
export const ogrnRule = (trimmed: string) => (isValidVenueClaimOgrn(trimmed) ? null : OGRN_MESSAGE);

export type BusinessKey =
  | 'organizationName'
  | 'inn'
  | 'ogrn'
  | 'applicantName'
  | 'applicantPosition'
  | 'contactPhone'
  | 'comment';

/** The business-proof fields in form order; the two forms differ in the phone's wording and the hints. */
export function businessFields(phone: { label: string; message: string }, withHints: boolean): FieldSpec<BusinessKey>[] {
  const hint = (text: string) => (withHints ? text : undefined);
  return [
    { key: 'organizationName', label: 'ИП / ООО', hint: hint('Название организации'), keyboard: 'text', lines: 1, icon: businessOutline, rule: required('Укажите организацию') },
    { key: 'inn', label: 'ИНН', hint: hint('10 или 12 цифр'), keyboard: 'digits', lines: 1, icon: documentTextOutline, rule: innRule },
    { key: 'ogrn', label: 'ОГРН / ОГРНИП', hint: hint('Необязательно'), keyboard: 'digits', lines: 1, icon: documentTextOutline, rule: ogrnRule },
    { key: 'applicantName', label: 'ФИО заявителя', hint: hint('Кто подаёт заявку'), keyboard: 'text', lines: 1, icon: personOutline, rule: required('Укажите ФИО заявителя') },
    { key: 'applicantPosition', label: 'Должность', hint: hint('Необязательно'), keyboard: 'text', lines: 1, icon: briefcaseOutline },
    { key: 'contactPhone', label: phone.label, hint: hint('+7 900 000-00-00'), keyboard: 'phone', lines: 1, icon: callOutline, rule: required(phone.message) },
    { key: 'comment', label: 'Комментарий модератору', hint: hint('Например, сайт или дополнительная информация'), keyboard: 'text', lines: 3 },
  ];
}

/** The signed-in user's values the forms start from, read once. */
export interface ApplicantPrefill {
  firstName?: string | null;
  lastName?: string | null;
  phone?: string | null;
}

export function applicantName(user: ApplicantPrefill): string {
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
}

/** A claim's value as the form shows it: text form, trimmed, empty when missing. */
export function claimText(claim: JsonMap | null | undefined, key: string): string {
  const value = claim?.[key];
  return value === null || value === undefined ? '' : textForm(value).trim();
}

/** The failure's text without a leading "Exception: ", or the fixed text when nothing is left. */
export function friendlyError(error: unknown): string {
  const text = errorTextForm(error).replace(/^Exception: /, '').trim();
  return text === '' ? SEND_FAILED_TEXT : text;
}

/** Shows one message, replacing the snack bar that is showing. */
export function showMessage(navigator: AppNavigator, text: string): void {
  navigator.hideCurrentSnackBar();
  navigator.showSnackBar(text);
}

/** The text fields of a form: values, the messages of the last validation. */
export class FormFields<K extends string> {
  values: Record<K, string>;
  errors: Partial<Record<K, string>> = {};

  constructor(readonly specs: readonly FieldSpec<K>[]) {
    this.values = Object.fromEntries(specs.map((s) => [s.key, ''])) as Record<K, string>;
  }

  trimmed(key: K): string {
    return this.values[key].trim();
  }

  /** Runs every rule; true when all pass. */
  validate(): boolean {
    const errors: Partial<Record<K, string>> = {};
    for (const spec of this.specs) {
      const message = spec.rule?.(this.trimmed(spec.key)) ?? null;
      if (message !== null) errors[spec.key] = message;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** The trimmed values; optional keys are left out when empty. */
  body(keys: readonly K[], optional: ReadonlySet<K>): Record<string, string> {
    const body: Record<string, string> = {};
    for (const key of keys) {
      const value = this.trimmed(key);
      if (value === '' && optional.has(key)) continue;
      body[key] = value;
    }
    return body;
  }
}

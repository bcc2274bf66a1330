import { callOutline, locationOutline, storefrontOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { ApiClient, isMap } from '../../api/api_client';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { AppError, serverMessage } from '../../core/services/user_facing_errors';
import {
  applicantName,
  businessFields,
  FormFields,
  friendlyError,
  required,
  SEND_FAILED_TEXT,
  showMessage,
  type ApplicantPrefill,
  type BusinessKey,
  type FieldSpec,
} from '../../core/ui/venue_claim_form';
import { AddVenueRequestSuccessSheet, type SuccessChoice } from './add_venue_request_success_sheet';
import { VenueClaimsScreen } from './venue_claims_screen';

export type VenueRequestKey = 'venueName' | 'city' | 'address' | 'venuePhone' | 'description' | BusinessKey;

type Spec = FieldSpec<VenueRequestKey>;

export const VENUE_FIELDS: readonly Spec[] = [
  { key: 'venueName', label: 'Название', hint: 'Например, Баня на озере', keyboard: 'text', lines: 1, icon: storefrontOutline, rule: required('Укажите название') },
  { key: 'city', label: 'Город', hint: 'Тюмень', keyboard: 'text', lines: 1, icon: locationOutline, rule: required('Укажите город') },
  { key: 'address', label: 'Адрес', hint: 'Улица, дом', keyboard: 'text', lines: 1, icon: locationOutline, rule: required('Укажите адрес') },
  { key: 'venuePhone', label: 'Телефон заведения', hint: '+7 900 000-00-00', keyboard: 'phone', lines: 1, icon: callOutline },
  { key: 'description', label: 'Коротко о заведении', hint: 'Что важно знать гостям', keyboard: 'text', lines: 3 },
];

export const BUSINESS_FIELDS: readonly Spec[] = businessFields({ label: 'Телефон для проверки', message: 'Укажите контактный телефон' }, true);

const OPTIONAL = new Set<VenueRequestKey>(['venuePhone', 'description', 'ogrn', 'applicantPosition', 'comment']);

export const NO_KIND_TEXT = 'Выберите хотя бы один тип заведения';
export const NOT_CONFIRMED_TEXT = 'Подтвердите, что вы имеете право представлять заведение';

/** The failure text of a refused request: the reply's message when it may be shown (a list joined by ". "), or the fixed text. */
export function refusalText(reply: unknown): string {
  return serverMessage(reply) ?? SEND_FAILED_TEXT;
}

export interface AddVenueRequestDeps {
  navigator: AppNavigator;
  user: ApplicantPrefill;
  hideKeyboard?: () => void;
}

export class AddVenueRequestScreenState extends ScreenState {
  readonly client = new ApiClient();
  readonly form = new FormFields<VenueRequestKey>([...VENUE_FIELDS, ...BUSINESS_FIELDS]);
  /** Category codes in the order they were chosen. */
  kinds: string[] = ['BATH'];
  confirmed = false;
  busy = false;

  constructor(private readonly deps: AddVenueRequestDeps) {
    super();
    const name = applicantName(deps.user);
    if (name !== '') this.form.values.applicantName = name;
    const phone = (deps.user.phone ?? '').trim();
    if (phone !== '') this.form.values.contactPhone = phone;
  }

  edit(key: VenueRequestKey, value: string): void {
    this.setState(() => (this.form.values[key] = value));
  }

  setKinds(kinds: string[]): void {
    this.setState(() => (this.kinds = kinds));
  }

  setConfirmed(on: boolean): void {
    this.setState(() => (this.confirmed = on));
  }

  requestBody(): Record<string, unknown> {
    const text = this.form.body(
      ['venueName', 'city', 'address', 'venuePhone', 'description', 'organizationName', 'inn', 'ogrn', 'applicantName', 'applicantPosition', 'contactPhone', 'comment'],
      OPTIONAL,
    );
    const { venueName, ...rest } = text;
    return { venueName, category: this.kinds[0], categories: [...this.kinds], ...rest };
  }

  private message(text: string): void {
    if (this.mounted) showMessage(this.deps.navigator, text);
  }

  async _submit(): Promise<void> {
    if (this.busy) return;
    this.deps.hideKeyboard?.();
    const valid = this.form.validate();
    this.setState();
    if (!valid) return;
    if (this.kinds.length === 0) return this.message(NO_KIND_TEXT);
    if (!this.confirmed) return this.message(NOT_CONFIRMED_TEXT);
    this.setState(() => (this.busy = true));
    let duplicate: boolean;
    try {
      const res = await this.client.post('/venues/request-new', this.requestBody(), { withAuth: true });
      let reply: unknown;
      try {
        reply = res.json();
      } catch {
        reply = undefined;
      }
      if (!res.ok) throw new AppError(refusalText(reply));
      duplicate = isMap(reply) && reply.duplicate === true;
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      this.message(friendlyError(error));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    // The send ends here; the sheet decides where the user goes next.
    void this._showSuccess(duplicate);
  }

  async _showSuccess(duplicate: boolean): Promise<void> {
    const { navigator } = this.deps;
    const choice = await navigator.showSheet<SuccessChoice>(
      (close) => createElement(AddVenueRequestSuccessSheet, { duplicate, close }),
      { dismissible: false },
    );
    if (!this.mounted) return;
    if (choice === 'claims') navigator.replace(createElement(VenueClaimsScreen));
    else if (choice === 'done') navigator.pop(true);
  }
}

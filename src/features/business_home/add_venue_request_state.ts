/*
 * Holds the state and the send flow of the form that asks for a new venue to be added. Edits,
 * chosen categories and the confirmation collect in one state object; `_submit` checks them,
 * builds the body and sends it through `settle`, giving it a look at the person's claims as the
 * way to learn whether the request arrived. An unknown result is carried in `unsettled` to the
 * next send, which then looks before it posts. A finished send opens the success sheet, whose
 * answer either replaces the form with the claims list or pops it with `true`.
 */
import { callOutline, locationOutline, storefrontOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { isMap, type JsonMap } from '../../api/json_map';
import { BusinessApi } from '../../api/business_api';
import { isOutcomeUnknown, OutcomeUnknown, settle, type Settled } from '../../api/service_support';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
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

/**
 * `requestBody` hands these keys to `form.body` apart from the full key list. The two venue keys
 * among them have no `rule` in `VENUE_FIELDS`, so a person may leave them empty.
 */
const OPTIONAL = new Set<VenueRequestKey>(['venuePhone', 'description', 'ogrn', 'applicantPosition', 'comment']);

export const NO_KIND_TEXT = 'Выберите хотя бы один тип заведения';
export const NOT_CONFIRMED_TEXT = 'Подтвердите, что вы имеете право представлять заведение';

/** No reply and no readable list of the person's requests; a second send looks at the list first. */
export const REQUEST_UNKNOWN_TEXT =
  'Не удалось проверить, дошла ли заявка. Нажмите «Отправить на проверку» ещё раз: сначала мы посмотрим, нет ли её уже среди ваших заявок.';

/**
 * Case and outer spaces do not count: " Тюмень " equals "тюмень". Two missing values are not
 * equal, because both sides must be strings, so a claim without a city cannot match by accident.
 */
const same = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim().toLocaleLowerCase('ru') === b.trim().toLocaleLowerCase('ru');

/** A request for this venue waiting for a moderator among the person's claims: the name, city and address sent. */
export function hasPendingRequest(claims: readonly JsonMap[], body: Record<string, unknown>): boolean {
  return claims.some((claim) => {
    // A claim whose venue is not an object is compared as an empty one and so does not match,
    // instead of throwing in the middle of the list.
    const venue = isMap(claim.venue) ? claim.venue : {};
    const status = typeof claim.status === 'string' ? claim.status.toUpperCase() : '';
    // The status must be PENDING: a claim for the same venue in any other status does not count as
    // this request having arrived.
    return status === 'PENDING' && same(venue.name, body.venueName) && same(venue.city, body.city) && same(venue.address, body.address);
  });
}

export interface AddVenueRequestDeps {
  navigator: AppNavigator;
  user: ApplicantPrefill;
  hideKeyboard?: () => void;
}

export class AddVenueRequestScreenState extends ScreenState {
  readonly api = new BusinessApi();
  /** The last send ended without an answer and without a readable list: the next one looks first. */
  unsettled = false;
  readonly form = new FormFields<VenueRequestKey>([...VENUE_FIELDS, ...BUSINESS_FIELDS]);
  /** Category codes in the order they were chosen. */
  kinds: string[] = ['BATH'];
  confirmed = false;
  /**
   * Set before the first await of a send and cleared when it ends, so a second tap in between
   * returns at once.
   */
  busy = false;

  constructor(private readonly deps: AddVenueRequestDeps) {
    super();
    const name = applicantName(deps.user);
    // A blank name or phone in the profile leaves the form's own starting value in place.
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

  /**
   * The first chosen kind is also sent as the single `category`: kinds `['BATH', 'X']` give
   * category 'BATH' and both codes in `categories`. With no kinds `category` would be undefined,
   * so `_submit` checks for that before it calls this.
   */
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

  /** The success sheet is open over the form: the send's double tap must not send again under it. */
  sheetOpen = false;

  async _submit(): Promise<void> {
    if (this.busy || this.sheetOpen) return;
    this.deps.hideKeyboard?.();
    const valid = this.form.validate();
    // Nothing is assigned here; the update makes the form draw the result of `validate`, also when
    // the send stops on the next line.
    this.setState();
    if (!valid) return;
    if (this.kinds.length === 0) return this.message(NO_KIND_TEXT);
    if (!this.confirmed) return this.message(NOT_CONFIRMED_TEXT);
    this.setState(() => (this.busy = true));
    // Built once, before the first await: the request and the search for it among the claims use
    // the same values, even if a field is edited meanwhile.
    const body = this.requestBody();
    const arrived = async () => hasPendingRequest(await this.api.myVenueClaims(), body);
    let outcome: Settled<{ duplicate: boolean }>;
    try {
      // A repeat after an unknown outcome sends only once the list shows the first did not arrive.
      if (this.unsettled && (await this.lookFirst(arrived))) outcome = { done: true, reply: null };
      else outcome = await settle(() => this.api.requestNewVenue(body), arrived);
    } catch (error) {
      if (!this.mounted) return;
      // Any other error clears the flag, so the next send posts directly. A failed look in
      // `lookFirst` arrives here as an unknown outcome and keeps the flag set.
      this.unsettled = isOutcomeUnknown(error);
      this.setState(() => (this.busy = false));
      this.message(this.unsettled ? REQUEST_UNKNOWN_TEXT : friendlyError(error));
      return;
    }
    if (!this.mounted) return;
    this.unsettled = false;
    this.setState(() => (this.busy = false));
    // `settle` came back without a completed send: the form stays open with its values, and the
    // next try does not look first.
    if (!outcome.done) return this.message(SEND_FAILED_TEXT);
    // The send ends here; the sheet decides where the user goes next.
    void this._showSuccess(outcome.reply?.duplicate === true);
  }

  /** Whether the request is already there; a list that cannot be read leaves it unknown. */
  private async lookFirst(arrived: () => Promise<boolean>): Promise<boolean> {
    try {
      return await arrived();
    } catch {
      // Whatever the reading error was, it becomes an unknown outcome. Passed on as it is, it
      // could clear `unsettled` in `_submit`, and the next send would post without looking.
      throw new OutcomeUnknown();
    }
  }

  async _showSuccess(duplicate: boolean): Promise<void> {
    const { navigator } = this.deps;
    this.sheetOpen = true;
    let choice: SuccessChoice | undefined;
    try {
      choice = await navigator.showSheet<SuccessChoice>(
        (close) => createElement(AddVenueRequestSuccessSheet, { duplicate, close }),
        { dismissible: false },
      );
    } finally {
      // Runs also when the sheet fails to open; otherwise the flag would stay set and block every
      // later send.
      this.sheetOpen = false;
    }
    // Without a choice neither branch below runs and the form stays where it is.
    if (!this.mounted) return;
    if (choice === 'claims') navigator.replace(createElement(VenueClaimsScreen));
    else if (choice === 'done') navigator.pop(true);
  }
}

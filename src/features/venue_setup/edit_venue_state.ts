/*
 * Holds the editing form of a venue card and saves only what was changed. The constructor turns
 * the venue into field texts, kinds and amenities, then takes a snapshot of the values they would
 * send. Setters replace those fields; _save validates them, compares the current values with the
 * snapshot, sends the difference and reports the result through the navigator. Normalising happens
 * in one place, _values, for the snapshot and for the save alike, so tidying stored data doesn't
 * look like an edit.
 */
import type { JsonMap } from '../../api/api_client';
import { OwnerVenuesApi } from '../../api/owner_venues_api';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { isOutcomeUnknown } from '../../api/service_support';
import { UserFacingException } from '../../core/services/user_facing_errors';

export const DESCRIPTION_LIMIT = 1500;
export const REQUIRED_TEXT = 'Обязательное поле';
export const BAD_EMAIL_TEXT = 'Проверьте email';
export const BAD_LINK_TEXT = 'Проверьте ссылку';
export const NO_CATEGORY_TEXT = 'Выберите хотя бы один тип заведения';
export const MODERATION_TEXT = 'Изменения отправлены на модерацию';
export const UPDATED_TEXT = 'Карточка заведения обновлена';
export const SAVE_FAILED_TEXT = 'Не удалось сохранить карточку. Проверьте соединение и попробуйте ещё раз.';
/** A reply lost on the way: a change may wait for moderation, so the card itself cannot tell whether it arrived. */
export const SAVE_UNKNOWN_TEXT = 'Не удалось проверить, дошли ли изменения. Откройте карточку заново: сохранённые данные или заявка на модерацию будут видны там.';

/**
 * These keys index both the texts and the error messages. extraPhones exists only in the form: it
 * is merged with phone into the phones list when the card is sent.
 */
export type CardTextKey =
  | 'name'
  | 'city'
  | 'address'
  | 'phone'
  | 'extraPhones'
  | 'websiteUrl'
  | 'whatsappUrl'
  | 'vkUrl'
  | 'maxUrl'
  | 'email'
  | 'description';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function required(text: string): string | null {
  return text.trim() === '' ? REQUIRED_TEXT : null;
}

/**
 * A blank e-mail is valid, because the field is optional and is sent as null.
 */
export function validateEmail(text: string): string | null {
  const value = text.trim();
  return value === '' || EMAIL.test(value) ? null : BAD_EMAIL_TEXT;
}

/** "Https://…" is a scheme typed by a phone's auto-capitalisation: it is kept, in lower case. */
function withScheme(value: string): string {
  const scheme = /^https?:\/\//i.exec(value);
  return scheme ? scheme[0].toLowerCase() + value.slice(scheme[0].length) : `https://${value}`;
}

/**
 * Checks the link in the form it will be sent, with the scheme added, so "banya.example" passes.
 * Blank passes too and clears the link.
 */
export function validateUrl(text: string): string | null {
  const value = text.trim();
  if (value === '') return null;
  try {
    return new URL(withScheme(value)).hostname !== '' ? null : BAD_LINK_TEXT;
  } catch {
    return BAD_LINK_TEXT;
  }
}

/** Empty gives null; a link without "http://" or "https://" (in any case) gets "https://" in front. */
export function optionalUrl(text: string): string | null {
  const value = text.trim();
  return value === '' ? null : withScheme(value);
}

/** The main phone first, then the further ones split at line breaks, ";" and ","; exact repeats dropped. */
export function phonesOf(main: string, further: string): string[] {
  const pieces = further
    .split(/[\n;,]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // A blank main phone is left out, so the list never starts with an empty string. With main "1"
  // and further "2; 1, 3" the result is 1, 2, 3.
  const first = main.trim();
  return [...new Set(first === '' ? pieces : [first, ...pieces])];
}

/** The further-phones text of a venue: its phones without blanks and without the main phone. */
export function furtherPhonesText(venue: Venue): string {
  const main = (venue.phone ?? '').trim();
  return venue.phones
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== main)
    .join('\n');
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * Keys absent here, the phones and the description, are accepted as typed. A new field is checked
 * only once it is listed.
 */
const VALIDATORS: Partial<Record<CardTextKey, (text: string) => string | null>> = {
  name: required,
  city: required,
  address: required,
  email: validateEmail,
  websiteUrl: validateUrl,
  whatsappUrl: validateUrl,
  vkUrl: validateUrl,
  maxUrl: validateUrl,
};

export interface EditVenueDeps {
  venue: Venue;
  canEdit: boolean;
  navigator: AppNavigator;
}

export class EditVenueScreenState extends ScreenState {
  readonly _api = new OwnerVenuesApi();
  readonly venue: Venue;
  readonly canEdit: boolean;
  text: Record<CardTextKey, string>;
  _categories: string[];
  _amenities: string[];
  _saving = false;
  /** The messages under the fields after the last failed check. */
  errors: Partial<Record<CardTextKey, string>> = {};
  /**
   * JSON text of each value as the card was opened. It is not renewed after a save, so a retry
   * after a failure sends the same changes again.
   */
  readonly _initial: Record<string, string>;

  constructor(private readonly deps: EditVenueDeps) {
    super();
    const v = deps.venue;
    this.venue = v;
    this.canEdit = deps.canEdit;
    this.text = {
      name: v.name,
      city: v.city,
      address: v.address,
      phone: v.phone ?? '',
      extraPhones: furtherPhonesText(v),
      websiteUrl: v.websiteUrl ?? '',
      whatsappUrl: v.whatsappUrl ?? '',
      vkUrl: v.vkUrl ?? '',
      maxUrl: v.maxUrl ?? '',
      email: v.email ?? '',
      description: v.description ?? '',
    };
    this._categories = v.effectiveCategories;
    this._amenities = [...v.tags];
    // Must stay last: _values reads the texts, kinds and amenities assigned above.
    this._initial = encoded(this._values());
  }

  get _canSubmit(): boolean {
    return this.canEdit;
  }

  setText(key: CardTextKey, value: string): void {
    this.setState(() => (this.text = { ...this.text, [key]: value }));
  }

  /**
   * Drops repeats but keeps the order, which matters because the first kind is also sent as
   * category.
   */
  setCategories(codes: string[]): void {
    this.setState(() => (this._categories = [...new Set(codes)]));
  }

  setAmenities(items: string[]): void {
    this.setState(() => (this._amenities = [...items]));
  }

  /** The card as sent, in the backend's key order. */
  _values(): JsonMap {
    // Putting another kind first changes both categories and category; adding one at the end
    // changes only categories. With no kinds category is null, though _save stops before sending
    // that.
    const t = this.text;
    return {
      categories: [...this._categories],
      category: this._categories[0] ?? null,
      tags: [...this._amenities],
      name: t.name.trim(),
      city: t.city.trim(),
      address: t.address.trim(),
      phone: orNull(t.phone),
      phones: phonesOf(t.phone, t.extraPhones),
      websiteUrl: optionalUrl(t.websiteUrl),
      whatsappUrl: optionalUrl(t.whatsappUrl),
      vkUrl: optionalUrl(t.vkUrl),
      maxUrl: optionalUrl(t.maxUrl),
      email: orNull(t.email),
      description: orNull(t.description),
    };
  }

  /** Only the keys whose JSON text differs from the card as it was opened. */
  changes(): JsonMap {
    // The encoded copy serves only for comparing; the body takes the plain values. Order counts
    // within lists, so moving an amenity is a change.
    const now = encoded(this._values());
    const values = this._values();
    return Object.fromEntries(Object.keys(values).filter((k) => now[k] !== this._initial[k]).map((k) => [k, values[k]]));
  }

  /**
   * Runs every check before publishing, so all messages appear together and those of corrected
   * fields disappear.
   */
  _validate(): boolean {
    const errors: Partial<Record<CardTextKey, string>> = {};
    for (const [key, check] of Object.entries(VALIDATORS) as [CardTextKey, (t: string) => string | null][]) {
      const message = check(this.text[key]);
      if (message !== null) errors[key] = message;
    }
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  async _save(): Promise<void> {
    // The saving flag stops a second tap from sending the same change twice while the first
    // request is under way.
    if (!this.canEdit || this._saving) return;
    if (!this._validate()) return;
    const nav = this.deps.navigator;
    if (this._categories.length === 0) {
      nav.showSnackBar(NO_CATEGORY_TEXT);
      return;
    }
    this.setState(() => (this._saving = true));
    try {
      const changes = this.changes();
      if (Object.keys(changes).length === 0) {
        // Closes without a value, so the caller doesn't take it for a save. The finally block
        // still runs after this return.
        nav.pop();
        return;
      }
      const answer = await this._api.updateVenue(this.venue.id, changes);
      // The screen may have been closed during the request; then neither a message nor a pop is
      // due, as the pop would hit another screen.
      if (!this.mounted) return;
      nav.hideCurrentSnackBar();
      // The presence of the key decides, whatever its value.
      nav.showSnackBar(Object.hasOwn(answer, 'editRequest') ? MODERATION_TEXT : UPDATED_TEXT);
      nav.pop(true);
    } catch (error) {
      if (!this.mounted) return;
      nav.hideCurrentSnackBar();
      // The unknown outcome is tested first, so it gets its own advice even if the error also
      // carries a message meant for the user. Errors of any other kind show the fixed text, never
      // their own.
      nav.showSnackBar(isOutcomeUnknown(error) ? SAVE_UNKNOWN_TEXT : error instanceof UserFacingException ? error.message : SAVE_FAILED_TEXT);
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }
}

/**
 * Undefined is written as null, so a missing value and a null one compare as equal.
 */
function encoded(values: JsonMap): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v ?? null)]));
}

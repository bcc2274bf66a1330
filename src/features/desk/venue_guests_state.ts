/*
 * Holds the state behind a venue's guest search and the steps from a found guest to the profile.
 * Attaching starts a search with the empty query; later ones read whatever text was last stored.
 * Tapped guests and scanned codes meet in one method, which pushes the profile, waits for it to
 * close and searches again. Replies arriving after unmounting are dropped before they touch the
 * state or the navigator.
 */
import { createElement } from 'react';
import type { JsonMap } from '../../api/api_client';
import { GuestBenefitsApi } from '../../api/guest_benefits_api';
import { ReplyFormatError } from '../../api/service_support';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';

export const QR_UNKNOWN_TEXT = 'Не удалось определить гостя по QR';
import { GuestFullProfileScreen } from './guest_full_profile_screen';
import { route } from '../../core/navigation/route';

const textOf = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));

/** The two lines of a guest's tile. */
export function guestTileText(guest: JsonMap): { name: string; details: string } {
  // The trim removes the gap left by a missing part: " Волков" becomes "Волков", and two missing
  // names leave an empty text that falls back to "Гость".
  const name = `${textOf(guest.firstName)} ${textOf(guest.lastName)}`.trim() || 'Гость';
  const bookings = guest.bookingsCount === null || guest.bookingsCount === undefined ? '0' : textForm(guest.bookingsCount);
  return { name, details: `${textOf(guest.phone)} · ${bookings} бронир.` };
}

export interface VenueGuestsDeps {
  venueId: string;
  venueName: string;
  navigator: AppNavigator;
}

export class VenueGuestsScreenState extends ScreenState {
  readonly api = new GuestBenefitsApi();
  query = '';
  results: JsonMap[] = [];
  loading = true;
  /** Why the last search failed, so a refusal is not read as "no guests found". */
  error: string | null = null;

  constructor(private readonly deps: VenueGuestsDeps) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  edit(text: string): void {
    this.setState(() => (this.query = text));
  }

  async _load(): Promise<void> {
    if (this.mounted) this.setState(() => (this.loading = true));
    try {
      // The query is read at send time, so a search after the profile closes uses the text now in
      // the field.
      const found = await this.api.searchGuests(this.deps.venueId, this.query);
      if (!this.mounted) return;
      this.setState(() => {
        this.results = found;
        this.loading = false;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      // results is left alone, so the last good list survives a failure.
      this.setState(() => {
        this.loading = false;
        this.error = errorText(error);
      });
    }
  }

  async _open(guest: JsonMap): Promise<void> {
    // A missing id goes on as null. The check names null and undefined, so an id of 0 is not
    // mistaken for a missing one.
    const guestId = guest.id === null || guest.id === undefined ? null : textForm(guest.id);
    const { venueId, venueName, navigator } = this.deps;
    await navigator.push(createElement(GuestFullProfileScreen, { guestId, venueId, venueName }));
    if (this.mounted) await this._load();
  }

  /** From the tap until the scanner has closed: one scanner at a time. */
  scanning = false;

  async _scanGuestQr(): Promise<void> {
    // This check backs up the disabled button, which takes effect after a redraw.
    if (this.scanning) return;
    this.setState(() => (this.scanning = true));
    try {
      await this.deps.navigator.push(route('QrScanner', { onCode: (text) => this._onCode(text) }));
    } finally {
      // In finally, so the button comes back even when the push throws.
      if (this.mounted) this.setState(() => (this.scanning = false));
    }
  }

  async _onCode(text: string): Promise<void> {
    try {
      const guest = await this.api.resolveGuestQr(this.deps.venueId, text);
      if (!this.mounted) return;
      // This waits until the profile is closed; a failed search afterwards is handled inside _load
      // and does not reach the catch below.
      await this._open(guest);
    } catch (error) {
      // A reply that is not a guest object says no more than an unknown code.
      const text = error instanceof ReplyFormatError ? QR_UNKNOWN_TEXT : errorText(error);
      if (this.mounted) this.deps.navigator.showSnackBar(text);
    }
  }
}

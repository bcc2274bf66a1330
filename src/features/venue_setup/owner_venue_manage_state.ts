import type { ReactElement } from 'react';
import { OwnerVenuesApi } from '../../api/owner_venues_api';
import type { Venue } from '../../models/venue';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';

export const LOCKED_SUBTITLE = 'Доступно после одобрения карточки заведения';
export const LOCKED_TITLE = 'Бронирования пока недоступны';
export const LOCKED_MESSAGE = 'Ручные брони можно создавать после одобрения карточки заведения.';

export type ChipTone = 'success' | 'danger' | 'accent' | 'muted';
export interface HeroChip {
  text: string;
  tone: ChipTone;
  icon: 'globe' | 'time' | 'verified' | 'shield';
}

/** Publication, then verification: they follow only the status fields. */
export function heroChips(venue: Venue): [HeroChip, HeroChip] {
  const publication: HeroChip =
    venue.status === 'APPROVED'
      ? { text: 'Опубликовано', tone: 'success', icon: 'globe' }
      : venue.status === 'REJECTED'
        ? { text: 'Отклонено', tone: 'danger', icon: 'time' }
        : { text: 'На модерации', tone: 'accent', icon: 'time' };
  const verified = venue.isVerified || venue.verificationStatus === 'APPROVED';
  const verification: HeroChip = verified
    ? { text: 'Владелец подтверждён', tone: 'success', icon: 'verified' }
    : { text: 'Верификация', tone: 'muted', icon: 'shield' };
  return [publication, verification];
}

/** City and address joined by " · ", blank parts left out. */
export function placeLine(venue: Venue): string {
  return [venue.city, venue.address].filter((p) => p.trim() !== '').join(' · ');
}

/** Guests see the standard cover: no photos and no avatar. */
export function needsCover(venue: Venue): boolean {
  return venue.photos.length === 0 && (venue.avatarUrl ?? '').trim() === '';
}

export interface TileTarget {
  requiresApprovedVenue: boolean;
  refreshAfter: boolean;
  screen: (venue: Venue) => ReactElement;
}

export class OwnerVenueManageScreenState extends ScreenState {
  readonly _api = new OwnerVenuesApi();
  venue: Venue;
  _refreshing = false;

  constructor(
    venue: Venue,
    private readonly navigator: AppNavigator,
  ) {
    super();
    this.venue = venue;
  }

  /** A tile that needs a published venue stays locked until the venue is approved. */
  locked(item: { requiresApprovedVenue: boolean }): boolean {
    return item.requiresApprovedVenue && this.venue.status !== 'APPROVED';
  }

  async _refreshVenue(): Promise<void> {
    if (this._refreshing) return;
    this.setState(() => (this._refreshing = true));
    try {
      const venue = await this._api.getVenue(this.venue.id);
      if (this.mounted) this.setState(() => (this.venue = venue));
    } catch {
      // a failed refresh keeps the venue shown, without a message
    } finally {
      if (this.mounted) this.setState(() => (this._refreshing = false));
    }
  }

  async _open(screen: ReactElement, refreshAfter = false): Promise<void> {
    await this.navigator.push(screen);
    if (refreshAfter && this.mounted) await this._refreshVenue();
  }

  /** Opens a tile's screen with the venue as it is now, or explains a locked tile. */
  async tap(item: TileTarget): Promise<void> {
    if (this.locked(item)) {
      await this.navigator.showAlert({ title: LOCKED_TITLE, message: LOCKED_MESSAGE, buttons: [{ text: 'Понятно', role: 'cancel' }] });
      return;
    }
    await this._open(item.screen(this.venue), item.refreshAfter);
  }
}

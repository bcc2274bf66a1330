/*
 * Loads a venue's promotions when the screen state starts and lets the guest claim them. After an
 * await, state is written and messages are shown only while `mounted`, so a late reply cannot
 * touch a closed screen. A claim reloads the list by the same path as the first load, and a failed
 * load keeps the previous list and raises `_failed`.
 */
import type { JsonMap } from '../../api/api_client';
import { PromotionsApi } from '../../api/promotions_api';
import { textForm } from '../../models/json_read';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorTextForm } from '../../core/services/user_facing_errors';

export interface BookingOffersDeps {
  venueId: string;
  navigator: AppNavigator;
  /** Refreshes what depends on the guest's promotions; awaited after a claim. */
  onClaimed: () => Promise<unknown>;
}

/**
 * A missing id becomes '', which `_claim` refuses, so such a promotion never reaches the API.
 */
const idOf = (promotion: JsonMap) => (promotion.id === null || promotion.id === undefined ? '' : textForm(promotion.id));

/** The promotions of the booking form's offers block, with the guest's claims. */
export class BookingOffersState extends ScreenState {
  readonly _api = new PromotionsApi();
  _promotions: JsonMap[] = [];
  _claimingPromotionIds = new Set<string>();
  _loading = true;
  _failed = false;
  _showAll = false;

  constructor(private readonly deps: BookingOffersDeps) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const list = await this._api.getVenuePromotions(this.deps.venueId);
      if (!this.mounted) return;
      this.setState(() => {
        this._promotions = list;
        this._loading = false;
        this._failed = false;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._failed = true;
      });
    }
  }

  get shown(): JsonMap[] {
    return this._showAll ? this._promotions : this._promotions.slice(0, 2);
  }

  isClaiming(promotion: JsonMap): boolean {
    return this._claimingPromotionIds.has(idOf(promotion));
  }

  toggleShowAll(): void {
    this.setState(() => (this._showAll = !this._showAll));
  }

  async _claim(promotion: JsonMap): Promise<void> {
    const id = idOf(promotion);
    // One id cannot be claimed twice at once, while different promotions may be in flight
    // together.
    if (id === '' || this._claimingPromotionIds.has(id)) return;
    this.setState(() => (this._claimingPromotionIds = new Set([...this._claimingPromotionIds, id])));
    try {
      await this._api.claim(id);
      // The claim has to be accepted before either refresh starts, and the id stays marked until
      // both have finished.
      await Promise.all([this._load(), this.deps.onClaimed()]);
      if (this.mounted) this.deps.navigator.showSnackBar('Подарок получен. Расчёт бронирования обновлён.', { durationMs: 4000 });
    } catch (error) {
      if (this.mounted) this.deps.navigator.showSnackBar(errorTextForm(error).replace('Exception: ', ''));
    }
    if (this.mounted) {
      this.setState(() => {
        // Copied from the current field, not from the set made before the awaits, so a claim
        // started meanwhile keeps its mark.
        const rest = new Set(this._claimingPromotionIds);
        rest.delete(id);
        this._claimingPromotionIds = rest;
      });
    }
  }
}

// The venue's QR poster programme: scan figures, the one-time points gift and the printable posters.
import type { JsonMap } from '../../api/api_client';
import { QrPromoApi } from '../../api/qr_promo_api';
import { VenueSettingsApi } from '../../api/venue_settings_api';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import { errorTextForm } from '../../core/services/user_facing_errors';

export const GIFT_SIZES = [100, 250, 500, 1000, 1500, 2000];
/**
 * Used when no positive size is stored, and as the form's value before the first load.
 */
export const DEFAULT_GIFT = 500;

export const POSTER_FORMATS: { title: string; subtitle: string; format: string }[] = [
  { title: 'A4', subtitle: 'Большой плакат на стену или вход', format: 'a4' },
  { title: 'A5', subtitle: 'Небольшой плакат у стойки', format: 'a5' },
  { title: 'Настольный', subtitle: 'Тент на ресепшен или стол', format: 'table' },
  { title: 'Карточка', subtitle: 'Компактный формат 90×50 мм', format: 'card' },
];

/**
 * Text is not converted: "31" counts as 0, while the number 248.9 gives 248.
 */
const count = (value: unknown) => (typeof value === 'number' ? Math.trunc(value) : 0);

/** The shown figures; missing or null values count as 0. */
export function qrFigures(stats: JsonMap | null) {
  const s = stats ?? {};
  const percent = typeof s.conversionPercent === 'number' ? s.conversionPercent : 0;
  // toFixed rounds the exact stored value, so a half stored just below rounds down
  return { total: count(s.total), claims: count(s.claims), conversion: `${percent.toFixed(1)}%`, rewarded: count(s.rewardedHeatPoints) };
}

/**
 * The stored gift size, or 500 for none; a stored size that is not offered is kept (and shown), so a save
 * does not change it behind the owner's back. A value of another kind fails.
 */
export function giftSize(value: unknown): number {
  if (value === null || value === undefined) return DEFAULT_GIFT;
  if (typeof value !== 'number') throw new TypeError('"qrReferralBonusAmount" is not a number');
  const n = Math.trunc(value);
  // Tested after the fraction is cut, so 0.4 becomes 0 and falls back to 500 like zero or a
  // negative size.
  return n > 0 ? n : DEFAULT_GIFT;
}

/**
 * Holds the loaded figures and the gift form and runs the load, the edits, the save and the
 * opening of posters. A load takes over figures and form together or leaves both as they were.
 * Edits stay in the form until _saveReward() sends them. After an await the screen may be gone, so
 * mounted is checked before setState is called again.
 */
export class VenueQrPromoScreenState extends ScreenState {
  readonly _promoApi = new QrPromoApi();
  readonly _settingsApi = new VenueSettingsApi();
  _stats: JsonMap | null = null;
  /**
   * Starts true so that the first render shows the spinner and not a page of zeros.
   */
  _loading = true;
  _saving = false;
  /**
   * Has no control of its own on the screen: it is loaded, raised by setQrBonus() and sent back
   * with each save.
   */
  _bonusesEnabled = false;
  _qrBonusEnabled = false;
  _qrBonusAmount = DEFAULT_GIFT;

  constructor(readonly deps: { venueId: string; venueName: string; navigator: AppNavigator }) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  private snack(text: string, accent = false): void {
    if (this.mounted) this.deps.navigator.showSnackBar(text, { accent, durationMs: 4000 });
  }

  async _load(): Promise<void> {
    if (this.mounted) this.setState(() => (this._loading = true));
    const { venueId } = this.deps;
    // Both requests run side by side, and allSettled waits for both without rejecting, so two
    // failures at once leave no unhandled rejection.
    const [stats, settings] = await Promise.allSettled([this._promoApi.stats(venueId), this._settingsApi.getSettings(venueId)]);
    if (!this.mounted) return;
    try {
      // When both requests fail, the statistics error is the one shown.
      if (stats.status === 'rejected') throw stats.reason;
      if (settings.status === 'rejected') throw settings.reason;
      const s = settings.value;
      // Computed before setState because it may throw; a bad amount then leaves the earlier
      // figures and form whole.
      const amount = giftSize(s.qrReferralBonusAmount);
      this.setState(() => {
        this._stats = stats.value;
        // Strict comparison: a missing value, null or the text "true" reads as off.
        this._bonusesEnabled = s.bonusesEnabled === true;
        this._qrBonusEnabled = s.qrReferralBonusEnabled === true;
        this._qrBonusAmount = amount;
        this._loading = false;
      });
    } catch (error) {
      // No await lies between the mounted check above and this point, so it need not be repeated.
      this.setState(() => (this._loading = false));
      this.snack(`Не удалось загрузить QR-раздел: ${errorTextForm(error)}`);
    }
  }

  /** Switching the gift on also switches the points programme on; off leaves it as it is. */
  setQrBonus(on: boolean): void {
    this.setState(() => {
      this._qrBonusEnabled = on;
      if (on) this._bonusesEnabled = true;
    });
  }

  setAmount(amount: number): void {
    this.setState(() => (this._qrBonusAmount = amount));
  }

  async _saveReward(): Promise<void> {
    // The flag stays set through the PATCH and the reload after it, so a press during either is
    // ignored.
    if (this._saving) return;
    this.setState(() => (this._saving = true));
    try {
      // A gift loaded as on with the programme off is sent with both on. A gift that is off is
      // sent as 0, which the next load turns back into 500, so the select has a usable value when
      // the gift is switched on again.
      await this._settingsApi.updateSettings(this.deps.venueId, {
        bonusesEnabled: this._bonusesEnabled || this._qrBonusEnabled,
        qrReferralBonusEnabled: this._qrBonusEnabled,
        qrReferralBonusAmount: this._qrBonusEnabled ? this._qrBonusAmount : 0,
      });
    } catch (error) {
      this.snack(`Не удалось сохранить: ${errorTextForm(error)}`);
      if (this.mounted) this.setState(() => (this._saving = false));
      // Leaving without a reload keeps the owner's choices in the form for another try.
      return;
    }
    await this._load();
    this.snack('Настройки QR-бонуса сохранены', true);
    if (this.mounted) this.setState(() => (this._saving = false));
  }

  async _openPoster(format: string): Promise<void> {
    const link = this._promoApi.posterUri(this.deps.venueId, format).toString();
    // A thrown error and an answer of false end alike, with one message for both.
    let opened = false;
    try {
      opened = await platform().lifecycle.openExternal(link);
    } catch {
      opened = false;
    }
    if (!opened) this.snack('Не удалось открыть QR-плакат');
  }
}

import { isMap } from '../../api/json_map';
import { RedemptionApi } from '../../api/redemption_api';
import { isOutcomeUnknown } from '../../api/service_support';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText } from '../../core/services/user_facing_errors';
import { ruCount } from '../../core/utils/russian_plural';

const CONFIRMED = 'Операция подтверждена.';
/** No read tells whether a code was taken; the guest's balance does. */
export const REDEMPTION_UNKNOWN_TEXT = 'Не удалось проверить, списаны ли ТеплоБаллы. Попросите гостя проверить баланс, прежде чем вводить код снова.';

/** The line after a write-off: the amount written off (the reply's change is negative) in whole points. */
export function redemptionLine(reply: unknown): string {
  const transaction = isMap(reply) ? reply.transaction : null;
  const amount = isMap(transaction) ? transaction.amount : null;
  // The points are gone once the code is accepted; a reply without the amount still says so.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return CONFIRMED;
  const written = -Math.trunc(amount);
  return `Списано ${ruCount(written, 'ТеплоБалл', 'ТеплоБалла', 'ТеплоБаллов')}. ${CONFIRMED}`;
}

export class StaffRedemptionScreenState extends ScreenState {
  _code = '';
  readonly api = new RedemptionApi();
  _busy = false;
  _message: string | null = null;

  constructor(private readonly venueId: string) {
    super();
  }

  editCode(text: string): void {
    this.setState(() => (this._code = text));
  }

  async _confirm(): Promise<void> {
    const code = this._code.trim();
    if (code === '' || this._busy) return;
    this.setState(() => {
      this._busy = true;
      this._message = null;
    });
    try {
      const reply = await this.api.confirm(this.venueId, code);
      if (!this.mounted) return;
      this.setState(() => {
        this._message = redemptionLine(reply);
        this._code = '';
      });
    } catch (error) {
      if (this.mounted) this.setState(() => (this._message = isOutcomeUnknown(error) ? REDEMPTION_UNKNOWN_TEXT : errorText(error)));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}

import { ApiClient, isMap, pathId, type ApiResponse } from '../../api/api_client';
import { ScreenState } from '../../core/navigation/screen_state';
import { errorText, serverMessage } from '../../core/services/user_facing_errors';
import { ruCount } from '../../core/utils/russian_plural';

const REFUSED = 'Код недействителен';
const CONFIRMED = 'Операция подтверждена.';

function decoded(res: ApiResponse): unknown {
  try {
    return res.json();
  } catch {
    return null;
  }
}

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
  readonly client = new ApiClient();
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
      const res = await this.client.post(`/bonus/venues/${pathId(this.venueId)}/redemptions/confirm`, { code }, { withAuth: true });
      const reply = decoded(res);
      if (res.status !== 201) {
        throw new Error(serverMessage(reply) ?? REFUSED);
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._message = redemptionLine(reply);
        this._code = '';
      });
    } catch (error) {
      if (this.mounted) this.setState(() => (this._message = errorText(error)));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}

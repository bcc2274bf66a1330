import { QrApi, type QrDto } from '../../api/qr_api';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';

export const QR_FAILED = 'Проверьте подключение к интернету и обновите код.';

export interface ProfileQrDeps {
  /** No page lies above this one. */
  isCurrentRoute: () => boolean;
  /** Fetches a new token; a fresh service per fetch by default. */
  fetchQr?: () => Promise<QrDto>;
}

/** Whole seconds left until the code expires, rounded up; 0 without a code. */
export function secondsLeft(code: QrDto | null, now: number = Date.now()): number {
  if (!code) return 0;
  return Math.max(0, Math.ceil((code.expiresAt.getTime() - now) / 1000));
}

export class ProfileQrScreenState extends ScreenState {
  /** The token lives only here and only as the QR code's content. */
  code: QrDto | null = null;
  loading = false;
  foreground = true;
  error: string | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly fetchQr: () => Promise<QrDto>;

  constructor(private readonly deps: ProfileQrDeps) {
    super();
    this.fetchQr = deps.fetchQr ?? (() => new QrApi().getAssignAdminQr());
  }

  protected override initState(): void {
    this.own(platform().lifecycle.onActiveChange((active) => this._lifecycleChanged(active)));
    this.own(() => this._stopTimer());
    void this._load();
    this._startTimer();
  }

  get seconds(): number {
    return secondsLeft(this.code);
  }

  /** The code is drawn only in the foreground, with at least a second left. */
  get showsCode(): boolean {
    return this.foreground && !this.loading && this.error === null && this.code !== null && this.seconds >= 1;
  }

  async _load(): Promise<void> {
    if (this.loading || !this.mounted || !this.foreground) return;
    this.setState(() => {
      this.loading = true;
      this.error = null;
      this.code = null;
    });
    let accepted: QrDto | null = null;
    try {
      const code = await this.fetchQr();
      if (code.token !== '' && code.expiresAt.getTime() > Date.now()) accepted = code;
    } catch {
      // every failure gets the same text
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (accepted) this.code = accepted;
      else this.error = QR_FAILED;
      this.loading = false;
    });
  }

  _startTimer(): void {
    this._stopTimer();
    this.ticker = setInterval(() => this._tick(), 1000);
  }

  private _stopTimer(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  _tick(): void {
    if (!this.mounted || !this.foreground || !this.deps.isCurrentRoute()) return;
    this.setState();
    if (this.seconds === 0 && !this.loading && this.error === null) void this._load();
  }

  _lifecycleChanged(active: boolean): void {
    if (!this.mounted) return;
    if (active) {
      this.setState(() => (this.foreground = true));
      void this._load();
      this._startTimer();
    } else {
      this._stopTimer();
      this.setState(() => (this.foreground = false));
    }
  }

  get hasTicker(): boolean {
    return this.ticker !== null;
  }
}

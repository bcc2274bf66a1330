/*
 * Runs one MAX confirmation at a time: start asks the auth provider for an id, link and code, and
 * poll then asks every two seconds whether it was confirmed. The interval handle doubles as the
 * phase marker: a running timer means the held confirmation is still live, and expiry, completion
 * or a thrown poll clears it. The verifier made for each start must accompany its polls and its
 * cancellation. start also withdraws a confirmation it replaces, and disposal withdraws one that
 * has not completed.
 */
import { ScreenState } from '../../core/navigation/screen_state';
import type { AuthProvider } from '../../core/providers/auth_provider';
import { randomVerifier } from '../../core/services/pkce';
import { isUserFacingMessage, StateError } from '../../core/services/user_facing_errors';
import { afterNextFrame } from '../../core/utils/frame';
import { isMaxWebLink } from '../../core/utils/max_link';

export const MAX_EXPIRED_TEXT = 'Срок подтверждения истёк. Начните вход заново.';
export const MAX_BAD_REPLY_TEXT = 'Не удалось открыть MAX. Попробуйте ещё раз.';
const POLL_INTERVAL_MS = 2000;

export interface MaxMobileLoginSheetProps {
  linkMode: boolean;
  registrationIntent: boolean;
}

export interface MaxSheetDeps extends MaxMobileLoginSheetProps {
  auth: AuthProvider;
  close: (completed: boolean) => void;
  /** The host MAX links must be on. */
  maxHost: string;
  openExternal: (url: string) => Promise<boolean>;
  onResume: (listener: () => void) => () => void;
  makeVerifier?: () => string;
  now?: () => Date;
}

/**
 * Date alone would accept looser text, so the shape is checked first; 'soon' fails the pattern,
 * while '2026-13-01T00:00:00Z' passes it and is then rejected as an invalid date.
 */
function isoDate(value: unknown): Date | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class MaxMobileLoginSheetState extends ScreenState {
  private readonly _auth: AuthProvider;
  verifier: string | null = null;
  confirmationId: string | null = null;
  link: string | null = null;
  code: string | null = null;
  expiry: Date | null = null;
  error: string | null = null;
  /**
   * Starts as true so that the first render shows the spinner before start has run.
   */
  starting = true;
  polling = false;
  completed = false;
  reconnecting = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: MaxSheetDeps) {
    super();
    this._auth = deps.auth;
  }

  get timerActive(): boolean {
    return this.timer !== null;
  }

  protected override initState(): void {
    this.own(this.deps.onResume(() => void this.poll()));
    this.own(() => {
      this._cancelTimer();
      if (!this.completed && this.confirmationId !== null && this.verifier !== null) {
        void this._auth.cancelMaxMobile(this.confirmationId, this.verifier);
      }
    });
    // The sheet may be gone by the next frame, and then no confirmation must be requested.
    afterNextFrame(() => {
      if (this.mounted) void this.start();
    });
  }

  private _cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async start(): Promise<void> {
    this._cancelTimer();
    if (this.confirmationId !== null && this.verifier !== null) {
      void this._auth.cancelMaxMobile(this.confirmationId, this.verifier);
    }
    const verifier = (this.deps.makeVerifier ?? randomVerifier)();
    this.setState(() => {
      this.starting = true;
      this.verifier = verifier;
      // Clearing these at once takes the old code off the sheet, and makes poll and the disposal
      // cleanup ignore the replaced confirmation while the new one is requested.
      this.confirmationId = this.link = this.code = null;
      this.expiry = null;
      this.error = null;
      this.completed = false;
      this.reconnecting = false;
    });
    const reply = await this._auth.startMaxMobile(this.deps.linkMode, this.deps.registrationIntent, verifier);
    // The disposal cleanup ran while confirmationId was still null, so a confirmation created in
    // the meantime has to be cancelled here, with the local verifier.
    if (!this.mounted) {
      const id = reply?.id;
      if (typeof id === 'string') void this._auth.cancelMaxMobile(id, verifier);
      return;
    }
    if (reply === null) {
      this.setState(() => {
        this.starting = false;
        this.error = this._auth.error ?? 'Не удалось начать вход MAX';
      });
      return;
    }
    const id = text(reply.id);
    const url = text(reply.url);
    const code = text(reply.code);
    const expiry = isoDate(reply.expiresAt);
    // The reply is taken whole or not at all: one bad field leaves id, link and code null and the
    // timer stopped, which is the state that offers a new code.
    if (id === null || url === null || code === null || expiry === null || !this._onMaxHost(url)) {
      this.setState(() => {
        this.starting = false;
        this.error = MAX_BAD_REPLY_TEXT;
      });
      return;
    }
    this.setState(() => {
      this.confirmationId = id;
      this.link = url;
      this.code = code;
      this.expiry = expiry;
      this.starting = false;
    });
    this.timer = setInterval(() => void this.poll(), POLL_INTERVAL_MS);
  }

  private _onMaxHost(url: string): boolean {
    return isMaxWebLink(url, this.deps.maxHost);
  }


  async poll(): Promise<void> {
    const id = this.confirmationId;
    const verifier = this.verifier;
    // `polling` lets one request be in flight at a time, so a return to the foreground can't
    // overlap a tick. The timer check makes such a return do nothing once polling has stopped.
    if (this.polling || !this.mounted || this.completed || !this.timerActive || id === null || verifier === null) return;
    if (this.expiry !== null && (this.deps.now?.() ?? new Date()).getTime() > this.expiry.getTime()) {
      this._cancelTimer();
      this.setState(() => (this.error = MAX_EXPIRED_TEXT));
      return;
    }
    this.polling = true;
    try {
      const result = await this._auth.pollMaxMobile(id, this.deps.linkMode, verifier);
      if (result === 'complete') {
        // The sign-in itself may have rebuilt the shell around this sheet: the caller still gets its answer.
        this._cancelTimer();
        // Must be set before close, because disposing of the sheet would otherwise cancel the
        // confirmation just completed.
        this.completed = true;
        this.deps.close(true);
        return;
      }
      if (!this.mounted) return;
      const reconnecting = result === 'retry';
      if (reconnecting !== this.reconnecting) this.setState(() => (this.reconnecting = reconnecting));
    } catch (error) {
      this._cancelTimer();
      if (this.mounted) {
        this.setState(
          // the sign-in's own refusals are Russian; a storage failure's state error is not
          () =>
            (this.error =
              error instanceof StateError && isUserFacingMessage(error.message) ? error.message : 'Не удалось подтвердить MAX. Попробуйте снова.'),
        );
      }
    } finally {
      this.polling = false;
    }
  }

  async openMax(): Promise<void> {
    let opened: boolean;
    try {
      // Parsing lies inside the try, so a link that is not a valid URL gives the same text as a
      // launch that throws.
      opened = await this.deps.openExternal(new URL(this.link ?? '').toString());
    } catch {
      if (this.mounted) this.setState(() => (this.error = 'Не удалось открыть MAX на этом устройстве.'));
      return;
    }
    if (!this.mounted) return;
    if (opened) {
      // Once the timer has stopped, the error explains why the confirmation ended and also brings
      // up the button for a new code, so a successful launch must not clear it.
      if (this.timerActive) this.setState(() => (this.error = null));
    } else {
      this.setState(() => (this.error = 'Не удалось открыть MAX. Установите приложение или откройте ссылку вручную.'));
    }
  }
}

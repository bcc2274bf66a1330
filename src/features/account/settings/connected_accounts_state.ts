/*
 * Holds the rules of the sign-in methods screen: what is linked, which action is open now and what
 * follows an action. Linked flags are read from the user provider's profile and not copied, so a
 * refresh updates that provider and its listener repaints the screen. Actions pass through one
 * gate that lets a single one run at a time; the linking ones that end inside the app then refresh
 * before telling the result. Because a refresh or a sheet may outlast the signed-in user, results
 * are checked against the id remembered at the start.
 */
import { checkmark } from 'ionicons/icons';
import type { JsonMap } from '../../../api/api_client';
import { UsersApi } from '../../../api/users_api';
import { ScreenState } from '../../../core/navigation/screen_state';
import type { SnackOptions } from '../../../core/navigation/app_navigator';
import type { AuthProvider } from '../../../core/providers/auth_provider';
import type { UserProvider } from '../../../core/providers/user_provider';
import { fixedTextOr429 } from '../../../core/services/user_facing_errors';

export const REFRESH_FAILED = 'Не удалось обновить привязки. Проверьте соединение и повторите.';
export const DEFAULT_CONSENT = 'Получать новости и акции Lumisten';

export type LinkableMethod = 'MAX' | 'VK' | 'Яндекс ID';
/**
 * The key is the profile field that flag() reads. The list order is the order of the tiles.
 */
export const LINKABLE: { name: LinkableMethod; key: string }[] = [
  { name: 'MAX', key: 'maxLinked' },
  { name: 'VK', key: 'vkLinked' },
  { name: 'Яндекс ID', key: 'yandexLinked' },
];
export const READ_ONLY: { name: string; key: string }[] = [
  { name: 'Одноклассники', key: 'okLinked' },
  { name: 'Mail', key: 'mailLinked' },
];

/**
 * Everything the state does outside itself goes through these; the sheet functions resolve when
 * their sheet is finished, because the state refreshes right after them.
 */
export interface ConnectedAccountsDeps {
  user: UserProvider;
  auth: AuthProvider;
  api?: Pick<UsersApi, 'me'>;
  showSnackBar: (text: string, options?: SnackOptions) => void;
  hideSnackBar: () => void;
  /** Resolves once the phone confirmation screen closes. */
  openPhoneVerification: () => Promise<unknown>;
  openMaxSheet: () => Promise<boolean>;
  openEmailSheet: () => Promise<boolean>;
  openCreatePassword: () => Promise<boolean | undefined>;
  /** Subscribes to the app returning to the foreground. */
  onResume: (listener: () => void) => () => void;
  afterFirstFrame: (run: () => void) => void;
}

export class ConnectedAccountsScreenState extends ScreenState {
  /**
   * True from the start, so no action is open before the first refresh has ended.
   */
  _loading = true;
  _busy = false;
  _error: string | null = null;
  _marketingConsentText: string | null = null;
  private readonly api: Pick<UsersApi, 'me'>;

  constructor(private readonly deps: ConnectedAccountsDeps) {
    super();
    this.api = deps.api ?? new UsersApi();
  }

  protected override initState(): void {
    // The getters read the provider directly, so any change there needs a repaint even when no
    // field here changes.
    this.own(this.deps.user.addListener(() => this.setState()));
    this.own(this.deps.onResume(() => void this._refresh()));
    this.deps.afterFirstFrame(() => void this._refresh());
  }

  /** Only an exact true counts as set. */
  flag(key: string): boolean {
    // A missing profile or key gives undefined, and values such as 'true' or 1 are not true
    // either, so all of them read as not set.
    return this.deps.user.profile?.[key] === true;
  }

  get ready(): boolean {
    // An error keeps actions closed because the flags may be out of date; the next refresh clears
    // it.
    return !this._loading && !this._busy && this._error === null;
  }
  get phoneVerified(): boolean {
    return this.flag('phoneVerified');
  }
  get canConnectEmail(): boolean {
    return this.ready && this.phoneVerified;
  }
  get canCreatePassword(): boolean {
    const profile = this.deps.user.profile;
    // The key must be present: a profile without it does not tell whether a password exists, so
    // creating one is not offered. With hasPassword: false it is.
    return this.ready && this.phoneVerified && profile != null && 'hasPassword' in profile && profile.hasPassword !== true;
  }
  canConnect(method: LinkableMethod): boolean {
    // MAX is open without a confirmed phone, being one of the ways to confirm it.
    return this.ready && (this.phoneVerified || method === 'MAX');
  }
  /** Without a consent text the newsletter can be switched off but not on. */
  get canChangeEmailPreference(): boolean {
    // While the newsletter is on, the switch works without the text. Once it is off and the text
    // is null, this turns false.
    return this.ready && (this._marketingConsentText !== null || this.deps.user.marketingOptIn);
  }

  /**
   * Each read remembers the current id and returns a check against it, so it has to be read before
   * the await it guards; read afterwards, it would compare the new user with itself.
   */
  private get sameUser(): (() => boolean) {
    const id = this.deps.user.id;
    return () => this.mounted && this.deps.user.id === id;
  }

  /** Number of the newest refresh: opening, a pull, the return to the foreground and actions may overlap. */
  private _refreshGeneration = 0;

  /**
   * Does not ask for ready, since actions call it while busy and a retry calls it after an error.
   * It does not throw on a failed request: callers look at _error.
   */
  async _refresh(): Promise<void> {
    if (!this.mounted) return;
    // If refresh 2 is waiting when 3 starts, 2 no longer matches and its reply is dropped
    // whichever arrives first.
    const generation = ++this._refreshGeneration;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    const same = this.sameUser;
    // Only the newest refresh applies its reply, and only it ends the loading bar.
    const current = () => same() && generation === this._refreshGeneration;
    try {
      const map: JsonMap = await this.api.me();
      // Checked before the update, so a late reply cannot put one user's profile into another's.
      if (!current()) return;
      this.deps.user.updateFromJson(map);
      // Read after the update, so it follows the fresh reply. When the e-mail is not confirmed,
      // the config is not asked and the earlier text stays.
      if (this.deps.user.emailVerified) {
        const emailConfig = await this.deps.auth.emailConfig();
        // The config request is a second wait, during which a newer refresh may have started.
        if (current()) {
          const text = emailConfig?.marketingConsentText;
          this.setState(() => (this._marketingConsentText = typeof text === 'string' && text.trim() !== '' ? text : null));
        }
      }
    } catch (error) {
      if (this.mounted && generation === this._refreshGeneration) this.setState(() => (this._error = fixedTextOr429(error, REFRESH_FAILED)));
    } finally {
      // The user id is left out of this check, so the bar also ends when the user changed during
      // the request.
      if (this.mounted && generation === this._refreshGeneration) this.setState(() => (this._loading = false));
    }
  }

  /** Runs an action when the screen is ready, with the busy flag set meanwhile. */
  private async _action(run: () => Promise<void>): Promise<void> {
    if (!this.ready) return;
    // Set before run starts, so a second tap finds ready false and returns at once.
    this.setState(() => (this._busy = true));
    try {
      await run();
    } finally {
      // Runs on failure too; otherwise one thrown error would leave every action closed.
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  _confirmPhone(): Promise<void> {
    if (this.phoneVerified) return Promise.resolve();
    return this._action(async () => {
      await this.deps.openPhoneVerification();
      // The screen's result is ignored: the reloaded profile tells whether the phone is confirmed.
      if (this.mounted) await this._refresh();
    });
  }

  _showLinkSuccess(name: string): void {
    // Takes away the snack bar on show first, so the success text does not wait behind it.
    this.deps.hideSnackBar();
    this.deps.showSnackBar(`${name} успешно подключён. Теперь можно входить через ${name} в обоих приложениях.`, {
      durationMs: 6000,
      success: true,
      icon: checkmark,
    });
  }

  _connect(method: LinkableMethod): Promise<void> {
    if (!this.canConnect(method)) return Promise.resolve();
    return this._action(async () => {
      const { auth } = this.deps;
      if (method === 'VK') {
        const opened = await auth.loginWithVkOAuth({ linkExisting: true });
        if (opened !== true && this.mounted) this.deps.showSnackBar(auth.error ?? 'Не удалось открыть VK ID');
        // No refresh or success text here: a link finished outside the app shows through the
        // refresh on return to the foreground.
        return;
      }
      const same = this.sameUser;
      const done = method === 'MAX' ? await this.deps.openMaxSheet() : await auth.loginWithYandex(false, { linkExisting: true });
      if (!same()) return;
      // Runs even when done is false, so the tiles match the backend however the attempt ended.
      await this._refresh();
      // After a failed refresh the flags are old, and the page already shows the error.
      if (!same() || this._error !== null) return;
      const key = method === 'MAX' ? 'maxLinked' : 'yandexLinked';
      // Success needs both the flow's true and the flag in the fresh profile. A MAX sheet closed
      // without linking shows nothing.
      if (done === true && this.flag(key)) this._showLinkSuccess(method);
      else if (method !== 'MAX' && auth.error) this.deps.showSnackBar(auth.error);
    });
  }

  _connectEmail(): Promise<void> {
    if (!this.canConnectEmail || this.deps.user.emailVerified) return Promise.resolve();
    return this._action(async () => {
      const same = this.sameUser;
      const accepted = await this.deps.openEmailSheet();
      if (!same()) return;
      await this._refresh();
      // An accepted sheet is not enough: the refreshed profile must also say that the e-mail is
      // confirmed.
      if (accepted && same() && this._error === null && this.deps.user.emailVerified) {
        this.deps.showSnackBar('Почта подтверждена. Теперь с ней можно входить в оба приложения.', { durationMs: 4000 });
      }
    });
  }

  _createPassword(): Promise<void> {
    if (!this.canCreatePassword) return Promise.resolve();
    return this._action(async () => {
      const created = await this.deps.openCreatePassword();
      // A cancelled dialog may give undefined or false; both end here without a request.
      if (created !== true || !this.mounted) return;
      await this._refresh();
      if (this.mounted) this.deps.showSnackBar('Пароль создан. Теперь можно входить по номеру телефона.', { durationMs: 4000 });
    });
  }

  _changeEmailPreference(value: boolean): Promise<void> {
    if (!this.canChangeEmailPreference || !this.deps.user.emailVerified) return Promise.resolve();
    return this._action(async () => {
      const { auth, user } = this.deps;
      const same = this.sameUser;
      const reply = await auth.setEmailMarketingPreference(value);
      // Comes before the reply is used, so neither its values nor its text reach another user.
      if (!same()) return;
      if (reply === null) {
        this.deps.showSnackBar(auth.error ?? 'Не удалось сохранить подписку.');
        return;
      }
      // The old profile is spread first because the reply carries just these three fields; without
      // it, hasPassword and the linked flags would be lost from the value passed on.
      user.updateFromJson({
        ...(user.profile ?? {}),
        email: reply.email,
        emailVerified: reply.emailVerified,
        marketingOptIn: reply.marketingOptIn,
      });
      // The saved answer is looked at first, then the asked value. Asking true and getting false
      // gives the second text; asking false and getting false gives the third.
      this.deps.showSnackBar(
        reply.marketingOptIn === true
          ? 'Подписка включена.'
          : value
            ? 'Подписка остаётся отключённой. Для возобновления писем обратитесь в поддержку.'
            : 'Подписка отключена. Письма для входа продолжат приходить.',
      );
    });
  }
}

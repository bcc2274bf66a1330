/*
 * Turns a user's role and phone into the texts of the profile screen, and holds the state behind
 * that screen. Attaching starts a load, which reads the profile with one session's token, copies
 * it into the shared `UserProvider` and then raises `generation`. Loading and signing out each
 * have a busy flag that turns away a second call. After each wait the code checks `mounted` again,
 * because the screen may have been left meanwhile.
 */
import { UsersApi } from '../../api/users_api';
import { ScreenState } from '../../core/navigation/screen_state';
import type { UserProvider } from '../../core/providers/user_provider';
import { sessionSnapshot } from '../../core/services/session_store';
import { fixedTextOr429, SessionChangedError } from '../../core/services/user_facing_errors';

export const PROFILE_LOAD_FAILED = 'Не удалось обновить профиль. Проверьте интернет-соединение.';
export const PROFILE_ACCOUNT_CHANGED = 'Аккаунт изменился. Откройте профиль заново.';

/** +7 (912) 345-67-89 for Russian numbers; any other phone as stored. */
export function formatPhoneForDisplay(phone: string | null | undefined): string {
  if (!phone || phone.trim() === '') return 'Добавьте номер телефона';
  const trimmed = phone.trim();
  let digits = trimmed.replace(/\D/g, '');
  // `9123456789` becomes `79123456789`, and `89123456789` becomes the same, so one check below
  // covers both spellings.
  if (digits.length === 10) digits = `7${digits}`;
  else if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length !== 11 || !digits.startsWith('7')) return trimmed;
  return `+7 (${digits.slice(1, 4)}) ${digits.slice(4, 7)}-${digits.slice(7, 9)}-${digits.slice(9, 11)}`;
}

type Who = Pick<UserProvider, 'role' | 'isVenueAdmin' | 'ownerStatus'>;

/**
 * The order of the checks matters: a venue admin whose role is ADMIN must be caught as staff
 * before the ADMIN test, and OWNER outranks both.
 */
export function roleLabel(user: Who): string {
  if (user.role === 'OWNER') return 'Руководитель';
  if (user.isVenueAdmin) return 'Сотрудник';
  if (user.role === 'ADMIN') return 'Системная учётная запись';
  if (user.role === 'MODERATOR' || user.role === 'CHAT_MODERATOR') return 'Модератор';
  return 'Гость';
}

export function workTileTitle(user: Who): string {
  // Tested before the role, so an owner whose application is pending sees the application's
  // status.
  if (user.ownerStatus === 'PENDING') return 'Заявка на рассмотрении';
  if (user.role === 'OWNER') return 'Аккаунт руководителя';
  if (user.isVenueAdmin) return 'Доступ сотрудника';
  return 'Найти своё заведение';
}

export function displayName(user: Pick<UserProvider, 'firstName' | 'lastName'>): string {
  // The trim removes the joining blank when either name is missing; with both missing the result
  // is an empty string.
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
}

export interface ProfileDeps {
  user: UserProvider;
  confirmLogout: () => Promise<boolean>;
  toSignIn: () => void;
}

export class ProfileScreenState extends ScreenState {
  /** Increased after every successful load; the achievements card reloads with it. */
  generation = 0;
  loading = false;
  error: string | null = null;

  constructor(private readonly deps: ProfileDeps) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    if (this.loading || !this.mounted) return;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      // Taken before the request, so the token sent and the later `unchanged()` check refer to the
      // same session.
      const session = await sessionSnapshot();
      const profile = await new UsersApi().me({ session: session.token });
      // A profile read for the account signed in before is never put in place of the one signed in now.
      if (!(await session.unchanged())) throw new SessionChangedError();
      if (!this.mounted) return;
      this.deps.user.updateFromJson(profile);
      // Raised after the user is updated, so whatever reloads on the new generation finds the new
      // profile.
      this.setState(() => this.generation++);
    } catch (error) {
      const text = error instanceof SessionChangedError ? PROFILE_ACCOUNT_CHANGED : fixedTextOr429(error, PROFILE_LOAD_FAILED);
      // Only the error changes here; the user and `generation` keep their values from the last
      // successful load.
      if (this.mounted) this.setState(() => (this.error = text));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** A sign-out is on its way: a second tap would send a second revoke. */
  loggingOut = false;

  async _logout(): Promise<void> {
    if (this.loggingOut) return;
    // `loggingOut` is tested again because two calls can both pass the first guard while their
    // confirmations are open; the one confirmed later must stop here.
    if (!(await this.deps.confirmLogout()) || !this.mounted || this.loggingOut) return;
    this.setState(() => (this.loggingOut = true));
    try {
      await this.deps.user.logout();
      if (this.mounted) this.deps.toSignIn();
    } finally {
      if (this.mounted) this.setState(() => (this.loggingOut = false));
    }
  }
}

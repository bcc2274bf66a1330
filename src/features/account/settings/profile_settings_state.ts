import { Temporal } from 'temporal-polyfill';
import type { JsonMap } from '../../../api/api_client';
import { isOutcomeUnknown, OutcomeUnknown, settle, type Settled } from '../../../api/service_support';
import { UsersApi, type ProfileChange } from '../../../api/users_api';
import { ScreenState } from '../../../core/navigation/screen_state';
import { ToggleTaps } from '../../../core/navigation/busy_actions';
import { platform } from '../../../core/platform';
import type { PickedImage } from '../../../core/platform/image_picker';
import { parseBirthday, type UserProvider } from '../../../core/providers/user_provider';
import { sessionSnapshot } from '../../../core/services/session_store';
import { fixedTextOr429, SessionChangedError } from '../../../core/services/user_facing_errors';
import { afterNextFrame } from '../../../core/utils/frame';

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
export const SAVE_FAILED = 'Не удалось сохранить изменения. Попробуйте ещё раз.';
/** Nothing told whether the save arrived; the next «Сохранить изменения» reads the profile before it sends. */
export const SAVE_UNKNOWN = 'Не удалось узнать, сохранились ли изменения. Проверьте соединение и сохраните ещё раз.';
export const SAVE_ACCOUNT_CHANGED = 'Аккаунт изменился. Проверьте данные и сохраните ещё раз.';
export const AVATAR_FAILED = 'Не удалось загрузить фото. Проверьте доступ к галерее и интернет.';
export const AVATAR_UNKNOWN = 'Не удалось узнать, обновилось ли фото. Проверьте соединение и фото на этой странице.';
export const AVATAR_TOO_BIG = 'Выберите фотографию размером до 5 МБ.';
export const PHONE_FAILED = 'Не удалось начать смену номера. Проверьте номер и попробуйте ещё раз.';

/** The photo was taken but its link could not be learnt. */
class UnknownLink extends Error {}

/** The save was read back and did not arrive. */
class NotSaved extends Error {}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** 1990-03-05; null without a date. */
export function dateKey(date: Temporal.PlainDate | null): string | null {
  return date === null ? null : `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export function birthdayLabel(date: Temporal.PlainDate | null): string {
  return date === null ? 'Не указана' : `${pad(date.day, 2)}.${pad(date.month, 2)}.${pad(date.year, 4)}`;
}

/** The birthday picker's range and first shown day for a given today. */
export function birthdayPickerRange(birthday: Temporal.PlainDate | null, today: Temporal.PlainDate) {
  const first = Temporal.PlainDate.from({ year: today.year - 120, month: 1, day: 1 });
  const last = today;
  const inRange =
    birthday !== null && Temporal.PlainDate.compare(birthday, first) >= 0 && Temporal.PlainDate.compare(birthday, last) <= 0;
  return { first, last, initial: inRange ? birthday : today.subtract({ years: 30 }) };
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function plainDate(date: Date | null): Temporal.PlainDate | null {
  return date === null ? null : Temporal.PlainDate.from({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

export interface ProfileSettingsDeps {
  user: UserProvider;
  api?: Pick<UsersApi, 'me' | 'updateProfile' | 'uploadAvatarBytes' | 'requestPhoneChange'>;
  notice: (text: string, options?: { error?: boolean }) => void;
  pickDate: (initial: Temporal.PlainDate, first: Temporal.PlainDate, last: Temporal.PlainDate) => Promise<Temporal.PlainDate | undefined>;
  /** The new-phone dialog: "+7" and ten digits, or nothing when cancelled. */
  askPhone: () => Promise<string | undefined>;
  /** Resolves when the call page is closed; after a confirmed call this screen is gone. */
  openCallVerify: (phone: string, callNumber: string) => Promise<unknown>;
  confirmLeave: () => Promise<boolean>;
  close: () => void;
  today?: () => Temporal.PlainDate;
}

export class ProfileSettingsScreenState extends ScreenState {
  firstName: string;
  lastName: string;
  savedFirst: string;
  savedLast: string;
  birthday: Temporal.PlainDate | null;
  savedBirthday: Temporal.PlainDate | null;
  saving = false;
  uploadingAvatar = false;
  changingPhone = false;
  leaving = false;
  /** A photo was sent from this page, so a save carries its link. */
  avatarChanged = false;
  /** A save or a photo whose outcome is not known: the next try reads the profile first. */
  private saveUnsettled = false;
  private avatarUnsettled = false;
  private readonly api: NonNullable<ProfileSettingsDeps['api']>;

  constructor(private readonly deps: ProfileSettingsDeps) {
    super();
    this.api = deps.api ?? new UsersApi();
    this.firstName = this.savedFirst = deps.user.firstName ?? '';
    this.lastName = this.savedLast = deps.user.lastName ?? '';
    this.birthday = this.savedBirthday = plainDate(deps.user.birthday);
  }

  get busy(): boolean {
    return this.saving || this.uploadingAvatar || this.changingPhone;
  }

  get dirty(): boolean {
    return (
      this.firstName.trim() !== this.savedFirst ||
      this.lastName.trim() !== this.savedLast ||
      dateKey(this.birthday) !== dateKey(this.savedBirthday)
    );
  }

  get firstNameError(): string | null {
    return this.firstName.trim() === '' ? 'Введите имя' : null;
  }

  get canSave(): boolean {
    return this.dirty && !this.busy;
  }

  /** The page may close without asking. */
  get canLeave(): boolean {
    return this.leaving || (!this.dirty && !this.busy);
  }

  edit(change: { firstName?: string; lastName?: string }): void {
    this.setState(() => {
      if (change.firstName !== undefined) this.firstName = change.firstName;
      if (change.lastName !== undefined) this.lastName = change.lastName;
    });
  }

  /** Reads "/users/me" into the user state, for the account signed in with `token` only. */
  private async readProfile(token?: string | null): Promise<JsonMap> {
    const profile = await this.api.me(token === undefined ? {} : { session: token });
    if (this.mounted) this.deps.user.updateFromJson(profile);
    return profile;
  }

  /** Reads "/users/me" into the user state; false when it could not be read. */
  private async reloadProfile(): Promise<boolean> {
    try {
      await this.readProfile();
      return this.mounted;
    } catch {
      return false;
    }
  }

  private mergeProfile(reply: JsonMap): void {
    this.deps.user.updateFromJson({ ...(this.deps.user.profile ?? {}), ...reply });
  }

  async _save(): Promise<void> {
    if (this.busy || this.firstNameError !== null) return;
    this.setState(() => (this.saving = true));
    const first = this.firstName.trim();
    const last = this.lastName.trim();
    const birthday = this.birthday;
    // The profile holds what this save sends (a birthday is never removed here, so none sent is none to check).
    const holds = (profile: JsonMap) =>
      textOf(profile.firstName) === first &&
      textOf(profile.lastName) === last &&
      (birthday === null || dateKey(plainDate(parseBirthday(profile.birthday))) === dateKey(birthday));
    try {
      const session = await sessionSnapshot();
      const readBack = async () => holds(await this.readProfile(session.token));
      const change: ProfileChange = { firstName: first, lastName: last, birthday: dateKey(birthday) };
      // The photo goes along only when it was changed here: a photo the app never loaded would be erased.
      if (this.avatarChanged) change.avatarUrl = this.deps.user.avatarUrl;
      const send = () => settle(() => this.api.updateProfile(change, { session: session.token }), readBack);
      let outcome: Settled<JsonMap>;
      if (this.saveUnsettled) {
        // the last save's reply was lost: what the profile holds now decides whether to send at all
        const found = await readBack().catch(() => Promise.reject(new OutcomeUnknown()));
        outcome = found ? { done: true, reply: null } : await send();
      } else outcome = await send();
      this.saveUnsettled = false;
      if (!this.mounted) return;
      // Saved for the account signed in when the save began; the page keeps the typed text for the one now.
      if (!(await session.unchanged())) throw new SessionChangedError();
      if (!this.mounted) return;
      if (!outcome.done) throw new NotSaved();
      if (outcome.reply !== null) this.mergeProfile(outcome.reply);
      this.setState(() => {
        this.savedFirst = first;
        this.savedLast = last;
        this.savedBirthday = birthday;
      });
      this.deps.notice('Изменения сохранены');
    } catch (error) {
      if (!this.mounted) return;
      const unknown = isOutcomeUnknown(error);
      if (unknown) this.saveUnsettled = true;
      const text = error instanceof SessionChangedError ? SAVE_ACCOUNT_CHANGED : unknown ? SAVE_UNKNOWN : fixedTextOr429(error, SAVE_FAILED);
      this.deps.notice(text, { error: true });
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /** Busy from the tap until the pick and its upload end, and for a double tap's length: one chooser per tap. */
  _pickAvatar(): Promise<void> {
    return this.pickTaps.run(() => this.pickAvatarNow());
  }

  private readonly pickTaps = new ToggleTaps();

  private async pickAvatarNow(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.uploadingAvatar = true));
    try {
      // after a photo whose outcome was not known, the page first shows the photo the profile holds
      if (this.avatarUnsettled && (await this.reloadProfile())) this.avatarUnsettled = false;
      if (!this.mounted) return;
      const picked: PickedImage | null = await platform().imagePicker.pickImage({ maxWidth: 1200, maxHeight: 1200, quality: 85 });
      if (picked === null || !this.mounted) return;
      if (picked.bytes.length > MAX_AVATAR_BYTES) {
        this.deps.notice(AVATAR_TOO_BIG, { error: true });
        return;
      }
      const before = this.deps.user.avatarUrl;
      // No answer from the backend: the profile tells whether the photo changed.
      const outcome = await settle(
        () => this.api.uploadAvatarBytes(picked.bytes, picked.name),
        async () => (await this.reloadProfile()) && this.deps.user.avatarUrl !== before,
      );
      if (!this.mounted) return;
      if (!outcome.done) throw new Error('The photo did not change');
      const reply = outcome.reply;
      if (reply !== null && typeof reply.avatarUrl === 'string') this.mergeProfile(reply);
      // Taken, but without its link: the profile has it; until it is read no save sends a link, old or none.
      else if (reply !== null && !(await this.reloadProfile())) throw new UnknownLink();
      if (!this.mounted) return;
      this.avatarChanged = true;
      this.deps.notice('Фото профиля обновлено');
    } catch (error) {
      if (!this.mounted) return;
      const unknown = error instanceof UnknownLink || error instanceof OutcomeUnknown;
      if (unknown) this.avatarUnsettled = true;
      this.deps.notice(unknown ? AVATAR_UNKNOWN : fixedTextOr429(error, AVATAR_FAILED), { error: true });
    } finally {
      if (this.mounted) this.setState(() => (this.uploadingAvatar = false));
    }
  }

  async _pickBirthday(): Promise<void> {
    if (this.busy) return;
    const today = this.deps.today?.() ?? Temporal.Now.plainDateISO();
    const { first, last, initial } = birthdayPickerRange(this.birthday, today);
    const chosen = await this.deps.pickDate(initial, first, last);
    if (chosen !== undefined && this.mounted) this.setState(() => (this.birthday = chosen));
  }

  async _changePhone(): Promise<void> {
    if (this.busy) return;
    const phone = await this.deps.askPhone();
    if (phone === undefined || !this.mounted) return;
    this.setState(() => (this.changingPhone = true));
    try {
      const reply = await this.api.requestPhoneChange(phone);
      if (!this.mounted) return;
      const callNumber = reply.callNumber === undefined || reply.callNumber === null ? '' : String(reply.callNumber);
      if (callNumber === '') throw new Error('No number to call');
      const target = reply.phone === undefined || reply.phone === null ? phone : String(reply.phone);
      await this.deps.openCallVerify(target, callNumber);
      if (!this.mounted) return;
      // Left without confirming: show what the backend now holds.
      await this.deps.user.init();
    } catch (error) {
      if (this.mounted) this.deps.notice(fixedTextOr429(error, PHONE_FAILED), { error: true });
    } finally {
      if (this.mounted) this.setState(() => (this.changingPhone = false));
    }
  }

  async _tryLeave(): Promise<void> {
    if (this.busy || this.leaving) return;
    if (!this.dirty) {
      this.deps.close();
      return;
    }
    if (!(await this.deps.confirmLeave()) || !this.mounted) return;
    this.setState(() => (this.leaving = true));
    afterNextFrame(() => this.deps.close());
  }
}

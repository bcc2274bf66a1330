/*
 * Drives phone confirmation by a call the user makes: `call()` opens the dialler, and `verify()`
 * later asks the auth provider whether the call was registered. A confirmed check reloads the user
 * before the home opens; an unconfirmed one leaves the screen in place for another try.
 */
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { ScreenState } from '../../core/navigation/screen_state';
import { platform } from '../../core/platform';
import type { AuthProvider } from '../../core/providers/auth_provider';
import type { UserProvider } from '../../core/providers/user_provider';
import { AppAnalytics } from '../../core/services/app_analytics';
import { CALL_APP_FAILED_TEXT } from './password_rules';

export const CALL_NOT_SEEN_TEXT = 'Звонок ещё не зафиксирован. Подождите несколько секунд и повторите.';

/** The number to call as shown and dialled: no spaces, and 7 with ten digits read as 8 with them. */
export function displayCallNumber(callNumber: string): string {
  const compact = callNumber.replace(/ /g, '');
  // For example '7 900 000 00 00' becomes '79000000000', 11 characters, and comes out as
  // '89000000000'. A number starting with '+7' keeps its form, since its first character is the
  // plus.
  return compact.startsWith('7') && compact.length === 11 ? `8${compact.slice(1)}` : compact;
}

/** Opens the dialler with the number; a snack bar when no app takes it. */
export async function dialNumber(
  number: string,
  navigator: AppNavigator,
  stillShown: () => boolean,
): Promise<void> {
  let opened = false;
  try {
    opened = await platform().lifecycle.openExternal(`tel:${number}`);
  } catch {
    // A throw counts the same as a plain false, so the one check below covers both.
    opened = false;
  }
  if (!opened && stillShown()) navigator.showSnackBar(CALL_APP_FAILED_TEXT, { durationMs: 4000 });
}

export interface CallVerifyDeps {
  auth: AuthProvider;
  user: UserProvider;
  navigator: AppNavigator;
  /** Leaves the home router as the only screen. */
  openHome: () => void;
  phone: string;
  callNumber: string;
  linkMode: boolean;
}

export class CallVerifyScreenState extends ScreenState {
  verifying = false;

  constructor(private readonly deps: CallVerifyDeps) {
    super();
  }

  get displayNumber(): string {
    return displayCallNumber(this.deps.callNumber);
  }

  call(): Promise<void> {
    return dialNumber(this.displayNumber, this.deps.navigator, () => this.mounted);
  }

  async verify(): Promise<void> {
    // A second tap during a running check is dropped, so two checks never overlap.
    if (this.verifying) return;
    const { auth, user, navigator, phone, linkMode } = this.deps;
    this.setState(() => (this.verifying = true));
    const confirmed = linkMode ? await auth.verifyLinkedPhone(phone) : await auth.checkCallVerify(phone);
    if (!this.mounted) return;
    this.setState(() => (this.verifying = false));
    if (!confirmed) {
      navigator.showSnackBar(CALL_NOT_SEEN_TEXT, { durationMs: 4000 });
      return;
    }
    if (!linkMode) AppAnalytics.event('registration_success');
    await user.init();
    // `init()` is awaited so the home opens after the user has been reloaded. The screen may go
    // away meanwhile, hence the second look at `mounted`.
    if (this.mounted) this.deps.openHome();
  }
}

/*
 * Supplies the titles of the e-mail account home from the user provider and signs the user out,
 * opening the login screen afterwards.
 */
import { ScreenState } from '../../core/navigation/screen_state';
import type { UserProvider } from '../../core/providers/user_provider';

export interface EmailAccountHomeDeps {
  user: UserProvider;
  /** Shows the sign-in screen as the only route. */
  openLogin: () => void;
}

export class EmailAccountHomeState extends ScreenState {
  loggingOut = false;

  constructor(private readonly deps: EmailAccountHomeDeps) {
    super();
  }

  protected override initState(): void {
    // The getters read the provider afresh, so an empty `setState()` is enough to show a change.
    this.own(this.deps.user.addListener(() => this.setState()));
  }

  get sectionTitle(): string {
    const name = this.deps.user.firstName?.trim() ?? '';
    // A name made only of spaces counts as missing; a real one is returned untrimmed.
    return name === '' ? 'Ваш профиль' : this.deps.user.firstName!;
  }

  get emailTitle(): string {
    return this.deps.user.email ?? 'Почта подтверждена';
  }

  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.setState(() => (this.loggingOut = true));
    await this.deps.user.logout({ clearAccountCache: false });
    // `loggingOut` stays true here, which keeps the controls locked until the login screen takes
    // over.
    if (!this.mounted) return;
    this.deps.openLogin();
  }
}

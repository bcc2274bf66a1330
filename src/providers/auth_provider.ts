import { Listenable } from './listenable';
import type { UserProvider } from './user_provider';

/** Owner of every sign-in and account-linking flow; holds the user state. */
export class AuthProvider extends Listenable {
  /** The one user-facing text of the last failed sign-in or linking operation. */
  error: string | null = null;
  vkLinkCompleted = false;

  constructor(readonly user: UserProvider) {
    super();
  }

  /** Registers this device for push messages; filled in by the push registration flow. */
  async initializePushRegistration(): Promise<void> {}
}

import { config } from './config';
import { platform } from './core/platform';
import type { AuthProvider } from './core/providers/auth_provider';
import type { UserProvider } from './core/providers/user_provider';
import { debugLog } from './core/services/debug_log';
import { VkOAuthReceiver } from './core/services/vk_oauth_receiver';
import { APP_RETURN_SCHEME, guestReturnUri, isVkOAuthReturn, vkCallbackParameters } from './core/services/vk_oauth_return';

export const VK_LINKED_TEXT = 'VK успешно подключён. Теперь можно входить через VK в обоих приложениях.';

export interface AppLinkDeps {
  auth: AuthProvider;
  user: UserProvider;
  showSnackBar: (text: string, options?: { durationMs?: number; icon?: string }) => void;
  hideCurrentSnackBar: () => void;
  openHome: () => void;
  checkIcon?: string;
}

function parse(uri: string): URL | null {
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

/** Every link the app has taken in, for as long as it runs: the platform gives the launch link more than once. */
const receivedLinks = new Set<string>();

/** The app links that reach the shell: VK ID returns are completed, MAX returns need nothing here. */
export class AppLinks {
  shown = true;

  constructor(
    private readonly deps: AppLinkDeps,
    private readonly received: Set<string> = receivedLinks,
  ) {}

  /** Restores the VK receiver, handles the launch link and listens to later ones; gives the unsubscribe. */
  async _initAppLinks(): Promise<() => void> {
    const lifecycle = platform().lifecycle;
    try {
      await VkOAuthReceiver.restore();
    } catch (error) {
      debugLog('VK CALLBACK RESTORE ERROR: ', error);
    }
    try {
      const launch = await lifecycle.launchUrl();
      if (launch) this._receive(launch);
    } catch (error) {
      debugLog('INITIAL APP LINK ERROR: ', error);
    }
    return lifecycle.onUrl((url) => this._receive(url));
  }

  /**
   * The one entry of the launch link and of later links. Android hands the link that started the app both as the
   * launch link and to the first listener; a VK ID code works once, so a link already taken in is dropped. A shell
   * that is gone takes nothing in, so the shell shown next still gets the link.
   */
  _receive(uri: string): void {
    if (!this.shown || this.received.has(uri)) return;
    this.received.add(uri);
    void this._handleAppLink(uri).catch((error) => debugLog('APP_LINKS ERROR: ', error));
  }

  async _handleAppLink(uri: string): Promise<void> {
    if (!this.shown) return;
    const url = parse(uri);
    if (url === null) return;
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    if (scheme === APP_RETURN_SCHEME && url.hostname === 'max-return') return;
    if (scheme === 'https' && url.hostname === config.webDomain && url.pathname === '/return/business/max/') return;
    if (!isVkOAuthReturn(uri)) return;

    const state = vkCallbackParameters(uri).state ?? '';
    if (state.startsWith('g_')) {
      // VK ID sends the guest edition's returns to the redirect address both editions share; this edition's own
      // return address never carries one, so a guest state there is forged. Either way this edition's receiver
      // stays as it is: a sign-in of its own may still be waiting for its return.
      if (scheme === APP_RETURN_SCHEME) return;
      await platform().lifecycle.openExternal(guestReturnUri(uri));
      return;
    }
    // A return that answers no attempt of ours leaves the receiver and the screen as they are.
    if (!(await this.deps.auth.isPendingVkReturn(uri))) return;
    let completed: boolean;
    try {
      completed = await this.deps.auth.completeVkOAuth(uri);
    } finally {
      await this._release();
    }
    if (!completed) {
      const error = this.deps.auth.error;
      if (this.shown && error) this.deps.showSnackBar(error);
      return;
    }
    if (!this.shown) return;
    await this.deps.user.init();
    if (!this.shown) return;
    if (this.deps.auth.vkLinkCompleted) {
      this.deps.hideCurrentSnackBar();
      this.deps.showSnackBar(VK_LINKED_TEXT, { durationMs: 6000, icon: this.deps.checkIcon });
    } else {
      this.deps.openHome();
    }
  }

  private async _release(): Promise<void> {
    try {
      await VkOAuthReceiver.deactivate();
    } catch (error) {
      debugLog('VK CALLBACK RELEASE ERROR: ', error);
    }
  }
}

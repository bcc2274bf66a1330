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

/** The app links that reach the shell: VK ID returns are completed, MAX returns need nothing here. */
export class AppLinks {
  shown = true;

  constructor(private readonly deps: AppLinkDeps) {}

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
      if (launch) void this._handleAppLink(launch).catch((error) => debugLog('APP_LINKS ERROR: ', error));
    } catch (error) {
      debugLog('INITIAL APP LINK ERROR: ', error);
    }
    return lifecycle.onUrl((url) => {
      void this._handleAppLink(url).catch((error) => debugLog('APP_LINKS ERROR: ', error));
    });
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
      // Any app or page can open a VK-shaped link: it is handed over only while a VK return is expected.
      if (!(await VkOAuthReceiver.isWindowOpen())) return;
      await this._release();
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

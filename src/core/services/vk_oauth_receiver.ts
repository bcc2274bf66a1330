import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';

export const VK_VERIFIER_KEY = 'vk_pkce_verifier';
export const VK_STATE_KEY = 'vk_oauth_state';
export const VK_LINK_CONTEXT_KEY = 'oauth.vk.link_context';
export const VK_STARTED_AT_KEY = 'vk_oauth_started_at_ms';
/** How long a VK ID return is waited for. */
export const VK_PENDING_WINDOW_MS = 900_000;

/** The app's receiver of VK ID returns: on only while a return is expected. */
export const VkOAuthReceiver = {
  async activate(preferences: Preferences = platform().preferences, now = Date.now()): Promise<void> {
    await preferences.set(VK_STARTED_AT_KEY, String(Math.trunc(now)));
    await VkOAuthReceiver.setEnabled(true);
  },

  async deactivate(preferences: Preferences = platform().preferences): Promise<void> {
    await preferences.remove(VK_STARTED_AT_KEY);
    await VkOAuthReceiver.setEnabled(false);
  },

  setEnabled(enabled: boolean): Promise<void> {
    return platform().vkOAuthReceiver.setEnabled(enabled);
  },

  /** At start-up: keeps the receiver on for a return still expected, else forgets the attempt. */
  async restore(now = Date.now()): Promise<void> {
    const preferences = platform().preferences;
    const startedAt = Number.parseInt((await preferences.get(VK_STARTED_AT_KEY)) ?? '', 10);
    const elapsed = Number.isFinite(startedAt) ? now - startedAt : 0;
    const state = (await preferences.get(VK_STATE_KEY)) ?? '';
    const verifier = (await preferences.get(VK_VERIFIER_KEY)) ?? '';
    // A missing start time counts as an attempt whose window has passed.
    const lapsed = !Number.isFinite(startedAt) || elapsed >= VK_PENDING_WINDOW_MS;
    const pending = !lapsed && elapsed >= 0 && state !== '' && verifier !== '';
    if (!pending) {
      await preferences.remove(VK_STARTED_AT_KEY);
      if (lapsed) {
        await preferences.remove(VK_STATE_KEY);
        await preferences.remove(VK_VERIFIER_KEY);
        await preferences.remove(VK_LINK_CONTEXT_KEY);
      }
    }
    await VkOAuthReceiver.setEnabled(pending);
  },
};

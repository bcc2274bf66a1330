import { registerPlugin } from '@capacitor/core';

/** Switches the app's receiver of VK ID return links on the phone (native channel "app.lumisten/vk_oauth_receiver"). */
export interface VkOAuthReceiverChannel {
  setEnabled(enabled: boolean): Promise<void>;
}

export const VK_OAUTH_RECEIVER_CHANNEL = 'app.lumisten/vk_oauth_receiver';

export function nativeVkOAuthReceiverChannel(): VkOAuthReceiverChannel {
  const channel = registerPlugin<{ setEnabled(options: { enabled: boolean }): Promise<void> }>('LumistenVkOAuthReceiver');
  return { setEnabled: (enabled) => channel.setEnabled({ enabled }) };
}

/** A browser receives every link: nothing to switch. */
export function browserVkOAuthReceiverChannel(): VkOAuthReceiverChannel {
  return { setEnabled: async () => undefined };
}

export class FakeVkOAuthReceiverChannel implements VkOAuthReceiverChannel {
  enabled = false;
  calls: boolean[] = [];
  fail: Error | null = null;

  async setEnabled(enabled: boolean): Promise<void> {
    this.calls.push(enabled);
    if (this.fail) throw this.fail;
    this.enabled = enabled;
  }
}

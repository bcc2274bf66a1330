import { registerPlugin } from '@capacitor/core';

export interface Orientation {
  /** Allows only portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
}

/** The app's own plugin: Android's sensor portrait, which the orientation plugin cannot ask for. */
export function nativeOrientation(): Orientation {
  const plugin = registerPlugin<{ lockPortrait(): Promise<void> }>('LumistenOrientation');
  return { lockPortrait: () => plugin.lockPortrait() };
}

/** Browsers lock orientation only in full screen; there is nothing to do. */
export function browserOrientation(): Orientation {
  return { async lockPortrait() {} };
}

export class FakeOrientation implements Orientation {
  locked = false;
  fail: Error | null = null;
  async lockPortrait() {
    if (this.fail) throw this.fail;
    this.locked = true;
  }
}

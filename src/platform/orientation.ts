import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface Orientation {
  /** Allows only portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
}

export function nativeOrientation(): Orientation {
  return {
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
  };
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

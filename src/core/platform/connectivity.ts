/** Whether the phone has a network at all: a request made without one never leaves it. */
export interface Connectivity {
  online(): boolean;
}

/**
 * The web view's own view of the network (the phone's web view follows the system's connectivity). It errs on the
 * side of online: a "yes" may still fail on the way, a "no" is sure.
 */
export function browserConnectivity(): Connectivity {
  return {
    online() {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    },
  };
}

export class FakeConnectivity implements Connectivity {
  isOnline = true;
  online(): boolean {
    return this.isOnline;
  }
  set(online: boolean): void {
    this.isOnline = online;
  }
}

// The device's location service: whether it is on, the permission, and one current position.
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** Metres the device must move before a new position counts. */
  distanceFilter: number;
  timeLimitMs: number;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails when no position comes within the time limit. */
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
}

/** The browser and the phone's web view: navigator.geolocation, which asks for the permission itself. */
export function browserGeolocation(): Geolocation {
  const state = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // a prompt is shown by the position request itself
      return status.state === 'prompt' ? 'granted' : 'deniedForever';
    } catch {
      return 'granted';
    }
  };
  return {
    async isServiceEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    checkPermission: state,
    requestPermission: state,
    currentPosition({ highAccuracy, timeLimitMs }) {
      return new Promise((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message)),
          { enableHighAccuracy: highAccuracy, timeout: timeLimitMs, maximumAge: 0 },
        );
      });
    },
  };
}

/** Tests: a settable service state, permission answers and position (or failure). */
export class FakeGeolocation implements Geolocation {
  enabled = true;
  permission: LocationPermission = 'granted';
  requestAnswer: LocationPermission = 'granted';
  position: GeoPosition | Error = { latitude: 55.7558, longitude: 37.6173 };
  requested = 0;
  readonly positionRequests: PositionRequest[] = [];
  async isServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requested++;
    return this.requestAnswer;
  }
  async currentPosition(request: PositionRequest) {
    this.positionRequests.push(request);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

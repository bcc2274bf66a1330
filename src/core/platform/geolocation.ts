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

/** The browser and the phone's web view: navigator.geolocation, whose permission prompt comes with a position request. */
export function browserGeolocation(): Geolocation {
  const state = async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // not asked yet: a request may still grant it
      return status.state === 'prompt' ? 'denied' : 'deniedForever';
    } catch {
      return 'granted';
    }
  };
  const position = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
  return {
    async isServiceEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    checkPermission: state,
    async requestPermission() {
      try {
        await position({ enableHighAccuracy: false, timeout: 60_000, maximumAge: Number.POSITIVE_INFINITY });
        return 'granted';
      } catch (e) {
        // only a refusal is an answer; a position that did not come yet says nothing of the permission
        return (e as GeolocationPositionError).code === 1 ? 'deniedForever' : 'granted';
      }
    },
    async currentPosition({ highAccuracy, timeLimitMs }) {
      try {
        const p = await position({ enableHighAccuracy: highAccuracy, timeout: timeLimitMs, maximumAge: 0 });
        return { latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch (e) {
        throw new Error((e as GeolocationPositionError).message);
      }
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

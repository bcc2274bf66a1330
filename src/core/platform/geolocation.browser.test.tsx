/*
 * Checks how browserGeolocation translates the browser's permission state and position outcome
 * into its own answers. Each case first replaces both browser calls through `answer`, then asks
 * the real adapter, so no prompt or location fix is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserGeolocation } from './geolocation';

// The spies sit on the shared navigator objects and would otherwise outlive their test.
afterEach(() => vi.restoreAllMocks());

function answer(state: PermissionState, position: { code: number } | null) {
  vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state } as PermissionStatus);
  return vi.spyOn(navigator.geolocation, 'getCurrentPosition').mockImplementation((ok, fail) => {
    // A null position means success at a fixed place; an object means failure with its code.
    if (position === null) ok({ coords: { latitude: 59.93, longitude: 30.31 } } as GeolocationPosition);
    else fail?.({ ...position, message: 'нет' } as GeolocationPositionError);
  });
}

describe('the browser location permission', () => {
  it.each([
    ['granted', null, 'granted', 'granted'],
    // not asked yet: the request shows the prompt
    ['prompt', null, 'denied', 'granted'],
    ['prompt', { code: 1 }, 'denied', 'deniedForever'],
    // a slow first fix says nothing of the permission
    ['prompt', { code: 3 }, 'denied', 'granted'],
    ['denied', { code: 1 }, 'deniedForever', 'deniedForever'],
  ] as const)('%s, position %j: checked %s, requested %s', async (state, position, checked, requested) => {
    answer(state, position);
    const geo = browserGeolocation();
    expect(await geo.checkPermission()).toBe(checked);
    expect(await geo.requestPermission()).toBe(requested);
  });

  it('the position, or the failure of the request', async () => {
    const spy = answer('granted', null);
    const geo = browserGeolocation();
    const request = { highAccuracy: true, distanceFilter: 0, timeLimitMs: 10_000 };
    expect(await geo.currentPosition(request)).toEqual({ latitude: 59.93, longitude: 30.31 });
    // `distanceFilter` has no counterpart among the browser's options, and a maximumAge of 0 rules
    // out a cached position.
    expect(spy.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
    // From here the same adapter meets a timeout, which must surface as an Error carrying the
    // browser's message.
    answer('granted', { code: 3 });
    await expect(geo.currentPosition(request)).rejects.toThrow('нет');
  });
});

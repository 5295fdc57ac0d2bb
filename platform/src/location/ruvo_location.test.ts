import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoLocationTimeoutError,
  RuvoLocationUnavailableError,
  createBrowserLocationService,
  type RuvoBrowserLocationEnv,
} from '.';

const SETTINGS = { accuracy: 'low' as const, distanceFilter: 0, timeLimitMs: 15_000 };

/**
 * 'throws' makes the query reject, which the service reads as an unknown permission; an undefined
 * `answer` leaves geolocation out altogether.
 */
function env(
  state: PermissionState | 'throws',
  answer: ((ok: PositionCallback, fail: PositionErrorCallback) => void) | undefined,
): RuvoBrowserLocationEnv {
  return {
    permissions: {
      query: async () => {
        if (state === 'throws') throw new TypeError('unsupported');
        return { state } as PermissionStatus;
      },
    },
    geolocation: answer
      ? ({ getCurrentPosition: (ok, fail) => answer(ok, fail!) } as Geolocation)
      : undefined,
  };
}

const at = (lng: number, lat: number) => (ok: PositionCallback) =>
  ok({
    coords: { longitude: lng, latitude: lat, accuracy: 50 },
    timestamp: 7,
  } as GeolocationPosition);
/**
 * The service compares `code` with the `TIMEOUT` constant on the error object itself, so the fake
 * must carry it: 3 equals 3 and gives the timeout error, 1 does not and gives the unavailable one.
 */
const failWith = (code: number) => (_ok: PositionCallback, fail: PositionErrorCallback) =>
  fail({ code, message: '', TIMEOUT: 3, PERMISSION_DENIED: 1 } as GeolocationPositionError);

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('browser location service', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
  ] as const)('reads the Permissions API state %s as %s', async (state, expected) => {
    expect(await createBrowserLocationService(env(state, at(1, 2))).checkPermission()).toBe(
      expected,
    );
  });

  // One status object is changed in place: the second and third checks see the new state only
  // because the service holds on to that object.
  it('asks the Permissions API once and reads the status it holds after, as the browser keeps it current', async () => {
    const status = { state: 'prompt' } as { state: PermissionState };
    const query = vi.fn(async () => status as PermissionStatus);
    const service = createBrowserLocationService({ permissions: { query } });
    expect(await service.checkPermission()).toBe('denied');
    status.state = 'granted';
    expect(await service.checkPermission()).toBe('whileInUse');
    status.state = 'denied';
    expect(await service.checkPermission()).toBe('deniedForever');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('gives the position of navigator.geolocation', async () => {
    const svc = createBrowserLocationService(env('granted', at(120.1, 30.2)));
    expect(await svc.getCurrentPosition(SETTINGS)).toEqual({
      longitude: 120.1,
      latitude: 30.2,
      accuracy: 50,
      timestamp: 7,
    });
  });

  it.each([
    [3, RuvoLocationTimeoutError],
    [1, RuvoLocationUnavailableError],
  ] as const)('turns position error %i into its error kind', async (code, kind) => {
    const svc = createBrowserLocationService(env('granted', failWith(code)));
    await expect(svc.getCurrentPosition(SETTINGS)).rejects.toBeInstanceOf(kind);
  });

  it('times out on its own when the browser never answers', async () => {
    vi.useFakeTimers();
    const svc = createBrowserLocationService(env('granted', () => undefined));
    const p = svc.getCurrentPosition(SETTINGS);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet and count as an unhandled rejection.
    const seen = expect(p).rejects.toBeInstanceOf(RuvoLocationTimeoutError);
    // Exactly `SETTINGS.timeLimitMs`, the moment the service's own timer fires.
    await vi.advanceTimersByTimeAsync(15_000);
    await seen;
  });

  it('without geolocation the service counts as off and positions fail', async () => {
    const svc = createBrowserLocationService(env('prompt', undefined));
    expect(await svc.isServiceEnabled()).toBe(false);
    await expect(svc.getCurrentPosition(SETTINGS)).rejects.toBeInstanceOf(
      RuvoLocationUnavailableError,
    );
  });
});

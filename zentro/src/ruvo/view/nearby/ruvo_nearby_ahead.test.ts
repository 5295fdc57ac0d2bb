/*
 * Checks that readying the nearby location waits for the first screen, then queries the browser's
 * permission once without requesting a position. Fake permission and geolocation objects stand in
 * for the browser, and the shared service and first-screen state are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserLocationService,
  getLocationService,
  setLocationService,
} from 'ruvo_platform';
import { markFirstScreenDrawn, resetFirstScreenForTest } from '../../shared/ruvo_first_screen';
import { readyNearbyLocation } from './ruvo_nearby_ahead';

/**
 * A zero timeout lets queued promise callbacks run first, so a query made too early would already
 * show.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  setLocationService(undefined);
  resetFirstScreenForTest();
});

describe('the nearby location made ready', () => {
  it("reads the permission once the first screen has drawn, so the tap's locate asks the browser nothing more", async () => {
    const query = vi.fn(async () => ({ state: 'granted' }) as PermissionStatus);
    setLocationService(
      createBrowserLocationService({ permissions: { query } as unknown as Permissions }),
    );
    resetFirstScreenForTest();
    readyNearbyLocation();
    await flush();
    expect(query).not.toHaveBeenCalled();

    markFirstScreenDrawn();
    // It goes on in a task of its own after that.
    await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));

    expect(await getLocationService().checkPermission()).toBe('whileInUse');
    // Still one call after checkPermission: the second read was answered from the kept status.
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('asks the user nothing, whatever the browser says', async () => {
    const query = vi.fn(async () => ({ state: 'prompt' }) as PermissionStatus);
    const getCurrentPosition = vi.fn();
    setLocationService(
      createBrowserLocationService({
        permissions: { query } as unknown as Permissions,
        geolocation: { getCurrentPosition } as unknown as Geolocation,
      }),
    );
    readyNearbyLocation();
    markFirstScreenDrawn();
    await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    // Gives a wrongly made position request time to appear before its absence is checked.
    await flush();
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});

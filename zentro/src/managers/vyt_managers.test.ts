/*
 * Checks the two start-up holders: the device facts, filled step by step or read without filling,
 * and the session restored from the stored "userInfo" text. Both are module-level objects shared
 * by all the tests here, so they and the preferences are reset before each one. The failure cases
 * check what a holder still contains after a step throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getPreferences,
  memoryBackend,
  memoryDeviceInfoSource,
  resetPreferencesForTest,
  browserDeviceInfoSource,
  DEVICE_ID_KEY,
  deviceInfoFromUserAgent,
  type DeviceInfoSource,
} from 'ruvo_platform';
import { VytAcInfoManager } from './vyt_ac_info_manager';
import { VytUserManager } from './vyt_user_manager';

beforeEach(() => {
  resetPreferencesForTest();
  // The holders are changed in place because the managers write to these same objects.
  Object.assign(VytAcInfoManager, { versionName: '', udid: '', model: '', sdkInt: undefined });
  Object.assign(VytUserManager, { auth: undefined, member: {}, isLoggedIn: false });
});

describe('VytAcInfoManager', () => {
  it('fills package, device and id facts', async () => {
    await VytAcInfoManager.init(
      memoryDeviceInfoSource(
        { version: '2.1.0', packageName: 'p.k' },
        { sdkInt: 34, manufacturer: 'M', model: 'M1' },
        'dev-1',
      ),
    );
    expect(VytAcInfoManager).toMatchObject({ versionName: '2.1.0', sdkInt: 34, udid: 'dev-1' });
  });

  it('keeps what was filled before a failing step', async () => {
    // init awaits package, device and id in that order. The rejection comes second, so the version
    // '1' is already in place and uniqueId is not reached.
    const failing: DeviceInfoSource = {
      packageInfo: async () => ({ version: '1', packageName: 'p' }),
      deviceInfo: () => Promise.reject(new Error('no device')),
      uniqueId: async () => 'never',
    };
    await expect(VytAcInfoManager.init(failing)).rejects.toThrow('no device');
    expect([VytAcInfoManager.versionName, VytAcInfoManager.udid]).toEqual(['1', '']);
  });

  it('keeps one device id in preferences across sources', async () => {
    const pkg = { version: '1', packageName: 'p' };
    const first = await browserDeviceInfoSource(pkg).uniqueId();
    // The second source is a new object, so an equal id can only come from the shared preferences.
    expect(await browserDeviceInfoSource(pkg).uniqueId()).toBe(first);
    // 36 characters is the length of a UUID in text: 32 hex digits and 4 hyphens.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('reads the facts init fills without filling them, and makes no device id', async () => {
    const pkg = { version: '2.1.0', packageName: 'p.k' };
    const ua = () => 'Mozilla/5.0 (Linux; Android 14; Xiaomi 14 Build/U) Chrome/120';
    // A new source for each call, so nothing carries over between reads except the preferences.
    const src = () => browserDeviceInfoSource(pkg, getPreferences, ua);
    expect(await VytAcInfoManager.storedFacts(src())).toBeUndefined();
    expect((await getPreferences()).get(DEVICE_ID_KEY)).toBeUndefined();
    // Asking a source for its id is what creates and stores it; from here on storedFacts has an id
    // to find.
    const id = await src().uniqueId();
    const facts = await VytAcInfoManager.storedFacts(src());
    // Checked before init runs, as init would fill the id and hide a write made by storedFacts.
    expect(VytAcInfoManager.udid).toBe('');
    await VytAcInfoManager.init(src());
    expect(facts).toEqual({
      versionName: VytAcInfoManager.versionName,
      packageName: VytAcInfoManager.packageName,
      model: VytAcInfoManager.model,
      manufacturer: VytAcInfoManager.manufacturer,
      udid: id,
    });
    expect(facts?.model).toBe('Xiaomi 14');
  });

  // The Android release becomes an SDK level (13 gives 33, 10 gives 29). Without Android there is
  // no level, and the browser's name and major version stand in for the model.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) Chrome/120', 33, 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; K) Chrome/120', 29, 'K'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537', undefined, 'Chrome 120'],
  ])('reads %s', (ua, sdk, model) => {
    expect(deviceInfoFromUserAgent(ua)).toMatchObject({ sdkInt: sdk, model });
  });
});

describe('VytUserManager.restore', () => {
  async function stored(value: string) {
    // The backend is seeded with the record under the key that restore reads.
    resetPreferencesForTest(() => memoryBackend({ userInfo: value }));
    await getPreferences();
  }

  it('an empty token restores signed out', async () => {
    await stored(JSON.stringify({ token: '', umsMemberVO: { id: 3, nickname: 'n' } }));
    await VytUserManager.restore();
    // The member is restored even without a token; only the signed-in flag depends on it.
    expect([VytUserManager.isLoggedIn, VytUserManager.member.id]).toEqual([false, 3]);
  });

  it.each([
    ['an id given as text', { token: 't', umsMemberVO: { id: '3' } }],
    ['no member record', { token: 't' }],
  ])('fails with %s and keeps the holder', async (_n, value) => {
    // Both records throw while being read, before restore assigns anything: the text '3' is no
    // whole number, and a missing member is no object.
    await stored(JSON.stringify(value));
    await expect(VytUserManager.restore()).rejects.toThrow();
    expect(VytUserManager.isLoggedIn).toBe(false);
  });
});

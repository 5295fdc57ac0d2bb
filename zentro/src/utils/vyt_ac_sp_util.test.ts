/*
 * Exercises the preferences helper against in-memory stores: reads with defaults, type checks,
 * list copies, write order and the privacy consent answer. Reads are synchronous and go through a
 * store that init must have opened, while hasPrivacyConsent opens the store itself and works
 * without init. The platform and the helper each keep a reference to the store, so both are reset
 * before a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getPreferences,
  memoryBackend,
  resetPreferencesForTest,
  type PreferencesBackend,
  type PrefValue,
} from 'ruvo_platform';
import {
  PRIVACY_CONSENT_KEY,
  VytAcSpUtil,
  hasPrivacyConsent,
  privacyConsentGiven,
  readStringList,
} from './vyt_ac_sp_util';

beforeEach(() => {
  resetPreferencesForTest();
  VytAcSpUtil.resetForTest();
});

describe('VytAcSpUtil', () => {
  it('fails every read before init', () => {
    // Even a key that was never written throws here: the check for an opened store comes before
    // the default is considered.
    expect(() => VytAcSpUtil.getString('ruvo_user_info')).toThrow(/not been initialised/);
  });

  it('gives the defaults of a fresh install', async () => {
    await VytAcSpUtil.init();
    expect(VytAcSpUtil.getString('ruvo_user_info')).toBe('');
    expect(VytAcSpUtil.getBool('ruvo_login_agreed')).toBe(false);
    // An explicit default replaces the built-in false only because the key is absent; a stored
    // false would still be returned.
    expect(VytAcSpUtil.getBool('openRecomand', { defaultValue: true })).toBe(true);
    expect(readStringList('ruvo_search_history')).toEqual([]);
  });

  it('reads a written text at once, before the write completes', async () => {
    await VytAcSpUtil.init();
    const done = VytAcSpUtil.setString('k', 'v');
    expect(VytAcSpUtil.getString('k')).toBe('v');
    await done;
  });

  // Consent must be the boolean true itself, so the text 'true' and the number 1 both count as
  // none. The undefined row writes nothing and covers a fresh install.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads stored consent %j as %s without throwing', async (stored, given) => {
    await VytAcSpUtil.init();
    // Written through the raw store, since setBool accepts only booleans and could not produce the
    // damaged values.
    if (stored !== undefined) await VytAcSpUtil.sharedPreferences.set(PRIVACY_CONSENT_KEY, stored);
    expect(privacyConsentGiven()).toBe(given);
  });

  it('refuses to read a value of another type', async () => {
    await VytAcSpUtil.init();
    await VytAcSpUtil.setBool('b', true);
    expect(() => VytAcSpUtil.getString('b')).toThrow(TypeError);
  });

  it('hands out lists the caller may change without touching the store', async () => {
    await VytAcSpUtil.init();
    await VytAcSpUtil.setStringList('ruvo_search_history', ['推拿']);
    // The push lands on a copy that is thrown away. For a missing key the fallback is a new array
    // at each call, so the 'x' below cannot leak into the next read.
    readStringList('ruvo_search_history').push('足疗');
    readStringList('missing').push('x');
    expect(readStringList('ruvo_search_history')).toEqual(['推拿']);
    expect(readStringList('missing')).toEqual([]);
  });

  it('keeps the last written value whatever order the writes persist in', async () => {
    // A backend whose saves land when the test lets them, newest first.
    const data: Record<string, PrefValue> = {};
    const held: (() => void)[] = [];
    const backend: PreferencesBackend = {
      load: async () => ({ ...data }),
      // The save does nothing until its held callback is called, so the test decides when and in
      // what order values reach the data.
      save: (key, value) =>
        new Promise<void>((resolve) =>
          held.push(() => {
            if (value === undefined) delete data[key];
            else data[key] = value;
            resolve();
          }),
        ),
    };
    resetPreferencesForTest(() => backend);
    await VytAcSpUtil.init();
    const writes = [
      VytAcSpUtil.setString('k', 'a'),
      VytAcSpUtil.setString('k', 'b'),
      VytAcSpUtil.setString('k', 'c'),
    ];
    // Each pass empties the queue and lands it newest first, then yields so that the store can
    // issue further saves for the next pass. Were a, b and c all handed over at once and merely
    // applied, they would land as c, b, a and leave 'a' behind.
    while (held.length > 0) {
      for (const land of held.splice(0).reverse()) land();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(writes);
    expect(VytAcSpUtil.getString('k')).toBe('c');
    // The in-memory value alone would not show an ordering mistake; the backend's copy has to end
    // at 'c' too.
    expect(data.k).toBe('c');
  });
});

describe('hasPrivacyConsent', () => {
  it.each([
    [{}, false],
    [{ [PRIVACY_CONSENT_KEY]: 'true' }, false],
    [{ [PRIVACY_CONSENT_KEY]: true }, true],
  ])('with %o answers %s, without init', async (values, want) => {
    resetPreferencesForTest(() => memoryBackend(values));
    expect(await hasPrivacyConsent()).toBe(want);
  });

  it('shares the one store with VytAcSpUtil', async () => {
    await VytAcSpUtil.init();
    // Compared by identity: with two stores, consent written through one could go unseen by the
    // other.
    expect(VytAcSpUtil.sharedPreferences).toBe(await getPreferences());
  });
});

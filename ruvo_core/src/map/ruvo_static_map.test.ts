/*
 * Checks the static map address as it is built, the address as it is shown on a device, and the
 * consent gate of the map SDK. The built address carries no key; staticMapShownUrl adds one when
 * the picture is displayed.
 */
import { describe, expect, it } from 'vitest';
import { RuvoMapSdkState } from 'ruvo_platform';
import { prepareMapSdk, staticMapShownUrl, staticMapUrl } from './ruvo_static_map';

describe('staticMapUrl', () => {
  it('writes 116.0,39.9 with one decimal, the fixed view and the red marker, and no key', () => {
    // Latitude is passed first, but the address has longitude first, in both location and markers.
    const url = new URL(staticMapUrl(39.9, 116.0, 'https://restapi.test'));
    expect(`${url.origin}${url.pathname}`).toBe('https://restapi.test/v3/staticmap');
    // Comparing the full decoded list fixes the order and also proves that no key parameter is
    // present.
    expect([...url.searchParams]).toEqual([
      ['location', '116.0,39.9'],
      ['zoom', '16'],
      ['size', '480*210'],
      ['scale', '2'],
      ['markers', 'mid,0xFF0033,A:116.0,39.9'],
    ]);
  });

  it('keeps the shortest text of other coordinates', () => {
    const url = new URL(staticMapUrl(39.909187, 116.397451, 'https://restapi.test'));
    expect(url.searchParams.get('location')).toBe('116.397451,39.909187');
  });
});

describe('staticMapShownUrl', () => {
  it.each([
    [
      'a received static map gets this device key first',
      'https://restapi.test/v3/staticmap?location=116.0%2C39.9&zoom=16',
      'https://restapi.test/v3/staticmap?key=mine&location=116.0%2C39.9&zoom=16',
    ],
    [
      'one that carries a key stays as it is',
      'https://restapi.test/v3/staticmap?key=theirs&zoom=16',
      'https://restapi.test/v3/staticmap?key=theirs&zoom=16',
    ],
    ['another picture stays as it is', 'https://oss.test/a.jpg', 'https://oss.test/a.jpg'],
    ['no address stays empty', '', ''],
  ])('%s', (_n, url, want) => {
    // Only a static map address without a key is changed; the rest of its query, including the
    // encoded comma, stays as it was.
    expect(staticMapShownUrl(url, 'mine')).toBe(want);
  });
});

describe('prepareMapSdk', () => {
  it.each([
    ['with consent the SDK may draw', true, true],
    ['without consent it refuses', false, false],
  ])('%s', (_n, consent, draws) => {
    // A new state for each case, so consent given in one cannot reach the other.
    const sdk = new RuvoMapSdkState();
    prepareMapSdk(sdk, { android: 'a', ios: 'i' }, consent);
    if (draws) expect(() => sdk.ensureReady()).not.toThrow();
    else expect(() => sdk.ensureReady()).toThrow('地图 SDK 未获隐私授权');
  });
});

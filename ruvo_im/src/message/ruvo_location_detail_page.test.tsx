// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { RuvoAmapSearch, RuvoCore, configureMapNavigationOrigin } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoImHost } from '../ruvo_im_host';
import { chatRow, imConfigRig } from './ruvo_chat_fixtures';
import { RuvoChatMessageType } from './ruvo_chat_model';
import { RuvoLocationDetailPage, navigateTo } from './ruvo_location_detail_page';

// Checks the navigation link and the answers of navigateTo, then the page around it. Each test
// starts from a freshly configured core, host and map origin, and the shared state of the core and
// the map search is reset afterwards, so tests do not depend on their order.
beforeEach(() => {
  RuvoCore.configure(testCoreConfig());
  RuvoImHost.configure({
    ...imConfigRig().config,
    // Consent to the map is refused throughout, so the page tests check only what holds without a
    // granted map.
    mapPrivacyConsent: () => Promise.resolve(false),
  });
  configureMapNavigationOrigin('https://uri.map.test');
});
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
  RuvoAmapSearch.resetForTest();
});

/**
 * A valid row by default. Overrides are spread last, so an explicit undefined, as in the missing
 * longitude case, replaces the default.
 */
const place = (over: Parameters<typeof chatRow>[0] = {}) =>
  chatRow({
    type: RuvoChatMessageType.location,
    text: '天安门',
    address: '北京市东城区东长安街',
    latitude: 39.909187,
    longitude: 116.397451,
    ...over,
  });

describe('the navigation link', () => {
  it('goes to longitude, latitude and name by car, in the map coordinates', () => {
    const opened: string[] = [];
    // push returns the new length, 1 here, so the launcher records the link and reports success in
    // one expression.
    navigateTo(place(), (url) => opened.push(url) > 0);
    const url = new URL(opened[0] ?? '');
    expect(`${url.origin}${url.pathname}`).toBe('https://uri.map.test/navigation');
    // Compares decoded pairs in their order. Longitude comes first in the link, although
    // navigateTo passes latitude first.
    expect([...url.searchParams]).toEqual([
      ['to', '116.397451,39.909187,天安门'],
      ['mode', 'car'],
      ['coordinate', 'gaode'],
      ['callnative', '1'],
    ]);
  });

  // The limits themselves count as valid. An invalid point answers undefined, not false, because
  // the page shows its failure notice only for false.
  it.each([
    ['latitude 90 and longitude -180 is valid', { latitude: 90, longitude: -180 }, true],
    ['latitude 90.0001 is not', { latitude: 90.0001 }, undefined],
    ['a missing longitude is not', { longitude: undefined }, undefined],
  ])('%s', (_n, over, opened) => {
    expect(navigateTo(place(over), () => true)).toBe(opened);
  });

  it.each([
    ['no window opens', () => false],
    [
      'the launch throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('answers false when %s', (_n, launch) => {
    const logs: string[] = [];
    // The log line is collected in an array, which keeps the expected failure out of the console.
    expect(navigateTo(place(), launch, (l) => logs.push(l))).toBe(false);
  });
});

describe('the location page', () => {
  it('an invalid point shows "地图暂不可用" and a disabled "导航", with the name and address', async () => {
    const v = render(<RuvoLocationDetailPage message={place({ latitude: 90.0001 })} />);
    // The page decides about the point in an animation frame, so the first render still shows the
    // loading text.
    await waitFor(() => expect(v.getByText('地图暂不可用')).toBeTruthy());
    expect(v.getByText('天安门')).toBeTruthy();
    expect(v.getByText('北京市东城区东长安街')).toBeTruthy();
    expect(v.getByText('导航').closest('[role="button"]')?.getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('an empty address shows only the name above the button', () => {
    const v = render(<RuvoLocationDetailPage message={place({ address: '' })} />);
    // Matches part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    expect(v.container.querySelector('[class*="detailAddress"]')).toBeNull();
  });

  it('"导航" where nothing opens the link shows "无法打开导航"', () => {
    const open = window.open;
    window.open = () => null;
    try {
      const v = render(<RuvoLocationDetailPage message={place()} />);
      fireEvent.click(v.getByText('导航'));
      expect(v.getByText('无法打开导航')).toBeTruthy();
    } finally {
      // Restored in finally, so a failed expectation does not leave the stub in place for other
      // tests.
      window.open = open;
    }
  });
});

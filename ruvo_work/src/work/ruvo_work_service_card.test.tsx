// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { RuvoCore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoWorkServiceModel } from './models/ruvo_work_service_model';
import { padTwoDigits } from './models/ruvo_work_time';
import { RuvoWorkServiceCard } from './ruvo_work_service_card';

beforeEach(() => RuvoCore.configure(testCoreConfig()));
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

describe('RuvoWorkServiceCard', () => {
  // A number keeps its own form. A numeric string that is not plain integer text gets a decimal:
  // '128' stays 128, but '128.00' becomes 128.0 and '1e2' becomes 100.0. Null and unparseable text
  // show 0.
  it.each<[unknown, string]>([
    [99.5, '¥99.5'],
    [128, '¥128'],
    ['128', '¥128'],
    ['128.00', '¥128.0'],
    ['1e2', '¥100.0'],
    [null, '¥0'],
    ['abc', '¥0'],
  ])('a price of %j shows %s', (price, text) => {
    // The description is set to prove that the card leaves it out: the exact textContent match
    // below would fail if it were rendered.
    const service = RuvoWorkServiceModel.fromJson({
      name: '肩颈放松',
      price,
      description: '不显示',
    });
    const { container } = render(<RuvoWorkServiceCard service={service} />);
    expect(container.textContent).toBe(`肩颈放松${text}`);
  });

  it('reads only a map as the bound service', () => {
    expect(RuvoWorkServiceModel.fromValue('x')).toBeUndefined();
    expect(RuvoWorkServiceModel.fromValue({ name: 'a' })?.name).toBe('a');
  });
});

describe('padTwoDigits', () => {
  // Two digits is a minimum width, so 123 is not cut.
  it.each([
    [7, '07'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
  ])('%i is %s', (n, text) => {
    expect(padTwoDigits(n)).toBe(text);
  });
});

/*
 * Checks how the home controller settles its city between an automatic locate and a manual pick.
 * Each test builds the controller over fakes, and the locate promise stays open until the test
 * resolves or rejects it, so the order of events is in the test's hands. The picker's result is
 * fixed up front, while log lines and picker arguments are collected for the assertions.
 */
import { describe, expect, it } from 'vitest';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import { RuvoHomeController } from './ruvo_home_controller';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}

function setUp(pickerResult: unknown = undefined) {
  const locate = deferred<RuvoCityAddressModel>();
  const logs: string[] = [];
  const pushed: unknown[] = [];
  let automatic: boolean | undefined;
  const c = new RuvoHomeController({
    locateAddress: (opts) => {
      automatic = opts.automatic;
      return locate.promise;
    },
    locatedCity: () => '杭州',
    openPicker: (args) => {
      pushed.push(args);
      return Promise.resolve(pickerResult);
    },
    log: (l) => logs.push(l),
  });
  return { c, locate, logs, pushed, automatic: () => automatic };
}

const address = (city: string) => RuvoCityAddressModel.fromJson({ city }, 30, 120);

describe('RuvoHomeController', () => {
  it.each([
    ['the located city', address('杭州市'), '杭州'],
    ['北京 when the address has no city', address(''), '北京'],
  ])('takes %s', async (_name, found, city) => {
    const { c, locate, automatic } = setUp();
    expect(c.city).toBe('北京');
    const run = c.locateCity();
    // Readable before the locate answers: locateCity calls the fake before its first await has
    // anything to wait for.
    expect(automatic()).toBe(true);
    locate.resolve(found);
    await run;
    expect(c.city).toBe(city);
    expect(c.isLocating).toBe(false);
  });

  it('falls back to 北京 on a failure and tells only the console', async () => {
    const { c, locate, logs } = setUp();
    const run = c.locateCity();
    locate.reject(new Error('定位权限未开启，请授权后重试或手动选择'));
    await run;
    expect(c.city).toBe('北京');
    expect(logs).toEqual(['获取定位城市失败：定位权限未开启，请授权后重试或手动选择']);
  });

  it('keeps a city picked while the first locate still runs', async () => {
    const { c, locate, pushed } = setUp('成都');
    const run = c.locateCity();
    await c.openCityPicker();
    expect(pushed).toEqual([{ selectedCity: '北京', locatedCity: '杭州' }]);
    // The pick has already set manualCity, so this late answer of 杭州 must not replace 成都.
    locate.resolve(address('杭州'));
    await run;
    expect(c.city).toBe('成都');
    expect(c.manualCity).toBe(true);
  });

  // None of the three passes the check for a non-empty string, so manualCity stays false and a
  // later locate may still set the city.
  it.each([undefined, '', 3])('changes nothing when the picker gives %s', async (result) => {
    const { c } = setUp(result);
    await c.openCityPicker();
    expect(c.city).toBe('北京');
    expect(c.manualCity).toBe(false);
  });
});

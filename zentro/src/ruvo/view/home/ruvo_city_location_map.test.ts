/*
 * Runs the city locator against a real HTTP server on the loopback address, so a device point
 * travels through reverse geocoding and back as a city. One server and database serve the whole
 * file, while each case builds its own locator. The server has to be listening before the clients
 * are configured, because its port is part of their base URL.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { RuvoAmapSearch, RuvoCore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { MemoryLocationService } from 'ruvo_platform';
import { mapRoutes, openDatabase, type Db } from 'sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createRuvoCityLocation,
  locateCityOrFallback,
} from '../../shared/location/ruvo_city_location';

// Reverse geocoding end to end: the locator over the map web service of the sandbox.
const KEY = 'map-key';
let server: FastifyInstance;
let db: Db;

beforeAll(async () => {
  db = openDatabase();
  server = Fastify();
  mapRoutes(server, { db, settings: { apiKeyPrefix: '', apiCipherKey: '', mapWebKey: KEY } });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. A trailing slash is
  // cut so that a path starting with a slash does not double it.
  const url = (await server.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  RuvoCore.configure(testCoreConfig({ baseUrl: url, mapWebKey: KEY }));
  RuvoAmapSearch.resetForTest();
  RuvoAmapSearch.configure({ baseUrl: url });
});
// The server closes before the database that its routes were given, so a request still being
// answered does not find it closed.
afterAll(async () => {
  await server.close();
  db.close();
  RuvoAmapSearch.resetForTest();
});

/**
 * Fixes the device position and grants the permission at once, so reverse geocoding is the one
 * step that leaves the process.
 */
function locatorAt(longitude: number, latitude: number) {
  return createRuvoCityLocation({
    location: () => new MemoryLocationService({ position: { longitude, latitude } }),
    askPermission: async () => true,
    showDialog: () => undefined,
    reverseGeocode: (lng, lat) => RuvoAmapSearch.reverseGeocode(lng, lat),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
}

describe('RuvoCityLocation over the map web service', () => {
  it.each([
    // A device point gives its city; municipalities give their own name; a city of the region
    // list outside the sample cities is known too.
    [120.15, 30.27, '杭州', '浙江省', '杭州市'],
    [116.39, 39.9, '北京', '北京市', undefined],
    [112.94, 28.23, '长沙', '湖南省', '长沙市'],
  ])('%s,%s locates %s', async (lng, lat, city, province, cityText) => {
    const locator = locatorAt(lng, lat);
    const a = await locator.locateAddress({ automatic: true });
    expect([a.city, a.longitude, a.latitude]).toEqual([city, lng, lat]);
    expect(a.regionNames[0]).toBe(province);
    // The 北京 row gives no city text, so its second region name is not checked.
    if (cityText) expect(a.regionNames[1]).toBe(cityText);
    expect(a.formattedAddress.startsWith(province)).toBe(true);
    expect(locator.locatedCity).toBe(city);
  });

  it('a point far from every city fails with the service text and falls back to 北京', async () => {
    const locator = locatorAt(-150, -60);
    await expect(locator.locateAddress()).rejects.toThrow(
      '高德未返回所在城市，请重试或手动选择城市',
    );
    expect(
      await locateCityOrFallback(
        () => locator.locateAddress(),
        () => undefined,
      ),
    ).toBe('北京');
    // The fallback is just the helper's return value: it is not stored as a located city.
    expect(locator.locatedCity).toBeUndefined();
  });
});

/*
 * Asks a running sandbox for map tiles, static maps and the navigation page over injected HTTP,
 * and checks status codes and bodies. Expected places come from the same seeded list the drawing
 * code reads, so a tile request is built by projecting a place and must return its name. One
 * sandbox serves all the tests here, started with a map key that the static map requests must
 * carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapPlaces } from './map_world';
import { TILE_SIZE, project } from './map_tiles';
import { TEST_SETTINGS, testSandbox, type TestSandbox } from './test_support';

let t: TestSandbox;
beforeAll(async () => {
  t = await testSandbox({ settings: { ...TEST_SETTINGS, mapWebKey: 'mk' } });
});
afterAll(() => t.close());

const get = (url: string) => t.sandbox.app.inject({ method: 'GET', url });

describe('map pictures', () => {
  it('draws the tile of a seeded place with that place on it', async () => {
    const p = mapPlaces[0]!;
    // Dividing world pixels by the tile size and rounding down gives the tile numbers: a pixel x
    // of 1000 falls in tile 3, which covers 768 to 1023.
    const [x, y] = project(p.longitude, p.latitude, 16).map((n) => Math.floor(n / TILE_SIZE));
    const res = await get(`/maptile/16/${x}/${y}.svg`);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain(p.name);
  });

  // Zoom 2 lies below the minimum of 3, and row 99999 is past the last one at zoom 16, 65535.
  it.each([
    '/maptile/2/0/0.svg',
    '/maptile/16/0/99999.svg',
    '/maptile/16/1/2.png',
    '/maptile/a/1/2.svg',
  ])('refuses %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('answers the static map of a point with the key only', async () => {
    const p = mapPlaces[0]!;
    const ok = await get(
      `/v3/staticmap?key=mk&location=${p.longitude},${p.latitude}&zoom=16&size=300*200`,
    );
    expect(ok.body).toMatch(/^<svg[^>]* width="300" height="200"/);
    expect(ok.body).toContain(p.name);
    expect((await get(`/v3/staticmap?key=x&location=1,2`)).json()).toMatchObject({ status: '0' });
    // Refusals come as JSON with status '0', not as a picture.
    expect((await get(`/v3/staticmap?key=mk&location=1,2&size=5000*10`)).json()).toMatchObject({
      status: '0',
    });
  });

  it('answers the static map the chat sends (480*210 at scale 2, marker) once a key is added', async () => {
    const q =
      'location=116.397451%2C39.909187&zoom=16&size=480*210&scale=2&markers=mid%2C0xFF0033%2CA%3A116.397451%2C39.909187';
    expect((await get(`/v3/staticmap?${q}`)).json()).toMatchObject({ status: '0' });
    // The picture keeps the asked 480 by 210 even with scale=2.
    expect((await get(`/v3/staticmap?key=mk&${q}`)).body).toMatch(
      /^<svg[^>]* width="480" height="210"/,
    );
  });
});

describe('the navigation stand-in', () => {
  it('names the destination, escaped, with its point and mode', async () => {
    const res = await get(
      `/navigation?to=${encodeURIComponent('116.397451,39.909187,天安门<b>')}&mode=car&coordinate=gaode&callnative=1`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('导航至 天安门&#60;b&#62;');
    expect(res.body).toContain('data-nav-to="116.397451,39.909187"');
  });

  it('refuses a destination it cannot read', async () => {
    expect((await get('/navigation?to=abc')).statusCode).toBe(400);
  });
});

// Map pictures drawn from the map world: web-mercator tiles (XYZ numbering, 256 pixels) and the
// static map image of a point. Cities show from afar; districts, roads and places come in as
// the map zooms in.
import { mapCities, mapPlaces, mapRoads } from './map_world';

export const TILE_SIZE = 256;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;

const DISTRICT_FILLS = ['#FBE3D6', '#E3F0DA', '#DCEAF6', '#F3E6F5', '#FFF1C9', '#DDF3EE'];

/** World pixel position of a point at a zoom level. */
export function project(lng: number, lat: number, zoom: number): [number, number] {
  const scale = TILE_SIZE * 2 ** zoom;
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const r = (clamped * Math.PI) / 180;
  const x = ((lng + 180) / 360) * scale;
  const y = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * scale;
  return [x, y];
}

const escape = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const f1 = (n: number): string => n.toFixed(1);

/** A view of the world at a zoom: its top-left world pixel and its size. */
interface Viewport {
  zoom: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

// Labels and shapes reaching past an edge are still drawn by the neighbouring tile.
const MARGIN = 96;

function inView(v: Viewport, x: number, y: number, margin = MARGIN): boolean {
  return (
    x >= v.left - margin &&
    x <= v.left + v.width + margin &&
    y >= v.top - margin &&
    y <= v.top + v.height + margin
  );
}

function label(x: number, y: number, text: string, size: number, color: string): string {
  return (
    `<text x="${f1(x)}" y="${f1(y)}" font-size="${size}" fill="${color}" text-anchor="middle" ` +
    `stroke="#FFFFFF" stroke-width="3" paint-order="stroke">${escape(text)}</text>`
  );
}

/** The SVG body of a viewport (no outer element). */
function drawWorld(v: Viewport): string {
  const out: string[] = [];
  const at = (lng: number, lat: number): [number, number] => {
    const [x, y] = project(lng, lat, v.zoom);
    return [x - v.left, y - v.top];
  };
  const visible = (lng: number, lat: number, margin?: number) => {
    const [x, y] = project(lng, lat, v.zoom);
    return inView(v, x, y, margin);
  };
  const metresPerPixel = (lat: number) =>
    (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** v.zoom;

  if (v.zoom >= 9) {
    for (const c of mapCities) {
      // A district spans about 4 km; it is skipped when its disc cannot reach the view.
      const radius = 4000 / metresPerPixel(c.center[1]);
      c.districts.forEach((d, i) => {
        if (!visible(d.center[0], d.center[1], radius + MARGIN)) return;
        const [x, y] = at(d.center[0], d.center[1]);
        const fill = DISTRICT_FILLS[i % DISTRICT_FILLS.length] ?? '#EEEEEE';
        out.push(
          `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(radius)}" fill="${fill}" fill-opacity="0.7" stroke="#E2D7C6" stroke-width="1"/>`,
        );
      });
    }
  }

  if (v.zoom >= 11) {
    const width = v.zoom >= 15 ? 10 : v.zoom >= 13 ? 6 : 3;
    for (const r of mapRoads) {
      const pts = r.points.map(([lng, lat]) => at(lng, lat));
      const near = r.points.some(([lng, lat]) => visible(lng, lat, 4000));
      if (!near) continue;
      const d = pts.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${f1(x)} ${f1(y)}`).join(' ');
      out.push(
        `<path d="${d}" fill="none" stroke="#D9CBB2" stroke-width="${width + 2}" stroke-linecap="round" stroke-linejoin="round"/>`,
        `<path d="${d}" fill="none" stroke="#FFFFFF" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
      if (v.zoom >= 13) {
        const [a, b] = pts.length > 2 ? [pts[1], pts[2]] : [pts[0], pts[1]];
        if (a && b)
          out.push(label((a[0] + b[0]) / 2, (a[1] + b[1]) / 2 + 4, r.name, 11, '#8A7A63'));
      }
    }
  }

  if (v.zoom >= 10 && v.zoom < 15) {
    for (const c of mapCities) {
      for (const d of c.districts) {
        if (!visible(d.center[0], d.center[1])) continue;
        const [x, y] = at(d.center[0], d.center[1]);
        out.push(label(x, y, d.name, 12, '#6B5B45'));
      }
    }
  }

  if (v.zoom >= 14) {
    for (const p of mapPlaces) {
      if (!visible(p.longitude, p.latitude)) continue;
      const [x, y] = at(p.longitude, p.latitude);
      out.push(
        `<circle cx="${f1(x)}" cy="${f1(y)}" r="4" fill="#FF7A45" stroke="#FFFFFF" stroke-width="1.5"/>`,
      );
      if (v.zoom >= 15) out.push(label(x, y - 8, p.name, 11, '#4A4A4A'));
    }
  }

  if (v.zoom < 10) {
    for (const c of mapCities) {
      if (!visible(c.center[0], c.center[1])) continue;
      const [x, y] = at(c.center[0], c.center[1]);
      out.push(`<circle cx="${f1(x)}" cy="${f1(y)}" r="3" fill="#8C6D46"/>`);
      if (v.zoom >= 6) out.push(label(x, y - 6, c.name, 12, '#5C4A33'));
    }
  }
  return out.join('');
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="sans-serif">` +
    `<rect width="${width}" height="${height}" fill="#F4F1EA"/>${body}</svg>`
  );
}

/** The tile at z/x/y, or undefined when it lies outside the world. */
export function tileSvg(z: number, x: number, y: number): string | undefined {
  if (!Number.isInteger(z) || z < MIN_ZOOM || z > MAX_ZOOM) return undefined;
  const n = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) {
    return undefined;
  }
  const v = {
    zoom: z,
    left: x * TILE_SIZE,
    top: y * TILE_SIZE,
    width: TILE_SIZE,
    height: TILE_SIZE,
  };
  return svg(TILE_SIZE, TILE_SIZE, drawWorld(v));
}

/** A picture of the map around a point with a pin on it. */
export function staticMapSvg(
  center: [number, number],
  zoom: number,
  width: number,
  height: number,
): string {
  const [cx, cy] = project(center[0], center[1], zoom);
  const v = { zoom, left: cx - width / 2, top: cy - height / 2, width, height };
  const px = width / 2;
  const py = height / 2;
  const pin =
    `<path d="M${px} ${py} l-9 -16 a10 10 0 1 1 18 0 z" fill="#FF4D4F" stroke="#FFFFFF" stroke-width="2"/>` +
    `<circle cx="${px}" cy="${py - 21}" r="3.5" fill="#FFFFFF"/>`;
  return svg(width, height, drawWorld(v) + pin);
}

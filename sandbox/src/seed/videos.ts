// The seeded video works' clips: a few seconds each, H.264 in MP4, drawn from generated patterns
// (no recorded media). They were made with ffmpeg's test sources, for example:
//   ffmpeg -f lavfi -i "color=c=0x2b1a33:s=360x640:r=24:d=4" \
//     -vf "drawbox=x='150+110*sin(2*PI*t/4)':y='300+200*cos(2*PI*t/4)':w=60:h=60:color=0xffaa11:t=fill" \
//     -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 34 -movflags +faststart -an orbit_portrait.mp4
// Each one ends where it starts, so it loops without a jump.
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One seeded clip: its file, picture size and length. */
export interface SeedVideo {
  name: string;
  width: number;
  height: number;
  seconds: number;
}

/** The clips in the order the video works take them. */
export const SEED_VIDEOS: readonly SeedVideo[] = [
  { name: 'orbit_portrait', width: 360, height: 640, seconds: 4 },
  { name: 'warm_gradient', width: 360, height: 640, seconds: 4 },
  { name: 'cool_landscape', width: 640, height: 360, seconds: 5 },
];

const folder = join(dirname(fileURLToPath(import.meta.url)), 'videos');

/** The clip a video address names; none for any other name. */
export function seedVideoNamed(name: string): SeedVideo | undefined {
  return SEED_VIDEOS.find((v) => `${v.name}.mp4` === name);
}

/** Where a clip's file lies and how many bytes it has. */
export function seedVideoFile(v: SeedVideo): { path: string; bytes: number } {
  const path = join(folder, `${v.name}.mp4`);
  return { path, bytes: statSync(path).size };
}

/** The address the works give for a clip. */
export function seedVideoUrl(v: SeedVideo): string {
  return `/sandbox/video/${v.name}.mp4`;
}

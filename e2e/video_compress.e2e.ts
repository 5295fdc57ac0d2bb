/*
 * Records real clips in the browser, uploads them through the development page and checks which
 * version is kept. A noisy clip at a high bit rate must become a smaller MP4 that plays with
 * sound; one at a very low bit rate must be stored unchanged. The upload page is opened first
 * because the recording runs inside it; the bytes then travel to the test process and back in
 * through the file input. The compressor's console line, collected from before the page opens,
 * confirms the sizes.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, seedSession, test } from './fixtures';

/**
 * Records a WebM clip in the page: a moving square on a 320 × 240 canvas at 30 fps with a tone,
 * for `ms` milliseconds at the given video bit rate. Answers the file's bytes in base64.
 */
function recordClip(page: Page, ms: number, videoBitsPerSecond: number): Promise<string> {
  // The inner function runs in the browser, so its inputs are passed as an argument, and its
  // result has to be a plain value: hence text and not a Blob.
  return page.evaluate(
    async ({ ms, videoBitsPerSecond }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const ctx = canvas.getContext('2d')!;
      const audio = new AudioContext();
      // A new audio context may start suspended, and the tone would then be silent in the
      // recording.
      await audio.resume();
      const tone = audio.createOscillator();
      const sink = audio.createMediaStreamDestination();
      tone.connect(sink);
      tone.start();
      // One stream with both kinds of track makes the recorder write picture and sound into a
      // single file.
      const stream = new MediaStream([
        ...canvas.captureStream(30).getVideoTracks(),
        ...sink.stream.getAudioTracks(),
      ]);
      const recorder = new MediaRecorder(stream, {
        mimeType: 'video/webm;codecs=vp8,opus',
        videoBitsPerSecond,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // Set up before recording starts, so the stop event cannot pass unheard.
      const stopped = new Promise((r) => (recorder.onstop = r));
      const started = performance.now();
      let frame = 0;
      const draw = () => {
        frame += 1;
        // Noise keeps the encoder busy, so the bit rate asked for is the bit rate written.
        const img = ctx.createImageData(320, 240);
        for (let i = 0; i < img.data.length; i += 4) {
          const v = (Math.random() * 255) | 0;
          // `& 255` wraps the sum into a byte: v = 250 in frame 10 gives 260, stored as 4, next to
          // 255 - 250 = 5.
          img.data.set([v, (v + frame) & 255, 255 - v, 255], i);
        }
        ctx.putImageData(img, 0, 0);
        ctx.fillStyle = '#FFAA11';
        // The left edge advances 4 px a frame and returns to 0 at frame 70. It reaches 276 at
        // most, so the 40 px square ends at 316, inside the canvas.
        ctx.fillRect((frame * 4) % 280, 100, 40, 40);
        // Elapsed time ends the drawing, not a number of frames, so a slow machine records fewer
        // frames over the same span.
        if (performance.now() - started < ms) requestAnimationFrame(draw);
        else recorder.stop();
      };
      // Data is handed over in slices of about 100 ms. The last slice comes before the stop event,
      // so `chunks` is complete once `stopped` resolves.
      recorder.start(100);
      draw();
      await stopped;
      tone.stop();
      await audio.close();
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let s = '';
      // Makes one character per byte, with codes from 0 to 255, the range btoa accepts.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    { ms, videoBitsPerSecond },
  );
}

/** The compressor's own log lines, as the page writes them. */
function compressorLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[Ruvo 压缩]')) lines.push(m.text());
  });
  return lines;
}

/**
 * Preferences and session are seeded before the navigation. The route is returned because callers
 * wait on its `data-state`.
 */
async function openUploadPage(page: Page, baseUrl: string) {
  await seedPreferences(page, { ruvo_app_privacy_with_amap_push_mob_v3: true });
  await seedSession(page, baseUrl, '10001');
  await page.goto(`${baseUrl}/dev/app.html?route=/dev/upload`);
  const route = page.locator('[data-route="/dev/upload"]');
  await expect(route).toBeVisible();
  return route;
}

/**
 * Reads the number at the start of a readout; an empty text becomes NaN.
 */
const kb = async (page: Page, id: string) =>
  parseFloat((await page.getByTestId(id).textContent()) ?? '');

test('a recorded clip is re-encoded to a smaller MP4 that plays with its sound', async ({
  page,
  baseUrl,
  watch,
}) => {
  // Has to exceed the 60 seconds allowed below for the re-encoding alone.
  test.setTimeout(90_000);
  const lines = compressorLines(page);
  const route = await openUploadPage(page, baseUrl);
  // 20,000,000 bits a second for 2 seconds is nominally 5,000,000 bytes of video, which leaves the
  // encoder plenty to save.
  const clip = Buffer.from(await recordClip(page, 2000, 20_000_000), 'base64');
  await page.getByTestId('file-input').setInputFiles({
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: clip,
  });

  await expect(route).toHaveAttribute('data-state', 'done', { timeout: 60_000 });
  expect(await kb(page, 'compressed-bytes')).toBeLessThan(await kb(page, 'original-bytes'));
  await expect(page.getByTestId('compressed-size')).toHaveText('320 × 240');
  const seconds = parseInt((await page.getByTestId('compressed-duration').textContent()) ?? '');
  // The recorder may run slightly past the two seconds asked for, so 3 is accepted as well.
  expect([2, 3]).toContain(seconds);

  const url = (await page.getByTestId('url').textContent()) ?? '';
  expect(url).toMatch(/\/im\/video\/.*\.mp4$/);
  const served = await page.request.get(url);
  expect(served.headers()['content-type']).toBe('video/mp4');
  // An MP4 file opens with a box: four bytes of length, then its type, here the file type box.
  expect((await served.body()).subarray(4, 8).toString('ascii')).toBe('ftyp');

  // What was uploaded plays: frames of the clip's size, the whole length, and sound.
  const video = page.getByTestId('loaded-video');
  await expect(video).toHaveAttribute('data-load', 'loaded', { timeout: 15_000 });
  const played = await video.evaluate(async (v: HTMLVideoElement) => {
    // Playback has to pass half a second before the decoded audio bytes are read, because the
    // counter grows as sound is decoded.
    await v.play();
    await new Promise<void>((resolve) => {
      const check = () => (v.currentTime > 0.5 ? resolve() : setTimeout(check, 50));
      check();
    });
    const audioBytes = (v as HTMLVideoElement & { webkitAudioDecodedByteCount: number })
      .webkitAudioDecodedByteCount;
    return { width: v.videoWidth, height: v.videoHeight, duration: v.duration, audioBytes };
  });
  expect(played).toMatchObject({ width: 320, height: 240 });
  expect(played.duration).toBeGreaterThan(1.5);
  // The duration shown may not be shorter than the real one: 2.1 seconds has to read 3, not 2.
  expect(played.duration).toBeLessThanOrEqual(seconds);
  expect(played.audioBytes).toBeGreaterThan(0);
  const size = (await served.body()).length;
  // Compares the whole array, so exactly one line is allowed, naming the size of the clip put in
  // and the size really served.
  expect(lines).toEqual([`[Ruvo 压缩] 视频: ${clip.length} -> ${size} bytes`]);
  expect(watch.pageErrors).toEqual([]);
});

test('a clip the re-encoding would not shrink is uploaded as it is', async ({
  page,
  baseUrl,
  watch,
}) => {
  // Covers up to three attempts, each of which may wait as long as 60 seconds for its upload.
  test.setTimeout(180_000);
  const lines = compressorLines(page);
  // The recorder may overshoot the asked bit rate on a busy machine, and then the re-encoded copy
  // can come out smaller after all: such a clip is the other test's case, so record another.
  let clip = Buffer.alloc(0);
  let route = page.locator('[data-route="/dev/upload"]');
  for (let attempt = 0; attempt < 3; attempt += 1) {
    // Cleared in place because the console listener holds this same array. The final check then
    // sees the lines of the last attempt alone.
    lines.length = 0;
    route = await openUploadPage(page, baseUrl);
    // 40,000 bits a second for one second is nominally 5,000 bytes of video, so a new encoding has
    // little left to save.
    clip = Buffer.from(await recordClip(page, 1000, 40_000), 'base64');
    await page.getByTestId('file-input').setInputFiles({
      name: 'tiny.webm',
      mimeType: 'video/webm',
      buffer: clip,
    });
    await expect(route).toHaveAttribute('data-state', 'done', { timeout: 60_000 });
    // Ends the attempts once the result is not smaller. If all three clips shrink, the loop runs
    // out and the equality check below fails the test.
    if ((await kb(page, 'compressed-bytes')) >= (await kb(page, 'original-bytes'))) break;
  }
  expect(await kb(page, 'compressed-bytes')).toBe(await kb(page, 'original-bytes'));
  await expect(page.getByTestId('compressed-size')).toHaveText('320 × 240');
  const url = (await page.getByTestId('url').textContent()) ?? '';
  // The original extension shows that the source file was stored, not an MP4 of equal size.
  expect(url).toMatch(/\.webm$/);
  const served = await page.request.get(url);
  expect((await served.body()).length).toBe(clip.length);
  // Kept because the copy was not smaller, not passed through for want of an encoder.
  expect(lines).toEqual([`[Ruvo 压缩] 视频: ${clip.length} -> ${clip.length} bytes`]);
  expect(watch.pageErrors).toEqual([]);
});

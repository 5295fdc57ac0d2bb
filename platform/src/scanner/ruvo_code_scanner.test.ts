// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { RuvoDistinctCodes, type RuvoScanCapture } from './ruvo_code_scanner';
import { createMemoryCameraScanner } from './ruvo_camera_scanner_memory';

/**
 * Feeds the frames in order through one filter and returns the code lists it let through.
 */
function reported(frames: (string | null)[][]): (string | null)[][] {
  const out: (string | null)[][] = [];
  const distinct = new RuvoDistinctCodes((c: RuvoScanCapture) =>
    out.push(c.codes.map((x) => x.rawValue)),
  );
  for (const codes of frames) distinct.offer({ codes: codes.map((rawValue) => ({ rawValue })) });
  return out;
}

describe('RuvoDistinctCodes', () => {
  // Each row holds a name, the frames offered and the reports expected. Frames are compared as
  // whole lists: `["a"]` then `["a","b"]` differ, so the second is reported with both codes. A
  // textless code has the key `[null]`, which differs from the filter's initial null, so its first
  // frame is reported.
  it.each([
    ['the same code in many frames once', [['a'], ['a'], ['a']], [['a']]],
    ['frames without a code change nothing', [['a'], [], ['a']], [['a']]],
    ['a code again after another one', [['a'], ['b'], ['a']], [['a'], ['b'], ['a']]],
    ['a frame with a second code as new', [['a'], ['a', 'b']], [['a'], ['a', 'b']]],
    ['a code without text as a code', [[null], [null], ['a']], [[null], ['a']]],
  ])('reports %s', (_name, frames, want) => {
    expect(reported(frames)).toEqual(want);
  });
});

describe('the memory scanner', () => {
  it('reports frames only while the camera runs and has a torch only when offered', async () => {
    const seen: RuvoScanCapture[] = [];
    const s = createMemoryCameraScanner({ onDetect: (c) => seen.push(c) });
    // Dropped, since the camera has not started.
    s.frame('early');
    await s.start(document.createElement('video'));
    s.torchAvailable = true;
    expect(await s.toggleTorch()).toBe(true);
    s.frame('x');
    s.dispose();
    s.frame('late');
    expect(seen.map((c) => c.codes[0]?.rawValue)).toEqual(['x']);
    // `torchAvailable` is still true here; the answer is false because `dispose` ended the running
    // state that `hasTorch` also needs.
    expect(await s.toggleTorch()).toBe(false);
  });
});

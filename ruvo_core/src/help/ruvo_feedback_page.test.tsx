// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import { RuvoCore } from '../config/ruvo_core_config';
import { RuvoNavigatorView } from '../navigation/ruvo_navigator_view';
import { RuvoRoute } from '../navigation/ruvo_route';
import { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import type { RuvoPickedImage } from '../widgets/ruvo_photo_picker';
import { RuvoFeedbackController, feedbackDeps } from './ruvo_feedback_controller';
import { RuvoFeedbackPage } from './ruvo_feedback_page';

const pics = (n: number): RuvoPickedImage[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    thumbnail: `blob:p${i}`,
    file: () => Promise.resolve(`/files/p${i}.jpg`),
  }));

/**
 * Shows the page as a route in a real navigator and returns the controller behind it, so a test
 * can drive the controller and read the result from the DOM. The dependencies given here override
 * the module's defaults, which keeps the real uploader and request client out.
 */
function open(
  n: number,
  upload: (path: string, p: (s: number, t: number) => void) => Promise<string>,
) {
  const c = new RuvoFeedbackController(
    feedbackDeps({
      askPhotos: () => Promise.resolve(true),
      askCamera: () => Promise.resolve(true),
      close: () => undefined,
      pickAlbum: () => Promise.resolve(pics(n)),
      upload,
      api: { sendFeedback: () => Promise.resolve('') },
      toast: () => undefined,
    }),
  );
  const nav = new RuvoStackNavigator({
    routes: new Map(),
    unknownRoute: (name) => ({ name, view: () => null }),
  });
  void nav.pushRoute(
    new RuvoRoute({
      name: '/feedback',
      view: () => <RuvoFeedbackPage createController={() => c} />,
    }),
  );
  render(<RuvoNavigatorView navigator={nav} />);
  return c;
}
/**
 * One entry per photo tile, in order: the progress text, or null for a tile without a veil.
 */
const veils = () =>
  [...document.querySelectorAll('[data-feedback-photo]')].map(
    (t) => t.querySelector('[data-upload-progress]')?.textContent ?? null,
  );

// The configuration is shared by the whole process, so it is set before each test and reset after
// it.
beforeEach(() => RuvoCore.configure(testCoreConfig()));
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

describe('feedback page', () => {
  it('drops the add tile at nine pictures and counts 9 of 9', async () => {
    const c = open(9, () => Promise.resolve(''));
    expect(document.querySelector('[data-feedback-add]')).not.toBeNull();
    await act(() => c.pickFromAlbum());
    expect(screen.getByText('请提交真实材料（9/9）')).toBeTruthy();
    expect(document.querySelector('[data-feedback-add]')).toBeNull();
  });

  it('shows 0% on every tile, then each its own, and no veil once sent', async () => {
    // One pair per started upload, in start order: the first function reports a fraction, the
    // second finishes the upload and ignores its argument.
    const pending: [(p: number) => void, (url: string) => void][] = [];
    const c = open(
      2,
      (path, progress) =>
        new Promise<string>((resolve) =>
          pending.push([(f) => progress(f * 100, 100), () => resolve(`https://o${path}`)]),
        ),
    );
    await act(() => c.pickFromAlbum());
    let done!: Promise<void>;
    await act(async () => {
      // The promise is kept, not awaited: it settles only after both uploads are finished by hand
      // further down, so waiting here would hang.
      done = c.submit();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(veils()).toEqual(['0%', '0%']);
    expect(screen.getByText('提交中...')).toBeTruthy();
    expect(document.querySelector('[data-feedback-add]')).toBeNull();
    // Reports 42.5 of 100, which the tile shows rounded as 43%.
    await act(async () => pending[0]![0](0.425));
    expect(veils()).toEqual(['43%', '0%']);
    await act(async () => {
      pending[0]![1]('');
      await new Promise((r) => setTimeout(r, 0));
    });
    // The first picture is complete and loses its veil, while the second upload has started but
    // not yet reported, so it stays at 0%.
    expect(veils()).toEqual([null, '0%']);
    await act(async () => {
      pending[1]![1]('');
      await done;
    });
    // The end of the submission replaces the progress with an empty map, so no tile has a value
    // left to show.
    expect(veils()).toEqual([null, null]);
    expect(screen.getByText('提交')).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserImageSaver } from './ruvo_image_saver';

// Puts the real timers back even when an assertion fails halfway through the test that faked them.
afterEach(() => vi.useRealTimers());

describe('browser image saver', () => {
  it('offers the PNG as a download named after the picture and frees the address later', async () => {
    // The saver frees the blob address through a 30-second setTimeout, so the timers are faked
    // before it is called; a timer set on the real clock could not be run below.
    vi.useFakeTimers();
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicks: { href: string; download: string }[] = [];
    // A plain function rather than an arrow, so that `this` is the clicked anchor. Its href and
    // download are noted at the click because the saver removes the element straight afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download });
    });
    const answer = await createBrowserImageSaver().saveImage(new Uint8Array([1, 2]), {
      quality: 100,
      name: 'ruvo_profile_1700000000123',
    });
    expect(answer).toEqual({ isSuccess: true, filePath: 'ruvo_profile_1700000000123.png' });
    expect(clicks).toEqual([{ href: 'blob:poster', download: 'ruvo_profile_1700000000123.png' }]);
    expect((created.mock.calls[0]?.[0] as Blob).type).toBe('image/png');
    expect(document.querySelector('a')).toBeNull();
    // Freeing the address during the click could cut off the download, so it must still be held
    // here, until runAllTimers jumps over the wait.
    expect(revoked).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:poster');
    click.mockRestore();
  });

  it('answers a failure instead of throwing when the download cannot start', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(
      createBrowserImageSaver().saveImage(new Uint8Array([1]), { quality: 100, name: 'x' }),
    ).resolves.toEqual({ isSuccess: false, errorMessage: 'blocked' });
  });
});

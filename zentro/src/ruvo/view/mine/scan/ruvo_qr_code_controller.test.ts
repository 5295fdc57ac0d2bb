// @vitest-environment jsdom
import { RuvoUserInfoModel, type RuvoRenderedPoster } from 'ruvo_core';
import { describe, expect, it, vi } from 'vitest';
import { RuvoQrCodeController, myQrPayload, type RuvoQrCodeDeps } from './ruvo_qr_code_controller';

/**
 * A controller over mocks, with a square already in place. `over` is spread last and wins, so for
 * an overridden dependency the mock returned here is not the one the controller calls.
 */
function setup(over: Partial<RuvoQrCodeDeps> = {}) {
  const released = vi.fn();
  const render = vi.fn(async (): Promise<RuvoRenderedPoster> => ({
    toPng: async () => new Uint8Array([1, 2, 3]),
    release: released,
  }));
  const saveImage = vi.fn(async (): Promise<unknown> => ({ isSuccess: true }));
  const toast = vi.fn();
  const deps: RuvoQrCodeDeps = {
    // `drawQr` is not called in these tests, so the save waits on a load that is already resolved.
    qrMatrix: async () => ({ size: 21, isDark: () => false }),
    askPhotos: async () => true,
    render,
    saveImage,
    toast,
    devicePixelRatio: () => 3,
    ...over,
  };
  // The square must be in the document, because `saveQrCode` checks `isConnected` as well as null.
  const c = new RuvoQrCodeController(deps);
  const square = document.createElement('div');
  document.body.append(square);
  c.qrKey.current = square;
  return { c, render, saveImage, toast, released, square };
}

describe('the personal QR code', () => {
  it.each([
    [RuvoUserInfoModel.fromJson({ id: 10086 }), 'kvd://app/ruvo/user/home?userId=10086'],
    [null, 'kvd://app/ruvo/user/home?userId='],
  ])('carries the user information id: %#', (userInfo, payload) => {
    expect(myQrPayload({ userInfo })).toBe(payload);
  });
});

describe('saving the QR code', () => {
  it('saves the square only, at twice the device pixel ratio, as ruvo_qr_code', async () => {
    const t = setup();
    await t.c.saveQrCode();
    // Twice the ratio of 3 that `setup` reports.
    expect(t.render).toHaveBeenCalledWith(t.square, 6);
    expect(t.saveImage).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), {
      name: 'ruvo_qr_code',
      quality: 100,
    });
    expect(t.toast).toHaveBeenCalledWith('保存成功');
    expect(t.released).toHaveBeenCalled();
    expect(t.c.saving).toBe(false);
  });

  it('saves once for two quick taps and reads saving in between', async () => {
    // Keeps the permission question open until the test answers it, which holds the first save at
    // its first await.
    let grant!: (v: boolean) => void;
    const t = setup({ askPhotos: () => new Promise((r) => (grant = r)) });
    const first = t.c.saveQrCode();
    // `saving` was set before that await, so this call returns at once.
    const second = t.c.saveQrCode();
    expect(t.c.saving).toBe(true);
    grant(true);
    await Promise.all([first, second]);
    expect(t.saveImage).toHaveBeenCalledTimes(1);
    expect(t.c.saving).toBe(false);
  });

  // The refusal returns from inside the try block, and its finally still clears `saving`.
  it('ends silently when photo access is refused', async () => {
    const t = setup({ askPhotos: async () => false });
    await t.c.saveQrCode();
    expect(t.render).not.toHaveBeenCalled();
    expect(t.toast).not.toHaveBeenCalled();
    expect(t.c.saving).toBe(false);
  });

  // The first two rows end at the checks for an element and for bytes; the others pass through the
  // saver's answer or the catch, which share one text.
  it.each([
    ['no square to capture', { square: false }, '二维码生成失败'],
    ['an empty encoding', { png: null }, '二维码生成失败'],
    ['an album that refuses', { answer: { isSuccess: false } }, '保存失败'],
    ['an album answer that is no map', { answer: 'ok' }, '保存失败'],
    ['a saver that throws', { answer: new Error('disk full') }, '保存失败'],
    ['a capture that throws', { renderFails: true }, '保存失败'],
  ])('toasts for %s', async (_name, c, text) => {
    const opts = c as {
      square?: boolean;
      png?: null;
      answer?: unknown;
      renderFails?: boolean;
    };
    // `png` and `answer` are tested by key, since null is itself a value under test. An `Error` as
    // the answer makes the saver throw it.
    const t = setup({
      ...(opts.renderFails ? { render: async () => Promise.reject(new Error('canvas')) } : {}),
      ...('png' in opts
        ? { render: async () => ({ toPng: async () => null, release: () => undefined }) }
        : {}),
      ...('answer' in opts
        ? {
            saveImage: async () => {
              if (opts.answer instanceof Error) throw opts.answer;
              return opts.answer;
            },
          }
        : {}),
    });
    if (opts.square === false) t.c.qrKey.current = null;
    await t.c.saveQrCode();
    // Compares the whole call list, so a second toast would fail too.
    expect(t.toast.mock.calls).toEqual([[text]]);
    expect(t.c.saving).toBe(false);
  });

  // Closing comes before the grant, so the check right after the permission ask must stop the run.
  // `saving` is not checked, because the controller leaves it untouched once closed.
  it('does nothing more once the page closed during the permission ask', async () => {
    let grant!: (v: boolean) => void;
    const t = setup({ askPhotos: () => new Promise((r) => (grant = r)) });
    const run = t.c.saveQrCode();
    t.c.dispose();
    grant(true);
    await run;
    expect(t.render).not.toHaveBeenCalled();
    expect(t.toast).not.toHaveBeenCalled();
  });
});

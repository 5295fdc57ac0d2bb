/*
 * Checks the scan page's code parser and its controller against an in-memory camera. The parser
 * tables fix which texts give an id and which give null. The controller tests feed frames or a
 * picture's result to the scanner and watch the `openHome` and `toast` mocks. The scanner comes
 * into being during `attach`, so each controller test awaits `ready()` before it touches the
 * scanner.
 */
import { createMemoryCameraScanner, type RuvoMemoryCameraScanner } from 'ruvo_platform';
import { describe, expect, it, vi } from 'vitest';
import { RuvoScanController, parseUserQrCode, type RuvoScanDeps } from './ruvo_scan_controller';

describe('parseUserQrCode', () => {
  // Blanks are trimmed after decoding too: `%2042%20` becomes " 42 " and then "42". Scheme and
  // host match in any case. Ids stay strings, as 20 digits would lose precision as a number.
  it.each([
    [' 10086 ', '10086'],
    ['kvd://app/ruvo/user/home?userId=10086', '10086'],
    ['kvd://app/ruvo/technician/home?userId=88', '88'],
    ['KVD://APP/ruvo/user/home?userId=7', '7'],
    ['kvd://App/ruvo/user/home?userId=%2042%20', '42'],
    ['kvd://app/ruvo/user/home?from=poster&userId=5', '5'],
    ['9'.repeat(20), '9'.repeat(20)],
  ])('reads %j as the id %j', (text, id) => {
    expect(parseUserQrCode(text)).toBe(id);
  });

  // The near misses of the table above: the path, unlike the host, is case-sensitive, and 21
  // digits are refused both bare and in a link, one past the longest accepted id.
  it.each([
    ['an empty userId', 'kvd://app/ruvo/user/home?userId='],
    ['userId default', 'kvd://app/ruvo/user/home?userId=default'],
    ['no userId', 'kvd://app/ruvo/user/home'],
    ['User in the path', 'kvd://app/ruvo/User/home?userId=1'],
    ['a trailing slash', 'kvd://app/ruvo/user/home/?userId=1'],
    ['another host', 'kvd://web/ruvo/user/home?userId=1'],
    ['another scheme', 'https://app/ruvo/user/home?userId=1'],
    ['a web address', 'https://example.com/?userId=1'],
    ['digits and letters', '10086abc'],
    ['a sign', '-5'],
    ['an id with letters', 'kvd://app/ruvo/user/home?userId=12ab'],
    ['an id past 20 digits', `kvd://app/ruvo/user/home?userId=${'1'.repeat(21)}`],
    ['bare digits past 20', '1'.repeat(21)],
    ['no URI at all', '请加我好友'],
    ['blank', '   '],
  ])('refuses %s', (_name, text) => {
    expect(parseUserQrCode(text)).toBeNull();
  });
});

/**
 * Builds a controller whose dependencies all succeed; `over` replaces single ones. `top` is an
 * object so that a test can change the current route after the controller was made.
 */
function setup(over: Partial<RuvoScanDeps> = {}) {
  let scanner!: RuvoMemoryCameraScanner;
  const openHome = vi.fn();
  const toast = vi.fn();
  const top = { name: '/ruvo/mine/scan' as string | undefined };
  const deps: RuvoScanDeps = {
    // The factory resolves to a function that takes the listener; its scanner is kept here so that
    // tests can send frames to it.
    scannerFactory: async () => (listener) => (scanner = createMemoryCameraScanner(listener)),
    topRouteName: () => top.name,
    openHome,
    toast,
    askPhotos: async () => true,
    pickPicture: async () => 'file:pick-1',
    readFile: () => new Blob(['png']),
    log: () => undefined,
    ...over,
  };
  const c = new RuvoScanController(deps);
  // Awaits `attach` before returning, as `scanner` is unassigned until then.
  const ready = async () => {
    await c.attach({} as HTMLVideoElement);
    return scanner;
  };
  return { c, openHome, toast, top, ready };
}

describe('RuvoScanController', () => {
  it('opens the user home for the first code with text, and nothing after it', async () => {
    const t = setup();
    const s = await t.ready();
    // One frame with three codes: null is skipped, " 10086 " is taken, and "88" is left alone. The
    // next frame finds the controller busy.
    s.frame(null, ' 10086 ', '88');
    s.frame('kvd://app/ruvo/user/home?userId=2');
    expect(t.openHome.mock.calls).toEqual([[{ profileId: '10086' }]]);
    expect(t.c.busy).toBe(true);
  });

  // The technician path adds `isMasseur`; the id is read in the same way as for a user.
  it("marks a therapist's code", async () => {
    const t = setup();
    (await t.ready()).frame('kvd://app/ruvo/technician/home?userId=88');
    expect(t.openHome).toHaveBeenCalledWith({ profileId: '88', isMasseur: true });
  });

  it('toasts a code that is no user code and goes on scanning', async () => {
    const t = setup();
    const s = await t.ready();
    // The same wrong code in two frames gives one toast, and the right code after it must still
    // open the home.
    s.frame('https://example.com');
    s.frame('https://example.com');
    s.frame('kvd://app/ruvo/user/home?userId=3');
    expect(t.toast.mock.calls).toEqual([['请扫描用户二维码']]);
    expect(t.openHome).toHaveBeenCalledWith({ profileId: '3' });
  });

  it('ignores frames while another route covers the scanner and frames without text', async () => {
    const t = setup();
    const s = await t.ready();
    // A valid code is sent while covered, so only the route name can be what stops it. The name is
    // then restored, so that the empty frames are judged on their own.
    t.top.name = '/ruvo/mine/qr-code';
    s.frame('10086');
    t.top.name = '/ruvo/mine/scan';
    s.frame(null);
    s.frame('');
    expect(t.openHome).not.toHaveBeenCalled();
    expect(t.toast).not.toHaveBeenCalled();
  });

  describe('the album', () => {
    it('reads a picked picture through the same rules', async () => {
      const t = setup();
      const s = await t.ready();
      // The result is set before `scanAlbum`, which has the scanner analyze the picked file.
      s.nextImage = { codes: [{ rawValue: 'kvd://app/ruvo/user/home?userId=9' }] };
      await t.c.scanAlbum();
      expect(s.analyzed).toHaveLength(1);
      expect(t.openHome).toHaveBeenCalledWith({ profileId: '9' });
    });

    // Two different texts: nothing found in the picture, and something found that the parser
    // refuses.
    it.each([
      ['no code in the picture', null, '未识别到二维码'],
      ['a code that is no user code', { codes: [{ rawValue: 'hello' }] }, '请扫描用户二维码'],
    ])('toasts %s', async (_name, found, text) => {
      const t = setup();
      const s = await t.ready();
      s.nextImage = found;
      await t.c.scanAlbum();
      expect(t.toast.mock.calls).toEqual([[text]]);
      expect(t.openHome).not.toHaveBeenCalled();
    });

    it.each([
      ['photo access refused', { askPhotos: async () => false }],
      ['nothing picked', { pickPicture: async () => undefined }],
    ])('stops silently with %s', async (_name, over) => {
      const t = setup(over);
      const s = await t.ready();
      await t.c.scanAlbum();
      // The run ended before any picture reached the detector.
      expect(s.analyzed).toHaveLength(0);
      expect(t.toast).not.toHaveBeenCalled();
    });

    // The rejection reaches the caller of `scanAlbum` instead of ending in a toast.
    it("passes the detector's error on", async () => {
      const t = setup();
      const s = await t.ready();
      s.nextImage = new Error('wasm failed');
      await expect(t.c.scanAlbum()).rejects.toThrow('wasm failed');
    });
  });

  // `torchOn` on the controller flips by itself, apart from the lamp. The first tap finds no torch
  // and gives true and false; with a torch available from then on, the second gives false and
  // true.
  it('flips the torch text on every tap, with or without a torch', async () => {
    const t = setup();
    const s = await t.ready();
    await t.c.toggleTorch();
    expect([t.c.torchOn, s.torchOn]).toEqual([true, false]);
    s.torchAvailable = true;
    await t.c.toggleTorch();
    expect([t.c.torchOn, s.torchOn]).toEqual([false, true]);
  });

  it('turns the camera off when the page closes, and a late start does not turn it on', async () => {
    const t = setup();
    const s = await t.ready();
    t.c.dispose();
    // Lets pending promise callbacks run before the scanner is checked.
    await Promise.resolve();
    expect(s.disposed).toBe(true);
    s.frame('10086');
    expect(t.openHome).not.toHaveBeenCalled();

    // Here the page closes before the camera is attached: a scanner is still created, but it must
    // not be running.
    const late = setup();
    late.c.dispose();
    const scanner = await late.ready();
    expect(scanner.running).toBe(false);
  });
});

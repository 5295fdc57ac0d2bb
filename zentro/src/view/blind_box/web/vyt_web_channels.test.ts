/*
 * Checks the web shell in two layers. The first suites call the pure helpers that judge addresses,
 * origins, sandbox flags and channel messages. The last suite feeds hand-made message events to
 * VytFullWebController.onMessage and reads what reached the fake close, refresh and postMessage. A
 * message must pass the source and origin check before its data is turned into an action, so these
 * cases set all three fields.
 */
import { describe, expect, it } from 'vitest';
import { VytFullWebController } from './vyt_full_web_controller';
import {
  allowedWebOrigins,
  checkWebAddress,
  realNameHeaders,
  webActionOf,
  webFrameSandbox,
} from './vyt_web_channels';

const REAL_NAME = 'https://verify.example.cn';

describe('realNameHeaders', () => {
  it.each([
    ['the https real-name origin', `${REAL_NAME}/h5/face?x=1`, 'tok', REAL_NAME, true],
    ['the same host over http', 'http://verify.example.cn/h5', 'tok', REAL_NAME, false],
    ['another https host', 'https://evil.example.cn/h5', 'tok', REAL_NAME, false],
    ['a look-alike host', 'https://verify.example.cn.evil.cn/h5', 'tok', REAL_NAME, false],
    ['another port', 'https://verify.example.cn:8443/h5', 'tok', REAL_NAME, false],
    ['user info in the address', 'https://verify.example.cn@evil.cn/h5', 'tok', REAL_NAME, false],
    ['nobody signed in', `${REAL_NAME}/h5`, '', REAL_NAME, false],
    ['no real-name origin configured', `${REAL_NAME}/h5`, 'tok', '', false],
    [
      'an http real-name origin setting',
      'http://verify.example.cn/h5',
      'tok',
      'http://verify.example.cn',
      false,
    ],
    ['an address that does not parse', 'not a url', 'tok', REAL_NAME, false],
  ])('%s', (_n, address, token, origin, attached) => {
    // Only equal https origins attach the token. Scheme, host and port all count, so :8443 fails,
    // and in the user-info row the host is what follows the @, not the text before it.
    const headers = realNameHeaders(address, token, origin);
    expect(headers).toEqual(attached ? { Authorization: 'Bearer tok' } : {});
  });
});

describe('webActionOf', () => {
  it.each([
    [{ channel: 'toFlutter', message: 'backApp' }, 'backApp'],
    [{ channel: 'toFlutter', message: 'realNameResult' }, 'realNameResult'],
    [{ channel: 'toFlutter', message: 'clearAppHistory' }, 'clearAppHistory'],
    [{ channel: 'toFlutter', message: 'BackApp' }, null],
    [{ channel: 'toFlutter', message: 'other' }, null],
    [{ channel: 'backApp', message: { any: 1 } }, 'backApp'],
    [{ channel: 'realNameResult' }, 'realNameResult'],
    [{ channel: 'nope', message: 'backApp' }, null],
    ['backApp', null],
    [null, null],
  ])('%j → %s', (data, action) => {
    // On "toFlutter" the message names the action and must match exactly, case included; on other
    // channels the channel name itself is the action and the message is not read, as the row with
    // an object message shows.
    expect(webActionOf(data)).toBe(action);
  });
});

describe('checkWebAddress', () => {
  it.each([
    ['', '🚫 URL 为 null 或空'],
    ['ftp://files.example.cn/a', '🚫 无效的 URL 格式: ftp://files.example.cn/a'],
    ['example.cn/home-user', '🚫 无效的 URL 格式: example.cn/home-user'],
    ['javascript:alert(1)', '🚫 无效的 URL 格式: javascript:alert(1)'],
  ])('refuses %j', (address, line) => {
    // The address without a scheme fails to parse, while the ftp and javascript ones parse and are
    // refused by their scheme; both paths give the same log line.
    expect(checkWebAddress(address)).toEqual({ ok: false, log: line });
  });

  it('takes http and https whatever their case', () => {
    // The URL parser lowercases the scheme, so "HTTPS:" is compared as "https:".
    expect(checkWebAddress('HTTPS://h.example.cn/x').ok).toBe(true);
    expect(checkWebAddress('http://127.0.0.1:8080/home-user').ok).toBe(true);
  });
});

describe('allowedWebOrigins', () => {
  it('holds the document host and the real-name origin', () => {
    const set = allowedWebOrigins({
      RUVO_WEB_HOST: 'https://m.example.cn/',
      RUVO_REAL_NAME_ORIGIN: `${REAL_NAME}/base`,
    });
    // Each setting is cut down to its origin, so the trailing slash and "/base" are gone; a
    // browser's event.origin has no path either and could not match otherwise.
    expect([...set].sort()).toEqual(['https://m.example.cn', REAL_NAME]);
  });

  it('holds "null" only while the shell frames a page of the app’s own origin', () => {
    const settings = { RUVO_WEB_HOST: '', RUVO_REAL_NAME_ORIGIN: '' };
    const app = 'http://127.0.0.1:8080';
    // A frame sandboxed without its own origin sends messages whose origin is the string "null",
    // so the set needs that entry for such a page to be heard.
    expect(allowedWebOrigins(settings, `${app}/home-user`, app).has('null')).toBe(true);
    expect(allowedWebOrigins(settings, 'https://m.example.cn/x', app).has('null')).toBe(false);
    // Without a framed address there is nothing to compare with the app's origin, so "null" stays
    // out.
    expect(allowedWebOrigins(settings, undefined, app).has('null')).toBe(false);
  });
});

describe('webFrameSandbox', () => {
  // Scripts and the page's own origin together would let a page of the app's origin reach the
  // app's storage and remove the frame's sandbox.
  it.each([
    ['a document page of the app’s own origin', 'http://127.0.0.1:8080/home-user', false],
    ['the same host on another port', 'http://127.0.0.1:9090/home-user', true],
    ['an https page of another host', 'https://m.example.cn/home-user', true],
  ])('frames %s with its own origin: %s', (_name, address, ownOrigin) => {
    // Splitting makes the checks below compare whole sandbox flags rather than parts of the
    // string.
    const sandbox = webFrameSandbox(address, 'http://127.0.0.1:8080').split(' ');
    expect(sandbox).toContain('allow-scripts');
    // Port 9090 differs from the app's 8080, which makes it another origin even on the same host,
    // so that page keeps its own.
    expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin);
  });
});

function controller(opts: { isRealName?: boolean; passed?: boolean; originless?: boolean } = {}) {
  const frame = { postMessage: () => undefined } as unknown as Window;
  const closed: unknown[][] = [];
  let refreshes = 0;
  const c = new VytFullWebController({
    isRealName: opts.isRealName ?? false,
    url: 'https://m.example.cn/home-user',
    originless: opts.originless ?? false,
    frame: () => frame,
    allowedOrigins: new Set(['https://m.example.cn']),
    // Keeps the whole argument list, so close() records [] and close(true) records [true], and the
    // two outcomes can be told apart.
    close: (...args: unknown[]) => closed.push(args),
    refreshRealName: async () => {
      refreshes += 1;
      return opts.passed ?? false;
    },
    log: () => undefined,
  });
  return { c, frame, closed, refreshes: () => refreshes };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets the controller finish
 * awaiting the refresh before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('VytFullWebController', () => {
  const back = { channel: 'toFlutter', message: 'backApp' };

  it('"backApp" from its own frame and an allowed origin closes the page', () => {
    const { c, frame, closed } = controller();
    c.onMessage({ source: frame, origin: 'https://m.example.cn', data: back });
    // No settling is needed: "backApp" closes before the async run reaches any await. The single
    // empty list means one call without a result.
    expect(closed).toEqual([[]]);
  });

  it.each([
    ['a foreign origin', 'own', 'https://evil.example.cn'],
    ['another frame', 'other', 'https://m.example.cn'],
    ['no source', 'none', 'https://m.example.cn'],
  ])('a message from %s is ignored', (_n, source, origin) => {
    const { c, frame, closed } = controller();
    const other = {} as Window;
    // The second row fails on identity alone, since its origin is allowed; the null source
    // likewise never equals the frame.
    const from = source === 'own' ? frame : source === 'other' ? other : null;
    c.onMessage({ source: from, origin, data: back });
    expect(closed).toEqual([]);
  });

  it('nothing happens once the page is disposed', () => {
    const { c, frame, closed } = controller();
    c.dispose();
    c.onMessage({ source: frame, origin: 'https://m.example.cn', data: back });
    expect(closed).toEqual([]);
  });

  it.each([
    ['outside real-name mode does nothing', false, true, [], 0],
    ['confirmed by the server closes with true', true, true, [[true]], 1],
    ['not confirmed by the server closes without a result', true, false, [[]], 1],
  ])('"realNameResult" %s', async (_n, isRealName, passed, expected, refreshes) => {
    const t = controller({ isRealName, passed });
    t.c.onMessage({
      source: t.frame,
      origin: 'https://m.example.cn',
      data: { channel: 'realNameResult' },
    });
    // The close follows an awaited refresh, so checking straight after onMessage would still find
    // nothing closed.
    await settle();
    expect(t.closed).toEqual(expected);
    // Outside real-name mode the server is not even asked, hence 0 refreshes although the fake
    // would answer true.
    expect(t.refreshes()).toBe(refreshes);
  });

  it('"clearAppHistory" asks the frame, on its own origin, with the web view id', () => {
    const t = controller();
    const sent: unknown[][] = [];
    // Replacing the method after construction works because the controller fetches the frame
    // through its getter at each call and gets this same object.
    (t.frame as unknown as { postMessage: (...a: unknown[]) => void }).postMessage = (...a) =>
      sent.push(a);
    t.c.onMessage({
      source: t.frame,
      origin: 'https://m.example.cn',
      data: { channel: 'clearAppHistory' },
    });
    // The target is the origin of the loaded address, with "/home-user" dropped, and the id must
    // be the one this controller drew from the module's running counter.
    expect(sent).toEqual([
      [
        {
          channel: 'ruvo/webview',
          method: 'clearAppHistory',
          arguments: { webViewIdentifier: t.c.webViewIdentifier },
        },
        'https://m.example.cn',
      ],
    ]);
    expect(t.closed).toEqual([]);
  });

  it('"clearAppHistory" reaches a page framed without an origin', () => {
    const t = controller({ originless: true });
    const targets: unknown[] = [];
    (t.frame as unknown as { postMessage: (...a: unknown[]) => void }).postMessage = (_m, o) =>
      targets.push(o);
    // A string names no action, so this accepted message sends nothing and the list below holds a
    // single target.
    t.c.onMessage({ source: t.frame, origin: 'https://m.example.cn', data: 'x' });
    t.c.onMessage({
      source: t.frame,
      origin: 'https://m.example.cn',
      data: { channel: 'clearAppHistory' },
    });
    // The originless flag alone switches the target to "*"; the address is the same as in the case
    // above.
    expect(targets).toEqual(['*']);
  });
});

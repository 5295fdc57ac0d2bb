import type {
  CarrierAuthCallbacks,
  CarrierAuthMap,
  CarrierAuthSdk,
  CarrierSharePlatform,
} from './ruvo_carrier_auth';

// A browser has no SIM and no carrier SDK: this stands in for both. The number pre-fetch and the
// token come from the local carrier stand-in ("/sandbox/carrier/…"), and the authorisation page is
// drawn here from the page configuration the app sends, as the vendor's page would be.

const RESOURCE_COLORS: Record<string, string> = {
  ruvo_mob_white: '#FFFFFF',
  ruvo_mob_text_primary: '#1A1A1A',
  ruvo_mob_text_secondary: '#8A8A8A',
  ruvo_mob_text_placeholder: '#B3B3B3',
  ruvo_mob_link: '#3274DB',
};
const RESOURCE_DRAWABLES: Record<string, string> = {
  'ruvo_mob_white.xml': '#FFFFFF',
  'ruvo_mob_primary.xml': '#FFAA11',
  'ruvo_mob_secondary.xml': '#F2F2F2',
};
const RESOURCE_TEXTS: Record<string, string> = {
  ruvo_mob_nav_title: '',
  ruvo_mob_user_agreement: '《用户协议》',
  ruvo_mob_privacy_policy: '《隐私政策》',
};
const PREFETCH_LIMIT_MS = 10_000;

/**
 * Configuration and replies are untyped, so values pass through here before use. Numbers become
 * text, which lets numeric codes through: str(0, '-1') is "0", while str(undefined, '-1') is "-1".
 */
function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
}

/**
 * Numeric strings are not converted: num('20', 12) is 12. NaN and infinities also give the
 * fallback, so none of them can end up in a pixel size.
 */
function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * A resource name wins, then a literal starting with "#"; anything else becomes the dark text
 * colour. "ruvo_mob_link" gives "#3274DB".
 */
function color(v: unknown): string {
  const s = str(v);
  return RESOURCE_COLORS[s] ?? (s.startsWith('#') ? s : '#1A1A1A');
}

/**
 * Works like color, but the names here include the ".xml" ending and an unknown value becomes
 * white.
 */
function fill(v: unknown): string {
  const s = str(v);
  return RESOURCE_DRAWABLES[s] ?? (s.startsWith('#') ? s : '#FFFFFF');
}

/**
 * A text that is not a known resource name is shown as it stands, so the app may send either a
 * name or the wording itself.
 */
function label(v: unknown): string {
  const s = str(v);
  return RESOURCE_TEXTS[s] ?? s;
}

/**
 * Both "assets/img/a.png" and "img/a.png" become "/assets/img/a.png"; full addresses and rooted
 * paths stay unchanged.
 */
function assetSrc(ref: string): string {
  if (ref.startsWith('http') || ref.startsWith('/')) return ref;
  const rest = ref.startsWith('assets') ? ref.slice('assets'.length).replace(/^\/+/, '') : ref;
  return `/assets/${rest}`;
}

/**
 * The HTTP status is not consulted; callers judge by the "code" field. JSON that is not an object
 * turns into an empty map, whose missing code counts as failure, while a body that is not JSON
 * rejects.
 */
async function postJson(url: string, body: unknown, signal?: AbortSignal): Promise<CarrierAuthMap> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
    ...(signal ? { signal } : {}),
  });
  const json = (await res.json()) as unknown;
  return json !== null && typeof json === 'object' ? (json as CarrierAuthMap) : {};
}

interface Prefetched {
  securityPhone: string;
  operator: string;
  slogan: string;
  sessionId: string;
}

/** The simulated SDK over the local carrier stand-in; `origin` defaults to the page's. */
export function createBrowserCarrierAuth(origin = ''): CarrierAuthSdk {
  const listeners = new Set<(answer?: CarrierAuthMap, error?: CarrierAuthMap) => void>();
  let registered = false;
  let autoFinish = true;
  let prefetched: Prefetched | null = null;
  let page: HTMLElement | null = null;

  const emit = (answer?: CarrierAuthMap, error?: CarrierAuthMap) => {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing who hears this event.
    for (const l of [...listeners]) l(answer, error);
  };

  // Clearing the reference makes a repeated close harmless, which matters because the close icon,
  // a finished login, verify and finishAuthPage all come through here.
  const closePage = () => {
    page?.remove();
    page = null;
  };

  // Failures come back as an "err" map instead of a rejection; verify relies on this when it calls
  // the function itself.
  async function prefetchNumber(): Promise<unknown> {
    if (!registered) return { err: { code: 6119140, message: '未初始化' } };
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), PREFETCH_LIMIT_MS);
    try {
      const res = await postJson(`${origin}/sandbox/carrier/prefetch`, {}, ctrl.signal);
      const data = res.data as CarrierAuthMap | null | undefined;
      // Success needs the number 0 as code as well as data; a code sent as the string "0" counts
      // as a failure.
      if (res.code !== 0 || !data) {
        return { err: { code: str(res.code, '-1'), message: str(res.msg, '预取号失败') } };
      }
      // Kept for verify. The answer below carries just the phone and operator, so the session id
      // stays inside this closure.
      prefetched = {
        securityPhone: str(data.securityPhone),
        operator: str(data.operator),
        slogan: str(data.slogan),
        sessionId: str(data.sessionId),
      };
      return { ret: { securityPhone: prefetched.securityPhone, operator: prefetched.operator } };
    } catch (e) {
      // The abort after 10 seconds lands here too, and so gets the same code as a failed
      // connection.
      return { err: { code: 6119150, message: e instanceof Error ? e.message : '网络异常' } };
    } finally {
      clearTimeout(timer);
    }
  }

  // Trades the session for the login result. A refusal by code and a failed request both arrive at
  // onEvent as its second argument, and either way the code continues to the clean-up at the end.
  async function authorize(
    callbacks: CarrierAuthCallbacks,
    session: Prefetched,
    close: () => void,
  ): Promise<void> {
    try {
      const res = await postJson(`${origin}/sandbox/carrier/authorize`, {
        sessionId: session.sessionId,
      });
      const data = res.data as CarrierAuthMap | null | undefined;
      if (res.code !== 0 || !data) {
        callbacks.onEvent(undefined, {
          err: { code: str(res.code, '-1'), message: str(res.msg, '认证失败') },
        });
      } else {
        callbacks.onEvent({ ret: { ...data } });
      }
    } catch (e) {
      callbacks.onEvent(undefined, {
        err: { code: 6119160, message: e instanceof Error ? e.message : '网络异常' },
      });
    }
    // A pre-fetched number serves one authorisation.
    prefetched = null;
    // Read after the reply, so a setAutoFinish made while the request was running still counts.
    // When it is false, the page stays until finishAuthPage or the close icon.
    if (autoFinish) close();
  }

  // Builds the whole page detached and attaches it at the end. The caller has to keep the returned
  // root, since closePage removes the page through it.
  function drawPage(config: CarrierAuthMap, session: Prefetched, callbacks: CarrierAuthCallbacks) {
    // One section is taken whole, with no merging: if androidPortrait is present, values found
    // just in android are ignored. With neither, the defaults below apply.
    const c = (config.androidPortrait ?? config.android ?? {}) as CarrierAuthMap;
    const root = document.createElement('div');
    root.setAttribute('data-carrier-auth-page', '');
    root.setAttribute('role', 'dialog');
    Object.assign(root.style, {
      position: 'fixed',
      top: '0',
      bottom: '0',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'min(100vw, 430px)',
      zIndex: '10000',
      background: fill(c.backgroundDrawable),
      fontFamily: 'inherit',
      overflow: 'hidden',
    } satisfies Partial<CSSStyleDeclaration>);

    const nav = document.createElement('div');
    Object.assign(nav.style, {
      height: '44px',
      display: c.navHidden === true ? 'none' : 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      background: color(c.navColor),
      fontSize: '17px',
    });
    nav.textContent = label(c.navTitle);
    const close = document.createElement('button');
    close.setAttribute('aria-label', '返回');
    close.setAttribute('data-carrier-close', '');
    Object.assign(close.style, {
      position: 'absolute',
      left: '12px',
      top: '12px',
      width: `${num(c.navCloseImageWidth, 20)}px`,
      height: `${num(c.navCloseImageHeight, 20)}px`,
      border: 'none',
      padding: '0',
      background: `center / contain no-repeat url("${assetSrc(str(c.navCloseImage))}")`,
      cursor: 'pointer',
    });
    nav.appendChild(close);
    root.appendChild(nav);

    const body = document.createElement('div');
    // Starts below the 44px bar, so top offsets count from there: a logo offset of 100 sits 144px
    // from the top of the page.
    Object.assign(body.style, { position: 'absolute', inset: '44px 0 0 0' });
    root.appendChild(body);

    // Centres an element horizontally and fixes it to one edge of the body. The checks are against
    // undefined, so an offset of 0 is still applied.
    const place = (el: HTMLElement, opts: { top?: number; bottom?: number }) => {
      Object.assign(el.style, {
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        textAlign: 'center',
        ...(opts.top !== undefined ? { top: `${opts.top}px` } : {}),
        ...(opts.bottom !== undefined ? { bottom: `${opts.bottom}px` } : {}),
      });
      body.appendChild(el);
    };

    const logo = document.createElement('img');
    logo.alt = '';
    logo.src = assetSrc(str(c.logoImage));
    logo.style.width = `${num(c.logoWidth, 88)}px`;
    logo.style.height = `${num(c.logoHeight, 88)}px`;
    place(logo, { top: num(c.logoOffsetY) });

    const views = Array.isArray(c.customViews) ? (c.customViews as CarrierAuthMap[]) : [];
    for (const v of views) {
      const isButton = v.type === 'button';
      const el = document.createElement(isButton ? 'button' : 'div');
      el.textContent = str(v.text);
      el.setAttribute('data-carrier-view', str(v.tag));
      // A line height equal to the height centres a single line of text vertically. A button's
      // radius is half its height, so 44 gives round ends of 22px.
      Object.assign(el.style, {
        color: color(v.color),
        fontSize: `${num(v.size, 16)}px`,
        fontWeight: v.bold === true ? '600' : '400',
        width: `${num(v.width)}px`,
        height: `${num(v.height)}px`,
        lineHeight: `${num(v.height)}px`,
        border: 'none',
        borderRadius: isButton ? `${num(v.height) / 2}px` : '0',
        background: isButton ? fill(v.background) : 'transparent',
        padding: '0',
        cursor: isButton ? 'pointer' : 'default',
      });
      if (isButton) {
        el.addEventListener('click', () =>
          callbacks.onCustomViewClick({ customViewClick: str(v.tag) }),
        );
      }
      // A bottom offset takes precedence when a view carries both.
      place(
        el,
        v.offsetBottomY !== undefined ? { bottom: num(v.offsetBottomY) } : { top: num(v.offsetY) },
      );
    }

    const number = document.createElement('div');
    number.setAttribute('data-carrier-number', '');
    number.textContent = session.securityPhone;
    Object.assign(number.style, {
      color: color(c.numberColor),
      fontSize: `${num(c.numberSize, 26)}px`,
      fontWeight: c.numberBold === true ? '700' : '400',
      whiteSpace: 'nowrap',
    });
    place(number, { bottom: num(c.numberOffsetBottomY) });

    const slogan = document.createElement('div');
    slogan.textContent = session.slogan;
    Object.assign(slogan.style, {
      color: color(c.sloganColor),
      fontSize: `${num(c.sloganTextSize, 12)}px`,
      whiteSpace: 'nowrap',
    });
    place(slogan, { bottom: num(c.sloganOffsetBottomY) });

    const login = document.createElement('button');
    login.setAttribute('data-carrier-login', '');
    login.textContent = str(c.loginBtnText, '本机号码一键登录');
    const btnHeight = num(c.loginBtnHeight, 52);
    Object.assign(login.style, {
      width: `${num(c.loginBtnWidth)}px`,
      height: `${btnHeight}px`,
      border: 'none',
      borderRadius: `${btnHeight / 2}px`,
      background: fill(c.loginBtnImage),
      color: color(c.loginBtnTextColor),
      fontSize: `${num(c.loginBtnTextSize, 16)}px`,
      fontWeight: c.loginBtnBold === true ? '600' : '400',
      cursor: 'pointer',
    });
    place(login, { bottom: num(c.loginBtnOffsetBottomY) });

    // The agreement line: our box and texts, then the carrier's own agreement.
    let checked = c.checkboxDefaultState === true;
    const agreement = document.createElement('div');
    Object.assign(agreement.style, {
      position: 'absolute',
      left: `${num(c.agreementOffsetX)}px`,
      right: `${num(c.agreementOffsetRightX)}px`,
      bottom: `${num(c.agreementOffsetBottomY)}px`,
      fontSize: `${num(c.agreementTextSize, 10)}px`,
      color: color(c.agreementBaseColor),
      textAlign: 'left',
      lineHeight: '1.5',
    });
    const box = document.createElement('img');
    box.alt = '';
    box.setAttribute('data-carrier-agree', '');
    box.setAttribute('role', 'checkbox');
    const boxSize = `${num(c.checkboxWidth, 12)}px`;
    Object.assign(box.style, {
      width: boxSize,
      height: boxSize,
      verticalAlign: 'middle',
      marginRight: '4px',
      cursor: 'pointer',
    });
    // Picture and aria-checked are both derived from the one flag, so they cannot disagree; call
    // it after each change of the flag.
    const drawBox = () => {
      box.src = assetSrc(str(checked ? c.checkedImage : c.uncheckedImage));
      box.setAttribute('aria-checked', String(checked));
    };
    drawBox();
    box.addEventListener('click', () => {
      checked = !checked;
      drawBox();
    });
    agreement.appendChild(box);
    const link = (text: string, url: string) => {
      const a = document.createElement('a');
      a.textContent = text;
      a.href = url;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      a.style.color = color(c.agreementColor);
      a.style.textDecoration = 'none';
      return a;
    };
    // The plain strings are appended as text nodes, so markup in the configured wording is shown
    // literally and not parsed.
    agreement.append(
      str(c.agreementTextStart),
      link(label(c.agreementText1), str(c.agreementUrl1)),
      link(label(c.agreementText2), str(c.agreementUrl2)),
      link(`《${session.operator || '运营商'}服务协议》`, 'about:blank'),
      str(c.agreementTextEnd),
    );
    body.appendChild(agreement);

    const hint = document.createElement('div');
    Object.assign(hint.style, {
      position: 'absolute',
      left: '50%',
      top: '45%',
      transform: 'translateX(-50%)',
      padding: '8px 14px',
      borderRadius: '8px',
      background: 'rgba(0,0,0,0.75)',
      color: '#FFFFFF',
      fontSize: '14px',
      display: 'none',
      whiteSpace: 'nowrap',
    });
    body.appendChild(hint);
    let hintTimer: ReturnType<typeof setTimeout> | undefined;

    // Set on the first accepted tap and not reset, so one page makes one authorisation request.
    // Another attempt needs a new page from verify.
    let busy = false;
    close.addEventListener('click', () => {
      // The page is gone before the callback runs, so a handler that opens a new one will not have
      // it removed by this close.
      closePage();
      callbacks.onCancel();
    });
    login.addEventListener('click', () => {
      if (busy) return;
      if (!checked) {
        hint.textContent = str(c.agreementUncheckHintText, '请先阅读并同意相关协议');
        hint.style.display = 'block';
        // Restarts the two seconds on a repeated tap: with taps at 0 and 1.5 seconds the hint
        // stays until 3.5, where the first timer would have hidden it at 2.
        clearTimeout(hintTimer);
        hintTimer = setTimeout(() => (hint.style.display = 'none'), 2000);
        return;
      }
      busy = true;
      login.style.opacity = '0.6';
      void authorize(callbacks, session, closePage);
    });

    document.body.appendChild(root);
    return root;
  }

  return {
    async submitPolicyGrant(args) {
      return { ret: args.granted && args.appKey !== '' && args.appSecret !== '' };
    },
    async register(appKey, appSecret) {
      // Sets the flag that prefetchNumber and verify check; a later call decides it anew.
      registered = appKey !== '' && appSecret !== '';
    },
    async submitPrivacyStatus(args) {
      return { ret: args.status };
    },
    async registerSharePlatforms(_platforms: readonly CarrierSharePlatform[]) {
      // The share sheet of the browser build needs no registration.
    },
    prefetchNumber,
    async setAutoFinish(value) {
      autoFinish = value;
    },
    addPageListener(listener) {
      // Being a set, it holds a function once even if it is added twice, and one unsubscribe then
      // removes it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async verify(pageConfig, callbacks) {
      if (!registered) {
        // A missing registration is reported as a page that failed to open, whereas a failed
        // pre-fetch below goes to onEvent.
        callbacks.onPageOpened({ err: { code: 6119140, message: '未初始化' } });
        return;
      }
      if (!prefetched) {
        const answer = (await prefetchNumber()) as CarrierAuthMap;
        if (answer.err) {
          // The answer already has the { err } shape that onEvent takes as its error, so it is
          // passed on unwrapped.
          callbacks.onEvent(undefined, answer);
          return;
        }
      }
      // The page holds its own reference, so clearing the shared variable after an authorisation
      // does not affect a page already drawn.
      const session = prefetched;
      if (!session) return;
      // Removes an earlier page first; otherwise overwriting the reference would leave that page
      // on screen with nothing able to close it.
      closePage();
      page = drawPage(pageConfig, session, callbacks);
      // Called once the page is stored, so a callback can already close it with finishAuthPage.
      callbacks.onPageOpened();
      emit({ ret: 'pageOpenCallback' });
    },
    async finishAuthPage() {
      closePage();
    },
    // The cap matches the width drawPage gives its root: a 1280px window reports 430, a 375px one
    // reports 375.
    screenSize() {
      return {
        width: Math.min(window.innerWidth, 430),
        height: window.innerHeight,
      };
    },
  };
}

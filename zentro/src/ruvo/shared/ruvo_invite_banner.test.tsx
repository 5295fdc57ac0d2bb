// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { RuvoCore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushOutsideRoute } from '../ruvo_navigator';
import { RuvoInviteBanner } from './ruvo_invite_banner';
import { openInviteLink, type RuvoLinkDeps } from './ruvo_invite_banner_link';
import { RuvoInviteBannerModel } from '../models/ruvo_invite_banner_model';

// Vitest hoists this call above the imports, so the link module's default push target is already
// the mock when the banner loads it, and tapped links end up in its recorded calls.
vi.mock('../ruvo_navigator', () => ({ pushOutsideRoute: vi.fn(async () => undefined) }));

beforeEach(() => RuvoCore.configure(testCoreConfig()));
// The tree is unmounted before the core is reset, so no component outlives the configuration it
// renders with. Clearing the mock keeps one test's pushes out of the next test's exact call list.
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
  vi.mocked(pushOutsideRoute).mockClear();
});

/**
 * The default 66 fills in only for an omitted or undefined type; an explicit null reaches the
 * parser as null.
 */
const entry = (remark: unknown, type: unknown = 66) => ({ type, remark });
const parse = (...list: unknown[]) =>
  RuvoInviteBannerModel.parseList({ list }).map((b) => [b.image, b.name, b.url]);

describe('RuvoInviteBannerModel.parseList', () => {
  // A type counts as 66 whether it is the number or the text '66', while 67 and null are passed
  // over. The remark may be JSON text or a ready list, and its texts come out trimmed.
  it('reads remark texts and lists of type-66 entries, in order', () => {
    expect(
      parse(
        entry('[{"value":" a.png ","name":" 邀请 ","url":" /ruvo/mine/wallet "}]'),
        entry([{ value: 'b.png' }], '66'),
        entry([{ value: 'c.png' }], 67),
        entry([{ value: 'd.png' }], null),
        'junk',
      ),
    ).toEqual([
      ['a.png', '邀请', '/ruvo/mine/wallet'],
      ['b.png', '', ''],
    ]);
  });

  // An unquoted url key, even with spaces around it, is still read. Unquoted value and name keys
  // leave the text unparsable, so that entry gives no banner.
  it('repairs only a bare url key', () => {
    expect(parse(entry('[{"value":"a.png","name":"n", url : "https://x.cn"}]'))).toEqual([
      ['a.png', 'n', 'https://x.cn'],
    ]);
    expect(parse(entry('[{value:"a.png",name:"n",url:"u"}]'))).toEqual([]);
  });

  // The first remark is not valid JSON and the second parses to an object instead of a list;
  // neither may cost the third entry its banner.
  it('skips a broken remark but keeps the other entries', () => {
    expect(parse(entry('[{oops'), entry('{"value":"x"}'), entry('[{"value":"ok.png"}]'))).toEqual([
      ['ok.png', '', ''],
    ]);
  });

  it('drops banners with a blank picture and non-object items', () => {
    expect(parse(entry([{ value: '  ' }, 3, { value: 'p.png', url: ' ' }]))).toEqual([
      ['p.png', '', ''],
    ]);
  });

  // Each row is spread into arguments, so the row holding an empty array passes that empty array
  // as the data.
  it.each([[null], ['text'], [[]], [{ list: 'x' }], [{}]])('gives no banners for %j', (data) => {
    expect(RuvoInviteBannerModel.parseList(data)).toEqual([]);
  });
});

describe('openInviteLink', () => {
  const routes = new Set(['/ruvo/mine/wallet', '/web']);
  const deps = () => {
    const push = vi.fn((_name: string, _args?: unknown) => undefined);
    const d: RuvoLinkDeps = { push, hasRoute: (name) => routes.has(name) };
    return { ...d, push };
  };

  // A null expectation means no push at all. The first case shows that the address is trimmed but
  // keeps its letter case, and the wallet path with "?x=1" fails because route names are matched
  // whole.
  it.each<[string, unknown[] | null]>([
    ['  HTTPS://Example.com/a?b=1 ', ['/web', { url: 'HTTPS://Example.com/a?b=1', title: 'T' }]],
    ['http://127.0.0.1:8107/x', ['/web', { url: 'http://127.0.0.1:8107/x', title: 'T' }]],
    ['/ruvo/mine/wallet', ['/ruvo/mine/wallet', { type: 6 }]],
    ['', null],
    ['   ', null],
    // Links from the server that are no web address and no route of the app are ignored.
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/ruvo/unknown/page', null],
    ['/ruvo/mine/wallet?x=1', null],
    ['ftp://example.com/file', null],
    ['https//missing-colon', null],
  ])('%j opens %j', (link, want) => {
    const d = deps();
    openInviteLink(link, 'T', { type: 6 }, d);
    // The recorded calls are a list of argument lists, so this also proves that there was exactly
    // one push.
    if (want) expect(d.push.mock.calls).toEqual([want]);
    else expect(d.push).not.toHaveBeenCalled();
  });
});

describe('RuvoInviteBanner', () => {
  const banners = (n: number, url = '') =>
    Array.from({ length: n }, (_, i) => new RuvoInviteBannerModel(`b${i}.png`, `n${i}`, url));

  it('takes no room without banners, shows one alone and several in a carousel', () => {
    expect(render(<RuvoInviteBanner banners={[]} />).container.innerHTML).toBe('');
    cleanup();
    const one = render(<RuvoInviteBanner banners={banners(1)} />).container;
    expect(one.querySelector('[data-banner-carousel]')).toBeNull();
    expect(one.querySelectorAll('[data-banner]')).toHaveLength(1);
    cleanup();
    const two = render(<RuvoInviteBanner banners={banners(2)} />).container;
    expect(two.querySelector('[data-banner-carousel]')).not.toBeNull();
  });

  it('shows the first banner in the carousel’s place until the first frame, then the swiper', async () => {
    let frames: FrameRequestCallback[] = [];
    // Callbacks are held back until the test runs them. The new length that push returns serves as
    // the numeric frame handle.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const { container } = render(<RuvoInviteBanner banners={banners(3)} />);
    const carousel = container.querySelector('[data-banner-carousel]');
    // No frame has run yet, so only the first of the three banners is drawn.
    expect(
      [...carousel!.querySelectorAll('[data-banner]')].map((b) => b.getAttribute('data-banner')),
    ).toEqual(['n0']);
    expect(carousel!.querySelector('.adm-swiper')).toBeNull();
    await act(async () => {
      // The queue is swapped before it is run, so a callback that asks for another frame lands in
      // the new list and does not extend this loop.
      const due = frames;
      frames = [];
      for (const f of due) f(0);
      await new Promise((r) => setTimeout(r, 5));
    });
    // The swiper's code is asked for after that frame and takes over once it is there.
    await waitFor(() => expect(carousel!.querySelector('.adm-swiper')).not.toBeNull());
    // The placeholder draws only n0, so finding n2 shows that the swiper is drawing the banners.
    expect(carousel!.querySelectorAll('[data-banner="n2"]').length).toBeGreaterThan(0);
    // Later tests would otherwise get a frame function that only queues.
    raf.mockRestore();
  });

  it('runs no login check for a banner without a link', () => {
    const login = vi.fn(() => true);
    const { container } = render(<RuvoInviteBanner banners={banners(1, '')} login={login} />);
    fireEvent.click(container.querySelector('[data-banner]')!);
    expect(login).not.toHaveBeenCalled();
  });

  // The link is padded with spaces to show that the pushed address is trimmed. A refused login is
  // still asked once but leads to no push.
  it.each([
    [true, [['/web', { url: 'https://x.cn/a', title: 'n0' }]]],
    [false, []],
  ])('opens the link in the web shell only after a passed login check (%s)', (passed, pushes) => {
    const login = vi.fn(() => passed);
    const { container } = render(
      <RuvoInviteBanner banners={banners(1, ' https://x.cn/a ')} login={login} />,
    );
    fireEvent.click(container.querySelector('[data-banner]')!);
    expect(login).toHaveBeenCalledTimes(1);
    expect(vi.mocked(pushOutsideRoute).mock.calls).toEqual(pushes);
  });
});

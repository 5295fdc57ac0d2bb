// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import { RuvoCore } from '../config/ruvo_core_config';
import { RuvoNavigatorView } from '../navigation/ruvo_navigator_view';
import { RuvoRoute } from '../navigation/ruvo_route';
import { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import { RuvoHelpCache, type RuvoHelpRequest } from './ruvo_help_api';
import { RuvoHelpController } from './ruvo_help_controller';
import { RuvoHelpDetailPage } from './ruvo_help_detail_page';
import { RuvoHelpQuestionModel } from './ruvo_help_models';
import { RuvoHelpPage } from './ruvo_help_page';

/**
 * Pushes the view as a route and renders the navigator around it, since the help page takes its
 * controller from `useRouteController` of the same module. The answer page tests query right after
 * this call, so the view must be on screen when it returns.
 */
function show(view: () => ReactNode) {
  const nav = new RuvoStackNavigator({
    routes: new Map(),
    unknownRoute: (name) => ({ name, view: () => null }),
  });
  void nav.pushRoute(new RuvoRoute({ name: '/help', view }));
  render(<RuvoNavigatorView navigator={nav} />);
}

/**
 * Hands out the answers in turn and repeats the last one. With a refusal and then `categories`,
 * the first call is refused and all later ones succeed. At least one answer is needed.
 */
const answers = (...list: RuvoResponseModel<unknown>[]): RuvoHelpRequest => ({
  get: (() =>
    Promise.resolve(list.length > 1 ? list.shift()! : list[0]!)) as RuvoHelpRequest['get'],
});
/**
 * The second category has an empty remark, hence no questions, which brings up the empty text of
 * the question list.
 */
const categories = new RuvoResponseModel(0, '', {
  list: [
    { name: '订单问题', remark: JSON.stringify([{ name: '如何取消？', remark: '<p>取消</p>' }]) },
    { name: '其他问题', remark: '' },
  ],
});

// Markup an editor could paste: every way of running code the answer page must drop.
const HOSTILE =
  '<p>说明</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
  '<iframe src="https://evil.example"></iframe><a href="javascript:window.__ran=3">领取</a>' +
  '<a href="https://example.com/help" onclick="window.__ran=4">帮助说明</a>' +
  '<svg><animate onbegin="window.__ran=5"/></svg><p style="color:#FFAA11">每单一张</p>';

beforeEach(() => RuvoCore.configure(testCoreConfig()));
// Unmounts first, so no mounted page is left when the cache and the configuration are reset under
// it.
afterEach(() => {
  cleanup();
  RuvoHelpCache.resetForTest();
  RuvoCore.resetForTest();
  // The hostile markup would leave its trace here; a leftover value would fail a later test that
  // ran nothing.
  delete (window as { __ran?: unknown }).__ran;
});

describe('help page', () => {
  it('shows the categories and hands each tap to its hook', async () => {
    const hooks = {
      onOpenQuestion: vi.fn(),
      onOpenFeedback: vi.fn(),
      onOpenCustomerService: vi.fn(),
    };
    show(() => (
      <RuvoHelpPage
        {...hooks}
        createController={() => new RuvoHelpController(answers(categories))}
      />
    ));
    // `findByText` waits for the load to end; a direct `getByText` could still meet the loading
    // view.
    fireEvent.click(await screen.findByText('如何取消？'));
    expect(hooks.onOpenQuestion.mock.calls[0]?.[0]).toMatchObject({ name: '如何取消？' });
    fireEvent.click(screen.getByText('其他问题'));
    expect(screen.getByText('暂无相关问题')).toBeTruthy();
    fireEvent.click(screen.getByText('意见反馈'));
    fireEvent.click(screen.getByText('在线客服'));
    // Gives timers started by the taps 350 ms to run inside `act`, so a late or repeated call
    // would show in the counts below.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect([
      hooks.onOpenFeedback.mock.calls.length,
      hooks.onOpenCustomerService.mock.calls.length,
    ]).toEqual([1, 1]);
  });

  it('shows a failure with 重新加载, which loads again', async () => {
    // Built outside the factory, so the retry continues the same list of answers.
    const request = answers(new RuvoResponseModel(500, '服务繁忙', undefined), categories);
    show(() => (
      <RuvoHelpPage
        onOpenQuestion={() => undefined}
        onOpenFeedback={() => undefined}
        onOpenCustomerService={() => undefined}
        createController={() => new RuvoHelpController(request, () => undefined)}
      />
    ));
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    // The failed load kept nothing in the cache, so this tap sends a second request.
    fireEvent.click(screen.getByText('重新加载'));
    expect(await screen.findByText('如何取消？')).toBeTruthy();
  });

  it('shows 暂无帮助内容 for an answer without categories', async () => {
    show(() => (
      <RuvoHelpPage
        onOpenQuestion={() => undefined}
        onOpenFeedback={() => undefined}
        onOpenCustomerService={() => undefined}
        createController={() => new RuvoHelpController(answers(new RuvoResponseModel(0, '', {})))}
      />
    ));
    // `{}` with code 0 is a successful load of zero categories, not a failure, so no error text
    // appears.
    expect(await screen.findByText('暂无帮助内容')).toBeTruthy();
  });
});

describe('help answer page', () => {
  it('runs nothing of a hostile answer and keeps its text, links and style', () => {
    const onOpenLink = vi.fn();
    show(() => (
      <RuvoHelpDetailPage
        question={new RuvoHelpQuestionModel('优惠券', HOSTILE)}
        onOpenLink={onOpenLink}
      />
    ));
    // Limits the checks to the cleaned answer, leaving out the app bar and the title around it.
    const body = document.querySelector('[data-help-answer]')!;
    expect(body.querySelectorAll('script, iframe, svg, animate')).toHaveLength(0);
    // Collects the attribute names of all descendants, so a surviving handler is caught on
    // whichever element it sits.
    const attrs = [...body.querySelectorAll('*')].flatMap((el) => el.getAttributeNames());
    expect(attrs.filter((a) => a.startsWith('on'))).toEqual([]);
    const hrefs = [...body.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // A link may lose its address and stay as plain text, so null passes.
    expect(hrefs.filter((h) => h !== null && /^javascript:/i.test(h))).toEqual([]);
    expect(body.textContent).toContain('每单一张');
    // Both links are tapped, but only the second has a web address, so exactly one call is
    // expected, titled with the link's text.
    fireEvent.click(screen.getByText('领取'));
    fireEvent.click(screen.getByText('帮助说明'));
    expect(onOpenLink.mock.calls).toEqual([
      [{ url: 'https://example.com/help', title: '帮助说明' }],
    ]);
    // Checked after the taps, because link code would run on a click. The markup writes a
    // different number in each place, so a 4, for example, points to the `onclick`.
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ['no question', undefined, '问题内容不存在'],
    ['a map in place of the question', { name: 'x', remark: '<p>y</p>' }, '问题内容不存在'],
    [
      'a question without answer',
      new RuvoHelpQuestionModel('退款多久到账？', '  '),
      '暂无问题解答',
    ],
  ])('shows %s as %s', (_name, question, text) => {
    // The page tests with `instanceof`, so a map with the right fields is refused like a missing
    // question. An answer of two spaces is blank once trimmed and shows the no-answer text.
    show(() => <RuvoHelpDetailPage question={question} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

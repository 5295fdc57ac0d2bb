// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoCore,
  RuvoNavigatorView,
  RuvoReportRecord,
  RuvoRoute,
  RuvoStackNavigator,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { RuvoComplaintItem } from '../../../models/ruvo_complaint_item';
import { RuvoNavigator } from '../../../ruvo_navigator';
import RuvoComplaintDetailPage from './ruvo_complaint_detail_page';

/**
 * Mounts the detail page inside a real navigator, since the page gets its controller through a
 * route hook. Passing undefined stands for opening the route without an argument.
 */
function open(args: RuvoComplaintItem | undefined) {
  const nav = new RuvoStackNavigator({
    routes: new Map(),
    // Names outside the empty route map resolve to a view that draws nothing.
    unknownRoute: (name) => ({ name, view: () => null }),
  });
  const route = new RuvoRoute({
    name: '/ruvo/mine/complaints/detail',
    view: ({ route: r }) => (
      <RuvoComplaintDetailPage route={r} name="/ruvo/mine/complaints/detail" args={args} />
    ),
  });
  // The route is pushed before the first render, so the page is on the stack when the navigator
  // view mounts.
  void nav.pushRoute(route);
  render(<RuvoNavigatorView navigator={nav} />);
}
const item = (json: Record<string, unknown>) =>
  new RuvoComplaintItem(RuvoReportRecord.fromJson(json));
/**
 * A function and not a constant, because the element exists only once open has rendered the page.
 */
const kindLine = () => document.querySelector('[data-complaint-kind]') as HTMLElement;

beforeEach(() => RuvoCore.configure(testCoreConfig()));
// The core configuration and the spies outlive a single test, so both are reset along with the
// DOM. Otherwise an openWork mock and its recorded calls could leak into the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  RuvoCore.resetForTest();
});

describe('complaint detail page', () => {
  it('opens without an argument on an empty pending record', () => {
    open(undefined);
    // The empty item has no time, which shows as a dash, and no title or reason, so those lines
    // end right after the colon. Its second step reads as waiting.
    for (const text of ['发起举报', '—', '作品举报：', '举报理由：', '举报单号：', '等待受理']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(document.querySelector('[data-complaint-remark]')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['a pending report', { status: 1 }, undefined, '等待受理'],
    ['an accepted report', { status: 2, remark: '已处理' }, '已处理', '受理完成'],
    ['an accepted report without remark', { status: 2 }, '', '受理完成'],
  ])('shows %s with its second step', (_name, json, remark, step) => {
    open(item(json));
    expect(document.querySelector('[data-complaint-step]')?.textContent).toBe(step);
    // An absent box gives undefined through the optional chaining, while a box without text gives
    // ''. The third row relies on that difference: an accepted report keeps its remark box even
    // when the remark is empty.
    expect(document.querySelector('[data-complaint-remark]')?.textContent).toBe(remark);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a video work',
      { tipoffType: 1, publishType: 2, publishId: 'w9' },
      { kind: 'video', workId: 'w9' },
    ],
    [
      'an image work',
      { tipoffType: 1, publishType: 1, publishId: 'w8' },
      { kind: 'image', workId: 'w8' },
    ],
    ['a work without type', { tipoffType: 1, publishId: 'w7' }, { kind: 'image', workId: 'w7' }],
    ['a work without id', { tipoffType: 1, publishType: 2 }, undefined],
    ['a user report', { tipoffType: 0, publishId: 'w6' }, undefined],
  ])('opens from its kind line %s', (_name, json, opened) => {
    // The mock stops the click from really opening a work and records the argument instead.
    const openWork = vi.spyOn(RuvoNavigator, 'openWork').mockImplementation(() => undefined);
    open(item(json));
    fireEvent.click(kindLine());
    // With no call at all, calls[0]?.[0] is undefined, so the last two rows assert that the click
    // opened nothing. The row without a publish type expects 'image', the kind used for everything
    // but video.
    expect(openWork.mock.calls[0]?.[0]).toEqual(opened);
  });

  it('shows an order complaint as such, with what the customer wrote and attached', () => {
    // The images arrive as a JSON string of objects with an img field, and the record turns them
    // into a plain list of addresses. The numeric id 12 ends up as text in the number line.
    open(
      item({
        id: 12,
        tipoffType: 4,
        type: '未按时上门',
        content: '投诉订单：HJ1 迟到一小时',
        reportedName: '陈雨桐',
        imgUrl: JSON.stringify([
          { img: 'https://oss.example/a.png' },
          { img: 'https://oss.example/b.png' },
        ]),
      }),
    );
    expect(kindLine().textContent).toBe('订单投诉：陈雨桐');
    expect(document.querySelector('[data-complaint-content]')?.textContent).toBe(
      '举报描述：投诉订单：HJ1 迟到一小时',
    );
    // Reading the src attributes in document order checks that the photos keep the order of the
    // report.
    const photos = [...document.querySelectorAll('[data-complaint-photos] img')];
    expect(photos.map((p) => p.getAttribute('src'))).toEqual([
      'https://oss.example/a.png',
      'https://oss.example/b.png',
    ]);
    expect(screen.getByText('举报单号：12')).toBeTruthy();
  });

  it('draws no description or photos for a report without them', () => {
    // Neither content nor images are given here, and the page must leave out both containers and
    // not draw them empty.
    open(item({ tipoffType: 0, type: '骚扰辱骂' }));
    expect(document.querySelector('[data-complaint-content]')).toBeNull();
    expect(document.querySelector('[data-complaint-photos]')).toBeNull();
  });
});

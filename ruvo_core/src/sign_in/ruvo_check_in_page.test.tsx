// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoCore, RuvoUserSnapshot } from '../config/ruvo_core_config';
import { heldPromise, testCoreConfig } from '../config/ruvo_core_config_fixture';
import { RuvoNavigatorView } from '../navigation/ruvo_navigator_view';
import { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { RuvoCheckInController, type RuvoCheckInRequests } from './ruvo_check_in_controller';
import { RuvoCheckInPage } from './ruvo_check_in_page';
import { RuvoSignInTask, type RuvoSignInRecord } from './ruvo_sign_in_models';

// Thursday 9 May 2024.
const THURSDAY = new Date(2024, 4, 9, 10);

// Every test starts from a fresh shared configuration, because it is global state that would
// otherwise carry over between tests.
beforeEach(() => {
  RuvoCore.configure(
    testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot('7', 't', '', '') }),
  );
});
// The page is unmounted before the configuration is reset, so no mounted component is left to
// render without one.
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

/**
 * The page takes its controller from useRouteController, so it is mounted as a navigator route
 * rather than rendered bare. The injected clock pins today to Thursday, which keeps labels and
 * icons the same on whatever day the tests run.
 */
function mount(api: RuvoCheckInRequests) {
  const nav = new RuvoStackNavigator({
    routes: new Map([
      [
        '/check-in',
        () => ({
          view: () => (
            <RuvoCheckInPage
              userType={1}
              createController={() => new RuvoCheckInController(api, { now: () => THURSDAY })}
            />
          ),
        }),
      ],
    ]),
    unknownRoute: (name) => ({ name, view: () => <div /> }),
  });
  void nav.pushNamed('/check-in');
  render(<RuvoNavigatorView navigator={nav} />);
}

/**
 * Matches both wordings, so the same query finds the button before and after the check-in. Task
 * buttons read 去完成 or 已完成 and do not match.
 */
const button = () => screen.getByRole('button', { name: /立即签到|已签到/ });
const label = (text: string) => screen.getAllByText(text).find((e) => e.tagName === 'SPAN')!;
/**
 * Reduces each day icon to its file name, whether it is drawn as an image or as a CSS mask: a
 * source ending in sign_in/check_in_todo.png gives check_in_todo. Results follow document order,
 * so index 3 is Thursday.
 */
const icons = () =>
  [
    ...document.querySelectorAll('[data-check-in-day] img, [data-check-in-day] [style*="mask"]'),
  ].map((e) =>
    (e.getAttribute('src') ?? e.getAttribute('style') ?? '').replace(/.*sign_in\/(\w+)\..*/s, '$1'),
  );

describe('RuvoCheckInPage', () => {
  it('shows the default avatar and an inactive "立即签到" while it loads', async () => {
    // Holding the task answer back keeps the controller loading, which is what makes the button
    // inactive here.
    const tasks = heldPromise<RuvoSignInTask[]>();
    mount({
      tasks: () => tasks.promise,
      signIn: async () => 10,
      pointsBalance: async () => 5,
      records: async () => [],
    });
    expect(button().textContent).toBe('立即签到');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelector('[src*="mine_default_avatar"]')).not.toBeNull();
    await act(async () => tasks.resolve([]));
  });

  it('draws a Thursday without records, then today checked in', async () => {
    mount({
      tasks: async () => [
        new RuvoSignInTask('每日签到', '', 1, 5, false),
        new RuvoSignInTask('浏览社区作品', '浏览3篇社区作品', 2, 10, false),
      ],
      signIn: async () => 10,
      pointsBalance: async () => 5,
      records: async (): Promise<RuvoSignInRecord[]> => [],
    });
    await screen.findByText('浏览3篇社区作品');
    expect(screen.getByText('奖励积分+5')).toBeTruthy();
    expect(['周一', '周二', '周三', '今天', '周五'].map((t) => label(t).style.color)).toEqual([
      'rgb(136, 136, 136)',
      'rgb(136, 136, 136)',
      'rgb(136, 136, 136)',
      'rgb(255, 170, 17)',
      'rgb(255, 170, 17)',
    ]);
    // Wednesday has passed without a record; Thursday is today and Friday is ahead, so both get
    // the third icon.
    expect(icons().slice(2, 5)).toEqual(['check_in_todo', 'check_in_done', 'check_in_done']);
    await act(async () => fireEvent.click(button()));
    await screen.findByText('已签到');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // The records request still answers an empty list, so this icon depends on the successful
    // check-in itself.
    expect(icons()[3]).toBe('check_in_selected');
    expect(screen.getByText('已完成')).toBeTruthy();
    expect(screen.getByText('积分余额：5')).toBeTruthy();
  });
});

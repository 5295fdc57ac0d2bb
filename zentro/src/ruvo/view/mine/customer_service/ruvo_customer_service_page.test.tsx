// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  RuvoCore,
  RuvoNavigatorView,
  RuvoStackNavigator,
  type RuvoRouteViewProps,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNavHandle } from '../../../ruvo_navigator';
import RuvoCustomerServicePage from './ruvo_customer_service_page';

/**
 * Shared by the chat stub's back button and the tests; it is rebuilt before each test, so no stack
 * carries over.
 */
let nav: RuvoStackNavigator;

/**
 * Prints the intro from its route arguments, so a test can read on screen what the tapped tile
 * passed on; its button pops back to the entry page.
 */
function ChatStub({ route }: RuvoRouteViewProps) {
  const contact = route.arguments as { intro: string };
  return (
    <div data-chat-stub="">
      chat:{contact.intro}
      <button type="button" onClick={() => nav.pop()}>
        返回
      </button>
    </div>
  );
}

beforeEach(() => {
  RuvoCore.configure(testCoreConfig());
  nav = new RuvoStackNavigator({
    routes: new Map([
      [
        '/ruvo/mine/customer-service',
        () => ({
          view: ({ route }: RuvoRouteViewProps) => (
            <RuvoCustomerServicePage
              route={route}
              name="/ruvo/mine/customer-service"
              args={undefined}
            />
          ),
        }),
      ],
      ['/ruvo/message/customer-service', () => ({ view: ChatStub })],
    ]),
    // "/home" has no entry in the map above, so it is built here and keeps its own name, which
    // lets the tests find it in the stack.
    unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
    exitMs: 0,
  });
  // The tiles push through the shared pushNamed, not through a navigator they hold, so the handle
  // must lead to this navigator before a tile is clicked.
  installNavHandle({ push: (name, args, opts) => nav.pushNamed(name, args, opts) });
  // Home goes underneath first, so that closing the entry page leaves exactly one route to check.
  void nav.pushNamed('/home');
  void nav.pushNamed('/ruvo/mine/customer-service');
  render(<RuvoNavigatorView navigator={nav} />);
});

afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

const names = () => nav.routes.map((r) => r.name);

describe('customer-service entry page', () => {
  it('shows the question and the four categories with their subtitles', () => {
    expect(screen.getByText('您遇到了哪类问题？')).toBeTruthy();
    for (const [title, subtitle] of [
      ['订单相关', '流量/违规/申诉等'],
      ['账号相关', '登录/实名/功能等'],
      ['处罚相关', '账号/视频等处罚'],
      ['其他问题', '以上问题都不是'],
    ]) {
      expect(screen.getByText(title ?? '')).toBeTruthy();
      expect(screen.getByText(subtitle ?? '')).toBeTruthy();
    }
  });

  it('opens a new chat for each tile with that tile as intro, and comes back to choose again', async () => {
    const pushed: unknown[] = [];
    for (const title of ['订单相关', '账号相关', '处罚相关', '其他问题']) {
      // Awaiting a resolved promise inside act gives queued microtasks a turn, so the new route is
      // rendered before the checks below.
      await act(async () => {
        fireEvent.click(screen.getByText(title));
        await Promise.resolve();
      });
      // The arguments are collected while the chat is on top; after the pop, the top route is the
      // entry page again.
      const top = nav.top;
      expect(top?.name).toBe('/ruvo/message/customer-service');
      pushed.push(top?.arguments);
      expect(screen.getByText(`chat:${title}`)).toBeTruthy();
      await act(async () => {
        fireEvent.click(screen.getByText('返回'));
        await Promise.resolve();
      });
      expect(names()).toEqual(['/home', '/ruvo/mine/customer-service']);
    }
    // Compares the whole contact for each tile, in click order: the four differ only in their
    // intro.
    expect(pushed).toEqual(
      ['订单相关', '账号相关', '处罚相关', '其他问题'].map((intro) => ({
        channelId: 'homeCustomerService01',
        name: '禾页客服',
        avatar: 'assets/ruvo/mine/mine_default_avatar.png',
        intro,
        role: 'customerService',
        channelType: 1,
        readOnly: false,
      })),
    );
  });

  it('closes with its close button', async () => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      await Promise.resolve();
    });
    expect(names()).toEqual(['/home']);
  });
});

/*
 * Drives the router observer with real route objects and a spied user manager. The cases push
 * routes, pop them, and then read both the calls made and the stack left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoRoute, RuvoUserManager } from 'ruvo_core';
import { VytFtRouterObserver } from './vyt_ft_router_observer';

const View = () => null;
const route = (name: string) => new RuvoRoute({ name, view: View });

describe('VytFtRouterObserver', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['/app_main', 1],
    ['/ruvo/mine/settings', 0],
  ])('leaving the order list for %s fetches the user information %i time(s)', (below, times) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fetch = vi.spyOn(RuvoUserManager.shared, 'fetchUserInfo').mockResolvedValue();
    const observer = new VytFtRouterObserver();
    const previous = route(below);
    const orders = route('/ruvo/orders');
    observer.didPush(previous);
    observer.didPush(orders);
    // The popped route comes first and the revealed one second. Both names must match, so
    // '/app_main' below gives one fetch and '/ruvo/mine/settings' gives none.
    observer.didPop(orders, previous);
    expect(fetch).toHaveBeenCalledTimes(times);
    expect(observer.currentRoutes).toEqual([previous]);
  });

  it('a pop of a route it never saw leaves the stack and publishes the top again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const observer = new VytFtRouterObserver();
    const home = route('/app_main');
    observer.didPush(home);
    // A microtask turn passes before the listener is added, so a publication still pending from
    // the push cannot be counted in `heard`.
    await Promise.resolve();
    const heard: (string | undefined)[] = [];
    observer.onTopRoute((r) => heard.push(r.name));
    observer.didPop(route('/elsewhere'), home);
    await Promise.resolve();
    expect(observer.currentRoutes).toEqual([home]);
    expect(heard).toEqual(['/app_main']);
  });
});

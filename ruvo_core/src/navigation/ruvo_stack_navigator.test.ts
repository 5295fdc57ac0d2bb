/*
 * Drives the stack navigator and its observers directly, with no rendering, and checks the stack,
 * the promises and the events that come out. Each test starts from a fresh navigator that already
 * holds `/a`, so a second route is needed before anything can be popped. Stack changes and
 * observer calls are checked right after the call that caused them, while popped results and
 * published top routes arrive through promises or microtasks and have to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { RuvoControllerRegistry } from './ruvo_controller_registry';
import { RuvoRoute } from './ruvo_route';
import {
  RuvoRouteObserver,
  RuvoRouteStackObserver,
  type RuvoNavigatorObserver,
} from './ruvo_route_observer';
import { RuvoStackNavigator, type RuvoRouteFactory } from './ruvo_stack_navigator';

const View = () => null;
const names = ['/a', '/b', '/c', '/login'];

function navigator(
  observers: RuvoNavigatorObserver[] = [],
  controllers = new RuvoControllerRegistry(),
) {
  // The factories give only a view; the names the tests read back from the stack come from the
  // navigator.
  const routes = new Map<string, RuvoRouteFactory>(names.map((n) => [n, () => ({ view: View })]));
  const nav = new RuvoStackNavigator({
    routes,
    // The marker in the arguments lets a test tell this fallback from a listed route.
    unknownRoute: (name) => ({ name, view: View, arguments: { unknown: true } }),
    observers,
    controllers,
  });
  // Observers passed in hear this push too, so their event lists begin with `/a`.
  void nav.pushNamed('/a');
  return nav;
}

const stackNames = (nav: RuvoStackNavigator) => nav.routes.map((r) => r.name);

describe('RuvoStackNavigator', () => {
  it('returns the popped result to the pusher', async () => {
    const nav = navigator();
    const result = nav.pushNamed<string>('/b', { id: 1 });
    expect(nav.top?.arguments).toEqual({ id: 1 });
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(stackNames(nav)).toEqual(['/a']);
    // Only `/a` is left, and the last route is not popped: the call reports false.
    expect(nav.pop()).toBe(false);
  });

  it('ignores a push of the route on top unless duplicates are allowed', async () => {
    const nav = navigator();
    void nav.pushNamed('/b');
    // Nothing is pushed, so this promise resolves at once; the promise of a real push would stay
    // pending until its route is popped.
    await expect(nav.pushNamed('/b')).resolves.toBeUndefined();
    expect(stackNames(nav)).toEqual(['/a', '/b']);
    void nav.pushNamed('/b', undefined, { allowDuplicate: true });
    expect(stackNames(nav)).toEqual(['/a', '/b', '/b']);
  });

  it('replaces, pops until and clears the stack', async () => {
    const nav = navigator();
    void nav.pushNamed('/b');
    // Taken before the replacement, because afterwards `top` is the new route. The replaced route
    // must still complete, or whoever pushed it would wait forever.
    const replaced = nav.top!.popped;
    void nav.pushReplacementNamed('/c');
    await expect(replaced).resolves.toBeUndefined();
    void nav.pushNamed('/b');
    // The stack is `/a`, `/c`, `/b` here, so two routes go and the matching one stays.
    nav.popUntil((r) => r.name === '/a');
    expect(stackNames(nav)).toEqual(['/a']);
    void nav.pushNamed('/b');
    void nav.offAllNamed('/login');
    expect(stackNames(nav)).toEqual(['/login']);
  });

  it('builds an unknown name as the fallback route instead of failing', () => {
    const nav = navigator();
    void nav.pushNamed('/nope');
    expect(nav.top?.arguments).toEqual({ unknown: true });
  });

  it('keeps an undismissible dialog against the back button', () => {
    const nav = navigator();
    void nav.pushRoute(
      new RuvoRoute({ name: 'VytCommonDialog', kind: 'dialog', canPop: false, view: View }),
    );
    expect(nav.maybePop()).toBe(false);
    expect(nav.top?.name).toBe('VytCommonDialog');
  });

  it('lets a page keep the back button off while it is busy, and on again', () => {
    const nav = navigator();
    void nav.pushRoute(new RuvoRoute({ name: '/a', view: View }));
    void nav.pushRoute(new RuvoRoute({ name: '/busy', view: View }));
    const busy = nav.top!;
    // The setter swaps the rule that is read at each back action, so the same route can refuse now
    // and allow later without being pushed again.
    busy.canPop = false;
    expect(nav.maybePop()).toBe(false);
    expect(nav.top?.name).toBe('/busy');
    busy.canPop = true;
    expect(nav.maybePop()).toBe(true);
  });

  it('lets a page take the back button for itself while it has something of its own open', () => {
    const nav = navigator();
    void nav.pushNamed('/b');
    let panelOpen = true;
    const page = nav.top!;
    // The first back finds the panel open: the handler returns true, the page stays and `maybePop`
    // gives false. The second finds it closed, so the handler returns false and the route pops.
    page.backHandler = () => {
      const handled = panelOpen;
      panelOpen = false;
      return handled;
    };
    expect(nav.maybePop()).toBe(false);
    expect(nav.top).toBe(page);
    expect(nav.maybePop()).toBe(true);
    expect(nav.top).not.toBe(page);
  });

  it('tells the observers in registration order', () => {
    const events: string[] = [];
    const spy = (tag: string): RuvoNavigatorObserver => ({
      didPush: (r) => events.push(`${tag} push ${r.name}`),
      didPop: (r, p) => events.push(`${tag} pop ${r.name} ${p?.name}`),
      // Recorded so that a pop also reported as a removal would break the exact list below.
      didRemove: (r) => events.push(`${tag} remove ${r.name}`),
    });
    const nav = navigator([spy('ft'), spy('ruvo')]);
    void nav.pushNamed('/b');
    nav.pop();
    expect(events).toEqual([
      'ft push /a',
      'ruvo push /a',
      'ft push /b',
      'ruvo push /b',
      'ft pop /b /a',
      'ruvo pop /b /a',
    ]);
  });

  it('releases a page controller on pop unless permanent', () => {
    const registry = new RuvoControllerRegistry();
    const nav = navigator([], registry);
    void nav.pushNamed('/b');
    // Read before the pop, since the controllers are tied to this route's id and `top` changes
    // afterwards.
    const id = nav.top!.id;
    let disposed = 0;
    registry.put(
      RuvoControllerRegistry.tagFor('b', id),
      { dispose: () => (disposed += 1) },
      { owner: id },
    );
    registry.put('keep', {}, { owner: id, permanent: true });
    nav.pop();
    expect(registry.isRegistered(RuvoControllerRegistry.tagFor('b', id))).toBe(false);
    expect(disposed).toBe(1);
    expect(registry.isRegistered('keep')).toBe(true);
  });
});

describe('route observers', () => {
  it('tell route-aware pages about pages above them, not about dialogs', () => {
    const observer = new RuvoRouteObserver();
    const nav = navigator([observer]);
    const heard: string[] = [];
    // Subscriptions are kept per route, here for `/a`, the only one on the stack at this point.
    observer.subscribe(
      { didPushNext: () => heard.push('pushed'), didPopNext: () => heard.push('popped') },
      nav.top!,
    );
    void nav.pushRoute(new RuvoRoute({ kind: 'sheet', view: View }));
    nav.pop();
    void nav.pushNamed('/b');
    nav.pop();
    // The sheet's push and pop leave no entry, since the observer tells a page only when both
    // routes involved are pages; the two entries come from `/b`.
    expect(heard).toEqual(['pushed', 'popped']);
  });

  it('keep a dialog and the sheet above it, newest last, and publish the top', async () => {
    const stack = new RuvoRouteStackObserver();
    const nav = navigator([stack]);
    const tops: (string | undefined)[] = [];
    // Listeners are looked up at delivery, so this one still hears `/a`, whose notice was queued
    // before it subscribed.
    stack.onTopRoute((r) => tops.push(r.name ?? r.kind));
    void nav.pushRoute(new RuvoRoute({ name: 'VytCommonDialog', kind: 'dialog', view: View }));
    void nav.pushRoute(new RuvoRoute({ kind: 'sheet', view: View }));
    expect(stack.currentRoutes.map((r) => r.name ?? r.kind)).toEqual([
      '/a',
      'VytCommonDialog',
      'sheet',
    ]);
    // A route that is not in the mirror removes nothing, yet the top is published again, so the
    // sheet is heard a second time.
    stack.didPop(new RuvoRoute({ name: '/x', view: View }));
    // Lets the queued notices run; before this `tops` is still empty.
    await Promise.resolve();
    expect(stack.currentRoutes).toHaveLength(3);
    expect(tops.at(-1)).toBe('sheet');
  });
});

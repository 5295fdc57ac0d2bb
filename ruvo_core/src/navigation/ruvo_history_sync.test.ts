import { describe, expect, it } from 'vitest';
import { RuvoRoute } from './ruvo_route';
import { syncWithBrowserHistory } from './ruvo_history_sync';
import { RuvoStackNavigator, type RuvoRouteFactory } from './ruvo_stack_navigator';

const View = () => null;

/** A browser history whose go() lands later, as browsers do, and whose entries may predate us. */
function fakeWindow(earlier: unknown[]) {
  const entries: unknown[] = [...earlier];
  let index = entries.length - 1;
  const listeners = new Set<(e: PopStateEvent) => void>();
  const land = () => {
    for (const l of listeners) l({ state: entries[index] } as PopStateEvent);
  };
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index = entries.length - 1;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    go(n: number) {
      setTimeout(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + n));
        land();
      }, 0);
    },
  };
  const win = {
    history,
    addEventListener: (_t: string, l: (e: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_t: string, l: (e: PopStateEvent) => void) => listeners.delete(l),
  } as unknown as Window;
  return { win, index: () => index, back: () => history.go(-1) };
}

function navigator() {
  const routes = new Map<string, RuvoRouteFactory>(
    ['/a', '/b', '/c', '/login'].map((n) => [n, () => ({ view: View })]),
  );
  const nav = new RuvoStackNavigator({
    routes,
    unknownRoute: (name) => ({ name, view: View }),
    exitMs: 0,
  });
  void nav.pushNamed('/a');
  return nav;
}

// Lets the chained landings run one timer turn after another: a fixed wait lapses first on a
// loaded machine, when a landing's own timer is queued after it.
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 1));
};
const names = (nav: RuvoStackNavigator) => nav.routes.map((r) => r.name);

describe('syncWithBrowserHistory', () => {
  it('pops the top route on back and keeps an undismissible dialog', async () => {
    const nav = navigator();
    const fake = fakeWindow(['outside']);
    syncWithBrowserHistory(nav, fake.win);
    void nav.pushNamed('/b');
    fake.back();
    await settle();
    expect(names(nav)).toEqual(['/a']);

    void nav.pushRoute(
      new RuvoRoute({ name: 'VytCommonDialog', kind: 'dialog', canPop: false, view: View }),
    );
    fake.back();
    await settle();
    expect(names(nav)).toEqual(['/a', 'VytCommonDialog']);
    expect(fake.index()).toBe(1);
  });

  it('never walks out of the app when the stack shrinks twice before history lands', async () => {
    const nav = navigator();
    // An earlier load of the app left entries of its own behind the one we start on.
    const fake = fakeWindow(['outside', { ruvoDepth: 0 }, { ruvoDepth: 1 }, { ruvoDepth: 2 }]);
    syncWithBrowserHistory(nav, fake.win);
    void nav.pushNamed('/b');
    void nav.pushNamed('/c');
    expect(fake.index()).toBe(5);
    nav.pop();
    void nav.offAllNamed('/login');
    await settle();
    expect(names(nav)).toEqual(['/login']);
    expect(fake.index()).toBe(3);
  });
});

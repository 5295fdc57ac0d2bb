import { reaction } from 'mobx';
import type { RuvoStackNavigator } from './ruvo_stack_navigator';

interface HistoryState {
  ruvoDepth?: number;
}

/**
 * Keeps one browser history entry per route above the first, so the back button pops the top
 * route. Only the depth goes into the history state; route arguments stay in memory.
 */
export function syncWithBrowserHistory(nav: RuvoStackNavigator, win: Window = window): () => void {
  const history = win.history;
  let depth = 0;
  // At most one history.go in flight: a second one issued before the first has landed would be
  // counted from a stale depth and could walk out of the app (entries of an earlier page load
  // lie behind the first one after a reload).
  let goPending = false;
  history.replaceState({ ...(history.state as object | null), ruvoDepth: 0 }, '');

  const reconcile = () => {
    if (goPending) return;
    const target = Math.max(0, nav.routes.length - 1);
    while (depth < target) {
      depth += 1;
      history.pushState({ ruvoDepth: depth } satisfies HistoryState, '');
    }
    if (depth > target) {
      goPending = true;
      history.go(target - depth);
    }
  };

  const onPopState = (e: PopStateEvent) => {
    const state = e.state as HistoryState | null;
    const reached = state?.ruvoDepth ?? 0;
    if (goPending) {
      goPending = false;
      depth = reached;
      reconcile();
      return;
    }
    if (reached < depth) {
      const steps = depth - reached;
      depth = reached;
      for (let i = 0; i < steps; i += 1) if (!nav.maybePop()) break;
    } else {
      depth = reached;
    }
    // A refused pop (an undismissible dialog) puts the entry back.
    reconcile();
  };

  win.addEventListener('popstate', onPopState);
  const stop = reaction(() => nav.routes.length, reconcile, { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}

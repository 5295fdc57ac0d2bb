import { createElement, lazy, useState, type ComponentType } from 'react';

/** A component whose module loads on demand, and draws at once when it is already loaded. */
export interface RuvoLazyComponent<P extends object> {
  /** Loads the module (once; a failed load is tried again by the next call). */
  preload(): Promise<void>;
  /** Whether the module is loaded, so the component draws without suspending. */
  readonly loaded: boolean;
  /** The component: the module's own once loaded, else a lazy one that suspends until it is. */
  readonly Component: ComponentType<P>;
}

/**
 * Like `React.lazy`, but a module that is loaded before its first render draws in that render:
 * a suspended boundary that React reveals later waits at least 300 ms after its fallback, which
 * a preloaded page should never pay.
 */
export function ruvoLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): RuvoLazyComponent<P> {
  let view: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (m) => {
        view = m.default;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Lazy = lazy(() => preload().then(() => ({ default: view as ComponentType<P> })));
  function RuvoLazyView(props: P) {
    // Chosen once per instance, so a module arriving later never swaps the element type.
    const [Shown] = useState<ComponentType<P>>(() => view ?? Lazy);
    return createElement(Shown, props);
  }
  return {
    preload,
    get loaded() {
      return view !== null;
    },
    Component: RuvoLazyView,
  };
}

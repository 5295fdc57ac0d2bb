import type { ComponentType } from 'react';

/** How a route is drawn: a page of the stack, or an overlay above the pages. */
export type RuvoRouteKind = 'page' | 'dialog' | 'sheet';

/** The transition of a route entering and leaving. */
export type RuvoTransition = 'slide' | 'fade' | 'none';

/** The props every route's view receives. */
export interface RuvoRouteViewProps {
  route: RuvoRoute;
}

/** What a route is built from. */
export interface RuvoRouteSpec {
  name?: string | undefined;
  arguments?: unknown;
  kind?: RuvoRouteKind;
  view: ComponentType<RuvoRouteViewProps>;
  transition?: RuvoTransition;
  /** False for a route the back button may not close (an undismissible dialog); a function is
   * asked at each back action (a sheet that is closable only while idle). */
  canPop?: boolean | (() => boolean);
  /** False when the route below stays visible behind this one. */
  opaque?: boolean;
  /** What the route's loader started at the push (its first request), for the page to take. */
  data?: unknown;
}

let nextId = 1;

/** One entry of the navigator's stack; arguments stay in memory and may hold functions. */
export class RuvoRoute {
  readonly id = nextId++;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly kind: RuvoRouteKind;
  readonly view: ComponentType<RuvoRouteViewProps>;
  readonly transition: RuvoTransition;
  private canPopRule: boolean | (() => boolean);
  readonly opaque: boolean;
  /** What the route's loader started at the push; undefined when it has none. */
  readonly data: unknown;
  private settle: ((result: unknown) => void) | null = null;
  /**
   * Asked first by the back button while the route is on top: true when the page handled the
   * back itself (it closed something of its own) and stays.
   */
  backHandler: (() => boolean) | null = null;
  /** Completes with the result the route was popped with (undefined when removed). */
  readonly popped: Promise<unknown>;

  constructor(spec: RuvoRouteSpec) {
    this.name = spec.name;
    this.arguments = spec.arguments;
    this.kind = spec.kind ?? 'page';
    this.view = spec.view;
    this.transition = spec.transition ?? (this.kind === 'page' ? 'slide' : 'fade');
    this.canPopRule = spec.canPop ?? true;
    this.opaque = spec.opaque ?? this.kind === 'page';
    this.data = spec.data;
    this.popped = new Promise((resolve) => (this.settle = resolve));
  }

  /** Whether the back button may close the route now. */
  get canPop(): boolean {
    return typeof this.canPopRule === 'function' ? this.canPopRule() : this.canPopRule;
  }

  /** A page may keep the back button off while it is busy (a switch of accounts). */
  set canPop(rule: boolean | (() => boolean)) {
    this.canPopRule = rule;
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }

  /** Settles the pusher's promise once. */
  complete(result: unknown): void {
    this.settle?.(result);
    this.settle = null;
  }
}

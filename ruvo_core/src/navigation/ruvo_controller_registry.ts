interface Entry {
  controller: unknown;
  permanent: boolean;
  owner: number | undefined;
}

/** A controller that frees what it holds when released. */
export interface RuvoDisposable {
  dispose(): void;
}

function dispose(controller: unknown): void {
  const d = controller as Partial<RuvoDisposable> | null;
  if (d && typeof d.dispose === 'function') d.dispose();
}

/** Controllers by tag; a page's controllers are released when its route leaves the stack. */
export class RuvoControllerRegistry {
  private readonly entries = new Map<string, Entry>();
  private readonly factories = new Map<string, () => unknown>();

  /** The tag of one page instance's controller. */
  static tagFor(prefix: string, routeId: number): string {
    return `${prefix}#${routeId}`;
  }

  put<T>(tag: string, controller: T, opts: { permanent?: boolean; owner?: number } = {}): T {
    const old = this.entries.get(tag);
    if (old && old.controller !== controller) dispose(old.controller);
    this.entries.set(tag, { controller, permanent: opts.permanent ?? false, owner: opts.owner });
    return controller;
  }

  /** Registers a factory; the controller is created when first found. */
  lazyPut(tag: string, factory: () => unknown): void {
    if (!this.entries.has(tag)) this.factories.set(tag, factory);
  }

  find<T>(tag: string): T | undefined {
    const entry = this.entries.get(tag);
    if (entry) return entry.controller as T;
    const factory = this.factories.get(tag);
    if (!factory) return undefined;
    this.factories.delete(tag);
    // Controllers of bindings live as long as they stay registered.
    return this.put(tag, factory() as T, { permanent: true });
  }

  isRegistered(tag: string): boolean {
    return this.entries.has(tag) || this.factories.has(tag);
  }

  delete(tag: string): boolean {
    this.factories.delete(tag);
    const entry = this.entries.get(tag);
    if (!entry) return false;
    this.entries.delete(tag);
    dispose(entry.controller);
    return true;
  }

  /** Releases the non-permanent controllers a route owns. */
  releaseOwner(routeId: number): void {
    for (const [tag, entry] of [...this.entries]) {
      if (entry.owner === routeId && !entry.permanent) this.delete(tag);
    }
  }
}

/** The app's controller registry. */
export const ruvoControllers = new RuvoControllerRegistry();

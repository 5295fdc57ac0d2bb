/** A kind of network: "wifi", "mobile", "ethernet", "other", or "none" for no network. */
export type RuvoConnectionKind = string;

/** The device's network state. */
export interface RuvoConnectivity {
  /** The current connection kinds; ["none"] when offline. */
  check(): Promise<RuvoConnectionKind[]>;
  /** Called with the new kinds whenever the state changes; returns the unsubscribe. */
  onChange(listener: (kinds: RuvoConnectionKind[]) => void): () => void;
}

interface NetworkInformationLike {
  type?: string;
}

const KINDS: Record<string, RuvoConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
};

/** The kinds the browser reports: navigator.onLine, refined by the connection type where known. */
export function browserConnectionKinds(nav: Navigator): RuvoConnectionKind[] {
  if (!nav.onLine) return ['none'];
  const type = (nav as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  return [(type !== undefined ? KINDS[type] : undefined) ?? 'other'];
}

/** navigator.onLine and its "online"/"offline" events. */
export function browserConnectivity(
  nav: Navigator = navigator,
  events: EventTarget = globalThis,
): RuvoConnectivity {
  return {
    check: async () => browserConnectionKinds(nav),
    onChange(listener) {
      const fire = () => listener(browserConnectionKinds(nav));
      events.addEventListener('online', fire);
      events.addEventListener('offline', fire);
      return () => {
        events.removeEventListener('online', fire);
        events.removeEventListener('offline', fire);
      };
    },
  };
}

/** A settable network state for tests. */
export class FakeConnectivity implements RuvoConnectivity {
  private listeners = new Set<(kinds: RuvoConnectionKind[]) => void>();
  /** Calls of check, to see how often the state was polled. */
  checks = 0;

  constructor(private kinds: RuvoConnectionKind[] = ['wifi']) {}

  async check(): Promise<RuvoConnectionKind[]> {
    this.checks += 1;
    return [...this.kinds];
  }

  onChange(listener: (kinds: RuvoConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells the listeners. */
  set(kinds: RuvoConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const l of [...this.listeners]) l([...kinds]);
  }
}

let current: RuvoConnectivity | undefined = undefined;

/** The connectivity in use: the installed one, else the browser's (always online outside one). */
export function getConnectivity(): RuvoConnectivity {
  current ??=
    typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean'
      ? browserConnectivity()
      : { check: async () => ['other'], onChange: () => () => undefined };
  return current;
}

/** Installs a connectivity (tests); undefined restores the default. */
export function setConnectivity(next: RuvoConnectivity | undefined): void {
  current = next;
}

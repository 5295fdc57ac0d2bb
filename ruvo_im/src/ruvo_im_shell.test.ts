/*
 * Checks that the shell keeps the IM client out of the first screen's static imports and loads the
 * layer at the right moment. One test walks import statements on disk; the others drive the shell
 * through a fresh login box, with the manager's methods and the unread controller replaced by
 * spies. Shell, manager and host hold state for the whole process, so each test configures the
 * host first and resets all three afterwards. A shared order list records when binding and counter
 * start, and short task waits let the lazy load advance.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoImUnreadController } from './models/ruvo_im_unread';
import { RuvoImAccount, RuvoImHost, type RuvoImConfig } from './ruvo_im_host';
import { RuvoImManager } from './ruvo_im_manager';
import { RuvoImShell } from './ruvo_im_shell';

const src = dirname(fileURLToPath(import.meta.url));

/** Every module a file reaches through static value imports and re-exports. */
function staticReach(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  // Added before the recursion, so files that import each other end the walk instead of looping.
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  // Anchored at line starts and requiring "from", so a dynamic import('./ruvo_im_layer') is no
  // edge, and neither is "import type". A list that mixes values and types, such as { runInAction,
  // type IObservableArray }, still counts as one.
  const edges = /^(?:import|export)(?!\s+type\b)[^;]*?\bfrom\s+'([^']+)'/gms;
  for (const [, specifier = ''] of text.matchAll(edges)) {
    if (!specifier.startsWith('.')) {
      // Packages are recorded by name and not followed, which is why the test below can match
      // tidelinksdk directly.
      seen.add(specifier);
      continue;
    }
    const base = resolve(dirname(file), specifier);
    const found = ['.ts', '.tsx', '/index.ts'].map((e) => base + e).find((f) => existsSync(f));
    if (found) staticReach(found, seen);
  }
  return seen;
}

let loggedIn: IObservableValue<boolean>;

beforeEach(() => {
  loggedIn = observable.box(false);
  RuvoImHost.configure({
    account: new RuvoImAccount(
      loggedIn,
      new Map(),
      () => undefined,
      async () => undefined,
    ),
    storage: { read: () => '', write: async () => undefined },
    serverAddress: '127.0.0.1:5100',
    imUidPrefix: 'hm',
  } as Partial<RuvoImConfig> as RuvoImConfig);
});

afterEach(() => {
  vi.restoreAllMocks();
  RuvoImShell.resetForTest();
  RuvoImManager.resetForTest();
  RuvoImHost.resetForTest();
});

/**
 * A timer task runs after the promise callbacks already queued, and the shell's own pauses between
 * load steps are timer tasks too.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** Runs tasks until `done` holds (the layer's load takes a few of its own). */
async function tasksUntil(done: () => boolean): Promise<void> {
  // Gives up silently after 50 tasks; the expectation after the call is what reports a load that
  // never got there.
  for (let i = 0; i < 50 && !done(); i += 1) await flush();
}

/** Records the manager's bind and the unread controller's start; the controller is a fake. */
function spyLayer() {
  const order: string[] = [];
  // Spied on the prototype, so the shared manager is covered no matter when the lazy load first
  // touches it.
  vi.spyOn(RuvoImManager.prototype, 'bind').mockImplementation(async () => {
    order.push('bind');
  });
  // Observable because the shell copies the total inside an autorun; a plain object would never
  // update the badge.
  const controller = observable({ totalUnread: 2 });
  vi.spyOn(RuvoImUnreadController, 'ensure').mockImplementation(() => {
    order.push('unread');
    return controller as unknown as RuvoImUnreadController;
  });
  return { order, controller };
}

describe('RuvoImShell', () => {
  it('reaches neither the IM client nor the manager through its static imports', () => {
    const reach = staticReach(join(src, 'shell.ts'));
    // Proves the walk really followed imports; an empty reach would pass the check below without
    // testing anything.
    expect(reach.has(join(src, 'ruvo_im_user_repository.ts'))).toBe(true);
    const names = [...reach].map((f) => f.replace(`${src}/`, ''));
    expect(
      names.filter((n) => /^tidelinksdk|^@noble|ruvo_im_manager|ruvo_im_unread/.test(n)),
    ).toEqual([]);
  });

  it('signed in at start: binds the manager before the unread controller starts, and mirrors its total', async () => {
    const { order, controller } = spyLayer();
    runInAction(() => loggedIn.set(true));
    await RuvoImShell.bind();
    // Taken before the load: this call creates the mirror, and the load starts the counter only
    // when a mirror exists.
    const badge = RuvoImShell.unread();
    expect(RuvoImShell.connected()).toBe(false);
    expect(badge.totalUnread).toBe(0);
    await RuvoImShell.load();
    expect(order).toEqual(['bind', 'unread']);
    expect(badge.totalUnread).toBe(2);
    runInAction(() => (controller.totalUnread = 7));
    expect(badge.totalUnread).toBe(7);
    // A second bind does nothing; once loaded, a new tab bar gets the controller itself.
    await RuvoImShell.bind();
    // Checked before unread() is called again, since that call reaches the fake's ensure and adds
    // another entry.
    expect(order).toEqual(['bind', 'unread']);
    expect(RuvoImShell.unread()).toBe(controller);
  });

  it('signed in at start with a first screen to draw: loads and binds only once it has drawn', async () => {
    const { order } = spyLayer();
    runInAction(() => loggedIn.set(true));
    let drawn!: () => void;
    // The promise executor runs synchronously, so drawn is assigned before bind receives the
    // promise.
    await RuvoImShell.bind(new Promise<void>((r) => (drawn = r)));
    const badge = RuvoImShell.unread();
    await flush();
    expect(order).toEqual([]);
    expect(badge.totalUnread).toBe(0);
    drawn();
    await tasksUntil(() => order.length > 0);
    // Still the set-up's order: bound (so it connects), then the counter, which the badge
    // follows; the counter starts in a task after the binding's, not in the same one.
    expect(order).toEqual(['bind']);
    await tasksUntil(() => order.length > 1);
    expect(order).toEqual(['bind', 'unread']);
    expect(badge.totalUnread).toBe(2);
  });

  it('syncs the own profile found at start only once the first screen has drawn', async () => {
    const sync = vi.spyOn(RuvoImManager.prototype, 'syncOwnProfile').mockResolvedValue();
    spyLayer();
    runInAction(() => loggedIn.set(true));
    let drawn!: () => void;
    await RuvoImShell.bind(new Promise<void>((r) => (drawn = r)));
    // Not awaited here: the call waits for the start gate, which opens only when drawn() runs
    // below.
    const synced = RuvoImShell.syncOwnProfile('a.png', '小禾');
    await flush();
    expect(sync).not.toHaveBeenCalled();
    drawn();
    await synced;
    expect(sync).toHaveBeenCalledWith('a.png', '小禾', false);
  });

  it('a first use before the first screen has drawn loads the layer at once', async () => {
    const ensure = vi.spyOn(RuvoImManager.prototype, 'ensureConnected').mockResolvedValue();
    const { order } = spyLayer();
    runInAction(() => loggedIn.set(true));
    // This promise never settles, so the test finishes only because ensureConnected loads without
    // waiting for the gate.
    await RuvoImShell.bind(new Promise<void>(() => undefined));
    await RuvoImShell.ensureConnected();
    // No unread entry, as no badge was requested and the load therefore had no mirror to feed.
    expect(order).toEqual(['bind']);
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  it('signed out: loads nothing until the first sign-in, which binds and starts the counter', async () => {
    const { order } = spyLayer();
    await RuvoImShell.bind();
    const badge = RuvoImShell.unread();
    await flush();
    expect(order).toEqual([]);
    runInAction(() => loggedIn.set(true));
    await tasksUntil(() => order.length > 1);
    expect(order).toEqual(['bind', 'unread']);
    expect(badge.totalUnread).toBe(2);
    // The manager watches the login from now on; the shell's watcher is gone.
    runInAction(() => loggedIn.set(false));
    runInAction(() => loggedIn.set(true));
    await flush();
    expect(order).toEqual(['bind', 'unread']);
  });

  it('answers with the loaded manager: connected flag, connection and own profile', async () => {
    const ensure = vi.spyOn(RuvoImManager.prototype, 'ensureConnected').mockResolvedValue();
    const sync = vi.spyOn(RuvoImManager.prototype, 'syncOwnProfile').mockResolvedValue();
    // Without a prior bind() the layer still loads, but the load leaves the manager unbound.
    await RuvoImShell.ensureConnected();
    await RuvoImShell.syncOwnProfile('a.png', '小禾');
    await RuvoImShell.syncOwnProfile('b.png', '小居', true);
    expect(ensure).toHaveBeenCalledTimes(1);
    // only the profile page's save asks for the IM server's copy too
    expect(sync.mock.calls).toEqual([
      ['a.png', '小禾', false],
      ['b.png', '小居', true],
    ]);
    expect(RuvoImShell.connected()).toBe(false);
    runInAction(() => (RuvoImManager.shared.status = { kind: 'ready' }));
    expect(RuvoImShell.connected()).toBe(true);
  });
});

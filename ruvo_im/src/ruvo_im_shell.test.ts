import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoImUnreadController } from './models/ruvo_im_unread';
import { RuvoImManager } from './ruvo_im_manager';
import { RuvoImShell } from './ruvo_im_shell';

const src = dirname(fileURLToPath(import.meta.url));

/** Every module a file reaches through static value imports and re-exports. */
function staticReach(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  const edges = /^(?:import|export)(?!\s+type\b)[^;]*?\bfrom\s+'([^']+)'/gms;
  for (const [, spec = ''] of text.matchAll(edges)) {
    if (!spec.startsWith('.')) {
      seen.add(spec);
      continue;
    }
    const base = resolve(dirname(file), spec);
    const found = ['.ts', '.tsx', '/index.ts'].map((e) => base + e).find((f) => existsSync(f));
    if (found) staticReach(found, seen);
  }
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
  RuvoImShell.resetForTest();
  RuvoImManager.resetForTest();
});

describe('RuvoImShell', () => {
  it('reaches neither the IM client nor the manager through its static imports', () => {
    const reach = staticReach(join(src, 'shell.ts'));
    expect(reach.has(join(src, 'ruvo_im_user_repository.ts'))).toBe(true);
    const names = [...reach].map((f) => f.replace(`${src}/`, ''));
    expect(
      names.filter((n) => /^tidelinksdk|^@noble|ruvo_im_manager|ruvo_im_unread/.test(n)),
    ).toEqual([]);
  });

  it('binds the manager before the unread controller starts, and mirrors its total', async () => {
    const order: string[] = [];
    vi.spyOn(RuvoImManager.prototype, 'bind').mockImplementation(async () => {
      order.push('bind');
    });
    const controller = observable({ totalUnread: 2 });
    vi.spyOn(RuvoImUnreadController, 'ensure').mockImplementation(() => {
      order.push('unread');
      return controller as unknown as RuvoImUnreadController;
    });
    const bound = RuvoImShell.bind();
    const badge = RuvoImShell.unread();
    expect(RuvoImShell.connected()).toBe(false);
    expect(badge.totalUnread).toBe(0);
    await bound;
    await RuvoImShell.load();
    expect(order).toEqual(['bind', 'unread']);
    expect(badge.totalUnread).toBe(2);
    runInAction(() => (controller.totalUnread = 7));
    expect(badge.totalUnread).toBe(7);
    // Once loaded, the tab bar gets the controller itself.
    expect(RuvoImShell.unread()).toBe(controller);
  });

  it('answers with the loaded manager: connected flag, connection and own profile', async () => {
    const ensure = vi.spyOn(RuvoImManager.prototype, 'ensureConnected').mockResolvedValue();
    const sync = vi.spyOn(RuvoImManager.prototype, 'syncOwnProfile').mockResolvedValue();
    await RuvoImShell.ensureConnected();
    await RuvoImShell.syncOwnProfile('a.png', '小禾');
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledWith('a.png', '小禾');
    expect(RuvoImShell.connected()).toBe(false);
    runInAction(() => (RuvoImManager.shared.connected = true));
    expect(RuvoImShell.connected()).toBe(true);
  });
});

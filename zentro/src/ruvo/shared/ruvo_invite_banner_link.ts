import { VYT_ROUTE_TABLE } from '../../route_map';
import { pushOutsideRoute } from '../ruvo_navigator';

/** What `openInviteLink` pushes through; tests pass their own. */
export interface RuvoLinkDeps {
  push: (name: string, args?: unknown) => unknown;
  hasRoute: (name: string) => boolean;
}

const appLinkDeps: RuvoLinkDeps = {
  push: (name, args) => pushOutsideRoute(name, args),
  hasRoute: (name) => VYT_ROUTE_TABLE.some((e) => e.name === name),
};

function isWebAddress(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) return false;
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a banner or category link: an http(s) address in the web shell, the name of one of the
 * app's routes with `args`. Links come from server configuration, so anything else (javascript:,
 * data:, names the route table does not hold) is ignored rather than pushed.
 */
export function openInviteLink(
  link: string,
  title: string,
  args?: unknown,
  deps: RuvoLinkDeps = appLinkDeps,
): void {
  const trimmed = link.trim();
  if (trimmed === '') return;
  if (isWebAddress(trimmed)) {
    void deps.push('/web', { url: trimmed, title });
    return;
  }
  if (deps.hasRoute(trimmed)) {
    void deps.push(trimmed, args);
    return;
  }
  console.debug('❤️ 忽略无法打开的链接：', trimmed);
}

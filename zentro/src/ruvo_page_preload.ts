// What the build wraps every `import()` in: the chunk's scripts are preloaded and its stylesheets
// linked, as the bundler's own helper does, but the module is imported at once, beside its
// stylesheets, rather than after them. A tapped page's code then runs while its styles are still
// on their way, and the promise still settles only once both are in, so no page draws unstyled.

type Deps = readonly string[] | undefined;

/** A stylesheet on its way: `done` settles with its load event, `ready` once it is parsed. */
interface Sheet {
  done: Promise<void>;
  ready: () => boolean;
}

// Files already linked, by address, with the sheet still on its way (a chunk shared by two pages
// is linked once).
const linked = new Map<string, Sheet | undefined>();
// A stylesheet that failed, by address: the next import that needs it links it again.
const failedSheets = new Map<string, HTMLLinkElement>();
let knownLinks: { all: Set<string>; sheets: Set<string> } | null = null;

/** Links in the document before the first preload (the first screen's own, from index.html). */
function documentLinks(): { all: Set<string>; sheets: Set<string> } {
  if (!knownLinks) {
    knownLinks = { all: new Set(), sheets: new Set() };
    for (const link of Array.from(document.getElementsByTagName('link'))) {
      knownLinks.all.add(link.href);
      if (link.rel === 'stylesheet') knownLinks.sheets.add(link.href);
    }
  }
  return knownLinks;
}

function watchSheet(link: HTMLLinkElement, href: string): Sheet {
  let loaded = false;
  const done = new Promise<void>((resolve, reject) => {
    const settle = (e: Event) => {
      link.removeEventListener('load', settle);
      link.removeEventListener('error', settle);
      if (e.type === 'error') {
        linked.delete(href);
        failedSheets.set(href, link);
        reject(new Error(`Unable to preload CSS for ${href}`));
      } else {
        loaded = true;
        linked.set(href, undefined);
        resolve();
      }
    };
    link.addEventListener('load', settle);
    link.addEventListener('error', settle);
  });
  // The browser parses a sheet some tasks before it reports its load; a parsed sheet applies.
  return { done, ready: () => loaded || link.sheet !== null };
}

/** Links the file unless it is linked already; answers the sheet that is still on its way. */
function linkOnce(href: string, css: boolean): Sheet | undefined {
  if (linked.has(href)) return linked.get(href);
  const failed = css ? failedSheets.get(href) : undefined;
  const known = documentLinks();
  if (!failed && (css ? known.sheets : known.all).has(href)) {
    linked.set(href, undefined);
    return undefined;
  }
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  if (!css) link.as = 'script';
  link.crossOrigin = '';
  link.href = href;
  if (failed) failedSheets.delete(href);
  if (failed?.isConnected) failed.replaceWith(link);
  else document.head.appendChild(link);
  const sheet = css ? watchSheet(link, href) : undefined;
  linked.set(href, sheet);
  return sheet;
}

/** Reports a file that failed to the window, which may take it over (`preventDefault`). */
function reportFailure(error: unknown): void {
  const event = new Event('vite:preloadError', { cancelable: true }) as Event & {
    payload?: unknown;
  };
  event.payload = error;
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
}

/** Imports `load`'s module with the files `deps` names (relative to `base`). */
export function pagePreload<M>(load: () => Promise<M>, deps: Deps, base = '/'): Promise<M> {
  const sheets: Sheet[] = [];
  if (deps && deps.length > 0 && typeof document !== 'undefined') {
    for (const dep of deps) {
      const url = new URL(base + dep, document.baseURI);
      const sheet = linkOnce(url.href, url.pathname.endsWith('.css'));
      if (sheet) sheets.push(sheet);
    }
  }
  // Started now: the module's own fetch is shared with its preload link.
  const module = load().then(
    (m) => ({ ok: true as const, m }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  const waits = sheets.map((s) =>
    s.done.then(
      () => null,
      (error: unknown) => ({ error }),
    ),
  );
  return module.then(async (got) => {
    // Sheets parsed by the time the code is in need no load event.
    const settled = await Promise.all(
      waits.map((w, i) => (sheets[i]?.ready() ? Promise.resolve(null) : w)),
    );
    for (const f of settled) if (f) reportFailure(f.error);
    if (!got.ok) {
      reportFailure(got.error);
      return undefined as M;
    }
    return got.m;
  });
}

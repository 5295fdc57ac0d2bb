// The official sticker lists, kept in the IM storage so that the emoji panel shows them at once.
// Each list is refreshed from the network once per run; callers of one list share its load.
import type { RuvoSticker } from './models/ruvo_im_contents';
import { parseStickers } from './models/ruvo_im_contents';
import { RuvoImHost, type RuvoImStorage } from './ruvo_im_host';

export const OFFICIAL_CATEGORIES_KEY = 'ruvo_official_sticker_categories';
export const OFFICIAL_DETAILS_KEY_PREFIX = 'ruvo_official_sticker_details_';

export interface RuvoImCacheDeps {
  storage: () => RuvoImStorage;
  log: (line: string) => void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The sticker cache of the IM layer. */
export class RuvoImCache {
  private static single: RuvoImCache | null = null;

  static get instance(): RuvoImCache {
    return (RuvoImCache.single ??= new RuvoImCache());
  }

  /** A fresh process run (tests). */
  static resetForTest(): void {
    RuvoImCache.single = null;
  }

  /** Running network loads by storage key. */
  private readonly inFlight = new Map<string, Promise<RuvoSticker[]>>();
  /** Keys loaded from the network in this run. */
  private readonly refreshed = new Set<string>();
  private readonly deps: RuvoImCacheDeps;

  constructor(deps: Partial<RuvoImCacheDeps> = {}) {
    this.deps = {
      storage: () => RuvoImHost.storage,
      log: (line) => console.info(line),
      ...deps,
    };
  }

  /** The stored list of a key; none when nothing is stored or it cannot be read. */
  readStickers(key: string): RuvoSticker[] | undefined {
    let stored = '';
    try {
      stored = this.deps.storage().read(key);
      if (stored === '') return undefined;
      return parseStickers(JSON.parse(stored) as unknown);
    } catch (e) {
      this.deps.log(`[Ruvo 表情] 缓存读取失败：${key} ${errorText(e)}`);
      return undefined;
    }
  }

  cachedOfficialCategories(): RuvoSticker[] | undefined {
    return this.readStickers(OFFICIAL_CATEGORIES_KEY);
  }

  readStickerDetails(categoryId: string): RuvoSticker[] | undefined {
    return this.readStickers(OFFICIAL_DETAILS_KEY_PREFIX + categoryId);
  }

  /**
   * The list of a key: from storage once it was loaded in this run, else from the network (the
   * caller shows the stored list meanwhile through the synchronous read). A failed load is
   * passed on and tried again at the next call.
   */
  loadStickers(key: string, fetch: () => Promise<RuvoSticker[]>): Promise<RuvoSticker[]> {
    const cached = this.readStickers(key);
    if (cached && this.refreshed.has(key)) return Promise.resolve(cached);
    const running = this.inFlight.get(key);
    if (running) return running;
    const load = (async () => {
      try {
        // Started after the load is registered, so that a fetch failing at once still clears it.
        const list = await Promise.resolve().then(fetch);
        await this.writeStickers(key, list);
        this.refreshed.add(key);
        return list;
      } finally {
        this.inFlight.delete(key);
      }
    })();
    this.inFlight.set(key, load);
    return load;
  }

  officialCategories(fetch: () => Promise<RuvoSticker[]>): Promise<RuvoSticker[]> {
    return this.loadStickers(OFFICIAL_CATEGORIES_KEY, fetch);
  }

  officialDetails(categoryId: string, fetch: () => Promise<RuvoSticker[]>): Promise<RuvoSticker[]> {
    return this.loadStickers(OFFICIAL_DETAILS_KEY_PREFIX + categoryId, fetch);
  }

  async writeStickers(key: string, list: readonly RuvoSticker[]): Promise<void> {
    const json = list.map((s) => ({ id: s.id, img: s.image, name: s.name }));
    await this.deps.storage().write(key, JSON.stringify(json));
  }
}

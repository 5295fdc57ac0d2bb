/** Process-wide bounds of the decoded-image cache: long photo feeds must not grow memory. */
export const IMAGE_CACHE_MAX_COUNT = 300;
export const IMAGE_CACHE_MAX_BYTES = 262_144_000;

interface Entry {
  bytes: number;
  /** Holds the decoded picture so the browser keeps it ready for the next build. */
  image: unknown;
}

/**
 * A least-recently-used cache of decoded pictures, keyed by their full address, bounded by count
 * and by bytes (4 bytes a pixel). A picture larger than the byte bound is not kept at all.
 */
export class RuvoImageCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  constructor(
    private maxCount = IMAGE_CACHE_MAX_COUNT,
    private maxBytes = IMAGE_CACHE_MAX_BYTES,
  ) {}

  /** Sets new bounds and evicts down to them. */
  configure(bounds: { maxCount: number; maxBytes: number }): void {
    this.maxCount = bounds.maxCount;
    this.maxBytes = bounds.maxBytes;
    this.evict();
  }

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.total;
  }

  /** Whether the address is cached; a hit makes it the most recent. */
  has(url: string): boolean {
    const e = this.entries.get(url);
    if (!e) return false;
    this.entries.delete(url);
    this.entries.set(url, e);
    return true;
  }

  /** Records a decoded picture of the given pixel size. */
  put(url: string, width: number, height: number, image: unknown = null): void {
    const bytes = Math.max(0, Math.round(width) * Math.round(height) * 4);
    const old = this.entries.get(url);
    if (old) {
      this.total -= old.bytes;
      this.entries.delete(url);
    }
    if (bytes > this.maxBytes) return;
    this.entries.set(url, { bytes, image });
    this.total += bytes;
    this.evict();
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  private evict(): void {
    for (const [url, e] of this.entries) {
      if (this.entries.size <= this.maxCount && this.total <= this.maxBytes) break;
      this.entries.delete(url);
      this.total -= e.bytes;
    }
  }
}

/** The app's one image cache. */
export const ruvoImageCache = new RuvoImageCache();

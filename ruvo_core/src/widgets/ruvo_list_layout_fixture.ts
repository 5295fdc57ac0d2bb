// jsdom lays nothing out. Tests of paged and virtual lists give the scroll container a phone
// screen, keep the load-more footer far below it (so no page loads on its own) and give drawn
// virtual rows a height.

const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top }) as DOMRect;

export interface FakeListLayout {
  /** The dataset key of the scroll container, e.g. "refreshList" for `data-refresh-list`. */
  scroller: string;
  /** The container's height in pixels. */
  height?: number;
  /** The height of each drawn virtual row; rows keep none without it. */
  rowHeight?: number;
}

/** Lays lists out as described until the returned undo runs. */
export function fakeListLayout({ scroller, height = 812, rowHeight }: FakeListLayout): () => void {
  const proto = HTMLElement.prototype;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const define = (key: string, desc: PropertyDescriptor) => {
    saved.set(key, Object.getOwnPropertyDescriptor(proto, key));
    Object.defineProperty(proto, key, { configurable: true, ...desc });
  };
  define('getBoundingClientRect', {
    value(this: HTMLElement) {
      if (this.dataset[scroller] !== undefined) return rect(0, height);
      if (this.dataset.refreshFooter !== undefined) return rect(5000, 60);
      return rect(0, 0);
    },
  });
  define('clientHeight', {
    get(this: HTMLElement) {
      return this.dataset[scroller] !== undefined ? height : 0;
    },
  });
  if (rowHeight !== undefined) {
    define('offsetHeight', {
      get(this: HTMLElement) {
        return this.dataset.index !== undefined ? rowHeight : 0;
      },
    });
  }
  return () => {
    for (const [key, desc] of saved) {
      if (desc) Object.defineProperty(proto, key, desc);
      else Reflect.deleteProperty(proto, key);
    }
  };
}

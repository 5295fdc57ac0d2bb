import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { gameImage, u, useAfterFirstFrame } from 'ruvo_core';
import type { RuvoHomeCategoryModel } from '../../models/ruvo_home_provider_model';
import { openInviteLink, type RuvoLinkDeps } from '../../shared/ruvo_invite_banner_link';
import type { RuvoHomeRecommendController } from './ruvo_home_recommend_controller';
import styles from './ruvo_category_pager.module.css';

const PER_PAGE = 10;

/** The room of the row before the first answer: that of more than ten categories. */
export const CATEGORY_PAGER_RESERVED = 176;

/** The pager's height in design units for n categories (the indicator needs room past ten). */
export function categoryPagerHeight(n: number, loading = false): number {
  // Until the first answer the row keeps the room it usually takes, so the grid below does not
  // jump down when it arrives; an answer without categories then takes the room away.
  if (n <= 0) return loading ? CATEGORY_PAGER_RESERVED : 0;
  if (n <= 5) return 78;
  if (n <= 10) return 156;
  return 176;
}

/** The categories in pages of ten. */
export function categoryPages<T>(items: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += PER_PAGE) pages.push(items.slice(i, i + PER_PAGE));
  return pages;
}

/** The route a category opens and the arguments every route gets. */
export function categoryTarget(c: RuvoHomeCategoryModel): {
  route: string;
  args: Record<string, unknown>;
} {
  let route = c.route;
  if (route === '') {
    switch (c.type) {
      case 15:
        route = '/ruvo/safety-ranking';
        break;
      case 17:
        route = '/ruvo/accompany-service';
        break;
      case 24:
        route = '/ruvo/mine/membership';
        break;
      case 26:
        route = '/ruvo/mall/products';
        break;
      case 27:
        route = '/ruvo/channels';
        break;
      default:
        route = c.name.trim() === '衣服洗护' ? '/ruvo/mall/products' : '/ruvo/category/products';
    }
  }
  return { route, args: { type: c.type ?? null, title: c.name, masseurType: c.type ?? null } };
}

/**
 * Opens a category's page; no login is asked. A route from the server is outside data: as a
 * banner's, it opens only when it is a route of the table or an http(s) address.
 */
export function openCategory(c: RuvoHomeCategoryModel, deps?: RuvoLinkDeps): void {
  const { route, args } = categoryTarget(c);
  openInviteLink(route, c.name, args, deps);
}

/** One badge, or a carousel of several that turns every 3 seconds on its own. */
function CategoryBadge({ images }: { images: readonly string[] }) {
  const [index, setIndex] = useState(0);
  const n = images.length;
  useEffect(() => {
    if (n < 2) return undefined;
    const t = setInterval(() => setIndex((i) => (i + 1) % n), 3000);
    return () => clearInterval(t);
  }, [n]);
  return (
    <span className={styles.badge} data-category-badge={n}>
      {images.map((src, i) => {
        const offset = i === index ? 0 : i === (index - 1 + n) % n ? -100 : 100;
        return (
          <span
            key={i}
            className={styles.slide}
            style={{
              transform: `translateX(${offset}%)`,
              visibility: offset === 100 ? 'hidden' : undefined,
            }}
          >
            {gameImage(src, { width: u(40), height: u(14), fit: 'contain' })}
          </span>
        );
      })}
    </span>
  );
}

/** The home categories: pages of two rows of five, with bars marking the page past ten. */
export const RuvoCategoryPager = observer(function RuvoCategoryPager({
  controller,
  loading = controller.initialLoading,
}: {
  controller: RuvoHomeRecommendController;
  /**
   * Whether the first answer is yet to be drawn: the page's deferred flag, so that the row is
   * drawn in the page's transition with the cards, not in the store's synchronous update.
   */
  loading?: boolean;
}) {
  const items = loading ? [] : controller.categories.slice();
  const height = categoryPagerHeight(items.length, loading);
  // The cells and their pictures follow the frame that first shows the feed's cards, which then
  // does not wait for them; their room is taken at once, so nothing below them moves.
  const cellsDue = useAfterFirstFrame(false, items.length > 0);
  // The pages past the first sit beside it, off screen: their cells follow the frame that draws
  // the first page's, so that neither render is a long task right after the first screen.
  const restDue = useAfterFirstFrame(false, cellsDue);
  if (height === 0) return null;
  if (items.length === 0 || !cellsDue) {
    return <div style={{ height: u(height) }} data-category-pager="reserved" aria-hidden />;
  }
  const pages = categoryPages(items);
  const current = controller.categoryPage;
  return (
    <div className={styles.pager} style={{ height: u(height) }} data-category-pager="">
      <div
        className={styles.pages}
        onScroll={(e) => {
          const el = e.currentTarget;
          const page = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
          if (page !== controller.categoryPage) controller.setCategoryPage(page);
        }}
      >
        {pages.map((page, i) => (
          <div key={i} className={styles.page} data-category-page={i}>
            {(i > 0 && !restDue ? [] : page).map((c, k) => (
              <div
                key={`${c.name}-${k}`}
                className={styles.cell}
                data-category={c.name}
                onClick={() => openCategory(c)}
              >
                {gameImage(c.icon, { width: u(34), height: u(34), fit: 'contain' })}
                <span className={styles.name}>{c.name}</span>
                {c.badgeLogo.length > 0 ? (
                  <CategoryBadge key={c.badgeLogo.join(',')} images={c.badgeLogo} />
                ) : null}
              </div>
            ))}
          </div>
        ))}
      </div>
      {pages.length > 1 ? (
        <div className={styles.bars}>
          {pages.map((_p, i) => (
            <span key={i} className={styles.bar} data-current={i === current ? '' : undefined} />
          ))}
        </div>
      ) : null}
    </div>
  );
});

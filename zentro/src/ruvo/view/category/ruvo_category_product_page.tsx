/*
 * Shows the services of one type as a list or as a two-column grid, with the type's categories as
 * tabs above. The controller holds the state; the observer components draw from it and pass taps
 * back to it. While items are shown, ScrollerLink wraps the refresh list's scroll element in a
 * RuvoProductScroller and attaches it, so a tab tap runs from the controller through that object
 * to the DOM. The two sides agree on one thing: data-product-row must hold the item's index in the
 * full product list, in both layouts.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect } from 'react';
import {
  RuvoCore,
  RuvoRefreshList,
  RuvoScrollContext,
  RuvoVirtualList,
  VytExtendedHitWidget,
  VytGameAppBar,
  gameImage,
  u,
  useRouteController,
} from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { formatPrice, type RuvoServiceModel } from '../../models/ruvo_service_model';
import { openServiceDetail, ProductListCard } from '../../shared/service/product_list_card';
import {
  RuvoCategoryProductController,
  type RuvoProductScroller,
} from './ruvo_category_product_controller';

const RED = '#FF0033';

/** The refresh list's scroll view as the controller's scroller; rows carry their index. */
function domScroller(el: HTMLElement): RuvoProductScroller {
  // Queried afresh on each call, since the virtual list adds and removes rows while scrolling and
  // a kept element could be gone.
  const rowEl = (i: number) => el.querySelector<HTMLElement>(`[data-product-row="${i}"]`);
  return {
    // Getters, not copied values: scrollToIndex reads the offset again after each jump, and the
    // extent grows as pages load.
    get offset() {
      return el.scrollTop;
    },
    get maxOffset() {
      return Math.max(0, el.scrollHeight - el.clientHeight);
    },
    get viewport() {
      return el.clientHeight;
    },
    // Reports item indexes, not visual rows: a drawn grid row with items 4 and 5 gives both. The
    // controller tests these for the wanted index, and scrolls back only if they all lie after it.
    builtRows: () =>
      [...el.querySelectorAll<HTMLElement>('[data-product-row]')].map((r) =>
        Number(r.dataset.productRow),
      ),
    scrollRowIntoView: async (i) => {
      const row = rowEl(i);
      // The row can be unmounted between builtRows and this call; then nothing scrolls.
      if (!row) return;
      // Turns the row's place on screen into a scroll offset. With scrollTop 400, the row at 700
      // and the scroll view at 100, the offset is 400 + 700 - 100 = 1000.
      const top = el.scrollTop + row.getBoundingClientRect().top - el.getBoundingClientRect().top;
      // Rows near the end cannot reach the top, so the target stops at the last possible offset.
      el.scrollTo({ top: Math.min(top, el.scrollHeight - el.clientHeight), behavior: 'smooth' });
      // The wait is a fixed 300 ms, not tied to the actual end of the smooth scroll, so a caller
      // resuming here may still see the offset moving.
      await new Promise((r) => setTimeout(r, 300));
    },
    animateTo: async (top) => {
      el.scrollTo({ top, behavior: 'smooth' });
      await new Promise((r) => setTimeout(r, 300));
    },
    jumpTo: (top) => {
      // Set at once, without animation: scrollToIndex waits just one frame before it asks for the
      // built rows and works out the next step from the new offset.
      el.scrollTop = top;
    },
  };
}

/** Hands the refresh list's scroll view to the controller while the items are shown. */
function ScrollerLink({ c }: { c: RuvoCategoryProductController }) {
  // The element comes from context, so this component has to be rendered inside the refresh list,
  // next to the items.
  const el = useContext(RuvoScrollContext);
  useEffect(() => {
    if (!el) return undefined;
    c.attachScroller(domScroller(el));
    // Detaches when the items go away or the element changes. A tab scroll requested meanwhile is
    // queued by the controller and tried once the next scroller is attached.
    return () => c.attachScroller(undefined);
  }, [c, el]);
  return null;
}

/**
 * The card's height follows from its width by the fixed aspect ratio; the image takes what the
 * text leaves, so a two-line name makes the image shorter, not the card taller. A missing original
 * price drops the struck-through text, while a missing order count reads as 0.
 */
function ProductGridCard({ service, onTap }: { service: RuvoServiceModel; onTap: () => void }) {
  return (
    <div
      onClick={onTap}
      data-product-card={service.id}
      style={{
        background: '#FFFFFF',
        borderRadius: u(8),
        overflow: 'hidden',
        aspectRatio: '185 / 236',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        {gameImage(service.image || 'assets/ruvo/home/ruvo_feed_portrait_1.png', {
          width: '100%',
          height: '100%',
          fit: 'cover',
          placeHolder: 'assets/ruvo/home/ruvo_feed_portrait_1.png',
        })}
      </div>
      <div style={{ padding: `${u(6)} ${u(8)} ${u(8)}` }}>
        <div
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: u(14),
            fontWeight: 700,
            color: '#222222',
          }}
        >
          {service.name}
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: u(4), marginTop: u(4) }}>
          <span style={{ color: RED, fontSize: u(15), fontWeight: 700 }}>¥{service.priceText}</span>
          {service.originalPrice !== undefined ? (
            <span style={{ color: '#222222', fontSize: u(11), textDecoration: 'line-through' }}>
              ¥{formatPrice(service.originalPrice)}
            </span>
          ) : null}
          <span style={{ marginLeft: 'auto', color: '#999999', fontSize: u(11) }}>
            已售{service.totalOrders ?? 0}
          </span>
        </div>
      </div>
    </div>
  );
}

const CategoryTabs = observer(function CategoryTabs({ c }: { c: RuvoCategoryProductController }) {
  // Covers the time before the categories arrive, a failed load and a page opened without a type,
  // for which loadCategories requests nothing. The products below do not depend on the tabs.
  if (c.categories.length === 0) return null;
  return (
    <div
      data-category-tabs=""
      style={{
        display: 'flex',
        gap: u(14),
        overflowX: 'auto',
        background: '#FFFFFF',
        padding: `${u(10)} ${u(12)}`,
        flexShrink: 0,
        scrollbarWidth: 'none',
      }}
    >
      {c.categories.map((cat, i) => (
        <button
          key={`${cat.id ?? 'x'}:${i}`}
          type="button"
          data-category-tab={i}
          onClick={() => void c.selectCategory(i)}
          style={{
            flexShrink: 0,
            width: u(58),
            border: 'none',
            background: 'none',
            padding: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: u(5),
          }}
        >
          <span
            style={{
              width: u(48),
              height: u(48),
              borderRadius: '50%',
              background: '#F5F5F5',
              overflow: 'hidden',
              display: 'flex',
            }}
          >
            {gameImage(cat.icon, { width: '100%', height: '100%', fit: 'cover' })}
          </span>
          <span
            style={{
              maxWidth: '100%',
              fontSize: u(12),
              fontWeight: i === c.selectedIndex ? 700 : 400,
              color: '#222222',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {cat.name}
          </span>
        </button>
      ))}
    </div>
  );
});

const Products = observer(function Products({ c }: { c: RuvoCategoryProductController }) {
  // Read during this observer's own render, so that a layout toggle redraws it. A read inside
  // itemBuilder would happen when the refresh list calls it, where this component may not track
  // it.
  const grid = c.isGrid;
  return (
    <RuvoRefreshList
      listState={c.products}
      emptyMessage="暂无商品"
      onRefresh={() => c.onRefresh()}
      itemBuilder={(items) => {
        // Leaves room below the last row for the device's safe area, on top of the usual five
        // units.
        const bottom = `calc(${u(5)} + env(safe-area-inset-bottom))`;
        // One item per row, so the virtual list's index is already the item index the scroller
        // needs. The key adds that index to the id, which keeps keys distinct if the same service
        // turns up twice.
        if (!grid) {
          return (
            <div style={{ padding: `${u(5)} ${u(8)} ${bottom}` }}>
              <ScrollerLink c={c} />
              <RuvoVirtualList
                items={items}
                estimateSize={125}
                gap={5}
                getKey={(s, i) => `${s.id}:${i}`}
                renderItem={(s, i) => (
                  <div data-product-row={i} data-category={s.categoryId}>
                    <ProductListCard index={i} service={s} onTap={() => openServiceDetail(s)} />
                  </div>
                )}
              />
            </div>
          );
        }
        // Holds the index of the first item in each pair: five items give [0, 2, 4]. The virtual
        // list then measures and draws pairs, while the cells inside still carry item indexes.
        const rows: number[] = [];
        for (let i = 0; i < items.length; i += 2) rows.push(i);
        return (
          <div style={{ padding: `${u(5)} ${u(5)} ${bottom}` }}>
            <ScrollerLink c={c} />
            <RuvoVirtualList
              items={rows}
              estimateSize={240}
              gap={5}
              getKey={(i) => `row:${i}`}
              renderItem={(first) => (
                <div style={{ display: 'flex', gap: u(5) }}>
                  {[first, first + 1].map((i) => {
                    // Undefined for the right-hand cell of the last row when the count is odd.
                    // That cell is still drawn to keep the left card at half width, but gets no
                    // data-product-row, so builtRows never reports an item that does not exist.
                    const s = items[i];
                    return (
                      <div
                        key={i}
                        style={{ flex: 1, minWidth: 0 }}
                        data-product-row={s ? i : undefined}
                      >
                        {s ? (
                          <ProductGridCard service={s} onTap={() => openServiceDetail(s)} />
                        ) : null}
                      </div>
                    );
                  })}
                </div>
              )}
            />
          </div>
        );
      }}
    />
  );
});

/**
 * The label names the layout a tap switches to, not the current one. The toggle also raises the
 * controller's generation, which stops a tab scroll still running against the old row positions.
 */
const LayoutButton = observer(function LayoutButton({ c }: { c: RuvoCategoryProductController }) {
  return (
    <VytExtendedHitWidget onTap={c.toggleLayout}>
      <span
        aria-label={c.isGrid ? '列表' : '宫格'}
        data-layout-toggle=""
        style={{ display: 'flex' }}
      >
        {gameImage(
          c.isGrid
            ? 'assets/ruvo/category/header/category_grid.png'
            : 'assets/ruvo/category/header/category_list.png',
          { width: u(20), height: u(20) },
        )}
      </span>
    </VytExtendedHitWidget>
  );
});

/** "/ruvo/category/products": the services of one type under its category tabs. */
const RuvoCategoryProductPage = observer(function RuvoCategoryProductPage({
  args,
}: VytPageProps<'/ruvo/category/products'>) {
  const c = useRouteController(
    'RuvoCategoryProductController',
    () => new RuvoCategoryProductController(args.title, args.masseurType),
  );
  // The void operator makes the effect return undefined; React would otherwise take the returned
  // promise for a cleanup function. onInit loads the categories first and then starts the product
  // list.
  useEffect(() => void c.onInit(), [c]);
  return (
    <div
      data-page="category-products"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <VytGameAppBar
        title={c.title}
        backIcon="assets/ruvo/category/header/category_back.png"
        functionWidget={
          <div style={{ display: 'flex', gap: u(16), paddingRight: u(16), alignItems: 'center' }}>
            <LayoutButton c={c} />
            <VytExtendedHitWidget onTap={() => void RuvoCore.checkLogin()}>
              {gameImage('assets/ruvo/category/header/category_share.png', {
                width: u(20),
                height: u(20),
              })}
            </VytExtendedHitWidget>
          </div>
        }
      />
      <CategoryTabs c={c} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Products c={c} />
      </div>
    </div>
  );
});
export default RuvoCategoryProductPage;

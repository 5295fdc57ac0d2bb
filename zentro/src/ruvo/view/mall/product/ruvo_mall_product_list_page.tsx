/*
 * Draws the mall's product list: a strip of category tiles above a pull-to-refresh grid of sample
 * cards. The page gets one controller from useRouteController and hands it to the strip, which
 * both reads and sets selectedCategory there; the grid takes nothing from that choice. A card
 * works out its product from its index through mallProductAt, and the tap callback asks the same
 * function, so the picture shown and the argument pushed to the detail route agree. A pull goes
 * through runPull with the controller's refreshController, whose header also feeds the pull text.
 */
import { observer } from 'mobx-react-lite';
import {
  RuvoPullToRefresh,
  VytGameAppBar,
  gameImage,
  refreshHeaderText,
  runPull,
  useRouteController,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';
import { RuvoMallCategoryIconView } from './ruvo_mall_category_icon';
import {
  RUVO_MALL_CARDS,
  RUVO_MALL_CATEGORIES,
  RUVO_MALL_GRID_SIZE,
  RuvoMallProductListController,
  mallProductAt,
} from './ruvo_mall_product_list_controller';
import styles from './ruvo_mall_product_list.module.css';

/**
 * An observer in its own right because it reads selectedCategory: a tap runs the controller's
 * action, and the change moves aria-selected and the 600 weight together. With index 4 chosen, the
 * fifth name turns bold and the other five stay at 400.
 */
const CategoryTabs = observer(function CategoryTabs({ c }: { c: RuvoMallProductListController }) {
  return (
    <div className={styles.strip} data-mall-categories="">
      {RUVO_MALL_CATEGORIES.map((x, i) => (
        <div
          key={x.name}
          role="tab"
          aria-selected={c.selectedCategory === i}
          className={styles.category}
          onClick={() => c.selectCategory(i)}
        >
          <span className={styles.tile} style={{ background: x.color }}>
            <RuvoMallCategoryIconView icon={x.icon} />
          </span>
          <span
            className={styles.categoryName}
            style={{ fontWeight: c.selectedCategory === i ? 600 : 400 }}
          >
            {x.name}
          </span>
        </div>
      ))}
    </div>
  );
});

function ProductGridCard({ index, onTap }: { index: number; onTap: () => void }) {
  // Parity picks the kind and the kind picks the card: index 3 gives 'ordinary', index 4
  // 'shoeCleaning'. The price row below is fixed text, the same for both kinds.
  const kind = mallProductAt(index);
  const card = RUVO_MALL_CARDS[kind];
  return (
    <div role="button" className={styles.card} data-mall-card={kind} onClick={onTap}>
      <div className={styles.picture}>
        {gameImage(card.image, { width: '100%', height: '100%', fit: 'cover' })}
      </div>
      <div className={styles.cardBody}>
        <div className={styles.title}>{card.title}</div>
        <div className={styles.priceRow}>
          <span className={styles.price}>¥99.9</span>
          <span className={styles.struck}>¥58.98</span>
          <span className={styles.sold}>已售1000+</span>
        </div>
      </div>
    </div>
  );
}

/** "自营商城": six category tiles over a grid of the two sample products. */
const RuvoMallProductListPage = observer(function RuvoMallProductListPage(
  // The home category's map arrives here and is not read.
  _props: VytPageProps<'/ruvo/mall/products'>,
) {
  // Passed as a factory, not an instance: a plain new in the body would build another controller
  // on each render, with selectedCategory back at 0.
  const c = useRouteController('ruvo_mall_products:', () => new RuvoMallProductListController());
  const rc = c.refreshController;
  return (
    <div className={styles.page} data-page="mall-products">
      <VytGameAppBar
        title="自营商城"
        backIcon="assets/ruvo/category/header/category_back.png"
        functionWidget={<span />}
      />
      <CategoryTabs c={c} />
      <div className={styles.scroller}>
        <RuvoPullToRefresh
          onRefresh={() => runPull(rc, () => c.onRefresh())}
          renderText={(s) => refreshHeaderText(s, rc.header)}
        >
          <div className={styles.grid}>
            {Array.from({ length: RUVO_MALL_GRID_SIZE }, (_, i) => (
              <ProductGridCard
                key={i}
                index={i}
                onTap={() => void pushNamed('/ruvo/mall/product-detail', mallProductAt(i))}
              />
            ))}
          </div>
        </RuvoPullToRefresh>
      </div>
    </div>
  );
});
export default RuvoMallProductListPage;

/*
 * Shows one sample product with a collapsing header, a details tab and a reviews tab, and leads to
 * the checkout. Scrolling feeds the controller, which decides when the app bar turns solid; tab
 * changes also go through it, while the page keeps the scroll offsets itself in refs. Buying, from
 * the bottom bar or the guarantee sheet, first passes the login check and then loads the checkout
 * sheet on demand.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  RuvoColors,
  RuvoSnackbar,
  VytGameAppBar,
  VytGameBtn,
  assetUrl,
  gameImage,
  u,
  useRouteController,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { checkLogin } from '../../../configs/ruvo_login_check';
import type { RuvoMallProductKind } from '../../../models/ruvo_mall_order';
import { RuvoSheetClose } from '../../../widgets/ruvo_sheet_close';
import { RuvoDetailBarActions } from '../../../shared/provider/ruvo_detail_bar_actions';
import { ReviewCard } from '../../../shared/review/ruvo_review_card';
import { openRuvoMallOrderSheet } from '../order/ruvo_mall_order_sheet_entry';
import { pushMallSheet } from '../ruvo_mall_sheet';
import {
  RUVO_MALL_PRODUCT_CONTENT,
  RuvoMallProductDetailController,
} from './ruvo_mall_product_detail_controller';
import styles from './ruvo_mall_product_detail.module.css';

/**
 * The order is relied on below: index 0 shows the details pane and 1 the reviews pane, and the
 * saved scroll offsets use the same positions.
 */
const TABS = ['商品详情', '商品评价'] as const;
// Where the header ends, the app bar's height above it stays pinned.
const PINNED_UNITS = 56;

/** The checkout, after the login check. */
function buy(kind: RuvoMallProductKind): void {
  // A refused check ends the tap here, so the checkout code is not even loaded.
  if (!checkLogin()) return;
  void openRuvoMallOrderSheet(kind);
}

function consultService(): void {
  if (!checkLogin()) return;
  RuvoSnackbar.show('咨询客服', '客服功能暂未接入');
}

/** "安心购": the product's return policy and a way to buy. */
export function RuvoMallGuaranteeSheet({
  kind,
  onClose,
}: {
  kind: RuvoMallProductKind;
  onClose: () => void;
}) {
  // Read from the content table by kind, because the sheet receives no product controller.
  const policy = RUVO_MALL_PRODUCT_CONTENT[kind].returnPolicy;
  return (
    <div className={styles.guarantee} data-guarantee-sheet={kind}>
      <div className={styles.guaranteeHeader}>
        安心购
        <RuvoSheetClose className={styles.guaranteeClose} onClose={onClose} />
      </div>
      <div className={styles.guaranteeRow}>
        {gameImage('assets/ruvo/mall/return_policy.png', { width: u(20), height: u(20) })}
        <div>
          <div>{policy}</div>
          <div className={styles.guaranteeGrey}>{policy}</div>
        </div>
      </div>
      <div className={styles.guaranteeBuy}>
        <VytGameBtn.primary
          text="立即购买"
          onTap={() => {
            // The check comes before closing, so a refused login leaves this sheet open. Once
            // passed, the sheet closes first and the checkout opens in its place, not on top of
            // it.
            if (!checkLogin()) return;
            onClose();
            void openRuvoMallOrderSheet(kind);
          }}
        />
      </div>
    </div>
  );
}

function showGuaranteeSheet(kind: RuvoMallProductKind): void {
  void pushMallSheet((close) => <RuvoMallGuaranteeSheet kind={kind} onClose={close} />);
}

/**
 * Kept as its own observer because the opacity changes with nearly every scroll event near the
 * top. The page itself does not read it, so scrolling redraws this bar and not the product
 * content. The look has two states only: offset 119 is still clear, while 120 gives 120 / 240 =
 * 0.5 and turns it solid.
 */
const AppBar = observer(function AppBar({ c }: { c: RuvoMallProductDetailController }) {
  const solid = c.appBarSolid;
  return (
    <div
      className={styles.appBar}
      style={{ background: solid ? '#FFFFFF' : 'transparent' }}
      data-app-bar-look={solid ? 'solid' : 'clear'}
    >
      <VytGameAppBar
        bgColor="transparent"
        backIcon={
          solid
            ? 'assets/ruvo/product/product_detail_back.png'
            : 'assets/ruvo/product/product_detail_back_white.png'
        }
        functionWidget={
          <RuvoDetailBarActions
            favorite={c.isFavorite}
            solid={solid}
            onFavorite={() => c.toggleFavorite()}
          />
        }
      />
    </div>
  );
});

/**
 * onTap decides the whole look: with it the row is a button with a chevron, without it plain text.
 * The icon name serves both as the picture's file name and as the row's data attribute.
 */
function ServiceRow({
  icon,
  children,
  onTap,
}: {
  icon: string;
  children: ReactNode;
  onTap?: () => void;
}) {
  return (
    <div
      className={styles.row}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      data-service-row={icon}
    >
      {gameImage(`assets/ruvo/mall/${icon}.png`, { width: u(18), height: u(18) })}
      <div className={styles.rowText}>{children}</div>
      {onTap
        ? gameImage('assets/ruvo/product/product_detail_chevron.png', {
            width: u(12),
            height: u(12),
          })
        : null}
    </div>
  );
}

/** "商品详情": the scope picture and the price notes; the same for both products. */
export function RuvoMallProductDetailsSingleView() {
  return (
    <div data-product-details="">
      <img
        className={styles.scope}
        src={assetUrl('assets/ruvo/mall/shoe_scope.png')}
        alt=""
        width={750}
        height={560}
        loading="lazy"
        decoding="async"
      />
      <div className={styles.notes}>
        <div className={styles.notesHeading}>价格说明</div>
        <div className={styles.noteTitle}>被比较价格</div>
        <div className={styles.noteBody}>
          商品的专柜价、吊牌价、厂家建议零售价、厂商指导价、品牌供应商提供的指导价、商家在后台设置的一口价，或优惠活动前的基准价。
        </div>
        <div className={styles.noteTitle}>标价/销售价</div>
        <div className={styles.noteBody}>
          商品的实时标价，具体成交价格根据商品参加活动、或会员使用优惠券、积分等发生变化，最终以订单结算页价格为准。
        </div>
        <div className={styles.closing}>
          此说明仅当出现价格比较时有效，具体请参见平台价格管理规则。
        </div>
      </div>
    </div>
  );
}

/** "商品评价": four placeholder review cards. */
export function RuvoMallProductReviewsSingleView() {
  return (
    <div data-product-reviews="">
      {[0, 1, 2, 3].map((i) => (
        <ReviewCard key={i} />
      ))}
    </div>
  );
}

/** "/ruvo/mall/product-detail": one sample product with its details, reviews and checkout. */
const RuvoMallProductDetailPage = observer(function RuvoMallProductDetailPage({
  args,
}: VytPageProps<'/ruvo/mall/product-detail'>) {
  // The route argument is the product kind itself, and the login check is passed in so that the
  // controller can guard the favourite without importing it.
  const c = useRouteController(
    'ruvo_mall_product:',
    () => new RuvoMallProductDetailController(args, { checkLogin }),
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  // Wraps everything above the tab bar. switchTab measures its height at the tap, so a longer
  // title or a changed picture needs no constant to be adjusted.
  const header = useRef<HTMLDivElement | null>(null);
  // Each tab keeps how far its own list was scrolled below the header.
  const inner = useRef<number[]>([0, 0]);
  const content = c.content;

  // Where the scroller goes once the other tab's list is drawn.
  const pendingTop = useRef<number | undefined>(undefined);
  // Runs after the new pane is laid out but before the browser paints, so the jump is not seen;
  // setting scrollTop earlier could be cut short by the old pane's height. The target is cleared
  // once read. On the first mount there is none, and the test is against undefined because 0 is a
  // valid target.
  useLayoutEffect(() => {
    const el = scroller.current;
    const want = pendingTop.current;
    pendingTop.current = undefined;
    if (el && want !== undefined) el.scrollTop = want;
  }, [c.tabIndex]);

  const switchTab = (k: number) => {
    const el = scroller.current;
    // Tapping the shown tab would not change tabIndex, so the layout effect would not run to use
    // up a target.
    if (k === c.tabIndex) return;
    if (el) {
      // Scales the app bar's 56 units from a 375-unit-wide design to the real width: 56 pixels at
      // 375, 112 at 750. A scroller without width counts as 0.
      const pinned = el.clientWidth > 0 ? (el.clientWidth / 375) * PINNED_UNITS : 0;
      const headerEnd = Math.max(0, (header.current?.offsetHeight ?? 0) - pinned);
      const top = el.scrollTop;
      // Saved under the tab being left. With a 600-pixel header and 56 pinned, headerEnd is 544:
      // leaving at 700 saves 156 and sends a fresh tab to 544, and coming back gives 544 + 156 =
      // 700. Leaving at 300, with the header still in view, saves 0 and keeps 300.
      inner.current[c.tabIndex] = Math.max(0, top - headerEnd);
      // The header stays where it is; the list below it comes back where it was left.
      pendingTop.current = top >= headerEnd ? headerEnd + (inner.current[k] ?? 0) : top;
    }
    // Must come last: the lines above need tabIndex to still name the old tab, and the effect
    // triggered by this change needs the target already set.
    c.selectTab(k);
  };

  // Both panes stay mounted in one shared scroller and are switched by the hidden attribute. That
  // is why the browser cannot remember an offset for each tab and switchTab does it by hand.
  return (
    <div className={styles.page} data-page="mall-product-detail">
      <AppBar c={c} />
      <div
        ref={scroller}
        className={styles.scroller}
        onScroll={(e) => c.onScroll(e.currentTarget.scrollTop)}
      >
        <div ref={header}>
          <div className={styles.hero}>
            {gameImage(content.hero, { width: '100%', height: '100%', fit: 'cover' })}
          </div>
          <div className={styles.priceBand}>
            <span className={styles.price}>99.9</span>
            <span className={styles.struck}>¥58.98</span>
            <span className={styles.memberTag}>会员价</span>
            <span className={styles.sold}>已售20万+</span>
          </div>
          <div className={styles.info}>
            <div className={styles.title}>
              <span className={styles.official}>官方</span>
              {content.title}
            </div>
            <div className={styles.chips}>
              {['顺丰上门取送', '全国连锁送洗', '月销3万'].map((t) => (
                <span key={t} className={styles.chip}>
                  {t}
                </span>
              ))}
            </div>
          </div>
          <div className={styles.rows}>
            <ServiceRow icon="dispatch">
              <span>预计10月14日前取货</span>
              <span>禾页集团 | 快递：免运费</span>
            </ServiceRow>
            <ServiceRow icon="return_policy" onTap={() => showGuaranteeSheet(c.kind)}>
              {content.returnPolicy}
            </ServiceRow>
            <ServiceRow icon="service_scope">{content.chosenOption}</ServiceRow>
          </div>
        </div>
        <div className={styles.tabBar} role="tablist">
          {TABS.map((t, k) => (
            <span
              key={t}
              role="tab"
              aria-selected={c.tabIndex === k}
              className={`${styles.tab} ${c.tabIndex === k ? styles.tabOn : ''}`}
              onClick={() => switchTab(k)}
            >
              {t}
            </span>
          ))}
        </div>
        <div className={styles.pane} hidden={c.tabIndex !== 0}>
          <RuvoMallProductDetailsSingleView />
        </div>
        <div className={styles.pane} hidden={c.tabIndex !== 1}>
          <RuvoMallProductReviewsSingleView />
        </div>
      </div>
      <div className={styles.bottomBar}>
        <span role="button" className={styles.service} onClick={consultService}>
          {gameImage('assets/ruvo/mall/customer_service.png', { width: u(22), height: u(22) })}
          咨询客服
        </span>
        <div className={styles.buy}>
          <VytGameBtn
            text="立即购买"
            height={u(44)}
            radius={u(22)}
            bgColor={RuvoColors.accent}
            textColor="#FFFFFF"
            fontSize={u(16)}
            onTap={() => buy(c.kind)}
          />
        </div>
      </div>
    </div>
  );
});
export default RuvoMallProductDetailPage;

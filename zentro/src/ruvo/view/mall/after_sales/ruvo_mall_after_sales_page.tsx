/*
 * Takes a return or exchange request through three steps: type and reason, then description and
 * photos, then a review with pickup address and time. One route controller holds the input and the
 * step number, and the step decides which sections are mounted. The sections keep no state of
 * their own, so unmounting one discards nothing by itself. The last button closes the route with
 * the order made by buildRequest, so the opener has to tell that result from leaving without one.
 */
import { observer } from 'mobx-react-lite';
import {
  VytGameAppBar,
  VytGameBtn,
  gameImage,
  u,
  useRouteBack,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { RuvoMallOrder } from '../../../models/ruvo_mall_order';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { showRuvoMallAddressSheet } from '../../../shared/address/ruvo_mall_address_sheet';
import { RuvoMallEvidence } from '../order/ruvo_mall_evidence';
import {
  RuvoMallOrderAddress,
  RuvoMallOrderProduct,
  RuvoMallOrderSection,
} from '../order/ruvo_mall_order_sections';
import { showRuvoMallTimeSheet } from '../order/ruvo_mall_time_sheet';
import {
  RUVO_AFTER_SALES_MAX_DESCRIPTION,
  RUVO_AFTER_SALES_MAX_PHOTOS,
  RUVO_AFTER_SALES_REASONS,
  RUVO_AFTER_SALES_TYPES,
  RuvoMallAfterSalesController,
} from './ruvo_mall_after_sales_controller';
import pages from '../order/ruvo_mall_order_pages.module.css';
import styles from './ruvo_mall_after_sales.module.css';

/**
 * Colour of the selected type and reason. The tint behind a selected type is the same red written
 * as 245, 63, 63 at 8 percent, so a change here has to be made there too.
 */
const RED = '#F53F3F';
/**
 * The step sections receive the controller rather than plain values, so each reads what it needs
 * in its own observer render and writes back through the controller's methods.
 */
type C = { c: RuvoMallAfterSalesController };

/**
 * The first step, with two single-choice groups. An option's text is its key, its label and the
 * value stored on the controller all at once, so texts must be unique within a list, and rewording
 * one also changes the stored value.
 */
const TypeAndReason = observer(function TypeAndReason({ c }: C) {
  return (
    <RuvoMallOrderSection>
      <div className={styles.heading}>选择售后类型</div>
      <div className={styles.types}>
        {RUVO_AFTER_SALES_TYPES.map((t) => {
          // The map callback runs during the render, so the observer tracks this read along with
          // the others.
          const on = c.serviceType === t;
          return (
            <VytGameBtn
              key={t}
              text={t}
              height={u(40)}
              radius={u(8)}
              bgColor={on ? 'rgba(245, 63, 63, 0.08)' : '#F5F5F5'}
              textColor={on ? RED : '#222222'}
              fontSize={u(14)}
              onTap={() => c.selectType(t)}
            />
          );
        })}
      </div>
      <div className={`${styles.heading} ${styles.gapTop}`}>申请原因</div>
      {RUVO_AFTER_SALES_REASONS.map((r) => {
        const on = c.reason === r;
        return (
          <div
            key={r}
            role="radio"
            aria-checked={on}
            className={styles.reason}
            onClick={() => c.selectReason(r)}
          >
            <span style={{ color: on ? RED : '#222222' }}>{r}</span>
            {gameImage(on ? 'assets/ruvo/mine/selected.png' : 'assets/ruvo/mine/unselected.png', {
              width: u(18),
              height: u(18),
            })}
          </div>
        );
      })}
    </RuvoMallOrderSection>
  );
});

/**
 * The text field is controlled: it shows what the form holds, and each edit goes through
 * setDescription before it appears. The review step later reads the same form.
 */
const Description = observer(function Description({ c }: C) {
  const form = c.evidenceForm;
  // The length counts UTF-16 units, as the browser does for maxLength, so the counter and the
  // input limit agree. An emoji can therefore count as two or more.
  const text = form.description;
  return (
    <RuvoMallOrderSection>
      <div className={styles.heading}>文字描述</div>
      <div className={styles.hint}>请描述遇到的问题</div>
      <div className={styles.field}>
        <textarea
          className={styles.textarea}
          name="description"
          rows={4}
          maxLength={RUVO_AFTER_SALES_MAX_DESCRIPTION}
          placeholder="请尽可能详细描述过程..."
          value={text}
          onChange={(e) => form.setDescription(e.target.value)}
        />
        <span className={styles.counter}>
          {text.length}/{RUVO_AFTER_SALES_MAX_DESCRIPTION}
        </span>
      </div>
    </RuvoMallOrderSection>
  );
});

/**
 * Shows the picked photos with a remove button on each, and the add tile only while there is room.
 * At the maximum the add tile goes away, and removing a photo brings it back.
 */
const Photos = observer(function Photos({ c }: C) {
  const form = c.evidenceForm;
  // Tiles are keyed by photo id but removed by their position in this list, so the list must be
  // drawn in the form's own order. Filtering or sorting it here would make the remove button
  // delete a different photo.
  const photos = form.images;
  return (
    <RuvoMallOrderSection>
      <div className={styles.heading}>图片凭证</div>
      <div className={styles.hint}>
        请提交真实情况（{photos.length}/{RUVO_AFTER_SALES_MAX_PHOTOS}）
      </div>
      <div className={styles.grid} data-evidence-grid={photos.length}>
        {photos.map((p, i) => (
          <div key={p.id} className={styles.tile}>
            <img src={p.thumbnail} alt="" width={76} height={76} decoding="async" />
            <span
              role="button"
              aria-label="删除图片"
              className={styles.remove}
              onClick={() => form.removeImage(i)}
            >
              {gameImage('assets/ruvo/booking/booking_share_close.png', {
                width: u(18),
                height: u(18),
              })}
            </span>
          </div>
        ))}
        {photos.length < RUVO_AFTER_SALES_MAX_PHOTOS ? (
          <div
            role="button"
            aria-label="添加图片"
            className={`${styles.tile} ${styles.add}`}
            onClick={() => form.selectImages()}
          >
            {gameImage('assets/ruvo/work/work_image_add.png', { width: u(28), height: u(28) })}
          </div>
        ) : null}
      </div>
    </RuvoMallOrderSection>
  );
});

/**
 * The last step repeats the earlier input as plain text and thumbnails; only the pickup address
 * and time can still be changed here, each through its own sheet working on the same controller.
 */
const Review = observer(function Review({ c }: C) {
  const form = c.evidenceForm;
  // A copy made for display, because the address block reads address and time from an order. It
  // lays the current choices over the original; until an address is selected, the order's own one
  // stands. The copy is never submitted: the order handed back comes from buildRequest.
  const shown = c.order.copyWith({
    address: c.selectedAddress() ?? c.order.address,
    collectionTime: c.pickupTimeText,
  });
  return (
    <>
      <RuvoMallOrderSection>
        <div className={styles.reviewRow}>
          <span>申请原因</span>
          <span className={styles.star}>*</span>
          <span className={styles.reviewValue} data-review-reason="">
            {c.reason}
          </span>
        </div>
        <div className={`${styles.reviewRow} ${styles.gapTop}`}>问题描述/凭证</div>
        <div className={styles.typed} data-review-description="">
          {form.description}
        </div>
        <RuvoMallEvidence photos={form.images} small />
      </RuvoMallOrderSection>
      <RuvoMallOrderSection>
        <div className={styles.heading}>{c.serviceType === '退货' ? '退货商品' : '换货商品'}</div>
        <div className={styles.gapTop}>
          <RuvoMallOrderProduct order={c.order} />
        </div>
      </RuvoMallOrderSection>
      <RuvoMallOrderSection>
        <div className={styles.heading}>取件地址</div>
        <div className={styles.gapTop}>
          <RuvoMallOrderAddress
            order={shown}
            onTap={() => void showRuvoMallAddressSheet({ controller: c, title: '收货地址' })}
            onTimeTap={() => void showRuvoMallTimeSheet(c)}
          />
        </div>
      </RuvoMallOrderSection>
    </>
  );
});

/** "订单售后": a return or exchange in three steps; submitting hands back the order in after-sales. */
const RuvoMallAfterSalesPage = observer(function RuvoMallAfterSalesPage({
  args,
}: VytPageProps<'/ruvo/mall/after-sales'>) {
  const route = useRuvoRoute();
  // Built from the order given to the route, or from the warehouse sample when the route was
  // opened without one.
  const c = useRouteController(
    'mall_after_sales:',
    () => new RuvoMallAfterSalesController(args ?? RuvoMallOrder.sampleWarehouse),
  );
  // Back goes one step back; only at the first step does it leave, without a result.
  useRouteBack(() => c.previousStep());
  // Steps count from 0, so 2 is the third one. This flag switches the review section, the button
  // text and the button's action together; a further step would need a new value here.
  const last = c.step === 2;
  return (
    <div className={pages.page} data-page="mall-after-sales" data-step={c.step}>
      <VytGameAppBar title="订单售后" />
      <div className={pages.list}>
        {c.step === 0 ? <TypeAndReason c={c} /> : null}
        {c.step === 1 ? (
          <>
            <Description c={c} />
            <Photos c={c} />
          </>
        ) : null}
        {last ? <Review c={c} /> : null}
      </div>
      <div className={pages.wideBar}>
        <VytGameBtn.primary
          text={last ? '提交售后' : '下一步'}
          onTap={() => {
            // Here alone the route closes with a result. The order detail page replaces its order
            // only when it gets a RuvoMallOrder back, so backing out leaves that order as it was.
            if (last) closeRoute(route, c.buildRequest());
            else c.nextStep();
          }}
        />
      </div>
    </div>
  );
});
export default RuvoMallAfterSalesPage;

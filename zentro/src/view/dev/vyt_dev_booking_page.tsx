/*
 * Gathers buttons that open booking screens by route and booking sheets directly. The two provider
 * sheets first load the details of one fixed sample provider and then open with the result, and an
 * error on the way ends as a toast. The coupon part works on a single order controller created
 * with the module, which both the sheet and the text on this page use.
 */
import { observer } from 'mobx-react-lite';
import { VytGameAppBar, VytGameBtn, u } from 'ruvo_core';
import { pushNamed } from '../../ruvo/ruvo_navigator';
import { RuvoProviderApi } from '../../ruvo/data/ruvo_provider_api';
import { showRuvoProviderCouponSheet } from '../../ruvo/shared/booking/ruvo_provider_coupon_sheet';
import { showRuvoProviderProfileSheet } from '../../ruvo/view/booking/ruvo_provider_profile_sheet';
import { showProviderShareSheet } from '../../ruvo/shared/provider/ruvo_provider_share_sheet';
import { RuvoMallOrderController } from '../../ruvo/shared/booking/ruvo_mall_order_controller';
import { showToast } from '../../ruvo/widgets/ruvo_toast';

// Sample services of the sandbox's catalogue.
const SERVICES = [
  ['101', '全身经络推拿'],
  ['102', '肩颈调理'],
  ['104', '芳香精油全身SPA'],
] as const;

// A seeded therapist with skill certificates and a health certificate.
const SAMPLE_PROVIDER = '20003';

/**
 * Loads the provider anew on each tap. Errors are caught here because the tap handler discards the
 * promise; without the catch a failed request would surface only as an unhandled rejection.
 */
async function openProfileSheet(): Promise<void> {
  try {
    const detail = await new RuvoProviderApi().providerDetail(SAMPLE_PROVIDER, {
      loadServices: false,
    });
    // Awaited inside the try, so a rejection from the sheet itself reaches the same toast as a
    // failed load.
    await showRuvoProviderProfileSheet(detail);
  } catch (e) {
    showToast(e instanceof Error ? e.message : String(e));
  }
}

// The mall's order sheet, which opens the coupon sheet, is not built yet: this order stands in.
const mallOrder = new RuvoMallOrderController();

// The share sheet as a therapist's page opens it, "生成海报" included.
async function openProviderShareSheet(): Promise<void> {
  try {
    const detail = await new RuvoProviderApi().providerDetail(SAMPLE_PROVIDER, {
      loadServices: false,
    });
    // The user id comes from the loaded detail rather than from SAMPLE_PROVIDER, so both inputs of
    // the sheet describe the same provider.
    await showProviderShareSheet({
      detail,
      userId: detail.userId,
      isMasseur: true,
      isProfile: true,
      isBlocked: false,
    });
  } catch (e) {
    showToast(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Being an observer, this part redraws when observable state it read from the order changes; the
 * page around it is a plain component and would not. An empty selection shows 未选择. Because the
 * order lives in the module, what it holds outlasts leaving and reopening the page.
 */
const MallCoupon = observer(function MallCoupon() {
  return (
    <>
      <div data-selected-coupon="" style={{ fontSize: u(14), color: '#222222' }}>
        {`商城订单优惠：${mallOrder.selectedCoupon || '未选择'}`}
      </div>
      <VytGameBtn
        text="选择优惠（商城订单）"
        height={u(44)}
        fontSize={u(15)}
        onTap={() => void showRuvoProviderCouponSheet(mallOrder, '199.00')}
      />
      <VytGameBtn
        text="不使用优惠"
        height={u(44)}
        fontSize={u(15)}
        onTap={() => void mallOrder.selectDefaultCoupon('')}
      />
    </>
  );
});

/** Development page: the entries of the booking road that no other page links yet. */
export default function VytDevBookingPage() {
  // Only the service buttons pass route arguments: tapping 肩颈调理 pushes the detail route with
  // serviceId '102'.
  return (
    <div style={{ height: '100%', background: '#F5F5F5' }}>
      <VytGameAppBar title="预约（开发）" />
      <div style={{ padding: u(16), display: 'flex', flexDirection: 'column', gap: u(12) }}>
        {SERVICES.map(([id, name]) => (
          <VytGameBtn
            key={id}
            text={name}
            height={u(44)}
            fontSize={u(15)}
            onTap={() => void pushNamed('/ruvo/product/detail', { serviceId: id })}
          />
        ))}
        <VytGameBtn
          text="我的订单"
          height={u(44)}
          fontSize={u(15)}
          onTap={() => void pushNamed('/ruvo/orders')}
        />
        <VytGameBtn
          text="商家主页"
          height={u(44)}
          fontSize={u(15)}
          onTap={() => void pushNamed('/ruvo/shop/merchant-home')}
        />
        <VytGameBtn
          text="技师资料卡"
          height={u(44)}
          fontSize={u(15)}
          onTap={() => void openProfileSheet()}
        />
        <VytGameBtn
          text="技师分享"
          height={u(44)}
          fontSize={u(15)}
          onTap={() => void openProviderShareSheet()}
        />
        <VytGameBtn
          text="我的海报"
          height={u(44)}
          fontSize={u(15)}
          onTap={() => void pushNamed('/ruvo/provider/poster')}
        />
        <MallCoupon />
      </div>
    </div>
  );
}

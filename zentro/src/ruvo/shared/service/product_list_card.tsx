/*
 * Draws one service as a tappable list row and holds the wording, picture and navigation defaults
 * it relies on. The helpers are pure functions of the service or the row index, and the row calls
 * them while rendering, so it keeps no state of its own. Two taps leave the row: one on its body
 * goes to the caller's handler, one on the button goes to the booking handler or, without one, to
 * the detail page.
 */
import { gameImage, u } from 'ruvo_core';
import { formatPrice, type RuvoServiceModel } from '../../models/ruvo_service_model';
import { pushNamed } from '../../ruvo_navigator';

const RED = '#FF0033';

/** The placeholder of a service without a picture, alternating by row. */
export function productPlaceholder(index: number): string {
  // Even rows get picture 1 and odd rows picture 2: index 0 gives portrait_1, index 3 gives
  // portrait_2. The result depends on the position alone, so a service that moves by one row
  // changes its placeholder.
  return index % 2 === 1
    ? 'assets/ruvo/home/ruvo_feed_portrait_2.png'
    : 'assets/ruvo/home/ruvo_feed_portrait_1.png';
}

/** "45分钟·舒缓放松"; an empty description reads "上门服务". */
export function productDurationLine(s: RuvoServiceModel): string {
  // The two fallbacks differ on purpose: ?? replaces only a missing duration, while || also
  // replaces an empty description.
  return `${s.duration ?? 0}分钟·${s.description || '上门服务'}`;
}

/** "会员价 ¥179.50", or "会员价" without a member price. */
export function productVipLabel(s: RuvoServiceModel): string {
  // Only undefined counts as "no member price"; a price of 0 is still formatted and shown.
  return s.vipPrice === undefined ? '会员价' : `会员价 ¥${formatPrice(s.vipPrice)}`;
}

export const openServiceDetail = (s: RuvoServiceModel) =>
  void pushNamed('/ruvo/product/detail', { serviceId: s.id });

function Tag({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        border: `${u(0.5)} solid ${color}`,
        color,
        borderRadius: u(3),
        fontSize: u(10),
        padding: `0 ${u(3)}`,
        lineHeight: u(15),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The two-line cut needs the whole set: the clamp works only with this display and orientation,
 * and without the hidden overflow the third line would still show.
 */
const ellipsis2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

export interface ProductListCardProps {
  /**
   * Position in the list; it only picks the placeholder picture.
   */
  index: number;
  service: RuvoServiceModel;
  onTap: () => void;
  /** Absent: "预约" opens the service detail. */
  onBook?: (() => void) | undefined;
}

/** A service as one row: picture, name, duration line, tags, sold count, prices and "预约". */
export function ProductListCard({ index, service, onTap, onBook }: ProductListCardProps) {
  // Resolved on each render, so a changed onBook or service takes effect with the next draw.
  const book = onBook ?? (() => openServiceDetail(service));
  return (
    <div
      data-product-card={service.id}
      onClick={onTap}
      style={{
        display: 'flex',
        gap: u(10),
        padding: u(10),
        background: '#FFFFFF',
        borderRadius: u(10),
      }}
    >
      {gameImage(service.image || productPlaceholder(index), {
        width: u(100),
        height: u(100),
        radius: u(8),
        fit: 'cover',
        placeHolder: productPlaceholder(index),
      })}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: u(5),
        }}
      >
        <div style={{ ...ellipsis2, fontSize: u(15), fontWeight: 700, color: '#222222' }}>
          {service.name}
        </div>
        <div
          style={{
            fontSize: u(12),
            color: '#888888',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {productDurationLine(service)}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(4) }}>
          <Tag text="新人特惠" color={RED} />
          <Tag text="提前1小时预约" color="#999999" />
          <span style={{ marginLeft: 'auto', fontSize: u(11), color: '#BBBBBB' }}>
            已售{service.totalOrders ?? 0}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(5) }}>
          <span style={{ color: RED, fontSize: u(16), fontWeight: 700 }}>
            ¥{formatPrice(service.price)}
          </span>
          <span
            style={{
              background: '#222222',
              color: '#FFFFFF',
              fontSize: u(10),
              padding: `${u(1)} ${u(4)}`,
              borderRadius: `${u(6)} ${u(6)} ${u(6)} 0`,
              whiteSpace: 'nowrap',
            }}
          >
            {productVipLabel(service)}
          </span>
          <button
            type="button"
            data-product-book=""
            onClick={(e) => {
              // The button sits inside the row's clickable div. Without this, one tap on it would
              // run both the booking handler and onTap.
              e.stopPropagation();
              book();
            }}
            style={{
              marginLeft: 'auto',
              border: 'none',
              background: '#FFAA11',
              color: '#FFFFFF',
              fontSize: u(13),
              borderRadius: u(14),
              height: u(26),
              padding: `0 ${u(14)}`,
              flexShrink: 0,
            }}
          >
            预约
          </button>
        </div>
      </div>
    </div>
  );
}

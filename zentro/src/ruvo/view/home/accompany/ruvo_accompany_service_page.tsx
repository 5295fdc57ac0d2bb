/*
 * Draws the hospital escort page from the constant tables of its controller module. The page
 * component builds one controller from the route's arguments, and c.available decides between a
 * column of price cards and the view for a city without the service. Both branches get the
 * controller's reserve action for their buttons. In a city without the service a tap sets
 * c.reserved, and the observing view then swaps its first section for a confirmation. Nothing is
 * loaded, so there is no waiting or error state to draw.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { VytGameAppBar, gameImage, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import {
  ACCOMPANY_REASONS,
  ACCOMPANY_SCOPE,
  ACCOMPANY_SERVICES,
  RuvoAccompanyServiceController,
} from './ruvo_accompany_service_controller';

const GREEN = '#2BB673';
const RED = '#FF0033';
/**
 * Turns a bare file name, as the scope and reason tables hold it, into an asset path. A table
 * entry that already carried a folder would get the prefix twice.
 */
const icon = (name: string) => `assets/ruvo/accompany/${name}`;
/**
 * Cuts a text after two lines with an ellipsis. The clamp works only with the box display, the
 * vertical orientation and the hidden overflow together, so drop none of them. "as const" keeps
 * the literal types that the style property demands when this is spread into it.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * onTap goes to onClick as it is, so it is called with the click event, which the callbacks here
 * ignore. It is also called without a receiver: a method that needs "this" must be bound first, as
 * the controller's reserve is by being an arrow function.
 */
function GreenButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: GREEN,
        color: '#FFFFFF',
        borderRadius: u(18),
        fontSize: u(14),
        height: u(34),
        padding: `0 ${u(18)}`,
      }}
    >
      {text}
    </button>
  );
}

/**
 * The bottom padding of 40 units belongs with the page's top margin of -24 on the content below.
 * The first card slides 24 units over the green, which leaves 16 units of it visible under the
 * text. Change the two values together.
 */
function Hero({ city }: { city: string }) {
  return (
    <div style={{ background: GREEN, padding: `${u(12)} ${u(15)} ${u(40)}`, color: '#FFFFFF' }}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: u(4),
          background: 'rgba(0,0,0,0.25)',
          borderRadius: u(12),
          padding: `${u(3)} ${u(10)}`,
          fontSize: u(12),
        }}
      >
        {gameImage(icon('accompany_location.png'), { width: u(14), height: u(14) })}
        {city}
      </span>
      <div style={{ textAlign: 'center', marginTop: u(10) }}>
        {gameImage(icon('accompany_heart.png'), { width: u(36), height: u(36) })}
        <div style={{ fontSize: u(22), fontWeight: 700, marginTop: u(6) }}>禾页健康·陪诊</div>
        <div style={{ fontSize: u(12), marginTop: u(6), opacity: 0.9 }}>
          禾页互联网医院·专属陪护·持证上岗
        </div>
      </div>
    </div>
  );
}

/**
 * Sets no outer margin: the space between sections comes from the gap of the page's flex column.
 * Unavailable returns a fragment, so its sections are direct items of that column; wrapping them
 * in an element would lose the gaps.
 */
function Section({ children }: { children: ReactNode }) {
  return (
    <div style={{ background: '#FFFFFF', borderRadius: u(12), padding: u(15) }}>{children}</div>
  );
}

/**
 * The index must lie inside ACCOMPANY_SERVICES: the "!" only quiets the type check, and taking
 * apart a missing row would throw. The index also picks the red tag, so the row order matters. Row
 * 0 shows ¥199 with ¥299 struck out and the tag "首单特惠"; row 1 shows ¥399 with ¥599 struck out and
 * "提前1小时预约", as do the rows after it.
 */
function ServiceCard({ index, onReserve }: { index: number; onReserve: () => void }) {
  const [title, description, price, former] = ACCOMPANY_SERVICES[index]!;
  return (
    <div
      style={{
        display: 'flex',
        gap: u(10),
        background: '#FFFFFF',
        borderRadius: u(12),
        padding: u(12),
      }}
    >
      {gameImage('assets/ruvo/home/ruvo_feed_portrait_1.png', {
        width: u(80),
        height: u(80),
        radius: u(8),
        fit: 'cover',
        borderWidth: u(2),
        borderColor: GREEN,
      })}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(4) }}>
        <div style={{ ...clamp2, fontSize: u(15), fontWeight: 600, color: '#222222' }}>{title}</div>
        <div style={{ ...clamp2, fontSize: u(12), color: '#888888' }}>{description}</div>
        <span
          style={{
            alignSelf: 'flex-start',
            border: `${u(0.5)} solid ${RED}`,
            color: RED,
            fontSize: u(10),
            borderRadius: u(3),
            padding: `0 ${u(4)}`,
          }}
        >
          {index === 0 ? '首单特惠' : '提前1小时预约'}
        </span>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: u(6) }}>
          <span style={{ color: RED, fontWeight: 700, fontSize: u(17) }}>{price}</span>
          <span style={{ color: '#BBBBBB', fontSize: u(12), textDecoration: 'line-through' }}>
            {former}
          </span>
          <span style={{ marginLeft: 'auto' }}>
            <GreenButton text="预约" onTap={onReserve} />
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Has to be an observer itself, because c.reserved is read here and not in the page; a tap then
 * redraws this part alone. The controller has no action that clears the flag, so the confirmation
 * stays for as long as that controller is in use. Labels and titles serve as React keys and must
 * stay unique within their table. In the last line, whiteSpace "pre" keeps the two blanks around
 * each bar, which HTML would otherwise draw as one.
 */
const Unavailable = observer(function Unavailable({ c }: { c: RuvoAccompanyServiceController }) {
  return (
    <>
      <Section>
        {c.reserved ? (
          <div style={{ textAlign: 'center' }} data-reserved="">
            {gameImage(icon('accompany_feature_schedule.png'), { width: u(36), height: u(36) })}
            <div style={{ fontSize: u(16), fontWeight: 600, marginTop: u(8) }}>
              您已预约开通当前城市
            </div>
            <div style={{ fontSize: u(12), color: '#888888', marginTop: u(6) }}>
              服务开通后，我们将第一时间通知您
            </div>
            <span
              style={{
                display: 'inline-block',
                marginTop: u(10),
                border: `1px solid ${GREEN}`,
                color: GREEN,
                borderRadius: u(14),
                padding: `${u(3)} ${u(14)}`,
                fontSize: u(13),
              }}
            >
              已预约·{c.city}
            </span>
          </div>
        ) : (
          <div style={{ textAlign: 'center' }}>
            <div style={{ fontSize: u(16), fontWeight: 600 }}>当前城市暂未开通陪诊服务</div>
            <div style={{ fontSize: u(12), color: '#888888', margin: `${u(6)} 0 ${u(12)}` }}>
              预约开通后，我们会记录您的城市需求
            </div>
            <GreenButton text="预约开通" onTap={c.reserve} />
          </div>
        )}
      </Section>
      <Section>
        <div style={{ fontSize: u(15), fontWeight: 600, marginBottom: u(10) }}>多样化陪诊服务</div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: u(12) }}>
          {ACCOMPANY_SCOPE.map(([label, file]) => (
            <div key={label} style={{ textAlign: 'center', fontSize: u(12), color: '#333333' }}>
              {gameImage(icon(file), { width: u(30), height: u(30) })}
              <div style={{ marginTop: u(4) }}>{label}</div>
            </div>
          ))}
        </div>
      </Section>
      <Section>
        <div style={{ fontSize: u(15), fontWeight: 600, marginBottom: u(10) }}>
          为什么选择禾居陪诊
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: u(8) }}>
          {ACCOMPANY_REASONS.map(([title, subtitle, file]) => (
            <div
              key={title}
              style={{
                background: '#EAF8F0',
                borderRadius: u(8),
                padding: u(10),
                display: 'flex',
                gap: u(8),
                alignItems: 'center',
              }}
            >
              {gameImage(icon(file), { width: u(26), height: u(26) })}
              <div style={{ minWidth: 0 }}>
                <div style={{ fontSize: u(13), fontWeight: 600, color: '#222222' }}>{title}</div>
                <div style={{ fontSize: u(11), color: '#888888', marginTop: u(2) }}>{subtitle}</div>
              </div>
            </div>
          ))}
        </div>
      </Section>
      <div style={{ textAlign: 'center', fontSize: u(13), color: '#666666' }}>
        您可切换至 <span style={{ color: GREEN }}>{c.city}</span> 了解完整陪诊服务
      </div>
      <div style={{ textAlign: 'center', fontSize: u(15), fontWeight: 600, color: '#333333' }}>
        专业守护 安心托付
      </div>
      <div style={{ textAlign: 'center', fontSize: u(11), color: '#AAAAAA', whiteSpace: 'pre' }}>
        {'隐私协议  |  平台规则  |  资质证照  |  联系客服'}
      </div>
    </>
  );
});

/** "/ruvo/accompany-service": the hospital escort service, over fixed content. */
const RuvoAccompanyServicePage = observer(function RuvoAccompanyServicePage({
  args,
}: VytPageProps<'/ruvo/accompany-service'>) {
  // The arguments enter the controller only when this factory runs, and both fields are readonly
  // there. The views therefore read city and availability from c, so that they agree with what
  // reserve checks.
  const c = useRouteController(
    'RuvoAccompanyServiceController',
    () => new RuvoAccompanyServiceController(args.available, args.city),
  );
  // The app bar stays in place while the content scrolls: minHeight 0 lets the flexible part
  // become smaller than its content, without which it would grow past the page instead of
  // scrolling. The bottom padding adds the device's safe area to 20 units, so the last item clears
  // the home indicator. Index keys are enough for the cards, since the table's order is fixed.
  return (
    <div
      data-page="accompany"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <VytGameAppBar
        title="陪诊服务"
        functionWidget={
          <div style={{ paddingRight: u(16), display: 'flex' }}>
            {gameImage('assets/ruvo/category/header/category_search.png', {
              width: u(20),
              height: u(20),
            })}
          </div>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Hero city={c.city} />
        <div
          style={{
            marginTop: u(-24),
            padding: `0 ${u(12)} calc(${u(20)} + env(safe-area-inset-bottom))`,
            display: 'flex',
            flexDirection: 'column',
            gap: u(10),
          }}
        >
          {c.available ? (
            ACCOMPANY_SERVICES.map((_s, i) => (
              <ServiceCard key={i} index={i} onReserve={c.reserve} />
            ))
          ) : (
            <Unavailable c={c} />
          )}
        </div>
      </div>
    </div>
  );
});
export default RuvoAccompanyServicePage;

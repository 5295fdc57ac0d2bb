import { mu } from './ruvo_message_units';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { emptyStateView, gameImage, RUVO_PAGER_PAGE } from 'ruvo_core';
import { RuvoImUnreadController } from '../models/ruvo_im_unread';
import { RuvoImHost } from '../ruvo_im_host';
import { noticeChannels } from './ruvo_notice_card_model';
import { RuvoNotificationListView } from './ruvo_notification_list_view';
import { RuvoUnreadBadge } from './ruvo_unread_badge';

/** The "通知" tab: four channel tabs over their pages, swipeable. */
export const RuvoNoticeView = observer(function RuvoNoticeView({ active }: { active: boolean }) {
  const [selected, setSelected] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  const loggedIn = RuvoImHost.config.account.loggedIn.get();
  const unread = RuvoImUnreadController.ensure();
  const select = (i: number) => {
    setSelected(i);
    const el = pager.current;
    if (el) el.scrollTo({ left: el.clientWidth * i, behavior: 'smooth' });
  };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-notice-view="">
      <div style={{ display: 'flex', padding: `${mu(24)} 0` }} role="tablist">
        {noticeChannels.map((c, i) => (
          <div
            key={c.channelId}
            role="tab"
            aria-selected={i === selected}
            data-notice-tab={c.channelId}
            onClick={() => select(i)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: mu(12),
            }}
          >
            <RuvoUnreadBadge
              count={loggedIn ? unread.unreadOf(c.channelId) : 0}
              child={
                <span
                  style={{
                    width: mu(53),
                    height: mu(53),
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: i === selected ? 'rgba(204, 204, 204, 0.6)' : 'transparent',
                  }}
                >
                  {gameImage(c.icon, { width: mu(44), height: mu(44), fit: 'contain' })}
                </span>
              }
            />
            <span style={{ fontSize: mu(24), color: '#333333' }}>{c.label}</span>
          </div>
        ))}
      </div>
      <div
        ref={pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          if (i !== selected && i >= 0 && i < noticeChannels.length) setSelected(i);
        }}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {noticeChannels.map((c, i) => (
          <div key={c.channelId} style={RUVO_PAGER_PAGE}>
            {loggedIn ? (
              <RuvoNotificationListView
                active={active && i === selected}
                channelId={c.channelId}
                title={c.label}
                index={i}
              />
            ) : (
              emptyStateView('暂无消息')
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

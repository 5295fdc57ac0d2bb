import { RuvoBottomSheet, navigatorKey, type RuvoOverlayProps } from 'ruvo_core';
import type { RuvoChatMessage } from './ruvo_chat_model';
import { mu } from './ruvo_message_units';
import { noticeCardData } from './ruvo_notice_card_model';
import { formatMessageTime } from './ruvo_message_time';

/** What the detail sheet shows: the notice and its channel's title. */
export interface RuvoNoticeDetailArgs {
  msg: RuvoChatMessage;
  title: string;
}

/** An activity notice in full, as a bottom sheet over the message page. */
export function RuvoNoticeDetailSheet({
  route,
  args: { msg, title },
}: RuvoOverlayProps<RuvoNoticeDetailArgs>) {
  const data = noticeCardData(msg);
  return (
    <RuvoBottomSheet onClose={() => navigatorKey.close(route)} bodyStyle={{ height: '75vh' }}>
      <div
        data-notice-detail=""
        style={{
          height: '75vh',
          display: 'flex',
          flexDirection: 'column',
          background: '#F5F5F5',
        }}
      >
        <div
          style={{
            height: mu(88),
            lineHeight: mu(88),
            textAlign: 'center',
            background: '#FFFFFF',
            fontSize: mu(34),
            fontWeight: 500,
          }}
        >
          {title}
        </div>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: mu(30),
            paddingBottom: `calc(${mu(30)} + env(safe-area-inset-bottom))`,
          }}
        >
          <div style={{ color: '#999999', fontSize: mu(24) }}>{formatMessageTime(msg.time)}</div>
          {data.imageUrl !== '' ? (
            <img src={data.imageUrl} alt="" style={{ width: '100%', marginTop: mu(20) }} />
          ) : null}
          <div
            style={{
              color: '#000000',
              lineHeight: 1.6,
              fontSize: mu(28),
              marginTop: mu(20),
              userSelect: 'text',
            }}
          >
            {data.bodyText}
          </div>
        </div>
      </div>
    </RuvoBottomSheet>
  );
}

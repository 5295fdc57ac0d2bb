import { mu } from './ruvo_message_units';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  ToastUtils,
  emptyStateView,
  gameImage,
  navigatorKey,
  loadOnce,
  ruvoControllers,
  ruvoOverlayRoute,
  useRuvoNavigator,
  useRuvoRoute,
} from 'ruvo_core';
import { RuvoImHost } from '../ruvo_im_host';
import { NOTICE_KIND, noticeAction, noticeCardData } from './ruvo_notice_card_model';
import type { RuvoChatMessage } from './ruvo_chat_model';
import type * as DetailSheet from './ruvo_notice_detail_sheet';
import { formatRelativeMessageTime } from './ruvo_message_time';
import { RuvoNotificationListModel, noticeChatController } from './ruvo_notification_list_model';

const ARROW = 'packages/ruvo_core/assets/category_back.png';
const ACTIVITY_RATIO = 710 / 308;

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

function Arrow() {
  return (
    <span style={{ display: 'inline-block', transform: 'rotate(180deg)', flex: 'none' }}>
      {gameImage(ARROW, { width: mu(28), height: mu(28), fit: 'contain' })}
    </span>
  );
}

// The detail sheet, with the sheet and mask code it draws in, loads at its first opening: in the
// message tab's code, every sheet of the app brought that tab along.
const loadDetailSheet: () => Promise<typeof DetailSheet> = loadOnce(
  () => import('./ruvo_notice_detail_sheet'),
);

/** An activity notice in full, as a bottom sheet over the message page. */
function showNoticeDetail(msg: RuvoChatMessage, title: string): void {
  loadDetailSheet().then(
    ({ RuvoNoticeDetailSheet }) =>
      void navigatorKey.current?.pushRoute(
        ruvoOverlayRoute({ kind: 'sheet', args: { msg, title }, view: RuvoNoticeDetailSheet }),
      ),
    (e: unknown) => console.debug(`通知详情加载失败：${String(e)}`),
  );
}

function NoticeCard({
  msg,
  title,
  kind,
  onSheet,
}: {
  msg: RuvoChatMessage;
  title: string;
  kind: number;
  onSheet: (m: RuvoChatMessage) => void;
}) {
  const data = noticeCardData(msg);
  const open = async () => {
    console.debug('[Ruvo IM] 通知内容：', data.payload);
    const act = noticeAction(kind, data);
    const config = RuvoImHost.config;
    if (act.kind === 'toast') ToastUtils.show(act.text);
    else if (act.kind === 'order') config.openOrderDetail(act.orderNo);
    else if (act.kind === 'work') await config.openNotificationWork(act.workId);
    else if (act.kind === 'sheet') onSheet(msg);
  };
  const row = { display: 'flex', alignItems: 'center', gap: mu(12), cursor: 'pointer' } as const;
  return (
    <div style={{ padding: `${mu(20)} ${mu(24)} 0` }}>
      <div
        data-notice-card={msg.id}
        style={{ background: '#FFFFFF', borderRadius: mu(24), padding: mu(30) }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            color: '#999999',
            fontSize: mu(24),
          }}
        >
          <span>{title}</span>
          <span>{formatRelativeMessageTime(msg.time)}</span>
        </div>
        {kind === NOTICE_KIND.activity && data.imageUrl !== '' ? (
          <img
            src={data.imageUrl}
            alt=""
            onClick={() => void open()}
            style={{
              display: 'block',
              width: '100%',
              aspectRatio: String(ACTIVITY_RATIO),
              objectFit: 'cover',
              marginTop: mu(20),
              borderRadius: mu(12),
            }}
          />
        ) : null}
        {kind === NOTICE_KIND.interaction ? (
          <div role="button" onClick={() => void open()} style={{ ...row, marginTop: mu(20) }}>
            <div style={{ ...clamp(2), flex: 1, fontSize: mu(28), color: '#000000' }}>
              {data.bodyText}
            </div>
            <Arrow />
          </div>
        ) : (
          <div
            data-notice-body=""
            style={{
              ...(kind === NOTICE_KIND.activity ? {} : clamp(6)),
              color: '#000000',
              lineHeight: 1.6,
              fontSize: mu(28),
              marginTop: mu(20),
              wordBreak: 'break-all',
            }}
          >
            {data.bodyText}
          </div>
        )}
        {kind === NOTICE_KIND.order ? (
          <>
            <div style={{ height: 1, background: '#EEEEEE', margin: `${mu(24)} 0 ${mu(20)}` }} />
            <div
              role="button"
              onClick={() => void open()}
              style={{
                ...row,
                justifyContent: 'space-between',
                fontSize: mu(26),
                color: '#333333',
              }}
            >
              <span>查看详情</span>
              <Arrow />
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** The messages of one notice channel, newest first; clears its unread count only while seen. */
export const RuvoNotificationListView = observer(function RuvoNotificationListView({
  active,
  channelId,
  title,
  index,
}: {
  active: boolean;
  channelId: string;
  title: string;
  index: number;
}) {
  const route = useRuvoRoute();
  const nav = useRuvoNavigator();
  const [model] = useState(
    () =>
      new RuvoNotificationListModel(channelId, noticeChatController(channelId, title), {}, () =>
        ruvoControllers.delete(channelId),
      ),
  );
  const wasActive = useRef(active);
  model.active = active;
  model.foreground = () =>
    document.visibilityState === 'visible' && (nav.top === undefined || nav.top === route);
  useEffect(() => {
    model.mounted = true;
    const t = setTimeout(() => void model.refreshList(), 0);
    const onVisible = () => {
      if (document.visibilityState === 'visible' && model.active) void model.refreshList();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(t);
      document.removeEventListener('visibilitychange', onVisible);
      model.dispose();
    };
  }, [model]);
  useEffect(() => {
    if (active && !wasActive.current) void model.becameActive();
    wasActive.current = active;
  }, [active, model]);
  // A page popped from above makes the list visible again.
  const top = nav.top;
  useEffect(() => {
    if (top === route && model.active) void model.clearUnreadIfVisible();
  }, [top, route, model]);
  if (!RuvoImHost.config.account.loggedIn.get()) return emptyStateView('暂无消息');
  return (
    <div style={{ height: '100%' }} data-notice-list={channelId}>
      <RuvoRefreshList<RuvoChatMessage>
        listState={model.list}
        emptyMessage="暂无消息"
        itemBuilder={(items) => (
          <div style={{ paddingBottom: mu(30) }}>
            <RuvoVirtualList
              items={items}
              getKey={(m) => m.id}
              estimateSize={160}
              renderItem={(m) => (
                <NoticeCard
                  msg={m}
                  title={title}
                  kind={index}
                  onSheet={(msg) => showNoticeDetail(msg, title)}
                />
              )}
            />
          </div>
        )}
      />
    </div>
  );
});

/*
 * Draws the conversations of a message controller as a virtual list inside a scroll element
 * created by the component itself. The list passes down string keys, and a slot per row looks up
 * the observable box for its key, reads the preview and the unread count, and hands both to the
 * tile. A tap on the tile pushes the chat route with a contact built from the preview; the swipe
 * action sends the preview back up to the controller for deletion. Signed out or without
 * conversations, the same scroller holds the empty state, so pull-to-refresh stays available.
 */
import { mu } from './ruvo_message_units';
import { SwipeAction } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { createPortal } from 'react-dom';
import {
  RuvoNodeSlot,
  RuvoPullToRefresh,
  RuvoScrollContext,
  RuvoVirtualList,
  emptyStateView,
  gameImage,
  markedDiv,
  useOwnNode,
  useRuvoNavigator,
} from 'ruvo_core';
import { RuvoImUnreadController, unreadKey } from '../models/ruvo_im_unread';
import { RuvoImHost } from '../ruvo_im_host';
import type { RuvoChatContactArgs } from './ruvo_chat_contact';
import type { RuvoConversationPreview, RuvoMessageController } from './ruvo_message_controller';
import { formatConversationTime } from './ruvo_message_time';
import { RuvoUnreadBadge } from './ruvo_unread_badge';

/**
 * The line clamp works only together with the -webkit-box display, the vertical orientation and
 * the hidden overflow; dropping one of them shows the whole text. break-all lets a long unbroken
 * string wrap instead of widening the row.
 */
const ellipsis2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-all',
} as const;

/** The chat route's name; the chat page reads a chat contact as its argument. */
export const RUVO_CHAT_ROUTE = '/ruvo/message/chat';

const ConversationTile = observer(function ConversationTile({
  preview,
  unread,
  onDelete,
}: {
  preview: RuvoConversationPreview;
  unread: number;
  onDelete: (p: RuvoConversationPreview) => void;
}) {
  const nav = useRuvoNavigator();
  const open = () => {
    // The contact is a snapshot taken at the tap: a preview that changes later does not alter the
    // arguments already pushed. The last message's digest travels as the intro.
    const contact: RuvoChatContactArgs = {
      channelId: preview.channelId,
      name: preview.title,
      avatar: preview.avatar,
      intro: preview.digest,
      role: 'serviceProvider',
      channelType: preview.channelType,
      readOnly: false,
    };
    void nav.pushNamed(RUVO_CHAT_ROUTE, contact);
  };
  return (
    <SwipeAction
      key={`${preview.channelId}:${preview.channelType}`}
      closeOnAction
      rightActions={[
        {
          key: 'delete',
          text: <span style={{ display: 'block', width: '50vw', color: '#FFFFFF' }}>删除</span>,
          color: 'danger',
          // Passes the preview this tile was last drawn with, so the controller receives the whole
          // object, not just its id.
          onClick: () => onDelete(preview),
        },
      ]}
    >
      <div
        role="button"
        data-conversation={preview.channelId}
        onClick={open}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: mu(20),
          padding: `${mu(24)} ${mu(30)}`,
          background: '#FFFFFF',
        }}
      >
        <div
          style={{
            width: mu(90),
            height: mu(90),
            borderRadius: '50%',
            overflow: 'hidden',
            flex: 'none',
          }}
        >
          {gameImage(preview.avatar, { width: mu(90), height: mu(90), fit: 'cover' })}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...ellipsis2, fontSize: mu(30), color: '#222222' }}>{preview.title}</div>
          <div
            style={{ ...ellipsis2, fontSize: mu(26), color: '#999999', marginTop: mu(8) }}
            data-digest=""
          >
            {preview.digest}
          </div>
        </div>
        <div
          style={{
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: mu(10),
            fontSize: mu(22),
            color: '#AAAAAA',
          }}
        >
          {preview.timestamp > 0 ? <span>{formatConversationTime(preview.timestamp)}</span> : null}
          {unread > 0 ? <RuvoUnreadBadge count={unread} /> : null}
        </div>
      </div>
    </SwipeAction>
  );
});

/** One row, watching its own preview so an in-place update redraws only it. */
const TileSlot = observer(function TileSlot({
  controller,
  rowKey,
}: {
  controller: RuvoMessageController;
  rowKey: string;
}) {
  // A key can be listed without having a box; the row then draws nothing instead of failing.
  const box = controller.previewByKey.get(rowKey);
  if (!box) return null;
  // Reading the box here, and not in the list, makes this slot the observer: putting a new preview
  // into the box redraws this row while the list's keys stay as they are.
  const preview = box.get();
  // The count comes from the shared unread controller, not from the preview, and is looked up by
  // channel id and type together.
  const unread = RuvoImUnreadController.ensure().unreadOf(preview.channelId, preview.channelType);
  return (
    <ConversationTile
      preview={preview}
      unread={unread}
      onDelete={(p) => void controller.deleteConversation(p)}
    />
  );
});

/** The chat list: pull down to refresh, one row per conversation, swipe to delete. */
export const RuvoMessageListView = observer(function RuvoMessageListView({
  controller,
}: {
  controller: RuvoMessageController;
}) {
  // The scroller exists from the first render, so the rows are built once against it rather than
  // again, synchronously, right after the commit that attached it.
  const scroller = useOwnNode(() =>
    markedDiv('data-message-list', undefined, { height: '100%', overflowY: 'auto' }),
  );
  // Read during render so that signing in or out redraws the list; rows still held by the
  // controller are hidden once the account is signed out.
  const loggedIn = RuvoImHost.config.account.loggedIn.get();
  // Channel id and type both enter the key, so one id used under two types gives two rows. These
  // strings must match the keys of previewByKey, because TileSlot looks its box up with them.
  const keys = controller.previews.map((p) => unreadKey(p.channelId, p.channelType));
  const showList = loggedIn && keys.length > 0;
  // The slot puts the scroller into the page while the portal renders into that same node. React
  // context passes through a portal, so the virtual list gets its scroll element on the first
  // render without waiting for a ref.
  return (
    <>
      <RuvoNodeSlot node={scroller} />
      {createPortal(
        <RuvoPullToRefresh onRefresh={() => controller.onRefresh()}>
          <RuvoScrollContext.Provider value={scroller}>
            {showList ? (
              <RuvoVirtualList
                items={keys}
                getKey={(k) => k}
                estimateSize={86}
                renderItem={(k) => <TileSlot controller={controller} rowKey={k} />}
              />
            ) : (
              <div style={{ minHeight: '70vh' }}>{emptyStateView('暂无消息')}</div>
            )}
          </RuvoScrollContext.Provider>
        </RuvoPullToRefresh>,
        scroller,
      )}
    </>
  );
});

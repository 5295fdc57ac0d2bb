/*
 * Draws the blacklist page: a refreshable list bound to the controller's list state, with a
 * virtual list of rows inside it. The first page is requested when the page mounts. A tap on a
 * row's button calls the controller's remove, and the row disappears once the items change, not at
 * the tap. Row keys join the user id with the index, so entries with an empty or repeated id still
 * get distinct keys.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameBtn,
  gameImage,
  u,
  useRouteController,
} from 'ruvo_core';
import { RuvoBlacklistController, type RuvoMineUserListItem } from './ruvo_blacklist_controller';
import { RuvoSettingsScaffold } from './ruvo_settings_scaffold';

/**
 * Holds no state and knows nothing of the request; the parent passes the action. A user without an
 * avatar gets the bundled portrait, and minWidth 0 lets the text column shrink so that a long name
 * does not force the button out of the row.
 */
function BlockedRow({ item, onRemove }: { item: RuvoMineUserListItem; onRemove: () => void }) {
  return (
    <div
      data-blocked-user={item.userId}
      style={{ display: 'flex', alignItems: 'center', gap: u(12), padding: `${u(10)} ${u(16)}` }}
    >
      {gameImage(item.avatar || 'assets/ruvo/home/ruvo_feed_portrait_1.png', {
        width: u(44),
        height: u(44),
        radius: u(22),
        fit: 'cover',
      })}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: u(15), fontWeight: 600, color: '#222222' }}>{item.nickname}</div>
        <div style={{ fontSize: u(12), color: '#999999', marginTop: u(4) }}>{item.createTime}</div>
      </div>
      <VytGameBtn
        text="移出"
        width={u(60)}
        height={u(28)}
        isBorder
        borderColor="#DDDDDD"
        textColor="#888888"
        fontSize={u(13)}
        onTap={onRemove}
      />
    </div>
  );
}

/** "黑名单": the users the signed-in user has blocked, page by page. */
const RuvoBlacklistPage = observer(function RuvoBlacklistPage() {
  const c = useRouteController('ruvo_blacklist:', () => new RuvoBlacklistController());
  // Depends on the controller alone, so ordinary re-renders do not start another refresh.
  useEffect(() => void c.blacklist.refresh(), [c]);
  return (
    <RuvoSettingsScaffold
      title="黑名单"
      backgroundColor="#FFFFFF"
      body={
        <div style={{ height: '100%' }}>
          <RuvoRefreshList
            listState={c.blacklist}
            emptyMessage="暂无黑名单"
            itemBuilder={(items) => (
              <RuvoVirtualList
                items={items}
                estimateSize={64}
                gap={6}
                getKey={(i, n) => `${i.userId}:${n}`}
                renderItem={(i) => <BlockedRow item={i} onRemove={() => void c.remove(i)} />}
              />
            )}
          />
        </div>
      }
    />
  );
});
export default RuvoBlacklistPage;

/*
 * Shows topics as rows that open a topic page and can be collected, singly or as a paged list.
 * Neither component changes a topic: a tap on the button and a change reported by the topic page
 * both go up through callbacks. The row is an observer, so it redraws when an observable field it
 * read, such as the collect flag, changes. The list binds each row's callbacks to its topic, so
 * its own caller gets the topic along with the event.
 */
import { observer } from 'mobx-react-lite';
import { RuvoRefreshList, RuvoVirtualList, gameImage, u, type RuvoListState } from 'ruvo_core';
import type { RuvoTopicModel } from '../../models/ruvo_topic_model';
import { pushNamed } from '../../ruvo_navigator';

export interface RuvoTopicItemProps {
  topic: RuvoTopicModel;
  onCollectTap: () => void;
  /** Handed to the topic page, which reports collect changes made there. */
  onCollectionChanged: (collected: boolean) => void;
}

/**
 * break-all lets a long name without spaces wrap inside the narrow column; the clamp then cuts it
 * after two lines.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-all',
} as const;

/** A topic in a list: logo, "#name", counts and the collect button; a tap opens the topic. */
export const RuvoTopicItem = observer(function RuvoTopicItem({
  topic,
  onCollectTap,
  onCollectionChanged,
}: RuvoTopicItemProps) {
  // Read once per render: the button's look and the flag passed to the topic page come from the
  // same value.
  const collected = topic.isCollect;
  // The page receives the collect flag as it was at the last render; later changes travel back
  // through onCollectionChanged only.
  const open = () =>
    void pushNamed(
      '/ruvo/home/topic-detail',
      {
        topic: topic.topic,
        topicId: topic.id,
        isCollect: collected,
        onCollectionChanged,
      },
      { allowDuplicate: true },
    );
  return (
    <div
      data-topic-row={topic.id}
      onClick={open}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(10),
        padding: `${u(10)} ${u(15)}`,
        background: '#FFFFFF',
      }}
    >
      {gameImage(topic.topicLogo, {
        width: u(52),
        height: u(52),
        radius: u(8),
        fit: 'cover',
        placeHolder: 'assets/ruvo/home/ruvo_feed_portrait_1.png',
      })}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...clamp2, fontSize: u(15), fontWeight: 500, color: '#222222' }}>
          #{topic.topic}
        </div>
        <div style={{ fontSize: u(12), color: '#999999', marginTop: u(4) }}>
          {topic.hotNum}浏览· {topic.joinNum}参与
        </div>
      </div>
      <button
        type="button"
        data-topic-collect=""
        onClick={(e) => {
          // Keeps the tap from reaching the row's div, which would open the topic as well.
          e.stopPropagation();
          onCollectTap();
        }}
        style={{
          flexShrink: 0,
          border: 'none',
          borderRadius: u(14),
          height: u(28),
          padding: `0 ${u(14)}`,
          fontSize: u(13),
          color: collected ? '#999999' : '#FFFFFF',
          background: collected ? '#F2F2F2' : '#FFAA11',
        }}
      >
        {collected ? '已收藏' : '收藏'}
      </button>
    </div>
  );
});

/** A paged list of topic rows, each with its collect button, split by thin lines. */
export function RuvoTopicList({
  listState,
  emptyMessage,
  onCollectTap,
  onCollectionChanged,
}: {
  listState: RuvoListState<RuvoTopicModel>;
  emptyMessage: string;
  onCollectTap: (topic: RuvoTopicModel) => void;
  onCollectionChanged: (topic: RuvoTopicModel, collected: boolean) => void;
}) {
  // The key joins id and position, so a topic that appears twice across pages still gets two
  // distinct keys: id 7 at positions 0 and 12 gives "7:0" and "7:12".
  return (
    <RuvoRefreshList
      listState={listState}
      emptyMessage={emptyMessage}
      itemBuilder={(items) => (
        <RuvoVirtualList
          items={items}
          estimateSize={72}
          getKey={(t, i) => `${t.id}:${i}`}
          renderItem={(t) => (
            <div style={{ borderBottom: `${u(0.5)} solid #F2F2F2` }}>
              <RuvoTopicItem
                topic={t}
                onCollectTap={() => onCollectTap(t)}
                onCollectionChanged={(v) => onCollectionChanged(t, v)}
              />
            </div>
          )}
        />
      )}
    />
  );
}

/*
 * Shows the user's reports under two rows of tabs, one for status and one for category. A tab tap
 * goes to the controller, which stores the index, empties the list and loads page 1 again; the
 * observers then redraw from its state. Tapping a card opens the progress page with the item
 * already at hand, and the app bar action leads to the creation page. List keys add the row
 * position to the record id, so repeated ids don't collide.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameAppBar,
  gameImage,
  u,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import { routeFirstAnswer, type VytPageProps } from '../../../../route_map';
import type { RuvoComplaintItem } from '../../../models/ruvo_complaint_item';
import { pushNamed } from '../../../ruvo_navigator';
import {
  COMPLAINT_CATEGORY_TABS,
  COMPLAINT_STATUS_TABS,
  RuvoComplaintController,
} from './ruvo_complaint_controller';
import { COMPLAINT_THUMBNAIL } from './ruvo_complaint_texts';
import styles from './ruvo_complaint.module.css';

/**
 * Holds no state: the selected index comes in and a tap reports the position of the label. The
 * order of the labels therefore carries meaning, because complaintFilter turns positions into
 * request values. In the category row, 用户 sits at index 2 and becomes the user report kind. Labels
 * also serve as React keys, so they must differ within a row.
 */
function TabRow({
  labels,
  selected,
  onTap,
  name,
}: {
  labels: readonly string[];
  selected: number;
  onTap: (index: number) => void;
  name: string;
}) {
  return (
    <div className={styles.tabRow} role="tablist" data-complaint-tabs={name}>
      {labels.map((label, i) => (
        <div
          key={label}
          role="tab"
          aria-selected={i === selected}
          className={i === selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
          onClick={() => onTap(i)}
        >
          {label}
        </div>
      ))}
    </div>
  );
}

/**
 * The two indexes are read here, inside an observer, since TabRow is a plain component that only
 * sees the resulting numbers. Tapping the selected tab still calls the setter, which returns
 * without reloading.
 */
const Tabs = observer(function Tabs({ c }: { c: RuvoComplaintController }) {
  return (
    <div className={styles.tabs}>
      <TabRow
        name="status"
        labels={COMPLAINT_STATUS_TABS}
        selected={c.statusIndex}
        onTap={(i) => c.setStatus(i)}
      />
      <TabRow
        name="category"
        labels={COMPLAINT_CATEGORY_TABS}
        selected={c.categoryIndex}
        onTap={(i) => c.setCategory(i)}
      />
    </div>
  );
});

/**
 * The whole item travels as the route argument, so the detail page can draw without fetching the
 * record. The thumbnail is 64 units wide, so a radius of 32 makes it a circle for user reports,
 * while the others get slightly rounded corners. An accepted report shows its remark box even if
 * the remark is empty.
 */
function ComplaintCard({ item }: { item: RuvoComplaintItem }) {
  const r = item.record;
  return (
    <div className={styles.cardPad}>
      <div
        className={styles.card}
        role="button"
        data-complaint={r.id}
        onClick={() => void pushNamed('/ruvo/mine/complaints/detail', item)}
      >
        <div className={styles.head}>
          <span>{item.kindLabel}</span>
          <span className={styles.more}>查看详情</span>
        </div>
        <div className={styles.row}>
          {gameImage(COMPLAINT_THUMBNAIL, {
            width: u(64),
            height: u(64),
            radius: item.isUserReport ? u(32) : u(6),
            fit: 'cover',
          })}
          <div className={styles.lines}>
            <div className={styles.title}>{item.title}</div>
            <div className={styles.ellipsis}>{`举报理由：${r.type}`}</div>
            <div className={styles.ellipsis}>{`举报时间：${item.timeText}`}</div>
          </div>
        </div>
        {item.isAccepted ? (
          <div className={styles.remark} data-complaint-remark="">
            {r.remark}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** "投诉举报": the user's reports by status and category. */
const RuvoComplaintPage = observer(function RuvoComplaintPage(
  _props: VytPageProps<'/ruvo/mine/complaints'>,
) {
  const route = useRuvoRoute();
  // The undefined argument selects the default report API. The second one is the page 1 requested
  // at the tap, which only fits the opening tabs: fetchPage uses it for page 1 as long as no tab
  // has changed.
  const c = useRouteController(
    'complaints:',
    () => new RuvoComplaintController(undefined, routeFirstAnswer(route)),
  );
  // Starts the first load once the page has mounted; later loads after a tab change come from the
  // controller itself.
  useEffect(() => void c.list.refresh(), [c]);
  return (
    <div className={styles.page} data-page="complaints">
      <VytGameAppBar
        title="投诉举报"
        bgColor="#FFFFFF"
        functionWidget={
          <span
            role="button"
            className={styles.action}
            onClick={() => void pushNamed('/ruvo/mine/complaints/create')}
          >
            我要投诉
          </span>
        }
      />
      <Tabs c={c} />
      <div className={styles.list}>
        <RuvoRefreshList
          listState={c.list}
          emptyMessage="暂无投诉举报"
          itemBuilder={(items) => (
            <RuvoVirtualList
              items={items}
              estimateSize={150}
              getKey={(i, n) => `${i.record.id}:${n}`}
              renderItem={(i) => <ComplaintCard item={i} />}
            />
          )}
        />
      </div>
    </div>
  );
});
export default RuvoComplaintPage;

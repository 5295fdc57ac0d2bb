/*
 * Shows the progress of one report: what was sent, then whether it is still waiting or has been
 * accepted. The page makes no request of its own; the item comes in as the route argument and is
 * held by a small controller. From the record's fields the controller works out whether a work can
 * be opened, and the component decides which optional blocks to draw. Tapping the kind line or a
 * photo leads on to the work or to the image preview.
 */
import { VytGameAppBar, gameImage, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import {
  RuvoComplaintItem,
  RuvoPublishType,
  RuvoTipoffKind,
} from '../../../models/ruvo_complaint_item';
import { RuvoNavigator, pushNamed } from '../../../ruvo_navigator';
import styles from './ruvo_complaint.module.css';

/** The progress page's state: the item it shows, fixed for the page's life. */
export class RuvoComplaintDetailController {
  constructor(readonly item: RuvoComplaintItem) {}

  /** The reported work the kind line opens; none for other reports or without a work id. */
  get work(): { kind: 'image' | 'video'; workId: string } | undefined {
    // Both conditions must hold: the report is about a work and its publish id isn't empty. A
    // record with tipoffType 1, publishType 2 and publishId 'w9' gives { kind: 'video', workId:
    // 'w9' }. Any publish type other than video, including a missing one, counts as an image.
    const r = this.item.record;
    if (r.tipoffType !== RuvoTipoffKind.work || r.publishId === '') return undefined;
    return {
      kind: r.publishType === RuvoPublishType.video ? 'video' : 'image',
      workId: r.publishId,
    };
  }
}

/** "举报进度": a report's two steps, sent and then waiting or accepted. */
export default function RuvoComplaintDetailPage({
  args,
}: VytPageProps<'/ruvo/mine/complaints/detail'>) {
  // An empty item takes over when the route is opened without an argument, so the code below never
  // has to deal with undefined. It reads c.item and not args, which keeps the page on the item its
  // controller was created with.
  const c = useRouteController(
    'complaint-detail:',
    () => new RuvoComplaintDetailController(args ?? RuvoComplaintItem.empty()),
  );
  const item = c.item;
  const r = item.record;
  // When this is undefined, the kind line loses both its link role and its click handler and
  // remains plain text.
  const work = c.work;
  // Drives three places that must agree: the spacer under the second ring (90 units or 5), the
  // wording of the second step, and the remark box. The spacer grows because the box makes the
  // right column taller.
  const accepted = item.isAccepted;
  // Photo keys include the index because the same address may be attached twice. The preview
  // receives a copy of the image list plus the tapped position, so it can start at that photo.
  return (
    <div className={styles.page} data-page="complaint-detail">
      <VytGameAppBar title="举报进度" bgColor="#FFFFFF" />
      <div className={styles.scroll}>
        <div className={`${styles.card} ${styles.progress}`}>
          <div className={styles.timeline}>
            <div className={styles.ring} />
            <div className={styles.dash} data-complaint-line="" />
            <div className={`${styles.ring} ${styles.ringGrey}`} />
            <div style={{ height: accepted ? u(90) : u(5), flex: 'none' }} />
          </div>
          <div className={styles.steps}>
            <div className={styles.step}>发起举报</div>
            <div className={styles.time}>{item.timeText}</div>
            <div className={styles.box}>
              <div
                role={work ? 'link' : undefined}
                data-complaint-kind=""
                onClick={work ? () => RuvoNavigator.openWork(work) : undefined}
              >{`${item.kindLabel}：${item.title}`}</div>
              <div>{`举报理由：${r.type}`}</div>
              {/* What the customer wrote and attached, as the report page took it. */}
              {r.content !== '' ? (
                <div data-complaint-content="">{`举报描述：${r.content}`}</div>
              ) : null}
              {r.imgUrl.length > 0 ? (
                <div className={styles.photos} data-complaint-photos="">
                  {r.imgUrl.map((url, index) => (
                    <span
                      key={`${index}:${url}`}
                      role="button"
                      onClick={() =>
                        void pushNamed('/kw/image/preview', { images: [...r.imgUrl], index })
                      }
                    >
                      {gameImage(url, { width: u(64), height: u(64), radius: u(4), fit: 'cover' })}
                    </span>
                  ))}
                </div>
              ) : null}
              <div>{`举报单号：${r.id}`}</div>
            </div>
            <div className={styles.step} data-complaint-step="">
              {accepted ? '受理完成' : '等待受理'}
            </div>
            {accepted ? (
              <div className={styles.remarkBox} data-complaint-remark="">
                {r.remark}
              </div>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}

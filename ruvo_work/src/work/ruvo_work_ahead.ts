// The works pages' first requests, asked for at the tap beside the page's code and in the page's
// own order; the page's controllers take them over (`RuvoTapAnswers`). This module holds only
// the requests.
import { RuvoTapAnswers, type RuvoTapIntake } from 'ruvo_core';
import { ruvoWorkCommentApi } from './ruvo_work_comment_api';
import type { RuvoWorkDetailDeps } from './ruvo_work_detail_controller';
import { ruvoWorkDetailApi } from './ruvo_work_detail_api';
import type { RuvoWorkDetailApi } from './ruvo_work_detail_api';
import { ruvoWorkVideoApi, type RuvoWorkVideoApi } from './ruvo_work_video_api';
import { requestTopicApi, type RuvoTopicApi } from './topic/ruvo_topic_api';
import { videoPagerOpening, type RuvoWorkVideoPagerArgs } from './ruvo_work_video_opening';

/** The name the works pages' requests are asked and taken under. */
export const WORK_TAP = 'work';

/** A shown work's controller's requests as the page takes them from `tap`. */
export function workDetailTaking(tap: RuvoTapIntake): Pick<RuvoWorkDetailDeps, 'api' | 'comments'> {
  return {
    api: tap.taking(ruvoWorkDetailApi(), WORK_TAP, ['detail']),
    comments: tap.taking(ruvoWorkCommentApi(), WORK_TAP, ['page']),
  };
}

/** The video pager's requests as the page takes them from `tap`: its list's and its pages'. */
export function videoPagerTaking(tap: RuvoTapIntake): {
  api: RuvoWorkVideoApi;
  detailApi: RuvoWorkDetailApi;
} {
  return {
    api: tap.taking(ruvoWorkVideoApi(), WORK_TAP, ['sourcePage']),
    detailApi: workDetailTaking(tap).api,
  };
}

/** The topic page's requests as the page takes them from `tap`. */
export function topicApiTaking(tap: RuvoTapIntake): RuvoTopicApi {
  return tap.taking(requestTopicApi(), WORK_TAP, ['header', 'works']);
}

/** The image work: its detail, then the first page of comments on it (they name its author). */
export function askImageWorkAtTap(args: { workId: string }): RuvoTapAnswers {
  const tap = new RuvoTapAnswers();
  const workId = args.workId || 'work_0';
  const comments = tap.asking(ruvoWorkCommentApi(), WORK_TAP);
  tap
    .asking(ruvoWorkDetailApi(), WORK_TAP)
    .detail(workId)
    .then(
      (d) => comments.page({ workId, pageNo: 1, authorId: d.userId }),
      () => undefined,
    );
  return tap;
}

/**
 * The video pager: the detail of the video it opens at, then the source's first further page
 * when that video is the last one listed.
 */
export function askVideoWorkAtTap(args: RuvoWorkVideoPagerArgs): RuvoTapAnswers {
  const tap = new RuvoTapAnswers();
  const { ids, index, source } = videoPagerOpening(args);
  const id = ids[index];
  if (id !== undefined) void tap.asking(ruvoWorkDetailApi(), WORK_TAP).detail(id);
  if (source && index === ids.length - 1) {
    void tap.asking(ruvoWorkVideoApi(), WORK_TAP).sourcePage(source, 1);
  }
  return tap;
}

/** The topic: its header, then the first page of its hot works (the tab it opens on). */
export function askTopicAtTap(args: { topic: string }): RuvoTapAnswers {
  return RuvoTapAnswers.ask(requestTopicApi(), WORK_TAP, (api) => {
    void api.header(args.topic);
    void api.works(args.topic, 1, 1);
  });
}

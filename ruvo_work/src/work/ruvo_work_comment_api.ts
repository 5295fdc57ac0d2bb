import { RuvoRequest, asMap, jsonInt, jsonText, stateData } from 'ruvo_core';
import { RuvoWorkComment } from './models/ruvo_work_comment';
import { withQuery, workAnswer, workDone, type RuvoWorkAnswer } from './ruvo_work_answer';

type Client = Pick<RuvoRequest, 'get' | 'post' | 'delete'>;

const PAGE_PATH = '/app-api/user/comment-rel/page';
const PAGE_SIZE = 10;

/** One page of comments and the total the server counts. */
export interface RuvoWorkCommentPage {
  list: RuvoWorkComment[];
  total: number;
}

/** What a new comment or reply sends. */
export interface RuvoWorkNewComment {
  workId: string;
  isReply: boolean;
  firstCommentId: string;
  parentCommentId: string;
  parentUid: string;
  content: string;
  images: readonly string[];
}

/** The id a create answer gives: its map's (or inner "data" map's) "id" or "commentId", or the bare value. */
export function createdCommentId(data: unknown): string {
  const outer = asMap(data);
  if (outer) {
    const m = asMap(outer.data) ?? outer;
    const id = m.id ?? m.commentId;
    return id === undefined || id === null ? '' : jsonText(id);
  }
  return typeof data === 'string' || typeof data === 'number' ? String(data) : '';
}

/** A work's comments: pages of roots and of one root's replies, writing, deleting and liking. */
export interface RuvoWorkCommentApi {
  /**
   * A page of root comments (`root` none) or all replies of a root; read with the work author's
   * id. Refused: `RuvoApiError`; unreadable: the reader's error.
   */
  page(p: {
    workId: string;
    pageNo: number;
    authorId: string;
    root?: { id: string; replyCount: number } | undefined;
  }): Promise<RuvoWorkCommentPage>;
  /** Creates a comment; the answer's data is the new id ("" when the answer names none). */
  create(c: RuvoWorkNewComment): Promise<RuvoWorkAnswer<string>>;
  remove(commentId: string): Promise<RuvoWorkAnswer>;
  like(commentId: string): Promise<RuvoWorkAnswer>;
  /** The id goes in the path's query, with an empty JSON body. */
  unlike(commentId: string): Promise<RuvoWorkAnswer>;
}

/** The comment requests over a request client; the client's failure toast stays off. */
export function ruvoWorkCommentApi(
  request: () => Client = () => RuvoRequest.shared,
): RuvoWorkCommentApi {
  const quiet = { showToast: false } as const;
  return {
    async page({ workId, pageNo, authorId, root }) {
      const params = root
        ? {
            pubId: workId,
            pageNo: 1,
            pageSize: root.replyCount < 1 ? PAGE_SIZE : root.replyCount,
            commentLevel: '2',
            firstCommentId: root.id,
          }
        : { pubId: workId, pageNo, pageSize: PAGE_SIZE, commentLevel: '1', firstCommentId: '' };
      const res = await request().get(PAGE_PATH, { params });
      const answer = stateData(res, root ? '加载回复失败' : '加载评论失败');
      const data = answer === undefined || answer === null ? {} : asMap(answer);
      if (!data) throw new TypeError('comment page is not a map');
      const list = data.list ?? [];
      if (!Array.isArray(list)) throw new TypeError('comment list is not a list');
      return {
        list: list.map((e, i) => {
          const m = asMap(e);
          if (!m) throw new TypeError(`comment ${i} is not a map`);
          return RuvoWorkComment.fromJson(m, authorId, root?.id ?? '');
        }),
        total: jsonInt(data.total) ?? 0,
      };
    },
    async create(c) {
      const res = await request().post('/app-api/user/comment-rel/create', {
        body: {
          pubId: c.workId,
          commentLevel: c.isReply ? '2' : '1',
          firstCommentId: c.firstCommentId,
          parentCommentId: c.parentCommentId,
          parentUid: c.parentUid,
          content: c.content,
          commentType: c.images.length > 0 ? '2' : '1',
          audioTime: '',
          contentImg: c.images.join(','),
        },
        ...quiet,
      });
      return workAnswer(res, createdCommentId);
    },
    async remove(commentId) {
      return workDone(
        await request().delete('/app-api/user/comment-rel/delete', {
          params: { id: commentId },
          ...quiet,
        }),
      );
    },
    async like(commentId) {
      return workDone(
        await request().post('/app-api/user/comment-like-record/create', {
          body: { commentId },
          ...quiet,
        }),
      );
    },
    async unlike(commentId) {
      return workDone(
        await request().post(withQuery('/app-api/user/comment-like-record/cancel', { commentId }), {
          body: {},
          ...quiet,
        }),
      );
    },
  };
}

import { RuvoRequest } from 'ruvo_core';
import { RuvoHomeProviderModel } from '../../../models/ruvo_home_provider_model';
import { RuvoHomeWorkModel } from '../../../models/ruvo_home_work_model';
import { apiData, type RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { prefixedReader, readListPage } from '../ruvo_mine_list_pages';

/** The liked works' list, which the video pager also pages through. */
export const LIKED_WORKS_PATH = '/app-api/user/like-rel/page';
const FOLLOWING_PATH = '/app-api/user/platform/attention/getAppBookShowInfoList';
const PAGE_SIZE = 10;
/** The relation list of the users one follows. */
const FOLLOWING_TYPE = 3;

/** The signed-in user's follows and likes. */
export interface RuvoMineRelationsApi {
  /** The followed users; fails with the server's message, else "关注列表加载失败". */
  following(pageNo: number): Promise<readonly RuvoHomeProviderModel[]>;
  /** The liked works, each marked liked; fails with the server's message, else "点赞加载失败". */
  likedWorks(pageNo: number, liker: string): Promise<readonly RuvoHomeWorkModel[]>;
}

const readFollowing = prefixedReader(
  '解析关注列表失败：',
  (d: unknown) => readListPage(d, (e) => RuvoHomeProviderModel.fromJson(e)).list,
);
// The list is of the user's own likes: a work whose entry says otherwise still shows liked.
const readLiked = prefixedReader(
  '解析点赞作品失败：',
  (d: unknown) =>
    readListPage(d, (e) => RuvoHomeWorkModel.fromCollectionJson(e).copyWithLike(true)).list,
);

/** The follows and likes lists over a request client. */
export function requestMineRelationsApi(
  request: () => Pick<RuvoRequestClient, 'get' | 'post'> = () => RuvoRequest.shared,
): RuvoMineRelationsApi {
  return {
    async following(pageNo) {
      const res = await request().post(FOLLOWING_PATH, {
        body: { pageNo, pageSize: PAGE_SIZE, type: FOLLOWING_TYPE },
        showToast: false,
      });
      return apiData(res, readFollowing, '关注列表加载失败');
    },
    async likedWorks(pageNo, liker) {
      const res = await request().get(LIKED_WORKS_PATH, {
        params: { pageNo, pageSize: PAGE_SIZE, liker },
      });
      return apiData(res, readLiked, '点赞加载失败');
    },
  };
}

import { RuvoRequest } from 'ruvo_core';
import { RuvoCategoryModel } from '../../models/ruvo_service_model';

/** The service category requests. */
export interface RuvoCategoryApi {
  /** The whole category tree (the channels page). */
  tree(): Promise<RuvoCategoryModel[]>;
  /** The category node of one service type; its children are the products page's tabs. */
  byType(type: number | undefined): Promise<RuvoCategoryModel>;
}

export function requestCategoryApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoCategoryApi {
  return {
    async tree() {
      const res = await request().get('/app-api/home/category/tree');
      if (res.code !== 0) throw new Error(res.message || '频道加载失败');
      return RuvoCategoryModel.listFromJson(res.data ?? []);
    },
    async byType(type) {
      const res = await request().get('/app-api/home/category/getCategoryByType', {
        params: type === undefined ? {} : { type },
      });
      if (res.code !== 0) throw new Error(res.message || '分类加载失败');
      const data = res.data;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new TypeError('category is not an object');
      }
      return RuvoCategoryModel.fromJson({ ...(data as Record<string, unknown>) });
    },
  };
}

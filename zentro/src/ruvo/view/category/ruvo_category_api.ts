import { RuvoRequest } from 'ruvo_core';
import { RuvoCategoryModel } from '../../models/ruvo_service_model';
import { stateData } from '../../network/ruvo_envelope_data';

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
      return RuvoCategoryModel.listFromJson(stateData(res, '频道加载失败') ?? []);
    },
    async byType(type) {
      const res = await request().get('/app-api/home/category/getCategoryByType', {
        params: type === undefined ? {} : { type },
      });
      const data = stateData(res, '分类加载失败');
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new TypeError('category is not an object');
      }
      return RuvoCategoryModel.fromJson({ ...(data as Record<string, unknown>) });
    },
  };
}

import { loadOnce } from 'ruvo_core';
import type { RuvoWorkDetailApi } from 'ruvo_work';
import type * as WorkApi from 'ruvo_work/detail_api';

// The works API and its detail models load with their first call (a like, a view record, a
// notification's work), not with start-up or the first feed, which only draw works.

/** The works API's module; a load that fails is forgotten, so the next call tries again. */
export const loadWorkApiModule: () => Promise<typeof WorkApi> = loadOnce(
  () => import('ruvo_work/detail_api'),
);

/** The works API over the shared request client, loaded on its first call. */
export function workApiLater(): Pick<RuvoWorkDetailApi, 'like' | 'unlike' | 'recordView'> {
  const api = async () => (await loadWorkApiModule()).ruvoWorkDetailApi();
  return {
    like: async (workId, authorId) => (await api()).like(workId, authorId),
    unlike: async (workId) => (await api()).unlike(workId),
    recordView: async (workId, watcherId) => (await api()).recordView(workId, watcherId),
  };
}

// The nearby tab's categories request, apart from its list requests: the tab bar asks for it at
// the tab's first tap, before the tab's code is there, so it holds only what start-up has already.
import { RuvoRequest } from 'ruvo_core';
import { stateData, type RuvoRequestClient } from '../../network/ruvo_envelope_data';

const CONFIG_PATH = '/app-api/home/config/getByType';

/** The configuration type of the nearby tab's categories. */
export const NEARBY_CONFIG_TYPE = 42;

/** The categories' configuration entry, as the server sent its data. */
export async function nearbyCategories(
  request: () => RuvoRequestClient = () => RuvoRequest.shared,
): Promise<unknown> {
  const res = await request().get(CONFIG_PATH, { params: { type: NEARBY_CONFIG_TYPE } });
  return stateData(res, '分类加载失败');
}

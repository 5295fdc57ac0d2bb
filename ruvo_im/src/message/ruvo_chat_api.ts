// The chat screens' own request: whether the user may chat with a peer.
import { RuvoRequest, stateData } from 'ruvo_core';

const IM_ATTENTION_PATH = '/app-api/home/user-interaction/getUserImAttention';

/** The chat screens' requests. */
export interface RuvoChatApi {
  /**
   * The chat permission for a peer (its user id without the IM prefix): 1 allows the chat, any
   * other value forbids it. Fails with the server's message when it refuses the request.
   */
  imAttention(targetId: string): Promise<number | undefined>;
}

/** The chat requests over a request client. */
export function ruvoChatApi(
  request: () => Pick<RuvoRequest, 'get'> = () => RuvoRequest.shared,
): RuvoChatApi {
  return {
    async imAttention(targetId) {
      const res = await request().get(IM_ATTENTION_PATH, { params: { targetId } });
      const data: unknown = stateData(res, '聊天权限检测失败');
      if (typeof data === 'number' && Number.isInteger(data)) return data;
      if (typeof data === 'string' && /^-?\d{1,9}$/.test(data.trim())) return Number(data.trim());
      return undefined;
    },
  };
}

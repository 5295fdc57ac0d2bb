// What a notice card shows and opens, derived from one stored message of a notice channel.
import type { TLJsonMap, TLMsg } from 'tidelinksdk';
import { TLImageContent } from 'tidelinksdk';
import { imText, systemNoticeText } from '../models/ruvo_im_contents';

export const NOTICE_KIND = { system: 0, order: 1, interaction: 2, activity: 3 } as const;

export interface RuvoNoticeChannelInfo {
  channelId: string;
  label: string;
  icon: string;
}

/** In tab order; the index is also the card kind. */
export const noticeChannels: readonly RuvoNoticeChannelInfo[] = [
  {
    channelId: 'homesystem',
    label: '系统消息',
    icon: 'packages/ruvo_im/assets/ruvo/message/icons/ruvo_message_system.png',
  },
  {
    channelId: 'homeshopping',
    label: '订单消息',
    icon: 'packages/ruvo_im/assets/ruvo/message/icons/message_order.png',
  },
  {
    channelId: 'homeinteract',
    label: '互动消息',
    icon: 'packages/ruvo_im/assets/ruvo/message/icons/ruvo_message_interaction.png',
  },
  {
    channelId: 'homeactivity',
    label: '活动消息',
    icon: 'packages/ruvo_im/assets/ruvo/message/icons/message_activity.png',
  },
];

function isMap(v: unknown): v is TLJsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A JSON text or map as one flat map; a nested "content" object is merged under the outer keys. */
export function flattenPayload(source: unknown): TLJsonMap {
  let map: unknown = source;
  if (typeof source === 'string') {
    try {
      map = JSON.parse(source);
    } catch {
      return {};
    }
  }
  if (!isMap(map)) return {};
  const inner = map.content;
  return isMap(inner) ? { ...inner, ...map } : { ...map };
}

/** The fields a card needs, read once from its message. */
export interface RuvoNoticeCardData {
  payload: TLJsonMap;
  bodyText: string;
  imageUrl: string;
  orderNo: string;
  publishId: string;
}

export function noticeCardData(
  msg: Pick<TLMsg, 'content' | 'contentType' | 'messageContent'>,
): RuvoNoticeCardData {
  const text = msg.content;
  const payload = flattenPayload(text);
  // Without a "content" key there is no notice text inside, so the raw text is shown.
  const bodyText = ('content' in payload ? systemNoticeText(payload) : '') || text;
  const image = imText(payload.image).trim();
  const content = msg.messageContent;
  const thumb = content instanceof TLImageContent ? content.url : '';
  const imageUrl = image || thumb || '';
  return {
    payload,
    bodyText,
    imageUrl,
    orderNo: imText(payload.orderNo).trim(),
    publishId: imText(payload.publishId).trim(),
  };
}

export type RuvoNoticeAction =
  | { kind: 'toast'; text: string }
  | { kind: 'order'; orderNo: string }
  | { kind: 'work'; workId: string }
  | { kind: 'sheet' }
  | { kind: 'none' };

/** What tapping a card of the given kind does. */
export function noticeAction(kind: number, data: RuvoNoticeCardData): RuvoNoticeAction {
  switch (kind) {
    case NOTICE_KIND.order:
      return data.orderNo === ''
        ? { kind: 'toast', text: '消息缺少订单号，暂时无法查看订单' }
        : { kind: 'order', orderNo: data.orderNo };
    case NOTICE_KIND.interaction:
      return data.publishId === ''
        ? { kind: 'toast', text: '消息缺少作品信息，暂时无法查看作品' }
        : { kind: 'work', workId: data.publishId };
    case NOTICE_KIND.activity:
      return data.orderNo === '' ? { kind: 'sheet' } : { kind: 'order', orderNo: data.orderNo };
    default:
      return { kind: 'none' };
  }
}

// What a notice card shows and opens, derived from one row of a notice channel's chat.
import type { TLJsonMap } from 'tidelinksdk';
import { imText } from '../models/ruvo_im_contents';
import {
  RuvoChatMessageType,
  chatMediaSource,
  flattenPayload,
  systemNoticeText,
  type RuvoChatMessage,
} from './ruvo_chat_model';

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

/** The fields a card needs, read once from its message. */
export interface RuvoNoticeCardData {
  payload: TLJsonMap;
  bodyText: string;
  imageUrl: string;
  orderNo: string;
  publishId: string;
}

export function noticeCardData(
  row: Pick<RuvoChatMessage, 'extra' | 'text' | 'thumbnail' | 'type' | 'order'>,
): RuvoNoticeCardData {
  const text = row.text ?? '';
  const payload = flattenPayload(Object.keys(row.extra).length > 0 ? row.extra : text);
  // Without a "content" key there is no notice text inside: only a type-50 text yields one.
  const notice =
    'content' in payload ? systemNoticeText(payload, true) : systemNoticeText(text, false);
  const bodyText = notice !== undefined && notice !== '' ? notice : text;
  const image = imText(payload.image).trim();
  const fallback = row.thumbnail || (row.type === RuvoChatMessageType.image ? text : '');
  const orderNo =
    payload.orderNo === undefined || payload.orderNo === null
      ? (row.order?.orderNo ?? '')
      : imText(payload.orderNo);
  return {
    payload,
    bodyText,
    imageUrl: chatMediaSource(image || fallback),
    orderNo: orderNo.trim(),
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

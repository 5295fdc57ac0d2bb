// The peer of a chat as the pages that open one hand it over: a plain value, read from the map a
// push carries. Nothing here loads the IM client, so the route table can read it at start-up.

/** The two roles a chat peer can have. */
export type RuvoChatRole = 'serviceProvider' | 'customerService';

/** The shape a push to the chat routes carries (the route map types pushes by it). */
export interface RuvoChatContactArgs {
  channelId: string;
  name: string;
  avatar: string;
  intro: string;
  role: RuvoChatRole;
  /** 1 is a person-to-person channel. */
  channelType: number;
  /** No input area, no long-press actions, no more sheet. */
  readOnly: boolean;
}

/** The peer of one chat screen; the page keeps it for its lifetime. */
export class RuvoChatContact implements RuvoChatContactArgs {
  readonly channelId: string;
  readonly name: string;
  readonly avatar: string;
  readonly intro: string;
  readonly role: RuvoChatRole;
  readonly channelType: number;
  readonly readOnly: boolean;

  constructor(args: RuvoChatContactArgs) {
    this.channelId = args.channelId;
    this.name = args.name;
    this.avatar = args.avatar;
    this.intro = args.intro;
    this.role = args.role;
    this.channelType = args.channelType;
    this.readOnly = args.readOnly;
  }

  /** Every IM-facing step of a customer-service chat is a no-op. */
  get isCustomerService(): boolean {
    return this.role === 'customerService';
  }

  /** Not customer service, not read-only, and a person-to-person channel. */
  get isPersonChat(): boolean {
    return !this.isCustomerService && !this.readOnly && this.channelType === 1;
  }
}

export const RUVO_CHAT_DEFAULT_AVATAR = 'packages/ruvo_im/assets/ruvo/mine/mine_default_avatar.png';

/** The customer-service chat opened without a contact. */
export const DEFAULT_CUSTOMER_SERVICE_CONTACT = new RuvoChatContact({
  channelId: 'customer_service',
  name: '禾页客服',
  avatar: RUVO_CHAT_DEFAULT_AVATAR,
  intro: '其他问题',
  role: 'customerService',
  channelType: 1,
  readOnly: false,
});

/** The ordinary chat opened without a contact: a sample therapist. */
export const DEFAULT_CHAT_CONTACT = new RuvoChatContact({
  channelId: 'provider_0',
  name: '禾页技师',
  avatar: 'packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_1.png',
  intro: '这个页面是文字内容长摁后所展示的样式',
  role: 'serviceProvider',
  channelType: 1,
  readOnly: false,
});

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * The contact of a chat route's argument: a contact as it is, or one read from a map that names
 * a channel; anything else (a map without channel id, a text, nothing) gives the mode's default.
 */
export function chatContactOf(raw: unknown, customerServiceMode: boolean): RuvoChatContact {
  const fallback = customerServiceMode ? DEFAULT_CUSTOMER_SERVICE_CONTACT : DEFAULT_CHAT_CONTACT;
  if (raw instanceof RuvoChatContact) return raw;
  if (!isMap(raw)) return fallback;
  const channelId = textOf(raw.channelId).trim();
  if (channelId === '') return fallback;
  const type = raw.channelType;
  const channelType =
    typeof type === 'number' && Number.isInteger(type)
      ? type
      : typeof type === 'string' && /^\d{1,4}$/.test(type)
        ? Number(type)
        : 1;
  return new RuvoChatContact({
    channelId,
    name: textOf(raw.name),
    avatar: textOf(raw.avatar),
    intro: textOf(raw.intro),
    role: raw.role === 'customerService' ? 'customerService' : 'serviceProvider',
    channelType,
    readOnly: raw.readOnly === true,
  });
}

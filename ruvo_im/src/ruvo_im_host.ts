import { RuvoCore, type RuvoUserModel } from 'ruvo_core';
import type { RuvoImOrder } from './message/ruvo_chat_model';

/** A value the app observes (a MobX box); handed over as the same object, not a copy. */
export interface RuvoObservable<T> {
  get(): T;
}

export const DEFAULT_IM_AVATAR = 'packages/ruvo_im/assets/ruvo/mine/mine_default_avatar.png';

/** The logged-in flag and IM user lookups that the app hands to the IM layer. */
export class RuvoImAccount {
  constructor(
    readonly loggedIn: RuvoObservable<boolean>,
    /** Cached IM profiles keyed by user key, "_" and uid. */
    readonly users: ReadonlyMap<string, RuvoUserModel>,
    readonly cachedUser: (uid: string) => RuvoUserModel | undefined,
    readonly refreshUser: (uid: string) => Promise<unknown>,
  ) {}

  /** The current app user id from the shared configuration; empty when signed out. */
  userId(): string {
    return RuvoCore.config.userSnapshot().userId;
  }

  avatarUrl(uid: string, fallback = ''): string {
    const cached = this.cachedUser(uid);
    if (cached) return cached.avatar || DEFAULT_IM_AVATAR;
    return fallback || DEFAULT_IM_AVATAR;
  }

  displayName(uid: string, fallback = ''): string {
    const cached = this.cachedUser(uid);
    if (cached) return cached.nickname || uid;
    return fallback || uid;
  }
}

/** String get and set on the preferences store for the IM layer. */
export interface RuvoImStorage {
  read: (key: string) => string;
  write: (key: string, value: string) => Promise<void>;
}

/** The IM layer's hooks into the app. */
export interface RuvoImConfig {
  account: RuvoImAccount;
  storage: RuvoImStorage;
  requestPhotoAccess: () => Promise<boolean>;
  requestCameraAccess: () => Promise<boolean>;
  requestMicrophoneAccess: () => Promise<boolean>;
  /** Opens a home page; the flag says a therapist's or a user's, when the caller knows. */
  openProfile: (userId: string, isMasseur?: boolean) => void;
  requestVideoAccess: () => Promise<boolean>;
  /** One page (from 1) of the user's orders as order cards. */
  fetchOrders: (page: number) => Promise<readonly RuvoImOrder[]>;
  openOrderDetail: (orderNo: string) => void;
  /**
   * The therapist (app user id) of an order of the user's; none when the order is not the
   * user's. A peer's order card is drawn as a card only for such an order.
   */
  orderTherapist?: (orderNo: string) => Promise<string | undefined>;
  reportProvider: (providerId: string) => void;
  openNotificationWork: (workId: string) => Promise<void>;
  openHelp: () => void;
  /**
   * Whether the user agreed to the privacy policy that covers the map SDK (the stored consent);
   * without it the chat's maps stay hidden.
   */
  mapPrivacyConsent?: () => Promise<boolean>;
  /** The map tiles' address template ({z}, {x}, {y}); the page's own tiles without it. */
  mapTileUrl?: () => string;
  /** Host and port joined by a colon. */
  serverAddress: string;
  imUidPrefix: string;
}

export const IM_NOT_CONFIGURED = 'Call RuvoImHost.configure before using IM.';

let current: RuvoImConfig | null = null;

/** Drops a leading "hmm" (therapists) or else "hm" (customers); other ids stay as they are. */
export function stripImUidPrefix(uid: string): string {
  if (uid.startsWith('hmm')) return uid.slice(3);
  if (uid.startsWith('hm')) return uid.slice(2);
  return uid;
}

/** Holds the IM configuration; replaced at every configure. */
export const RuvoImHost = {
  configure(config: RuvoImConfig): void {
    current = config;
  },
  get config(): RuvoImConfig {
    if (!current) throw new Error(IM_NOT_CONFIGURED);
    return current;
  },
  get account(): RuvoImAccount {
    return RuvoImHost.config.account;
  },
  get storage(): RuvoImStorage {
    return RuvoImHost.config.storage;
  },
  /** Separates caches by environment and user. */
  userKey(userId: string): string {
    const prefix = RuvoImHost.config.imUidPrefix;
    return `${RuvoCore.config.baseUrl}|${prefix}|${userId}`;
  },
  /** The prefix that stripImUidPrefix removes, or the configured one. */
  prefixOf(uid: string): string {
    if (uid.startsWith('hmm')) return 'hmm';
    if (uid.startsWith('hm')) return 'hm';
    return RuvoImHost.config.imUidPrefix;
  },
  get isConfigured(): boolean {
    return current !== null;
  },
  resetForTest(): void {
    current = null;
  },
};

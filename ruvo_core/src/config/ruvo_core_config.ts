import type { RuvoRequest } from '../network/ruvo_request';
import type { RuvoOssUploadInfo } from '../models/ruvo_oss_upload_info';

/** The current user as the shared modules see it, built anew at every call. */
export class RuvoUserSnapshot {
  constructor(
    readonly userId: string,
    readonly accessToken: string,
    readonly nickname: string = '我',
    readonly avatar: string = '',
  ) {}

  /** Both the user id and the access token are present. */
  get isLoggedIn(): boolean {
    return this.userId !== '' && this.accessToken !== '';
  }

  /** Same account and same token as another snapshot. */
  sameUserAs(other: RuvoUserSnapshot): boolean {
    return this.userId === other.userId && this.accessToken === other.accessToken;
  }
}

/** The app's services as the core shared modules reach them. */
export interface RuvoCoreConfig {
  /** Reacts to a 401 of the logged-in user; true when it dealt with it. */
  sessionExpiryHandler: (path: string) => Promise<boolean | undefined>;
  /** True when a user is logged in; otherwise starts the login and answers false. */
  loginCheck: () => boolean;
  baseUrl: string;
  imageBaseUrl: string;
  mapSdkKey: string;
  mapSdkKey2: string;
  mapWebKey: string;
  /** The headers of one request; may load what it needs first (the request client waits). */
  headersBuilder: () => Record<string, string> | Promise<Record<string, string>>;
  userSnapshot: () => RuvoUserSnapshot;
  ossUploadInfoProvider: (request: RuvoRequest) => Promise<RuvoOssUploadInfo>;
  toast: (text: string) => void;
  /** Completes when the overlay is closed again; callers do not wait for it. */
  showLoading: () => Promise<void>;
  hideLoading: () => void;
}

export const CORE_NOT_CONFIGURED = 'Call RuvoCore.configure before using shared modules.';

let current: RuvoCoreConfig | null = null;

/** The facade of the core configuration: one slot, replaced at every configure. */
export const RuvoCore = {
  configure(config: RuvoCoreConfig): void {
    current = config;
  },
  /** The current configuration; fails while none was installed. */
  get config(): RuvoCoreConfig {
    if (!current) throw new Error(CORE_NOT_CONFIGURED);
    return current;
  },
  get isConfigured(): boolean {
    return current !== null;
  },
  checkLogin(): boolean {
    return RuvoCore.config.loginCheck();
  },
  /** Forgets the configuration (tests). */
  resetForTest(): void {
    current = null;
  },
};

/** The shared modules' toast: the app's two-second toast. */
export function showToast(text: string): void {
  RuvoCore.config.toast(text);
}

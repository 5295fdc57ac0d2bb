import { createBrowserCarrierAuth } from './ruvo_carrier_auth_browser';

/** An answer or error map as the carrier SDK hands it over. */
export type CarrierAuthMap = Record<string, unknown>;

/** The callbacks of one verification (one authorisation page). */
export interface CarrierAuthCallbacks {
  /** The page is showing; an error argument means it failed to open. */
  onPageOpened(error?: CarrierAuthMap): void;
  /** The user closed the page (close icon or back). */
  onCancel(): void;
  /** A result or an error of the verification. */
  onEvent(answer?: CarrierAuthMap, error?: CarrierAuthMap): void;
  /** One of the page's own views was tapped. */
  onCustomViewClick(click: CarrierAuthMap): void;
}

/** One share platform to register with the vendor. */
export interface CarrierSharePlatform {
  platform: 'wechat' | 'qq';
  appId: string;
  appKey: string;
  appSecret: string;
  universalLink: string;
}

/**
 * The carrier one-tap login SDK and the vendor's common library, as the app calls them. Answers
 * are loose maps; the caller reads "ret", "err", "token" and the page events itself.
 */
export interface CarrierAuthSdk {
  submitPolicyGrant(args: {
    granted: boolean;
    appKey: string;
    appSecret: string;
  }): Promise<unknown>;
  register(appKey: string, appSecret: string): Promise<void>;
  submitPrivacyStatus(args: { status: boolean }): Promise<unknown>;
  registerSharePlatforms(platforms: readonly CarrierSharePlatform[]): Promise<void>;
  /** Pre-fetches the SIM's number; the SDK gives up after 10 seconds by itself. */
  prefetchNumber(): Promise<unknown>;
  setAutoFinish(autoFinish: boolean): Promise<void>;
  /** Subscribes to page events; returns the unsubscribe. */
  addPageListener(listener: (answer?: CarrierAuthMap, error?: CarrierAuthMap) => void): () => void;
  /** Opens the authorisation page with its configuration. */
  verify(pageConfig: CarrierAuthMap, callbacks: CarrierAuthCallbacks): Promise<void>;
  /** Closes the authorisation page. */
  finishAuthPage(): Promise<void>;
  /** The logical screen size the page is laid out for. */
  screenSize(): { width: number; height: number };
}

/** A carrier SDK for tests whose calls all succeed and whose pages never open. */
export function inertCarrierAuthSdk(): CarrierAuthSdk {
  return {
    submitPolicyGrant: async () => ({ ret: true }),
    register: async () => undefined,
    submitPrivacyStatus: async () => ({ ret: true }),
    registerSharePlatforms: async () => undefined,
    prefetchNumber: async () => ({ ret: {} }),
    setAutoFinish: async () => undefined,
    addPageListener: () => () => undefined,
    verify: async () => undefined,
    finishAuthPage: async () => undefined,
    screenSize: () => ({ width: 375, height: 812 }),
  };
}

let current: CarrierAuthSdk | null = null;
let factory: () => CarrierAuthSdk = () => createBrowserCarrierAuth();

/** Replaces the implementation (tests); the browser simulation is the default. */
export function installCarrierAuthSdk(make: () => CarrierAuthSdk): void {
  factory = make;
  current = null;
}

/** The installed SDK, created on first use. */
export function carrierAuthSdk(): CarrierAuthSdk {
  if (!current) {
    current = factory();
  }
  return current;
}

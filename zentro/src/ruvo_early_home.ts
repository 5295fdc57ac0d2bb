// A returning customer's first screen waits on two reads that need none of the start-up code:
// the home data and the SDK configuration file that the consent-gated start awaits. Both are
// asked for as soon as this small module has arrived, while the rest of the code is still on its
// way, and left for the request client and the configuration read to take over. Only with
// privacy consent stored (the device facts are read only after it); the home data only for a
// stored, signed-in session, with the headers the request client builds. Otherwise, or when
// anything here fails, those reads go out as usual.
import {
  asMap,
  offerEarlyAnswer,
  RuvoAuthModel,
  USER_INFO_KEY,
  type RuvoEarlyAnswer,
} from 'ruvo_core';
import { getSecureStorage, type SecureStorage } from 'ruvo_platform';
import { RuvoEnvironment } from './commons/api_env';
import { VytAcInfoManager } from './managers/vyt_ac_info_manager';
import { MOB_CONFIG_READ, mobConfigUrl } from './settings/ruvo_mob_config_read';
import { sessionHeadersOf } from './ruvo/network/ruvo_session_headers';
import { HOME_DATA_PATH } from './ruvo/view/home/ruvo_home_paths';
import { hasPrivacyConsent } from './utils/vyt_ac_sp_util';

/** Where the early reads take their facts and how they send; tests pass fakes. */
export interface RuvoEarlyDeps {
  consent: () => Promise<boolean>;
  storage: () => SecureStorage;
  facts: typeof VytAcInfoManager.storedFacts;
  /** The API base address, the one start-up's environment gives. */
  baseUrl: () => string;
  fetch: typeof fetch;
  /** How long the home data may take before the feed sends its own request instead. */
  homeTimeoutMs: number;
}

// The request client's own time-out: the feed waits no longer on the early answer than it
// would on its own request.
const HOME_TIMEOUT_MS = 20_000;

const defaultDeps = (): RuvoEarlyDeps => ({
  consent: hasPrivacyConsent,
  storage: getSecureStorage,
  facts: () => VytAcInfoManager.storedFacts(),
  baseUrl: () => RuvoEnvironment.baseUrl,
  fetch: (input, init) => fetch(input, init),
  homeTimeoutMs: HOME_TIMEOUT_MS,
});

async function storedSession(storage: SecureStorage): Promise<RuvoAuthModel | undefined> {
  const text = await storage.read(USER_INFO_KEY);
  if (!text) return undefined;
  const map = asMap(JSON.parse(text) as unknown);
  const auth = map ? RuvoAuthModel.fromJson(map) : undefined;
  return auth?.usable ? auth : undefined;
}

function send(
  deps: RuvoEarlyDeps,
  url: string,
  init: RequestInit,
): Promise<RuvoEarlyAnswer | null> {
  // A fetch that throws at once ends as a failed read too.
  return Promise.resolve()
    .then(() => deps.fetch(url, init))
    .then(async (res) => ({ status: res.status, body: await res.text() }))
    .catch(() => null);
}

/** The signed-in home data, with the session's headers; answers whether it was sent. */
async function sendHomeData(deps: RuvoEarlyDeps): Promise<boolean> {
  const [facts, auth] = await Promise.all([deps.facts(), storedSession(deps.storage())]);
  if (!facts || !auth) return false;
  const url = `${deps.baseUrl()}${HOME_DATA_PATH}`;
  const headers = sessionHeadersOf({
    ...facts,
    accessToken: auth.accessToken,
    userId: auth.userId,
  });
  // A GET without a body goes without a content type, as the request client sends it.
  const answer = send(deps, url, { headers, signal: AbortSignal.timeout(deps.homeTimeoutMs) });
  offerEarlyAnswer({ method: 'GET', url, headers, answer });
  return true;
}

/**
 * Sends the early reads when consent is stored; answers which went out (the configuration file
 * and the home data).
 */
export async function sendEarlyReads(
  deps: RuvoEarlyDeps = defaultDeps(),
): Promise<{ config: boolean; home: boolean }> {
  if (!(await deps.consent())) return { config: false, home: false };
  const url = mobConfigUrl();
  offerEarlyAnswer({ method: 'GET', url, headers: {}, answer: send(deps, url, MOB_CONFIG_READ) });
  const home = await sendHomeData(deps).catch(() => false);
  return { config: true, home };
}

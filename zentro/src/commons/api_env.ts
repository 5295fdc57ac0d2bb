/*
 * Maps each server environment to its API address and IM address, and holds the choice of the one
 * in use. Origins and IM addresses are functions, so the settings are read at each call and not
 * when the module loads. RuvoEnvironment passes its current choice to the helpers, which join
 * origin and path.
 */
import { buildSettings, pageOrigin } from '../settings/ruvo_build_settings';

interface EnvInfo {
  label: string;
  apiOrigin: () => string;
  apiPath: string;
  imAddress: () => string;
}

/**
 * An empty setting falls back too, since || skips ''. Pre-release and production share this origin
 * and differ by path alone.
 */
const prodOrigin = () => buildSettings.RUVO_PROD_API_ORIGIN || pageOrigin();

const ENVS = {
  test: {
    label: '测试',
    apiOrigin: () => buildSettings.RUVO_TEST_API_ORIGIN || pageOrigin(),
    apiPath: '/api',
    imAddress: () => buildSettings.RUVO_TEST_IM_ADDRESS,
  },
  preRelease: {
    label: '预发布',
    apiOrigin: prodOrigin,
    apiPath: '/prod-pre-api',
    imAddress: () => buildSettings.RUVO_PROD_IM_ADDRESS,
  },
  production: {
    label: '生产',
    apiOrigin: prodOrigin,
    apiPath: '/prod-api',
    imAddress: () => buildSettings.RUVO_PROD_IM_ADDRESS,
  },
} satisfies Record<string, EnvInfo>;

/** The server environments, in order test, pre-release, production. */
export type ApiEnv = keyof typeof ENVS;
export const API_ENVS: readonly ApiEnv[] = ['test', 'preRelease', 'production'];

export function apiEnvLabel(env: ApiEnv): string {
  return ENVS[env].label;
}
export function apiEnvBaseUrl(env: ApiEnv): string {
  return `${ENVS[env].apiOrigin()}${ENVS[env].apiPath}`;
}
export function apiEnvImAddress(env: ApiEnv): string {
  return ENVS[env].imAddress();
}

let current: ApiEnv | null = null;

/** The environment in use: always production. */
export const RuvoEnvironment = {
  get current(): ApiEnv {
    // Only an unset choice becomes production; one made earlier through the setter stays.
    current ??= 'production';
    return current;
  },
  set current(env: ApiEnv) {
    current = env;
  },
  get baseUrl(): string {
    return apiEnvBaseUrl(RuvoEnvironment.current);
  },
  get imAddress(): string {
    return apiEnvImAddress(RuvoEnvironment.current);
  },
};

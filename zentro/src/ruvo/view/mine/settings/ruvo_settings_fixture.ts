import { memorySecureStorage } from 'ruvo_platform';
import { RuvoResponseModel, RuvoUserManager, ruvoUserApi, type RuvoRequest } from 'ruvo_core';
import { settingsApis, type RuvoSettingsDeps } from './ruvo_settings_deps';

/** One request a controller sent, and how the test answers it. */
export interface SentRequest {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  opts: Record<string, unknown>;
  answer(code: number, data?: unknown, message?: string): void;
}

/** A request client whose calls wait until the test answers them (or `auto` does at once). */
export function fakeRequest(
  auto?: (sent: Omit<SentRequest, 'answer'>) => [number, unknown?, string?] | undefined,
) {
  const sent: SentRequest[] = [];
  const call =
    (method: SentRequest['method']) =>
    (path: string, opts: Record<string, unknown> = {}) =>
      new Promise<RuvoResponseModel>((resolve) => {
        const entry: SentRequest = {
          method,
          path,
          opts,
          answer: (code, data, message = '') => resolve(new RuvoResponseModel(code, message, data)),
        };
        sent.push(entry);
        const now = auto?.({ method, path, opts });
        if (now) entry.answer(now[0], now[1], now[2]);
      });
  const client = { get: call('GET'), post: call('POST'), delete: call('DELETE') };
  return { client: client as unknown as RuvoRequest, sent };
}

/** A session over memory storage, signed in as `userId` unless it is empty. */
export async function testUser(request: RuvoRequest, userId = '10001'): Promise<RuvoUserManager> {
  const storage = memorySecureStorage();
  const user = new RuvoUserManager({
    storage: () => storage,
    api: () => ruvoUserApi(() => request),
    log: () => undefined,
    pointsApi: () => ({ pointsBalance: async () => 0 }),
  });
  if (userId) await user.signIn({ userId, accessToken: `t${userId}`, refreshToken: `r${userId}` });
  return user;
}

/** Deps over the real API modules and a fake request client; they record toasts, pushes and logs. */
export function testDeps(
  request: RuvoRequest,
  user: RuvoUserManager,
  overrides: Partial<RuvoSettingsDeps> = {},
) {
  const toasts: string[] = [];
  const pushes: { name: string; args: unknown }[] = [];
  const logs: string[] = [];
  const deps: RuvoSettingsDeps = {
    api: settingsApis(() => request),
    user: () => user,
    toast: (t) => {
      if (t) toasts.push(t);
    },
    push: async (name, args?: unknown) => {
      pushes.push({ name, args });
      return undefined;
    },
    confirm: async () => true,
    log: (l) => logs.push(l),
    navigator: () => undefined,
    ...overrides,
  };
  return { deps, toasts, pushes, logs };
}

/** Lets queued promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));

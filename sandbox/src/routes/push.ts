// The push vendor's stand-in. A device opens a server-sent event stream under its device id and
// binds an account (alias); POST /sandbox/push/send delivers one event to a device or to every
// device bound to an alias, which is how tests make a notification arrive:
//   { "alias": "1001", "kind": "notification", "payload": { "title": "…", "extras": { … } } }
// "kind" is "notification" (default), "message", "opened" (the user tapped it) or "removed".
// Binding an alias takes the bearer token of that account's live session, and unbinding a device
// the token of its alias's session (one that has ended too: a logout unbinds after it).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { bearer, tokenUser } from '../request';

const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const KINDS = ['notification', 'message', 'opened', 'removed'] as const;
type Kind = (typeof KINDS)[number];
const HEARTBEAT_MS = 25_000;

/** The asset path of the push credentials, relative to the app's root. */
export const PUSH_CONFIG_ASSET = 'assets/ruvo/config/aliyun_push.local.json';

// What the sandbox hands out when a build ships no credentials file of its own.
const DEV_PUSH_CONFIG = {
  android: { appKey: 'sandbox-android', appSecret: 'sandbox-android-secret' },
  ios: { appKey: 'sandbox-ios', appSecret: 'sandbox-ios-secret' },
};

interface Body {
  deviceId?: unknown;
  account?: unknown;
  alias?: unknown;
  kind?: unknown;
  payload?: unknown;
}

function bad(reply: FastifyReply, msg: string) {
  return reply.status(400).send({ error: msg });
}

/** The device registry of one sandbox process (nothing of it outlives the process). */
export class PushHub {
  private readonly streams = new Map<string, Set<FastifyReply>>();
  private readonly aliasOf = new Map<string, string>();

  open(deviceId: string, reply: FastifyReply): () => void {
    const set = this.streams.get(deviceId) ?? new Set();
    set.add(reply);
    this.streams.set(deviceId, set);
    return () => {
      set.delete(reply);
      if (set.size === 0) this.streams.delete(deviceId);
    };
  }

  bind(deviceId: string, account: string): void {
    this.aliasOf.set(deviceId, account);
  }

  aliasOfDevice(deviceId: string): string | undefined {
    return this.aliasOf.get(deviceId);
  }

  unbind(deviceId: string): void {
    this.aliasOf.delete(deviceId);
  }

  devicesOf(alias: string): string[] {
    return [...this.aliasOf].filter(([, a]) => a === alias).map(([d]) => d);
  }

  /** Writes the event to every open stream of the devices; answers how many streams got it. */
  deliver(deviceIds: string[], kind: Kind, payload: Record<string, unknown>): number {
    const line = `data: ${JSON.stringify({ kind, payload })}\n\n`;
    let n = 0;
    for (const id of new Set(deviceIds)) {
      for (const reply of this.streams.get(id) ?? []) {
        reply.raw.write(line);
        n += 1;
      }
    }
    return n;
  }
}

export function pushRoutes(
  app: FastifyInstance,
  opts: { staticDir?: string | undefined; db: Db },
): PushHub {
  const { db } = opts;
  // The user of a token, live or ended; ended sessions may only undo their own binding.
  const everOwner = (token: string): string | undefined =>
    token
      ? (
          db.prepare('SELECT user_id FROM tokens WHERE access_token = ?').get(token) as
            { user_id: string } | undefined
        )?.user_id
      : undefined;
  const hub = new PushHub();

  app.get<{ Querystring: { deviceId?: string } }>('/sandbox/push/stream', (req, reply) => {
    const deviceId = req.query.deviceId ?? '';
    if (!DEVICE_ID.test(deviceId)) return bad(reply, 'deviceId');
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    reply.raw.write(': open\n\n');
    const close = hub.open(deviceId, reply);
    const beat = setInterval(() => reply.raw.write(': beat\n\n'), HEARTBEAT_MS);
    req.raw.on('close', () => {
      clearInterval(beat);
      close();
    });
    return reply;
  });

  app.post<{ Body: Body }>('/sandbox/push/bind', (req, reply) => {
    const { deviceId, account } = req.body ?? {};
    if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) return bad(reply, 'deviceId');
    if (typeof account !== 'string' || account.trim() === '' || account.length > 64)
      return bad(reply, 'account');
    const userId = tokenUser(db, req);
    if (!userId) return reply.status(401).send({ error: 'token' });
    if (userId !== account) return reply.status(403).send({ error: 'account' });
    hub.bind(deviceId, account);
    return { ok: true };
  });

  app.post<{ Body: Body }>('/sandbox/push/unbind', (req, reply) => {
    const { deviceId } = req.body ?? {};
    if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) return bad(reply, 'deviceId');
    const alias = hub.aliasOfDevice(deviceId);
    if (alias !== undefined && everOwner(bearer(req)) !== alias)
      return reply.status(403).send({ error: 'account' });
    hub.unbind(deviceId);
    return { ok: true };
  });

  app.post<{ Body: Body }>('/sandbox/push/send', (req, reply) => {
    const { deviceId, alias, kind = 'notification', payload } = req.body ?? {};
    const k = KINDS.find((x) => x === kind);
    if (!k) return bad(reply, 'kind');
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      return bad(reply, 'payload');
    }
    const targets: string[] = [];
    if (typeof deviceId === 'string' && deviceId !== '') targets.push(deviceId);
    if (typeof alias === 'string' && alias !== '') targets.push(...hub.devicesOf(alias));
    if (deviceId === undefined && alias === undefined) return bad(reply, 'deviceId or alias');
    return { delivered: hub.deliver(targets, k, payload as Record<string, unknown>) };
  });

  // A build that ships its own credentials file serves it; otherwise the development values.
  const shipped = opts.staticDir && existsSync(join(opts.staticDir, PUSH_CONFIG_ASSET));
  if (!shipped) {
    app.get(`/${PUSH_CONFIG_ASSET}`, (_req, reply) =>
      reply.header('cache-control', 'no-store').send(DEV_PUSH_CONFIG),
    );
  }
  return hub;
}

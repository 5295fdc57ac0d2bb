// The push vendor's stand-in. A device binds an account (alias) with the bearer token of that
// account's live session, then opens a server-sent event stream under its device id with the
// same session's token; a device has one stream, and a stream ends with its session. Only the
// server sends pushes (`PushHub.toUser`); with --test-hooks, POST /sandbox/test/push delivers one
// event to a device or to every device bound to an alias, which is how tests make one arrive:
//   { "alias": "1001", "kind": "notification", "payload": { "title": "…", "extras": { … } } }
// "kind" is "notification" (default), "message", "opened" (the user tapped it) or "removed".
// Unbinding a device takes the token of its alias's session (one that has ended too: a logout
// unbinds after it).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { bearer, liveTokenUser, tokenUser } from '../request';

const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const KINDS = ['notification', 'message', 'opened', 'removed'] as const;
export type PushKind = (typeof KINDS)[number];
const HEARTBEAT_MS = 25_000;
/** Bind, unbind and test pushes are small; nothing larger is read. */
const BODY_LIMIT = 16 * 1024;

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

interface Binding {
  account: string;
  /** The session that bound it. */
  token: string;
}

interface Stream {
  reply: FastifyReply;
  /** The session that opened it; the stream lives as long as that session. */
  token: string;
  beat: NodeJS.Timeout;
}

/** The device registry of one sandbox process (nothing of it outlives the process). */
export class PushHub {
  private readonly bindings = new Map<string, Binding>();
  private readonly streams = new Map<string, Stream>();

  constructor(private readonly db: Db) {}

  /**
   * Binds a device to an account for that account's session. A device still bound to another
   * account's live session is not taken over ('taken').
   */
  bind(deviceId: string, account: string, token: string): 'bound' | 'taken' {
    const held = this.bindings.get(deviceId);
    if (held && held.account !== account && liveTokenUser(this.db, held.token) === held.account)
      return 'taken';
    this.bindings.set(deviceId, { account, token });
    const stream = this.streams.get(deviceId);
    if (stream && liveTokenUser(this.db, stream.token) !== account) this.end(deviceId);
    return 'bound';
  }

  aliasOfDevice(deviceId: string): string | undefined {
    return this.bindings.get(deviceId)?.account;
  }

  unbind(deviceId: string): void {
    this.bindings.delete(deviceId);
    this.end(deviceId);
  }

  /** Whether a session may open the device's stream: it is that of the device's account. */
  mayOpen(deviceId: string, token: string): boolean {
    const account = this.bindings.get(deviceId)?.account;
    return account !== undefined && liveTokenUser(this.db, token) === account;
  }

  /** Takes the device's one stream; an earlier one is told it was replaced and ends. */
  open(deviceId: string, reply: FastifyReply, token: string): () => void {
    const earlier = this.streams.get(deviceId);
    if (earlier) {
      earlier.reply.raw.write('event: replaced\ndata: {}\n\n');
      this.end(deviceId);
    }
    const beat = setInterval(() => {
      if (liveTokenUser(this.db, token) === null) this.end(deviceId);
      else reply.raw.write(': beat\n\n');
    }, HEARTBEAT_MS);
    const stream: Stream = { reply, token, beat };
    this.streams.set(deviceId, stream);
    return () => {
      clearInterval(beat);
      if (this.streams.get(deviceId) === stream) this.streams.delete(deviceId);
    };
  }

  private end(deviceId: string): void {
    const stream = this.streams.get(deviceId);
    if (!stream) return;
    this.streams.delete(deviceId);
    clearInterval(stream.beat);
    stream.reply.raw.end();
  }

  /** Ends every stream (the sandbox closes). */
  endAll(): void {
    for (const id of [...this.streams.keys()]) this.end(id);
  }

  /**
   * Writes the event to the open stream of each device whose session still lives; a stream
   * whose session ended is closed instead. Answers how many streams got it.
   */
  deliver(deviceIds: string[], kind: PushKind, payload: Record<string, unknown>): number {
    const line = `data: ${JSON.stringify({ kind, payload })}\n\n`;
    let n = 0;
    for (const id of new Set(deviceIds)) {
      const stream = this.streams.get(id);
      const account = this.bindings.get(id)?.account;
      if (!stream || account === undefined) continue;
      if (liveTokenUser(this.db, stream.token) !== account) {
        this.end(id);
        continue;
      }
      stream.reply.raw.write(line);
      n += 1;
    }
    return n;
  }

  /** The server's own push to every device of a user. */
  toUser(userId: string, kind: PushKind, payload: Record<string, unknown>): number {
    return this.deliver(this.devicesOf(userId), kind, payload);
  }

  devicesOf(alias: string): string[] {
    return [...this.bindings].filter(([, b]) => b.account === alias).map(([d]) => d);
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
  const hub = new PushHub(db);
  app.addHook('onClose', async () => hub.endAll());

  app.get<{ Querystring: { deviceId?: string } }>('/sandbox/push/stream', (req, reply) => {
    const deviceId = req.query.deviceId ?? '';
    if (!DEVICE_ID.test(deviceId)) return bad(reply, 'deviceId');
    const token = bearer(req);
    if (liveTokenUser(db, token) === null) return reply.status(401).send({ error: 'token' });
    if (!hub.mayOpen(deviceId, token)) return reply.status(403).send({ error: 'device' });
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    reply.raw.write(': open\n\n');
    const close = hub.open(deviceId, reply, token);
    req.raw.on('close', close);
    return reply;
  });

  app.post<{ Body: Body }>('/sandbox/push/bind', { bodyLimit: BODY_LIMIT }, (req, reply) => {
    const { deviceId, account } = req.body ?? {};
    if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) return bad(reply, 'deviceId');
    if (typeof account !== 'string' || account.trim() === '' || account.length > 64)
      return bad(reply, 'account');
    const userId = tokenUser(db, req);
    if (!userId) return reply.status(401).send({ error: 'token' });
    if (userId !== account) return reply.status(403).send({ error: 'account' });
    if (hub.bind(deviceId, account, bearer(req)) === 'taken')
      return reply.status(409).send({ error: 'device' });
    return { ok: true };
  });

  app.post<{ Body: Body }>('/sandbox/push/unbind', { bodyLimit: BODY_LIMIT }, (req, reply) => {
    const { deviceId } = req.body ?? {};
    if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) return bad(reply, 'deviceId');
    const alias = hub.aliasOfDevice(deviceId);
    if (alias !== undefined && everOwner(bearer(req)) !== alias)
      return reply.status(403).send({ error: 'account' });
    hub.unbind(deviceId);
    return { ok: true };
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

/** Browser-test hook: one push to a device or to every device of an alias, sent by hand. */
export function pushTestHooks(app: FastifyInstance, hub: PushHub): void {
  app.post<{ Body: Body }>('/sandbox/test/push', { bodyLimit: BODY_LIMIT }, (req, reply) => {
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
}

import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkApiKey } from './api_key';
import { systemClock } from './clock';
import { contentSecurityPolicy, inlineScriptHashes } from './csp';
import { openDatabase, type Db } from './db';
import { ApiError, fail } from './envelope';
import { avatarSvg } from './images';
import { withAbsoluteMedia } from './media_urls';
import { apiRoutes } from './routes';
import { mapRoutes } from './routes/map';
import { mediaRoutes } from './routes/media';
import { carrierRoutes } from './routes/login';
import { pushRoutes, pushTestHooks, type PushHub } from './routes/push';
import { webPageRoutes } from './web_pages/web_pages';
import { sharePageRoutes } from './web_pages/share_pages';
import { sessionTestHooks } from './routes/session';
import { customerTestHooks } from './routes/test_customers';
import { coverImageRoutes } from './routes/cover_images';
import { seedVideoRoutes } from './routes/seed_videos';
import { staticFileRoutes } from './static_files';
import { compressJsonAnswers } from './api_compression';
import { orderTestHooks, payVendorRoutes } from './orders/orders_routes';
import { payVendorTestHooks, vendorHostGuard } from './orders/pay_vendor';
import { tipoffTestHooks } from './routes/tipoff';
import { invoiceTestHooks } from './invoices/invoice_routes';
import websocket from '@fastify/websocket';
import { createImServer, type ImServer } from './im/im_server';
import { noticeTestHooks, watchOrderNotices } from './im/im_notices';
import { ensureOrderTables } from './orders/orders_db';
import { OwnOrigin } from './own_origin';
import { DEFAULT_IM_PORT, type SandboxOptions } from './settings';

/** The environments' API base paths; the sandbox answers under each. */
export const BASE_PATHS = ['/prod-api', '/prod-pre-api', '/api'];

export interface Sandbox {
  app: FastifyInstance;
  db: Db;
  /** The address the HTTP server listens on, without a trailing slash. */
  url: string;
  /** The sandbox's own origin: the configured one, else `url`'s. */
  origin: string;
  /** The IM server (TCP and the WebSocket gateway "/im/ws"), with its test hooks. */
  im: ImServer;
  /** The IM server's bound TCP port. */
  imPort: number;
  /** The push service: the server's own pushes to a user's devices. */
  push: PushHub;
  close(): Promise<void>;
}

export async function createSandbox(options: SandboxOptions): Promise<Sandbox> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.dataDir, clock);
  const app = Fastify({ logger: options.log ?? false, bodyLimit: 20 * 1024 * 1024 });
  const windowMs = options.apiKeyWindowMs ?? 5 * 60 * 1000;
  const own = new OwnOrigin(options.publicOrigin);

  // The app labels every request JSON, also a GET or DELETE without a body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      // Kept for fields that must be read as exact digits (64-bit ids a JS number would round).
      (req as { rawJson?: string }).rawJson = text;
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, '请求格式错误', 400), undefined);
    }
  });
  await app.register(formbody);
  // The paying apps' host serves their pages and nothing else, and only it serves them.
  vendorHostGuard(app);

  // The build writes a small inline script into index.html; the policy allows it by its hash.
  const indexHtml = options.staticDir ? join(options.staticDir, 'index.html') : '';
  contentSecurityPolicy(app, {
    inlineScripts:
      indexHtml && existsSync(indexHtml) ? inlineScriptHashes(readFileSync(indexHtml, 'utf8')) : [],
    imageOrigins: () => [own.origin, ...(settings.imageOrigins ?? [])],
  });
  const logServerError = options.logServerError ?? ((line) => console.error(line));
  const logged = new WeakSet<object>();
  // A 5xx that a route answered itself, without an error, is written too.
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 500 && !logged.has(req)) {
      const route = req.routeOptions.url ?? req.url.split('?')[0];
      logServerError(
        `[sandbox] ${reply.statusCode} ${req.method} ${route}: answered without an error`,
      );
    }
  });
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.httpStatus).send(fail(error.code, error.message));
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    // Every server fault is written with its route (never the query, which may carry ids).
    if (status >= 500) {
      const route = req.routeOptions.url ?? req.url.split('?')[0];
      const why = error instanceof Error ? (error.stack ?? error.message) : String(error);
      logServerError(`[sandbox] ${status} ${req.method} ${route}: ${why}`);
      logged.add(req);
    }
    return reply
      .status(status)
      .send(fail(status, status >= 500 ? '服务器内部错误' : '请求参数错误'));
  });

  const im = createImServer(db, {
    sendLimit: options.imSendLimit ?? true,
    ownOrigin: () => own.origin,
  });
  ensureOrderTables(db);
  watchOrderNotices(db, im);
  for (const prefix of BASE_PATHS) {
    await app.register(
      async (api) => {
        api.addHook('onRequest', async (req) => {
          const header = req.headers.apikey;
          const why = checkApiKey(
            Array.isArray(header) ? header[0] : header,
            settings,
            clock.now(),
            windowMs,
          );
          if (why) throw new ApiError(403, '非法请求', 403);
        });
        // Before compression, which sees the serialised text.
        api.addHook('preSerialization', async (_req, _reply, payload) =>
          withAbsoluteMedia(payload, own.origin),
        );
        compressJsonAnswers(api);
        for (const routes of [...apiRoutes, ...(options.extraRoutes ?? [])])
          routes(api, { db, settings, im, own });
        api.setNotFoundHandler((_req, reply) => reply.status(404).send(fail(404, '接口不存在')));
      },
      { prefix },
    );
  }

  await app.register(websocket);
  app.get('/im/ws', { websocket: true }, (socket) => im.acceptWebSocket(socket));

  // Object storage and the map web service live on their own hosts in production.
  await mediaRoutes(app, { db, settings });
  mapRoutes(app, { db, settings });
  const push = pushRoutes(app, { staticDir: options.staticDir, db });
  webPageRoutes(app);
  sharePageRoutes(app, db);
  carrierRoutes(app, db, { staticDir: options.staticDir });
  payVendorRoutes(app, db, own);
  if (options.testHooks) {
    sessionTestHooks(app, db);
    customerTestHooks(app, db);
    orderTestHooks(app, db);
    tipoffTestHooks(app, db);
    invoiceTestHooks(app, db);
    noticeTestHooks(app, db, im);
    pushTestHooks(app, push);
    payVendorTestHooks(app, db);
  }
  coverImageRoutes(app);
  seedVideoRoutes(app);

  app.get<{ Params: { id: string } }>('/sandbox/img/avatar/:id', (req, reply) =>
    reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(avatarSvg(req.params.id.replace(/\.svg$/, ''))),
  );

  const staticDir = options.staticDir;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    staticFileRoutes(app, { staticDir });
  }

  const host = options.host ?? '127.0.0.1';
  const address = await app.listen({ host, port: options.port ?? 0 });
  own.settle(address);
  let imPort: number;
  try {
    imPort = await im.listen(options.imPort ?? (options.port ? DEFAULT_IM_PORT : 0), host);
  } catch (e) {
    await app.close();
    db.close();
    throw e;
  }
  return {
    app,
    db,
    url: address.replace(/\/$/, ''),
    origin: own.origin,
    im,
    imPort,
    push,
    close: async () => {
      await im.close();
      await app.close();
      db.close();
    },
  };
}

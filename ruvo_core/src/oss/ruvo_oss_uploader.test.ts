/*
 * Runs the uploader's signed form upload in two settings: against a local Fastify server with the
 * sandbox's media routes, which checks signatures and keeps bytes, and against a fake HTTP client
 * that records the form and answers a chosen status. The server, its database and a port with no
 * listener are set up once, while the credentials, the file store and the captured log lines are
 * renewed before each test. The uploader reads its credentials through the global RuvoCore
 * configuration during an upload, so a test alters them by reassigning the shared info or by
 * configuring again before it uploads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import Fastify, { type FastifyInstance } from 'fastify';
import { mediaRoutes, openDatabase, ossUploadInfoFor, type Db } from 'sandbox';
import { RuvoCore, RuvoUserSnapshot } from '../config/ruvo_core_config';
import { ruvoOssUploadInfoFromJson } from '../models/ruvo_oss_upload_info';
import { RuvoRequest } from '../network/ruvo_request';
import { isHttpError } from 'ruvo_platform';
import { lazyHttp } from '../network/ruvo_lazy_http';
import { createServer } from 'node:net';
import { RuvoMediaFiles } from '../media/ruvo_media_files';
import type { RuvoCompressedMedia } from '../media/ruvo_compressed_media';
import {
  RuvoOssUploader,
  ruvoOssPolicyField,
  ruvoOssSignature,
  ruvoPolicyExpiration,
  type RuvoOssUploaderDeps,
} from './ruvo_oss_uploader';

let server: FastifyInstance;
let db: Db;
let url: string;
let info: Record<string, string>;
let files: RuvoMediaFiles;
let lines: string[];
// A port nothing listens on.
let closedPort: number;

/**
 * The default provider reads the shared info when it is called, not when it is configured, so a
 * later reassignment of info reaches the next upload. A test that passes its own provider replaces
 * it until the next beforeEach.
 */
function configure(provide: () => Record<string, string> = () => info): void {
  RuvoCore.configure(
    testCoreConfig({
      baseUrl: url,
      userSnapshot: () => new RuvoUserSnapshot('u1', 't'),
      ossUploadInfoProvider: async () => ruvoOssUploadInfoFromJson(provide()),
    }),
  );
}

function uploader(deps: RuvoOssUploaderDeps = {}): RuvoOssUploader {
  // The caller's deps are spread last and win even when a value is undefined: passing
  // uploadAddress as undefined removes the local address below and lets the uploader fall back to
  // its configured origin or the virtual-host address.
  return new RuvoOssUploader({
    request: new RuvoRequest(),
    files,
    uploadAddress: (bucket) => `${url}/oss/${bucket}`,
    // Hands the path back unchanged, so image uploads in these tests do not reach the default
    // compressor.
    compress: async (path) => ({ path }),
    log: (l) => lines.push(l),
    ...deps,
  });
}

async function stored(publicUrl: string): Promise<{ status: number; bytes: Uint8Array }> {
  const res = await fetch(publicUrl);
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * A fixed pattern that starts 0, 37, 74, 111, 148, 185, 222, 3. Because 37 is odd, no value
 * repeats within a run of 256 bytes, so lost or shifted bytes show up in a comparison.
 */
const bytes = (n: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length: n }, (_, i) => (i * 37) % 256);

beforeAll(async () => {
  db = openDatabase();
  server = Fastify();
  await mediaRoutes(server, {
    db,
    settings: { apiKeyPrefix: '', apiCipherKey: '', mapWebKey: '' },
  });
  // Takes a form and answers only after the uploader's shortened receive time-out.
  await server.register(async (scope) => {
    // Fastify refuses a content type it has no parser for, so this one accepts the form without
    // parsing it. Registering it inside its own scope keeps it away from the media routes.
    scope.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
    scope.post('/slow-oss', async () => {
      // Must stay well above the 150 ms receive time-out used below, or the answer would arrive
      // before the client gives up.
      await new Promise((r) => setTimeout(r, 600));
      return '';
    });
  });
  // Port 0 lets the system choose a free port. The trailing slash is cut because the tests join
  // url with paths that begin with a slash.
  url = (await server.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  const probe = createServer();
  // Listening once and closing again yields a port number that was free a moment ago, so a
  // connection to it is refused.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  // Node types the address as an object, a string or null, and only the object form has a port.
  const at = probe.address();
  closedPort = typeof at === 'object' && at ? at.port : 0;
  await new Promise((r) => probe.close(r));
});
afterAll(async () => {
  await server.close();
  db.close();
});
beforeEach(() => {
  files = new RuvoMediaFiles();
  lines = [];
  // Needs url and db, which beforeAll has filled by now.
  info = ossUploadInfoFor(db, 'u1', url);
  configure();
});

describe('RuvoOssUploader against the storage stand-in', () => {
  it('uploads with a signature the service accepts and the stored bytes equal the sent ones', async () => {
    const data = bytes(5000);
    const path = files.put(new Blob([data]), 'voice.m4a');
    const progress: [number, number][] = [];
    const link = await uploader().upload(path, 'audio', {
      onSendProgress: (s, t) => progress.push([s, t]),
    });
    // The object name is the clock in microseconds, sixteen digits at present, then eight random
    // bytes as sixteen hex digits.
    expect(link).toMatch(
      new RegExp(`^${url}/oss/heyeheju-sandbox/im/audio/u1/\\d{16,}_[0-9a-f]{16}\\.m4a$`),
    );
    const back = await stored(link);
    expect(back.status).toBe(200);
    expect(back.bytes).toEqual(data);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);
  });

  it('sends to the configured upload origin, stickers into the emoticon folder', async () => {
    // The extra slash at the end is deliberate: the origin setter strips it, so the address still
    // has a single slash before "oss".
    RuvoOssUploader.configure({ uploadOrigin: `${url}/` });
    try {
      const data = bytes(64);
      const path = files.put(new Blob([data]), 'hi.gif');
      const link = await uploader({ uploadAddress: undefined }).upload(path, 'sticker');
      expect(link).toMatch(
        new RegExp(`^${url}/oss/heyeheju-sandbox/emoticon/u1/\\d+_[0-9a-f]{16}\\.gif$`),
      );
      expect((await stored(link)).bytes).toEqual(data);
    } finally {
      // The origin is module state shared by every uploader. Left set, it would send the later
      // tests that expect the virtual-host address to this server instead.
      RuvoOssUploader.configure({ uploadOrigin: undefined });
    }
  });

  it('never writes the credentials into its log lines', async () => {
    const path = files.put(new Blob([bytes(10)]), 'a.txt');
    await uploader().upload(path, 'file');
    // One upload has succeeded and the next is refused for its signature, so the log lines checked
    // below cover both outcomes.
    info = { ...info, accessKeySecret: 'wrong-secret' };
    await expect(uploader().upload(path, 'file')).rejects.toThrow('OSS 上传失败：403');
    const text = lines.join('\n');
    expect(text).toContain('[Ruvo OSS] HTTP 状态码: 403');
    for (const secret of ['wrong-secret', info.securityToken, info.accessKeyId]) {
      expect(text).not.toContain(secret);
    }
  });

  it('is refused for a tampered policy, an expired policy and an oversized file; nothing is stored', async () => {
    const key = 'im/file/1_0011223344556677.bin';
    // Builds the form by hand because the uploader itself sets the size limit to the file's own
    // size and the expiry five minutes ahead, and so cannot produce these refusals.
    const send = async (policy: unknown, size: number): Promise<Response> => {
      const field = ruvoOssPolicyField(policy);
      const form = new FormData();
      form.append('key', key);
      form.append('OSSAccessKeyId', info.accessKeyId ?? '');
      form.append('policy', field);
      form.append('signature', ruvoOssSignature(field, info.accessKeySecret ?? ''));
      form.append('x-oss-security-token', info.securityToken ?? '');
      form.append('success_action_status', '200');
      form.append('file', new Blob([bytes(size)]), 'x.bin');
      return fetch(`${url}/oss/heyeheju-sandbox`, { method: 'POST', body: form });
    };
    const policy = (expiresMs: number, max: number): unknown => ({
      expiration: ruvoPolicyExpiration((Date.now() + expiresMs) * 1000),
      conditions: [
        { bucket: 'heyeheju-sandbox' },
        { key },
        { 'x-oss-security-token': info.securityToken },
        ['content-length-range', 0, max],
      ],
    });

    // Tampered: the signature of one policy sent with another.
    const good = ruvoOssPolicyField(policy(60_000, 10));
    // The signature covers the 10-byte policy while the form carries one allowing 1,000,000 bytes,
    // so the two no longer belong together.
    const tamperedForm = new FormData();
    tamperedForm.append('key', key);
    tamperedForm.append('OSSAccessKeyId', info.accessKeyId ?? '');
    tamperedForm.append('policy', ruvoOssPolicyField(policy(60_000, 1_000_000)));
    tamperedForm.append('signature', ruvoOssSignature(good, info.accessKeySecret ?? ''));
    tamperedForm.append('x-oss-security-token', info.securityToken ?? '');
    tamperedForm.append('file', new Blob([bytes(10)]), 'x.bin');
    const tampered = await fetch(`${url}/oss/heyeheju-sandbox`, {
      method: 'POST',
      body: tamperedForm,
    });
    expect(tampered.status).toBe(403);
    expect(await tampered.text()).toContain('<Code>SignatureDoesNotMatch</Code>');

    // Ten bytes fit the limit of ten, which leaves the expiry, one second in the past, as the
    // reason for the refusal.
    const expired = await send(policy(-1000, 10), 10);
    expect(expired.status).toBe(403);
    expect(await expired.text()).toContain('Policy expired');

    const tooLarge = await send(policy(60_000, 10), 11);
    expect(tooLarge.status).toBe(400);
    expect(await tooLarge.text()).toContain('<Code>EntityTooLarge</Code>');

    // All three attempts used the same key, so a single lookup shows that none of them stored an
    // object.
    expect((await stored(`${url}/oss/heyeheju-sandbox/${key}`)).status).toBe(404);
  });

  // The kinds the log names are the client's own: a time-out of its phase, a connection that
  // failed, a status refused.
  it.each([
    [
      'a connection that fails',
      () => `http://127.0.0.1:${closedPort}/oss/b`,
      undefined,
      ['错误类型: connection-failed 信息: fetch failed', 'HTTP 状态码: null', '错误响应: null'],
    ],
    [
      'an answer that does not come within the receive time-out',
      () => `${url}/slow-oss`,
      { connectMs: 1000, sendMs: 1000, receiveMs: 150 },
      [
        '错误类型: receive-timeout 信息: receive time-out of 150 ms exceeded',
        'HTTP 状态码: null',
        '底层异常: null',
      ],
    ],
  ])(
    'logs %s as the client reports it, then raises it',
    async (_n, address, timeouts, expected) => {
      const path = files.put(new Blob([bytes(10)]), 'a.txt');
      // The address comes as a function because the table is built before beforeAll has set url
      // and closedPort. Without time-outs in the row, the uploader keeps its own default client.
      const up = uploader({
        uploadAddress: address,
        ...(timeouts ? { http: lazyHttp({ timeouts }) } : {}),
      });
      const e: unknown = await up
        .upload(path, 'file', { onSendProgress: () => {} })
        .catch((x: unknown) => x);
      expect(isHttpError(e)).toBe(true);
      // The key holds the time and random bytes, so it cannot be known beforehand and is read back
      // from the log itself.
      expect(lines).toContain(
        `[Ruvo OSS] 上传失败: ${address()} key: ${lines.join('\n').match(/key: (\S+)/)?.[1]}`,
      );
      expect(lines).toContain(`[Ruvo OSS] 文件路径: ${path}`);
      for (const line of expected) expect(lines).toContain(`[Ruvo OSS] ${line}`);
      expect(lines.some((l) => l.startsWith('[Ruvo OSS] 上传异常堆栈\nRuvoHttpError'))).toBe(true);
    },
  );

  it('refuses an object key that climbs out of its folder', async () => {
    const form = new FormData();
    // The form has no policy or signature, yet the expected answer is about the object name, not
    // about access.
    form.append('key', 'im/../../etc/x');
    form.append('file', new Blob([bytes(1)]), 'x');
    const res = await fetch(`${url}/oss/heyeheju-sandbox`, { method: 'POST', body: form });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('InvalidObjectName');
  });
});

describe('RuvoOssUploader key, address and URL', () => {
  // A local fake of the HTTP client records the form and answers a status.
  function capture(status = 200): {
    deps: RuvoOssUploaderDeps;
    sent: { url: string; form: FormData }[];
  } {
    const sent: { url: string; form: FormData }[] = [];
    const http = {
      // The options are ignored, so no progress is reported, and the status goes straight to the
      // uploader's own check of the answer.
      post: async (u: string, form: FormData) => {
        sent.push({ url: u, form });
        return { status, data: '' };
      },
    } as unknown as NonNullable<RuvoOssUploaderDeps['http']>;
    return {
      sent,
      deps: {
        http,
        uploadAddress: undefined,
        nowMicros: () => 1_700_000_000_000_123,
        // Single-digit bytes are padded, so these eight become 000102abcdef10ff in the key.
        randomBytes: () => Uint8Array.from([0, 1, 2, 0xab, 0xcd, 0xef, 0x10, 0xff]),
      },
    };
  }

  it.each([
    ['oss-cn-hangzhou.example.com', 'https://b1.oss-cn-hangzhou.example.com'],
    ['http://oss.example.com:8080/x', 'https://b1.oss.example.com'],
  ])('endpoint %s uploads to %s', async (endpoint, address) => {
    const { deps, sent } = capture();
    // With an empty domain name the link is built on the upload address. Only the endpoint's host
    // name is used: the second row loses its http scheme, port 8080 and path, and gets https.
    configure(() => ({ ...info, ossEndpoint: endpoint, ossDefaultBucket: 'b1', domainName: '' }));
    const path = files.put(new Blob([bytes(3)]), 'a.PNG');
    // Slashes at both ends of the directory are trimmed and the inner one stays, giving up/dir.
    // The extension keeps its upper case.
    const link = await uploader(deps).upload(path, 'file', { directory: '//up/dir//' });
    expect(sent[0]?.url).toBe(address);
    expect(link).toBe(`${address}/up/dir/1700000000000123_000102abcdef10ff.PNG`);
  });

  it.each([
    ['photo.jpeg', '.jpeg'],
    ['noext', ''],
    ['weird.tar gz', ''],
    ['long.abcdefghijk', ''],
    ['x.y/z', ''],
  ])('file %s puts extension "%s" into the key', async (name, ext) => {
    const { deps, sent } = capture();
    const path = files.put(new Blob([bytes(3)]), name);
    await uploader(deps).upload(path, 'file');
    // An extension is kept when it has one to ten ASCII letters or digits. The space in "tar gz"
    // and the eleven letters of "abcdefghijk" fail that test, and the key then ends after the hex
    // digits.
    expect(sent[0]?.form.get('key')).toBe(`im/file/u1/1700000000000123_000102abcdef10ff${ext}`);
  });

  it('signs a policy bound to the uploaded size, key, bucket and token', async () => {
    const { deps, sent } = capture();
    const path = files.put(new Blob([bytes(777)]), 'p.png');
    const big = files.put(new Blob([bytes(999)]), 'orig.png');
    await uploader({
      ...deps,
      // Swaps the 999-byte original for the 777-byte file, so the limit of 777 below proves that
      // the size is taken after compression.
      compress: async (): Promise<RuvoCompressedMedia> => ({ path }),
    }).upload(big, 'image');
    const form = sent[0]?.form;
    const field = form?.get('policy') as string;
    const policy = JSON.parse(atob(field)) as { expiration: string; conditions: unknown[] };
    // The fixed clock plus 300 seconds is 1,700,000,300,000,123 microseconds. The whole
    // milliseconds give 22:18:20.000 and the remaining 123 is appended as three more digits.
    expect(policy.expiration).toBe('2023-11-14T22:18:20.000123Z');
    expect(policy.conditions).toEqual([
      { bucket: 'heyeheju-sandbox' },
      { key: form?.get('key') },
      { 'x-oss-security-token': info.securityToken },
      ['content-length-range', 0, 777],
    ]);
    expect(form?.get('signature')).toBe(ruvoOssSignature(field, info.accessKeySecret ?? ''));
    // Order matters here: the storage service's form upload expects the file as the last field,
    // after those that authorise it.
    expect([...(form?.keys() ?? [])]).toEqual([
      'key',
      'OSSAccessKeyId',
      'policy',
      'signature',
      'x-oss-security-token',
      'success_action_status',
      'file',
    ]);
  });

  it.each([
    [204, undefined],
    [201, 'OSS 上传失败：201'],
  ])('status %s', async (status, error) => {
    const { deps } = capture(status);
    // The domain lacks a scheme and ends in slashes; the link gains https and loses the slashes.
    // Of the two statuses, 204 counts as success like 200, while 201 is an error.
    configure(() => ({ ...info, domainName: 'cdn.example.com///' }));
    const path = files.put(new Blob([bytes(3)]), 'a.bin');
    const run = uploader(deps).upload(path, 'file');
    if (error) await expect(run).rejects.toThrow(error);
    else
      await expect(run).resolves.toBe(
        'https://cdn.example.com/im/file/u1/1700000000000123_000102abcdef10ff.bin',
      );
  });

  it.each([
    ['a missing file', {}, 'nope', '上传文件不存在'],
    ['an empty token', { securityToken: '' }, null, 'OSS STS 配置缺少 endpoint、bucket 或临时凭证'],
    [
      'an endpoint without host',
      { ossEndpoint: 'https://' },
      null,
      'OSS STS 配置缺少 endpoint、bucket 或临时凭证',
    ],
    ['a directory of slashes', { imFilePath: '///' }, null, 'OSS 上传目录为空'],
    ['a missing directory key', { imFilePath: undefined }, null, 'OSS 上传目录为空'],
  ])('fails for %s', async (_label, patch, missing, message) => {
    const { deps, sent } = capture();
    configure(() => {
      // Works on a copy so the shared info stays intact. An undefined patch value removes the key
      // altogether, which differs from setting it to an empty text.
      const next: Record<string, string> = { ...info };
      for (const [k, v] of Object.entries(patch)) {
        if (v === undefined) delete next[k];
        else next[k] = v;
      }
      return next;
    });
    // The name "nope" was not put into the file store, so the existence check fails before any
    // credentials are fetched.
    const path = missing ?? files.put(new Blob([bytes(3)]), 'a.bin');
    await expect(uploader(deps).upload(path, 'file')).rejects.toThrow(message);
    // Every one of these checks comes before the HTTP call, so no form may have left.
    expect(sent).toHaveLength(0);
    expect(lines.some((l) => l.startsWith('[Ruvo OSS] 上传流程失败: 文件: '))).toBe(true);
  });

  it('compresses images always and videos only when asked', async () => {
    const { deps } = capture();
    const calls: [string, boolean][] = [];
    const compress = async (p: string, v: boolean): Promise<RuvoCompressedMedia> => {
      calls.push([p, v]);
      return { path: p };
    };
    const img = files.put(new Blob([bytes(3)]), 'a.jpg');
    const vid = files.put(new Blob([bytes(3)]), 'a.mp4');
    const up = uploader({ ...deps, compress });
    await up.upload(img, 'image', { compressMedia: false });
    await up.upload(vid, 'video', { compressMedia: false });
    await up.upload(vid, 'video');
    // Three uploads give two calls: the image is compressed despite compressMedia being false, the
    // first video is skipped, and the second uses the default of true. The flag recorded with each
    // path tells whether it is a video.
    expect(calls).toEqual([
      [img, false],
      [vid, true],
    ]);
  });
});

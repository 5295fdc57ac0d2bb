import { isHttpError, type RuvoHttp } from 'ruvo_platform';
import { lazyHttp } from '../network/ruvo_lazy_http';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { RuvoCore } from '../config/ruvo_core_config';
import { configureOssUploadOrigin, configuredOssUploadAddress } from './ruvo_oss_origin';
import type { RuvoOssUploadInfo } from '../models/ruvo_oss_upload_info';
import { RuvoRequest } from '../network/ruvo_request';
import { RuvoFormatError } from '../network/ruvo_response_model';
import type { RuvoCompressedMedia } from '../media/ruvo_compressed_media';
import { RuvoMediaCompressor } from '../media/ruvo_media_compressor';
import { RuvoFileSystemError, RuvoStateError } from '../models/ruvo_errors';
import { ruvoNowMicros } from '../models/ruvo_clock';
import { RuvoMediaFiles, ruvoBaseName, ruvoExtension } from '../media/ruvo_media_files';

/** The kind of an upload; it picks the default directory. */
export type RuvoOssFileType = 'file' | 'image' | 'video' | 'audio' | 'sticker';

/** The text form used in logs. */
export function ruvoOssFileTypeText(type: RuvoOssFileType): string {
  return `RuvoOssFileType.${type}`;
}

/** Called with the bytes sent and the total of the HTTP send. */
export type RuvoSendProgress = (sent: number, total: number) => void;

export interface RuvoOssUploadOptions {
  compressMedia?: boolean;
  directory?: string;
  onSendProgress?: RuvoSendProgress;
}

export interface RuvoOssUploaderDeps {
  request?: RuvoRequest;
  http?: RuvoHttp;
  files?: RuvoMediaFiles;
  compress?: (path: string, isVideo: boolean) => Promise<RuvoCompressedMedia>;
  /**
   * Where the form goes, from the bucket and the endpoint's host. Defaults to the storage
   * service's virtual-host address; the local stand-in serves one origin instead.
   */
  uploadAddress?: (bucket: string, host: string) => string;
  nowMicros?: () => number;
  randomBytes?: (n: number) => Uint8Array;
  log?: (line: string) => void;
}

const TIMEOUTS = { connectMs: 15_000, sendMs: 300_000, receiveMs: 30_000 };
const POLICY_LIFETIME_MS = 300_000;
// Only a plain extension goes into the object key; anything else could break the key's form.
const KEY_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  zip: 'application/zip',
  json: 'application/json',
};

/** The content type of a file name; generic binary when unknown. */
export function ruvoGuessContentType(name: string): string {
  return CONTENT_TYPES[ruvoExtension(name).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

function defaultDirectory(type: RuvoOssFileType, info: RuvoOssUploadInfo): string {
  switch (type) {
    case 'file':
      return info.imFilePath;
    case 'image':
      return info.imImgPath;
    case 'video':
      return info.imVideoPath;
    case 'audio':
      return info.imAudioPath;
    case 'sticker':
      return info.paths.emoticonFile;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** UTC ISO text with milliseconds, and microseconds only when they are not zero. */
export function ruvoPolicyExpiration(micros: number): string {
  const iso = new Date(Math.floor(micros / 1000)).toISOString();
  const extra = micros % 1000;
  return extra === 0 ? iso : `${iso.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}

/** Base64 of HMAC-SHA1 over the policy field, keyed with the access key secret. */
export function ruvoOssSignature(policyField: string, secret: string): string {
  const enc = new TextEncoder();
  return toBase64(hmac(sha1, enc.encode(secret), enc.encode(policyField)));
}

/** Base64 of the policy JSON's UTF-8 bytes. */
export function ruvoOssPolicyField(policy: unknown): string {
  return toBase64(new TextEncoder().encode(JSON.stringify(policy)));
}

function withScheme(address: string): string {
  return address.includes('://') ? address : `https://${address}`;
}

/** Uploads one local file to object storage with a signed form POST. */
export class RuvoOssUploader {
  readonly request: RuvoRequest;
  private readonly http: RuvoHttp;
  private readonly files: RuvoMediaFiles;
  private readonly deps: RuvoOssUploaderDeps;
  private readonly log: (line: string) => void;

  /**
   * Where every uploader sends its form unless its own deps say otherwise: an origin that serves
   * the storage service's form upload at "/oss/<bucket>", or undefined for the service's
   * virtual-host address "https://<bucket>.<endpoint host>".
   */
  static configure(options: { uploadOrigin?: string | undefined }): void {
    configureOssUploadOrigin(options.uploadOrigin);
  }

  constructor(deps: RuvoOssUploaderDeps = {}) {
    this.deps = deps;
    this.request = deps.request ?? RuvoRequest.shared;
    this.http = deps.http ?? lazyHttp({ timeouts: TIMEOUTS });
    this.files = deps.files ?? RuvoMediaFiles.shared;
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /** Compresses when the kind asks for it, uploads, and answers the public URL. */
  async upload(
    path: string,
    type: RuvoOssFileType,
    options: RuvoOssUploadOptions = {},
  ): Promise<string> {
    const compressMedia = options.compressMedia ?? true;
    this.log(`[Ruvo OSS] 开始上传流程: 类型: ${ruvoOssFileTypeText(type)} 文件: ${path}`);
    try {
      let file = path;
      if (type === 'image' || (type === 'video' && compressMedia)) {
        const compress = this.deps.compress ?? (await defaultCompressor());
        file = (await compress(path, type === 'video')).path;
      }
      return await this.postObject(options.directory, file, options.onSendProgress, type);
    } catch (e) {
      this.log(`[Ruvo OSS] 上传流程失败: 文件: ${path} 错误: ${String(e)}`);
      this.log(`[Ruvo OSS] 上传流程异常堆栈\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      throw e;
    }
  }

  /** The current upload information from the configuration's provider. */
  uploadInfo(): Promise<RuvoOssUploadInfo> {
    return RuvoCore.config.ossUploadInfoProvider(this.request);
  }

  /** The signed form upload itself. */
  async postObject(
    directory: string | undefined,
    path: string,
    onSendProgress: RuvoSendProgress | undefined,
    type: RuvoOssFileType,
  ): Promise<string> {
    if (!this.files.exists(path)) throw new RuvoFileSystemError('上传文件不存在');
    const f = await this.uploadInfo();

    let host = '';
    try {
      host = new URL(withScheme(f.ossEndpoint)).hostname;
    } catch {
      host = '';
    }
    if (!host || !f.ossDefaultBucket || !f.accessKeyId || !f.accessKeySecret || !f.securityToken) {
      throw new RuvoFormatError('OSS STS 配置缺少 endpoint、bucket 或临时凭证');
    }
    const bucket = f.ossDefaultBucket;
    const address =
      (this.deps.uploadAddress ?? configuredOssUploadAddress)(bucket, host) ??
      `https://${bucket}.${host}`;

    const dir = (directory ?? defaultDirectory(type, f)).replace(/^\/+|\/+$/g, '');
    if (!dir) throw new RuvoFormatError('OSS 上传目录为空');

    const now = (this.deps.nowMicros ?? ruvoNowMicros)();
    const random = (this.deps.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n))))(8);
    const hex = Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
    const ext = ruvoExtension(path);
    const key = `${dir}/${now}_${hex}${KEY_EXTENSION.test(ext) ? ext : ''}`;

    const blob = this.files.read(path);
    const size = blob.size;
    const policy = {
      expiration: ruvoPolicyExpiration(now + POLICY_LIFETIME_MS * 1000),
      conditions: [
        { bucket },
        { key },
        { 'x-oss-security-token': f.securityToken },
        ['content-length-range', 0, size],
      ],
    };
    const policyField = ruvoOssPolicyField(policy);
    const form = new FormData();
    form.append('key', key);
    form.append('OSSAccessKeyId', f.accessKeyId);
    form.append('policy', policyField);
    form.append('signature', ruvoOssSignature(policyField, f.accessKeySecret));
    form.append('x-oss-security-token', f.securityToken);
    form.append('success_action_status', '200');
    const name = ruvoBaseName(path);
    form.append('file', new Blob([blob], { type: ruvoGuessContentType(name) }), name);

    let status: number;
    let body: unknown;
    try {
      const res = await this.http.post<unknown>(address, form, {
        responseType: 'text',
        validateStatus: () => true,
        onUploadProgress: onSendProgress
          ? (p) => onSendProgress(p.loaded, p.total ?? size)
          : undefined,
      });
      status = res.status;
      body = res.data;
    } catch (e) {
      this.logTransport(e, address, key, path);
      throw e;
    }
    if (status === 200 || status === 204) {
      const base = (f.domainName ? withScheme(f.domainName) : address).replace(/\/+$/, '');
      return `${base}/${key}`;
    }
    this.log(`[Ruvo OSS] 上传失败: ${address} key: ${key} 文件: ${path}`);
    this.log(`[Ruvo OSS] HTTP 状态码: ${status} 返回值: ${String(body)}`);
    throw new RuvoStateError(`OSS 上传失败：${status}`);
  }

  // Credentials travel only in the form; none of these lines carries them.
  private logTransport(e: unknown, address: string, key: string, path: string): void {
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    if (isHttpError(e)) {
      this.log(`[Ruvo OSS] 上传失败: ${address} key: ${key}`);
      this.log(`[Ruvo OSS] 文件路径: ${path}`);
      this.log(`[Ruvo OSS] 错误类型: ${e.kind} 信息: ${e.message}`);
      this.log(`[Ruvo OSS] HTTP 状态码: ${e.response?.status ?? 'null'}`);
      this.log(`[Ruvo OSS] 错误响应: ${e.response ? String(e.response.data) : 'null'}`);
      this.log(`[Ruvo OSS] 底层异常: ${e.cause === undefined ? 'null' : String(e.cause)}`);
    } else {
      this.log(`[Ruvo OSS] 上传失败: ${address} key: ${key} 文件: ${path} 错误: ${String(e)}`);
    }
    this.log(`[Ruvo OSS] 上传异常堆栈\n${stack}`);
  }
}

// The compressor is small and reaches the canvas only when an image is compressed.
async function defaultCompressor(): Promise<
  (p: string, v: boolean) => Promise<RuvoCompressedMedia>
> {
  return (p, v) => RuvoMediaCompressor.compress(p, v);
}

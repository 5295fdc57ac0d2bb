import { readText } from './ruvo_json';

/** The directory keys of `RuvoOssUploadInfo.paths`, in their order. */
export const RUVO_OSS_PATH_KEYS = [
  'commentPath',
  'emoticonFile',
  'liveFile',
  'portraitPath',
  'avatarPath',
  'collectionPath',
  'workCover',
  'workImg',
  'workVideo',
  'groupAvatarPath',
  'beckoningUserInfoPath',
  'otherPath',
] as const;

export type RuvoOssPathKey = (typeof RUVO_OSS_PATH_KEYS)[number];

/** Object-storage temporary credentials, bucket, public domain and directory names from the API. */
export interface RuvoOssUploadInfo {
  /** Storage endpoint, with or without scheme; only its host is used. */
  ossEndpoint: string;
  accessKeyId: string;
  /** Signs the policy; never sent and never logged. */
  accessKeySecret: string;
  ossDefaultBucket: string;
  securityToken: string;
  /** Public domain of the stored objects, with or without scheme; may be empty. */
  domainName: string;
  paths: Record<RuvoOssPathKey, string>;
  imFilePath: string;
  imImgPath: string;
  imVideoPath: string;
  imAudioPath: string;
  /**
   * When the temporary credentials run out (ms since the epoch), if the answer says so under
   * "expiration"; the session otherwise treats the record as stale some time after fetching it.
   */
  expiration?: number;
}

/** Reads the data of the upload-information answer; values in their text form, missing as "". */
export function ruvoOssUploadInfoFromJson(json: Record<string, unknown>): RuvoOssUploadInfo {
  const paths = {} as Record<RuvoOssPathKey, string>;
  for (const key of RUVO_OSS_PATH_KEYS) paths[key] = readText(json, key);
  const info: RuvoOssUploadInfo = {
    ossEndpoint: readText(json, 'ossEndpoint'),
    accessKeyId: readText(json, 'accessKeyId'),
    accessKeySecret: readText(json, 'accessKeySecret'),
    ossDefaultBucket: readText(json, 'ossDefaultBucket'),
    securityToken: readText(json, 'securityToken'),
    domainName: readText(json, 'domainName'),
    paths,
    imFilePath: readText(json, 'imFilePath'),
    imImgPath: readText(json, 'imImgPath'),
    imVideoPath: readText(json, 'imVideoPath'),
    imAudioPath: readText(json, 'imAudioPath'),
  };
  const expiration = readExpiration(json.expiration);
  if (expiration !== undefined) info.expiration = expiration;
  return info;
}

// Temporary credentials state their end as ISO text or as epoch seconds or milliseconds.
function readExpiration(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v) && v > 0) return v < 1e11 ? v * 1000 : v;
  if (typeof v === 'string' && v.trim() !== '') {
    const t = v.trim();
    if (/^\d+$/.test(t)) return readExpiration(Number(t));
    const ms = Date.parse(t);
    return Number.isFinite(ms) ? ms : undefined;
  }
  return undefined;
}

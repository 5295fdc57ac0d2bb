import { readText } from './ruvo_json';

/** Object-storage credentials, bucket, public domain and directory names handed out by the API. */
export interface RuvoOssUploadInfo {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  bucket: string;
  endpoint: string;
  domain: string;
  directories: Record<string, string>;
  raw: Record<string, unknown>;
}

/** Reads the upload information leniently; unknown keys are kept in `raw`. */
export function ruvoOssUploadInfoFromJson(json: Record<string, unknown>): RuvoOssUploadInfo {
  const dirs: Record<string, string> = {};
  for (const [k, v] of Object.entries(json)) {
    if (/dir$/i.test(k) && (typeof v === 'string' || typeof v === 'number')) dirs[k] = String(v);
  }
  return {
    accessKeyId: readText(json, 'accessKeyId', 'access_key_id'),
    accessKeySecret: readText(json, 'accessKeySecret', 'access_key_secret'),
    securityToken: readText(json, 'securityToken', 'security_token', 'stsToken'),
    bucket: readText(json, 'bucket', 'bucketName'),
    endpoint: readText(json, 'endpoint', 'region'),
    domain: readText(json, 'domain', 'host', 'publicDomain'),
    directories: dirs,
    raw: json,
  };
}

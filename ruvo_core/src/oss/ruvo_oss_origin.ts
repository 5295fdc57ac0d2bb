// Where uploads send their form, set once at start-up. It lives apart from the uploader so that
// setting it does not bring the uploader (and its hashing code) into the start-up code.
let uploadAddress: ((bucket: string, host: string) => string) | undefined;

/**
 * Where every uploader sends its form unless its own deps say otherwise: an origin that serves
 * the storage service's form upload at "/oss/<bucket>", or undefined for the service's
 * virtual-host address "https://<bucket>.<endpoint host>".
 */
export function configureOssUploadOrigin(uploadOrigin: string | undefined): void {
  const origin = uploadOrigin?.replace(/\/+$/, '');
  uploadAddress = origin ? (bucket) => `${origin}/oss/${encodeURIComponent(bucket)}` : undefined;
}

/** The configured form address of a bucket, or undefined for the service's own. */
export function configuredOssUploadAddress(bucket: string, host: string): string | undefined {
  return uploadAddress?.(bucket, host);
}

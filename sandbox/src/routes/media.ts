/*
 * Takes signed form uploads into a database table and serves the stored objects back. An upload is
 * read completely, then passes the credential, signature, policy and folder checks in that order,
 * and is stored only after the last of them. A failed check throws an OssError, which a single
 * catch turns into the XML answer. Expiry checks and stored times use the clock bound to the
 * database, not the system time.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import {
  OSS_MAX_OBJECT_BYTES,
  ensureOssTables,
  ossCredential,
  ossErrorXml,
  ossKeyIsValid,
  ossSignatureMatches,
  ossWriteAllowed,
} from '../oss';
import type { RouteBase } from './types';
import { nowOf } from '../clock';

/**
 * Anchored at both ends and lower case only, so a type with parameters does not match. SVG is left
 * out of the image types because it can carry script.
 */
const SERVED_TYPES =
  /^(image\/(jpeg|png|gif|webp|heic|bmp)|video\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+)$/;

/**
 * Carries the HTTP status and the XML code together, so a check deep in the upload can end it with
 * one throw.
 */
class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function sendOssError(reply: FastifyReply, e: OssError): FastifyReply {
  return reply.status(e.status).type('application/xml').send(ossErrorXml(e.code, e.message));
}

/**
 * The members are unknown because they come from JSON the client sent; checkPolicy tests their
 * types before use.
 */
interface Policy {
  expiration?: unknown;
  conditions?: unknown;
}

/** Checks the policy's expiry and conditions against the form; throws the service's error. */
function checkPolicy(
  policy: Policy,
  form: { bucket: string; key: string; token: string; size: number },
  now: number,
): void {
  // A missing expiration and an unreadable date both end up as NaN and share one refusal.
  const expires = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN;
  if (!Number.isFinite(expires))
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
  if (expires < now)
    throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(policy.conditions))
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Missing conditions.');
  // The form values a condition can be compared with, under the names a policy uses for them.
  const values: Record<string, string> = {
    bucket: form.bucket,
    key: form.key,
    'x-oss-security-token': form.token,
  };
  // A condition is either a list with an operator or an object of exact values. The first one that
  // fails throws, so its error is the one the client sees.
  for (const c of policy.conditions as unknown[]) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[];
      // Both bounds are inclusive and in bytes: with 1 and 1000, a file of 1000 bytes passes and
      // an empty one is too small.
      if (op === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number')
          throw new OssError(
            400,
            'InvalidPolicyDocument',
            'Invalid Policy: Invalid content-length-range.',
          );
        if (form.size < a)
          throw new OssError(
            400,
            'EntityTooSmall',
            'Your proposed upload is smaller than the minimum allowed size.',
          );
        if (form.size > b)
          throw new OssError(
            400,
            'EntityTooLarge',
            'Your proposed upload exceeds the maximum allowed size.',
          );
      } else if (op === 'eq' && typeof a === 'string' && typeof b === 'string') {
        // The list form writes names with a leading "$", so "$key" is compared with the form's
        // "key". A name that is not in the table gives undefined and fails.
        if (values[a.replace(/^\$/, '')] !== b)
          throw new OssError(
            403,
            'AccessDenied',
            `Invalid according to Policy: Policy Condition failed: ${a}`,
          );
      }
    } else if (c && typeof c === 'object') {
      for (const [k, v] of Object.entries(c as Record<string, unknown>)) {
        if (k in values && values[k] !== v)
          throw new OssError(
            403,
            'AccessDenied',
            `Invalid according to Policy: Policy Condition failed: ${k}`,
          );
      }
    }
  }
}

/**
 * The object-storage stand-in: the signed PostObject form upload at "/oss/:bucket" and the stored
 * objects served back at "/oss/:bucket/<key>". Registered on the root, outside the API base paths.
 */
export async function mediaRoutes(app: FastifyInstance, { db }: RouteBase): Promise<void> {
  // The tables have to exist before a request reaches the statements below.
  ensureOssTables(db);
  // The child scope keeps the multipart parser to these routes; the rest of the app goes on
  // without it.
  await app.register(async (scope) => {
    // Exceeding a limit makes the library raise its own errors, which the catch in the upload
    // turns into XML. The policy travels as a field, so it has to fit in 16 KB.
    await scope.register(multipart, {
      limits: { fileSize: OSS_MAX_OBJECT_BYTES, files: 1, fields: 20, fieldSize: 16 * 1024 },
    });

    scope.post<{ Params: { bucket: string } }>('/oss/:bucket', async (req, reply) => {
      try {
        const fields: Record<string, string> = {};
        let data: Buffer | undefined;
        let contentType = 'application/octet-stream';
        // The whole form is read before anything is checked, so fields may come after the file. If
        // a field is repeated, the last value counts.
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || data) {
              // A file that is not wanted must still be read to its end, or the parser would never
              // reach the next part.
              await part.toBuffer();
              continue;
            }
            data = await part.toBuffer();
            // A truncated stream would leave a shortened buffer, so the flag is looked at before
            // the bytes are used.
            if (part.file.truncated)
              throw new OssError(
                400,
                'EntityTooLarge',
                'Your proposed upload exceeds the maximum allowed size.',
              );
            contentType = part.mimetype || contentType;
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
        const key = fields.key ?? '';
        const id = fields.OSSAccessKeyId ?? '';
        const policyField = fields.policy ?? '';
        const signature = fields.signature ?? '';
        const token = fields['x-oss-security-token'] ?? '';
        // An empty file still gives a Buffer and passes here; whether zero bytes are allowed is up
        // to the policy's size range.
        if (!data) throw new OssError(400, 'InvalidArgument', 'The file field is missing.');
        if (!ossKeyIsValid(key))
          throw new OssError(400, 'InvalidObjectName', 'The specified object is not valid.');
        // Without an id the lookup is skipped, and the answer is the same as for an unknown id.
        const cred = id ? ossCredential(db, id) : undefined;
        if (!cred)
          throw new OssError(
            403,
            'InvalidAccessKeyId',
            'The OSS Access Key Id you provided does not exist in our records.',
          );
        if (cred.expires_at < nowOf(db))
          throw new OssError(
            403,
            'SecurityTokenExpired',
            'The security token you provided has expired.',
          );
        if (token !== cred.security_token)
          throw new OssError(
            403,
            'InvalidSecurityToken',
            'The security token you provided is invalid.',
          );
        // The signature is compared over the policy text exactly as sent, still in base64, so this
        // comes before decoding. The policy's conditions mean nothing until it is known to be
        // signed with this credential's secret.
        if (!ossSignatureMatches(policyField, signature, cred.access_key_secret)) {
          throw new OssError(
            403,
            'SignatureDoesNotMatch',
            'The request signature we calculated does not match the signature you provided.',
          );
        }
        let policy: Policy;
        // Decoding base64 does not throw on bad characters, so a damaged policy shows up as a JSON
        // error here.
        try {
          policy = JSON.parse(Buffer.from(policyField, 'base64').toString('utf8')) as Policy;
        } catch {
          throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
        }
        checkPolicy(
          policy,
          { bucket: req.params.bucket, key, token, size: data.length },
          nowOf(db),
        );
        // The credentials reach only the user's own folders of the sandbox's bucket, so nobody
        // replaces another user's object.
        if (!ossWriteAllowed(cred.user_id, req.params.bucket, key))
          throw new OssError(
            403,
            'AccessDenied',
            'You have no right to access this object because of bucket acl.',
          );
        db.prepare(
          `INSERT OR REPLACE INTO oss_objects (bucket, object_key, content_type, data, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(req.params.bucket, key, contentType, data, nowOf(db));
        // Only "200" is honoured; any other value, or none, answers 204. The body is empty either
        // way.
        const status = fields.success_action_status === '200' ? 200 : 204;
        return reply.status(status).send('');
      } catch (e) {
        if (e instanceof OssError) return sendOssError(reply, e);
        // This code also starts with "FST_", so it has to be tested before the general case below,
        // or an oversized file would be reported as an invalid form.
        if (e instanceof Error && 'code' in e && e.code === 'FST_REQ_FILE_TOO_LARGE') {
          return sendOssError(
            reply,
            new OssError(
              400,
              'EntityTooLarge',
              'Your proposed upload exceeds the maximum allowed size.',
            ),
          );
        }
        if (e instanceof Error && 'code' in e && String(e.code).startsWith('FST_')) {
          return sendOssError(
            reply,
            new OssError(400, 'InvalidArgument', 'The form is not valid.'),
          );
        }
        // Anything else is not the client's doing and goes on to the app's error handling.
        throw e;
      }
    });

    // Reading needs no credential. An invalid key gets the same 404 as an absent object, without a
    // query being run.
    scope.get<{ Params: { bucket: string; '*': string } }>('/oss/:bucket/*', (req, reply) => {
      const key = req.params['*'];
      const row = ossKeyIsValid(key)
        ? (db
            .prepare(
              'SELECT content_type, data FROM oss_objects WHERE bucket = ? AND object_key = ?',
            )
            .get(req.params.bucket, key) as { content_type: string; data: Buffer } | undefined)
        : undefined;
      if (!row) {
        return sendOssError(
          reply,
          new OssError(404, 'NoSuchKey', 'The specified key does not exist.'),
        );
      }
      // Only media types are served as themselves; anything else cannot run as a page here.
      const type = SERVED_TYPES.test(row.content_type)
        ? row.content_type
        : 'application/octet-stream';
      // "nosniff" keeps a browser from guessing another type from the bytes, which would undo the
      // choice made above.
      return reply
        .type(type)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(row.data);
    });
  });
}

/*
 * Issues signed upload forms and takes the uploads made with them. ossUploadParams puts the key,
 * expiry, size limit and user into a base64 policy and signs it; checkUploadForm recomputes the
 * signature before it reads any of that back, so nothing is kept on the server between the two
 * steps. The upload route spools the file to a temporary place while the form is read, runs the
 * checks once the whole form is in, then links the file to its final path and records it. Refusals
 * go out as XML errors.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/index.ts';
import { formatTime, now } from '../lib/time.ts';
import { getSecret } from '../secrets.ts';
import { acceptedExt, refusalOf } from '../uploads/kinds.ts';
import { recordUpload } from '../uploads/repo.ts';
import { mkPrivateDir, spool, type Spooled } from '../uploads/spool.ts';
import type { Settings } from '../settings.ts';

/**
 * The object-storage stand-in: signed form uploads as the app sends them to `alioss.endpoint`.
 * "qorvan.common/params" hands out a policy (expiry, exact key, size range) signed with a secret of
 * this installation; POST /oss/upload accepts a file only with a valid, unexpired policy for its key,
 * stores it under DATA_DIR/uploads/oss/<key>, and the file is then public at /uploads/oss/<key>.
 */
export const OSS_ACCESS_KEY_ID = 'tavimo-local-oss';
/**
 * Fifteen minutes, used both for the expiration inside the policy and for the expire value handed
 * to the caller.
 */
export const OSS_POLICY_SECONDS = 900;
export const OSS_PUBLIC_PREFIX = '/uploads/oss';

/**
 * The HMAC covers the base64 text of the policy, not the JSON inside, so a client must send that
 * text back unchanged.
 */
const sign = (settings: Settings, policy: string): string =>
  crypto.createHmac('sha256', getSecret(settings, 'oss')).update(policy).digest('base64');

/** A key we accept: segments of [A-Za-z0-9_.-], joined by "/", none of them "." or "..". */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 300) return false;
  if (!/^[A-Za-z0-9_.\-/]+$/.test(key)) return false;
  // The pattern above lets "/" and "." through, so the segments are checked here: "2026/06/a.png"
  // passes, while "/a.png", "a//b" and "a/../b" fail. Two dots inside a name, as in "a..b", are
  // refused too.
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..' && !seg.includes('..'));
}

interface Policy {
  expiration: string;
  /**
   * Left as unknown because the list comes back from parsed JSON; checkUploadForm tests the shape
   * of each entry before using it.
   */
  conditions: unknown[];
  uid?: number;
}

/** The signed form fields for one upload of a file with this digest and extension. */
export function ossUploadParams(settings: Settings, file: { md5: string; ext: string; userId: number }) {
  // the month folder by the institution's calendar (UTC+8), whatever the host's time zone
  const key = `${formatTime(now(), 'YYYY/MM')}/${file.md5}_${crypto.randomBytes(4).toString('hex')}.${file.ext}`;
  // The key ends in eight random hex digits, so asking twice for the same file gives two keys.
  // That matters because the upload route refuses a key that is already taken.
  const policyDoc: Policy = {
    expiration: new Date(Date.now() + OSS_POLICY_SECONDS * 1000).toISOString(),
    conditions: [['eq', '$key', key], ['content-length-range', 1, settings.uploadLimitBytes]],
    uid: file.userId,
  };
  const policy = Buffer.from(JSON.stringify(policyDoc)).toString('base64');
  // expire is in Unix seconds for the caller's use; checkUploadForm goes by the expiration inside
  // the signed policy.
  return { key, id: OSS_ACCESS_KEY_ID, policy, signature: sign(settings, policy), expire: Math.floor(Date.now() / 1000) + OSS_POLICY_SECONDS };
}

type Check = { ok: true; key: string; maxSize: number; userId: number | null } | { ok: false; status: number; code: string; message: string };

/** Checks the form fields of an upload against the policy they carry. */
export function checkUploadForm(settings: Settings, fields: Record<string, string>): Check {
  const deny = (code: string, message: string, status = 403): Check => ({ ok: false, status, code, message });
  const { key = '', OSSAccessKeyId = '', policy = '', signature = '' } = fields;
  if (!key || !policy || !signature || !OSSAccessKeyId) return deny('InvalidArgument', 'key, OSSAccessKeyId, policy and signature are required', 400);
  if (OSSAccessKeyId !== OSS_ACCESS_KEY_ID) return deny('InvalidAccessKeyId', 'The access key id does not exist.');
  const expected = Buffer.from(sign(settings, policy));
  const given = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    return deny('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  let doc: Policy;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as Policy;
  } catch {
    return deny('InvalidPolicyDocument', 'Invalid policy document.', 400);
  }
  // A missing or unreadable expiration gives NaN and is refused like an expired one. A policy that
  // parsed to null also ends here, before its conditions are read.
  const expires = Date.parse(doc?.expiration ?? '');
  if (!Number.isFinite(expires) || expires <= Date.now()) return deny('AccessDenied', 'Invalid according to Policy: Policy expired.');
  // The policy can lower the current limit but not raise it: a policy for 10 MB under a limit
  // since cut to 5 MB allows 5 MB. keyAllowed starts false, so a policy without a $key condition
  // is refused.
  let maxSize = settings.uploadLimitBytes;
  let keyAllowed = false;
  for (const c of Array.isArray(doc.conditions) ? doc.conditions : []) {
    if (!Array.isArray(c)) continue;
    if (c[0] === 'eq' && c[1] === '$key') keyAllowed = c[2] === key;
    if (c[0] === 'starts-with' && c[1] === '$key') keyAllowed = typeof c[2] === 'string' && key.startsWith(c[2]);
    if (c[0] === 'content-length-range' && typeof c[2] === 'number') maxSize = Math.min(maxSize, c[2]);
  }
  if (!keyAllowed) return deny('AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$key"]');
  // Needed even after the key condition has passed, since a "starts-with" condition leaves the
  // rest of the key to the client.
  if (!isSafeKey(key)) return deny('InvalidObjectName', 'The specified object name is not valid.', 400);
  return { ok: true, key, maxSize, userId: typeof doc.uid === 'number' ? doc.uid : null };
}

/**
 * Writes numeric references, "<" becoming "&#60;", in a single pass, so the "&" of a reference is
 * not escaped again.
 */
const xmlEscape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlEscape(code)}</Code>\n  <Message>${xmlEscape(message)}</Message>\n</Error>\n`);
}

export function mountOss(app: FastifyInstance, db: Db, settings: Settings): void {
  const base = path.join(settings.dataDir, 'uploads', 'oss');

  app.post('/oss/upload', async (req, reply) => {
    if (!req.isMultipart()) return sendError(reply, 400, 'InvalidArgument', 'multipart/form-data is required');
    const fields: Record<string, string> = {};
    let spooled: Spooled | null = null;
    let originalName = '';
    try {
      try {
        // Fields may come before or after the file, so the file is spooled as it arrives and
        // nothing is judged until the loop has ended.
        for await (const part of req.parts({ limits: { fileSize: settings.uploadLimitBytes, files: 1 } })) {
          if (part.type === 'field') {
            if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          } else if (part.fieldname === 'file' && !spooled) {
            originalName = part.filename;
            spooled = await spool(part.file, settings);
          } else {
            // A file part that is not kept must still be drained, or the parser would wait on it
            // and the loop would not go on.
            part.file.resume();
          }
        }
      } catch {
        // A file over the size limit ends the parts with an error; that case is answered below.
        if (!spooled?.truncated) return sendError(reply, 400, 'MalformedPOSTRequest', 'The body of the POST request is not well-formed.');
      }
      if (spooled?.truncated) return sendError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      const check = checkUploadForm(settings, fields);
      if (!check.ok) return sendError(reply, check.status, check.code, check.message);
      if (!spooled) return sendError(reply, 400, 'InvalidArgument', 'The file field is required.');
      const ext = acceptedExt(check.key);
      if (!ext) return sendError(reply, 400, 'InvalidArgument', 'This kind of file is not accepted.');
      // Spooling was bound only by the general limit; the policy's own, possibly lower, limit is
      // known only after the form check.
      if (spooled.size > check.maxSize) return sendError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      const refusal = refusalOf(ext, spooled, check.maxSize);
      if (refusal) return sendError(reply, 400, 'InvalidArgument', 'The content does not match the kind of file.');

      const dest = path.join(base, ...check.key.split('/'));
      // A second guard on the joined path. The separator matters: without it a sibling folder
      // whose name merely begins with "oss" would pass.
      if (!dest.startsWith(base + path.sep)) return sendError(reply, 400, 'InvalidObjectName', 'The specified object name is not valid.');
      // The folder has to exist before the link is made, as linkSync does not create it.
      mkPrivateDir(path.dirname(dest));
      try {
        // link() never replaces an existing object: each key is issued for one upload.
        fs.linkSync(spooled.tmp, dest);
      } catch (e: any) {
        if (e?.code === 'EEXIST') return sendError(reply, 409, 'ObjectAlreadyExists', 'The object already exists.');
        throw e;
      }
      // The recorded path is relative to the uploads folder and keeps the "/" of the key on any
      // platform.
      await recordUpload(db, { userId: check.userId, storage: 'oss', path: `oss/${check.key}`, ext, size: spooled.size, originalName });
      // Anything but "201" or "200", including a missing field, gives 204; only 201 carries a
      // body.
      const status = fields.success_action_status === '201' ? 201 : fields.success_action_status === '200' ? 200 : 204;
      if (status === 201) {
        return reply
          .code(201)
          .type('application/xml')
          .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${xmlEscape(check.key)}</Key></PostResponse>\n`);
      }
      return reply.code(status).send();
    } finally {
      // Runs on success and refusal alike. After a successful link the stored object is a second
      // name for the same data, so removing the temporary name leaves it intact; after a refusal
      // this discards the upload.
      if (spooled) fs.rmSync(spooled.tmp, { force: true });
    }
  });
}

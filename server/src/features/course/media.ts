/**
 * The media files of chapters (server/assets/media/video and .../audio) are served only through
 * addresses this server signs for one reader: the chapter's own path with the chapter, the reader
 * (0 for a visitor, who is given only the chapters open to everybody) and an expiry, and an HMAC over
 * them. The course detail hands such an address out only to a reader who may play the chapter, worked
 * out per request (never cached across readers). A request without a valid, unexpired signature gets
 * 403; with one it is served like any file, Range requests (206) included, so that the players seek.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { MEDIA_DIR } from '../../http/static.ts';
import { ORIGIN_MARK } from '../../http/router.ts';
import { mediaUrl } from '../../lib/presenters.ts';
import { now } from '../../lib/time.ts';
import { TtlCache } from '../../lib/ttl-cache.ts';
import { getSecret } from '../../secrets.ts';
import type { Settings } from '../../settings.ts';

/** The folders under /media/ whose files are chapters: never served without a signature. */
export const CHAPTER_DIRS = ['video', 'audio'] as const;

/** Expiries are rounded up to this step (seconds), so that a chapter's address stays the same for a while (the player's cache). */
export const EXPIRY_STEP = 60;

export const MEDIA_REFUSED = '无权访问该文件，请从课程页面播放';
export const MEDIA_EXPIRED = '播放地址已过期，请重新打开课程';

/** Whether a stored chapter path ("/media/video/v1.webm") lies in a chapter folder. */
export function isChapterPath(p: string): boolean {
  return CHAPTER_DIRS.some((d) => p.startsWith(`/media/${d}/`));
}

const keys = new WeakMap<object, Buffer>();

function keyOf(settings: Settings): Buffer {
  let k = keys.get(settings);
  if (!k) keys.set(settings, (k = Buffer.from(getSecret(settings, 'media'), 'utf8')));
  return k;
}

/** What a chapter's address signs: its path, for a reader until an expiry. */
const signedText = (file: string, chapterId: number, userId: number, expires: number): string => `${file}\n${chapterId}\n${userId}\n${expires}`;

/** The signature (base64url) of a signed text. */
function signatureOf(settings: Settings, text: string): string {
  return crypto.createHmac('sha256', keyOf(settings)).update(text, 'utf8').digest('base64url');
}

/** Signatures handed out lately, by what they sign: an address stays the same for EXPIRY_STEP, and each detail signs every chapter it opens. */
const handedOut = new WeakMap<Settings, TtlCache<string>>();

/** signatureOf, kept for the addresses handed out lately. */
function keptSignatureOf(settings: Settings, text: string): string {
  let kept = handedOut.get(settings);
  if (!kept) handedOut.set(settings, (kept = new TtlCache(true, 10_000)));
  return kept.get(text) ?? kept.set(text, signatureOf(settings, text));
}

/** When an address signed at time t expires: at least the setting's lifetime later, rounded up to EXPIRY_STEP. */
export const expiryOf = (settings: Settings, t: number): number => Math.ceil((t + settings.mediaUrlSeconds) / EXPIRY_STEP) * EXPIRY_STEP;

/**
 * The address (with ORIGIN_MARK for the origin) under which a reader plays a chapter's file: signed
 * when the file lies in a chapter folder, else the plain address of a stored path.
 */
export function chapterAddress(settings: Settings, file: string, chapterId: number, userId: number, t: number): string {
  if (!isChapterPath(file)) return mediaUrl(ORIGIN_MARK, file);
  const e = expiryOf(settings, t);
  return `${ORIGIN_MARK}${file}?c=${chapterId}&u=${userId}&e=${e}&s=${keptSignatureOf(settings, signedText(file, chapterId, userId, e))}`;
}

const ID = /^(0|[1-9]\d{0,15})$/;
const SIG = /^[A-Za-z0-9_-]{43}$/;

/** Why a request for a chapter file is refused (its message), or null when its signature holds at time t. */
export function refusalOf(settings: Settings, file: string, query: unknown, t: number): string | null {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>;
  const [c, u, e, s] = [q.c, q.u, q.e, q.s];
  if (typeof c !== 'string' || typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string') return MEDIA_REFUSED;
  if (!ID.test(c) || !ID.test(u) || !ID.test(e) || !SIG.test(s)) return MEDIA_REFUSED;
  const expected = Buffer.from(signatureOf(settings, signedText(file, Number(c), Number(u), Number(e))), 'base64url');
  const given = Buffer.from(s, 'base64url');
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return MEDIA_REFUSED;
  return Number(e) < t ? MEDIA_EXPIRED : null;
}

/** The request's path, decoded ("/media/video/v1.webm"), or null when it cannot be decoded. */
function pathOf(req: FastifyRequest): string | null {
  const raw = req.raw.url ?? '';
  const q = raw.indexOf('?');
  try {
    return decodeURIComponent(q === -1 ? raw : raw.slice(0, q));
  } catch {
    return null;
  }
}

const refuse = (reply: FastifyReply, msg: string) => reply.code(403).header('cache-control', 'no-store').send({ code: 0, msg, data: null });

/** The routes of the chapter folders: a file for a valid signature, 403 for anything else. */
export async function mountChapterMedia(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(async (scope) => {
    // sendFile only (the folders' plain static serving excludes the chapter folders)
    await scope.register(fastifyStatic, { root: MEDIA_DIR, serve: false, cacheControl: false });
    for (const dir of CHAPTER_DIRS) {
      scope.get(`/media/${dir}/*`, async (req, reply) => {
        const file = pathOf(req);
        // the signature names the canonical path of a file of this folder only
        if (!file || path.posix.normalize(file) !== file || !file.startsWith(`/media/${dir}/`)) return refuse(reply, MEDIA_REFUSED);
        const t = now();
        const refusal = refusalOf(settings, file, req.query, t);
        if (refusal) return refuse(reply, refusal);
        const e = Number((req.query as Record<string, string>).e);
        reply.header('cache-control', `private, max-age=${Math.max(0, e - t)}`);
        return reply.sendFile(file.slice('/media/'.length));
      });
    }
  });
}

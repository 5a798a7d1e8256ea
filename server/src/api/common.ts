/*
 * Receives uploaded files and hands out the parameters for uploads to object storage. A direct
 * upload is checked for a session and an accepted extension, spooled to a temporary file, then
 * checked for size and content; only after that is it renamed into the uploads folder and recorded
 * in the database. The table of kinds ties each extension to a test of the file's first bytes, so
 * name and content have to agree. The same checks, the spooler and the recorder are handed to the
 * object-storage mount, which keeps one set of rules for both ways in.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { stmt, type Db } from '../db/index.ts';
import { userForToken } from '../http/auth.ts';
import { ApiError, ok, refuse } from '../http/envelope.ts';
import { zText } from '../http/params.ts';
import { mediaUrl, originOf, route, type ApiRoute } from '../http/router.ts';
import { now } from '../money.ts';
import { mountOss, ossUploadParams } from '../sandbox/oss.ts';
import type { Settings } from '../settings.ts';


// ---------------------------------------------------------------------------------------------
// File kinds accepted for upload: the name's extension must be one of these AND the first bytes
// of the content must look like that kind.

export type FileKind = 'image' | 'video' | 'audio' | 'document';

/**
 * Upper limit on how much of a file's start is held in memory. The signatures need only a few
 * bytes, while the text test reads the whole sample.
 */
const HEAD_BYTES = 8192;

/**
 * Reading as latin1 gives one character per byte, so text.length is also the byte count. A sample
 * too short to hold the text is a plain mismatch.
 */
const at = (h: Buffer, offset: number, text: string): boolean =>
  h.length >= offset + text.length && h.subarray(offset, offset + text.length).toString('latin1') === text;
const bytes = (h: Buffer, offset: number, b: number[]): boolean =>
  h.length >= offset + b.length && b.every((v, i) => h[offset + i] === v);

const isPng = (h: Buffer) => bytes(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isJpg = (h: Buffer) => bytes(h, 0, [0xff, 0xd8, 0xff]);
const isGif = (h: Buffer) => at(h, 0, 'GIF87a') || at(h, 0, 'GIF89a');
/**
 * Bytes 4 to 7 hold the RIFF size, which differs from file to file, so the form name is compared
 * at offset 8.
 */
const isRiff = (h: Buffer, form: string) => at(h, 0, 'RIFF') && at(h, 8, form);
/**
 * The first four bytes are the size of the leading box; its type name follows at offset 4.
 */
const isIsoMedia = (h: Buffer) => at(h, 4, 'ftyp');
/**
 * QuickTime files may begin with another atom than ftyp, so these names are accepted at the same
 * offset.
 */
const isMov = (h: Buffer) => isIsoMedia(h) || ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].some((a) => at(h, 4, a));
const isEbml = (h: Buffer) => bytes(h, 0, [0x1a, 0x45, 0xdf, 0xa3]);
/**
 * Without an ID3 tag the file must open with an MPEG frame sync, eleven set bits: 0xff, then a
 * byte whose top three bits are set. 0xfb passes, since 0xfb & 0xe0 is 0xe0.
 */
const isMp3 = (h: Buffer) => at(h, 0, 'ID3') || (h.length >= 2 && h[0] === 0xff && (h[1]! & 0xe0) === 0xe0);
const isPdf = (h: Buffer) => at(h, 0, '%PDF-');
const isOle = (h: Buffer) => bytes(h, 0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const isZip = (h: Buffer) => bytes(h, 0, [0x50, 0x4b, 0x03, 0x04]);
/**
 * An archive with no entries starts directly with its end record. Only the zip kind accepts this;
 * the Office kinds need a real first entry.
 */
const isEmptyZip = (h: Buffer) => bytes(h, 0, [0x50, 0x4b, 0x05, 0x06]);
function isText(h: Buffer): boolean {
  // A zero byte is valid UTF-8 and would pass the decoder, so it is ruled out first.
  if (h.includes(0)) return false;
  try {
    // stream: true lets a character cut at the end of the sample pass
    new TextDecoder('utf-8', { fatal: true }).decode(h, { stream: true });
    return true;
  } catch {
    return false;
  }
}

interface KindRule {
  kind: FileKind;
  looksRight: (head: Buffer) => boolean;
}

export const FILE_KINDS: Record<string, KindRule> = {
  png: { kind: 'image', looksRight: isPng },
  jpg: { kind: 'image', looksRight: isJpg },
  jpeg: { kind: 'image', looksRight: isJpg },
  gif: { kind: 'image', looksRight: isGif },
  webp: { kind: 'image', looksRight: (h) => isRiff(h, 'WEBP') },
  mp4: { kind: 'video', looksRight: isIsoMedia },
  webm: { kind: 'video', looksRight: isEbml },
  mov: { kind: 'video', looksRight: isMov },
  mp3: { kind: 'audio', looksRight: isMp3 },
  m4a: { kind: 'audio', looksRight: isIsoMedia },
  wav: { kind: 'audio', looksRight: (h) => isRiff(h, 'WAVE') },
  pdf: { kind: 'document', looksRight: isPdf },
  doc: { kind: 'document', looksRight: isOle },
  xls: { kind: 'document', looksRight: isOle },
  ppt: { kind: 'document', looksRight: isOle },
  docx: { kind: 'document', looksRight: isZip },
  xlsx: { kind: 'document', looksRight: isZip },
  pptx: { kind: 'document', looksRight: isZip },
  zip: { kind: 'document', looksRight: (h) => isZip(h) || isEmptyZip(h) },
  txt: { kind: 'document', looksRight: isText },
};

/** The lower-case extension of a file name when it is one we accept ("jpeg" is kept as "jpg"), else null. */
export function acceptedExt(filename: string | undefined): string | null {
  const name = filename ?? '';
  // Only the part after the last dot counts: "photo.JPEG" gives "jpg", while "a.tar.gz" gives "gz"
  // and is refused.
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = name.slice(dot + 1).toLowerCase();
  // Own keys only, so an inherited name such as "constructor" does not pass as an extension.
  if (!Object.hasOwn(FILE_KINDS, ext)) return null;
  return ext === 'jpeg' ? 'jpg' : ext;
}

/**
 * 1572864 bytes read as "1.5MB" and 524288 as "512KB"; a tiny limit still shows at least 1KB.
 */
export const limitText = (limitBytes: number): string => {
  const mb = limitBytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(limitBytes / 1024))}KB`;
};

/** Why a received file is refused, or null when it is fine. */
export function refusalOf(ext: string, spooled: Spooled, limitBytes: number): string | null {
  // A stream cut off at the limit need not exceed it in size, so the flag is tested as well.
  if (spooled.truncated || spooled.size > limitBytes) return `文件过大，最大${limitText(limitBytes)}`;
  // Has to come before the content test, because an empty sample would pass as text.
  if (spooled.size === 0) return '文件为空';
  // The lookup relies on ext having come from acceptedExt; another value would have no rule here.
  if (!FILE_KINDS[ext]!.looksRight(spooled.head)) return '文件内容与类型不符';
  return null;
}

/**
 * The temporary file belongs to whoever called spool, who must move or remove it.
 */
export interface Spooled {
  tmp: string;
  size: number;
  head: Buffer;
  truncated: boolean;
}

/** Writes an incoming file stream to a temporary file outside the public folder. */
export async function spool(stream: Readable & { truncated?: boolean }, settings: Settings): Promise<Spooled> {
  const dir = path.join(settings.dataDir, 'tmp');
  fs.mkdirSync(dir, { recursive: true });
  const tmp = path.join(dir, `${crypto.randomBytes(12).toString('hex')}.part`);
  const head: Buffer[] = [];
  let headLen = 0;
  let size = 0;
  // Passes the data through unchanged while counting it and copying the start. With two chunks of
  // 5000 bytes, the second adds only 3192 to the sample.
  const tap = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      size += chunk.length;
      if (headLen < HEAD_BYTES) {
        const piece = chunk.subarray(0, HEAD_BYTES - headLen);
        head.push(piece);
        headLen += piece.length;
      }
      cb(null, chunk);
    },
  });
  try {
    // Rejects if any of the three streams fails; the partial file is then removed before the error
    // goes on, since the caller never learns its name.
    await pipeline(stream, tap, fs.createWriteStream(tmp, { mode: 0o644 }));
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  // The flag is read only after the stream has ended, when it is final.
  return { tmp, size, head: Buffer.concat(head), truncated: stream.truncated === true };
}

/** Tools the object-storage stand-in shares with the direct upload. */
export const uploadTools = { acceptedExt, refusalOf, spool, FILE_KINDS };
export type UploadTools = typeof uploadTools;

/**
 * The kind column receives the extension, not the FileKind. Original names are cut to 200
 * characters.
 */
export function recordUpload(
  db: Db,
  row: { userId: number | null; storage: 'local' | 'oss'; path: string; ext: string; size: number; originalName: string },
): void {
  stmt(
    db,
    'INSERT INTO uploads (user_id, storage, path, kind, size, original_name, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(row.userId, row.storage, row.path, row.ext, row.size, row.originalName.slice(0, 200), now());
}

/**
 * Keeps month and day at two digits, so 5 becomes "05" and day folders sort by name.
 */
const pad = (n: number) => String(n).padStart(2, '0');

async function directUpload(db: Db, settings: Settings, req: FastifyRequest) {
  const user = userForToken(db, req.headers.token);
  if (!user) return { code: 401, msg: '请先登录', data: null };
  if (!req.isMultipart()) return refuse('请选择要上传的文件');
  const limit = settings.uploadLimitBytes;
  let part;
  try {
    part = await req.file({ limits: { fileSize: limit, files: 1 } });
  } catch {
    return refuse('请选择要上传的文件');
  }
  if (!part || part.fieldname !== 'file') {
    // Drains the file that nobody will read, so that the rest of the request can still be
    // consumed.
    part?.file.resume();
    return refuse('请选择要上传的文件');
  }
  const ext = acceptedExt(part.filename);
  if (!ext) {
    part.file.resume();
    return refuse('不支持的文件类型');
  }
  const spooled = await spool(part.file, settings);
  try {
    const refusal = refusalOf(ext, spooled, limit);
    if (refusal) return refuse(refusal);
    const d = new Date();
    const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
    // The stored name is random and takes only the checked extension from the client, so the
    // client's file name never shapes the path.
    const rel = `${day}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
    const dest = path.join(settings.dataDir, 'uploads', day);
    fs.mkdirSync(dest, { recursive: true });
    // The finished file appears under uploads in one step, never half written. A rename needs both
    // folders on one file system.
    fs.renameSync(spooled.tmp, path.join(settings.dataDir, 'uploads', rel));
    recordUpload(db, { userId: user.id, storage: 'local', path: rel, ext, size: spooled.size, originalName: part.filename });
    const url = `/uploads/${rel}`;
    return ok({ url, fullurl: mediaUrl(originOf(req), url) });
  } finally {
    // Removes the file after a refusal or an error; after a successful rename nothing is left
    // there, which force tolerates.
    fs.rmSync(spooled.tmp, { force: true });
  }
}

/**
 * Both fields are optional here, so a missing one reaches the handler and gets its specific
 * message.
 */
const paramsSchema = z.object({
  md5: zText(64).optional(),
  name: zText(200).optional(),
});

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.common/params',
    auth: 'required',
    schema: paramsSchema,
    handler: (p, ctx) => {
      // Upper-case digests are accepted by lowering them; a missing one becomes empty and fails
      // the pattern below.
      const md5 = (p.md5 ?? '').toLowerCase();
      if (!/^[0-9a-f]{32}$/.test(md5)) throw new ApiError('文件摘要不正确');
      const ext = acceptedExt(p.name);
      if (!ext) throw new ApiError('不支持的文件类型');
      return ossUploadParams(ctx.settings, { md5, ext, userId: ctx.user.id });
    },
  }),
];

/**
 * The upload route is registered on the app itself because directUpload works on the raw multipart
 * request.
 */
export function mount(app: FastifyInstance, db: Db, settings: Settings): void {
  app.post('/api/common/upload', (req) => directUpload(db, settings, req));
  mountOss(app, db, settings, uploadTools, recordUpload);
}

/** Incoming files are written to a temporary file outside the public folder before they are judged. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Settings } from '../settings.ts';

/** How much of the start of a file is kept to judge its kind. */
const HEAD_BYTES = 8192;

export interface Spooled {
  tmp: string;
  size: number;
  head: Buffer;
  truncated: boolean;
}

/** Makes a folder of DATA_DIR (and the folders above it) readable by the server's user only. */
export function mkPrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/**
 * Writes an incoming file stream to a temporary file outside the public folder. The file is readable by
 * the server's user only, and keeps that mode when it is moved among the uploads.
 */
export async function spool(stream: Readable & { truncated?: boolean }, settings: Settings): Promise<Spooled> {
  const dir = path.join(settings.dataDir, 'tmp');
  mkPrivateDir(dir);
  const tmp = path.join(dir, `${crypto.randomBytes(12).toString('hex')}.part`);
  const head: Buffer[] = [];
  let headLen = 0;
  let size = 0;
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
    await pipeline(stream, tap, fs.createWriteStream(tmp, { mode: 0o600 }));
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  return { tmp, size, head: Buffer.concat(head), truncated: stream.truncated === true };
}

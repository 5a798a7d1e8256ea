/**
 * The task upload (POST /ginapi/api/pub/user/upload/file, a form with the field "file", the task token
 * in `Authorization`): a file of an accepted kind (by its extension and its first bytes), at most
 * TASK_UPLOAD_LIMIT_BYTES, kept under DATA_DIR/uploads/task/<day>/ and recorded as a 'task' upload of
 * the user. Its key (the upload path) is what a delivery names.
 *
 * Task uploads that no delivery names are removed a day after they were made: each task upload sweeps
 * a bounded batch of them (as each sign-in sweeps expired sessions).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { DAY, now } from '../lib/time.ts';
import type { Settings } from '../settings.ts';
import { acceptedExt, refusalOf } from '../uploads/kinds.ts';
import { uploadDay } from '../uploads/routes.ts';
import { mkPrivateDir, spool, type Spooled } from '../uploads/spool.ts';
import { TaskError } from './envelope.ts';
import * as repo from './repo.ts';
import { fileAddress } from './views.ts';

export const NO_FILE = '请选择要上传的文件';
export const BAD_KIND = '不支持的文件类型';
export const TOO_LARGE = '文件过大';

/** How long an upload that no delivery names is kept. */
export const UNUSED_UPLOAD_SECONDS = DAY;
const SWEEP_BATCH = 50;

export async function receiveTaskUpload(req: FastifyRequest, db: Db, settings: Settings, userId: number, origin: string): Promise<{ url: string; key: string }> {
  if (!req.isMultipart()) throw new TaskError(NO_FILE);
  const limit = settings.taskUploadLimitBytes;
  let part;
  try {
    part = await req.file({ limits: { fileSize: limit, files: 1 } });
  } catch {
    throw new TaskError(NO_FILE);
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume();
    throw new TaskError(NO_FILE);
  }
  const ext = acceptedExt(part.filename);
  if (!ext) {
    part.file.resume();
    throw new TaskError(BAD_KIND);
  }
  let spooled: Spooled;
  try {
    spooled = await spool(part.file, settings);
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new TaskError(TOO_LARGE);
    throw e;
  }
  try {
    if (spooled.truncated || spooled.size > limit) throw new TaskError(TOO_LARGE);
    const refusal = refusalOf(ext, spooled, limit);
    if (refusal) throw new TaskError(refusal);
    const t = now();
    const day = uploadDay(t);
    const key = `task/${day}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
    mkPrivateDir(path.join(settings.dataDir, 'uploads', 'task', day));
    fs.renameSync(spooled.tmp, path.join(settings.dataDir, 'uploads', key));
    await repo.recordTaskUpload(db, { userId, path: key, ext, size: spooled.size, originalName: part.filename, t });
    await sweepTaskUploads(db, settings, t).catch(() => {});
    return { url: fileAddress(origin, key), key };
  } finally {
    fs.rmSync(spooled.tmp, { force: true });
  }
}

/** Removes up to a batch of task uploads older than a day that no delivery names, files and records. */
export async function sweepTaskUploads(db: Db, settings: Settings, t: number): Promise<number> {
  const stale = await repo.staleTaskUploads(db, t - UNUSED_UPLOAD_SECONDS, SWEEP_BATCH);
  let removed = 0;
  for (const key of stale) {
    let dropped = false;
    try {
      dropped = await repo.dropTaskUpload(db, key);
    } catch {
      // still named elsewhere (a key handed to another kind of upload reference): keep it
    }
    if (!dropped) continue;
    fs.rmSync(path.join(settings.dataDir, 'uploads', key), { force: true });
    removed++;
  }
  return removed;
}

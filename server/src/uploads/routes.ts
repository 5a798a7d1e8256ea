/**
 * Uploads of the main API: the direct upload ("common/upload", a form with the field "file") and the
 * signed parameters of an upload to object storage ("qorvan.common/params"). The object-storage
 * stand-in that takes those uploads is mounted here too.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { ApiError } from '../http/envelope.ts';
import { zText } from '../http/params.ts';
import { route, type ApiRoute } from '../http/router.ts';
import { mediaUrl } from '../lib/presenters.ts';
import { formatTime, now } from '../lib/time.ts';
import { mountOss, ossUploadParams } from '../sandbox/oss.ts';
import type { FeatureModule } from '../features/index.ts';
import { acceptedExt, refusalOf } from './kinds.ts';
import { recordUpload } from './repo.ts';
import { mkPrivateDir, spool } from './spool.ts';

const NO_FILE = '请选择要上传的文件';

/** The folder of the day's uploads ("20261224"), by the institution's calendar (UTC+8). */
export const uploadDay = (t: number): string => formatTime(t, 'YYYYMMDD');

const paramsSchema = z.object({
  md5: zText(64).optional(),
  name: zText(200).optional(),
});

export const routes: ApiRoute[] = [
  route({
    path: 'common/upload',
    auth: 'required',
    methods: ['POST'],
    body: 'multipart',
    // The name is judged first, then the bytes are spooled and judged by content, and the file
    // moves among the uploads only after both checks pass. The row is written last, when the file
    // is already in place.
    handler: async (_p, ctx) => {
      const { req, settings } = ctx;
      if (!req.isMultipart()) throw new ApiError(NO_FILE);
      const limit = settings.uploadLimitBytes;
      let part;
      try {
        part = await req.file({ limits: { fileSize: limit, files: 1 } });
      } catch {
        throw new ApiError(NO_FILE);
      }
      if (!part || part.fieldname !== 'file') {
        // The unread part is drained, because an unconsumed file stream would hold up the rest of
        // the request. The optional chaining covers a form without any file.
        part?.file.resume();
        throw new ApiError(NO_FILE);
      }
      const ext = acceptedExt(part.filename);
      if (!ext) {
        part.file.resume();
        throw new ApiError('不支持的文件类型');
      }
      const spooled = await spool(part.file, settings);
      try {
        const refusal = refusalOf(ext, spooled, limit);
        if (refusal) throw new ApiError(refusal);
        const day = uploadDay(now());
        // Relative to the uploads folder, and used for the disk, the row and the URL alike.
        // Sixteen random bytes give 32 hex digits, so a PNG of 24 December 2026 is filed as
        // 20261224/, the 32 digits and .png.
        const rel = `${day}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
        mkPrivateDir(path.join(settings.dataDir, 'uploads', day));
        // Both folders lie under dataDir and must share one file system, since a rename cannot
        // cross from one to another.
        fs.renameSync(spooled.tmp, path.join(settings.dataDir, 'uploads', rel));
        await recordUpload(ctx.db, { userId: ctx.user.id, storage: 'local', path: rel, ext, size: spooled.size, originalName: part.filename });
        const url = `/uploads/${rel}`;
        return { url, fullurl: mediaUrl(ctx.origin, url) };
      } finally {
        // After the rename the temporary name no longer exists and force makes this a no-op; after
        // a refusal it deletes the spooled file.
        fs.rmSync(spooled.tmp, { force: true });
      }
    },
  }),

  route({
    path: 'qorvan.common/params',
    auth: 'required',
    schema: paramsSchema,
    handler: (p, ctx) => {
      // A missing digest becomes an empty text and fails the pattern below, while capital hex
      // digits are accepted and lowered.
      const md5 = (p.md5 ?? '').toLowerCase();
      if (!/^[0-9a-f]{32}$/.test(md5)) throw new ApiError('文件摘要不正确');
      const ext = acceptedExt(p.name);
      if (!ext) throw new ApiError('不支持的文件类型');
      return ossUploadParams(ctx.settings, { md5, ext, userId: ctx.user.id });
    },
  }),
];

export const uploads: FeatureModule = {
  routes,
  mount: (app, db, settings) => mountOss(app, db, settings),
};

/** The record of every file received, by the direct upload ('local') and the object-storage stand-in ('oss'). */
import type { Db } from '../db/index.ts';
import { now } from '../lib/time.ts';

export interface UploadRecord {
  userId: number | null;
  storage: 'local' | 'oss';
  /** the path below DATA_DIR/uploads */
  path: string;
  ext: string;
  size: number;
  originalName: string;
}

export async function recordUpload(db: Db, row: UploadRecord): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      user_id: row.userId,
      storage: row.storage,
      path: row.path,
      kind: row.ext,
      size: row.size,
      original_name: row.originalName.slice(0, 200),
      createtime: now(),
    })
    .execute();
}

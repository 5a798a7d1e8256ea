/**
 * Files a client sends back after uploading them (an avatar, feedback pictures): the address the
 * upload answered, of this server, turned into the path under which the uploads table holds it, and
 * the check that the file is the same user's upload.
 */
import type { Db, Tx } from '../db/index.ts';
import { FILE_KINDS } from './kinds.ts';

/** The extensions of the picture kinds the upload accepts. */
export const PICTURE_KINDS = Object.entries(FILE_KINDS)
  .filter(([, rule]) => rule.kind === 'image')
  .map(([ext]) => ext);

export const isPictureKind = (kind: string): boolean => FILE_KINDS[kind]?.kind === 'image';

/**
 * The upload path of an address: "<origin>/uploads/<path>" of this server's origin, or "/uploads/<path>";
 * null for anything else (another site, another folder, a query, a way up).
 */
export function uploadPathOf(value: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(value, `${origin}/`);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin || url.search || url.hash || url.username || url.password) return null;
  if (!/^https?:\/\//i.test(value) && !value.startsWith('/uploads/')) return null;
  const m = /^\/uploads\/([A-Za-z0-9_.\-/]+)$/.exec(url.pathname);
  if (!m || m[1]!.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return null;
  return m[1]!;
}

/** Of the upload paths given, the user's own uploads, each with its kind (the file's extension). */
export async function ownUploads(db: Db | Tx, userId: number, paths: readonly string[]): Promise<Map<string, string>> {
  if (!paths.length) return new Map();
  const rows = await db.selectFrom('uploads').select(['path', 'kind']).where('user_id', '=', userId).where('path', 'in', [...paths]).execute();
  return new Map(rows.map((r) => [String(r.path), String(r.kind)]));
}

/*
 * Answers requests for stored site configuration, single configured images and the two agreement
 * texts. Configuration values are stored as text, and each row's kind decides whether it goes out
 * as a number, a media URL or the text itself. The gate status is kept in the settings table and
 * merged into the 'shopinfo' group whenever that group is read, so a change made through its
 * setter shows in the next answer.
 */
import { z } from 'zod';
import { stmt, type Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { zText } from '../http/params.ts';
import { type ApiRoute, mediaUrl, route } from '../http/router.ts';

/**
 * Site configuration ("qorvan.config/*") and the single pages ("qorvan.singlepage/config_page").
 * The platform gate's status lives in the settings table under 'shopinfo.vip_status' so that it can
 * be changed without touching the rest of the shop's configuration.
 */
export const VIP_STATUS_SETTING = 'shopinfo.vip_status';

/**
 * A missing row or a value that does not start with a number counts as 1, while a stored "0" stays
 * 0.
 */
export function getVipStatus(db: Db): number {
  const row = stmt(db, 'SELECT value FROM settings WHERE name = ?').get(VIP_STATUS_SETTING) as { value: string } | undefined;
  const n = row ? Number.parseInt(row.value, 10) : NaN;
  return Number.isFinite(n) ? n : 1;
}

/**
 * Inserts the row or overwrites it, so no seeded row is needed. Fractions are dropped: 1.9 is
 * stored as "1".
 */
export function setVipStatus(db: Db, value: number): void {
  stmt(db, 'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(
    VIP_STATUS_SETTING,
    String(Math.trunc(value)),
  );
}

interface ConfigRow {
  name: string;
  value: string;
  kind: string;
}

/**
 * A number that cannot be read becomes 0, and an unknown kind falls through to the stored text.
 */
function valueOf(row: ConfigRow, origin: string): unknown {
  switch (row.kind) {
    case 'number': {
      const n = Number(row.value);
      return Number.isFinite(n) ? n : 0;
    }
    case 'image':
      return mediaUrl(origin, row.value);
    default:
      return row.value;
  }
}

/** The values of one configuration group, or null when there is no such group. */
export function configGroup(db: Db, group: string, origin: string): Record<string, unknown> | null {
  const rows = stmt(db, 'SELECT name, value, kind FROM site_config WHERE grp = ? ORDER BY name').all(group) as ConfigRow[];
  const out: Record<string, unknown> = {};
  for (const r of rows) out[r.name] = valueOf(r, origin);
  // Set after the loop, so it wins over a site_config row of the same name. This group is never
  // null, even without rows.
  if (group === 'shopinfo') {
    out.vip_status = getVipStatus(db);
    return out;
  }
  return rows.length ? out : null;
}

function singlePage(db: Db, name: string): { title: string; content: string } {
  const row = stmt(db, 'SELECT title, content FROM single_pages WHERE name = ?').get(name) as { title: string; content: string } | undefined;
  // A page that is not stored gives empty texts, so the client still finds both keys.
  return row ?? { title: '', content: '' };
}

const nameSchema = z.object({ name: zText(50).optional() });
const imageSchema = z.object({ name: zText(50).optional(), field: zText(50).optional() });

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.config/config',
    schema: nameSchema,
    handler: (p, ctx) => {
      const group = p.name ?? '';
      if (!group) throw new ApiError('请指定配置名称');
      const data = configGroup(ctx.db, group, ctx.origin);
      if (!data) throw new ApiError('配置不存在');
      return data;
    },
  }),
  route({
    path: 'qorvan.config/get_image',
    schema: imageSchema,
    handler: (p, ctx) => {
      // The condition on kind keeps settings of other kinds from being returned here as an image
      // address.
      const row = stmt(ctx.db, "SELECT value FROM site_config WHERE grp = ? AND name = ? AND kind = 'image'").get(
        p.name ?? '',
        p.field ?? '',
      ) as { value: string } | undefined;
      // An image setting left empty is treated like a missing one.
      if (!row || !row.value) throw new ApiError('图片不存在');
      return { image: mediaUrl(ctx.origin, row.value) };
    },
  }),
  route({
    path: 'qorvan.singlepage/config_page',
    handler: (_p, ctx) => ({
      user_agreement: singlePage(ctx.db, 'user_agreement'),
      privacy_agreement: singlePage(ctx.db, 'privacy_agreement'),
    }),
  }),
];

/** qorvan.banner/*: the banner carousels of the home page, the catalogue and later pages; qorvan.maxim/*: the daily sentence and its likes. */
import { ApiError } from '../../http/envelope.ts';
import { route, type ApiRoute, type Ctx } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import { toggle } from '../course/repo.ts';
import type { FeatureModule } from '../index.ts';
import * as repo from './repo.ts';
import { bannerSchema, maximIdSchema } from './schemas.ts';
import { bannerRecord, maximRecord } from './views.ts';

/** The sentence each reader saw last, so that "换一换" brings another one. Bounded. */
const lastShown = new Map<string, number>();
const LAST_SHOWN_MAX = 10_000;

/**
 * The prefixes keep user 7 (`u7`) apart from the address keys in the one map; signed-out readers
 * behind one address share an entry.
 */
const readerKey = (ctx: Ctx) => (ctx.user ? `u${ctx.user.id}` : `ip${ctx.req.ip}`);

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.banner/banners',
    schema: bannerSchema,
    // The schema's default covers only an absent group; `||` also turns an empty one into `index`.
    handler: async (p, ctx) => (await repo.banners(ctx.db, p.group || 'index')).map((r) => bannerRecord(ctx.origin, r)),
  }),

  route({
    path: 'qorvan.maxim/daily_sentence',
    handler: async (_p, ctx) => {
      const key = readerKey(ctx);
      // With nothing remembered 0 is passed, the value randomMaxim itself uses to exclude nothing.
      const m = await repo.randomMaxim(ctx.db, lastShown.get(key) ?? 0);
      if (!m) return null;
      // Checked before the insert, so the map never exceeds 10,000 entries; after a clear, a
      // reader may get the same sentence twice running.
      if (lastShown.size >= LAST_SHOWN_MAX) lastShown.clear();
      lastShown.set(key, m.id);
      const liked = ctx.user ? await repo.likesMaxim(ctx.db, ctx.user.id, m.id) : false;
      return maximRecord(ctx.origin, m, liked);
    },
  }),

  route({
    path: 'qorvan.maxim/toggle_fav',
    auth: 'required',
    methods: ['POST'],
    schema: maximIdSchema,
    handler: async (p, ctx) => {
      // Runs before the toggle, so a sentence not on show can be neither liked nor unliked.
      if (!(await repo.maximOnShow(ctx.db, p.maxim_id))) throw new ApiError('金句不存在');
      const r = await toggle(ctx.db, repo.MAXIM_LIKE, ctx.user.id, p.maxim_id, now());
      return { fav_count: r.count, is_fav: r.on };
    },
  }),
];

export const home: FeatureModule = { routes };

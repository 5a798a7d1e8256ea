/** qorvan.user/coupon_lists: the signed-in user's coupons. */
import { pageRecord } from '../../http/params.ts';
import { route, type ApiRoute } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import * as repo from './repo.ts';
import { couponListSchema } from './schemas.ts';
import { couponRecord } from './views.ts';

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.user/coupon_lists',
    auth: 'required',
    schema: couponListSchema,
    handler: async (p, ctx) => {
      const t = now();
      const { total, rows } = await repo.couponPage(ctx.db, ctx.user.id, t, p.pagesize, (p.page - 1) * p.pagesize);
      return pageRecord(
        rows.map((c) => couponRecord(c, t)),
        total,
        p.page,
        p.pagesize,
      );
    },
  }),
];

/** qorvan.user/coupon_lists: the signed-in user's coupons. */
import { pageOf } from '../../http/params.ts';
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
      // Read once so that the query's grouping and each record's state use the same instant; with
      // two readings, a coupon expiring in between could be sorted as usable yet shown as expired.
      const t = now();
      // The owner comes from ctx.user.id, not from a request parameter.
      return pageOf(
        p,
        (limit, offset) => repo.couponPage(ctx.db, ctx.user.id, t, limit, offset),
        (c) => couponRecord(c, t),
      );
    },
  }),
];

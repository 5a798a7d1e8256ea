/** qorvan.offline_course/*: the offline classes; qorvan.offline_order/*: registering, and the user's registrations. */
import { ApiError } from '../../http/envelope.ts';
import { pageOf } from '../../http/params.ts';
import { route, userListRoute, type ApiRoute } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import { isMobile } from '../account/sms.ts';
import { CLASS_UNKNOWN, createRegistration } from './payable.ts';
import * as repo from './repo.ts';
import { classDetailSchema, classListSchema, createOrderSchema, NAME_MAX, offlineOrderListSchema, orderDetailSchema, pagingSchema } from './schemas.ts';
import { classDetailRecord, classRecord, orderRecord, registrationRecord } from './views.ts';

/**
 * Must hold an entry for each tab the list schema admits, since the lookup below is asserted
 * non-null; with an undefined filter, orderPage would add no status condition and return all the
 * user's orders. Tab 2 takes orders still to be refunded as well as refunded ones.
 */
const TAB_FILTER: Record<number, repo.OrderFilter> = { [-1]: 'all', 0: 'unpaid', 1: 'paid', 2: 'refund' };

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.offline_course/lists',
    schema: classListSchema,
    handler: async (p, ctx) => {
      // Read once, so that the states of all rows on the page are judged at the same instant.
      const t = now();
      return pageOf(
        p,
        (limit, offset) => repo.classPage(ctx.db, p.q, limit, offset),
        (r) => classRecord(ctx.origin, r, t),
      );
    },
  }),

  route({
    path: 'qorvan.offline_course/detail',
    schema: classDetailSchema,
    handler: async (p, ctx) => {
      const t = now();
      const c = p.offline_course_id > 0 ? await repo.classDetail(ctx.db, p.offline_course_id) : undefined;
      if (!c) throw new ApiError(CLASS_UNKNOWN);
      let enrolled = false;
      // Login is optional here: a guest gets enroll_status false and leaves no footprint.
      if (ctx.user) {
        // Runs only once the class is found, so an unknown id leaves no footprint. A visit at 1000
        // repeated at 1030 keeps the time 1000; one at 1060 moves it.
        [enrolled] = await Promise.all([repo.isEnrolled(ctx.db, ctx.user.id, c.id), repo.recordFootprint(ctx.db, ctx.user.id, c.id, t)]);
      }
      return classDetailRecord(ctx.origin, c, t, enrolled);
    },
  }),

  route({
    path: 'qorvan.offline_order/create_order',
    auth: 'required',
    methods: ['POST'],
    schema: createOrderSchema,
    handler: (p, ctx) => {
      if (!p.offline_course_id) throw new ApiError('课程参数错误');
      if (!p.username || !p.mobile) throw new ApiError('请填写报名信息');
      // Spreading counts code points, so a rare character stored as a surrogate pair counts as
      // one, where length alone would give two.
      if ([...p.username].length > NAME_MAX) throw new ApiError(`姓名不能超过${NAME_MAX}个字`);
      if (!isMobile(p.mobile)) throw new ApiError('请输入正确的手机号');
      // Only the form of the input is checked above; deadline, places and an earlier registration
      // are checked inside the transaction.
      return createRegistration(ctx.db, ctx.user.id, {
        offline_course_id: p.offline_course_id,
        username: p.username,
        mobile: p.mobile,
        platform: p.platform ?? '',
      });
    },
  }),

  userListRoute(
    'qorvan.offline_order/lists',
    (ctx, limit, offset, p) => repo.orderPage(ctx.db, ctx.user.id, TAB_FILTER[p.tab]!, limit, offset),
    (ctx, o) => orderRecord(ctx.origin, o),
    offlineOrderListSchema,
  ),

  route({
    path: 'qorvan.offline_order/detail',
    auth: 'required',
    schema: orderDetailSchema,
    handler: async (p, ctx) => {
      // The query also matches the user id, so another user's order gets the same reply as a
      // missing one.
      const o = p.order_id > 0 ? await repo.ownOrder(ctx.db, ctx.user.id, p.order_id) : undefined;
      if (!o) throw new ApiError('订单不存在');
      return orderRecord(ctx.origin, o);
    },
  }),

  route({
    path: 'qorvan.offline_order/offline_orders',
    auth: 'required',
    schema: pagingSchema,
    handler: async (p, ctx) => {
      // Compared with the dates kept on each order, not those of the class now.
      const t = now();
      return pageOf(
        p,
        (limit, offset) => repo.orderPage(ctx.db, ctx.user.id, 'registered', limit, offset),
        (o) => registrationRecord(ctx.origin, o, t),
      );
    },
  }),
];

/** Parameters of the offline-class actions. */
import { z } from 'zod';
import { zInt, zPage, zPageSize, zPlatform, zText } from '../../http/params.ts';
import { zTab } from '../order/schemas.ts';

export const classListSchema = z.object({ q: zText(50).default(''), page: zPage, pagesize: zPageSize });

/** A detail opened without a class asks for class 0, which is refused as unknown. */
export const classDetailSchema = z.object({ offline_course_id: zInt(0).default(0) });

export const NAME_MAX = 20;

export const createOrderSchema = z.object({
  offline_course_id: zInt(0).default(0),
  username: zText(100).default(''),
  mobile: zText(32).default(''),
  platform: zPlatform,
});

/** "qorvan.offline_order/lists": -1 all, 0 unpaid, 1 paid, 2 refunded. */
export const offlineOrderListSchema = z.object({ tab: zTab(-1, 2, -1), page: zPage, pagesize: zPageSize });

/** "qorvan.offline_order/offline_orders": the user's registrations. */
export const pagingSchema = z.object({ page: zPage, pagesize: zPageSize });

export { orderDetailSchema } from '../order/schemas.ts';

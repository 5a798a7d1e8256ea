import { z } from 'zod';
import { zId, zInt, zPage, zPageSize, zPlatform } from '../../http/params.ts';

/** The course a user is about to order ("qorvan.course_order/sure" and ".../create_order"). */
export const orderSchema = z.object({ course_id: zId, platform: zPlatform });

/**
 * A list tab: a whole number from `min` to `max` (the offline orders start at -1, "全部"), as a JSON
 * number or decimal digits with an optional minus sign; missing or "" gives `fallback`.
 */
export const zTab = (min: number, max: number, fallback: number) =>
  z.preprocess(
    (v) => (v === undefined || v === '' ? fallback : typeof v === 'string' && /^-?\d{1,3}$/.test(v) ? Number(v) : v),
    z.number({ message: '订单状态参数错误' }).int('订单状态参数错误').min(min, '订单状态参数错误').max(max, '订单状态参数错误'),
  );

/** "qorvan.course_order/lists": 0 all, 1 unpaid, 2 paid. */
export const courseOrderListSchema = z.object({ tab: zTab(0, 2, 0), page: zPage, pagesize: zPageSize });

/** A detail opened without an order asks for order 0, which is refused as unknown. */
export const orderDetailSchema = z.object({ order_id: zInt(0).default(0) });

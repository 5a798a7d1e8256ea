/** Order records as the replies carry them. */
import { centsToText } from '../../lib/money.ts';
import { mediaUrl } from '../../lib/presenters.ts';
import { formatTime } from '../../lib/time.ts';
import { PAY_TYPE_ALIPAY } from '../../shared/payables.ts';
import { courseRecord } from '../course/index.ts';
import type { OrderView } from './repo.ts';

/** The price of a course for a user, with the coupon applied (all in cents). */
export interface Quote {
  course: { id: number; name: string; thumb_image: string; price_cents: number; teacher_name: string };
  total_cents: number;
  coupon_cents: number;
  pay_cents: number;
  /** the user's coupon (user_coupons.id) applied, or null */
  user_coupon_id: number | null;
}

/** The reply of "qorvan.course_order/sure". */
export function sureView(origin: string, q: Quote) {
  return {
    pay_price: centsToText(q.pay_cents),
    total_price: centsToText(q.total_cents),
    coupon_price: centsToText(q.coupon_cents),
    coupon_id: q.user_coupon_id ?? 0,
    course: {
      id: q.course.id,
      name: q.course.name,
      thumb_image: mediaUrl(origin, q.course.thumb_image),
      salesprice: centsToText(q.course.price_cents),
      teacher: { name: q.course.teacher_name },
    },
  };
}

/** The reply of "qorvan.course_order/create_order". */
export const createdView = (id: number, orderNo: string, payCents: number) => ({ id, order_no: orderNo, pay_price: centsToText(payCents) });

/** The status of a course order as one text: a refund first, then payment. */
const statusText = (o: OrderView) => (o.refund_status === 3 ? '已退款' : o.refund_status === 1 ? '退款中' : o.pay_status === 2 ? '已支付' : '待付款');

/**
 * The course order record of "qorvan.course_order/lists" and ".../detail" (pay_status 1 unpaid, 2 paid;
 * refund_status 1: paid, and to be refunded; 3: refunded).
 */
export function orderRecord(origin: string, o: OrderView) {
  return {
    id: o.id,
    order_no: o.order_no,
    course_id: o.course_id,
    pay_status: o.pay_status,
    refund_status: o.refund_status,
    status_text: statusText(o),
    total_price: centsToText(o.total_cents),
    favourable_price: centsToText(o.coupon_cents),
    pay_price: centsToText(o.pay_cents),
    pay_type: PAY_TYPE_ALIPAY,
    pay_type_text: '支付宝支付',
    pay_time: o.pay_time,
    pay_time_text: formatTime(o.pay_time, 'YYYY-MM-DD HH:mm:ss'),
    createtime: o.createtime,
    createtime_text: formatTime(o.createtime, 'YYYY-MM-DD HH:mm:ss'),
    course: courseRecord(origin, o.course),
  };
}

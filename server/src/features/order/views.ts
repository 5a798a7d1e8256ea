/** Order records as the replies carry them. */
import { centsToText } from '../../lib/money.ts';
import { mediaUrl } from '../../lib/presenters.ts';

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

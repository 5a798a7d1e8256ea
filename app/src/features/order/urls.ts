/** The page addresses the order domain opens. */

const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));

/** The order confirmation of a course. */
export const confirmOrderUrl = (courseId: number | string) => `/pages/confirm_order/confirm_order?course_id=${courseId}`;

/** The pay page of a created course order. */
export function payUrlOf(order: { id?: unknown; order_no?: unknown; pay_price?: unknown }): string {
  return `/pages/pay/pay?type=course&order_id=${q(order.id)}&order_no=${q(order.order_no)}&pay_price=${q(order.pay_price)}`;
}

/** The success page after paying an order of a kind. */
export function successUrl(s: { type: string; order_id: number | string }): string {
  return `/pages/success/success?type=${q(s.type)}&order_id=${q(s.order_id)}`;
}

/** "线上课程" of the mine hub. */
export const MY_ORDERS_URL = '/pages/my_orders/my_orders';

/** The page addresses the order domain opens. */

const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));

/** The order confirmation of a course. */
export const confirmOrderUrl = (courseId: number | string) => `/pages/confirm_order/confirm_order?course_id=${courseId}`;

/** The pay page of a created order of a kind ("course", "offline", "vip"). */
export function payUrl(type: string, order: { id?: unknown; order_no?: unknown; pay_price?: unknown }): string {
  return `/pages/pay/pay?type=${q(type)}&order_id=${q(order.id)}&order_no=${q(order.order_no)}&pay_price=${q(order.pay_price)}`;
}

/** The pay page of a created course order. */
export const payUrlOf = (order: { id?: unknown; order_no?: unknown; pay_price?: unknown }): string => payUrl('course', order);

/** The success page after paying an order of a kind. */
export function successUrl(s: { type: string; order_id: number | string }): string {
  return `/pages/success/success?type=${q(s.type)}&order_id=${q(s.order_id)}`;
}

/** "线上课程" of the mine hub. */
export const MY_ORDERS_URL = '/pages/my_orders/my_orders';

/** The detail of a course order. */
export const orderDetailUrl = (orderId: unknown) => `/pages/order_detail/order_detail?order_id=${q(orderId)}`;

/** The detail of an offline order. */
export const offlineOrderDetailUrl = (orderId: unknown) => `/pages/offline_order_detail/offline_order_detail?order_id=${q(orderId)}`;

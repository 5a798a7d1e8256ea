/** The order preview of "qorvan.course_order/sure". */
export interface OrderInfo {
  pay_price?: string;
  total_price?: string;
  coupon_price?: string;
  course: { id?: number; name?: string; thumb_image?: string; salesprice?: string; teacher: { name: string } };
}

export const emptyOrderinfo = (): OrderInfo => ({ course: { teacher: { name: '' } } });

/** The preview as the page keeps it: a course (with a teacher) is always there. */
export function orderinfoOf(data: unknown): OrderInfo {
  const d = data && typeof data === 'object' ? (data as Record<string, any>) : {};
  const course = d.course && typeof d.course === 'object' ? d.course : {};
  const teacher = course.teacher && typeof course.teacher === 'object' ? course.teacher : {};
  return { ...d, course: { ...course, teacher: { ...teacher, name: teacher.name ?? '' } } } as OrderInfo;
}

/** The pay page of a created course order. */
export function payUrlOf(order: { id?: unknown; order_no?: unknown; pay_price?: unknown }): string {
  const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
  return `/pages/pay/pay?type=course&order_id=${q(order.id)}&order_no=${q(order.order_no)}&pay_price=${q(order.pay_price)}`;
}

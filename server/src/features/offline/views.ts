/** Offline classes and offline orders as the replies carry them. */
import { centsToText } from '../../lib/money.ts';
import { mediaUrl, richHtml } from '../../lib/presenters.ts';
import { formatTime } from '../../lib/time.ts';
import { PAY_TYPE_ALIPAY } from '../../shared/payables.ts';
import type { ClassDetailRow, ClassRow, OrderRow } from './repo.ts';

/** The states of a class by its dates and places; 1 and 2 are the ones worth going for. */
export const CLASS_STATE = {
  open: { state: 1, state_text: '报名中' },
  running: { state: 2, state_text: '开课中' },
  closed: { state: 3, state_text: '报名截止' },
  ended: { state: 4, state_text: '已结束' },
  full: { state: 5, state_text: '已满员' },
} as const;

/** Places left: the capacity less the paid registrations. */
export const leftOf = (c: { total_count: number; enroll_count: number }): number => Math.max(0, c.total_count - c.enroll_count);

/**
 * A class's state at time t: ended once its last day is over; while registration is open, open or
 * full by the places left; after the deadline, running once it has begun, else closed.
 */
export function classState(c: { enroll_end_time: number; start_time: number; end_time: number; total_count: number; enroll_count: number }, t: number) {
  if (t >= c.end_time) return CLASS_STATE.ended;
  if (t < c.enroll_end_time) return leftOf(c) > 0 ? CLASS_STATE.open : CLASS_STATE.full;
  return t >= c.start_time ? CLASS_STATE.running : CLASS_STATE.closed;
}

/** The states of a registration by the class's dates. */
export const REGISTRATION_STATE = {
  upcoming: { state: 1, state_text: '待开课' },
  running: { state: 2, state_text: '开课中' },
  ended: { state: 3, state_text: '已结束' },
} as const;

export function registrationState(startTime: number, endTime: number, t: number) {
  if (t >= endTime) return REGISTRATION_STATE.ended;
  return t >= startTime ? REGISTRATION_STATE.running : REGISTRATION_STATE.upcoming;
}

/** A class's first and last day. */
const dayText = (ts: number) => formatTime(ts, 'YYYY-MM-DD');

/** The offline course record of the class list. */
export function classRecord(origin: string, c: ClassRow, t: number) {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    thumb_image: mediaUrl(origin, c.thumb_image),
    ...classState(c, t),
    salesprice: centsToText(c.price_cents),
    enroll_count: c.enroll_count,
    total_count: c.total_count,
    left_count: leftOf(c),
    enroll_end_time: c.enroll_end_time,
    enroll_end_time_text: formatTime(c.enroll_end_time),
    start_time: c.start_time,
    start_time_text: dayText(c.start_time),
    end_time: c.end_time,
    end_time_text: dayText(c.end_time),
    address: c.address,
    teacher: { id: c.teacher_id, name: c.teacher_name, thumb_image: mediaUrl(origin, c.teacher_thumb) },
  };
}

/** The reply of "qorvan.offline_course/detail". */
export function classDetailRecord(origin: string, c: ClassDetailRow, t: number, enrolled: boolean) {
  return {
    ...classRecord(origin, c, t),
    mobile: c.mobile,
    qrcode: mediaUrl(origin, c.qrcode),
    introduce: richHtml(origin, c.introduce),
    content: richHtml(origin, c.content),
    enroll_status: enrolled,
  };
}

export const PAY_TYPE_TEXT = '支付宝支付';

const REFUND_TEXT: Record<number, string> = { 0: '', 1: '退款中', 3: '已退款' };

/** The order's status as one text: refunds first, then payment. */
function statusText(o: OrderRow): string {
  if (o.refund_status === 3) return '已退款';
  if (o.refund_status === 1) return '退款中';
  return o.pay_status === 1 ? '已支付' : '待付款';
}

/** The offline order record of the order list and detail. */
export function orderRecord(origin: string, o: OrderRow) {
  return {
    id: o.id,
    order_no: o.order_no,
    course_id: o.offline_course_id,
    offline_course_id: o.offline_course_id,
    username: o.username,
    mobile: o.mobile,
    pay_status: o.pay_status,
    refund_status: o.refund_status,
    refund_status_text: REFUND_TEXT[o.refund_status] ?? '',
    status_text: statusText(o),
    total_price: centsToText(o.course_price_cents),
    pay_price: centsToText(o.pay_cents),
    pay_type: PAY_TYPE_ALIPAY,
    pay_type_text: PAY_TYPE_TEXT,
    pay_time: o.pay_time,
    pay_time_text: formatTime(o.pay_time, 'YYYY-MM-DD HH:mm:ss'),
    createtime: o.createtime,
    createtime_text: formatTime(o.createtime, 'YYYY-MM-DD HH:mm:ss'),
    course_name: o.course_name,
    course_image: mediaUrl(origin, o.course_image),
    course_salesprice: centsToText(o.course_price_cents),
    course_start_time: o.course_start_time,
    course_start_time_text: dayText(o.course_start_time),
    course_end_time: o.course_end_time,
    course_end_time_text: dayText(o.course_end_time),
    course_address: o.course_address,
    course: o.class_id === null ? { id: o.offline_course_id, description: '' } : { id: o.class_id, description: o.class_description ?? '' },
  };
}

/** A row of the user's registrations ("qorvan.offline_order/offline_orders"): the order, its state, the class's counts now. */
export function registrationRecord(origin: string, o: OrderRow, t: number) {
  const { course: _course, ...order } = orderRecord(origin, o);
  const now =
    o.class_id === null
      ? undefined
      : { id: o.class_id, enroll_count: o.class_enroll_count ?? 0, total_count: o.class_total_count ?? 0, left_count: leftOf({ total_count: o.class_total_count ?? 0, enroll_count: o.class_enroll_count ?? 0 }) };
  return { ...order, ...registrationState(o.course_start_time, o.course_end_time, t), ...(now ? { offline_course: now } : {}) };
}

/** The reply of "qorvan.offline_order/create_order". */
export const createdRecord = (id: number, orderNo: string, payCents: number) => ({ id, order_no: orderNo, pay_price: centsToText(payCents) });

/** Plain rules over orders: what the success page says, the status of an order, the tabs of the order lists. */
import type { CourseOrder, OfflineOrder } from './api.ts';

/** What the success page says after a purchase of a kind; null: the picture alone. */
export function successOf(type: string): { text: string; watch: boolean } | null {
  if (type === 'course') return { text: '恭喜您购买成功！', watch: true };
  if (type === 'offline') return { text: '恭喜您报名成功！', watch: false };
  if (type === 'vip') return { text: '恭喜您VIP购买成功！', watch: false };
  return null;
}

/** The two kinds of order the user keeps: the pay page's `type` and their `pay_status` values. */
export type OrderKind = 'course' | 'offline';
export const PAY_STATUS: Record<OrderKind, { unpaid: number; paid: number }> = {
  course: { unpaid: 1, paid: 2 },
  offline: { unpaid: 0, paid: 1 },
};

/** Alipay is the only way to pay. */
export const PAY_METHOD_TEXT = '支付宝支付';

const statusIs = (v: unknown, want: number) => v !== undefined && v !== null && v !== '' && Number(v) === want;

export const isUnpaid = (kind: OrderKind, o: { pay_status?: unknown } | null | undefined) => !!o && statusIs(o.pay_status, PAY_STATUS[kind].unpaid);
/** A paid order kept to be refunded (its class had filled, or its coupon or course was gone). */
export const isRefunding = (o: { refund_status?: unknown } | null | undefined) => !!o && statusIs(o.refund_status, 1);
export const isPaid = (kind: OrderKind, o: { pay_status?: unknown } | null | undefined) => !!o && statusIs(o.pay_status, PAY_STATUS[kind].paid);

/**
 * The status of an offline order card, first match wins: refunded, to be refunded (a payment kept for
 * a class that had filled), paid, else unpaid.
 */
export function offlineOrderStatus(o: Pick<OfflineOrder, 'refund_status' | 'pay_status'>): '已退款' | '退款中' | '已支付' | '待付款' {
  if (statusIs(o.refund_status, 3)) return '已退款';
  if (statusIs(o.pay_status, 1)) return statusIs(o.refund_status, 1) ? '退款中' : '已支付';
  return '待付款';
}

/** The status of a course order card: a refund (done, or to be done: its coupon or course was gone) first. */
export function courseOrderStatus(o: Pick<CourseOrder, 'pay_status' | 'refund_status'>): '已退款' | '退款中' | '已支付' | '待付款' {
  if (!statusIs(o.pay_status, 2)) return '待付款';
  if (statusIs(o.refund_status, 3)) return '已退款';
  return statusIs(o.refund_status, 1) ? '退款中' : '已支付';
}

export interface OrderTab {
  name: string;
  /** the `tab` the list asks for */
  value: number;
}

export const COURSE_ORDER_TABS: readonly OrderTab[] = Object.freeze([
  { name: '全部', value: 0 },
  { name: '待付款', value: 1 },
  { name: '已付款', value: 2 },
]);

export const OFFLINE_ORDER_TABS: readonly OrderTab[] = Object.freeze([
  { name: '全部', value: -1 },
  { name: '待付款', value: 0 },
  { name: '已付款', value: 1 },
  { name: '已退款', value: 2 },
]);

/**
 * The tab an address asks for: a whole number written in digits (with an optional minus) that is
 * one of the tabs' values; anything else (absent, empty, not a number, no such tab) is the first tab.
 */
export function tabOf(raw: unknown, tabs: readonly OrderTab[]): number {
  const fallback = tabs[0]?.value ?? 0;
  if (typeof raw !== 'string' && typeof raw !== 'number') return fallback;
  const s = String(raw).trim();
  if (!/^-?\d{1,3}$/.test(s)) return fallback;
  const n = Number(s) || 0; // "-0" is tab 0
  return tabs.some((t) => t.value === n) ? n : fallback;
}

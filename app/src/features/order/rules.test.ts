/*
 * Pins how raw order codes become status texts, paid or unpaid answers and list tabs. The two
 * kinds of order use different pay_status numbers, so their tables stay separate and the same code
 * can expect opposite results.
 */
import { describe, expect, it } from 'vitest';
import { COURSE_ORDER_TABS, OFFLINE_ORDER_TABS, courseOrderStatus, isPaid, isUnpaid, offlineOrderStatus, successOf, tabOf } from '@/features/order/rules.ts';

describe('the status of an offline order card', () => {
  // A finished refund (3) wins even over pay_status 0, but a pending one (1) counts only on a paid
  // order; unpaid, it still reads '待付款'.
  it.each([
    [{ refund_status: 3, pay_status: 1 }, '已退款'],
    [{ refund_status: '3', pay_status: 0 }, '已退款'],
    [{ refund_status: 1, pay_status: 1 }, '退款中'],
    [{ refund_status: 1, pay_status: 0 }, '待付款'],
    [{ pay_status: 1 }, '已支付'],
    [{ pay_status: 0 }, '待付款'],
    [{ refund_status: 0, pay_status: 0 }, '待付款'],
    [{}, '待付款'],
  ])('%j: %s', (order, status) => {
    expect(offlineOrderStatus(order as never)).toBe(status);
  });
});

describe('the status of a course order card', () => {
  // Here payment is checked first, so refund_status matters only once pay_status is 2.
  it.each([
    [2, undefined, '已支付'],
    [2, 0, '已支付'],
    [2, 1, '退款中'],
    [2, 3, '已退款'],
    [1, undefined, '待付款'],
    [undefined, undefined, '待付款'],
  ])('pay_status %j, refund_status %j: %s', (pay_status, refund_status, status) => {
    expect(courseOrderStatus({ pay_status, refund_status })).toBe(status);
  });
});

describe('unpaid and paid, by kind', () => {
  // Number(null) and Number('') are both 0, the unpaid code of offline orders. The last rows make
  // sure a missing status is neither unpaid nor paid.
  it.each([
    ['course', 1, true, false],
    ['course', 2, false, true],
    ['offline', 0, true, false],
    ['offline', 1, false, true],
    ['offline', undefined, false, false],
    ['offline', null, false, false],
    ['offline', '', false, false],
  ] as const)('a %s order with pay_status %j', (kind, pay_status, unpaid, paid) => {
    expect([isUnpaid(kind, { pay_status }), isPaid(kind, { pay_status })]).toEqual([unpaid, paid]);
  });
});

describe('the tab an address asks for', () => {
  // '2abc' must not be cut down to 2, and '7' is well formed but matches no tab, so both give -1.
  // '-0' needs a plain 0, since toBe tells -0 from 0.
  it.each([
    [undefined, -1],
    ['', -1],
    ['-1', -1],
    ['0', 0],
    ['2', 2],
    [' 1 ', 1],
    ['abc', -1],
    ['1.5', -1],
    ['2abc', -1],
    ['7', -1],
    ['-0', 0],
  ])('offline orders: %j opens the tab of value %s', (raw, tab) => {
    expect(tabOf(raw, OFFLINE_ORDER_TABS)).toBe(tab);
  });

  it('course orders fall back to their first tab', () => {
    // The fallback is the first tab's value, 0 here against -1 for offline orders, so it cannot be
    // a fixed number.
    expect(tabOf('x', COURSE_ORDER_TABS)).toBe(0);
  });
});

describe('the success page', () => {
  it('says the registration went through', () => {
    expect(successOf('offline')).toEqual({ text: '恭喜您报名成功！', watch: false });
  });
});

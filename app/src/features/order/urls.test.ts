/*
 * Compares whole addresses as text, so parameter names, their order and the escaping are all fixed
 * by these cases.
 */
import { describe, expect, it } from 'vitest';
import { confirmOrderUrl, offlineOrderDetailUrl, orderDetailUrl, payUrl, payUrlOf, successUrl } from '@/features/order/urls.ts';

describe('order page addresses', () => {
  it('encodes the reply values into the pay address', () => {
    // Unescaped, the & in 'A&B' would end order_no early and start a new parameter. payUrlOf also
    // supplies the type 'course' itself.
    expect(payUrlOf({ id: 1, order_no: 'A&B', pay_price: '1.00' })).toBe('/pages/pay/pay?type=course&order_id=1&order_no=A%26B&pay_price=1.00');
  });
  it('leaves missing reply values empty rather than writing "undefined"', () => {
    // The parameters stay in the address with empty values, so its shape is the same for an
    // incomplete order.
    expect(payUrlOf({})).toBe('/pages/pay/pay?type=course&order_id=&order_no=&pay_price=');
  });
  // The order id may be a number or a text; both go through the same escaping, which writes a
  // blank as %20.
  it.each([
    [{ type: 'course', order_id: 7 }, '/pages/success/success?type=course&order_id=7'],
    [{ type: 'a b', order_id: '1&2' }, '/pages/success/success?type=a%20b&order_id=1%262'],
  ])('success page of %j', (s, url) => {
    expect(successUrl(s)).toBe(url);
  });
  it('pays an offline order with its own type', () => {
    expect(payUrl('offline', { id: 8, order_no: 'N8', pay_price: '199.00' })).toBe('/pages/pay/pay?type=offline&order_id=8&order_no=N8&pay_price=199.00');
  });
  // The builder itself is a table column, so one body covers both detail pages.
  it.each([
    [orderDetailUrl, 5, '/pages/order_detail/order_detail?order_id=5'],
    [offlineOrderDetailUrl, 6, '/pages/offline_order_detail/offline_order_detail?order_id=6'],
  ])('the detail of an order', (url, id, out) => {
    expect(url(id)).toBe(out);
  });
  it('confirms the order of a course', () => {
    expect(confirmOrderUrl(5)).toBe('/pages/confirm_order/confirm_order?course_id=5');
  });
});

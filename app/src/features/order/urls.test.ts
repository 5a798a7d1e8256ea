import { describe, expect, it } from 'vitest';
import { confirmOrderUrl, payUrlOf, successUrl } from '@/features/order/urls.ts';

describe('order page addresses', () => {
  it('encodes the reply values into the pay address', () => {
    expect(payUrlOf({ id: 1, order_no: 'A&B', pay_price: '1.00' })).toBe('/pages/pay/pay?type=course&order_id=1&order_no=A%26B&pay_price=1.00');
  });
  it('leaves missing reply values empty rather than writing "undefined"', () => {
    expect(payUrlOf({})).toBe('/pages/pay/pay?type=course&order_id=&order_no=&pay_price=');
  });
  it.each([
    [{ type: 'course', order_id: 7 }, '/pages/success/success?type=course&order_id=7'],
    [{ type: 'a b', order_id: '1&2' }, '/pages/success/success?type=a%20b&order_id=1%262'],
  ])('success page of %j', (s, url) => {
    expect(successUrl(s)).toBe(url);
  });
  it('confirms the order of a course', () => {
    expect(confirmOrderUrl(5)).toBe('/pages/confirm_order/confirm_order?course_id=5');
  });
});

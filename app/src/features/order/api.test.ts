/*
 * Feeds the order normalisers replies of the wrong shape as well as full ones, and checks that
 * pages can read course.teacher.name without guarding each level.
 */
import { describe, expect, it } from 'vitest';
import { createdOrderOf, orderinfoOf } from '@/features/order/api.ts';

describe('orderinfoOf', () => {
  const empty = { course: { teacher: { name: '' } } };
  // Each level that is not a record is replaced alone: with teacher 5 the course keeps its id 1
  // and only the teacher becomes { name: '' }. The list row matters because an array is also an
  // object to typeof.
  it.each([
    ['nothing', null, empty],
    ['a text', 'oops', empty],
    ['a list', [1, 2], empty],
    ['no course', { pay_price: '9.00' }, { pay_price: '9.00', course: { teacher: { name: '' } } }],
    ['a course that is no record', { course: 'x' }, empty],
    ['a course without teacher', { course: { id: 1, name: 'A' } }, { course: { id: 1, name: 'A', teacher: { name: '' } } }],
    ['a teacher that is no record', { course: { id: 1, teacher: 5 } }, { course: { id: 1, teacher: { name: '' } } }],
    [
      'a full preview',
      { pay_price: '9.00', total_price: '10.00', coupon_price: '1.00', course: { id: 1, teacher: { name: '林老师' } } },
      { pay_price: '9.00', total_price: '10.00', coupon_price: '1.00', course: { id: 1, teacher: { name: '林老师' } } },
    ],
  ])('%s', (_n, data, out) => {
    expect(orderinfoOf(data)).toEqual(out);
  });
});

describe('createdOrderOf', () => {
  // A reply that is no record becomes an empty order, not null, so callers can read its fields
  // directly.
  it.each([
    [null, {}],
    ['7', {}],
    [{ id: 7, order_no: 'N1', pay_price: '9.00' }, { id: 7, order_no: 'N1', pay_price: '9.00' }],
  ])('%j → %j', (data, out) => {
    expect(createdOrderOf(data)).toEqual(out);
  });
});

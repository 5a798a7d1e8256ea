import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ConfirmOrder from './confirm_order.vue';
import { http, kv, ui } from '../../platform/index.ts';
import { fakeHttp, reply, type HttpRequest } from '../../platform/http.ts';
import { memoryKv } from '../../platform/kv.ts';
import { fakeUi } from '../../platform/ui.ts';
import { createInst, frame } from '../../frame/stack.ts';
import { PAGE_KEY } from '../../frame/usePage.ts';
import { payUrlOf } from './confirm_order.ts';
import { settle } from '../../test-support.ts';

const PREVIEW = {
  pay_price: '89.00',
  total_price: '99.00',
  coupon_price: '10.00',
  course: { id: 5, name: '摄影基础', thumb_image: 'http://h/c.svg', salesprice: '99.00', teacher: { name: '周老师' } },
};
let server: ReturnType<typeof fakeHttp>;
let createAnswer: () => unknown;
const path = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '');
const callsTo = (p: string) => server.calls.filter((r: HttpRequest) => path(r) === p);

beforeEach(() => {
  createAnswer = () => ({ code: 1, msg: '', data: { id: 41, order_no: '20240101000000123456', pay_price: '89.00' } });
  server = fakeHttp((r) => {
    if (path(r) === 'qorvan.course_order/sure') return reply({ code: 1, msg: '', data: PREVIEW });
    if (path(r) === 'qorvan.course_order/create_order') return reply(createAnswer());
    return reply({ code: 0, msg: '接口不存在', data: null });
  });
  http.use(server);
  ui.use(fakeUi());
  kv.use(memoryKv({ userinfo: { expire: 0, value: { id: 1, token: 't' } } }));
});
afterEach(() => {
  http.reset();
  ui.reset();
  kv.reset();
  frame.stack = [];
});

async function open() {
  const inst = createInst({ path: 'pages/confirm_order/confirm_order', bar: 'standard', load: async () => ({ default: ConfirmOrder }) }, { course_id: '5' });
  frame.stack = [inst];
  const w = mount(ConfirmOrder, { global: { provide: { [PAGE_KEY as symbol]: inst } } });
  await settle();
  return w;
}

describe('order confirmation', () => {
  it('shows the preview: full price, the discount with "-", and the amount to pay', async () => {
    const w = await open();
    expect(callsTo('qorvan.course_order/sure')[0]).toMatchObject({ method: 'POST', data: { course_id: '5' } });
    const rows = w.findAll('.co__row').map((r) => r.findAll('span').map((s) => s.text()).join(' '));
    expect(rows).toEqual(['订单金额 99.00', '优惠金额 -10.00']);
    expect(w.find('.co__teacher').text()).toBe('主讲：周老师');
    expect(w.find('.co__sum-num').text()).toBe('89.00');
  });

  it('"立即下单" creates one order however often it is tapped, and the pay page takes this page\'s place', async () => {
    const w = await open();
    const btn = w.find('.co__btn');
    await btn.trigger('click');
    await btn.trigger('click');
    await settle();
    expect(callsTo('qorvan.course_order/create_order')).toHaveLength(1);
    expect(callsTo('qorvan.course_order/create_order')[0]!.data).toEqual({ course_id: '5', platform: 'wxmini' });
    expect(frame.stack).toHaveLength(1);
    expect(frame.stack[0]!.path).toBe('pages/pay/pay');
    expect(frame.stack[0]!.query).toEqual({ type: 'course', order_id: '41', order_no: '20240101000000123456', pay_price: '89.00' });
  });

  it('a refused order leaves the page as it was and may be tried again', async () => {
    createAnswer = () => ({ code: 0, msg: '您已购买,请勿重复购买', data: null });
    const w = await open();
    await w.find('.co__btn').trigger('click');
    await settle();
    expect(frame.stack[0]!.path).toBe('pages/confirm_order/confirm_order');
    await w.find('.co__btn').trigger('click');
    await settle();
    expect(callsTo('qorvan.course_order/create_order')).toHaveLength(2);
  });
});

describe('payUrlOf', () => {
  it('encodes the reply values into the pay address', () => {
    expect(payUrlOf({ id: 1, order_no: 'A&B', pay_price: '1.00' })).toBe('/pages/pay/pay?type=course&order_id=1&order_no=A%26B&pay_price=1.00');
  });
});

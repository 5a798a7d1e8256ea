/*
 * Follows an order from the preview to the pay page. The tests hold back or refuse the replies to
 * the preview and create requests, then look at the amounts, the busy button and the page stack.
 * The later ones settle when a created order may open the pay page: at once, not at all once the
 * page has gone, or only when it shows again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo } from '@/frame/nav.ts';
import { mountPage, unmountPage, type ApiRoute } from '@/test-support.ts';

const PATH = 'pages/confirm_order/confirm_order';
const SURE = 'qorvan.course_order/sure';
const CREATE = 'qorvan.course_order/create_order';
const PREVIEW = {
  pay_price: '89.00',
  total_price: '99.00',
  coupon_price: '10.00',
  course: { id: 5, name: '摄影基础', thumb_image: 'http://h/c.svg', salesprice: '99.00', teacher: { name: '周老师' } },
};
/**
 * `order_no` has 20 digits, more than a JavaScript number holds exactly, so it stays a string all
 * the way into the pay page's query.
 */
const ORDER = { id: 41, order_no: '20240101000000123456', pay_price: '89.00' };

afterEach(unmountPage);

/** Opens the confirmation of course 5 for a signed-in user. */
function open(routes: { preview?: ApiRoute; create?: ApiRoute } = {}) {
  return mountPage(PATH, { course_id: '5' }, {
    user: { id: 1, token: 't' },
    routes: { [SURE]: routes.preview ?? PREVIEW, [CREATE]: routes.create ?? ORDER },
  });
}

describe('order confirmation', () => {
  it('shows the preview: the course, the full price, the discount with "-", and the amount to pay', async () => {
    const page = await open();
    // The query's '5' goes out as the number 5.
    expect(page.api.calls.filter((c) => c.path === SURE).map((c) => [c.method, c.params])).toEqual([['POST', { course_id: 5 }]]);
    const rows = page.view.findAll('.co__row').map((r) => r.findAll('span').map((s) => s.text()).join(' '));
    expect(rows).toEqual(['订单金额 99.00', '优惠金额 -10.00']);
    expect(page.view.find('.co__name').text()).toBe('摄影基础');
    expect(page.view.find('.co__teacher').text()).toBe('主讲：周老师');
    expect(page.view.find('.co__price').text()).toBe('¥99.00');
    expect(page.view.find('.co__thumb img').attributes('src')).toBe('http://h/c.svg');
    expect(page.view.find('.co__sum-num').text()).toBe('89.00');
  });

  it('until the preview arrives the amounts are blank and the amount to pay reads "--"', async () => {
    // A promise that never resolves keeps `loaded` false for the whole test.
    const page = await open({ preview: () => new Promise(() => {}) });
    expect(page.view.findAll('.co__val').map((v) => v.text())).toEqual(['', '']);
    expect(page.view.find('.co__price').exists()).toBe(false);
    expect(page.view.find('.co__teacher').text()).toBe('主讲：');
    expect(page.view.find('.co__sum-num').text()).toBe('--');
  });

  it('"立即下单" creates one order however often it is tapped, and the pay page takes this page\'s place', async () => {
    const page = await open();
    const btn = page.view.find('.co__btn');
    await btn.trigger('click');
    // `createOrder` sets `ordering` before it sends, so the second tap returns at once.
    await btn.trigger('click');
    expect(btn.classes()).toContain('is-busy');
    await page.settle();
    expect(page.api.callsTo(CREATE)).toEqual([{ course_id: 5, platform: 'wxmini' }]);
    // The pay page replaces this one rather than lying above it, so going back does not lead to an
    // order already placed.
    expect(page.inst.unloaded).toBe(true);
    expect(page.top()?.path).toBe('pages/pay/pay');
    expect(page.top()?.query).toEqual({ type: 'course', order_id: '41', order_no: '20240101000000123456', pay_price: '89.00' });
  });

  it('a refused order leaves the page as it was and may be tried again', async () => {
    const page = await open({ create: { code: 0, msg: '您已购买,请勿重复购买' } });
    await page.view.find('.co__btn').trigger('click');
    await page.settle();
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['您已购买,请勿重复购买']);
    expect(page.top()).toBe(page.inst);
    expect(page.view.find('.co__btn').classes()).not.toContain('is-busy');
    // The refusal cleared `ordering`; otherwise this tap would send nothing and the count would
    // stay at 1.
    await page.view.find('.co__btn').trigger('click');
    await page.settle();
    expect(page.api.callsTo(CREATE)).toHaveLength(2);
  });

  it('an order created after the page has gone opens nothing', async () => {
    // Assigned only when the create route is called, so the test must tap and settle before it
    // calls `answer`.
    let answer!: () => void;
    const page = await open({ create: () => new Promise((r) => (answer = () => r(ORDER))) });
    await page.view.find('.co__btn').trigger('click');
    await page.settle();
    await page.back();
    // The order succeeds on the server, but `createOrder` finds the state closed and drops the
    // reply.
    answer();
    await page.settle();
    expect(page.top()?.path).toBe('pages/index/index');
  });

  it('an order created while another page lies above waits: the pay page opens when this page shows again', async () => {
    let answer!: () => void;
    const page = await open({ create: () => new Promise((r) => (answer = () => r(ORDER))) });
    await page.view.find('.co__btn').trigger('click');
    await page.settle();
    navigateTo({ url: '/pages/login/login' });
    await page.settle();
    // The reply comes while the page is hidden, so the pay address is kept in `pendingPayUrl` and
    // the login page stays on top.
    answer();
    await page.settle();
    expect(page.top()?.path).toBe('pages/login/login');
    // Showing again makes `showPage` take the kept address and redirect, which unloads this page.
    await page.back();
    await page.settle();
    expect(page.top()?.path).toBe('pages/pay/pay');
    expect(page.inst.unloaded).toBe(true);
  });
});

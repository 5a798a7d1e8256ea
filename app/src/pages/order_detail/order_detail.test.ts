/*
 * Runs one set of tests over both order detail pages, course and offline, from the `KINDS` table,
 * which holds what differs between them: path, call, pay status numbers and expected rows. Each
 * test mounts the page on a stubbed detail reply and reads the rows and the pay button. The
 * `orderPay` event on the page's bus triggers the reload, and held replies test its timing. The
 * coupon row, which only course orders have, gets its own block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiAnswer, type ApiRoute, type MountedPage } from '@/test-support.ts';

afterEach(unmountPage);

/**
 * The amounts add up: 99.00 less the coupon of 10.00 is 89.00. Neither fixture has a `pay_status`;
 * the tests add it.
 */
const COURSE_ORDER = {
  id: 7,
  order_no: 'N7',
  total_price: '99.00',
  favourable_price: '10.00',
  pay_price: '89.00',
  createtime: 1748750400,
  course: { thumb_image: '/media/course/1.svg', name: 'Python入门', description: '零基础也能学会' },
};
const OFFLINE_ORDER = {
  id: 8,
  order_no: 'M8',
  pay_price: '199.00',
  createtime: 1748750400,
  course_name: '人像摄影实战',
  course_image: '/media/offline/2.svg',
  course_start_time_text: '2025-06-14',
  course_end_time_text: '2025-06-15',
  course_address: '杭州市西湖区文三路',
  course: { description: '用光与构图' },
};

/**
 * The same number means different things by kind: 1 is unpaid for a course order but paid for an
 * offline one. Tests must therefore use `k.unpaid` and `k.paid`, never a bare number.
 */
const KINDS = [
  {
    kind: 'course',
    path: 'pages/order_detail/order_detail',
    call: 'qorvan.course_order/detail',
    order: COURSE_ORDER,
    unpaid: 1,
    paid: 2,
    amounts: ['订单总额 ¥99.00', '优惠券 －¥10.00', '实际付款 ¥89.00'],
    facts: [] as string[],
  },
  {
    kind: 'offline',
    path: 'pages/offline_order_detail/offline_order_detail',
    call: 'qorvan.offline_order/detail',
    order: OFFLINE_ORDER,
    unpaid: 0,
    paid: 1,
    amounts: ['订单总额 ¥199.00', '实际付款 ¥199.00'],
    facts: ['课程名称：人像摄影实战', '课程时间：2025-06-14 - 2025-06-15', '课程地址：杭州市西湖区文三路'],
  },
] as const;

/**
 * Joins the spans of each row with a space, so a label and its value read as one text, such as
 * "实际付款 ¥89.00".
 */
const rowTexts = (page: MountedPage, block: number) =>
  page.view.findAll('.tv-odetail__block')[block]!.findAll('.tv-odetail__row').map((r) => r.findAll('span').map((s) => s.text()).join(' '));

describe.each(KINDS)('the detail of a $kind order', (k) => {
  // A given `route` replaces the whole reply and `pay_status` then goes unused, which is why some
  // calls pass 0.
  const open = (pay_status: number, route?: ApiRoute, query: Record<string, string> = { order_id: String(k.order.id) }) =>
    mountPage(k.path, query, { user: { id: 1, token: 't' }, routes: { [k.call]: route ?? { ...k.order, pay_status } } });
  const hasFacts = k.facts.length > 0;
  // The facts block comes first when there is one and pushes the others down: details and amounts
  // are blocks 0 and 1 for a course order, 1 and 2 for an offline one.
  const detailsBlock = hasFacts ? 1 : 0;

  it('an unpaid order shows the product, its facts and amounts, no payment method, and "立即支付"', async () => {
    const page = await open(k.unpaid);
    expect(page.api.callsTo(k.call)).toEqual([{ order_id: k.order.id }]);
    expect(page.view.find('.tv-odetail__pic img').attributes('src')).toBe(k.kind === 'course' ? COURSE_ORDER.course.thumb_image : OFFLINE_ORDER.course_image);
    expect(page.view.find('.tv-odetail__desc').text()).toBe(k.kind === 'course' ? '零基础也能学会' : '用光与构图');
    expect(page.view.findAll('.tv-odetail__fact').map((f) => f.text())).toEqual(k.facts);
    // Matching the whole list also proves that there is no payment method row.
    expect(rowTexts(page, detailsBlock)).toEqual([expect.stringMatching(/^下单时间 2025-06-01 \d\d:00:00$/)]);
    expect(rowTexts(page, detailsBlock + 1)).toEqual(k.amounts);
    expect(page.view.find('.tv-odetail__pay').text()).toBe('立即支付');
  });

  it('a paid order shows "付款方式" "支付宝支付" and no pay button', async () => {
    const page = await open(k.paid);
    expect(rowTexts(page, detailsBlock)[1]).toBe('付款方式 支付宝支付');
    expect(page.view.find('.tv-odetail__pay').exists()).toBe(false);
  });

  it('a paid order kept to be refunded says so, and offers no payment', async () => {
    const page = await open(k.paid, { ...k.order, pay_status: k.paid, refund_status: 1 });
    expect(rowTexts(page, detailsBlock)).toEqual([expect.stringMatching(/^下单时间 /), '付款方式 支付宝支付', '订单状态 退款中，款项将原路退回']);
    expect(page.view.find('.tv-odetail__pay').exists()).toBe(false);
  });

  it('"立即支付" opens the pay page of the order; closing the success page shows it paid without a tap', async () => {
    let status: number = k.unpaid;
    // The route reads `status` at each call, so the reload can get another answer than the first
    // load.
    const page = await open(0, () => ({ ...k.order, pay_status: status }));
    await page.view.find('.tv-odetail__pay').trigger('click');
    expect(page.top()?.path).toBe('pages/pay/pay');
    expect(page.top()?.query).toEqual({ type: k.kind, order_id: String(k.order.id), order_no: k.order.order_no, pay_price: k.order.pay_price });
    // Must change before the event is sent, as the event makes the page ask again.
    status = k.paid;
    page.bus.emit('orderPay', []);
    await page.settle();
    expect(page.view.find('.tv-odetail__pay').exists()).toBe(false);
    expect(rowTexts(page, detailsBlock)[1]).toBe('付款方式 支付宝支付');
  });

  it('an older reply that comes after the reload does not undo it', async () => {
    // Collects the resolvers in the order of the calls: `held[0]` belongs to the first load,
    // `held[1]` to the reload. The test answers them in reverse.
    const held: ((v: ApiAnswer) => void)[] = [];
    const page = await open(0, () => new Promise((r) => held.push(r)));
    page.bus.emit('orderPay', []);
    held[1]!({ ...k.order, pay_status: k.paid });
    await page.settle();
    // If this stale unpaid reply were taken, the pay button would come back.
    held[0]!({ ...k.order, pay_status: k.unpaid });
    await page.settle();
    expect(page.view.find('.tv-odetail__pay').exists()).toBe(false);
  });

  it('on unload it removes only its own "orderPay" handler', async () => {
    const page = await open(k.unpaid);
    let other = 0;
    // A second listener on the same event: it must still count one after the unload, while the
    // detail call stays at its single first load.
    page.bus.on('orderPay', () => other++);
    page.unload();
    page.bus.emit('orderPay', []);
    await page.settle();
    expect(page.api.callsTo(k.call)).toHaveLength(1);
    expect(other).toBe(1);
  });

  it.each([
    ['no order id', {}, 0],
    ['an id that is no number', { order_id: 'x' }, 0],
  ])('%s asks for order %s and a refusal shows the server\'s words', async (_n, query, id) => {
    const page = await open(0, { code: 0, msg: '订单不存在' }, query);
    // Both queries end as id 0, and the request is still sent; the text shown comes from the
    // server's refusal.
    expect(page.api.callsTo(k.call)).toEqual([{ order_id: id }]);
    expect(page.view.find('.tv-empty').text()).toBe('订单不存在');
    expect(page.view.find('.tv-odetail__pay').exists()).toBe(false);
  });

  it('a reply that is no order record breaks nothing and offers no payment', async () => {
    // An array with a string in it is neither empty nor a record, so a check for a missing reply
    // alone would let it through.
    const page = await open(0, ['x']);
    expect(page.errors).toEqual([]);
    expect(page.view.find('.tv-odetail__pay').exists()).toBe(false);
  });
});

describe('the coupon row of a course order', () => {
  it('a coupon of 0 still shows its row', async () => {
    const page = await mountPage('pages/order_detail/order_detail', { order_id: '7' }, {
      user: { id: 1, token: 't' },
      routes: { 'qorvan.course_order/detail': { ...COURSE_ORDER, pay_status: 2, favourable_price: '0.00' } },
    });
    // A course order has no facts block, so block 1 holds the amounts, and row 1 is the coupon
    // between the total and the amount paid.
    expect(rowTexts(page, 1)[1]).toBe('优惠券 －¥0.00');
  });
});

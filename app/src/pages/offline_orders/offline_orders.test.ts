/*
 * Checks the offline order list by mounting the real page over a stubbed list call and reading
 * what it renders. Each test starts with `open`, which answers the call with `lists`, a small
 * filter over three fixed orders, unless the test brings its own answer. The helpers then read the
 * active tab and the cards, while the recorded calls show which tab and page number were asked
 * for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiAnswer, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/offline_orders/offline_orders';
const LISTS = 'qorvan.offline_order/lists';
/**
 * The id ends both the order number and the name: id 1 gives 20250601120000000001 and 线下课1.
 * `createtime` is in seconds; 1748750400 is 04:00:00 UTC on 2025-06-01.
 */
const order = (id: number, pay_status: number, refund_status = 0) => ({
  id,
  order_no: `2025060112000000000${id}`,
  pay_status,
  refund_status,
  pay_price: '199.00',
  createtime: 1748750400,
  course_name: `线下课${id}`,
  course_image: `/media/offline/${id}.svg`,
});
/**
 * Orders 2 and 3 share pay status 1 and differ in refund status alone, so a mix-up of paid and
 * refunded shows.
 */
const ORDERS = [order(1, 0), order(2, 1), order(3, 1, 3)];
/** The orders of a tab, as the server picks them. */
function lists(p: Record<string, any>) {
  const pick: Record<number, (o: (typeof ORDERS)[number]) => boolean> = {
    [-1]: () => true,
    0: (o) => o.pay_status === 0,
    1: (o) => o.pay_status === 1 && o.refund_status !== 3,
    2: (o) => o.refund_status === 3,
  };
  // A tab without a rule gives an empty list instead of throwing. The page number is ignored, so a
  // tab's orders come in one reply.
  const data = ORDERS.filter(pick[Number(p.tab)] ?? (() => false));
  return { total: data.length, data };
}

const open = (query: Record<string, string> = {}, answer: unknown = lists) =>
  mountPage(PATH, query, { user: { id: 1, token: 't' }, routes: { [LISTS]: answer as ApiAnswer } });
const active = (page: MountedPage) => page.view.find('.tv-orders__tab.is-on').text();
/**
 * Placeholder cards carry the `.tv-order` class too, so they are left out here.
 */
const statuses = (page: MountedPage) => page.view.findAll('.tv-order:not(.is-skeleton)').map((c) => [c.find('.tv-order__name').text(), c.find('.tv-order__status').text()]);
const tapTab = (page: MountedPage, name: string) => page.view.findAll('.tv-orders__tab').find((t) => t.text() === name)!.trigger('click');

afterEach(unmountPage);

describe('offline orders', () => {
  it.each([
    ['no query', {}, '全部', -1],
    ['the hub\'s "线下课程"', { tab1Idx: '-1' }, '全部', -1],
    ['the hub\'s "退款"', { tab1Idx: '2' }, '已退款', 2],
    ['an empty tab', { tab1Idx: '' }, '全部', -1],
    ['a tab that is no number', { tab1Idx: 'abc' }, '全部', -1],
    ['a tab that is not there', { tab1Idx: '9' }, '全部', -1],
  ])('opened with %s starts on "%s" and asks for tab %s', async (_n, query, tab, value) => {
    const page = await open(query);
    expect(active(page)).toBe(tab);
    expect(page.api.callsTo(LISTS)).toEqual([{ tab: value, pagesize: 10, page: 1 }]);
  });

  it('shows each order with its status: refunded before paid, else unpaid', async () => {
    const page = await open();
    expect(page.view.findAll('.tv-orders__tab').map((t) => t.text())).toEqual(['全部', '待付款', '已付款', '已退款']);
    expect(statuses(page)).toEqual([
      ['线下课1', '待付款'],
      ['线下课2', '已支付'],
      ['线下课3', '已退款'],
    ]);
    const card = page.view.find('.tv-order');
    expect(card.find('.tv-order__no').text()).toBe('订单编号：20250601120000000001');
    expect(card.find('.tv-order__price').text()).toBe('¥199.00');
    // The hour depends on the machine's time zone, so the pattern leaves it open.
    expect(card.find('.tv-order__foot').text()).toMatch(/^下单时间：2025-06-01 \d\d:00:00$/);
  });

  it('a tab tap empties the list and loads that tab from its first page; a tap on a card opens its detail', async () => {
    const page = await open();
    await tapTab(page, '待付款');
    // Read before `settle`, so the tap itself must have cleared the cards, not the reply.
    expect(statuses(page)).toEqual([]);
    await page.settle();
    expect(page.api.callsTo(LISTS).at(-1)).toEqual({ tab: 0, pagesize: 10, page: 1 });
    expect(statuses(page)).toEqual([['线下课1', '待付款']]);
    await tapTab(page, '待付款');
    // Tapping the tab that is already active loads again: opening, first tap and this one make
    // three calls.
    expect(page.api.callsTo(LISTS)).toHaveLength(3);
    await page.settle();
    await page.view.find('.tv-order').trigger('click');
    expect(page.top()?.path).toBe('pages/offline_order_detail/offline_order_detail');
    expect(page.top()?.query).toEqual({ order_id: '1' });
  });

  it('before the first reply the placeholders show with "正在加载..."; an empty tab shows the empty state', async () => {
    const page = await open({}, () => new Promise(() => {}));
    expect(page.view.findAll('.tv-order.is-skeleton')).toHaveLength(3);
    expect(page.view.find('.tv-loadmore').text()).toBe('正在加载...');
    // The first call never settles; the new route answers only the request sent by the tap below.
    page.api.routes[LISTS] = { total: 0, data: [] };
    await tapTab(page, '已付款');
    await page.settle();
    expect(page.view.find('.tv-empty').exists()).toBe(true);
  });
});

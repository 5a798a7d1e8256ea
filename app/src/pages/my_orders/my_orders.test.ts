/*
 * Tests the order list with a route that filters by tab the way the page expects its server to.
 * Two orders, one for each payment status, are enough to tell the three tabs apart. Each tab tap
 * is followed by a settle, since the rows come from a new request and not from filtering on the
 * client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/my_orders/my_orders';
const LISTS = 'qorvan.course_order/lists';
const order = (id: number, pay_status: number) => ({
  id,
  order_no: `N${id}`,
  pay_status,
  pay_price: '89.00',
  createtime: 1748750400,
  course: { thumb_image: `/media/course/${id}.svg`, name: `课程${id}`, description: `简介${id}` },
});
const ORDERS = [order(1, 1), order(2, 2)];
/**
 * Tab 0 returns everything; otherwise the tab number is compared with `pay_status`, so tab 1
 * yields only order 1 and tab 2 only order 2.
 */
const lists = (p: Record<string, any>) => {
  const data = ORDERS.filter((o) => Number(p.tab) === 0 || o.pay_status === Number(p.tab));
  return { total: data.length, data };
};

const open = () => mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [LISTS]: lists } });
const rows = (page: MountedPage) =>
  page.view.findAll('.tv-order:not(.is-skeleton)').map((c) => [c.find('.tv-order__name').text(), c.find('.tv-order__desc').text(), c.find('.tv-order__status').text()]);

afterEach(unmountPage);

describe('course orders', () => {
  it('opens on "全部"; the tabs filter unpaid and paid orders', async () => {
    const page = await open();
    expect(page.view.find('.tv-orders__tab.is-on').text()).toBe('全部');
    expect(rows(page)).toEqual([
      ['课程1', '简介1', '待付款'],
      ['课程2', '简介2', '已支付'],
    ]);
    const tabs = page.view.findAll('.tv-orders__tab');
    // The paid tab reads "已付款" while a paid row reads "已支付"; the two labels are separate texts.
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '已付款']);
    await tabs[1]!.trigger('click');
    await page.settle();
    expect(rows(page)).toEqual([['课程1', '简介1', '待付款']]);
    await tabs[2]!.trigger('click');
    await page.settle();
    expect(rows(page)).toEqual([['课程2', '简介2', '已支付']]);
    // One request per tab shown, with 0 coming from the opening itself.
    expect(page.api.callsTo(LISTS).map((p) => p.tab)).toEqual([0, 1, 2]);
  });

  it('a tap on an order opens its detail', async () => {
    const page = await open();
    await page.view.findAll('.tv-order')[1]!.trigger('click');
    expect(page.top()?.path).toBe('pages/order_detail/order_detail');
    // The numeric id 2 arrives as the string '2', as query values do.
    expect(page.top()?.query).toEqual({ order_id: '2' });
  });
});

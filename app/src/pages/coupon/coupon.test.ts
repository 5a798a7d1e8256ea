/*
 * Checks the coupon page from the server's rows to the drawn cards. `coupon` builds a row, `open`
 * mounts the page with such rows, and `faces` reads the cards back as short text arrays to
 * compare. Paging is tested through the load-more button, since neither reaching the bottom nor
 * showing again may fetch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiRoute, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/coupon/coupon';
const LISTS = 'qorvan.user/coupon_lists';
/**
 * `over` is spread last, so a test names only the fields that differ from a usable 20 yuan coupon.
 */
const coupon = (id: number, over: Record<string, unknown>) => ({
  id,
  coupon: {
    state: 1,
    use_status: 0,
    type: 1,
    money: '20',
    discount: '10',
    at_least: '100',
    name: `券${id}`,
    use_start_time_text: '2025-06-01',
    use_end_time_text: '2025-12-31',
    ...over,
  },
});
/**
 * One coupon for each look: usable with an amount, usable with a discount, not yet valid, used and
 * expired.
 */
const COUPONS = [
  coupon(1, {}),
  coupon(2, { type: 2, money: '0', discount: '8.5', at_least: '0' }),
  coupon(3, { state: 2 }),
  coupon(4, { use_status: 1 }),
  coupon(5, { state: 0 }),
];

const open = (route: ApiRoute = { total: COUPONS.length, data: COUPONS }) => mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { [LISTS]: route } });
const cards = (page: MountedPage) => page.view.findAll('.tv-coupon:not(.is-skeleton)');
/**
 * The order is worth, least amount, name, mark; a test below picks the name by index 2.
 */
const faces = (page: MountedPage) =>
  cards(page).map((c) => [c.find('.tv-coupon__worth').text(), c.find('.tv-coupon__least').text(), c.find('.tv-coupon__name').text(), c.find('.tv-coupon__mark').text()]);

afterEach(unmountPage);

describe('coupons', () => {
  it('draws each coupon in its look and asks for ten a page', async () => {
    const page = await open();
    expect(page.api.callsTo(LISTS)).toEqual([{ pagesize: 10, page: 1 }]);
    // Type 1 shows `money` and type 2 shows `discount`. The mark follows `use_status` as well as
    // `state`: coupon 4 has state 1 but counts as used.
    expect(faces(page)).toEqual([
      ['¥20', '满100元可用', '券1', '立即使用'],
      ['8.5折', '满0元可用', '券2', '立即使用'],
      ['¥20', '满100元可用', '券3', '未生效'],
      ['¥20', '满100元可用', '券4', '已使用'],
      ['¥20', '满100元可用', '券5', '已过期'],
    ]);
    expect(cards(page)[0]!.find('.tv-coupon__period').text()).toBe('2025-06-01 ~ 2025-12-31');
    // Only the two usable coupons have a button to tap.
    expect(cards(page).map((c) => c.find('button').exists())).toEqual([true, true, false, false, false]);
  });

  it('the mark of a usable coupon switches to the course list tab', async () => {
    const page = await open();
    await cards(page)[1]!.find('.tv-coupon__mark').trigger('click');
    await page.settle();
    expect(page.top()?.path).toBe('pages/course_list/course_list');
  });

  it('pages by the load-more button only, and shows again without loading', async () => {
    // Thirteen coupons make a full page of 10 and a last one of 3.
    const all = Array.from({ length: 13 }, (_, i) => coupon(i + 1, {}));
    const page = await open((p) => ({ total: all.length, data: all.slice((p.page - 1) * 10, p.page * 10) }));
    expect(cards(page)).toHaveLength(10);
    page.hide();
    page.show();
    // Hiding, showing and reaching the bottom must all leave the count at the one request from
    // opening.
    page.reachBottom();
    await page.settle();
    expect(page.api.callsTo(LISTS)).toHaveLength(1);
    await page.view.find('.tv-loadmore').trigger('click');
    await page.settle();
    expect(cards(page)).toHaveLength(13);
    expect(page.view.find('.tv-loadmore').text()).toBe('没有更多了');
  });

  it('shows placeholders while the first page is on its way, the empty state for no coupons, and leaves out rows without a coupon', async () => {
    const waiting = await open(() => new Promise(() => {}));
    expect(waiting.view.findAll('.tv-coupon.is-skeleton').length).toBeGreaterThan(0);
    const none = await open({ total: 0, data: [] });
    expect(none.view.find('.tv-empty').text()).toBe('暂无数据');
    // Of three rows, one has no coupon and one has a string in its place; only the third is drawn,
    // and the page reports no error.
    const bad = await open({ total: 3, data: [{ id: 1 }, { id: 2, coupon: 'x' }, coupon(3, {})] });
    expect(faces(bad).map((f) => f[2])).toEqual(['券3']);
    expect(bad.errors).toEqual([]);
  });
});

/*
 * Drives the course order and offline class order endpoints through one app made in beforeAll, so
 * the rows one test writes stay there for the next. Tests of general behaviour start from a newly
 * numbered user, create orders and, where needed, pay them in two steps: a pay request, then a
 * notification posted to the sandbox. The demo tests instead sign in with fixed mobile numbers and
 * compare the rows already present for them, down to the coupon and purchase tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { all, call, makeApp, one, signIn, testEngine, type TestApp } from './helpers.ts';

let t: TestApp;
const get = (path: string, params: Record<string, unknown>, token?: string) => call(t.app, path, params, token, 'GET');
const post = (path: string, params: Record<string, unknown>, token?: string) => call(t.app, path, params, token, 'POST');

/**
 * Counts up so that each newUser call signs in with a different 11-digit number: 700 gives
 * 13720000700, the next call 13720000701. Exact list comparisons rely on this, since a reused user
 * would bring earlier orders along.
 */
let mobileN = 700;
const newUser = () => signIn(t.app, `137200${String(mobileN++).padStart(5, '0')}`);

/**
 * Posts the string that the pay endpoint returned in data, unchanged, as a form-encoded body. It
 * goes through inject directly because call takes a parameter object rather than a ready-made
 * body.
 */
const notify = async (info: string) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      payload: info,
    })
  ).json();

/**
 * Passing r.msg to expect puts the server's own message into the failure output, and a refused
 * order stops the test here instead of failing later on an undefined id.
 */
async function courseOrder(token: string, course_id: number) {
  const r = await post('qorvan.course_order/create_order', { course_id, platform: 'wxmini' }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data as { id: number; order_no: string; pay_price: string };
}

/**
 * The pay request alone returns the notification body; the notification is the second step, and
 * the tests expect the order to be listed as paid after it.
 */
async function payCourse(token: string, order_id: number) {
  const info = await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id }, token);
  expect(info.code, info.msg).toBe(1);
  expect(await notify(info.data)).toMatchObject({ code: 1 });
}

/**
 * Keeps the order of the rows, so comparing the result with toEqual checks the sorting as well as
 * the selection. The outer data is the page object, the inner one its rows.
 */
const ids = (r: any) => r.data.data.map((o: any) => o.id);

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe(`course orders (${testEngine})`, () => {
  it('lists the tabs a page at a time, latest first, with the course and the amounts', async () => {
    const token = await newUser();
    const a = await courseOrder(token, 1); // 99.00
    const b = await courseOrder(token, 2); // 69.00
    const c = await courseOrder(token, 3); // 29.90
    // Paying the middle order keeps the tabs distinguishable: unpaid must give c and a, paid must
    // give b alone.
    await payCourse(token, b.id);
    const list = (tab: unknown, extra: Record<string, unknown> = {}) => get('qorvan.course_order/lists', { tab, pagesize: 10, ...extra }, token);

    expect(ids(await list(0))).toEqual([c.id, b.id, a.id]);
    expect(ids(await list(''))).toEqual([c.id, b.id, a.id]);
    expect(ids(await list(1))).toEqual([c.id, a.id]);
    expect(ids(await list('2'))).toEqual([b.id]);
    // Three orders at two a page make two pages, and the second holds just the oldest order, a.
    const page = await list(0, { page: 2, pagesize: 2 });
    expect(page.data).toMatchObject({ total: 3, per_page: 2, current_page: 2, last_page: 2 });
    expect(ids(page)).toEqual([a.id]);
    // An unknown tab has to be refused with this exact reply, not treated as the tab for all
    // orders.
    for (const tab of [3, -1, 'all']) expect(await list(tab)).toEqual({ code: 0, msg: '订单状态参数错误', data: null });

    // Amounts are strings with two decimals, and here 69.00 less a discount of 0.00 leaves 69.00
    // to pay. The image pattern accepts any host but requires a full http URL rather than a bare
    // path.
    expect((await list(2)).data.data[0]).toMatchObject({
      id: b.id,
      order_no: b.order_no,
      pay_status: 2,
      total_price: '69.00',
      favourable_price: '0.00',
      pay_price: '69.00',
      pay_type: 3,
      pay_type_text: '支付宝支付',
      createtime: expect.any(Number),
      course: { id: 2, name: '商业英语口语', description: expect.any(String), thumb_image: expect.stringMatching(/^http:\/\/[^/]+\/media\/cover\//) },
    });
    expect((await list(0)).code).toBe(1);
    expect((await get('qorvan.course_order/lists', { tab: 0 })).code).toBe(401);
  });

  it("shows the user's own order in detail, and refuses another user's", async () => {
    const owner = await newUser();
    const o = await courseOrder(owner, 3);
    const mine = await get('qorvan.course_order/detail', { order_id: o.id }, owner);
    expect(mine.data).toMatchObject({ id: o.id, pay_status: 1, total_price: '29.90', pay_price: '29.90', course: { id: 3 } });
    // Another user's order gets the same reply as a missing order_id, so the answer doesn't reveal
    // that the order exists.
    expect(await get('qorvan.course_order/detail', { order_id: o.id }, await newUser())).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect(await get('qorvan.course_order/detail', {}, owner)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect((await get('qorvan.course_order/detail', { order_id: 'x' }, owner)).code).toBe(0);
  });
});

describe(`demo orders (${testEngine})`, () => {
  it('gives demo user 1 an unpaid, a paid and a refunded registration', async () => {
    const token = await signIn(t.app, '13800000001');
    const orders = (await get('qorvan.offline_order/lists', { tab: -1 }, token)).data.data;
    // Offline orders count pay_status differently from course orders: 0 is unpaid and 1 paid here,
    // against 1 and 2 there. A refunded order keeps pay_status 1 and is told apart by
    // refund_status 3.
    expect(orders.map((o: any) => [o.course_name, o.pay_status, o.refund_status])).toEqual([
      ['Python数据分析线下集训营', 0, 0],
      ['PMP项目管理周末班', 1, 0],
      ['雅思口语冲刺小班', 1, 3],
    ]);
    expect(orders[2]).toMatchObject({ status_text: '已退款', pay_type: 3, pay_price: '1680.00' });
    expect((await get('qorvan.offline_order/lists', { tab: 2 }, token)).data.data.map((o: any) => o.course_name)).toEqual(['雅思口语冲刺小班']);
    const regs = (await get('qorvan.offline_order/offline_orders', {}, token)).data.data;
    // The unpaid and the refunded registrations must be absent from this list. The 22 of 35 places
    // taken leave 13, the left_count the next test expects for the same class.
    expect(regs).toEqual([expect.objectContaining({ course_name: 'PMP项目管理周末班', state: 2, state_text: '开课中', offline_course: expect.objectContaining({ enroll_count: 22, total_count: 35 }) })]);
    expect((await get('qorvan.offline_course/detail', { offline_course_id: regs[0].course_id }, token)).data.enroll_status).toBe(true);
    // the unpaid order is the one a new registration for its class takes up again
    const again = await post('qorvan.offline_order/create_order', { offline_course_id: 1, username: '林小雨', mobile: '13800000001' }, token);
    // Getting the old id back shows that no second order was made for the same class.
    expect(again.data.id).toBe(orders[0].id);
  });

  it('gives demo user 2 a paid registration, and the classes their states', async () => {
    const token = await signIn(t.app, '13800000002');
    const orders = (await get('qorvan.offline_order/lists', { tab: 1 }, token)).data.data;
    expect(orders.map((o: any) => o.course_name)).toEqual(['钢琴零基础体验课']);
    const classes = (await get('qorvan.offline_course/lists', { pagesize: 10 })).data.data;
    // Keying by name makes the comparison independent of the list's order, while toEqual still
    // fails on an extra or missing class. The state doesn't follow from free places alone: two
    // classes are over or closed with 6 and 12 places left.
    const byName = Object.fromEntries(classes.map((c: any) => [c.name, [c.state_text, c.left_count]]));
    expect(byName).toEqual({
      Python数据分析线下集训营: ['报名中', 28],
      UI设计实战工作坊: ['报名中', 1],
      雅思口语冲刺小班: ['已满员', 0],
      钢琴零基础体验课: ['报名中', 9],
      教师资格证面试特训营: ['已结束', 6],
      PMP项目管理周末班: ['开课中', 13],
      CPA税法考前串讲: ['报名截止', 12],
      商业摄影外拍实践: ['报名中', 2],
    });
  });

  it('gives demo user 1 an unpaid course order and a paid one with a coupon, consistent with the coupons and purchases', async () => {
    const token = await signIn(t.app, '13800000001');
    const orders = (await get('qorvan.course_order/lists', { tab: 0 }, token)).data.data;
    // The paid order must add up: 159.00 less 20.00 is 139.00. The same discount appears below as
    // a coupon of 2000 cents tied to this order's id.
    expect(orders.map((o: any) => [o.course.name, o.pay_status, o.total_price, o.favourable_price, o.pay_price])).toEqual([
      ['市场营销策略', 1, '49.90', '0.00', '49.90'],
      ['Java核心编程', 2, '159.00', '20.00', '139.00'],
    ]);
    const paid = orders[1];
    const user = (await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = '13800000001'`))!.id;
    // (the learning demo gives a course through a redeem code besides)
    expect(await all(t.app, sql`SELECT course_id, order_id, source FROM course_buys WHERE user_id = ${user} AND source = 'order'`)).toEqual([{ course_id: paid.course_id, order_id: paid.id, source: 'order' }]);
    expect(
      await all(t.app, sql`SELECT c.amount_cents, uc.status, uc.used_order_id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ${user} AND uc.used_order_id IS NOT NULL`),
    ).toEqual([{ amount_cents: 2000, status: 1, used_order_id: paid.id }]);
    expect((await get('qorvan.course/detail', { course_id: paid.course_id }, token)).data.is_buy).toBe(true);
    // the unpaid one can be paid
    const info = await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: orders[0].id }, token);
    // No notification follows, so this checks that payment can be started, not that it completes.
    expect(info.code, info.msg).toBe(1);
  });
});

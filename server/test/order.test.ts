import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql, type RawBuilder } from 'kysely';
import { PAY_INFO_EXPIRED } from '../src/sandbox/pay.ts';
import { COUPON_TAKEN_NOTICE, OWNED_NOTICE } from '../src/features/order/payable.ts';
import { all, call, insertId, makeApp, one, run, signIn, testEngine, type TestApp } from './helpers.ts';

// Demo catalogue ids (see server/src/db/seed/courses.ts).
const CHARGED_VIDEO = 1; // 99.00, is_charge 2
const AUDIO = 2; // 69.00, is_charge 2
const ARTICLE = 3; // 29.90, is_charge 2
const FREE_COURSE = 4;
const VIP_FREE = 5; // 199.00, is_charge 1

let t: TestApp;
const DAY = 86400;
const nowS = () => Math.floor(Date.now() / 1000);

const post = (path: string, params: Record<string, unknown>, token?: string) => call(t.app, path, params, token, 'POST');
const userId = async (mobile: string) => Number((await one(t.app, sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
const row = (q: RawBuilder<unknown>) => one<any>(t.app, q);
const payStatus = async (orderId: number) => (await row(sql`SELECT pay_status FROM course_orders WHERE id = ${orderId}`)).pay_status;
const buys = async (userId: number, courseId: number) =>
  (await row(sql`SELECT COUNT(*) AS n FROM course_buys WHERE user_id = ${userId} AND course_id = ${courseId}`)).n;

let mobileN = 200;
/** A new signed-in user, with an optional VIP membership. */
async function newUser(opts: { vip?: boolean } = {}) {
  const mobile = `137000${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile);
  const id = await userId(mobile);
  if (opts.vip) await run(t.app, sql`UPDATE users SET vip_expire_time = ${nowS() + 30 * DAY} WHERE id = ${id}`);
  return { token, id };
}

/** Gives the user a coupon; returns the user coupon id. */
async function giveCoupon(userId: number, amount: number, full: number, opts: { status?: number; expire?: number } = {}) {
  const c = await insertId(
    t.app,
    sql`INSERT INTO coupons (name, amount_cents, full_cents, start_time, end_time, createtime)
        VALUES (${`券${amount}`}, ${amount}, ${full}, 0, ${nowS() + 90 * DAY}, 0) RETURNING id`,
  );
  return insertId(
    t.app,
    sql`INSERT INTO user_coupons (user_id, coupon_id, status, expire_time, createtime)
        VALUES (${userId}, ${c}, ${opts.status ?? 0}, ${opts.expire ?? nowS() + 30 * DAY}, 0) RETURNING id`,
  );
}

const parsePairs = (info: string) => Object.fromEntries(new URLSearchParams(info));

async function order(token: string, course_id: number) {
  const r = await post('qorvan.course_order/create_order', { course_id, platform: 'wxmini' }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data as { id: number; order_no: string; pay_price: string };
}

async function payInfo(token: string, order_id: number) {
  const r = await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id, platform: 'wxmini' }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data as string;
}

/** Posts the order information to the notification endpoint, as the cashier's "确认付款" does. */
const notify = (info: string, accept?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(accept ? { accept } : {}) },
    payload: info,
  });

const replacePair = (info: string, key: string, value: string) =>
  info
    .split('&')
    .map((p) => (p.startsWith(`${key}=`) ? `${key}=${encodeURIComponent(value)}` : p))
    .join('&');

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

describe('refusals of sure and create_order', () => {
  it.each(['qorvan.course_order/sure', 'qorvan.course_order/create_order'])('%s refuses what must not be bought', async (path) => {
    const plain = await newUser();
    const vip = await newUser({ vip: true });
    await run(t.app, sql`INSERT INTO course_buys (user_id, course_id, source, createtime) VALUES (${plain.id}, ${AUDIO}, 'gift', 0)`);
    const cases: [string, number, string][] = [
      [plain.token, FREE_COURSE, '免费课程无需购买'],
      [vip.token, VIP_FREE, '您已是Vip无需购买'],
      [plain.token, AUDIO, '您已购买,请勿重复购买'],
      [plain.token, 987654, '课程不存在'],
    ];
    for (const [token, course_id, msg] of cases) {
      expect(await post(path, { course_id, platform: 'wxmini' }, token)).toEqual({ code: 0, msg, data: null });
    }
    expect((await row(sql`SELECT COUNT(*) AS n FROM course_orders WHERE user_id IN (${plain.id}, ${vip.id})`)).n).toBe(0);
    expect((await post(path, { course_id: CHARGED_VIDEO })).code).toBe(401);
  });

  it('lets a VIP member buy a course charged for everybody', async () => {
    const vip = await newUser({ vip: true });
    expect((await post('qorvan.course_order/sure', { course_id: CHARGED_VIDEO }, vip.token)).data.pay_price).toBe('99.00');
  });
});

describe('coupons', () => {
  it('applies the largest usable coupon and keeps the amounts in cents', async () => {
    const u = await newUser();
    const best = await giveCoupon(u.id, 1500, 5000);
    await giveCoupon(u.id, 1000, 0);
    await giveCoupon(u.id, 3000, 10000); // threshold 100.00 not reached by 99.00
    await giveCoupon(u.id, 4000, 0, { status: 1 }); // used
    await giveCoupon(u.id, 5000, 0, { expire: nowS() - 60 }); // expired
    const other = await newUser();
    await giveCoupon(other.id, 9000, 0); // somebody else's

    const sure = await post('qorvan.course_order/sure', { course_id: CHARGED_VIDEO }, u.token);
    expect(sure.data).toEqual({
      pay_price: '84.00',
      total_price: '99.00',
      coupon_price: '15.00',
      coupon_id: best,
      course: { id: CHARGED_VIDEO, name: 'Python入门', thumb_image: expect.stringMatching(/\/media\/cover\/c01\.svg$/), salesprice: '99.00', teacher: { name: expect.any(String) } },
    });
    const o = await order(u.token, CHARGED_VIDEO);
    expect(o.pay_price).toBe('84.00');
    expect(o.order_no).toMatch(/^\d{20}$/);
    expect(await row(sql`SELECT total_cents, coupon_cents, pay_cents, user_coupon_id, pay_status, platform FROM course_orders WHERE id = ${o.id}`)).toEqual({
      total_cents: 9900,
      coupon_cents: 1500,
      pay_cents: 8400,
      user_coupon_id: best,
      pay_status: 1,
      platform: 'wxmini',
    });
  });

  it('never takes the price below zero', async () => {
    const u = await newUser();
    const c = await giveCoupon(u.id, 5000, 0);
    const sure = await post('qorvan.course_order/sure', { course_id: ARTICLE }, u.token);
    expect(sure.data).toMatchObject({ total_price: '29.90', coupon_price: '29.90', pay_price: '0.00', coupon_id: c });
  });

  it('orders without a coupon when none is usable', async () => {
    const u = await newUser();
    const o = await order(u.token, ARTICLE);
    expect(o.pay_price).toBe('29.90');
    expect(await row(sql`SELECT coupon_cents, user_coupon_id FROM course_orders WHERE id = ${o.id}`)).toEqual({ coupon_cents: 0, user_coupon_id: null });
  });
});

describe('qorvan.pay/pay and the sandbox settlement', () => {
  it('signs the order information of the user own unpaid order', async () => {
    const u = await newUser();
    const o = await order(u.token, CHARGED_VIDEO);
    const pairs = parsePairs(await payInfo(u.token, o.id));
    expect(pairs).toMatchObject({
      app_id: 'sandbox',
      out_trade_no: o.order_no,
      total_amount: '99.00',
      subject: 'Python入门',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      cashier_url: expect.stringMatching(/^http:\/\/[^/]+\/sandbox\/alipay\/cashier$/),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });

    const intruder = await newUser();
    expect(await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: o.id }, intruder.token)).toEqual({ code: 0, msg: '订单不存在', data: null });
    expect((await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: o.id })).code).toBe(401);
    expect((await post('qorvan.pay/pay', { type: 'nonsense', pay_type: 3, order_id: o.id }, u.token)).code).toBe(0);
  });

  it('settles exactly once: order paid, coupon used, course bought', async () => {
    const u = await newUser();
    const coupon = await giveCoupon(u.id, 1000, 0);
    const o = await order(u.token, AUDIO);
    const info = await payInfo(u.token, o.id);

    const first = await notify(info);
    expect(first.body).toBe('success');
    const paidRow = sql`SELECT pay_status, pay_time, trade_no, pay_type FROM course_orders WHERE id = ${o.id}`;
    const paid = await row(paidRow);
    expect(paid).toMatchObject({ pay_status: 2, pay_type: 3 });
    expect(await row(sql`SELECT status, used_order_id FROM user_coupons WHERE id = ${coupon}`)).toEqual({ status: 1, used_order_id: o.id });

    const again = await notify(info, 'application/json');
    expect(again.json()).toMatchObject({ code: 1, data: { out_trade_no: o.order_no } });
    expect(await row(paidRow)).toEqual(paid);
    expect(await buys(u.id, AUDIO)).toBe(1);

    const detail = await call(t.app, 'qorvan.course/detail', { course_id: AUDIO }, u.token, 'GET');
    expect(detail.data.is_buy).toBe(true);
    expect(detail.data.course_file.every((f: any) => f.file !== '')).toBe(true);
    expect(await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: o.id }, u.token)).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(await post('qorvan.course_order/sure', { course_id: AUDIO }, u.token)).toMatchObject({ code: 0, msg: '您已购买,请勿重复购买' });
  });

  it('settles once when 50 notifications of one order arrive at once', async () => {
    const u = await newUser();
    const coupon = await giveCoupon(u.id, 1000, 0);
    const o = await order(u.token, CHARGED_VIDEO);
    const info = await payInfo(u.token, o.id);

    const replies = await Promise.all(Array.from({ length: 50 }, () => notify(info, 'application/json')));
    expect(replies.map((r) => r.json().code)).toEqual(Array(50).fill(1));
    expect(await row(sql`SELECT pay_status, pay_cents FROM course_orders WHERE id = ${o.id}`)).toEqual({ pay_status: 2, pay_cents: 8900 });
    expect(await all(t.app, sql`SELECT course_id, order_id FROM course_buys WHERE user_id = ${u.id}`)).toEqual([{ course_id: CHARGED_VIDEO, order_id: o.id }]);
    expect(await row(sql`SELECT status, used_order_id FROM user_coupons WHERE id = ${coupon}`)).toEqual({ status: 1, used_order_id: o.id });
  });

  it('applies a coupon to one order only, when two orders are made at once and their payments settle at once', async () => {
    const u = await newUser();
    const coupon = await giveCoupon(u.id, 1000, 0);
    const [a, b] = await Promise.all([order(u.token, CHARGED_VIDEO), order(u.token, AUDIO)]);
    // both orders reserve the coupon; only a payment uses it
    expect(await all(t.app, sql`SELECT coupon_cents, user_coupon_id FROM course_orders WHERE id IN (${a.id}, ${b.id}) ORDER BY id`)).toEqual([
      { coupon_cents: 1000, user_coupon_id: coupon },
      { coupon_cents: 1000, user_coupon_id: coupon },
    ]);
    const infos = { [a.id]: await payInfo(u.token, a.id), [b.id]: await payInfo(u.token, b.id) };

    const sent = Array.from({ length: 10 }, () => [a.id, b.id]).flat();
    const replies = await Promise.all(sent.map(async (id) => ({ id, reply: (await notify(infos[id]!, 'application/json')).json() })));

    // both payments are kept; the coupon went to one order, the other is to be refunded
    const rows = await all(t.app, sql<{ id: number; course_id: number; pay_status: number; refund_status: number }>`
      SELECT id, course_id, pay_status, refund_status FROM course_orders WHERE user_id = ${u.id} ORDER BY id`);
    expect(rows.map((r) => r.pay_status)).toEqual([2, 2]);
    expect(rows.map((r) => r.refund_status).sort()).toEqual([0, 1]);
    const winner = rows.find((r) => r.refund_status === 0)!;
    const loser = rows.find((r) => r.refund_status === 1)!;
    for (const { id, reply } of replies) {
      if (id === winner.id) expect(reply).toEqual({ code: 1, msg: '', data: { out_trade_no: expect.any(String) } });
      else expect(reply).toMatchObject({ code: 1, data: { notice: COUPON_TAKEN_NOTICE } });
    }
    expect(await row(sql`SELECT status, used_order_id FROM user_coupons WHERE id = ${coupon}`)).toEqual({ status: 1, used_order_id: winner.id });
    expect(await all(t.app, sql`SELECT course_id, order_id FROM course_buys WHERE user_id = ${u.id}`)).toEqual([{ course_id: winner.course_id, order_id: winner.id }]);

    // the kept order shows its refund and cannot be paid again; its course can be bought anew
    expect((await call(t.app, 'qorvan.course_order/detail', { order_id: loser.id }, u.token, 'GET')).data).toMatchObject({ pay_status: 2, refund_status: 1, status_text: '退款中' });
    expect(await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: loser.id }, u.token)).toMatchObject({ code: 0, msg: '订单已支付' });
    expect((await post('qorvan.course_order/sure', { course_id: loser.course_id }, u.token)).data).toMatchObject({ coupon_id: 0, coupon_price: '0.00' });
  });

  it.each([
    ['a changed amount', (info: string) => replacePair(info, 'total_amount', '0.01')],
    ['a changed order number', (info: string) => replacePair(info, 'out_trade_no', '20990101000000000000')],
    ['a forged signature', (info: string) => replacePair(info, 'sign', 'a'.repeat(64))],
    ['no signature', (info: string) => info.replace(/&sign=[0-9a-f]+/, '')],
    ['a later expiry', (info: string) => replacePair(info, 'time_expire', '2099-01-01 00:00:00')],
  ])('refuses %s, at the cashier and in the notification', async (_n, tamper) => {
    const u = await newUser();
    const o = await order(u.token, ARTICLE);
    const bad = tamper(await payInfo(u.token, o.id));

    const page = await t.app.inject({ method: 'GET', url: `/sandbox/alipay/cashier?${bad}` });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('订单信息校验失败');
    expect(page.body).not.toContain('id="pay"');

    expect((await notify(bad)).body).toBe('fail');
    expect((await notify(bad, 'application/json')).json()).toMatchObject({ code: 0, msg: '签名校验失败' });
    expect(await payStatus(o.id)).toBe(1);
  });

  it('refuses signed order information past its 30 minutes, at the cashier and in the notification', async () => {
    const u = await newUser();
    const o = await order(u.token, ARTICLE);
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const info = await payInfo(u.token, o.id);
    const pairs = parsePairs(info);
    const localMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);
    expect(localMs(pairs.time_expire!) - localMs(pairs.timestamp!)).toBe(30 * 60 * 1000);

    vi.setSystemTime(start + (30 * 60 - 2) * 1000);
    expect((await t.app.inject({ method: 'GET', url: `/sandbox/alipay/cashier?${info}` })).statusCode).toBe(200);
    vi.setSystemTime(start + 30 * 60 * 1000 + 1000);
    const page = await t.app.inject({ method: 'GET', url: `/sandbox/alipay/cashier?${info}` });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('订单信息已过期');
    expect(page.body).not.toContain('id="pay"');
    expect((await notify(info, 'application/json')).json()).toEqual({ code: 0, msg: PAY_INFO_EXPIRED, data: null });
    expect((await notify(info)).body).toBe('fail');
    expect(await payStatus(o.id)).toBe(1);

    // new payment information for the same order can be paid
    expect((await notify(await payInfo(u.token, o.id))).body).toBe('success');
    expect(await payStatus(o.id)).toBe(2);
  });

  it('keeps a Host header that is no host name out of the signed order information', async () => {
    const victim = await newUser();
    const vo = await order(victim.token, CHARGED_VIDEO);
    const attacker = await newUser();
    const ao = await order(attacker.token, ARTICLE);
    // The origin goes into cashier_url and notify_url: pairs smuggled into the Host header never get there.
    const host = `x&out_trade_no=${vo.order_no}&passback_params=course&total_amount=${vo.pay_price}&version=x`;
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/qorvan.pay/pay',
      headers: { token: attacker.token, host },
      payload: { type: 'course', pay_type: 3, order_id: ao.id },
    });
    const info: string = r.json().data;
    expect(parsePairs(info)).toMatchObject({ out_trade_no: ao.order_no, notify_url: 'http://localhost/sandbox/alipay/notify' });
    expect(info).not.toContain(vo.order_no);
    expect((await notify(info)).body).toBe('success');
    expect([await payStatus(ao.id), await payStatus(vo.id)]).toEqual([2, 1]);
  });

  it('never lets a value holding "&" and "=" turn a signature into one for other pairs', async () => {
    // A subject that, joined unencoded with the pairs after it, reads as a lower amount.
    const course = await insertId(
      t.app,
      sql`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, price_cents, createtime, updatetime)
          VALUES (1, 1, ${'课程&total_amount=0.01&version=x'}, 3, 2, 2990, 0, 0) RETURNING id`,
    );
    try {
      const u = await newUser();
      const o = await order(u.token, course);
      const info = await payInfo(u.token, o.id);
      const pairs = parsePairs(info);
      const text = Object.keys(pairs).filter((k) => k !== 'sign').sort().map((k) => `${k}=${pairs[k]}`).join('&');
      const cut = text.indexOf('&version=x');
      const forged: Record<string, string> = {};
      for (const seg of text.slice(0, cut).split('&')) forged[seg.slice(0, seg.indexOf('='))] = seg.slice(seg.indexOf('=') + 1);
      forged.version = text.slice(cut + '&version='.length);
      forged.sign = pairs.sign!;
      expect(forged).toMatchObject({ subject: '课程', total_amount: '0.01', out_trade_no: o.order_no });

      expect((await notify(new URLSearchParams(forged).toString(), 'application/json')).json()).toMatchObject({ code: 0, msg: '签名校验失败' });
      expect(await payStatus(o.id)).toBe(1);
      expect((await notify(info)).body).toBe('success');
      expect(await payStatus(o.id)).toBe(2);
    } finally {
      await run(t.app, sql`UPDATE courses SET status = 0 WHERE id = ${course}`);
    }
  });

  it('refuses to pay an order whose coupon another order has used, and keeps a payment of it made meanwhile', async () => {
    const u = await newUser();
    const coupon = await giveCoupon(u.id, 1000, 0);
    const a = await order(u.token, CHARGED_VIDEO);
    const b = await order(u.token, ARTICLE);
    const infoB = await payInfo(u.token, b.id);
    expect((await notify(await payInfo(u.token, a.id))).body).toBe('success');

    expect(await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: b.id }, u.token)).toMatchObject({ code: 0, msg: '优惠券已使用,请重新下单' });
    // a payment of the order information fetched before: kept, told, and never a second use of the coupon
    for (let i = 0; i < 2; i++) expect((await notify(infoB, 'application/json')).json()).toMatchObject({ code: 1, data: { notice: COUPON_TAKEN_NOTICE } });
    expect(await row(sql`SELECT pay_status, refund_status, pay_cents FROM course_orders WHERE id = ${b.id}`)).toEqual({ pay_status: 2, refund_status: 1, pay_cents: 1990 });
    expect(await row(sql`SELECT status, used_order_id FROM user_coupons WHERE id = ${coupon}`)).toEqual({ status: 1, used_order_id: a.id });
    expect(await buys(u.id, ARTICLE)).toBe(0);
  });

  it('refuses to pay an order whose coupon expired since it was made', async () => {
    const u = await newUser();
    await giveCoupon(u.id, 1000, 0, { expire: nowS() + 3600 });
    const o = await order(u.token, CHARGED_VIDEO);
    expect(o.pay_price).toBe('89.00');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3601 * 1000);
    expect(await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: o.id }, u.token)).toMatchObject({ code: 0, msg: '优惠券已过期,请重新下单' });
    expect((await post('qorvan.course_order/sure', { course_id: CHARGED_VIDEO }, u.token)).data).toMatchObject({ coupon_id: 0, pay_price: '99.00' });
  });

  it('refuses to pay a second order of a course already bought, and keeps a payment of it made meanwhile to be refunded', async () => {
    const u = await newUser();
    const coupon = await giveCoupon(u.id, 500, 0);
    const a = await order(u.token, ARTICLE);
    const b = await order(u.token, ARTICLE);
    const infoB = await payInfo(u.token, b.id);
    // the course is given to the user another way while the cashier of b is open
    await run(t.app, sql`INSERT INTO course_buys (user_id, course_id, source, createtime) VALUES (${u.id}, ${ARTICLE}, 'code', ${nowS()})`);
    expect(await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: b.id }, u.token)).toMatchObject({ msg: '您已购买,请勿重复购买' });
    for (let i = 0; i < 2; i++) expect((await notify(infoB, 'application/json')).json()).toMatchObject({ code: 1, data: { notice: OWNED_NOTICE } });
    expect(await row(sql`SELECT pay_status, refund_status FROM course_orders WHERE id = ${b.id}`)).toEqual({ pay_status: 2, refund_status: 1 });
    // the coupon stays for a purchase that happens
    expect(await row(sql`SELECT status FROM user_coupons WHERE id = ${coupon}`)).toEqual({ status: 0 });
    expect(await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: a.id }, u.token)).toMatchObject({ msg: '您已购买,请勿重复购买' });
  });
});

describe('sandbox cashier page', () => {
  it('shows the amount, the subject escaped and the two buttons, with nothing from outside', async () => {
    const id = await insertId(
      t.app,
      sql`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, price_cents, createtime, updatetime)
          VALUES (1, 1, ${'<img src=x onerror=alert(1)>课程'}, 1, 2, 12345, 0, 0) RETURNING id`,
    );
    const u = await newUser();
    const o = await order(u.token, id);
    const info = await payInfo(u.token, o.id);
    const page = await t.app.inject({ method: 'GET', url: `/sandbox/alipay/cashier?${info}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('支付宝沙箱收银台');
    expect(page.body).toContain('¥123.45');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;课程');
    expect(page.body).not.toContain('<img');
    expect(page.body).toContain('确认付款');
    expect(page.body).toContain('取消');
    expect(page.body).toContain("type: 'tavimo-pay'");
    expect(page.body).not.toMatch(/(src|href)=["']?https?:/);
    await run(t.app, sql`UPDATE courses SET status = 0 WHERE id = ${id}`);
  });
});

describe(`unpaid orders per user and hour (${testEngine})`, () => {
  it('are capped by ORDERS_HOURLY_PER_USER, also when sent at once; refused orders do not count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 6, 1, 2, 10));
    const own = await makeApp({ ORDERS_HOURLY_PER_USER: '3' });
    try {
      const create = (token: string, course_id: number) => call(own.app, 'qorvan.course_order/create_order', { course_id }, token);
      const token = await signIn(own.app, '13800000001');
      for (let i = 0; i < 4; i++) expect((await create(token, FREE_COURSE)).msg).toBe('免费课程无需购买');
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => create(token, [CHARGED_VIDEO, AUDIO, ARTICLE][i % 3]!)));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
      for (const r of replies.filter((r) => r.code !== 1)) expect(r).toEqual({ code: 0, msg: '下单过于频繁，请稍后再试', data: null });
      const orders = sql<{ n: number }>`SELECT COUNT(*) AS n FROM course_orders WHERE user_id = 1 AND course_id IN (${CHARGED_VIDEO}, ${AUDIO}, ${ARTICLE})`;
      expect(Number((await one(own.app, orders))!.n)).toBe(3);
      // another user has a cap of their own
      expect((await create(await signIn(own.app, '13800000002'), CHARGED_VIDEO)).code).toBe(1);
      // the next hour
      vi.setSystemTime(Date.UTC(2026, 6, 1, 3, 0, 1));
      expect((await create(token, CHARGED_VIDEO)).code).toBe(1);
    } finally {
      await own.close();
    }
  });
});

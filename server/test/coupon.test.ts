/*
 * Checks coupons at three levels: the pure rules for deduction, validity and texts, the user's
 * coupon list, and the course order flow that picks a coupon and uses it up on payment. Endpoint
 * tests share one app, but nearly all create a fresh user and insert that user's coupons by SQL,
 * so results do not mix. The list and the quote are compared with each other as well as with fixed
 * values, since both must judge the same coupon alike. The last test reads the seeded coupons of
 * demo user 1 and only asks for a quote, which leaves them as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { couponCents, couponState, rateText, yuanText } from '../src/features/coupon/rules.ts';
import { call, insertId, makeApp, one, signIn, testEngine, type TestApp } from './helpers.ts';

/**
 * One fixture case: a price and the terms of a coupon, then the expected deduction and display
 * texts. Amounts are in cents, and rate is the percentage still to be paid, so 85 takes 15% off. A
 * null coupon_cents means that nothing is deducted, which the test compares as 0.
 */
interface CouponCase {
  total_cents: number;
  kind: number;
  amount_cents: number;
  rate: number;
  full_cents: number;
  coupon_cents: number | null;
  money: string;
  discount: string;
  at_least: string;
}
/**
 * Read while the module loads, because it.each needs the cases when tests are collected, before
 * any beforeAll runs.
 */
const { cases } = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures/coupon-cases.json'), 'utf8')) as { cases: CouponCase[] };

describe('what a coupon takes off a price', () => {
  it.each(cases)('kind $kind (amount $amount_cents, rate $rate, from $full_cents) on $total_cents: $coupon_cents', (c) => {
    expect(couponCents(c, c.total_cents)).toBe(c.coupon_cents ?? 0);
    expect([yuanText(c.amount_cents), rateText(c.rate), yuanText(c.full_cents)]).toEqual([c.money, c.discount, c.at_least]);
  });

  it.each([
    ['before its start', 99, 0],
    ['at its start', 100, 1],
    ['just before its expiry', 199, 1],
    ['at its expiry', 200, 0],
  ] as const)('counts a coupon valid from 100 to 200 %s', (_n, at, valid) => {
    // The start belongs to the valid period and the expiry does not. The states are 1 for valid, 2
    // for not yet valid and 0 for expired: 99 gives 2, 100 and 199 give 1, 200 gives 0.
    expect(couponState({ start_time: 100, expire_time: 200 }, at)).toBe(valid ? 1 : at < 100 ? 2 : 0);
  });

  it('takes nothing on terms the rule does not know', () => {
    expect(couponCents({ kind: 3, amount_cents: 500, rate: 50, full_cents: 0 }, 1000)).toBe(0);
    // A rate of 0 must not turn into the whole price off, and the negative amount on the next line
    // must not raise the price.
    expect(couponCents({ kind: 2, amount_cents: 0, rate: 0, full_cents: 0 }, 1000)).toBe(0);
    expect(couponCents({ kind: 1, amount_cents: -500, rate: 100, full_cents: 0 }, 1000)).toBe(0);
  });
});

// Demo courses (server/src/db/seed/courses.ts), charged for everybody; ids found in beforeAll.
const PRICES = { Python入门: 9900, 财务报表解读: 2990, 会计实务: 16900, 视频剪辑入门: 12900 } as const;
/**
 * The zeros are placeholders until beforeAll fills in the ids. Parameter tables are built before
 * that, so they have to name a course and look up its id inside the test.
 */
const course: Record<keyof typeof PRICES, number> = { Python入门: 0, 财务报表解读: 0, 会计实务: 0, 视频剪辑入门: 0 };
const DAY = 86400;

let t: TestApp;
const get = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'GET');
const post = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'POST');
const nowS = () => Math.floor(Date.now() / 1000);

let mobileN = 400;
async function newUser() {
  const mobile = `137300${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile, { fresh: true });
  const id = Number((await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
  return { token, id };
}

interface Give {
  name?: string;
  kind?: 1 | 2;
  amount?: number;
  rate?: number;
  full?: number;
  start?: number;
  expire?: number;
  status?: number;
}

/** Gives the user a coupon; returns the user coupon id. */
async function give(userId: number, g: Give = {}) {
  // Each call creates its own coupon terms as well, so changing one test coupon cannot affect
  // another. With the defaults, amount 0 and rate 100, a coupon takes nothing off.
  const c = await insertId(
    t.app,
    sql`INSERT INTO coupons (name, kind, amount_cents, rate, full_cents, start_time, end_time, createtime)
        VALUES (${g.name ?? '测试券'}, ${g.kind ?? 1}, ${g.amount ?? 0}, ${g.rate ?? 100}, ${g.full ?? 0}, 0, 0, 0) RETURNING id`,
  );
  // Unless told otherwise the coupon is unused, has no start of its own (0), expires in 30 days
  // and was given yesterday. That last date shows up as the start day in the list.
  return insertId(
    t.app,
    sql`INSERT INTO user_coupons (user_id, coupon_id, status, start_time, expire_time, createtime)
        VALUES (${userId}, ${c}, ${g.status ?? 0}, ${g.start ?? 0}, ${g.expire ?? nowS() + 30 * DAY}, ${nowS() - DAY}) RETURNING id`,
  );
}

beforeAll(async () => {
  t = await makeApp();
  for (const name of Object.keys(PRICES) as (keyof typeof PRICES)[]) {
    const c = await one<{ id: number; price_cents: number; is_charge: number }>(t.app, sql`SELECT id, price_cents, is_charge FROM courses WHERE name = ${name}`);
    // The deductions expected below are worked out from these prices, so a change in the demo data
    // fails here with the course name instead of as a wrong amount later.
    expect(c, name).toMatchObject({ price_cents: PRICES[name], is_charge: 2 });
    course[name] = Number(c!.id);
  }
});
afterAll(() => t.close());
// Runs after failed tests too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe(`qorvan.user/coupon_lists (${testEngine})`, () => {
  it('lists the usable coupons first, then those not valid yet, the used and the expired, with their texts', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work in the app and the
    // database driver that waits on them does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 7, 1, 4, 0, 0));
    const u = await newUser();
    const n = nowS();
    // given in a jumbled order
    const expiredUsed = await give(u.id, { name: '过期已用', amount: 500, status: 1, expire: n - 5 * DAY });
    const later = await give(u.id, { name: '下周生效', kind: 2, rate: 90, full: 10000, start: n + 3 * DAY, expire: n + 33 * DAY });
    const used = await give(u.id, { name: '已用券', amount: 1000, status: 1 });
    const cash = await give(u.id, { name: '满100减20', amount: 2000, full: 10000, expire: n + 20 * DAY });
    const expired = await give(u.id, { name: '过期券', amount: 300, expire: n - DAY });
    const discount = await give(u.id, { name: '八五折', kind: 2, rate: 85, expire: n + 10 * DAY });
    const stranger = await newUser();
    await give(stranger.id, { name: '别人的券', amount: 9900 });

    const r = await get('qorvan.user/coupon_lists', { page: 1, pagesize: 10 }, u.token);
    expect(r.code, r.msg).toBe(1);
    expect(r.data).toMatchObject({ total: 6, per_page: 10, current_page: 1, last_page: 1 });
    const rows = r.data.data;
    // Both usable coupons lead, the one with 10 days left before the one with 20. A used coupon
    // that has also expired is placed with the expired ones, at the very end.
    expect(rows.map((row: any) => row.id)).toEqual([discount, cash, later, used, expired, expiredUsed]);
    // state tells only about the dates and use_status only about use: the used coupon is still 1
    // by its dates, and the last one is both expired and used.
    expect(rows.map((row: any) => [row.coupon.name, row.coupon.state, row.coupon.use_status])).toEqual([
      ['八五折', 1, 0],
      ['满100减20', 1, 0],
      ['下周生效', 2, 0],
      ['已用券', 1, 1],
      ['过期券', 0, 0],
      ['过期已用', 0, 1],
    ]);
    // Shifting by 8 hours before taking the UTC date gives the calendar day at UTC+8. The frozen
    // 04:00 UTC is noon there.
    const day = (ts: number) => new Date((ts + 8 * 3600) * 1000).toISOString().slice(0, 10);
    // The exact comparison also fails on additional fields. The end day is that of the last usable
    // second, hence the minus 1: a coupon expiring at midnight would show the day before. Rate 85
    // appears as 8.5.
    expect(rows[0].coupon).toEqual({
      state: 1,
      use_status: 0,
      type: 2,
      money: '0',
      discount: '8.5',
      at_least: '0',
      name: '八五折',
      use_start_time_text: day(n - DAY), // no start of its own: the day it was given
      use_end_time_text: day(n + 10 * DAY - 1),
    });
    // Whole yuan amounts come without decimals: 2000 cents is 20 and 10000 is 100. The default
    // rate of 100 reads as 10 on a cash coupon.
    expect(rows[1].coupon).toMatchObject({ type: 1, money: '20', at_least: '100', discount: '10' });
    expect(rows[2].coupon).toMatchObject({ type: 2, discount: '9', at_least: '100', use_start_time_text: day(n + 3 * DAY) });

    // a page at a time, in the same order
    const second = await get('qorvan.user/coupon_lists', { page: 2, pagesize: 4 }, u.token);
    expect(second.data).toMatchObject({ total: 6, current_page: 2, last_page: 2 });
    expect(second.data.data.map((row: any) => row.id)).toEqual([expired, expiredUsed]);

    expect((await get('qorvan.user/coupon_lists', {}, stranger.token)).data.data.map((row: any) => row.coupon.name)).toEqual(['别人的券']);
    expect((await get('qorvan.user/coupon_lists', {})).code).toBe(401);
    expect(await get('qorvan.user/coupon_lists', { pagesize: 'x' }, u.token)).toMatchObject({ code: 0, data: null });
  });

  // The offsets are seconds from the frozen time, one on each side of both limits. Start 0 means
  // exactly now, not a coupon without a start.
  it.each([
    ['starts now', { start: 0, expire: DAY }, 1],
    ['starts in a second', { start: 1, expire: DAY }, 2],
    ['expires in a second', { start: -DAY, expire: 1 }, 1],
    ['expires now', { start: -DAY, expire: 0 }, 0],
  ] as const)('shows as usable exactly what the quote applies: a coupon that %s', async (_n, at, state) => {
    const T = Date.UTC(2026, 7, 1, 4, 0, 0);
    const n = T / 1000;
    const u = await newUser();
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock frozen no second can pass between the list and the quote, so both judge the
    // coupon at the same instant.
    vi.setSystemTime(T);
    const id = await give(u.id, { amount: 500, start: n + at.start, expire: n + at.expire });
    const listed = (await get('qorvan.user/coupon_lists', {}, u.token)).data.data[0].coupon;
    const sure = (await post('qorvan.course_order/sure', { course_id: course.财务报表解读 }, u.token)).data;
    expect([listed.state, listed.use_status]).toEqual([state, 0]);
    // A usable coupon takes 5.00 off 29.90 and leaves 24.90. In the other states the quote names
    // coupon 0 and charges the full price.
    expect(sure).toMatchObject(state === 1 ? { coupon_id: id, coupon_price: '5.00', pay_price: '24.90' } : { coupon_id: 0, coupon_price: '0.00', pay_price: '29.90' });
  });
});

describe(`the quote with a discount coupon (${testEngine})`, () => {
  // The same two coupons compete for each price. 15% of 169.00 is 25.35 and beats 20; 15% of
  // 129.00 is 19.35 and loses; 99.00 misses the threshold of 100, so 14.85 is all that is left.
  it.each([
    // price, the coupon the quote picks, its deduction
    ['会计实务', 'discount', 2535], // 8.5折 takes more than 20 off
    ['视频剪辑入门', 'cash', 2000], // 20 off takes more than the 8.5折 (19.35)
    ['Python入门', 'discount', 1485], // below the threshold of the 20 off
  ] as const)('%s: the coupon that takes most, the same in sure and create_order', async (name, which, off) => {
    const courseId = course[name];
    const u = await newUser();
    const ids = {
      cash: await give(u.id, { amount: 2000, full: 10000 }),
      discount: await give(u.id, { kind: 2, rate: 85 }),
    };
    // These three would take half the price, more than either valid coupon, so wrongly admitting
    // one would change the result for every course.
    await give(u.id, { kind: 2, rate: 50, start: nowS() + DAY }); // not valid yet
    await give(u.id, { kind: 2, rate: 50, expire: nowS() - 1 }); // expired
    await give(u.id, { kind: 2, rate: 50, status: 1 }); // used
    const total = PRICES[name];
    const yuan = (c: number) => (c / 100).toFixed(2);

    const sure = await post('qorvan.course_order/sure', { course_id: courseId }, u.token);
    expect(sure.data).toMatchObject({ total_price: yuan(total), coupon_price: yuan(off), pay_price: yuan(total - off), coupon_id: ids[which] });
    // No coupon is passed along, so create_order has to arrive at the choice by itself, and it
    // must match the quote.
    const made = await post('qorvan.course_order/create_order', { course_id: courseId, platform: 'wxmini' }, u.token);
    expect(made.data.pay_price).toBe(yuan(total - off));
    // The order keeps the amounts and the chosen user coupon, so the payment can charge the quoted
    // sum and mark the right coupon as used.
    expect(await one(t.app, sql`SELECT total_cents, coupon_cents, pay_cents, user_coupon_id FROM course_orders WHERE id = ${made.data.id}`)).toEqual({
      total_cents: total,
      coupon_cents: off,
      pay_cents: total - off,
      user_coupon_id: ids[which],
    });
    const detail = await get('qorvan.course_order/detail', { order_id: made.data.id }, u.token);
    expect(detail.data).toMatchObject({ total_price: yuan(total), favourable_price: yuan(off), pay_price: yuan(total - off), status_text: '待付款', refund_status: 0 });

    // paid, the coupon is used and the list says so
    const info = await post('qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: made.data.id }, u.token);
    expect(info.data).toContain(`total_amount=${yuan(total - off)}`);
    // The payment string is posted back unchanged as the notification body, which settles the
    // order. Only after this is the coupon expected to show as used.
    const settled = await t.app.inject({ method: 'POST', url: '/sandbox/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: info.data });
    expect(settled.body).toBe('success');
    const listed = (await get('qorvan.user/coupon_lists', {}, u.token)).data.data.find((r: any) => r.id === ids[which]);
    expect(listed.coupon.use_status).toBe(1);
  });
});

describe(`the demo coupons (${testEngine})`, () => {
  it('give demo user 1 one coupon of every look, and the 8.5折 on 会计实务', async () => {
    // This mobile signs in the seeded user, whose id is 1 in the query below.
    const token = await signIn(t.app, '13800000001');
    const rows = (await get('qorvan.user/coupon_lists', {}, token)).data.data;
    expect(rows.map((r: any) => [r.coupon.name, r.coupon.type, r.coupon.state, r.coupon.use_status])).toEqual([
      ['八五折课程券', 2, 1, 0],
      ['新人专享券', 1, 1, 0],
      ['暑期立减券', 1, 1, 0],
      ['周年庆九折券', 2, 2, 0],
      ['课程立减券', 1, 1, 1],
      ['课程立减券', 1, 0, 0],
    ]);
    // the used one belongs to the paid order of Java核心编程
    const used = await one(
      t.app,
      sql`SELECT o.pay_status, o.coupon_cents, c.name FROM user_coupons uc JOIN course_orders o ON o.id = uc.used_order_id JOIN courses c ON c.id = o.course_id
          WHERE uc.user_id = 1 AND uc.status = 1`,
    );
    expect(used).toEqual({ pay_status: 2, coupon_cents: 2000, name: 'Java核心编程' });
    // 15% of 169.00 is 25.35, leaving 143.65. The quote chooses this over the user's other usable
    // coupons.
    expect((await post('qorvan.course_order/sure', { course_id: course.会计实务 }, token)).data).toMatchObject({ total_price: '169.00', coupon_price: '25.35', pay_price: '143.65' });
  });
});

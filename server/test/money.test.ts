/*
 * Checks the handling of money from the pure rules up to the endpoints: membership periods, paid
 * orders, commission for the inviter, refunds and withdrawals. An order is created, payInfo turns
 * it into a payment text, and notify delivers that text as the payment callback that settles it.
 * The tests then read the balances, the ledger and the expiry directly from the database. Amounts
 * are whole cents there and decimal text in the API. Callbacks, refunds and withdrawals are also
 * sent several at once, since each must take effect once however the requests overlap. The app is
 * shared, so tests make their own users and goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { call, insertId, makeApp, one, run, signIn, type TestApp } from './helpers.ts';
import { commissionCents, expiryText, extendedExpiry, moneyTextCents, withdrawState } from '../src/features/membership/rules.ts';

/**
 * Seconds, not milliseconds, to match the Unix times stored for memberships and classes.
 */
const DAY = 86400;
const nowS = () => Math.floor(Date.now() / 1000);

describe('money rules', () => {
  // The new period starts at the later of the current expiry and now. With 30 days (2,592,000 s),
  // an expiry of 2,000,000 becomes 4,592,000, while one that has already passed at 500,000 counts
  // from now and gives 3,592,000.
  it.each([
    ['a running membership is extended from its expiry', 2_000_000, 1_000_000, 30, 2_000_000 + 30 * DAY],
    ['an expired membership starts again from now', 500_000, 1_000_000, 30, 1_000_000 + 30 * DAY],
    ['no membership starts from now', 0, 1_000_000, 365, 1_000_000 + 365 * DAY],
  ])('%s', (_name, current, t, days, expected) => {
    expect(extendedExpiry(current, t, days)).toBe(expected);
  });

  it('reads the expiry as the local (UTC+8) day', () => {
    // 2026-12-31 16:30 UTC is already 2027-01-01 in UTC+8
    expect(expiryText(Date.UTC(2026, 11, 31, 16, 30) / 1000)).toBe('2027-01-01');
    // 15:59 UTC is 23:59 in UTC+8, the last minute of the old day, so the two cases sit on either
    // side of local midnight.
    expect(expiryText(Date.UTC(2026, 11, 31, 15, 59) / 1000)).toBe('2026-12-31');
  });

  // Fractions of a cent are dropped, not rounded: 1999 × 10% is 199.9 and gives 199, and 9 × 10%
  // is 0.9 and gives 0.
  it.each([
    [2990, 10, 299],
    [1999, 10, 199],
    [9, 10, 0],
    [7900, 15, 1185],
    [2990, 0, 0],
    [0, 10, 0],
  ])('commission of %i cents at %i%% is %i cents', (paid, rate, expected) => {
    expect(commissionCents(paid, rate)).toBe(expected);
  });

  // Null means the value is not a valid amount, which is different from a valid zero such as
  // '0.00'. Surrounding spaces and plain numbers are accepted. Signs, exponents, more than two
  // decimals, and a point without digits on both sides are not.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 12 ', 1200],
    ['0.00', 0],
    [100, 10000],
    ['12abc', null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['.5', null],
    ['12.', null],
    ['', null],
    [null, null],
    [{}, null],
  ])('the money text %j is %j cents', (text, expected) => {
    expect(moneyTextCents(text)).toBe(expected);
  });

  // The stored status and the state shown to the user are numbered differently. In the withdrawal
  // tests below, a new request reads as 1, one paid out as 3 and one refused as 4.
  it.each([
    [0, 1],
    [1, 3],
    [2, 4],
  ])('a withdrawal stored as %i reads as state %i', (status, state) => {
    expect(withdrawState(status)).toBe(state);
  });
});

let t: TestApp;
const post = (path: string, params: Record<string, unknown>, token?: string) => call(t.app, path, params, token, 'POST');
const get = (path: string, params: Record<string, unknown>, token?: string) => call(t.app, path, params, token, 'GET');

/**
 * Shared by mobile numbers and by the names of cards, courses and classes, so each use takes a new
 * value and the names stay distinct as well.
 */
let mobileN = 100;
/**
 * The inviter can be given only here, as puser_id at the sign-in that creates the user. Commission
 * tests therefore need the inviter to exist before the payer.
 */
async function newUser(inviter?: number) {
  const mobile = `136200${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile, inviter ? { puser_id: inviter } : {});
  const id = Number((await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
  return { token, id, mobile };
}

/**
 * Posts the payment text as a form body, the way the payment callback arrives. The text is not
 * used up, so a test can send the same one again to imitate repeated notifications.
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
 * Starts a payment for an existing order and returns the text that notify takes. The order is
 * still unpaid afterwards, which lets a test change the order or the goods between the two steps.
 */
async function payInfo(token: string, type: string, order_id: number) {
  const r = await post('qorvan.pay/pay', { type, pay_type: 3, order_id, platform: 'wxmini' }, token);
  // The second argument makes a failure print the server's own message beside the unexpected code.
  expect(r.code, r.msg).toBe(1);
  return r.data as string;
}

/**
 * The price is in cents, and status 0 creates a card that is off sale. The row goes straight into
 * the table, so no admin call is needed.
 */
const makeCard = (price: number, days: number, status = 1) =>
  insertId(
    t.app,
    sql`INSERT INTO vip_cards (name, price_cents, days, privileges, status, createtime)
        VALUES (${`测试卡${mobileN++}`}, ${price}, ${days}, '<p>专属课程</p>', ${status}, 0) RETURNING id`,
  );

async function vipOrder(token: string, vip_id: number) {
  const r = await post('qorvan.vip_order/create_order', { vip_id, platform: 'wxmini' }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data as { id: number; order_no: string; pay_price: string };
}

/**
 * Takes a card through the full path of order, payment text and callback, and returns the order
 * because a refund needs its order_no.
 */
async function buyVip(token: string, card: number) {
  const o = await vipOrder(token, card);
  expect(await notify(await payInfo(token, 'vip', o.id))).toMatchObject({ code: 1 });
  return o;
}

/**
 * Unix seconds, with 0 for a user who never had a membership.
 */
const expiry = async (id: number) => Number((await one<any>(t.app, sql`SELECT vip_expire_time FROM users WHERE id = ${id}`))!.vip_expire_time);
/**
 * The two columns move differently: a withdrawal lowers only money, while a commission or its
 * refund changes total as well.
 */
const money = async (id: number) => {
  const r = (await one<any>(t.app, sql`SELECT money_cents, total_money_cents FROM users WHERE id = ${id}`))!;
  return { money: Number(r.money_cents), total: Number(r.total_money_cents) };
};
/**
 * Ledger entries are signed, so their sum should equal the user's current balance. COALESCE turns
 * the NULL that SUM gives for no rows into 0.
 */
const ledgerSum = async (id: number) =>
  Number((await one<any>(t.app, sql`SELECT COALESCE(SUM(money_cents), 0) AS s FROM money_logs WHERE user_id = ${id}`))!.s);
/**
 * Counts by the payer the commission came from and not by who received it, so it would also find a
 * commission credited to the wrong user.
 */
const commissions = async (from: number) =>
  Number((await one<any>(t.app, sql`SELECT COUNT(*) AS n FROM money_logs WHERE kind = 'commission' AND from_user_id = ${from}`))!.n);

beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t?.close();
});

describe('VIP cards and orders', () => {
  it('lists the cards on sale with their prices, periods and privileges', async () => {
    const on = await makeCard(2990, 30);
    const off = await makeCard(1000, 30, 0);
    const r = await get('qorvan.vip/lists', {});
    expect(r.code).toBe(1);
    const ids = (r.data as any[]).map((c) => c.id);
    // Looks for the two new cards by id instead of comparing the whole list, because other cards
    // may be on sale in the shared database.
    expect(ids).toContain(on);
    expect(ids).not.toContain(off);
    expect((r.data as any[]).find((c) => c.id === on)).toMatchObject({ salesprice: '29.90', unit_text: '月', privilege_content: '<p>专属课程</p>' });
  });

  it('creates an unpaid order with the card price, and settles it once however often it is notified', async () => {
    const u = await newUser();
    const card = await makeCard(2990, 30);
    const o = await vipOrder(u.token, card);
    expect(o.pay_price).toBe('29.90');
    const info = await payInfo(u.token, 'vip', o.id);
    // Taken before the callbacks so that the expiry can be bounded on both sides, as the exact
    // second of settlement is unknown.
    const before = nowS();
    const replies = await Promise.all(Array.from({ length: 5 }, () => notify(info)));
    // Repeats must be answered with success too, not with an error, even though only one of them
    // extends the membership.
    for (const r of replies) expect(r.code, r.msg).toBe(1);
    const exp = await expiry(u.id);
    expect(exp).toBeGreaterThanOrEqual(before + 30 * DAY);
    // A second extension would land 60 days ahead and break this upper bound.
    expect(exp).toBeLessThanOrEqual(nowS() + 30 * DAY);
    expect(await notify(info)).toMatchObject({ code: 1 });
    expect(await expiry(u.id)).toBe(exp);
    const info2 = await get('qorvan.user/info', {}, u.token);
    expect(info2.data.vip_status).toBe(1);
    expect(await post('qorvan.pay/pay', { type: 'vip', pay_type: 3, order_id: o.id, platform: 'wxmini' }, u.token)).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  it('extends a running membership from its expiry, also when two orders settle at once', async () => {
    const u = await newUser();
    // A membership that still has 10 days left, so the new periods must be added to it and not to
    // the current time.
    const later = nowS() + 10 * DAY;
    await run(t.app, sql`UPDATE users SET vip_expire_time = ${later} WHERE id = ${u.id}`);
    const card = await makeCard(7900, 90);
    const a = await vipOrder(u.token, card);
    const b = await vipOrder(u.token, card);
    const infos = [await payInfo(u.token, 'vip', a.id), await payInfo(u.token, 'vip', b.id)];
    await Promise.all(infos.map(notify));
    // Both periods of 90 days must count, ending 190 days from now. If both settlements read the
    // same old expiry, one would overwrite the other and leave only 90 days added.
    expect(await expiry(u.id)).toBe(later + 180 * DAY);
  });

  it('refuses a card off sale when ordering and when paying, and an unknown or foreign order', async () => {
    const u = await newUser();
    const other = await newUser();
    const off = await makeCard(1000, 30, 0);
    expect(await post('qorvan.vip_order/create_order', { vip_id: off }, u.token)).toMatchObject({ code: 0, msg: '该会员卡已下架' });
    expect(await post('qorvan.vip_order/create_order', { vip_id: 999999 }, u.token)).toMatchObject({ code: 0, msg: '该会员卡已下架' });
    expect((await post('qorvan.vip_order/create_order', { vip_id: 'x' }, u.token)).code).toBe(0);
    const card = await makeCard(1000, 30);
    const o = await vipOrder(u.token, card);
    expect(await post('qorvan.pay/pay', { type: 'vip', pay_type: 3, order_id: o.id }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    // The card goes off sale after its order was made, which shows that paying checks the card
    // again and does not rely on the check made at ordering.
    await run(t.app, sql`UPDATE vip_cards SET status = 0 WHERE id = ${card}`);
    expect(await post('qorvan.pay/pay', { type: 'vip', pay_type: 3, order_id: o.id }, u.token)).toMatchObject({ code: 0, msg: '该会员卡已下架' });
    expect((await post('qorvan.vip_order/create_order', { vip_id: card }, '')).code).not.toBe(1);
  });

  it('refuses a payment whose amount is not the order amount, changing nothing', async () => {
    const u = await newUser();
    const card = await makeCard(2990, 30);
    const o = await vipOrder(u.token, card);
    const info = await payInfo(u.token, 'vip', o.id);
    // The payment text was made for 29.90, so raising the order to 39.90 afterwards makes the two
    // amounts differ when the callback arrives.
    await run(t.app, sql`UPDATE vip_orders SET pay_cents = 3990 WHERE id = ${o.id}`);
    expect(await notify(info)).toMatchObject({ code: 0, msg: '支付金额与订单不符' });
    expect(await expiry(u.id)).toBe(0);
    // The order has to stay unpaid as well, since marking it paid without granting the membership
    // would lose the payment.
    expect(Number((await one<any>(t.app, sql`SELECT pay_status FROM vip_orders WHERE id = ${o.id}`))!.pay_status)).toBe(0);
  });
});

describe('commission', () => {
  const makeCourse = (price: number) =>
    insertId(
      t.app,
      sql`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, price_cents, createtime, updatetime)
          VALUES (1, 1, ${`佣金课${mobileN++}`}, 3, 2, ${price}, 0, 0) RETURNING id`,
    );
  // Enrolment closes in 5 days and the class starts in 7, so it is open for orders throughout a
  // run. It begins with 0 of 10 places taken, which lets the refund tests read enroll_count as 0
  // or 1.
  const makeClass = (price: number) => {
    const n = nowS();
    return insertId(
      t.app,
      sql`INSERT INTO offline_courses (teacher_id, name, description, thumb_image, price_cents, total_count, enroll_count,
            enroll_end_time, start_time, end_time, address, mobile, createtime, updatetime, introduce, content)
          VALUES (1, ${`佣金班${mobileN++}`}, '介绍', '/media/offline/o1.svg', ${price}, 10, 0,
            ${n + 5 * DAY}, ${n + 7 * DAY}, ${n + 8 * DAY}, '上海市某路 1 号', '021-0000 0000', ${n}, ${n}, '<p>介绍</p>', '<p>须知</p>') RETURNING id`,
    );
  };

  /** Each kind: an order of the payer for 19.99, ready to pay; returns its pay type and id. */
  const kinds: [string, (token: string) => Promise<{ type: string; id: number }>][] = [
    [
      'course',
      async (token) => {
        // A new course for each order, so a refund test can look at one purchase without meeting
        // another.
        const r = await post('qorvan.course_order/create_order', { course_id: await makeCourse(1999), platform: 'wxmini' }, token);
        expect(r.code, r.msg).toBe(1);
        return { type: 'course', id: r.data.id };
      },
    ],
    [
      'offline',
      async (token) => {
        const r = await post(
          'qorvan.offline_order/create_order',
          { offline_course_id: await makeClass(1999), username: '张三', mobile: '13912345678', platform: 'wxmini' },
          token,
        );
        expect(r.code, r.msg).toBe(1);
        return { type: 'offline', id: r.data.id };
      },
    ],
    ['vip', async (token) => ({ type: 'vip', id: (await vipOrder(token, await makeCard(1999, 30))).id })],
  ];

  it.each(kinds)('credits the inviter a tenth of a paid %s order once, under repeated notifications', async (_kind, make) => {
    const inviter = await newUser();
    const payer = await newUser(inviter.id);
    const o = await make(payer.token);
    const info = await payInfo(payer.token, o.type, o.id);
    const replies = await Promise.all(Array.from({ length: 6 }, () => notify(info)));
    for (const r of replies) expect(r.code, r.msg).toBe(1);
    expect(await notify(info)).toMatchObject({ code: 1 });
    // 1999 cents at 10% is 199.9, cut to 199. Both columns must show it once although seven
    // callbacks were sent, six of them at the same time.
    expect(await money(inviter.id)).toEqual({ money: 199, total: 199 });
    expect(await ledgerSum(inviter.id)).toBe(199);
    const list = await get('qorvan.user/money_lists', { page: 1, pagesize: 10 }, inviter.token);
    expect(list.data.total).toBe(1);
    // The record must name the payer, so the expected nickname is read from the payer's own
    // profile instead of being assumed.
    const payerName = (await get('qorvan.user/info', {}, payer.token)).data.nickname;
    expect(list.data.data[0]).toMatchObject({ money: '1.99', nickname: payerName, avatar: expect.stringMatching(/^http/) });
    expect(list.data.data[0].memo).toMatch(/^好友/);
    // Guards against the commission going to the payer instead of the inviter.
    expect(await money(payer.id)).toEqual({ money: 0, total: 0 });
  });

  it.each(kinds)('credits nobody for a %s order of a user without an inviter', async (_kind, make) => {
    const payer = await newUser();
    const o = await make(payer.token);
    expect(await notify(await payInfo(payer.token, o.type, o.id))).toMatchObject({ code: 1 });
    // With no inviter there is no balance to inspect, so the check is that no commission entry
    // names this payer.
    expect(await commissions(payer.id)).toBe(0);
  });

  it('credits nothing for a payment kept for refund', async () => {
    const inviter = await newUser();
    const payer = await newUser(inviter.id);
    const cls = await makeClass(1999);
    const r = await post('qorvan.offline_order/create_order', { offline_course_id: cls, username: '张三', mobile: '13912345678' }, payer.token);
    const info = await payInfo(payer.token, 'offline', r.data.id);
    // Fills the class after the payment has started, so the callback arrives when no place is
    // left.
    await run(t.app, sql`UPDATE offline_courses SET enroll_count = total_count WHERE id = ${cls}`);
    const settled = await notify(info);
    // The callback still succeeds, because the money did arrive. The notice tells this case apart
    // from a normal settlement, and the inviter earns nothing from it.
    expect(settled.code).toBe(1);
    expect(settled.data?.notice).toBeTruthy();
    expect(await money(inviter.id)).toEqual({ money: 0, total: 0 });
  });

  describe('refunds', () => {
    const refund = (type: string, order_no: string) => call(t.app, '/dev/order/refund', { type, order_no }, undefined, 'POST');
    const TABLE: Record<string, string> = { course: 'course_orders', offline: 'offline_orders', vip: 'vip_orders' };
    // A table name cannot be passed as a bound value, so sql.table inserts it as a quoted
    // identifier, taken from the fixed TABLE above.
    const orderNo = async (type: string, id: number) =>
      String((await one<any>(t.app, sql`SELECT order_no FROM ${sql.table(TABLE[type]!)} WHERE id = ${id}`))!.order_no);
    /** what the paid order gave its payer: the course, the place, the membership */
    async function given(type: string, payer: number, id: number): Promise<number> {
      // Each branch gives 1 while the order's benefit is in place and 0 once it is gone. The class
      // count works because makeClass creates a class that no one else joins.
      if (type === 'course') return Number((await one<any>(t.app, sql`SELECT COUNT(*) AS n FROM course_buys WHERE user_id = ${payer} AND order_id = ${id}`))!.n);
      if (type === 'offline')
        return Number((await one<any>(t.app, sql`SELECT c.enroll_count AS n FROM offline_orders o JOIN offline_courses c ON c.id = o.offline_course_id WHERE o.id = ${id}`))!.n);
      // The margin of a day keeps the answer clear of the seconds that pass during the test, as
      // the card used runs for 30 days.
      return (await expiry(payer)) > nowS() + DAY ? 1 : 0;
    }

    it.each(kinds)('a refund of a paid %s order takes back what it gave and the commission, once', async (type, make) => {
      const inviter = await newUser();
      const payer = await newUser(inviter.id);
      const o = await make(payer.token);
      expect(await notify(await payInfo(payer.token, o.type, o.id))).toMatchObject({ code: 1 });
      // Confirms that the benefit was really granted, otherwise the 0 expected after the refund
      // would prove nothing.
      expect(await given(type, payer.id, o.id)).toBe(1);
      const no = await orderNo(type, o.id);
      const replies = await Promise.all(Array.from({ length: 4 }, () => refund(type, no)));
      // Of four refunds sent together one may succeed, and the other three must report that the
      // order is already refunded instead of taking the commission back again.
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
      expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['该订单已退款', '该订单已退款', '该订单已退款']);
      expect(await given(type, payer.id, o.id)).toBe(0);
      expect(await money(inviter.id)).toEqual({ money: 0, total: 0 });
      // The commission entry is kept and balanced by a negative one, +199 and -199, so the sum
      // returns to 0.
      expect(await ledgerSum(inviter.id)).toBe(0);
      const list = await get('qorvan.user/money_lists', { page: 1, pagesize: 10 }, inviter.token);
      expect(list.data.data[0].memo).toMatch(/（已退款）$/);
    });

    it('keeps the balance at zero when the commission was withdrawn already, and says what was not taken back', async () => {
      const inviter = await newUser();
      // Gives the inviter 10.00 of earlier commission in both the balance and the ledger, so the
      // two agree before the refund is tested.
      await run(t.app, sql`UPDATE users SET money_cents = 1000, total_money_cents = 1000 WHERE id = ${inviter.id}`);
      await run(t.app, sql`INSERT INTO money_logs (user_id, kind, money_cents, before_cents, after_cents, memo, createtime) VALUES (${inviter.id}, 'commission', 1000, 0, 1000, '好友开通会员', 0)`);
      const payer = await newUser(inviter.id);
      const o = await buyVip(payer.token, await makeCard(19900, 365));
      // A tenth of 199.00 is 19.90, and with the earlier 10.00 that makes 29.90. Withdrawing 25.00
      // next leaves 4.90, less than the commission to be taken back.
      expect(await money(inviter.id)).toEqual({ money: 2990, total: 2990 });
      expect((await post('qorvan.user/withdraw', { money: '25.00' }, inviter.token)).code).toBe(1);
      expect((await refund('vip', o.order_no)).code).toBe(1);
      // 19.90 was due back; 4.90 was left to take
      expect(await money(inviter.id)).toEqual({ money: 0, total: 1000 });
      // 1000 + 1990 - 2500 - 490 = 0. The ledger records the 4.90 actually taken and not the 19.90
      // due, otherwise it would fall below the balance.
      expect(await ledgerSum(inviter.id)).toBe(0);
      const back = await one<any>(t.app, sql`SELECT money_cents, memo FROM money_logs WHERE user_id = ${inviter.id} AND kind = 'commission_back'`);
      expect(Number(back!.money_cents)).toBe(-490);
      // The part that could not be recovered, 19.90 - 4.90 = 15.00, is written into the memo.
      expect(back!.memo).toContain('15.00元已提现');
    });

    // Each refusal has its own message. The unknown kind is paired with an order number that does
    // not exist, and the kind is what gets reported.
    it.each([
      ['an unknown order', 'vip', 'NO-SUCH-ORDER', '订单不存在'],
      ['an unknown kind', 'ticket', 'X', '订单类型错误'],
      ['no order number', 'vip', '', '请输入订单号'],
    ])('refuses %s', async (_name, type, no, msg) => {
      expect(await refund(type, no)).toMatchObject({ code: 0, msg });
    });

    it('refuses an unpaid order', async () => {
      const payer = await newUser();
      const o = await vipOrder(payer.token, await makeCard(2990, 30));
      expect(await refund('vip', o.order_no)).toMatchObject({ code: 0, msg: '订单未支付，无需退款' });
    });
  });

  it('lists the team of the users one invited', async () => {
    const inviter = await newUser();
    const a = await newUser(inviter.id);
    await newUser(inviter.id);
    // A user without an inviter, who must not be counted in the team of two.
    await newUser();
    const r = await get('qorvan.user/my_team', { page: 1, pagesize: 10 }, inviter.token);
    expect(r.data.total).toBe(2);
    expect(r.data.data.map((m: any) => m.user.id)).toContain(a.id);
    expect(r.data.data[0]).toMatchObject({ user: { nickname: expect.any(String), avatar: expect.stringMatching(/^http/) }, createtime_text: expect.any(String) });
    // The invited user's own team is empty, so the relation runs only from inviter to invited.
    expect((await get('qorvan.user/my_team', {}, a.token)).data.total).toBe(0);
  });
});

describe('withdrawals', () => {
  /** A user who earned `cents` of commission (balance and ledger agree). */
  async function earner(cents: number) {
    const u = await newUser();
    // Sets the balance directly instead of going through paid orders. The matching ledger row
    // below is needed because later checks compare the ledger sum with the balance.
    await run(t.app, sql`UPDATE users SET money_cents = ${cents}, total_money_cents = ${cents} WHERE id = ${u.id}`);
    await run(
      t.app,
      sql`INSERT INTO money_logs (user_id, kind, money_cents, before_cents, after_cents, memo, createtime)
          VALUES (${u.id}, 'commission', ${cents}, 0, ${cents}, '好友开通会员', 0)`,
    );
    return u;
  }
  const withdraw = (token: string, m: unknown) => post('qorvan.user/withdraw', { money: m }, token);
  // Status 1 pays the withdrawal out, and 2 refuses it and returns the money.
  const settle = (withdrawal_id: number, status: number) => call(t.app, '/dev/withdrawal/settle', { withdrawal_id, status });

  // Zero is well-formed money text but is refused with the same message as malformed input, and
  // the balance must stay untouched in each case.
  it.each(['12abc', '1.234', '0.00', '0', '', '-10', '1e3', ' '])('refuses the amount %j', async (m) => {
    const u = await earner(10000);
    expect(await withdraw(u.token, m)).toMatchObject({ code: 0, msg: '请输入正确的提现金额' });
    expect(await money(u.id)).toMatchObject({ money: 10000 });
  });

  it('refuses an amount under the minimum or over the balance', async () => {
    const u = await earner(5000);
    // One cent under the minimum of 10.00, and below it one cent over the balance of 50.00, so
    // both limits are tested right at their edge.
    expect(await withdraw(u.token, '9.99')).toMatchObject({ code: 0, msg: '最低提现金额为10.00元' });
    expect(await withdraw(u.token, '50.01')).toMatchObject({ code: 0, msg: '可提现金额不足' });
    const r = await withdraw(u.token, '50');
    expect(r).toMatchObject({ code: 1, data: { money: '50.00', state: 1 } });
    expect(r.msg).toBeTruthy();
    // The whole balance may be withdrawn. It leaves the balance at the time of the request, before
    // any settlement, while the total earned stays at 5000.
    expect(await money(u.id)).toEqual({ money: 0, total: 5000 });
    expect(await ledgerSum(u.id)).toBe(0);
  });

  it('takes at most 3 withdrawals a day', async () => {
    const u = await earner(10000);
    for (let i = 0; i < 3; i++) expect((await withdraw(u.token, '10')).code).toBe(1);
    // 70.00 is still available here, so only the daily limit can be the reason for the refusal.
    expect(await withdraw(u.token, '10')).toMatchObject({ code: 0, msg: '每天最多提现3次' });
    expect(await money(u.id)).toMatchObject({ money: 7000 });
  });

  it('never overdraws nor passes the daily limit under 20 requests at once', async () => {
    const short = await earner(2500);
    const a = await Promise.all(Array.from({ length: 20 }, () => withdraw(short.token, '10.00')));
    // 25.00 covers two withdrawals of 10.00 and leaves 5.00, so here the balance stops the third
    // request before the daily limit would.
    expect(a.filter((r) => r.code === 1)).toHaveLength(2);
    expect(await money(short.id)).toMatchObject({ money: 500 });
    expect(await ledgerSum(short.id)).toBe(500);

    const rich = await earner(100000);
    const b = await Promise.all(Array.from({ length: 20 }, () => withdraw(rich.token, '10.00')));
    // With 1000.00 available the balance is no obstacle, so the limit of three a day has to hold
    // by itself against requests that overlap.
    expect(b.filter((r) => r.code === 1)).toHaveLength(3);
    expect(await money(rich.id)).toMatchObject({ money: 97000 });
    expect(await ledgerSum(rich.id)).toBe(97000);
  });

  it('pays a withdrawal out, or refuses it and gives the money back, once', async () => {
    const u = await earner(5000);
    const paid = (await withdraw(u.token, '20')).data.id;
    const refused = (await withdraw(u.token, '30')).data.id;
    expect(await settle(paid, 1)).toMatchObject({ code: 1 });
    // A withdrawal already paid out cannot be refused afterwards, as that would hand the 20.00
    // back a second time.
    expect(await settle(paid, 2)).toMatchObject({ code: 0 });
    const twice = await Promise.all([settle(refused, 2), settle(refused, 2)]);
    expect(twice.filter((r) => r.code === 1)).toHaveLength(1);
    // Both requests together emptied the balance of 50.00. Only the refused 30.00 comes back, and
    // once, even though its refusal was sent twice at the same time.
    expect(await money(u.id)).toEqual({ money: 3000, total: 5000 });
    expect(await ledgerSum(u.id)).toBe(3000);
    const list = await get('qorvan.user/withdraw_lists', { page: 1, pagesize: 10 }, u.token);
    expect(list.data.total).toBe(2);
    // The latest request comes first, with the states as shown to the user: 4 for the refused one
    // and 3 for the one paid out.
    expect(list.data.data.map((w: any) => [w.money, w.state])).toEqual([
      ['30.00', 4],
      ['20.00', 3],
    ]);
    expect(await settle(999999, 1)).toMatchObject({ code: 0 });
    expect(await settle(paid, 3)).toMatchObject({ code: 0 });
  });

  it("shows nobody another user's records", async () => {
    const u = await earner(5000);
    await withdraw(u.token, '20');
    const other = await newUser();
    expect((await get('qorvan.user/withdraw_lists', {}, other.token)).data.total).toBe(0);
    expect((await get('qorvan.user/money_lists', {}, other.token)).data.total).toBe(0);
    // Without a session the call must not succeed. The test does not fix which error code is
    // returned.
    expect((await get('qorvan.user/withdraw_lists', {})).code).not.toBe(1);
  });
});

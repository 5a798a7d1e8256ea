/*
 * Tests looking up and redeeming course codes, from typing errors and expiry to several requests
 * racing for one code. Tests insert codes straight into the database, send them through the lookup
 * and exchange calls, and then read the code's row and the user's purchases to confirm what
 * happened. Most tests share one app and stay apart by making users and codes of their own; the
 * hourly allowance is tested on a second app with a low limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { all, call, insertId, makeApp, one, run, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
const DAY = 86400;
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * The default app is evaluated at each call, so it picks up the t set in beforeAll. Tests of the
 * allowance pass their own app instead.
 */
const lookup = (course_code: string, token?: string, app = t) => call(app.app, 'qorvan.course/code_course', { course_code }, token, 'GET');
/**
 * course_code_id is the id of a code's entry for a course, not the course's id. It is typed
 * unknown so that tests can send an empty string too.
 */
const exchange = (course_code: string, course_code_id: unknown, token?: string, app = t) =>
  call(app.app, 'qorvan.course/exchange_course', { course_code, course_code_id }, token, 'POST');

let mobileN = 100;
async function newUser(app = t) {
  const mobile = `137300${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(app.app, mobile);
  const id = Number((await one<{ id: number }>(app.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
  return { token, id };
}

let codeN = 0;
/** A code of its own for a test, for demo courses (every test redeems with users of its own). */
async function makeCode(courseIds: number[], opts: { used?: boolean; expiresIn?: number } = {}, app = t) {
  // The counter keeps codes distinct within a run, and the random part makes a clash with codes
  // already in the database unlikely.
  const code = `TEST-${++codeN}-${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
  // One reading of the clock serves both columns, so expiresIn counts exactly from createtime; 0
  // gives a code that expires in the second it is made.
  const n = nowS();
  const id = await insertId(
    app.app,
    sql`INSERT INTO redeem_codes (code, status, expire_time, createtime) VALUES (${code}, ${opts.used ? 1 : 0}, ${n + (opts.expiresIn ?? 30 * DAY)}, ${n}) RETURNING id`,
  );
  // Filled one after the other, so entries[i] is the entry for courseIds[i]. Tests rely on this
  // order.
  const entries: number[] = [];
  for (const c of courseIds) {
    entries.push(await insertId(app.app, sql`INSERT INTO redeem_code_courses (code_id, course_id) VALUES (${id}, ${c}) RETURNING id`));
  }
  return { code, id, entries };
}

const codeRow = (id: number) => one<any>(t.app, sql`SELECT status, used_user_id FROM redeem_codes WHERE id = ${id}`);
const buysOf = (userId: number) => all<any>(t.app, sql`SELECT course_id, source FROM course_buys WHERE user_id = ${userId} ORDER BY course_id`);

beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t?.close();
});

describe('looking up a redeem code', () => {
  it('lists the courses of a valid code typed with blanks, each with its entry', async () => {
    const me = await newUser();
    const c = await makeCode([21, 22]);
    const r = await lookup(`  ${c.code}\t `, me.token);
    // The second argument is shown when the check fails, so the server's own message explains an
    // unexpected refusal.
    expect(r.code, r.msg).toBe(1);
    expect(r.data).toEqual([
      { id: c.entries[0], course: expect.objectContaining({ id: 21, name: '公务员考试行测', type: 1, salesprice: '259.00' }) },
      { id: c.entries[1], course: expect.objectContaining({ id: 22, name: '教师资格证', type: 3 }) },
    ]);
  });

  // The row with expiresIn 0 fixes the boundary: a code is valid only while its expiry lies in the
  // future. Codes are made inside the test, because the database is not ready when this table is
  // built.
  it.each([
    ['an unknown code', async () => 'NO-SUCH-CODE', '兑换码不存在'],
    ['a used code', async () => (await makeCode([27], { used: true })).code, '兑换码已被使用'],
    ['an expired code', async () => (await makeCode([27], { expiresIn: -1 })).code, '兑换码已过期'],
    ['a code expiring this second', async () => (await makeCode([27], { expiresIn: 0 })).code, '兑换码已过期'],
    ['a blank code', async () => '   ', '请输入兑换码'],
    ['a code too long', async () => 'X'.repeat(65), '兑换码格式不正确'],
  ])('refuses %s', async (_what, codeOf, msg) => {
    const me = await newUser();
    expect(await lookup(await codeOf(), me.token)).toMatchObject({ code: 0, msg, data: null });
  });

  it('needs a signed-in user', async () => {
    expect((await lookup('TAVIMO2027')).code).toBe(401);
    expect((await exchange('TAVIMO2027', 1)).code).toBe(401);
  });

  it('knows the demo codes', async () => {
    const me = await newUser();
    expect((await lookup('TAVIMO2027', me.token)).data.map((r: any) => r.course.name)).toEqual(['视频剪辑入门']);
    expect((await lookup('TAVIMO-DUO', me.token)).data.map((r: any) => r.course.name)).toEqual(['公务员考试行测', '教师资格证']);
    expect((await lookup('TAVIMO-USED', me.token)).msg).toBe('兑换码已被使用');
    expect((await lookup('TAVIMO-OLD', me.token)).msg).toBe('兑换码已过期');
  });
});

describe('redeeming a code', () => {
  it('gives every course of the code once, marks it used, and refuses it afterwards', async () => {
    const me = await newUser();
    const c = await makeCode([21, 22]);
    // Names only the second entry, yet both courses must be given: the entry has to belong to the
    // code but does not limit what is redeemed.
    const r = await exchange(` ${c.code} `, c.entries[1], me.token);
    expect(r).toMatchObject({ code: 1, data: null });
    expect(await buysOf(me.id)).toEqual([
      { course_id: 21, source: 'code' },
      { course_id: 22, source: 'code' },
    ]);
    expect(await codeRow(c.id)).toEqual({ status: 1, used_user_id: me.id });
    const owned = await call(t.app, 'qorvan.user/course_lists', {}, me.token, 'GET');
    // sort() without a comparer orders numbers as text, which is the right order here because both
    // ids have two digits.
    expect(owned.data.data.map((x: any) => x.course.id).sort()).toEqual([21, 22]);
    expect((await call(t.app, 'qorvan.course/detail', { course_id: 21 }, me.token, 'GET')).data.is_buy).toBe(true);

    // The user now owns both courses, so this also fixes which refusal comes first: the used code
    // is reported, not the ownership.
    expect(await exchange(c.code, c.entries[0], me.token)).toMatchObject({ code: 0, msg: '兑换码已被使用' });
    const other = await newUser();
    expect(await exchange(c.code, c.entries[0], other.token)).toMatchObject({ code: 0, msg: '兑换码已被使用' });
    expect(await lookup(c.code, other.token)).toMatchObject({ code: 0, msg: '兑换码已被使用' });
    expect(await buysOf(other.id)).toEqual([]);
  });

  it.each([
    ['an entry of another code', async () => (await makeCode([23])).entries[0], '兑换码与课程不匹配'],
    ['an unknown entry', async () => 99_999, '兑换码与课程不匹配'],
    ['no entry', async () => '', '兑换码与课程不匹配'],
  ])('refuses %s and leaves the code unused', async (_what, entryOf, msg) => {
    const me = await newUser();
    const c = await makeCode([27]);
    // A wrong entry must be noticed before anything is written, so both the code's row and the
    // purchases are checked afterwards.
    expect(await exchange(c.code, await entryOf(), me.token)).toMatchObject({ code: 0, msg });
    expect(await codeRow(c.id)).toMatchObject({ status: 0, used_user_id: null });
    expect(await buysOf(me.id)).toEqual([]);
  });

  it.each([
    ['used', { used: true }, '兑换码已被使用'],
    ['expired', { expiresIn: -60 }, '兑换码已过期'],
  ])('refuses a %s code', async (_what, opts, msg) => {
    const me = await newUser();
    const c = await makeCode([27], opts);
    expect(await exchange(c.code, c.entries[0], me.token)).toMatchObject({ code: 0, msg });
    expect(await buysOf(me.id)).toEqual([]);
  });

  it('refuses a code whose courses the user owns, which then stays for somebody else; a code with one new course gives that one', async () => {
    const me = await newUser();
    // Ownership from another source, inserted directly, so that no code is spent on preparing the
    // case.
    await run(t.app, sql`INSERT INTO course_buys (user_id, course_id, source, createtime) VALUES (${me.id}, 27, 'gift', ${nowS()})`);
    const c = await makeCode([27]);
    expect(await exchange(c.code, c.entries[0], me.token)).toMatchObject({ code: 0, msg: '您已拥有该课程' });
    expect(await codeRow(c.id)).toMatchObject({ status: 0 });

    const other = await newUser();
    expect((await exchange(c.code, c.entries[0], other.token)).code).toBe(1);
    expect(await buysOf(other.id)).toEqual([{ course_id: 27, source: 'code' }]);

    // The user owns 27 but not 32. The code is accepted for the new course, and the purchase of 27
    // keeps its source "gift" instead of being replaced or doubled.
    const both = await makeCode([27, 32]);
    expect((await exchange(both.code, both.entries[0], me.token)).code).toBe(1);
    expect(await buysOf(me.id)).toEqual([
      { course_id: 27, source: 'gift' },
      { course_id: 32, source: 'code' },
    ]);
  });

  it('lets one code be redeemed once when two users, or one user on two devices, send it at once', async () => {
    const c = await makeCode([23]);
    const users = await Promise.all([newUser(), newUser(), newUser(), newUser()]);
    // Sends all four requests without waiting in between, so they compete for the same unused
    // code; one may win, and the other three must be told that it is used.
    const replies = await Promise.all(users.map((u) => exchange(c.code, c.entries[0], u.token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['兑换码已被使用', '兑换码已被使用', '兑换码已被使用']);
    // Promise.all keeps the order of its input, so the position of the successful reply is also
    // that of the user who sent it.
    const winner = users[replies.findIndex((r) => r.code === 1)]!;
    expect(await codeRow(c.id)).toEqual({ status: 1, used_user_id: winner.id });
    const ids = users.map((u) => u.id);
    // Limited to these four users, because others may own the course as well.
    const buys = await all(t.app, sql`SELECT user_id FROM course_buys WHERE course_id = 23 AND user_id IN (${sql.join(ids)})`);
    expect(buys.map((b: any) => Number(b.user_id))).toEqual([winner.id]);

    const me = await newUser();
    const d = await makeCode([23]);
    // The same race from one user. The losers must hear that the code is used, even though by then
    // the user also owns the course.
    const twice = await Promise.all([exchange(d.code, d.entries[0], me.token), exchange(d.code, d.entries[0], me.token), exchange(d.code, d.entries[0], me.token)]);
    expect(twice.filter((r) => r.code === 1)).toHaveLength(1);
    expect(twice.filter((r) => r.code === 0).every((r) => r.msg === '兑换码已被使用')).toBe(true);
    expect(await buysOf(me.id)).toEqual([{ course_id: 23, source: 'code' }]);
  });

  it('lets two codes of one course be redeemed at once by one user only once', async () => {
    const me = await newUser();
    const a = await makeCode([19]);
    const b = await makeCode([19]);
    // Two different codes, so neither blocks the other by being used; the contest is over the one
    // purchase this user can have of course 19.
    const replies = await Promise.all([exchange(a.code, a.entries[0], me.token), exchange(b.code, b.entries[0], me.token)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)!.msg).toBe('您已拥有该课程');
    // the code that gave nothing stays unused
    expect([(await codeRow(a.id))!.status, (await codeRow(b.id))!.status].sort()).toEqual([0, 1]);
    expect(await buysOf(me.id)).toEqual([{ course_id: 19, source: 'code' }]);
  });
});

describe('the hourly allowance of code look-ups', () => {
  let low: TestApp;
  beforeAll(async () => {
    // An app with an allowance of 3, so the limit is reached quickly and the tests above keep the
    // normal one.
    low = await makeApp({ CODE_LOOKUPS_HOURLY_PER_USER: '3' });
  });
  afterAll(async () => {
    await low?.close();
  });

  it('counts wrong guesses and redemptions alike, per user', async () => {
    const me = await newUser(low);
    expect((await lookup('GUESS-1', me.token, low)).msg).toBe('兑换码不存在');
    expect((await exchange('GUESS-2', 1, me.token, low)).msg).toBe('兑换码不存在');
    expect((await lookup('GUESS-3', me.token, low)).msg).toBe('兑换码不存在');
    // the allowance is spent: even a valid code is refused now, by either call
    const c = await makeCode([27], {}, low);
    // The code is valid and unused, so the message can only come from the allowance, which
    // therefore has to be checked before the code's own state.
    expect(await lookup(c.code, me.token, low)).toMatchObject({ code: 0, msg: '兑换码查询过于频繁，请稍后再试' });
    expect(await exchange(c.code, c.entries[0], me.token, low)).toMatchObject({ code: 0, msg: '兑换码查询过于频繁，请稍后再试' });

    const other = await newUser(low);
    // Another user still has an allowance, and the exchange succeeds, which also shows that the
    // refused attempt before it did not use up the code.
    expect((await lookup(c.code, other.token, low)).code).toBe(1);
    expect((await exchange(c.code, c.entries[0], other.token, low)).code).toBe(1);
  });
});

/*
 * Checks the daily sign-in and its points at two levels. The calendar rules are first tested as
 * plain functions on day numbers, without an app; the endpoints are then called on one shared app,
 * with users' balances and records read back from the database. Tests that need a certain day
 * freeze the clock through a helper, and a hook restores it after each test. A recurring rule is
 * that the balance stored with a user equals the sum of that user's point records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { currentSeries, dayNumber, seriesAfter, SIGN_SCORE, weekOf, weekStart } from '../src/features/points/rules.ts';
import { all, call, makeApp, one, run, signIn, type TestApp } from './helpers.ts';

/** Unix seconds of a wall-clock time in UTC+8. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000;

describe('the calendar of the daily sign-in (UTC+8)', () => {
  // Noon serves as the reference because it lies far from both ends of the day. The third time,
  // 07:59:59 on the 15th in UTC+8, is 23:59:59 on the 14th in UTC, so a day number taken from UTC
  // dates would fail there.
  it.each([
    ['the last second of a day', local(2026, 12, 14, 23, 59, 59), local(2026, 12, 14, 12)],
    ['the midnight that starts a day', local(2026, 12, 15, 0, 0, 0), local(2026, 12, 15, 12)],
    ['08:00 in UTC+8, which is still the day before in UTC', local(2026, 12, 15, 7, 59, 59), local(2026, 12, 15, 12)],
  ])('puts %s on its own day', (_n, at, noonOfDay) => {
    expect(dayNumber(at)).toBe(dayNumber(noonOfDay));
  });

  it('counts one day between the last second of a day and the midnight after it', () => {
    expect(dayNumber(local(2026, 12, 15)) - dayNumber(local(2026, 12, 14, 23, 59, 59))).toBe(1);
  });

  // Only a sign-in on the day directly before extends the run: day 99 with a run of 4 gives 5 on
  // day 100, while day 98 or no record gives 1, since the new sign-in itself counts.
  it.each([
    ['no sign-in before', null, 1],
    ['yesterday, a run of 4', { day: 99, series_days: 4 }, 5],
    ['the day before yesterday', { day: 98, series_days: 4 }, 1],
  ])('a sign-in on day 100 after %s', (_n, last, run) => {
    expect(seriesAfter(last, 100)).toBe(run);
  });

  // Here nothing is being signed, so a broken run shows 0 rather than 1. A run that ended
  // yesterday still shows in full, because the user has the rest of today to continue it.
  it.each([
    ['signed today', { day: 100, series_days: 3 }, 3],
    ['signed yesterday (today may still follow)', { day: 99, series_days: 3 }, 3],
    ['last signed two days ago', { day: 98, series_days: 3 }, 0],
    ['never signed', null, 0],
  ])('shows the run of days as it stands on day 100 when %s', (_n, last, shown) => {
    expect(currentSeries(last, 100)).toBe(shown);
  });

  it('lays out the week from Monday to Sunday, across a new year, just after the Sunday-Monday midnight', () => {
    const newYearsEve = dayNumber(local(2026, 12, 31, 12));
    // The set holds day numbers, not dates, so the Thursday and the Friday after it are simply n
    // and n + 1 although the year changes between them.
    const signed = new Set([newYearsEve, newYearsEve + 1]);
    expect(weekOf(newYearsEve, signed)).toEqual([
      { name: '周一', date: '12-28', sign_status: 0 },
      { name: '周二', date: '12-29', sign_status: 0 },
      { name: '周三', date: '12-30', sign_status: 0 },
      { name: '周四', date: '12-31', sign_status: 1 },
      { name: '周五', date: '01-01', sign_status: 1 },
      { name: '周六', date: '01-02', sign_status: 0 },
      { name: '周日', date: '01-03', sign_status: 0 },
    ]);
    // 2027-01-03 23:59:59 is still that week's Sunday; a second later a new week starts
    expect(weekStart(dayNumber(local(2027, 1, 3, 23, 59, 59)))).toBe(weekStart(newYearsEve));
    // Both signed days belong to the week before, so the new week's Monday must come out unsigned
    // even though the same set is passed.
    expect(weekOf(dayNumber(local(2027, 1, 4)), signed)[0]).toEqual({ name: '周一', date: '01-04', sign_status: 0 });
  });
});

let t: TestApp;
const get = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'GET');
const post = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'POST');

let mobileN = 100;
/**
 * Every call takes the next mobile number, so balances and record lists start without another
 * test's points. The id is read from the table because the direct SQL checks need it.
 */
async function newUser() {
  const mobile = `137400${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile, { fresh: true });
  const id = Number((await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
  return { token, id };
}

/**
 * Number() lets the strict toBe comparisons hold even if a database driver hands the value over as
 * a string.
 */
const balanceOf = async (id: number) => Number((await one<any>(t.app, sql`SELECT score FROM users WHERE id = ${id}`))!.score);
/**
 * COALESCE turns the NULL that SUM gives for a user without records into 0.
 */
const logSum = async (id: number) => Number((await one<any>(t.app, sql`SELECT COALESCE(SUM(score), 0) AS s FROM points_log WHERE user_id = ${id}`))!.s);
/**
 * Fakes Date alone, so real timers keep running and awaited requests can still finish. The time
 * stays fixed at the given second until the next call.
 */
const at = (seconds: number) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(seconds * 1000);
};

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());
// Runs after failed tests too, so a frozen date can't leak into later tests that work with the
// real day.
afterEach(() => vi.useRealTimers());

describe('the daily sign-in', () => {
  it.each(['qorvan.sign/week_sign', 'qorvan.sign/sign', 'qorvan.user/score_lists'])('%s needs a signed-in user', async (path) => {
    expect((await post(path, {})).code).toBe(401);
  });

  it('signs in once a day: the points, the run, the week and the record; a second sign-in is refused and changes nothing', async () => {
    const u = await newUser();
    const before = (await get('qorvan.sign/week_sign', {}, u.token)).data;
    expect(before).toMatchObject({ series_days: 0, score: 0, sign_score: SIGN_SCORE, today_sign_status: 0 });
    expect(before.sign.map((d: any) => d.name)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(before.sign.every((d: any) => d.sign_status === 0)).toBe(true);

    const signed = await post('qorvan.sign/sign', {}, u.token);
    expect(signed).toMatchObject({ code: 1, msg: '签到成功', data: { series_days: 1, sign_score: SIGN_SCORE } });
    const after = (await get('qorvan.sign/week_sign', {}, u.token)).data;
    expect(after).toMatchObject({ series_days: 1, score: SIGN_SCORE, today_sign_status: 1 });
    // Shifting the current time by eight hours and reading it with the UTC getters gives the UTC+8
    // date whatever the machine's time zone. At 20:00 UTC on the 14th, for example, the label
    // names the 15th.
    const today = new Date(Date.now() + 8 * 3600_000);
    const label = `${String(today.getUTCMonth() + 1).padStart(2, '0')}-${String(today.getUTCDate()).padStart(2, '0')}`;
    expect(after.sign.filter((d: any) => d.sign_status === 1).map((d: any) => d.date)).toEqual([label]);

    const again = await post('qorvan.sign/sign', {}, u.token);
    expect(again).toMatchObject({ code: 0, msg: '今日已签到，明天再来吧' });
    expect(await balanceOf(u.id)).toBe(SIGN_SCORE);
    const income = (await get('qorvan.user/score_lists', { tab: 0 }, u.token)).data;
    // An exact one-row list shows that the refused second sign-in left no record behind, just as
    // the balance above shows it added no points.
    expect(income.data).toEqual([
      { id: expect.any(Number), memo: '每日签到', score: SIGN_SCORE, createtime: expect.any(Number), createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) },
    ]);
  });

  it('credits once when ten sign-ins of one user arrive at once', async () => {
    const u = await newUser();
    // The requests are all started before any is awaited, so they can overlap between checking for
    // today's sign-in and writing it.
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('qorvan.sign/sign', {}, u.token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // The nine losers must get the ordinary refusal, not a database error that happens to surface
    // as a failure.
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(9).fill('今日已签到，明天再来吧'));
    expect(await balanceOf(u.id)).toBe(SIGN_SCORE);
    expect(await logSum(u.id)).toBe(SIGN_SCORE);
    // Balance, record and sign-in row are checked separately, because a race could double one of
    // them and leave the others right.
    expect(await all(t.app, sql`SELECT series_days FROM sign_ins WHERE user_id = ${u.id}`)).toEqual([{ series_days: 1 }]);
  });

  it('goes on across midnight, holds through the next day, and breaks after a missed day', async () => {
    const u = await newUser();
    // The comma expression sets the clock before the request is sent; in the other order the
    // server could still see the previous time.
    const sign = async (when: number) => (at(when), post('qorvan.sign/sign', {}, u.token));
    const week = async (when: number) => (at(when), (await get('qorvan.sign/week_sign', {}, u.token)).data);

    // Monday 2026-12-14 a few seconds before midnight, then Tuesday a few seconds after it
    expect((await sign(local(2026, 12, 14, 23, 59, 50))).data.series_days).toBe(1);
    // Fifteen seconds after the first sign-in, but on the next calendar day, so the run grows to
    // 2.
    expect((await sign(local(2026, 12, 15, 0, 0, 5))).data.series_days).toBe(2);
    // Almost 24 hours after the last sign-in, yet still the same Tuesday, so it is refused: dates
    // count, not elapsed hours.
    expect((await sign(local(2026, 12, 15, 23, 59, 59))).code).toBe(0);
    // Wednesday, not signed yet: the run still stands
    expect(await week(local(2026, 12, 16, 12))).toMatchObject({ series_days: 2, today_sign_status: 0 });
    // Thursday: Wednesday was missed, the run is gone and starts again
    expect(await week(local(2026, 12, 17, 9))).toMatchObject({ series_days: 0, today_sign_status: 0 });
    expect((await sign(local(2026, 12, 17, 9))).data.series_days).toBe(1);
    const thursday = await week(local(2026, 12, 17, 9, 1));
    // Monday, Tuesday and Thursday earned points. The broken run resets series_days to 1 but takes
    // nothing from the balance, and the refused attempt added nothing.
    expect(thursday).toMatchObject({ series_days: 1, score: 3 * SIGN_SCORE, today_sign_status: 1 });
    expect(thursday.sign.map((d: any) => [d.date, d.sign_status])).toEqual([
      ['12-14', 1],
      ['12-15', 1],
      ['12-16', 0],
      ['12-17', 1],
      ['12-18', 0],
      ['12-19', 0],
      ['12-20', 0],
    ]);
    // the next Monday starts a week with nothing signed
    const monday = await week(local(2026, 12, 21, 0, 0, 1));
    expect(monday.sign.map((d: any) => d.sign_status)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(monday.sign[0].date).toBe('12-21');
    expect(await balanceOf(u.id)).toBe(await logSum(u.id));
  });
});

describe('qorvan.user/score_lists', () => {
  it('pages the income and the expense records of the user, latest first, with UTC+8 display times', async () => {
    const u = await newUser();
    const other = await newUser();
    // Half past midnight in UTC+8 is 16:30 of the previous day in UTC, so a display time formatted
    // in UTC would show the wrong date and fail below.
    const base = local(2026, 12, 1, 0, 30);
    for (let i = 0; i < 12; i++) {
      // Row i scores i + 1 and lies i days after the base, so the twelfth record, with 12 points,
      // falls on 2026-12-12. These inserts bypass the users table, so balances are not compared in
      // this test.
      await run(t.app, sql`INSERT INTO points_log (user_id, score, memo, createtime) VALUES (${u.id}, ${i + 1}, ${`收入${i + 1}`}, ${base + i * 86400})`);
    }
    // A record of zero points counts as income; at 20 days after the base it is also the latest
    // one.
    await run(t.app, sql`INSERT INTO points_log (user_id, score, memo, createtime) VALUES (${u.id}, 0, '活动奖励', ${base + 20 * 86400})`);
    await run(t.app, sql`INSERT INTO points_log (user_id, score, memo, createtime) VALUES (${u.id}, -20, '兑换课程', ${base - 86400})`);
    // This record must stay out of the lists and totals below, which belong to the first user.
    await run(t.app, sql`INSERT INTO points_log (user_id, score, memo, createtime) VALUES (${other.id}, 99, '别人的收入', ${base})`);

    const first = (await get('qorvan.user/score_lists', { tab: 0, page: 1, pagesize: 10 }, u.token)).data;
    // Twelve positive records and the zero one make 13, so ten a page gives two pages, with three
    // rows on the second.
    expect(first).toMatchObject({ total: 13, per_page: 10, current_page: 1, last_page: 2 });
    expect(first.data).toHaveLength(10);
    expect(first.data[0]).toMatchObject({ memo: '活动奖励', score: 0, createtime: base + 20 * 86400, createtime_text: '2026-12-21 00:30' });
    expect(first.data[1]).toMatchObject({ memo: '收入12', score: 12, createtime_text: '2026-12-12 00:30' });
    const second = (await get('qorvan.user/score_lists', { tab: 0, page: 2, pagesize: 10 }, u.token)).data;
    expect(second.data.map((r: any) => r.memo)).toEqual(['收入3', '收入2', '收入1']);
    const expense = (await get('qorvan.user/score_lists', { tab: 1 }, u.token)).data;
    expect(expense).toMatchObject({ total: 1, last_page: 1 });
    expect(expense.data).toEqual([{ id: expect.any(Number), memo: '兑换课程', score: -20, createtime: base - 86400, createtime_text: '2026-11-30 00:30' }]);
  });

  it.each([{ tab: 2 }, { tab: -1 }, { tab: 'x' }, { page: 0 }])('refuses %o', async (params) => {
    const u = await newUser();
    const r = await get('qorvan.user/score_lists', params, u.token);
    expect(r.code).toBe(0);
    // The pattern matches just the common ending, since the text before it may differ between a
    // bad tab and a bad page.
    expect(r.msg).toMatch(/参数错误/);
  });
});

describe('the demo user', () => {
  it('signed in on the three days before the seeding day, with a balance that its records add up to', async () => {
    const token = await signIn(t.app, '13800000001');
    const id = Number((await one<any>(t.app, sql`SELECT id FROM users WHERE mobile = '13800000001'`))!.id);
    const week = (await get('qorvan.sign/week_sign', {}, token)).data;
    // Yesterday's sign-in keeps the run at 3 although today is still open. This needs the real
    // clock, and no earlier test may sign in for this user or change the points.
    expect(week).toMatchObject({ series_days: 3, today_sign_status: 0, score: 135 });
    expect(await logSum(id)).toBe(135);
    expect((await get('qorvan.user/info', {}, token)).data.score).toBe(135);
    const income = (await get('qorvan.user/score_lists', { tab: 0 }, token)).data.data;
    expect(income.slice(0, 3).map((r: any) => [r.memo, r.score])).toEqual([
      ['每日签到', SIGN_SCORE],
      ['每日签到', SIGN_SCORE],
      ['每日签到', SIGN_SCORE],
    ]);
    const expense = (await get('qorvan.user/score_lists', { tab: 1 }, token)).data.data;
    // Latest first, the two expenses come to -30, so the income records must total 165 for the
    // balance of 135.
    expect(expense.map((r: any) => r.score)).toEqual([-10, -20]);
  });
});

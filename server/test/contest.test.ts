/*
 * Exercises the competition endpoints over one app and database that all tests here share, apart
 * from the pure ordering function and the last test, which starts an app twice on an unpacked old
 * data folder. Tests that change data make their own users and, for the most part, their own
 * competitions through direct SQL, then act through the API and compare the reply with the stored
 * rows. Order matters: the list tests expect the 13 demo competitions, so they have to run before
 * later tests insert more on show. Likewise demo user 1 must not gain an entry before the test
 * that reads that user's own entries.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { rankOrder } from '../src/features/contest/ranks.ts';
import { readSettings } from '../src/settings.ts';
import { all, call, insertId, makeApp, one, run, signIn, testEngine, type TestApp } from './helpers.ts';

let t: TestApp;
/**
 * These helpers read t when they are called, not when they are defined, so they may stand above
 * the beforeAll that assigns it.
 */
const get = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'GET');
const post = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'POST');
const nowS = () => Math.floor(Date.now() / 1000);
const DAY = 86400;

let me: string;
/**
 * The counter gives each user a different number, padded so that it keeps 11 digits: 1 becomes
 * 13770000001. Resetting it would sign in an existing user, with the entries and followers that
 * user already has.
 */
let mobileN = 1;
async function newUser() {
  const mobile = `137700${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile);
  const u = (await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!;
  return { token, id: Number(u.id), mobile };
}

const idOf = async (name: string) => Number((await one<{ id: number }>(t.app, sql`SELECT id FROM contests WHERE name = ${name}`))!.id);
const userIdOf = async (mobile: string) => Number((await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
/**
 * This reads the stored counter, while entries below counts the real rows. Tests compare the two
 * to show that a sign-up changes both together.
 */
const signNum = async (id: number) => Number((await one<{ n: number }>(t.app, sql`SELECT sign_num AS n FROM contests WHERE id = ${id}`))!.n);
const entries = async (id: number) => Number((await one<{ n: number }>(t.app, sql`SELECT COUNT(*) AS n FROM contest_entries WHERE contest_id = ${id}`))!.n);

/** A competition of its own for a test: its entry window and its running time in days from now. */
async function newContest(o: { sign?: [number, number]; run?: [number, number]; fans?: number; prize?: number; status?: number; prizes?: number[] } = {}) {
  const tt = nowS();
  // By default entries opened yesterday and close in 5 days, and the competition runs from day 6
  // to day 10. A plain newContest() therefore accepts sign-ups at once and has not ended.
  const [ss, se] = o.sign ?? [-1, 5];
  const [st, e] = o.run ?? [6, 10];
  // The random part of the name keeps two competitions created within the same second apart.
  const id = await insertId(
    t.app,
    sql`INSERT INTO contests (name, image, kind, total_prize_cents, fans_limit, sign_num, sign_start_time, sign_end_time, start_time, end_time, description, weigh, status, createtime)
        VALUES (${`测试比赛${tt}${Math.random()}`}, '/media/contest/k1.svg', 1, ${o.prize ?? 100000}, ${o.fans ?? 0}, 0, ${tt + ss * DAY}, ${tt + se * DAY}, ${tt + st * DAY}, ${tt + e * DAY}, '', -100, ${o.status ?? 1}, ${tt}) RETURNING id`,
  );
  // The position in the array decides the place: prizes [50000, 20000] store 50000 cents for place
  // 1 and 20000 for place 2. Later places have no prize row.
  for (const [k, cents] of (o.prizes ?? []).entries()) {
    await run(t.app, sql`INSERT INTO contest_prizes (contest_id, place, prize_cents) VALUES (${id}, ${k + 1}, ${cents})`);
  }
  return id;
}

/** Gives the user n followers: new users who follow them. */
async function follow(userId: number, n: number) {
  // Each follower is a new user, so repeated calls add up: follow(id, 1) twice leaves two
  // followers.
  for (let k = 0; k < n; k++) {
    const f = await newUser();
    await run(t.app, sql`INSERT INTO user_follows (user_id, follow_user_id, createtime) VALUES (${f.id}, ${userId}, 0)`);
  }
}

/** Moves a competition's times into the past: it has ended (its places not yet set). */
const endNow = (id: number) => run(t.app, sql`UPDATE contests SET start_time = ${nowS() - 2 * DAY}, end_time = ${nowS() - 1} WHERE id = ${id}`);

/**
 * The default name and phone pass validation, so a refusal in a test that keeps them comes from
 * the rule under test.
 */
const signUp = (id: number, token: string, name = '张三', phone = '13912345678') => post('qorvan.contest/signUpContest', { id, name, phone }, token);

beforeAll(async () => {
  t = await makeApp();
  me = await signIn(t.app, '13800000001');
});
afterAll(() => t.close());

describe('the competition ordering rule', () => {
  it.each([
    ['most followers first', [{ entry_id: 1, fans: 2 }, { entry_id: 2, fans: 9 }, { entry_id: 3, fans: 5 }], [2, 3, 1]],
    ['as many followers: the earlier entry first', [{ entry_id: 7, fans: 3 }, { entry_id: 4, fans: 3 }, { entry_id: 5, fans: 8 }], [5, 4, 7]],
    ['none', [], []],
  ])('%s', (_name, given, order) => {
    // Only the order of the ids is compared. In the second case entries 4 and 7 both have 3
    // followers, and the lower entry id goes first although it was given later.
    expect(rankOrder(given).map((e) => e.entry_id)).toEqual(order);
  });
});

describe('qorvan.contest/list', () => {
  it('pages every competition on show by weigh, 10 a page, with have_report of the user', async () => {
    const p1 = await get('qorvan.contest/list', { page: 1, type: '1' }, me);
    const p2 = await get('qorvan.contest/list', { page: 2, type: '1' }, me);
    expect(p1.data.total).toBe(13);
    expect(p1.data.data).toHaveLength(10);
    expect(p2.data.data).toHaveLength(3);
    const names = [...p1.data.data, ...p2.data.data].map((r: any) => r.name);
    expect(names.slice(0, 4)).toEqual(['校园歌手大赛', '读书笔记分享赛', '创意海报设计赛', '春季辩论赛']);
    // Thirteen different names over both pages show that paging neither repeats nor drops a
    // competition.
    expect(new Set(names).size).toBe(13);
    const reading = p1.data.data.find((r: any) => r.name === '读书笔记分享赛');
    // Demo user 1 holds a seeded entry here, hence have_report 1. Prizes leave the API as yuan
    // text with two decimals.
    expect(reading).toMatchObject({ have_report: 1, can_sign: 1, status_text: '报名中', total_prize: '2000.00', have_sign_num: 3, fans_num: 0 });
    expect(reading.endtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(reading.image_url).toMatch(/^http:\/\/.+\/media\/contest\/k\d\.svg$/);
    const debate = p1.data.data.find((r: any) => r.name === '春季辩论赛');
    expect(debate).toMatchObject({ have_report: 0, can_sign: 0, status_text: '即将报名' });
    // The list also answers without a token; have_report is then 0 on each row instead of the call
    // being refused.
    const signedOut = await get('qorvan.contest/list', { page: 1, type: '1' });
    expect(signedOut.data.data.every((r: any) => r.have_report === 0)).toBe(true);
  });

  it.each([
    ['2', ['校园歌手大赛', '读书笔记分享赛', '创意海报设计赛', '第三届校园短视频创作大赛', '原创插画设计大赛', '城市光影摄影大赛']],
    ['3', ['Python编程挑战赛', '财经知识竞答']],
  ])('type %s holds the competitions open for entries / under way now', async (type, names) => {
    const r = await get('qorvan.contest/list', { page: 1, type });
    // Both sides are sorted because this test is about which competitions belong to a type, not
    // their order. The expected names are copied first, since sort changes an array in place.
    expect(r.data.data.map((x: any) => x.name).sort()).toEqual([...names].sort());
    expect(r.data.data.every((x: any) => x.can_sign === (type === '2' ? 1 : 0))).toBe(true);
  });

  // '0' is refused like any other unknown type; it does not fall back to showing everything.
  it.each([['4'], ['0'], ['all']])('refuses type %s', async (type) => {
    const r = await get('qorvan.contest/list', { page: 1, type });
    expect(r).toMatchObject({ code: 0, msg: '比赛类型错误' });
  });
});

describe('qorvan.contest/detail', () => {
  it('sends the record with mode, description, follower limit and start', async () => {
    const r = await get('qorvan.contest/detail', { id: 1 }, me);
    expect(r.code).toBe(1);
    // Both follower fields carry the limit of the competition. fans_num is not the caller's own
    // count: this same user is refused below for having too few followers.
    expect(r.data).toMatchObject({ id: 1, name: '第三届校园短视频创作大赛', type_text: '个人赛', have_limit_fans_num: 500, fans_num: 500, have_report: 0, total_prize: '10000.00' });
    expect(r.data.desc).toContain('<h4>参赛规则</h4>');
    expect(r.data.starttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const team = await get('qorvan.contest/detail', { id: await idOf('春季辩论赛') });
    expect(team.data.type_text).toBe('团队赛');
  });

  it('refuses an unknown competition and one off show', async () => {
    const hidden = await newContest({ status: 0 });
    // A competition with status 0 gets the same answer as an id that does not exist, so a caller
    // cannot tell the two apart.
    for (const id of [0, 99999, hidden]) expect(await get('qorvan.contest/detail', { id })).toMatchObject({ code: 0, msg: '比赛不存在' });
  });
});

describe('qorvan.contest/signUpContest', () => {
  it('enters the user once, counted once; the second is refused', async () => {
    const u = await newUser();
    const id = await idOf('校园歌手大赛');
    // Taking the count first makes the check relative, so it holds whatever number of entries the
    // competition starts with.
    const before = await signNum(id);
    // The spaces around name and phone must be gone in the stored row checked below. The phone
    // would otherwise be 13 characters long.
    const r = await signUp(id, u.token, ' 李四 ', ' 13912345678 ');
    expect(r).toMatchObject({ code: 1, msg: '报名成功' });
    expect(await signNum(id)).toBe(before + 1);
    expect(await one(t.app, sql`SELECT name, phone FROM contest_entries WHERE contest_id = ${id} AND user_id = ${u.id}`)).toEqual({ name: '李四', phone: '13912345678' });
    expect((await get('qorvan.contest/detail', { id }, u.token)).data).toMatchObject({ have_report: 1, have_sign_num: before + 1 });
    // The second attempt has valid input and an open window, so only the existing entry can refuse
    // it. The counter must stay at before + 1.
    expect(await signUp(id, u.token)).toMatchObject({ code: 0, msg: '您已报名该比赛' });
    expect(await signNum(id)).toBe(before + 1);
  });

  it('refuses outside the entry window, keeping the count', async () => {
    const u = await newUser();
    // These demo competitions lie outside their entry windows; the debate, for one, has not opened
    // yet. The count is read around each attempt to show that a refusal leaves no trace.
    for (const id of [await idOf('春季辩论赛'), await idOf('微电影创作大赛'), await idOf('数学建模挑战赛')]) {
      const before = await signNum(id);
      expect(await signUp(id, u.token)).toMatchObject({ code: 0, msg: '不在报名时间内' });
      expect(await signNum(id)).toBe(before);
    }
    // The window of this competition is open, so the refusal can come only from its status.
    expect(await signUp(await newContest({ status: 0 }), u.token)).toMatchObject({ code: 0, msg: '比赛不存在' });
  });

  it('asks for the follower limit when there is one', async () => {
    expect(await signUp(1, me)).toMatchObject({ code: 0, msg: '粉丝数未达到报名要求' });
    const id = await newContest({ fans: 2 });
    const u = await newUser();
    // The limit is inclusive: with fans 2, one follower is refused and the second makes the same
    // call succeed.
    await follow(u.id, 1);
    expect(await signUp(id, u.token)).toMatchObject({ code: 0, msg: '粉丝数未达到报名要求' });
    await follow(u.id, 1);
    expect(await signUp(id, u.token)).toMatchObject({ code: 1 });
  });

  // The cases sit on the edges of the rules: a name of blanks counts as empty, 21 characters is
  // one too many, and phones fail with 10 or 12 digits, a first digit other than 1, or a letter.
  // The control character has its own message, not the one for a missing name.
  it.each([
    ['', '13912345678', '请输入姓名'],
    ['   ', '13912345678', '请输入姓名'],
    ['名'.repeat(21), '13912345678', '请输入姓名'],
    ['张\u0000三', '13912345678', '内容含有不允许的控制字符'],
    ['张三', '', '请输入正确的手机号'],
    ['张三', '1391234567', '请输入正确的手机号'],
    ['张三', '23912345678', '请输入正确的手机号'],
    ['张三', '139123456789', '请输入正确的手机号'],
    ['张三', '1391234567a', '请输入正确的手机号'],
  ])('refuses name %j with phone %j', async (name, phone, msg) => {
    // Demo user 1 has no entry in this open competition, so neither the duplicate rule nor the
    // window can cause the refusal.
    const id = await idOf('校园歌手大赛');
    const before = await signNum(id);
    expect(await signUp(id, me, name, phone)).toMatchObject({ code: 0, msg });
    expect(await signNum(id)).toBe(before);
  });

  it('takes a name of 20 characters, and asks a signed-out user to sign in', async () => {
    const u = await newUser();
    // Twenty characters is the last length accepted, the counterpart of the 21 refused above.
    expect(await signUp(await newContest(), u.token, '名'.repeat(20))).toMatchObject({ code: 1 });
    expect(await post('qorvan.contest/signUpContest', { id: await idOf('校园歌手大赛'), name: '张三', phone: '13912345678' })).toMatchObject({ code: 401 });
  });

  it('two sign-ups at once leave one entry, counted once', async () => {
    const u = await newUser();
    const id = await newContest();
    // Both requests are started before either has answered, so a check for an existing entry
    // followed by a separate insert could let both through. Which one wins is not fixed, hence the
    // sorted codes.
    const both = await Promise.all([signUp(id, u.token), signUp(id, u.token)]);
    expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(both.find((r) => r.code === 0)!.msg).toBe('您已报名该比赛');
    expect(await entries(id)).toBe(1);
    expect(await signNum(id)).toBe(1);
    const many = await Promise.all([1, 2, 3, 4].map(() => newUser()));
    // Four different users enter together after the first, so counter and rows must both reach 5.
    // If the counter were read and written back in separate steps, simultaneous sign-ups could
    // overwrite each other and leave it lower.
    await Promise.all(many.map((m) => signUp(id, m.token)));
    expect(await signNum(id)).toBe(5);
    expect(await entries(id)).toBe(5);
  });
});

describe('qorvan.contest/myReport', () => {
  it("sends the user's own entries newest first, the place and prize only after the end", async () => {
    const r = await get('qorvan.contest/myReport', { page: 1 }, me);
    expect(r.code).toBe(1);
    // This exact list holds only while no earlier test enters user 1 successfully; the sign-ups
    // tried with that token above are all meant to be refused.
    const rows = r.data.data.map((x: any) => [x.contest.name, x.rank_text, x.prize]);
    expect(rows).toEqual([
      ['读书笔记分享赛', '未公布', '0.00'],
      ['数学建模挑战赛', '第3名', '1000.00'],
    ]);
    expect(r.data.data[0].contest).toMatchObject({ id: await idOf('读书笔记分享赛') });
    expect(r.data.data[0].contest.starttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await get('qorvan.contest/myReport', { page: 1 })).toMatchObject({ code: 401 });
    const other = await newUser();
    expect((await get('qorvan.contest/myReport', { page: 1 }, other.token)).data).toMatchObject({ total: 0, data: [] });
  });

  it('shows the place and prize of a competition once it has ended', async () => {
    // Two prizes for three entrants leave the last place without one, which must show as 0.00.
    const id = await newContest({ prizes: [50000, 20000] });
    const [a, b, c] = [await newUser(), await newUser(), await newUser()];
    for (const u of [a, b, c]) expect((await signUp(id, u.token)).code).toBe(1);
    await follow(b.id, 2);
    await follow(c.id, 1);
    // Each of these users has a single entry, so the first row is the one for this competition.
    const report = async (token: string) => (await get('qorvan.contest/myReport', { page: 1 }, token)).data.data[0];
    // User b already leads with two followers, yet the place stays unpublished until the end time
    // has passed.
    expect(await report(b.token)).toMatchObject({ rank_text: '未公布', prize: '0.00' });
    // Only the times are changed here. No separate step sets the places; the next read of the
    // competition has to bring them about.
    await endNow(id);
    expect(await report(b.token)).toMatchObject({ rank_text: '第1名', prize: '500.00' });
    expect(await report(c.token)).toMatchObject({ rank_text: '第2名', prize: '200.00' });
    expect(await report(a.token)).toMatchObject({ rank_text: '第3名', prize: '0.00' });
  });
});

describe('qorvan.contest/rankList', () => {
  const ranked = (r: any) => r.data.data.map((x: any) => [x.user.nickname, x.user.fans_num]);

  it('orders the entrants by followers, live before the end, with the competition prize', async () => {
    // Entries are still open for this competition, so no places are fixed and the order follows
    // the current followers.
    const r = await get('qorvan.contest/rankList', { id: await idOf('创意海报设计赛') });
    expect(ranked(r)).toEqual([
      ['星河画师', 4],
      ['阿木木', 2],
    ]);
    expect(r.data.total_prize).toBe('3000.00');
    expect(r.data.data[0].user.avatar).toMatch(/^http:\/\/.+\/media\/avatar\/a6\.svg$/);
  });

  it('sends the podium of two of an ended competition by place', async () => {
    const r = await get('qorvan.contest/rankList', { id: await idOf('硬笔书法大赛') });
    expect(ranked(r)).toEqual([
      ['夏日汽水', 3],
      ['阿木木', 2],
    ]);
    expect(r.data.total_prize).toBe('1500.00');
    expect(await get('qorvan.contest/rankList', { id: 99999 })).toMatchObject({ code: 0, msg: '比赛不存在' });
  });

  it('sets the places once, with the followers of the end, even when two calls touch it at once', async () => {
    // The total of 12300 cents differs from the single prize of 10000 on purpose, so the 123.00
    // expected below can come only from the competition's own total, not from adding up its
    // prizes.
    const id = await newContest({ prize: 12300, prizes: [10000] });
    const us = [await newUser(), await newUser(), await newUser()];
    // Signing up one after another fixes the entry order, which the tie between the second and
    // third user depends on.
    for (const u of us) expect((await signUp(id, u.token)).code).toBe(1);
    // as many followers: the earlier entry comes first
    await follow(us[1]!.id, 1);
    await follow(us[2]!.id, 1);
    await endNow(id);
    // Both endpoints have to settle an ended competition, so three calls arrive while its places
    // are unset. They must all succeed and leave one consistent set of places.
    const both = await Promise.all([get('qorvan.contest/rankList', { id }), get('qorvan.contest/rankList', { id }), get('qorvan.contest/myReport', { page: 1 }, us[0]!.token)]);
    for (const r of both) expect(r.code).toBe(1);
    const places = await all<{ user_id: number; place: number; fans_num: number; prize_cents: number }>(
      t.app,
      sql`SELECT user_id, place, fans_num, prize_cents FROM contest_entries WHERE contest_id = ${id} ORDER BY place`,
    );
    // Users 2 and 3 have one follower each and the earlier entry wins, while user 1 entered first
    // but has none. The follower count is stored with the place and serves as the record of the
    // end.
    expect(places.map((p) => [Number(p.user_id), Number(p.place), Number(p.fans_num), Number(p.prize_cents)])).toEqual([
      [us[1]!.id, 1, 1, 10000],
      [us[2]!.id, 2, 1, 0],
      [us[0]!.id, 3, 0, 0],
    ]);
    const first = await one<{ ranked_time: number }>(t.app, sql`SELECT ranked_time FROM contests WHERE id = ${id}`);
    // later followers change nothing once the places are set
    await follow(us[0]!.id, 3);
    // User 1 now has three followers and would lead a live ranking, but the list must still send
    // the stored counts 1, 1, 0.
    const r = await get('qorvan.contest/rankList', { id });
    expect(r.data.data.map((x: any) => x.user.fans_num)).toEqual([1, 1, 0]);
    expect(r.data.total_prize).toBe('123.00');
    expect(await one(t.app, sql`SELECT ranked_time FROM contests WHERE id = ${id}`)).toEqual(first);
  });
});

/** A data folder written before the competitions' demo existed (seeded once, 'seeded' mark). */
const FIXTURE = path.join(import.meta.dirname, 'fixtures/tavimo-2026-12.db.gz');

// The fixture is a SQLite database file, so the test makes sense only with that engine.
describe.skipIf(testEngine !== 'sqlite')('a data folder of the previous version, and the competitions demo', () => {
  it("gains the competitions, their prizes and entrants and user 1's entries once", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-old-'));
    // The fixture is unpacked into a temporary folder, so the upgrade works on a copy and the
    // stored file stays as it was.
    fs.writeFileSync(path.join(dir, 'tavimo.db'), zlib.gunzipSync(fs.readFileSync(FIXTURE)));
    const settings = readSettings({ DATA_DIR: dir, QUIET: '1' });
    // Takes a snapshot that can be compared as a whole between two starts. The ordered queries
    // keep the comparison independent of the order in which the database returns rows.
    const facts = async (app: Awaited<ReturnType<typeof buildApp>>) => ({
      contests: await all(app, sql`SELECT name, sign_num, (SELECT COUNT(*) FROM contest_entries e WHERE e.contest_id = c.id) AS entries FROM contests c ORDER BY id`),
      mine: await all(app, sql`SELECT c.name, e.place, e.prize_cents FROM contest_entries e JOIN contests c ON c.id = e.contest_id JOIN users u ON u.id = e.user_id WHERE u.mobile = '13800000001' ORDER BY e.id`),
      prizes: await all(app, sql`SELECT COUNT(*) AS n FROM contest_prizes`),
    });
    try {
      const a = await buildApp(settings);
      const seeded = await facts(a);
      try {
        expect(seeded.contests).toHaveLength(13);
        // From the seventh competition on, the stored counter must equal the number of entry rows.
        // The first six are left out of this check.
        for (const c of seeded.contests.slice(6) as any[]) expect(Number(c.entries)).toBe(Number(c.sign_num));
        expect(seeded.mine).toEqual([
          { name: '读书笔记分享赛', place: null, prize_cents: 0 },
          { name: '数学建模挑战赛', place: 3, prize_cents: 100000 },
        ]);
        const token = await signIn(a, '13800000001');
        const r = await call(a, 'qorvan.contest/myReport', { page: 1 }, token, 'GET');
        expect(r.data.data.map((x: any) => x.rank_text)).toEqual(['未公布', '第3名']);
      } finally {
        // The first app has to release the database before a second one opens the same folder,
        // even when an expectation failed.
        await a.close();
      }
      const b = await buildApp(settings);
      try {
        // A second start on the upgraded folder must add nothing; seeding again would change the
        // counts, the entries of user 1 or the prizes.
        expect(await facts(b)).toEqual(seeded);
      } finally {
        await b.close();
      }
    } finally {
      // Runs after both apps are closed, because some systems refuse to delete files that are
      // still open.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

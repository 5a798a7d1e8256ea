/*
 * Drives the message endpoints through a test app and checks unread counts, lists and read marks
 * against rows put straight into the messages table. Every test shares one app and database,
 * started once, so a message for everybody stays visible to the tests that follow. Fresh users
 * keep personal messages apart, and counts that broadcasts can shift are compared with a reading
 * taken beforehand. The order of the tests matters: the demo counts and the empty lists are
 * checked before broadcasts are added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { call, insertId, makeApp, one, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
const nowS = () => Math.floor(Date.now() / 1000);

const get = (path: string, params: Record<string, unknown> = {}, token?: string) => call(t.app, path, params, token, 'GET');
/**
 * Maps the word used in the endpoint paths and summary keys to the number stored in messages.kind,
 * so one Kind value serves both the inserts and the calls.
 */
const KINDS = { user: 1, activity: 2, system: 3 } as const;
type Kind = keyof typeof KINDS;

let mobileN = 0;
/**
 * Signs in with an unused number, which leaves a users row whose id is then looked up by mobile.
 * The counter is padded to five digits, so the first number is 13740000001.
 */
async function newUser() {
  const mobile = `137400${String(++mobileN).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile);
  const id = Number((await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
  return { token, id };
}

/** A message for a user, or for everybody (null). */
const message = (userId: number | null, kind: Kind, title: string, at = nowS()) =>
  insertId(t.app, sql`INSERT INTO messages (user_id, kind, title, content, createtime) VALUES (${userId}, ${KINDS[kind]}, ${title}, ${`${title}的内容`}, ${at}) RETURNING id`);

const summary = async (token: string) => (await get('qorvan.message/summary', {}, token)).data;
/**
 * Reduces the summary to its unread counts. Despite the name, total falls to 0 once a kind is
 * read, while the list's own total still counts every message.
 */
const totals = async (token: string) => {
  const s = await summary(token);
  return { user: s.user.total, activity: s.activity.total, system: s.system.total };
};
const messageCount = async (token: string) => (await get('qorvan.user/info', {}, token)).data.message_count;
/**
 * Fetching page 1, the default, also marks the kind as read, so a test that needs the unread count
 * must take it before calling this.
 */
const list = (kind: Kind, token: string, page = 1) => get(`qorvan.message/${kind}_list`, { page, pagesize: 10 }, token);

beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  // The optional call keeps a failed makeApp from being followed by a second error here, as t is
  // then still undefined.
  await t?.close();
});

// Runs first: later tests add messages for everybody.
describe('the demo messages', () => {
  it('give each demo user every kind, with the latest one and the unread counts that the mine hub adds up', async () => {
    const plain = await signIn(t.app, '13800000001');
    const s = await summary(plain);
    expect(s.user).toMatchObject({ total: 1, message: { title: '课程更新提醒', name: '课程更新提醒' } });
    expect(s.activity).toMatchObject({ total: 2, message: { name: '线下体验课邀请' } });
    // A total of 0 beside a message shows that the summary carries the latest message even when
    // nothing of that kind is unread.
    expect(s.system).toMatchObject({ total: 0, message: { name: '欢迎加入 Tavimo 学苑' } });
    expect(typeof s.user.message.createtime).toBe('number');
    expect(s.user.message.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // 1 user + 2 activity + 0 system = 3.
    expect(await messageCount(plain)).toBe(3);

    const vip = await signIn(t.app, '13800000002');
    expect(await totals(vip)).toEqual({ user: 1, activity: 2, system: 1 });
    expect(await messageCount(vip)).toBe(4);
  });
});

describe('the message calls', () => {
  it.each(['summary', 'user_list', 'activity_list', 'system_list'])('answer 401 to %s without a session', async (action) => {
    expect((await get(`qorvan.message/${action}`)).code).toBe(401);
  });

  // Must run before the tests below that add user and system messages for everybody, or these two
  // kinds would no longer be empty. An empty list still reports last_page 1, not 0.
  it('give a user with no messages three empty kinds', async () => {
    const u = await newUser();
    const s = await summary(u.token);
    // the demo broadcast is an activity message
    expect(s.user).toEqual({ total: 0 });
    expect(s.system).toEqual({ total: 0 });
    expect((await list('user', u.token)).data).toMatchObject({ total: 0, current_page: 1, last_page: 1, data: [] });
  });

  it('show a user their own messages and those for everybody, never another user\u2019s', async () => {
    const a = await newUser();
    const b = await newUser();
    // The times are spread so the expected order is certain: the message for everybody is the
    // oldest and comes last in both lists. B's message is newer than A's, so a leak would show up
    // as the latest one in A's summary.
    await message(a.id, 'user', 'A的课程提示', nowS() - 60);
    await message(b.id, 'user', 'B的课程提示', nowS() - 30);
    await message(null, 'user', '人人可见的提示', nowS() - 90);
    const titles = async (token: string) => (await list('user', token)).data.data.map((m: { title: string }) => m.title);
    expect(await titles(a.token)).toEqual(['A的课程提示', '人人可见的提示']);
    expect(await titles(b.token)).toEqual(['B的课程提示', '人人可见的提示']);
    expect((await summary(a.token)).user.message.title).toBe('A的课程提示');
  });

  it('keep each kind to its own list, latest first, with the message and its display time', async () => {
    const u = await newUser();
    // One fixed time is reused so that createtime can be compared exactly, and the gap of 10
    // seconds settles which system message is the latest.
    const at = nowS() - 3600;
    await message(u.id, 'system', '旧的系统消息', at - 10);
    await message(u.id, 'system', '新的系统消息', at);
    await message(u.id, 'activity', '活动消息', at);
    const page = (await list('system', u.token)).data;
    expect(page.total).toBe(2);
    expect(page.data[0]).toMatchObject({ title: '新的系统消息', name: '新的系统消息', content: '新的系统消息的内容', createtime: at });
    expect(page.data.map((m: { title: string }) => m.title)).toEqual(['新的系统消息', '旧的系统消息']);
  });
});

describe('read marks', () => {
  it('page 1 of a kind marks that kind read for the user who asks only, a message for everybody included', async () => {
    const a = await newUser();
    const b = await newUser();
    // Earlier broadcasts may already count for a new user, so the checks below measure the change
    // from this reading and not fixed numbers.
    const before = { a: await totals(a.token), b: await totals(b.token) };
    await message(null, 'system', '系统维护通知');
    await message(a.id, 'system', 'A的系统消息');
    await message(a.id, 'user', 'A的课程提示');
    // System rises by 2 for A, one broadcast and one personal message, and user by 1.
    expect(await totals(a.token)).toEqual({ ...before.a, user: before.a.user + 1, system: before.a.system + 2 });

    const page = await list('system', a.token);
    // the page shows what was unread when it was fetched
    expect(page.data.data.filter((m: { is_read: number }) => m.is_read === 0)).toHaveLength(2);
    // Only system drops to 0. The unread user message has to survive, which proves the mark is
    // limited to the kind that was listed.
    expect(await totals(a.token)).toEqual({ ...before.a, user: before.a.user + 1, system: 0 });
    // B has not read the message for everybody
    expect(await totals(b.token)).toEqual({ ...before.b, system: before.b.system + 1 });
    expect((await list('system', a.token)).data.data.every((m: { is_read: number }) => m.is_read === 1)).toBe(true);
  });

  it('a later page marks nothing; page 1 marks the whole kind, also the messages of later pages', async () => {
    const u = await newUser();
    const others = (await totals(u.token)).user; // for everybody, from earlier tests
    // Each message is a second older than the one before. Twelve fill one page of 10 and spill
    // onto a second, and last_page stays 2 as long as at most 8 broadcasts are added to them.
    for (let i = 0; i < 12; i++) await message(u.id, 'user', `提示${i}`, nowS() - i);
    expect((await list('user', u.token, 2)).data).toMatchObject({ total: 12 + others, current_page: 2, last_page: 2 });
    // Page 2 is read first on purpose: once page 1 has been fetched nothing is left unread, and
    // this check could not tell whether page 2 had marked anything.
    expect((await totals(u.token)).user).toBe(12 + others);
    await list('user', u.token, 1);
    expect((await totals(u.token)).user).toBe(0);
    expect((await list('user', u.token, 2)).data.data.every((m: { is_read: number }) => m.is_read === 1)).toBe(true);
  });

  it.each([
    ['a new user', async () => (await newUser()).token],
    ['a demo user', () => signIn(t.app, '13800000002')],
  ])('the mine hub\u2019s message count of %s is the sum of the summary\u2019s unread counts, before and after reading', async (_case, tokenOf) => {
    // The table holds functions, not tokens, because its rows are built before beforeAll has
    // started the app.
    const token = await tokenOf();
    const sum = async () => Object.values(await totals(token)).reduce((x, y) => x + y, 0);
    expect(await messageCount(token)).toBe(await sum());
    await list('activity', token);
    expect((await totals(token)).activity).toBe(0);
    expect(await messageCount(token)).toBe(await sum());
  });

  it('reading at once from several requests marks each message once', async () => {
    const u = await newUser();
    await message(u.id, 'activity', '同时阅读');
    // Five overlapping reads each find the same messages unread, so without protection they could
    // each store a mark or fail on a duplicate.
    const replies = await Promise.all(Array.from({ length: 5 }, () => list('activity', u.token)));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect((await totals(u.token)).activity).toBe(0);
    const marks = await one<{ n: number }>(t.app, sql`SELECT COUNT(*) AS n FROM message_reads WHERE user_id = ${u.id}`);
    // This user has opened no other kind, so the stored marks must equal the number of activity
    // messages, broadcasts included. A message marked twice would make the count larger.
    expect(Number(marks!.n)).toBe(Number((await list('activity', u.token)).data.total));
  });
});

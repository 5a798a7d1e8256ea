/*
 * Tests the task API over HTTP: tokens, the reply envelope, the task list, taking a task and the
 * states of an order, and at the end a few pure view and search functions. One app and database
 * serve the whole file, so tests add their own users, categories and tasks and filter lists by
 * name. A typical test signs in with taskUser, adds rows directly by SQL, acts through get and
 * post, then reads people_num and the order status from the tables. Order states are 0 taken, 1
 * paid, 2 delivered, 3 stopped and 4 cancelled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { hashToken } from '../src/http/auth.ts';
import { fileAddress, labelsOf } from '../src/task/views.ts';
import { likePattern } from '../src/task/repo.ts';
import { all, call, insertId, makeApp, one, run, signIn, type TestApp } from './helpers.ts';

const nowS = () => Math.floor(Date.now() / 1000);
const HOUR = 3600;

/**
 * Set once by the beforeAll below and read by every helper, so the helpers work only inside hooks
 * and test bodies, not while the test tables are being built.
 */
let t: TestApp;
let mobileSeq = 0;
/** A new user's number (each test that needs fresh users takes its own). */
const newMobile = () => `139${String(process.pid % 10000).padStart(4, '0')}${String(++mobileSeq).padStart(4, '0')}`;

/**
 * In this envelope code 0 means success and 1 a refusal with a message for the user; 401 asks for
 * a new login.
 */
type Reply = { code: number; msg: string; data: any };

/**
 * GET parameters travel as query text and POST parameters as JSON with their types kept: task_id 5
 * arrives as "5" in a GET and as the number 5 in a POST. Without a token no authorization header
 * is sent.
 */
async function tcall(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token?: string): Promise<Reply> {
  const headers: Record<string, string> = token ? { authorization: token } : {};
  const url = `/ginapi/${path}`;
  const res =
    method === 'GET'
      ? await t.app.inject({ method, url, headers, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
      : await t.app.inject({ method, url, headers, payload: params });
  return res.json();
}
const get = (op: string, params: Record<string, unknown>, token?: string) => tcall('GET', `api/auth/task/${op}`, params, token);
const post = (op: string, params: Record<string, unknown>, token?: string) => tcall('POST', `api/auth/task/${op}`, params, token);

/**
 * The main API reports success as code 1, the opposite of the task API's 0, hence the check for 1
 * here. The returned phone, sign and now are the exact body that getUserToken expects.
 */
async function signature(mobile: string) {
  const main = await signIn(t.app, mobile);
  const r = await call(t.app, 'qorvan.user/task_sign', {}, main, 'GET');
  expect(r.code).toBe(1);
  return r.data as { phone: string; sign: string; now: string };
}

/** A signed-in user of the task API: the number, the user id and the task token. */
async function taskUser(mobile = newMobile()) {
  const s = await signature(mobile);
  const r = await tcall('POST', 'api/pub/user/getUserToken', s);
  expect(r).toMatchObject({ code: 0 });
  const u = await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`);
  return { mobile, id: Number(u!.id), token: r.data.token as string };
}

/**
 * Status 0 hides a category from the list; a higher weigh puts it nearer the front.
 */
async function addCategory(name: string, weigh = 0, status = 1): Promise<number> {
  return insertId(t.app, sql`INSERT INTO task_categories (name, weigh, status, createtime) VALUES (${name}, ${weigh}, ${status}, ${nowS()}) RETURNING id`);
}

/**
 * Only category and name must be given; addTask fills in the rest, so a test spells out just the
 * values it is about.
 */
interface TaskFixture {
  category: number;
  name: string;
  task_num?: number;
  over_at?: number;
  status?: number;
  top_status?: number;
  weigh?: number;
  course_id?: number | null;
  labels?: string;
  description?: string;
  amount_cents?: number;
}
/**
 * Defaults give a task that can be taken: published, five places, none held, open for 24 hours and
 * no course required. They are applied with ??, so an explicit 0 or empty string is kept, as
 * status: 0 for a withdrawn task needs.
 */
async function addTask(f: TaskFixture): Promise<number> {
  const n = nowS();
  return insertId(
    t.app,
    sql`INSERT INTO tasks (category_id, name, labels, address, amount_cents, task_num, people_num, over_at, description, top_status, course_id, weigh, status, createtime, updatetime)
        VALUES (${f.category}, ${f.name}, ${f.labels ?? '标注,远程'}, ${'线上'}, ${f.amount_cents ?? 5000}, ${f.task_num ?? 5}, 0, ${f.over_at ?? n + 24 * HOUR},
                ${f.description ?? '<p>说明</p>'}, ${f.top_status ?? 0}, ${f.course_id ?? null}, ${f.weigh ?? 0}, ${f.status ?? 1}, ${n}, ${n})
        RETURNING id`,
  );
}

/**
 * Reads the stored counter rather than counting orders, because that column decides whether a
 * place is left and has to stay in step with every state change.
 */
const peopleNum = async (taskId: number) => Number((await one<{ n: number }>(t.app, sql`SELECT people_num AS n FROM tasks WHERE id = ${taskId}`))!.n);
/**
 * Looks at the row itself, so unlike the order endpoints it changes nothing by reading: those stop
 * an order that has passed its deadline.
 */
const orderStatus = async (orderNo: string) => Number((await one<{ s: number }>(t.app, sql`SELECT status AS s FROM task_orders WHERE order_no = ${orderNo}`))!.s);

/** Takes the task and returns the order number. */
async function take(token: string, taskId: number): Promise<string> {
  // Checks success at once, so a test that only needs an order as a starting point fails here and
  // not at a later, less telling line.
  const r = await post('setUserTaskOrder', { task_id: taskId }, token);
  expect(r).toMatchObject({ code: 0 });
  return r.data.order_no;
}

/** A task upload of the user, recorded as the upload endpoint records it (the endpoint itself: task-upload.test.ts). */
async function uploadKey(userId: number): Promise<string> {
  // The date folder is fixed and the random part keeps keys apart. No file is written to disk;
  // these tests need only the uploads row with its owner and the task storage.
  const key = `task/20261224/${Math.random().toString(16).slice(2)}.pdf`;
  await run(t.app, sql`INSERT INTO uploads (user_id, storage, path, kind, size, original_name, createtime) VALUES (${userId}, 'task', ${key}, 'pdf', 10, 'a.pdf', ${nowS()})`);
  return key;
}

beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t?.close();
});

describe('task token', () => {
  it('exchanges a fresh signature for a token bound to the user, stored only as its hash', async () => {
    const a = await taskUser();
    expect(a.token).toMatch(/^[0-9a-f]{64}$/);
    const rows = await all<{ token_hash: string; user_id: number }>(t.app, sql`SELECT token_hash, user_id FROM task_tokens WHERE user_id = ${a.id}`);
    // Comparing the whole list also proves that the sign-in left exactly one token row for this
    // user.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(a.token)]);
    expect(rows.some((r) => r.token_hash === a.token)).toBe(false);
    // the token acts as its user: an order taken with it is that user's
    const cat = await addCategory('令牌分类');
    const task = await addTask({ category: cat, name: '令牌任务' });
    const no = await take(a.token, task);
    expect(await one(t.app, sql`SELECT user_id FROM task_orders WHERE order_no = ${no}`)).toMatchObject({ user_id: a.id });
  });

  it('signs the mobile number of the signed-in user only, and needs a session', async () => {
    const mobile = newMobile();
    const s = await signature(mobile);
    expect(s.phone).toBe(mobile);
    // Five seconds of slack allow for a slow run between signing and comparing.
    expect(Math.abs(Number(s.now) - nowS())).toBeLessThan(5);
    expect((await call(t.app, 'qorvan.user/task_sign', {}, undefined, 'GET')).code).toBe(401);
  });

  // Each row turns a fresh, valid signature into a bad one. The first swaps the leading character
  // for a, or for b if it was already a, so the result differs from the original whatever it began
  // with. The rows that shift the time leave the sign as it was, so there time and signature no
  // longer agree either.
  it.each([
    ['a changed signature', (s: any) => ({ ...s, sign: s.sign.replace(/^./, (c: string) => (c === 'a' ? 'b' : 'a')) })],
    ['another number with the same signature', (s: any) => ({ ...s, phone: '13800000001' })],
    ['a stale time', (s: any) => ({ ...s, now: String(Number(s.now) - 301) })],
    ['a time in the future', (s: any) => ({ ...s, now: String(Number(s.now) + 120) })],
    ['a signature that is not hex', (s: any) => ({ ...s, sign: 'x'.repeat(64) })],
    ['the fixed values of old', () => ({ phone: '13800000001', sign: '1', now: '1' })],
  ])('refuses %s', async (_name, change) => {
    const s = await signature(newMobile());
    const r = await tcall('POST', 'api/pub/user/getUserToken', change(s));
    // All the cases share one message, so a caller cannot tell which part of the request was
    // wrong.
    expect(r).toEqual({ code: 1, msg: '签名无效或已过期', data: null });
  });

  it('refuses a signature that is older than the setting allows (stale by its own rule)', async () => {
    // re-signed at an older time with the server's key: a signature made 301 s ago fails, 250 s ago passes
    const { taskSignature } = await import('../src/task/sign.ts');
    const mobile = newMobile();
    await signIn(t.app, mobile);
    // Signs a time that lies the given seconds back, so number, time and signature agree and only
    // the age can cause a refusal. The stale row of the table above cannot show that, since its
    // signature no longer fits its time.
    const at = (ago: number) => {
      const now = String(nowS() - ago);
      return { phone: mobile, now, sign: taskSignature(t.app.settings, mobile, now) };
    };
    // Time passing during the test only adds to the age: 301 stays too old, and 250 has plenty of
    // room before it would near that.
    expect((await tcall('POST', 'api/pub/user/getUserToken', at(301))).code).toBe(1);
    expect((await tcall('POST', 'api/pub/user/getUserToken', at(250))).code).toBe(0);
  });

  it('takes the token request as JSON only', async () => {
    const s = await signature(newMobile());
    // The fields are correct and freshly signed; the form encoding is the only thing that differs
    // from a request that succeeds.
    const res = await t.app.inject({
      method: 'POST',
      url: '/ginapi/api/pub/user/getUserToken',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(s).toString(),
    });
    expect(res.json()).toMatchObject({ code: 1 });
  });

  // The tokens are given as functions because the table is built before the app exists; each is
  // called inside the test body.
  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'f'.repeat(64)],
    ['the main API session token', async () => signIn(t.app, newMobile())],
    [
      'an expired token',
      async () => {
        const a = await taskUser();
        // Only the hash is stored, so the row is found by hashing the token. An expiry one second
        // back is enough to end it.
        await run(t.app, sql`UPDATE task_tokens SET expires_at = ${nowS() - 1} WHERE token_hash = ${hashToken(a.token)}`);
        return a.token;
      },
    ],
  ])('answers 401 to %s', async (_name, tokenOf) => {
    const token = await tokenOf();
    // One read and one write stand for the rest. Task 1 need not exist, because the login check
    // has to answer before the task is looked up.
    for (const r of [await get('getAllTaskCategory', {}, token), await post('setUserTaskOrder', { task_id: 1 }, token)]) {
      expect(r.code).toBe(401);
      expect(r.msg).toMatch(/登录/);
    }
  });
});

describe('task envelope', () => {
  it('answers an unknown path and an unreadable body in the task envelope, never as success', async () => {
    const a = await taskUser();
    for (const method of ['GET', 'POST'] as const) {
      // No token is sent, so an unknown path answers 404 in the envelope rather than asking for a
      // login.
      const missing = await t.app.inject({ method, url: '/ginapi/api/auth/task/nothingHere' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ code: 1, msg: '接口不存在', data: null });
    }
    // The JSON breaks off after the key, so the body fails while being parsed, before any
    // parameter check can run.
    const broken = await t.app.inject({
      method: 'POST',
      url: '/ginapi/api/auth/task/setUserTaskOrder',
      headers: { authorization: a.token, 'content-type': 'application/json' },
      payload: '{"task_id":',
    });
    expect(broken.json().code).toBe(1);
    // The reply must not carry a stack trace or a source file name to the client.
    expect(broken.body).not.toMatch(/at .*\.ts|stack/i);
  });

  // The values sit just outside what is accepted: pages start at 1, and a pageSize of 50 is used
  // successfully further down. The id rows cover text, digits followed by text, and no value at
  // all.
  it.each([
    ['getAllTask', { page: 0 }],
    ['getAllTask', { pageSize: 51 }],
    ['getAllTask', { task_category_id: 'abc' }],
    ['getCurrentTask', { task_id: '1 OR 1=1' }],
    ['getCurrentTask', {}],
  ])('refuses bad parameters of %s %j', async (op, params) => {
    const a = await taskUser();
    const r = await get(op, params, a.token);
    expect(r.code).toBe(1);
    // Requires at least one Chinese character, so a bare English message from a validation library
    // would fail here.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('categories and the task list', () => {
  let cat1: number;
  let cat2: number;
  // Filled in beforeAll and looked up by short name in the tests, which run only after it.
  const tasks: Record<string, number> = {};

  beforeAll(async () => {
    cat1 = await addCategory('列表甲', 100);
    cat2 = await addCategory('列表乙', 50);
    await addCategory('列表停用', 200, 0);
    // The weights rise from 1 to 4 in order of insertion, so sorting by weight gives the reverse
    // of sorting by id. The names come in pairs: 100% beside 100X and a_b beside aXb, where the
    // second of each pair matches only if % or _ acts as a wildcard.
    tasks.percent = await addTask({ category: cat1, name: '检索100%完成', weigh: 1 });
    tasks.under = await addTask({ category: cat1, name: '检索a_b整理', weigh: 2 });
    tasks.plainA = await addTask({ category: cat1, name: '检索100X完成', weigh: 3 });
    tasks.plainB = await addTask({ category: cat1, name: '检索aXb整理', weigh: 4 });
    // Keeps the default weight 0, the lowest in the category, so only top_status can bring it to
    // the front.
    tasks.top = await addTask({ category: cat1, name: '检索置顶', top_status: 1 });
    // Weight 99 would put it ahead of the other untopped tasks if withdrawn tasks were listed.
    tasks.withdrawn = await addTask({ category: cat1, name: '检索下架', status: 0, weigh: 99 });
    tasks.other = await addTask({ category: cat2, name: '检索乙类' });
  });

  const names = (r: Reply) => r.data.list.map((x: any) => x.task_name);

  it('lists the shown categories by weight', async () => {
    const a = await taskUser();
    const r = await get('getAllTaskCategory', {}, a.token);
    // Other blocks add categories to the same database, so only those with this block's prefix are
    // compared. The disabled one has the highest weight and would come first if it were shown.
    const mine = r.data.filter((c: any) => String(c.task_category_name).startsWith('列表'));
    expect(mine).toEqual([
      { task_category_id: cat1, task_category_name: '列表甲' },
      { task_category_id: cat2, task_category_name: '列表乙' },
    ]);
  });

  it('lists the published tasks of a category, top first, then by weight, in pages', async () => {
    const a = await taskUser();
    const all = await get('getAllTask', { page: 1, pageSize: 50, task_name: '检索', task_category_id: cat1 }, a.token);
    // Six tasks are in this category and the withdrawn one is left out of the total as well as the
    // list.
    expect(all.data.total).toBe(5);
    expect(names(all)).toEqual(['检索置顶', '检索aXb整理', '检索100X完成', '检索a_b整理', '检索100%完成']);
    // With two per page, page 2 holds the third and fourth of the five names above, while total
    // still counts all five.
    const p2 = await get('getAllTask', { page: 2, pageSize: 2, task_name: '检索', task_category_id: cat1 }, a.token);
    expect(p2.data).toMatchObject({ page: 2, total: 5 });
    expect(names(p2)).toEqual(['检索100X完成', '检索a_b整理']);
    // An empty category id means every category, not a bad parameter.
    const any = await get('getAllTask', { page: 1, pageSize: 50, task_name: '检索', task_category_id: '' }, a.token);
    expect(names(any)).toContain('检索乙类');
    expect(names(any)).not.toContain('检索下架');
    const row = all.data.list[0];
    // The stored 5000 cents are shown as the text 50.00, and the label text is split at its comma
    // into one object per label.
    expect(row).toMatchObject({ task_id: tasks.top, top_status: 1, task_labels: [{ label_name: '标注' }, { label_name: '远程' }], task_amount: '50.00', task_num: 5 });
  });

  // Search text is matched as typed. Taken as a wildcard, % alone would return all five tasks and
  // a_b would also find aXb. The row with ! covers the escape character itself, which no name
  // contains.
  it.each([
    ['%', ['检索100%完成']],
    ['_', ['检索a_b整理']],
    ['100%', ['检索100%完成']],
    ['a_b', ['检索a_b整理']],
    ['!', []],
  ])('matches the search %j literally', async (text, expected) => {
    const a = await taskUser();
    const r = await get('getAllTask', { page: 1, pageSize: 50, task_name: text, task_category_id: cat1 }, a.token);
    expect(names(r)).toEqual(expected);
  });

  // Only one of the two users takes the task: the counter is the same for both, while
  // have_accepted depends on whose token asks.
  it('shows have_accepted per user and people_num as the places held', async () => {
    const a = await taskUser();
    const b = await taskUser();
    await take(a.token, tasks.other);
    const rowOf = async (token: string) =>
      (await get('getAllTask', { page: 1, pageSize: 50, task_name: '检索乙类', task_category_id: cat2 }, token)).data.list[0];
    expect(await rowOf(a.token)).toMatchObject({ have_accepted: 1, people_num: 1 });
    expect(await rowOf(b.token)).toMatchObject({ have_accepted: 0, people_num: 1 });
  });
});

describe('a task and taking it', () => {
  let cat: number;
  beforeAll(async () => {
    cat = await addCategory('接单');
  });

  it('shows the detail with absolute picture and attachment addresses and no course', async () => {
    const a = await taskUser();
    const id = await addTask({ category: cat, name: '详情', description: '<p>好<img src="/media/task/a.png"></p>' });
    // The two rows cover both stored forms: a path starting with a slash gets only the origin in
    // front, an upload key also gets /uploads/.
    await run(t.app, sql`INSERT INTO task_attachments (task_id, position, name, path) VALUES (${id}, 1, ${'说明.pdf'}, ${'/media/task/a.pdf'}), (${id}, 2, ${'样例.jpg'}, ${'task/20261224/x.jpg'})`);
    const r = await get('getCurrentTask', { task_id: id }, a.token);
    expect(r.code).toBe(0);
    const origin = 'http://localhost:80';
    expect(r.data.task_desc).toBe(`<p>好<img src="${origin}/media/task/a.png"></p>`);
    expect(r.data.task_attachments).toEqual([
      { attachment_name: '说明.pdf', attachment_address: `${origin}/media/task/a.pdf` },
      { attachment_name: '样例.jpg', attachment_address: `${origin}/uploads/task/20261224/x.jpg` },
    ]);
    // A task without a course counts as learned, and the course fields are 0 rather than null.
    expect(r.data).toMatchObject({ have_learn_completed: 1, course_id: 0, course_type: 0 });
    expect((await get('getCurrentTask', { task_id: 999_999 }, a.token)).msg).toBe('任务不存在');
  });

  it('takes a task once per user, before its deadline only, and never a withdrawn one', async () => {
    const a = await taskUser();
    const open = await addTask({ category: cat, name: '可接' });
    const closed = await addTask({ category: cat, name: '已截止', over_at: nowS() - 1 });
    const withdrawn = await addTask({ category: cat, name: '下架', status: 0 });
    await take(a.token, open);
    expect(await peopleNum(open)).toBe(1);
    expect(await post('setUserTaskOrder', { task_id: open }, a.token)).toMatchObject({ code: 1, msg: '您已接过该任务' });
    expect(await post('setUserTaskOrder', { task_id: closed }, a.token)).toMatchObject({ code: 1, msg: '任务已截止' });
    expect(await post('setUserTaskOrder', { task_id: withdrawn }, a.token)).toMatchObject({ code: 1, msg: '任务不存在' });
    // The refused second attempt must not have counted another place.
    expect(await peopleNum(open)).toBe(1);
    expect(await peopleNum(closed)).toBe(0);
    const status = await get('getUserTaskOrderStatus', { task_id: open }, a.token);
    expect(status.data).toMatchObject({ status: 0 });
    // Having no order for a task is a normal answer with null data, not an error.
    expect((await get('getUserTaskOrderStatus', { task_id: closed }, a.token)).data).toBeNull();
  });

  it('gives the last place to exactly one of two users asking at once', async () => {
    const users = await Promise.all([taskUser(), taskUser()]);
    const id = await addTask({ category: cat, name: '最后一个名额', task_num: 1 });
    // Both requests are started before either is awaited, so they compete for the single place.
    // Either user may win, which is why the codes are sorted before comparing.
    const replies = await Promise.all(users.map((u) => post('setUserTaskOrder', { task_id: id }, u.token)));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 1)!.msg).toBe('名额已满');
    // Counter and order rows are both checked: one too many in either would mean the place was
    // given twice.
    expect(await peopleNum(id)).toBe(1);
    expect(await all(t.app, sql`SELECT id FROM task_orders WHERE task_id = ${id}`)).toHaveLength(1);
  });

  it('takes a task only once when one user asks several times at once', async () => {
    const a = await taskUser();
    // Five places for four requests, so a full task cannot be the reason for a refusal and only
    // the once-per-user rule is tested.
    const id = await addTask({ category: cat, name: '连点', task_num: 5 });
    const replies = await Promise.all(Array.from({ length: 4 }, () => post('setUserTaskOrder', { task_id: id }, a.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 1).every((r) => r.msg === '您已接过该任务')).toBe(true);
    expect(await peopleNum(id)).toBe(1);
  });

  it('asks for the required course first: every chapter studied to its end', async () => {
    const a = await taskUser();
    const n = nowS();
    const teacher = await insertId(t.app, sql`INSERT INTO teachers (name, createtime) VALUES ('任务讲师', ${n}) RETURNING id`);
    const courseCat = await insertId(t.app, sql`INSERT INTO course_categories (name, createtime) VALUES ('任务课程类', ${n}) RETURNING id`);
    const course = await insertId(
      t.app,
      sql`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, createtime, updatetime) VALUES (${courseCat}, ${teacher}, '前置课', 2, 0, ${n}, ${n}) RETURNING id`,
    );
    const chapters = [];
    for (const k of [1, 2]) {
      // Each chapter is 100 seconds long, the figure the view times below are measured against.
      chapters.push(await insertId(t.app, sql`INSERT INTO course_files (course_id, name, file, duration, createtime) VALUES (${course}, ${`第${k}课`}, 'x.mp3', 100, ${n}) RETURNING id`));
    }
    const id = await addTask({ category: cat, name: '需学课程', course_id: course });
    // Writes a user's progress in one chapter, replacing view_time when a row exists.
    // study_seconds keeps its first value: chapter two stays at 60 there while view_time moves to
    // 99.5 and then counts as finished, so the position reached decides.
    const study = (file: number, v: number) =>
      run(
        t.app,
        sql`INSERT INTO course_study (user_id, course_file_id, course_id, view_time, study_seconds, createtime, updatetime) VALUES (${a.id}, ${file}, ${course}, ${v}, ${v}, ${n}, ${n})
            ON CONFLICT (user_id, course_file_id) DO UPDATE SET view_time = ${v}`,
      );
    const detail = async () => (await get('getCurrentTask', { task_id: id }, a.token)).data;
    expect(await detail()).toMatchObject({ have_learn_completed: 0, course_id: course, course_type: 2 });
    expect(await post('setUserTaskOrder', { task_id: id }, a.token)).toMatchObject({ code: 1, msg: '请先完成课程学习' });
    await study(chapters[0]!, 100);
    await study(chapters[1]!, 60);
    // One chapter is finished and the other stands at 60 of 100, so the course as a whole is not.
    // The detail and the attempt to take the task have to agree on this.
    expect((await detail()).have_learn_completed).toBe(0);
    expect(await post('setUserTaskOrder', { task_id: id }, a.token)).toMatchObject({ msg: '请先完成课程学习' });
    // 99.5 of 100 is accepted as the end, so a player that stops a fraction short does not block
    // the user.
    await study(chapters[1]!, 99.5);
    expect((await detail()).have_learn_completed).toBe(1);
    await take(a.token, id);
  });
});

describe('order states', () => {
  let cat: number;
  beforeAll(async () => {
    cat = await addCategory('订单');
  });
  // Sets an order's state through the dev route, by order number and without a user token. In
  // these tests it is how an order becomes paid or stopped.
  const dev = (order_no: string, status: number) => t.app.inject({ method: 'POST', url: '/dev/task/order', payload: { order_no, status } }).then((r) => r.json());
  const info = async (token: string, taskId: number) => (await get('getUserTaskOrderInfo', { task_id: taskId }, token)).data;

  it('walks taken → delivered → taken → delivered → paid', async () => {
    const a = await taskUser();
    const id = await addTask({ category: cat, name: '交付流程' });
    expect(await info(a.token, id)).toBeNull();
    const no = await take(a.token, id);
    // The key must belong to the user who delivers, so it is recorded under a's id.
    const key = await uploadKey(a.id);
    const delivered = await post('setUserTaskOrderAttachments', { task_id: id, order_no: no, task_order_attachments: [{ name: '成果.pdf', address: key }] }, a.token);
    expect(delivered.code).toBe(0);
    expect(delivered.data.task_order_attachments).toEqual([{ order_attachment_name: '成果.pdf', order_attachment_address: `http://localhost:80/uploads/${key}` }]);
    expect(await info(a.token, id)).toMatchObject({ status: 2, order_no: no, task_order_attachments: [{ order_attachment_name: '成果.pdf' }] });
    expect(await post('cancelUserTaskOrderAttachments', { task_id: id, order_no: no }, a.token)).toMatchObject({ code: 0 });
    // Taking a delivery back returns the order to 0 and empties its file list, but the user goes
    // on holding the place, as the next check shows.
    expect(await info(a.token, id)).toMatchObject({ status: 0, task_order_attachments: [] });
    expect(await peopleNum(id)).toBe(1);
    // The same key is delivered a second time: withdrawing a delivery leaves the upload usable.
    await post('setUserTaskOrderAttachments', { task_id: id, order_no: no, task_order_attachments: [{ name: '成果.pdf', address: key }] }, a.token);
    expect(await dev(no, 1)).toMatchObject({ code: 0 });
    const paid = await one<{ status: number; pay_time: number }>(t.app, sql`SELECT status, pay_time FROM task_orders WHERE order_no = ${no}`);
    expect(Number(paid!.status)).toBe(1);
    expect(Number(paid!.pay_time)).toBeGreaterThan(0);
    // A paid order keeps its place; only stopping or cancelling gives one back.
    expect(await peopleNum(id)).toBe(1);
    // Paying twice is refused, because the order is no longer in the delivered state.
    expect(await dev(no, 1)).toMatchObject({ code: 1, msg: '订单状态已变化，请刷新' });
  });

  it('cancels a taken order and frees its place; the task can then be taken again', async () => {
    const a = await taskUser();
    // With a single place, taking the task again at the end works only if the cancellation really
    // freed it.
    const id = await addTask({ category: cat, name: '取消', task_num: 1 });
    const no = await take(a.token, id);
    expect(await post('cancelUserTaskOrder', { task_id: id, order_no: no }, a.token)).toMatchObject({ code: 0 });
    expect(await orderStatus(no)).toBe(4);
    expect(await peopleNum(id)).toBe(0);
    // A cancelled order is no longer shown as the user's order for this task, which is also why a
    // new one may be taken.
    expect(await info(a.token, id)).toBeNull();
    expect(await post('cancelUserTaskOrder', { task_id: id, order_no: no }, a.token)).toMatchObject({ code: 1, msg: '订单状态已变化，请刷新' });
    // The repeated cancel must not lower the counter again; a second release would make it -1 and
    // open a place too many.
    expect(await peopleNum(id)).toBe(0);
    await take(a.token, id);
    expect(await peopleNum(id)).toBe(1);
  });

  it('stops an order (dev), frees its place, and restarts it while a place and time remain', async () => {
    const a = await taskUser();
    const b = await taskUser();
    const id = await addTask({ category: cat, name: '重启', task_num: 1 });
    const no = await take(a.token, id);
    expect(await dev(no, 3)).toMatchObject({ code: 0 });
    expect(await orderStatus(no)).toBe(3);
    expect(await peopleNum(id)).toBe(0);
    // someone else takes the freed place: the restart finds the task full
    const other = await take(b.token, id);
    expect(await post('restartUserTaskOrder', { task_id: id, order_no: no }, a.token)).toMatchObject({ code: 1, msg: '名额已满' });
    // A refused restart leaves the order stopped, so it can be tried again once the other user has
    // given up the place.
    expect(await orderStatus(no)).toBe(3);
    await post('cancelUserTaskOrder', { task_id: id, order_no: other }, b.token);
    expect(await post('restartUserTaskOrder', { task_id: id, order_no: no }, a.token)).toMatchObject({ code: 0 });
    expect(await orderStatus(no)).toBe(0);
    expect(await peopleNum(id)).toBe(1);
    // after the deadline a restart is refused
    await dev(no, 3);
    // The order was stopped again just before, so a place is free and the passed deadline is the
    // only reason left to refuse.
    await run(t.app, sql`UPDATE tasks SET over_at = ${nowS() - 1} WHERE id = ${id}`);
    expect(await post('restartUserTaskOrder', { task_id: id, order_no: no }, a.token)).toMatchObject({ code: 1, msg: '任务已截止' });
  });

  it('stops a taken order once its deadline has passed, freeing the place once however often it is read', async () => {
    const a = await taskUser();
    const id = await addTask({ category: cat, name: '到期' });
    const no = await take(a.token, id);
    // Moving the deadline back leaves the order row at 0; the reads that follow are what stop it.
    await run(t.app, sql`UPDATE tasks SET over_at = ${nowS() - 1} WHERE id = ${id}`);
    // Three reads at once, from two endpoints, all meet the overdue order. Only one of them may
    // free the place: the counter has to end at 0, not at -1 or -2.
    const reads = await Promise.all([info(a.token, id), info(a.token, id), get('getCurrentTask', { task_id: id }, a.token)]);
    expect(reads[0]).toMatchObject({ status: 3 });
    expect(await orderStatus(no)).toBe(3);
    expect(await peopleNum(id)).toBe(0);
    const key = await uploadKey(a.id);
    expect(await post('setUserTaskOrderAttachments', { task_id: id, order_no: no, task_order_attachments: [{ name: 'x.pdf', address: key }] }, a.token)).toMatchObject({
      code: 1,
      msg: '订单状态已变化，请刷新',
    });
  });

  // The number is the state the order is brought into before the operation is tried, and each pair
  // is a step that the state does not allow.
  it.each([
    ['cancel a delivered order', 'cancelUserTaskOrder', 2],
    ['deliver a delivered order', 'setUserTaskOrderAttachments', 2],
    ['cancel the delivery of a taken order', 'cancelUserTaskOrderAttachments', 0],
    ['restart a taken order', 'restartUserTaskOrder', 0],
    ['restart a paid order', 'restartUserTaskOrder', 1],
    ['cancel a stopped order', 'cancelUserTaskOrder', 3],
  ])('refuses to %s', async (_name, op, state) => {
    const a = await taskUser();
    const id = await addTask({ category: cat, name: `状态${op}${state}` });
    const no = await take(a.token, id);
    const key = await uploadKey(a.id);
    const files = [{ name: 'a.pdf', address: key }];
    // A paid order is reached by way of a delivery, so state 1 needs both this step and the next.
    if (state === 2 || state === 1) await post('setUserTaskOrderAttachments', { task_id: id, order_no: no, task_order_attachments: files }, a.token);
    if (state === 1) await dev(no, 1);
    if (state === 3) await dev(no, 3);
    // A stopped order has already given its place back, so the expected count is 0 for state 3 and
    // 1 for the others; comparing with the earlier value covers both.
    const before = await peopleNum(id);
    // The files are valid and belong to the user, so a refused delivery can only be due to the
    // order's state. Operations that need no files are sent them as well.
    const r = await post(op, { task_id: id, order_no: no, task_order_attachments: files }, a.token);
    expect(r).toEqual({ code: 1, msg: '订单状态已变化，请刷新', data: null });
    expect(await orderStatus(no)).toBe(state);
    expect(await peopleNum(id)).toBe(before);
  });

  it('answers the dev route only with a known order and a state it can set', async () => {
    expect(await dev('T0000', 3)).toMatchObject({ code: 1, msg: '订单不存在' });
    expect((await dev('T0000', 2)).code).toBe(1);
  });

  it("lists the user's own orders only", async () => {
    const a = await taskUser();
    const b = await taskUser();
    const id = await addTask({ category: cat, name: '我的订单' });
    const no = await take(a.token, id);
    // The exact one-element list matters as much as its fields: tasks this user has not taken must
    // not appear.
    expect((await get('getUserTask', {}, a.token)).data.list).toEqual([expect.objectContaining({ order_no: no, task_id: id, task_name: '我的订单', status: 0, task_amount: '50.00' })]);
    expect((await get('getUserTask', {}, b.token)).data).toMatchObject({ list: [], total: 0 });
  });
});

// The state in each row is one in which the operation would succeed for A, so B's refusal comes
// from ownership and not from the order's state.
describe("another user's order", () => {
  it.each([
    ['getUserTaskOrderInfo', 'GET', 0],
    ['getUserTaskOrderStatus', 'GET', 0],
    ['cancelUserTaskOrder', 'POST', 0],
    ['setUserTaskOrderAttachments', 'POST', 0],
    ['cancelUserTaskOrderAttachments', 'POST', 2],
    ['restartUserTaskOrder', 'POST', 3],
  ] as const)("%s: B can neither see nor change A's order", async (op, method, state) => {
    const a = await taskUser();
    const b = await taskUser();
    const cat = await addCategory('越权');
    const id = await addTask({ category: cat, name: `越权${op}` });
    const no = await take(a.token, id);
    const keyA = await uploadKey(a.id);
    // B delivers a file of B's own, so the file cannot be the reason for the refusal.
    const keyB = await uploadKey(b.id);
    if (state === 2) await post('setUserTaskOrderAttachments', { task_id: id, order_no: no, task_order_attachments: [{ name: 'a.pdf', address: keyA }] }, a.token);
    if (state === 3) await t.app.inject({ method: 'POST', url: '/dev/task/order', payload: { order_no: no, status: 3 } });
    const params = { task_id: id, order_no: no, task_order_attachments: [{ name: 'b.pdf', address: keyB }] };
    // Reads name only the task, so B simply has no order there and gets null. Writes carry A's
    // real order number, as if B had learned it.
    const r = method === 'GET' ? await get(op, { task_id: id }, b.token) : await post(op, params, b.token);
    if (method === 'GET') {
      expect(r).toMatchObject({ code: 0, data: null });
    } else {
      // The same message as for an order number that does not exist, so B does not learn that the
      // order is real.
      expect(r).toEqual({ code: 1, msg: '订单不存在', data: null });
    }
    expect(await orderStatus(no)).toBe(state);
    // A's number must not come back in any form, not even inside a message.
    expect(JSON.stringify(r)).not.toContain(no);
  });
});

describe('task views', () => {
  // A leading slash marks a path served as it stands; anything else is a key below /uploads/. An
  // empty path stays empty instead of becoming the bare origin.
  it.each([
    ['/media/task/a.pdf', 'http://h/media/task/a.pdf'],
    ['task/20261224/a.pdf', 'http://h/uploads/task/20261224/a.pdf'],
    ['', ''],
  ])('gives the stored path %j the address %j', (p, expected) => {
    expect(fileAddress('http://h', p)).toBe(expected);
  });

  // Both the ASCII and the full-width comma separate labels. The first row splits into four
  // pieces, one of them empty between two adjacent commas; the pieces are trimmed and the empty
  // one is dropped, which leaves three.
  it.each([
    ['标注, 远程，,线上 ', ['标注', '远程', '线上']],
    ['', []],
  ])('reads the labels %j', (text, expected) => {
    expect(labelsOf(text).map((l) => l.label_name)).toEqual(expected);
  });

  it('escapes the search pattern', () => {
    // ! is the escape character, so it is doubled itself, while % and _ each get one in front. The
    // outer % signs are the real wildcards that let the text match anywhere in a name.
    expect(likePattern('a%b_c!')).toBe('%a!%b!_c!!%');
  });
});

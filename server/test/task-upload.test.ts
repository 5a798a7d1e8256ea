/*
 * Runs the task API's file handling end to end against in-process apps: a file is uploaded, its
 * key goes into an order's delivery, and old unused uploads are swept. The helpers follow the
 * order the server needs: taskToken gets a token by way of the main API, upload returns the stored
 * key, takeOrder opens an order and deliver names keys for it. Each describe block starts an app
 * of its own whose database and upload folder its tests share, so they sign in new users and
 * compare counts before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { all, call, insertId, makeApp, multipart, one, run, signIn, type TestApp } from './helpers.ts';

const nowS = () => Math.floor(Date.now() / 1000);
const DAY = 86400;

/**
 * Strings are written as latin1 so that one character gives exactly one byte, next to the raw byte
 * arrays.
 */
const b = (...parts: (number[] | string)[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * The samples are a leading signature plus 64 filler bytes: enough for the content checks here,
 * though none is a complete document.
 */
const PDF = Buffer.concat([b('%PDF-1.7\n'), Buffer.alloc(64, 7)]);
const PNG = Buffer.concat([b([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR'), Buffer.alloc(64, 7)]);
const DOCX = Buffer.concat([b([0x50, 0x4b, 0x03, 0x04], [20, 0]), Buffer.alloc(64, 7)]);
const MP4 = Buffer.concat([b([0, 0, 0, 0x18], 'ftypisom'), Buffer.alloc(64, 7)]);

let seq = 0;
/**
 * Eleven digits: 137, four from the process id, four from a counter. Process 12345 gives
 * 13723450001 first, then 13723450002, so parallel test processes rarely meet and one process does
 * not repeat a number.
 */
const newMobile = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;

/**
 * Goes through the real exchange: a main API session gets a signed number, and that signed data is
 * posted unchanged for a task token. The id comes from the users table, so a test can compare it
 * with the owner of a row.
 */
async function taskToken(t: TestApp, mobile = newMobile()): Promise<{ token: string; id: number }> {
  const main = await signIn(t.app, mobile);
  const s = await call(t.app, 'qorvan.user/task_sign', {}, main, 'GET');
  const r = await t.app.inject({ method: 'POST', url: '/ginapi/api/pub/user/getUserToken', payload: s.data });
  const u = await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`);
  return { token: r.json().data.token, id: Number(u!.id) };
}

/**
 * Without a token the authorization header is left out altogether, not sent empty. The reply is
 * returned unchecked, so a caller that expects success has to look at code or data itself.
 */
async function upload(t: TestApp, token: string | undefined, name: string, content: Buffer) {
  const form = await multipart({}, { name, content });
  const res = await t.app.inject({
    method: 'POST',
    url: '/ginapi/api/pub/user/upload/file',
    payload: form.payload,
    headers: { ...form.headers, ...(token ? { authorization: token } : {}) },
  });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Files sit in date folders, so the listing is recursive and directories are filtered out. Before
 * the first upload the folder may not exist, which counts as no files.
 */
const taskFiles = (t: TestApp) => {
  const dir = path.join(t.dir, 'uploads', 'task');
  return fs.existsSync(dir) ? (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile()) : [];
};

/**
 * Ten places and a deadline a day ahead leave room for every test of the block: each takes the
 * same task once, with its own user.
 */
async function openTask(t: TestApp): Promise<number> {
  const n = nowS();
  const cat = await insertId(t.app, sql`INSERT INTO task_categories (name, createtime) VALUES ('上传', ${n}) RETURNING id`);
  return insertId(
    t.app,
    sql`INSERT INTO tasks (category_id, name, amount_cents, task_num, over_at, createtime, updatetime) VALUES (${cat}, '交付任务', 100, 10, ${n + DAY}, ${n}, ${n}) RETURNING id`,
  );
}

async function takeOrder(t: TestApp, token: string, taskId: number): Promise<string> {
  const r = await t.app.inject({ method: 'POST', url: '/ginapi/api/auth/task/setUserTaskOrder', headers: { authorization: token }, payload: { task_id: taskId } });
  return r.json().data.order_no;
}

/**
 * An address here is the key an upload returned, not its URL.
 */
const deliver = (t: TestApp, token: string, task_id: number, order_no: string, files: { name: string; address: string }[]) =>
  t.app
    .inject({ method: 'POST', url: '/ginapi/api/auth/task/setUserTaskOrderAttachments', headers: { authorization: token }, payload: { task_id, order_no, task_order_attachments: files } })
    .then((r) => r.json() as { code: number; msg: string; data: any });

describe('task upload', () => {
  let t: TestApp;
  beforeAll(async () => {
    // the task limit is its own: above the main upload's 1 MB here
    t = await makeApp({ UPLOAD_LIMIT_MB: '1', TASK_UPLOAD_LIMIT_BYTES: String(3 * 1024 * 1024) });
  });
  afterAll(async () => {
    await t?.close();
  });

  it('stores a file of the user under the task uploads and answers its address and key', async () => {
    const a = await taskToken(t);
    const r = await upload(t, a.token, '方案.docx', DOCX);
    expect(r.code).toBe(0);
    // The key is the storage folder, an eight-digit date folder, 32 random-looking hex digits and
    // the extension of the sent name. The original name itself does not appear in it.
    expect(r.data.key).toMatch(/^task\/\d{8}\/[0-9a-f]{32}\.docx$/);
    expect(r.data.url).toBe(`http://localhost:80/uploads/${r.data.key}`);
    expect(fs.readFileSync(path.join(t.dir, 'uploads', r.data.key))).toEqual(DOCX);
    expect(await one(t.app, sql`SELECT user_id, storage, kind FROM uploads WHERE path = ${r.data.key}`)).toMatchObject({ user_id: a.id, storage: 'task', kind: 'docx' });
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${r.data.key}` });
    expect(served.statusCode).toBe(200);
  });

  it('takes a file above the main upload limit but within its own', async () => {
    const a = await taskToken(t);
    // 2 MiB plus the 76-byte sample is 2,097,228 bytes, over the 1 MB main limit and under the
    // 3,145,728 bytes set for tasks.
    const big = Buffer.concat([MP4, Buffer.alloc(2 * 1024 * 1024, 1)]);
    expect((await upload(t, a.token, '录像.mp4', big)).code).toBe(0);
  });

  // The unknown token has the length and alphabet of a real one, so it is refused for not being on
  // record rather than for its form.
  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'f'.repeat(64), 401],
  ])('refuses an upload with %s', async (_name, token, code) => {
    // Files of earlier tests remain in the shared folder, so the check is that the count has not
    // grown, not that it is zero.
    const before = taskFiles(t).length;
    const r = await upload(t, token, 'a.pdf', PDF);
    expect(r.code).toBe(code);
    expect(taskFiles(t)).toHaveLength(before);
  });

  // Each row breaks one rule. The .exe row carries valid PDF bytes, so the extension alone refuses
  // it; the PNG bytes named .pdf pass on extension and fail on content. The last row is 3 MiB plus
  // 73 bytes, just over the limit.
  it.each([
    ['程序.exe', PDF, '不支持的文件类型'],
    ['没有扩展名', PDF, '不支持的文件类型'],
    ['页面.html', b('<html><script>alert(1)</script></html>'), '不支持的文件类型'],
    ['假装.pdf', PNG, '文件内容与类型不符'],
    ['空的.pdf', Buffer.alloc(0), '文件为空'],
    ['太大.pdf', Buffer.concat([PDF, Buffer.alloc(3 * 1024 * 1024, 1)]), '文件过大'],
  ])('refuses %s', async (name, content, msg) => {
    const a = await taskToken(t);
    const before = taskFiles(t).length;
    expect(await upload(t, a.token, name, content)).toMatchObject({ code: 1, msg });
    expect(taskFiles(t)).toHaveLength(before);
    // The user is new, so a single row would mean that a refused file was still recorded.
    expect(await all(t.app, sql`SELECT id FROM uploads WHERE user_id = ${a.id}`)).toHaveLength(0);
  });
});

describe('delivered files', () => {
  let t: TestApp;
  let task: number;
  beforeAll(async () => {
    t = await makeApp();
    task = await openTask(t);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('delivers the user\'s own task uploads only', async () => {
    const a = await taskToken(t);
    const bUser = await taskToken(t);
    const no = await takeOrder(t, a.token, task);
    const ownKey = (await upload(t, a.token, 'a.pdf', PDF)).data.key;
    const othersKey = (await upload(t, bUser.token, 'b.pdf', PDF)).data.key;
    // a picture of the main API's upload is not a task upload
    const mainForm = await multipart({}, { name: 'c.png', content: PNG });
    // Signing in again with the same number makes the main API picture belong to the same user.
    // Its refusal below therefore rests on where it was stored, not on who owns it.
    const mainToken = await signIn(t.app, (await one<{ mobile: string }>(t.app, sql`SELECT mobile FROM users WHERE id = ${a.id}`))!.mobile);
    const mainUp = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload: mainForm.payload, headers: { ...mainForm.headers, token: mainToken } });
    const mainKey = String(mainUp.json().data.url).replace(/^\/uploads\//, '');
    // Every attempt pairs a good key with one bad address, so one bad entry must refuse the whole
    // delivery. Even the user's own file is refused when it is named by its /uploads/ path instead
    // of its key.
    for (const address of [othersKey, mainKey, 'task/20260101/nothing.pdf', `/uploads/${ownKey}`, '../secrets.json']) {
      expect(await deliver(t, a.token, task, no, [{ name: 'a.pdf', address: ownKey }, { name: 'x.pdf', address }])).toMatchObject({ code: 1, msg: '交付物无效' });
    }
    // Status 0 is a taken order: the five refusals changed nothing, and the correct delivery after
    // them still goes through.
    expect(Number((await one<{ s: number }>(t.app, sql`SELECT status AS s FROM task_orders WHERE order_no = ${no}`))!.s)).toBe(0);
    expect((await deliver(t, a.token, task, no, [{ name: 'a.pdf', address: ownKey }])).code).toBe(0);
  });

  it.each([
    [0, '请上传交付物'],
    [11, '交付物最多10个'],
  ])('refuses a delivery of %i files', async (n, msg) => {
    const a = await taskToken(t);
    const no = await takeOrder(t, a.token, task);
    const key = (await upload(t, a.token, 'a.pdf', PDF)).data.key;
    // The same valid key is repeated under different names, so only the number of files can cause
    // the refusal.
    const r = await deliver(t, a.token, task, no, Array.from({ length: n }, (_, i) => ({ name: `${i}.pdf`, address: key })));
    expect(r).toMatchObject({ code: 1, msg });
    // Leaving the field out has to give the same answer as an empty list.
    const missing = await t.app.inject({ method: 'POST', url: '/ginapi/api/auth/task/setUserTaskOrderAttachments', headers: { authorization: a.token }, payload: { task_id: task, order_no: no } });
    expect(missing.json()).toMatchObject({ code: 1, msg: '请上传交付物' });
  });

  it('sweeps the task uploads older than a day that no delivery names, and only those', async () => {
    const a = await taskToken(t);
    const no = await takeOrder(t, a.token, task);
    const keys = {
      oldUnused: (await upload(t, a.token, 'old.pdf', PDF)).data.key as string,
      oldDelivered: (await upload(t, a.token, 'kept.pdf', PDF)).data.key as string,
      newUnused: (await upload(t, a.token, 'new.pdf', PDF)).data.key as string,
    };
    expect((await deliver(t, a.token, task, no, [{ name: 'kept.pdf', address: keys.oldDelivered }])).code).toBe(0);
    const old = nowS() - DAY - 10;
    // Only the recorded time is moved back, while the files on disk stay new, so the sweep has to
    // judge age by the row.
    await run(t.app, sql`UPDATE uploads SET createtime = ${old} WHERE path IN (${keys.oldUnused}, ${keys.oldDelivered})`);
    // a main API upload of the same age is not the task sweep's
    await run(t.app, sql`INSERT INTO uploads (user_id, storage, path, kind, size, original_name, createtime) VALUES (${a.id}, 'local', '20260101/main.png', 'png', 1, 'm.png', ${old})`);
    // the next task upload runs the sweep
    expect((await upload(t, a.token, 'next.pdf', PDF)).code).toBe(0);
    const left = new Set((await all<{ path: string }>(t.app, sql`SELECT path FROM uploads`)).map((r) => r.path));
    expect(left.has(keys.oldUnused)).toBe(false);
    // Row and file must go together; a file left without its row could not be found by a later
    // sweep of the table.
    expect(fs.existsSync(path.join(t.dir, 'uploads', keys.oldUnused))).toBe(false);
    for (const kept of [keys.oldDelivered, keys.newUnused, '20260101/main.png']) expect(left.has(kept)).toBe(true);
    expect(fs.existsSync(path.join(t.dir, 'uploads', keys.oldDelivered))).toBe(true);
    const info = await t.app.inject({ method: 'GET', url: `/ginapi/api/auth/task/getUserTaskOrderInfo?task_id=${task}`, headers: { authorization: a.token } });
    expect(info.json().data.task_order_attachments).toEqual([{ order_attachment_name: 'kept.pdf', order_attachment_address: `http://localhost:80/uploads/${keys.oldDelivered}` }]);
  });
});

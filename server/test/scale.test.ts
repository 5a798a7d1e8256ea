/**
 * Two server processes on one PostgreSQL database: what one of them makes, the other honours
 * (sessions, the SMS limit, the single settlement of an order). Runs only on PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPgDatabase, testEngine } from './helpers.ts';

/**
 * Two levels above this test's folder. `startProcess` uses it both to find tsx and as the working
 * directory, so the relative `server/src/main.ts` resolves wherever the tests are started from.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');

interface Proc {
  child: ChildProcess;
  url: string;
  dir: string;
  /**
   * A function rather than a string, because the text keeps growing after the process has been
   * handed over.
   */
  output: () => string;
}

/** Starts `tsx server/src/main.ts` on a port of the system's choosing and waits until it listens. */
function startProcess(env: Record<string, string>): Promise<Proc> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-scale-'));
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its own process group, so that stopping it stops every process tsx started
  });
  let out = '';
  return new Promise((resolve, reject) => {
    // Shorter than the 60 seconds of `beforeAll`, so that a slow start is normally reported with
    // the server's own output instead of a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`the server did not start in time:\n${out}`)), 45_000);
    const onData = (b: Buffer) => {
      out += b.toString();
      // Searches all the text so far, not just the new chunk, since a chunk may end in the middle
      // of the line. With `PORT` 0 this line is the only source of the real port. The captured
      // part leaves out the closing slash, so callers append paths such as `/api/...`.
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]!, dir, output: () => out });
      }
    };
    // Both pipes stay read for the life of the child; a pipe nobody reads fills up and can block
    // the process writing to it.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters only before the server listens: once the promise is resolved, the `reject` of a
    // later exit has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before it listened:\n${out}`));
    });
  });
}

async function stopProcess(p: Proc | undefined): Promise<void> {
  if (!p) return;
  // A child ended by a signal has a null `exitCode`, so both fields are needed to tell that it
  // still runs. Waiting for the exit of one that has already ended would hang, as the event does
  // not come twice.
  if (p.child.exitCode === null && p.child.signalCode === null) {
    // Listens before the signal is sent, so the exit cannot slip by unnoticed.
    const gone = new Promise((r) => p.child.once('exit', r));
    try {
      // The negative pid addresses the whole process group, which exists because `startProcess`
      // spawns with `detached`.
      process.kill(-p.child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-p.child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await gone;
    clearTimeout(timer);
  }
  fs.rmSync(p.dir, { recursive: true, force: true });
}

/**
 * Returns the reply's body whatever the HTTP status; the tests judge by its `code`, for example
 * 401 for a session that is refused.
 */
async function api(p: Proc, apiPath: string, params: Record<string, unknown> = {}, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.token = token;
  const res = await fetch(`${p.url}/api/${apiPath}`, { method: 'POST', headers, body: JSON.stringify(params) });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * `info` goes out exactly as `qorvan.pay/pay` returned it, already form-encoded, so the signed
 * text is not rebuilt on the way.
 */
const notify = async (p: Proc, info: string) => {
  const res = await fetch(`${p.url}/sandbox/alipay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: info,
  });
  return (await res.json()) as { code: number; msg: string };
};

/** Signs a number in on one process; returns the session token and the user's id. */
async function signIn(p: Proc, mobile: string): Promise<{ token: string; id: number }> {
  // Fails for a number that was sent a code less than 60 seconds ago, on either process. That is
  // why each sign-in in these tests takes a number of its own.
  expect(await api(p, 'sms/send', { mobile, event: 'mobilelogin' })).toMatchObject({ code: 1 });
  const box = await (await fetch(`${p.url}/dev/sms?mobile=${mobile}`)).json();
  const login = await api(p, 'qorvan.user/mobilelogin', { mobile, code: box.data.code });
  expect(login.code, login.msg).toBe(1);
  return { token: login.data.userinfo.token, id: login.data.userinfo.id };
}

const secret = () => crypto.randomBytes(24).toString('hex');

describe.skipIf(testEngine !== 'pg')('two server processes on one PostgreSQL database', () => {
  let db: { url: string; drop: () => Promise<void> };
  let a: Proc | undefined;
  let b: Proc | undefined;
  let client: pg.Client;

  beforeAll(async () => {
    db = await freshPgDatabase();
    // One `env` for both processes: they share the database and also the secrets, so payment
    // information signed by one can be verified by the other.
    const env = { DATABASE_URL: db.url, SECRET_SMS: secret(), SECRET_OSS: secret(), SECRET_ALIPAY: secret() };
    // Started at once: migrations and demo seeds must run once between them.
    const started = await Promise.allSettled([startProcess(env), startProcess(env)]);
    // Kept even when the other start failed, so that `afterAll` can stop the process that did come
    // up.
    a = started[0].status === 'fulfilled' ? started[0].value : undefined;
    b = started[1].status === 'fulfilled' ? started[1].value : undefined;
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    client = new pg.Client({ connectionString: db.url });
    await client.connect();
  }, 60_000);

  afterAll(async () => {
    // Connections close before the drop, because PostgreSQL refuses to drop a database in use
    // unless forced. The `?.` covers a `beforeAll` that failed halfway.
    await client?.end();
    await Promise.all([stopProcess(a), stopProcess(b)]);
    await db?.drop();
  }, 30_000);

  it('honours on one process a session made on the other', async () => {
    const { token, id } = await signIn(a!, '13600000001');
    const info = await api(b!, 'qorvan.user/info', {}, token);
    expect(info.code, info.msg).toBe(1);
    expect(info.data).toMatchObject({ id, mobile: '13600000001' });
    expect((await api(b!, 'qorvan.user/info', {}, 'f'.repeat(64))).code).toBe(401);
  });

  it('refuses on one process, well within a second, a session ended on the other, though it kept the session', async () => {
    const { token } = await signIn(a!, '13600000004');
    // both processes have just read the session, and keep it for a second
    for (const p of [a!, b!, b!]) expect((await api(p, 'qorvan.user/info', {}, token)).code).toBe(1);
    expect(await api(a!, 'qorvan.user/logout', {}, token)).toMatchObject({ code: 1, msg: '退出成功' });
    const ended = Date.now();
    expect((await api(a!, 'qorvan.user/info', {}, token)).code).toBe(401);
    // the other process hears of the end as it commits: the first tries may only race its notice
    let code = 1;
    // A kept session would be good for a second, so a 401 within 300 ms shows that the notice
    // arrived rather than that the copy expired.
    while (code === 1 && Date.now() - ended < 300) {
      code = (await api(b!, 'qorvan.user/info', {}, token)).code;
      if (code === 1) await new Promise((r) => setTimeout(r, 20));
    }
    expect(code).toBe(401);
    expect((await api(b!, 'qorvan.user/info', {}, token)).code).toBe(401);
  });

  it('reads every session again while it cannot hear of ends, and keeps sessions once it hears again', async () => {
    const { token } = await signIn(a!, '13600000005');
    expect((await api(b!, 'qorvan.user/info', {}, token)).code).toBe(1);
    // the connections on which the processes hear of ends are cut; they come back a second later
    const cut = await client.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'listen tavimo_session_ends'`,
    );
    expect(cut.rowCount).toBe(2);
    // Long enough for the processes to notice the cut, yet well short of the second after which
    // they reconnect.
    await new Promise((r) => setTimeout(r, 150));
    // read while nobody listens, and then gone with no notice at all: refused at once all the same
    expect((await api(b!, 'qorvan.user/info', {}, token)).code).toBe(1);
    // The table holds the SHA-256 of the token in hex, not the token. Deleting the row directly
    // bypasses logout on both processes.
    await client.query('DELETE FROM sessions WHERE token_hash = $1', [crypto.createHash('sha256').update(token).digest('hex')]);
    expect((await api(b!, 'qorvan.user/info', {}, token)).code).toBe(401);
    // listening again, an end told by the other process is heard as before
    await new Promise((r) => setTimeout(r, 1500));
    const again = await signIn(a!, '13600000006');
    expect((await api(b!, 'qorvan.user/info', {}, again.token)).code).toBe(1);
    expect((await api(a!, 'qorvan.user/logout', {}, again.token)).code).toBe(1);
    await new Promise((r) => setTimeout(r, 100));
    expect((await api(b!, 'qorvan.user/info', {}, again.token)).code).toBe(401);
    const listening = await client.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'listen tavimo_session_ends'`);
    expect(listening.rows[0].n).toBe(2);
  });

  it('keeps the 60-second SMS limit of a number across processes', async () => {
    const mobile = '13600000002';
    expect(await api(a!, 'sms/send', { mobile, event: 'mobilelogin' })).toMatchObject({ code: 1 });
    expect(await api(b!, 'sms/send', { mobile, event: 'mobilelogin' })).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', data: null });
  });

  it('settles an order once when its notification reaches both processes at once, again and again', async () => {
    const { token } = await signIn(a!, '13600000003');
    const made = await api(a!, 'qorvan.course_order/create_order', { course_id: 1, platform: 'wxmini' }, token);
    expect(made.code, made.msg).toBe(1);
    const pay = await api(a!, 'qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: made.data.id }, token);
    expect(pay.code, pay.msg).toBe(1);
    const info: string = pay.data;

    // Even `i` goes to `a` and odd to `b`, five each per round. The first round races to settle;
    // the later ones repeat a settled order and must still be answered with 1.
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => notify(i % 2 ? b! : a!, info)));
      expect(replies.map((r) => r.code)).toEqual(Array(10).fill(1));
    }

    const order = await client.query('SELECT user_id, pay_status FROM course_orders WHERE id = $1', [made.data.id]);
    expect(Number(order.rows[0].pay_status)).toBe(2);
    const bought = await client.query('SELECT order_id FROM course_buys WHERE user_id = $1 AND course_id = 1', [order.rows[0].user_id]);
    // Compares the whole list: a second settlement that added a row would give the id twice and
    // fail.
    expect(bought.rows.map((r) => Number(r.order_id))).toEqual([made.data.id]);
    // Both processes see the purchase.
    for (const p of [a!, b!]) {
      expect(await api(p, 'qorvan.course_order/sure', { course_id: 1 }, token)).toMatchObject({ code: 0, msg: '您已购买,请勿重复购买' });
    }
  });
});

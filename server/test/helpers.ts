import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { RawBuilder } from 'kysely';
import { buildApp } from '../src/app.ts';
import type { Engine } from '../src/db/index.ts';
import { readSettings } from '../src/settings.ts';
import type { Envelope } from '../src/http/envelope.ts';

export interface TestApp {
  app: FastifyInstance;
  /** the temporary DATA_DIR of this app */
  dir: string;
  /** the engine the app's database runs on in this test run */
  engine: Engine;
  close: () => Promise<void>;
}

/**
 * The engine of this test run: PostgreSQL when TEST_DATABASE_URL names a server (the test script starts
 * one), else SQLite. Every app then gets a database of its own on that server.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
export const testEngine: Engine = TEST_DATABASE_URL ? 'pg' : 'sqlite';

let dbCount = 0;

/** A new, empty PostgreSQL database on the test server; returns its URL and a function that drops it. */
export async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${process.pid}_${++dbCount}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * The app on a fresh temporary DATA_DIR and database (demo content seeded), quiet, on the engine of this
 * test run, or on the engine asked for (PostgreSQL needs TEST_DATABASE_URL). Extra env values override.
 */
export async function makeApp(env: Record<string, string> = {}, opts: { engine?: Engine } = {}): Promise<TestApp> {
  const engine = opts.engine ?? testEngine;
  if (engine === 'pg' && !TEST_DATABASE_URL) throw new Error('a PostgreSQL app needs TEST_DATABASE_URL');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-test-'));
  const pgDb = engine === 'pg' && env.DATABASE_URL === undefined ? await freshPgDatabase() : null;
  const settings = readSettings({ DATA_DIR: dir, QUIET: '1', ...(pgDb ? { DATABASE_URL: pgDb.url } : {}), ...env });
  const app = await buildApp(settings);
  await app.ready();
  return {
    app,
    dir,
    engine,
    close: async () => {
      await app.close();
      await pgDb?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The first row of a query written with Kysely's sql tag, on the app's database (either engine). */
export async function one<T = any>(app: FastifyInstance, q: RawBuilder<T>): Promise<T | undefined> {
  return (await q.execute(app.db)).rows[0];
}

/** Every row of a query written with Kysely's sql tag. */
export async function all<T = any>(app: FastifyInstance, q: RawBuilder<T>): Promise<T[]> {
  return (await q.execute(app.db)).rows;
}

/** Runs a statement written with Kysely's sql tag; returns the number of rows it changed. */
export async function run(app: FastifyInstance, q: RawBuilder<unknown>): Promise<number> {
  return Number((await q.execute(app.db)).numAffectedRows ?? 0);
}

/** The id of the row an INSERT made (written with "RETURNING id", which both engines read). */
export async function insertId(app: FastifyInstance, q: RawBuilder<{ id: number }>): Promise<number> {
  const r = await one(app, q);
  if (!r) throw new Error('the insert returned no id');
  return Number(r.id);
}

let nextIp = 1;
/** A distinct client address for each sign-in, so that the per-address SMS limit never trips in tests. */
export function freshIp(): string {
  const n = nextIp++;
  return `127.1.${(n >> 8) & 255}.${n & 255}`;
}

const tokens = new WeakMap<FastifyInstance, Map<string, string>>();

/**
 * Signs a number in as the app does: sms/send, the code from the dev outbox (GET /dev/sms), then
 * qorvan.user/mobilelogin. A number can get one code per minute, so a second sign-in of the same
 * number on the same app returns the token of the first unless `fresh` is set (which then fails
 * within a minute of the first).
 */
export async function signIn(
  app: FastifyInstance,
  mobile: string,
  opts: { fresh?: boolean; puser_id?: unknown } = {},
): Promise<string> {
  let known = tokens.get(app);
  if (!known) tokens.set(app, (known = new Map()));
  const cached = known.get(mobile);
  if (cached && !opts.fresh) return cached;

  const remoteAddress = freshIp();
  const sent = await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'mobilelogin' }, remoteAddress });
  if (sent.json().code !== 1) throw new Error(`sms/send for ${mobile} refused: ${sent.body}`);
  const box = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` });
  const code = box.json().data?.code;
  if (!code) throw new Error(`no code in the outbox for ${mobile}: ${box.body}`);
  const payload: Record<string, unknown> = { mobile, code };
  if (opts.puser_id !== undefined) payload.puser_id = opts.puser_id;
  const login = await app.inject({ method: 'POST', url: '/api/qorvan.user/mobilelogin', payload, remoteAddress });
  const token = login.json().data?.userinfo?.token;
  if (!token) throw new Error(`mobilelogin for ${mobile} refused: ${login.body}`);
  known.set(mobile, token);
  return token;
}

/**
 * Calls a main API path ("qorvan.user/info", or a full path beginning with "/") and returns the
 * parsed envelope. GET sends the params as query, POST as a JSON body.
 */
export async function call<T = any>(
  app: FastifyInstance,
  apiPath: string,
  params: Record<string, unknown> = {},
  token?: string,
  method: 'GET' | 'POST' = 'POST',
): Promise<Envelope<T>> {
  const url = apiPath.startsWith('/') ? apiPath : `/api/${apiPath}`;
  const headers: Record<string, string> = token ? { token } : {};
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url,
          query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
          headers,
        })
      : await app.inject({ method, url, payload: params, headers });
  return res.json() as Envelope<T>;
}

/** A multipart/form-data body built by the platform's own FormData, ready for app.inject. */
export async function multipart(
  fields: Record<string, string>,
  file?: { field?: string; name: string; content: Buffer | string; type?: string },
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) {
    const body = typeof file.content === 'string' ? Buffer.from(file.content) : file.content;
    form.append(file.field ?? 'file', new Blob([new Uint8Array(body)], { type: file.type ?? 'application/octet-stream' }), file.name);
  }
  const res = new Response(form);
  return { payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type')! } };
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import type { Envelope } from '../src/http/envelope.ts';

export interface TestApp {
  app: FastifyInstance;
  /** the temporary DATA_DIR of this app */
  dir: string;
  close: () => Promise<void>;
}

/** The app on a fresh temporary DATA_DIR (demo content seeded), quiet. Extra env values override. */
export async function makeApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-test-'));
  const settings = readSettings({ DATA_DIR: dir, QUIET: '1', ...env });
  const app = await buildApp(settings);
  await app.ready();
  return {
    app,
    dir,
    close: async () => {
      await app.close();
      app.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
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

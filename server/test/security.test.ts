import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DEV_ROUTES_OPEN_WARNING } from '../src/app.ts';
import { CONTROL_REFUSAL } from '../src/http/params.ts';
import { LOCAL_ONLY, lanIPv4 } from '../src/http/origin.ts';
import { APP_STYLE_HASHES } from '../src/http/security.ts';
import { JSON_ONLY } from '../src/http/router.ts';
import { call, makeApp, multipart, one, signIn, testEngine, type TestApp } from './helpers.ts';

let t: TestApp;
let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  app = t.app;
  token = await signIn(app, '13800000001');
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let seq = 0;
const newMobile = () => `135${String(20_000_000 + ++seq).slice(-8)}`;
const codesOf = async (target: FastifyInstance, mobile: string) =>
  Number((await one(target, sql<{ n: number }>`SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ${mobile}`))!.n);
const send = (target: FastifyInstance, mobile: string) =>
  target.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'mobilelogin' } }).then((r) => r.json());

/** An order of the paid article course with its signed payment information. */
async function payableOrder(target: FastifyInstance, userToken: string): Promise<string> {
  const made = await call(target, 'qorvan.course_order/create_order', { course_id: 3 }, userToken);
  expect(made.code, made.msg).toBe(1);
  const info = await call(target, 'qorvan.pay/pay', { type: 'course', pay_type: 3, order_id: made.data.id }, userToken);
  expect(info.code, info.msg).toBe(1);
  return info.data as string;
}

describe('the dev routes', () => {
  const outbox = (target: FastifyInstance, mobile: string, opts: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
    target.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}`, ...opts });

  it.each([
    ['a LAN address', '192.168.1.50', {}, false],
    ['a public address', '203.0.113.9', {}, false],
    ['a proxy on this machine forwarding another client', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, false],
    ['a local request claiming to be forwarded', '127.0.0.1', { 'x-real-ip': '127.0.0.1' }, false],
    ['a remote request claiming to be local', '192.168.1.50', { 'x-forwarded-for': '127.0.0.1' }, false],
    ['127.0.0.1', '127.0.0.1', {}, true],
    ['another loopback address', '127.0.0.2', {}, true],
    ['IPv6 loopback', '::1', {}, true],
    ['IPv4-mapped loopback', '::ffff:127.0.0.1', {}, true],
  ])('answer %s: %s', async (_case, remoteAddress, headers, allowed) => {
    const mobile = newMobile();
    expect((await send(app, mobile)).code).toBe(1);
    const res = await outbox(app, mobile, { remoteAddress, headers });
    if (allowed) {
      expect(res.statusCode).toBe(200);
      expect(res.json().data.code).toMatch(/^\d{6}$/);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ code: 0, msg: LOCAL_ONLY, data: null });
    }
  });

  it('go by the TCP peer of a real connection: refused through a LAN address, answered on loopback', async () => {
    const srv = await makeApp();
    try {
      await srv.app.listen({ port: 0, host: '0.0.0.0' });
      const port = (srv.app.server.address() as { port: number }).port;
      const mobile = newMobile();
      expect((await send(srv.app, mobile)).code).toBe(1);
      const local = await fetch(`http://127.0.0.1:${port}/dev/sms?mobile=${mobile}`);
      expect((await local.json()).code).toBe(1);
      const lan = lanIPv4()[0];
      if (lan) {
        const remote = await fetch(`http://${lan}:${port}/dev/sms?mobile=${mobile}`);
        expect(remote.status).toBe(403);
        expect(await remote.json()).toEqual({ code: 0, msg: LOCAL_ONLY, data: null });
      }
    } finally {
      await srv.close();
    }
  });

  it('open to the network with DEV_ROUTES=open, which the server says loudly at start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const open = await makeApp({ DEV_ROUTES: 'open' });
    try {
      expect(warn.mock.calls.flat().join(' ')).toContain(DEV_ROUTES_OPEN_WARNING);
      const mobile = newMobile();
      expect((await send(open.app, mobile)).code).toBe(1);
      expect((await outbox(open.app, mobile, { remoteAddress: '192.168.1.50' })).json().code).toBe(1);
    } finally {
      await open.close();
    }
  });

  it('leave the Alipay cashier and its notification usable from a phone on the network', async () => {
    const phone = '192.168.1.77';
    const info = await payableOrder(app, await signIn(app, '13800000002'));
    const page = await app.inject({ method: 'GET', url: `/sandbox/alipay/cashier?${info}`, remoteAddress: phone });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('确认付款');
    const paid = await app.inject({
      method: 'POST',
      url: '/sandbox/alipay/notify',
      remoteAddress: phone,
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      payload: info,
    });
    expect(paid.json()).toMatchObject({ code: 1 });
  });
});

describe('POST parameters', () => {
  const query = (mobile: string) => `mobile=${mobile}&event=mobilelogin`;

  it.each([
    ['text/plain', 'text/plain', (m: string) => query(m), 415, JSON_ONLY],
    ['text/plain with a JSON text', 'text/plain;charset=UTF-8', (m: string) => JSON.stringify({ mobile: m, event: 'mobilelogin' }), 415, JSON_ONLY],
    ['a form', 'application/x-www-form-urlencoded', (m: string) => query(m), 415, '请求格式错误'],
    ['no content type', undefined, () => undefined, 415, JSON_ONLY],
    ['JSON, with the parameters in the query only', 'application/json', () => '{}', 200, '手机号不得为空'],
  ] as const)('of sms/send come from a JSON body only: %s sends nothing', async (_case, type, body, status, msg) => {
    const mobile = newMobile();
    const res = await app.inject({
      method: 'POST',
      url: `/api/sms/send?${query(mobile)}`,
      headers: type ? { 'content-type': type } : {},
      ...(body(mobile) !== undefined ? { payload: body(mobile) } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    expect(await codesOf(app, mobile)).toBe(0);
  });

  it('of sms/send refuse a multipart form (it is no upload), and so does the sign-in for text/plain', async () => {
    const mobile = newMobile();
    const form = await multipart({ mobile, event: 'mobilelogin' });
    const res = await app.inject({ method: 'POST', url: '/api/sms/send', payload: form.payload, headers: form.headers });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 0, msg: JSON_ONLY, data: null });
    expect(await codesOf(app, mobile)).toBe(0);
    const login = await app.inject({
      method: 'POST',
      url: '/api/qorvan.user/mobilelogin',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ mobile, code: '123456' }),
    });
    expect(login.json()).toEqual({ code: 0, msg: JSON_ONLY, data: null });
  });

  it('of a signed-in action come from the body, never from the query', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/qorvan.course_order/sure?course_id=1',
      headers: { token, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误：course_id' });
    expect((await call(app, 'qorvan.course_order/sure', { course_id: 1 }, token)).code).toBe(1);
  });

  it('leave GET actions as the app calls them: parameters in the query', async () => {
    expect((await call(app, 'qorvan.config/config', { name: 'shopinfo' }, undefined, 'GET')).code).toBe(1);
    const list = await call(app, 'qorvan.course/lists', { page: 1, pagesize: 2 }, undefined, 'GET');
    expect(list.code).toBe(1);
    expect(list.data.data).toHaveLength(2);
    expect((await call(app, 'qorvan.user/info', {}, token, 'GET')).code).toBe(1);
  });
});

describe('parameter checks', () => {
  const sure = (course_id: unknown) => call(app, 'qorvan.course_order/sure', { course_id }, token);
  const comments = (course_id: string) => app.inject({ method: 'GET', url: `/api/qorvan.course_comment/lists?course_id=${encodeURIComponent(course_id)}` }).then((r) => r.json());

  it.each([
    [true],
    [[1]],
    ['0x1'],
    ['1e0'],
    [' 1'],
    ['1 '],
    ['1.0'],
    [1.5],
    ['+1'],
    ['-1'],
    [-1],
    [null],
    [{}],
    [''],
    ['１'],
  ])('refuse the id %j in a JSON body', async (id) => {
    expect(await sure(id)).toEqual({ code: 0, msg: '参数错误：course_id', data: null });
  });

  it.each([['0x1'], ['1e0'], [' 1'], ['1.0'], ['1,2']])('refuse the id %j in a query', async (id) => {
    expect(await comments(id)).toEqual({ code: 0, msg: '参数错误：course_id', data: null });
  });

  it('accept plain decimal ids, as JSON numbers and as query text', async () => {
    expect((await sure(1)).code).toBe(1);
    expect((await sure('1')).code).toBe(1);
    expect((await comments('1')).code).toBe(1);
    expect((await comments('01')).code).toBe(1);
  });

  it.each([
    ['NUL in a number', () => call(app, 'sms/send', { mobile: '1380000\u00000001', event: 'mobilelogin' })],
    ['a bell in a configuration name', () => call(app, 'qorvan.config/config', { name: 'shop\u0007info' }, undefined, 'GET')],
    ['NUL in a comment', () => call(app, 'qorvan.course_comment/add_comment', { course_id: 4, content: '好\u0000课' }, token)],
    ['an escape in a comment', () => call(app, 'qorvan.course_comment/add_comment', { course_id: 4, content: '\u001b[31m好课' }, token)],
    ['a C1 control in a comment', () => call(app, 'qorvan.course_comment/add_comment', { course_id: 4, content: '好\u0085课' }, token)],
    ['a line break in a one-line text', () => call(app, 'qorvan.config/config', { name: 'shop\ninfo' }, undefined, 'GET')],
    ['NUL in the platform', () => call(app, 'qorvan.course_order/sure', { course_id: 1, platform: 'h5\u0000' }, token)],
  ])('refuse control characters: %s', async (_case, request) => {
    expect(await request()).toEqual({ code: 0, msg: CONTROL_REFUSAL, data: null });
  });

  it('keep line breaks and tabs of a comment', async () => {
    const content = '第一段\n\t第二段\r\n完';
    expect((await call(app, 'qorvan.course_comment/add_comment', { course_id: 4, content }, token)).code).toBe(1);
    const row = await one(app, sql<{ content: string }>`SELECT content FROM course_comments ORDER BY id DESC LIMIT 1`);
    expect(row!.content).toBe(content);
  });
});

describe('security headers', () => {
  let dist: string;
  let site: TestApp;
  const INLINE_SCRIPT = 'window.__boot = performance.now();';
  const INLINE_STYLE = '\n      html,body{margin:0}\n    ';
  const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  const directive = (csp: string | undefined, name: string) =>
    (csp ?? '')
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith(`${name} `) || d === name);

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html>\r\n<html><head><style>${INLINE_STYLE}</style>\r\n<script type="module" crossorigin src="/assets/app.js"></script>` +
        `<script>${INLINE_SCRIPT}</script></head><body><div id="app"></div></body></html>`,
    );
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);\n');
    site = await makeApp({ APP_DIST: dist });
  });
  afterAll(async () => {
    await site.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([['/'], ['/pages/course_video_detail/course_video_detail?id=1'], ['/assets/app.js']])(
    'give the app %s a policy with scripts and styles of our own origin and the built page inline code',
    async (url) => {
      const res = await site.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      const csp = res.headers['content-security-policy'] as string;
      expect(directive(csp, 'default-src')).toBe("default-src 'self'");
      expect(directive(csp, 'script-src')).toBe(`script-src 'self' ${hash(INLINE_SCRIPT)}`);
      // the text as the browser reads it: the file's CRLF line ends count as LF
      expect(directive(csp, 'style-src')).toBe(["style-src 'self'", hash(INLINE_STYLE), ...APP_STYLE_HASHES].join(' '));
      expect(directive(csp, 'img-src')).toBe("img-src 'self' data: blob:");
      expect(directive(csp, 'media-src')).toBe("media-src 'self' data: blob:");
      expect(directive(csp, 'connect-src')).toBe("connect-src 'self'");
      expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'self'");
      expect(directive(csp, 'object-src')).toBe("object-src 'none'");
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'SAMEORIGIN' });
    },
  );

  it('follow a rebuilt index.html', async () => {
    const file = path.join(dist, 'index.html');
    const before = fs.readFileSync(file, 'utf8');
    try {
      fs.writeFileSync(file, before.replace(INLINE_SCRIPT, 'window.__boot = 2;'));
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 3000);
      const csp = (await site.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string;
      expect(directive(csp, 'script-src')).toBe(`script-src 'self' ${hash('window.__boot = 2;')}`);
    } finally {
      vi.useRealTimers();
      fs.writeFileSync(file, before);
      fs.utimesSync(file, new Date(), new Date(Date.now() + 10_000));
    }
  });

  it('let only our own origin frame the cashier', async () => {
    const info = await payableOrder(site.app, await signIn(site.app, '13800000001'));
    const res = await site.app.inject({ method: 'GET', url: `/sandbox/alipay/cashier?${info}` });
    expect(res.statusCode).toBe(200);
    const csp = res.headers['content-security-policy'] as string;
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'self'");
    expect(directive(csp, 'default-src')).toBe("default-src 'none'");
    expect(directive(csp, 'script-src')).toMatch(/^script-src 'nonce-[A-Za-z0-9+/=]+'$/);
    expect(res.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff' });
  });

  it.each([
    ['a picture shows inline', 'shot.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), undefined],
    ['a document is an attachment', '讲义.pdf', Buffer.from('%PDF-1.7\n<html><script>alert(1)</script>'), 'attachment'],
    ['a text is an attachment', 'notes.txt', Buffer.from('<html><script>alert(1)</script></html>'), 'attachment'],
  ])('serve uploads with nosniff and a policy that runs nothing: %s', async (_case, name, content, disposition) => {
    const mp = await multipart({}, { name, content });
    const up = (await site.app.inject({ method: 'POST', url: '/api/common/upload', payload: mp.payload, headers: { ...mp.headers, token: await signIn(site.app, '13800000001') } })).json();
    expect(up.code, up.msg).toBe(1);
    const res = await site.app.inject({ method: 'GET', url: up.data.url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-disposition']).toBe(disposition);
    expect(directive(res.headers['content-security-policy'] as string, 'default-src')).toBe("default-src 'none'");
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

  it('allow the style element the payment bridge adds at run time by the hash of its exact text, and no other', () => {
    const bridge = fs.readFileSync(path.resolve(import.meta.dirname, '../../app/src/platform/payment.ts'), 'utf8');
    const css = /const OVERLAY_CSS = `([^`]*)`;/.exec(bridge)?.[1];
    // once the overlay's style ships in a stylesheet of the build, its hash has no place in the policy
    expect(APP_STYLE_HASHES).toEqual(css === undefined ? [] : [hash(css)]);
  });

  it('mark API replies nosniff', async () => {
    const res = await site.app.inject({ method: 'GET', url: '/api/qorvan.config/config?name=shopinfo' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the origin replies name', () => {
  const logo = (target: FastifyInstance, host: string) =>
    target.inject({ method: 'GET', url: '/api/qorvan.config/get_image?name=shopinfo&field=logo', headers: { host } }).then((r) => r.json().data.image as string);

  it.each([
    ['a loopback name on any port', 'localhost:5173', 'http://localhost:5173'],
    ['a loopback address', '127.0.0.1:8360', 'http://127.0.0.1:8360'],
    ['an unknown name', 'evil.example', 'http://localhost'],
    ['an unknown name on our port', 'evil.example:8360', 'http://localhost'],
    ['no host name at all', 'x&total_amount=0.01', 'http://localhost'],
  ])('comes from the Host when it is allowed: %s', async (_case, host, origin) => {
    expect(await logo(app, host)).toBe(`${origin}/media/logo.svg`);
  });

  it('takes this machine\'s LAN address on the port the server listens on, and no other port', async () => {
    const lan = lanIPv4()[0];
    if (!lan) return;
    expect(await logo(app, `${lan}:8360`)).toBe(`http://${lan}:8360/media/logo.svg`);
    expect(await logo(app, `${lan}:9999`)).toBe('http://localhost/media/logo.svg');
  });

  it('is PUBLIC_ORIGIN when it is set, in replies and in the signed order', async () => {
    const pub = await makeApp({ PUBLIC_ORIGIN: 'https://school.example.com/' });
    try {
      expect(await logo(pub.app, '127.0.0.1:8360')).toBe('https://school.example.com/media/logo.svg');
      const info = new URLSearchParams(await payableOrder(pub.app, await signIn(pub.app, '13800000001')));
      expect(info.get('notify_url')).toBe('https://school.example.com/sandbox/alipay/notify');
      expect(info.get('cashier_url')).toBe('https://school.example.com/sandbox/alipay/cashier');
    } finally {
      await pub.close();
    }
  });

  it.each([['ftp://x.example'], ['https://x.example/path'], ['not a url']])('refuses to start with PUBLIC_ORIGIN %s', async (value) => {
    await expect(makeApp({ PUBLIC_ORIGIN: value })).rejects.toThrow(/PUBLIC_ORIGIN/);
  });
});

describe('the files of DATA_DIR', () => {
  it('are readable by their owner only', async () => {
    const own = await makeApp();
    try {
      const mode = (f: string) => fs.statSync(path.join(own.dir, f)).mode & 0o777;
      await signIn(own.app, '13800000001');
      const mp = await multipart({}, { name: 'a.png', content: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]) });
      const up = (await own.app.inject({ method: 'POST', url: '/api/common/upload', payload: mp.payload, headers: { ...mp.headers, token: await signIn(own.app, '13800000001') } })).json();
      const files = ['secrets.json', up.data.url];
      if (testEngine === 'sqlite') files.push('tavimo.db', 'tavimo.db-wal', 'tavimo.db-shm');
      for (const f of files) expect([f, mode(f)]).toEqual([f, 0o600]);
      for (const d of ['.', 'uploads', path.dirname(up.data.url), 'tmp']) expect([d, mode(d)]).toEqual([d, 0o700]);
    } finally {
      await own.close();
    }
  });
});

describe(`comments per user and hour (${testEngine})`, () => {
  it('are capped by COMMENTS_HOURLY_PER_USER, also when sent at once; refused comments do not count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 6, 1, 2, 10));
    const own = await makeApp({ COMMENTS_HOURLY_PER_USER: '3' });
    try {
      const comment = (userToken: string, content: string) =>
        call(own.app, 'qorvan.course_comment/add_comment', { course_id: 4, content }, userToken);
      const mine = await signIn(own.app, '13800000011');
      // empty comments are refused for themselves and use up nothing
      for (let i = 0; i < 4; i++) expect((await comment(mine, '   ')).msg).toBe('评论内容不得为空');
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => comment(mine, `第${i}条`)));
      expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
      for (const r of replies.filter((r) => r.code !== 1)) expect(r).toEqual({ code: 0, msg: '评论过于频繁，请稍后再试', data: null });
      const stored = sql<{ n: number }>`SELECT COUNT(*) AS n FROM course_comments WHERE content LIKE '第%条'`;
      expect(Number((await one(own.app, stored))!.n)).toBe(3);
      expect((await comment(await signIn(own.app, '13800000012'), '另一位')).code).toBe(1);
      vi.setSystemTime(Date.UTC(2026, 6, 1, 3, 0, 1));
      expect((await comment(mine, '下一个小时')).code).toBe(1);
    } finally {
      await own.close();
    }
  });
});

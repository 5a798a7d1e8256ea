/*
 * Checks both ways a file gets in: the direct upload, which needs a token, and the object-storage
 * upload, which first fetches signed parameters with a token and then posts the file with those
 * alone. Most tests share one app and one signed-in user, so they compare file counts before and
 * after a request instead of expecting empty upload folders. The temporary folder, in contrast,
 * must be empty after a refusal. Tests of the size limit and of restarts build apps of their own,
 * since these depend on settings or on the data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { isSafeKey } from '../src/sandbox/oss.ts';
import { call, makeApp, multipart, one, signIn, type TestApp } from './helpers.ts';

/**
 * Joins texts, byte lists and buffers into one buffer. Texts are read as latin1 so that each
 * character gives exactly one byte, which keeps signatures at their right offsets.
 */
const b = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p))));
const filler = Buffer.alloc(64, 7);

/** The first bytes of each kind we accept, followed by some filler. */
const SAMPLES: Record<string, Buffer> = {
  png: b([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR'),
  jpg: b([0xff, 0xd8, 0xff, 0xe0], 'JFIF'),
  gif: b('GIF89a', [1, 0, 1, 0]),
  webp: b('RIFF', [36, 0, 0, 0], 'WEBPVP8 '),
  mp4: b([0, 0, 0, 0x18], 'ftypisom'),
  webm: b([0x1a, 0x45, 0xdf, 0xa3]),
  mov: b([0, 0, 0, 0x14], 'ftypqt  '),
  mp3: b('ID3', [4, 0, 0]),
  m4a: b([0, 0, 0, 0x1c], 'ftypM4A '),
  wav: b('RIFF', [36, 0, 0, 0], 'WAVEfmt '),
  pdf: b('%PDF-1.7\n'),
  doc: b([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  xlsx: b([0x50, 0x4b, 0x03, 0x04], [20, 0]),
  zip: b([0x50, 0x4b, 0x03, 0x04], [20, 0]),
};
/**
 * Buffer.concat copies, so a test may overwrite its sample without spoiling SAMPLES for the
 * others.
 */
const sample = (ext: string) => Buffer.concat([SAMPLES[ext]!, filler]);

/** Every file below dir, relative to it. */
function filesUnder(dir: string): string[] {
  // A folder not made yet counts as empty, so a count can be taken before the first upload creates
  // it.
  if (!fs.existsSync(dir)) return [];
  // The recursive listing names folders as well, and only the files are to be counted.
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

let t: TestApp;
let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  app = t.app;
  token = await signIn(app, '13800000001');
});
afterAll(() => t.close());
// Several tests fake the clock. Restoring it here, even after a failed assertion, keeps a later
// test from running at their date.
afterEach(() => vi.useRealTimers());

const upload = async (
  target: FastifyInstance,
  file: { name: string; content: Buffer | string; field?: string },
  headers: Record<string, string> = { token },
) => {
  const mp = await multipart({}, file);
  return target.inject({ method: 'POST', url: '/api/common/upload', payload: mp.payload, headers: { ...mp.headers, ...headers } });
};

describe('POST /api/common/upload', () => {
  it.each([...Object.keys(SAMPLES).map((ext) => [ext, `作业.${ext}`, sample(ext)] as const),
    ['jpeg', 'photo.JPEG', sample('jpg')] as const,
    ['txt', '笔记.txt', Buffer.from('第一章 学习笔记\n重点：复习错题\n'.repeat(50))] as const,
  ])('stores a %s file under a name of its own and serves it back', async (_ext, name, content) => {
    const res = await upload(app, { name, content });
    const reply = res.json();
    expect(reply.code).toBe(1);
    // The stored extension is lower case and jpeg is folded into jpg, so photo.JPEG is expected to
    // end in .jpg.
    const ext = name.split('.').pop()!.toLowerCase().replace('jpeg', 'jpg');
    expect(reply.data.url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${ext}$`));
    expect(reply.data.fullurl).toBe(`http://localhost:80${reply.data.url}`);
    const served = await app.inject({ method: 'GET', url: reply.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(content)).toBe(true);
    // never sniffed, never run; only pictures, audio and video show inline
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
    const shown = ['png', 'jpg', 'gif', 'webp', 'mp4', 'webm', 'mov', 'mp3', 'm4a', 'wav'].includes(ext);
    expect(served.headers['content-disposition']).toBe(shown ? undefined : 'attachment');
    // readable by the server's user only
    expect(fs.statSync(path.join(t.dir, reply.data.url)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['late in the evening', Date.UTC(2026, 5, 1, 15, 30), '20260601'],
    ['just after midnight', Date.UTC(2026, 5, 1, 16, 30), '20260602'],
  ])('files an upload %s (UTC+8) under its UTC+8 day, and records it as the user\'s', async (_case, time, day) => {
    // Only Date is faked; timers stay real, so the request's streams can still finish. Months
    // count from 0, so 5 is June: 15:30 UTC is 23:30 on 1 June in UTC+8, and 16:30 UTC is 00:30 on
    // 2 June.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(time);
    const reply = (await upload(app, { name: 'a.png', content: sample('png') })).json();
    expect(reply.data.url.startsWith(`/uploads/${day}/`)).toBe(true);
    // The row holds the path below the uploads folder, so the URL's prefix is cut off first. The
    // expected size is 80 bytes, 16 of signature and header and 64 of filler.
    const row = await one(app, sql`SELECT user_id, storage, kind, size FROM uploads WHERE path = ${reply.data.url.slice('/uploads/'.length)}`);
    expect(row).toEqual({ user_id: 1, storage: 'local', kind: 'png', size: sample('png').length });
  });

  it('never uses the name sent by the client in the path', async () => {
    const reply = (await upload(app, { name: '../../../etc/evil.png', content: sample('png') })).json();
    expect(reply.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect(fs.existsSync(path.join(t.dir, '..', 'etc'))).toBe(false);
  });

  // A function and not a number, because each test counts afresh just before and just after its
  // own request.
  const before = () => filesUnder(path.join(t.dir, 'uploads')).length;
  it.each([
    ['a picture that is a script', 'a.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', '不支持的文件类型'],
    ['a web page', 'index.html', '<html><script>alert(1)</script></html>', '不支持的文件类型'],
    ['a program', 'setup.exe', b('MZ', [0x90, 0]), '不支持的文件类型'],
    ['a name without an extension', 'README', 'hello', '不支持的文件类型'],
    ['text named as a picture', 'photo.png', 'not a picture at all', '文件内容与类型不符'],
    ['a png named as a jpg', 'photo.jpg', sample('png'), '文件内容与类型不符'],
    ['a program named as a pdf', 'paper.pdf', b('MZ', [0x90, 0], filler), '文件内容与类型不符'],
    ['binary named as text', 'notes.txt', b([0, 1, 2, 3, 0xff, 0xfe]), '文件内容与类型不符'],
    ['an empty file', 'empty.png', Buffer.alloc(0), '文件为空'],
  ])('refuses %s and stores nothing', async (_case, name, content, msg) => {
    const count = before();
    const reply = (await upload(app, { name, content })).json();
    expect(reply).toEqual({ code: 0, msg, data: null });
    expect(before()).toBe(count);
    // A refused extension is not spooled at all, and a file refused by its content is spooled and
    // then removed, so both kinds of case leave this folder empty.
    expect(filesUnder(path.join(t.dir, 'tmp'))).toEqual([]);
  });

  it.each([
    ['without a token', {}, { code: 401, msg: '请先登录', data: null }],
    ['with an unknown token', { token: 'a'.repeat(64) }, { code: 401, msg: '登录过期,请重新登录', data: null }],
  ])('answers 401 %s', async (_case, headers, expected) => {
    const count = before();
    expect((await upload(app, { name: 'a.png', content: sample('png') }, headers)).json()).toEqual(expected);
    expect(before()).toBe(count);
  });

  it('refuses a form without the field "file", and a body that is no form', async () => {
    expect((await upload(app, { name: 'a.png', content: sample('png'), field: 'image' })).json()).toMatchObject({
      code: 0,
      msg: '请选择要上传的文件',
    });
    // A JSON body is not multipart, so the handler refuses it before looking for a file, with the
    // same message as a form lacking the field.
    const json = await app.inject({ method: 'POST', url: '/api/common/upload', payload: { file: 'x' }, headers: { token } });
    expect(json.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
  });

  describe('over real HTTP with a 1 MB limit', () => {
    let small: TestApp;
    let base: string;
    let smallToken: string;
    beforeAll(async () => {
      small = await makeApp({ UPLOAD_LIMIT_MB: '1' });
      smallToken = await signIn(small.app, '13800000002');
      // Port 0 lets the system pick a free port, so the real one must be read from the server's
      // address afterwards.
      await small.app.listen({ port: 0, host: '127.0.0.1' });
      const addr = small.app.server.address();
      base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    });
    afterAll(() => small.close());

    const post = (content: Buffer, name = 'big.png') => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(content)]), name);
      return fetch(`${base}/api/common/upload`, { method: 'POST', body: form, headers: { token: smallToken } });
    };

    it('takes a file right at the limit', async () => {
      // The padding fills the file to exactly 1,048,576 bytes: 16 bytes of PNG start and 1,048,560
      // bytes of the value 1. The limit is inclusive, so this size must pass.
      const content = Buffer.concat([SAMPLES.png!, Buffer.alloc(1024 * 1024 - SAMPLES.png!.length, 1)]);
      const reply = await (await post(content)).json();
      expect(reply.code).toBe(1);
      expect(reply.data.fullurl).toBe(`${base}${reply.data.url}`);
      const served = Buffer.from(await (await fetch(reply.data.fullurl)).arrayBuffer());
      expect(served.equals(content)).toBe(true);
    });

    it('answers a signed-out upload of a large file with the 401 envelope, storing nothing', async () => {
      const count = filesUnder(path.join(small.dir, 'uploads')).length;
      // Built by hand because post adds the token. At 900 KB the file is below the limit, so only
      // the missing sign-in can be the reason for the refusal.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(Buffer.alloc(900 * 1024, 1))]), 'big.png');
      const res = await fetch(`${base}/api/common/upload`, { method: 'POST', body: form });
      expect(await res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
      expect(filesUnder(path.join(small.dir, 'uploads')).length).toBe(count);
      expect(filesUnder(path.join(small.dir, 'tmp'))).toEqual([]);
    });

    it('refuses a file one byte over the limit and leaves no partial file behind', async () => {
      const count = filesUnder(path.join(small.dir, 'uploads')).length;
      // 1,048,577 bytes in all. The start is a valid PNG, so the refusal can come only from the
      // size.
      const content = Buffer.concat([SAMPLES.png!, Buffer.alloc(1024 * 1024 + 1 - SAMPLES.png!.length, 1)]);
      const res = await post(content);
      // A refusal by the API travels in the envelope under HTTP status 200, unlike the
      // object-storage upload, which answers with an error status.
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ code: 0, msg: '文件过大，最大1MB', data: null });
      expect(filesUnder(path.join(small.dir, 'uploads')).length).toBe(count);
      expect(filesUnder(path.join(small.dir, 'tmp'))).toEqual([]);
    });
  });
});

describe('object-storage upload', () => {
  const MD5 = '0123456789abcdef0123456789abcdef';
  // Default values are evaluated at each call, so app and token are read after beforeAll has set
  // them.
  const params = async (target = app, tok = token, name = 'nouse.png') =>
    (await call(target, 'qorvan.common/params', { md5: MD5, name }, tok)).data as { key: string; id: string; policy: string; signature: string };
  const form = (p: { key: string; id: string; policy: string; signature: string }) => ({
    key: p.key,
    OSSAccessKeyId: p.id,
    success_action_status: '200',
    policy: p.policy,
    signature: p.signature,
  });
  // No token is sent here. The policy and signature among the fields are what entitles the
  // request, and the user was fixed when they were signed.
  const send = async (target: FastifyInstance, fields: Record<string, string>, content = sample('png'), name = 'a.png') => {
    const mp = await multipart(fields, { name, content });
    return target.inject({ method: 'POST', url: '/oss/upload', payload: mp.payload, headers: mp.headers });
  };
  const ossFiles = () => filesUnder(path.join(t.dir, 'uploads', 'oss'));

  it('signs an upload for a signed-in user only, for accepted kinds and real digests', async () => {
    expect((await call(app, 'qorvan.common/params', { md5: MD5, name: 'nouse.png' })).code).toBe(401);
    expect((await call(app, 'qorvan.common/params', { md5: MD5, name: 'nouse.html' }, token)).code).toBe(0);
    expect((await call(app, 'qorvan.common/params', { md5: 'abc', name: 'nouse.png' }, token)).code).toBe(0);
    const p = await params();
    // The key is year, month, the digest sent by the client, eight more hex digits and the
    // extension taken from the name.
    expect(p.key).toMatch(new RegExp(`^\\d{4}/\\d{2}/${MD5}_[0-9a-f]{8}\\.png$`));
    expect(p.id).toBeTruthy();
  });

  it.each([
    ['late in the evening', Date.UTC(2026, 4, 31, 15, 30), '2026/05/'],
    ['just after midnight', Date.UTC(2026, 4, 31, 16, 30), '2026/06/'],
  ])('names the month of a key signed %s by the UTC+8 calendar', async (_case, time, month) => {
    // Month 4 is May: 15:30 UTC on the 31st is 23:30 in UTC+8 and still May, while 16:30 UTC is
    // 00:30 on 1 June.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(time);
    expect((await params()).key.startsWith(month)).toBe(true);
  });

  it('stores a signed upload, which is then public under /uploads/oss/<key>', async () => {
    const p = await params();
    const res = await send(app, form(p));
    expect(res.statusCode).toBe(200);
    const served = await app.inject({ method: 'GET', url: `/uploads/oss/${p.key}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(sample('png'))).toBe(true);
    // Both kinds of upload share one table, and the oss/ prefix matches the folder below uploads.
    // The user id is that of the user who asked for the parameters.
    expect(await one(app, sql`SELECT user_id, storage FROM uploads WHERE path = ${`oss/${p.key}`}`)).toEqual({ user_id: 1, storage: 'oss' });
  });

  it('takes the file before the fields too', async () => {
    const p = await params();
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(sample('png'))]), 'a.png');
    for (const [k, v] of Object.entries(form(p))) fd.append(k, v);
    // Response serialises the form with its parts in the order they were appended, file first.
    // Body and content-type must come from this one object, because the header names the boundary
    // used in the body.
    const r = new Response(fd);
    const res = await app.inject({
      method: 'POST',
      url: '/oss/upload',
      payload: Buffer.from(await r.arrayBuffer()),
      headers: { 'content-type': r.headers.get('content-type')! },
    });
    expect(res.statusCode).toBe(200);
  });

  // Rewrites the policy to admit any key until 2099 but leaves the old signature beside it. The
  // key and date would then pass, so the signature has to catch the change.
  const tamperPolicy = (p: { policy: string }) => {
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
    doc.conditions = [['starts-with', '$key', '']];
    doc.expiration = '2099-01-01T00:00:00.000Z';
    return Buffer.from(JSON.stringify(doc)).toString('base64');
  };
  // Each case starts from valid parameters and changes only what its name says, so the expected
  // code shows which check refused it. The altered signature is still well-formed Base64, and a
  // missing one is a bad request, 400, not a denial, 403.
  it.each([
    ['a tampered policy', (p: any) => ({ ...form(p), key: 'evil/x.png', policy: tamperPolicy(p) }), 403, 'SignatureDoesNotMatch'],
    ['a tampered signature', (p: any) => ({ ...form(p), signature: Buffer.alloc(32, 1).toString('base64') }), 403, 'SignatureDoesNotMatch'],
    ['another key than the signed one', (p: any) => ({ ...form(p), key: p.key.replace('.png', '_2.png') }), 403, 'AccessDenied'],
    ['another access key id', (p: any) => ({ ...form(p), OSSAccessKeyId: 'someone-else' }), 403, 'InvalidAccessKeyId'],
    ['no signature', (p: any) => ({ ...form(p), signature: '' }), 400, 'InvalidArgument'],
  ])('refuses %s and stores nothing', async (_case, fields, status, code) => {
    const count = ossFiles().length;
    const res = await send(app, fields(await params()));
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(`<Code>${code}</Code>`);
    expect(ossFiles().length).toBe(count);
    expect(filesUnder(path.join(t.dir, 'tmp'))).toEqual([]);
  });

  it('refuses content that is not the kind the key names', async () => {
    const count = ossFiles().length;
    // Policy, key and signature are all valid here, so only the comparison of the content with the
    // key's .png can refuse the upload.
    const res = await send(app, form(await params()), Buffer.from('<html>not a picture</html>'));
    expect(res.statusCode).toBe(400);
    expect(ossFiles().length).toBe(count);
  });

  it('refuses a policy past its expiry', async () => {
    const p = await params();
    // The parameters are signed at the real time first, and then the clock jumps 901 seconds, one
    // second more than 15 minutes. Faking it earlier would shift the expiry along with it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 901_000);
    const res = await send(app, form(p));
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('expired');
  });

  it('never replaces an object already stored under a key', async () => {
    const p = await params();
    expect((await send(app, form(p))).statusCode).toBe(200);
    // Overwrites everything from byte 20 on, so the content differs but still starts as a PNG. The
    // refusal is therefore about the taken key, and the first content must still be served below.
    const second = await send(app, form(p), sample('png').fill(9, 20));
    expect(second.statusCode).toBe(409);
    const served = await app.inject({ method: 'GET', url: `/uploads/oss/${p.key}` });
    expect(served.rawPayload.equals(sample('png'))).toBe(true);
  });

  it('keeps its signing secret in DATA_DIR, owner-only, across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-oss-'));
    try {
      // Both apps are built from these settings and share one data folder, which is all that
      // carries over from the first to the second.
      const settings = readSettings({ DATA_DIR: dir, QUIET: '1' });
      const first = await buildApp(settings);
      const p = await params(first, await signIn(first, '13800000001'));
      await first.close();
      expect(fs.statSync(path.join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(path.join(dir, 'secrets.json'), 'utf8')).not.toContain(p.signature);

      const second = await buildApp(settings);
      try {
        // The parameters were signed by the first app, so they pass only if the second reads the
        // stored secret back instead of making a new one.
        expect((await send(second, form(p))).statusCode).toBe(200);
      } finally {
        // The app is closed before the outer finally deletes the folder it works in.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Dots are fine within a name, but two in a row are refused even inside one, as in a..b.png. A
  // leading slash, an empty segment, a backslash, a space and an empty key are refused too.
  it.each([
    ['2026/12/a.png', true],
    ['a_b-c.d/e.png', true],
    ['../a.png', false],
    ['2026/../../a.png', false],
    ['a..b.png', false],
    ['/abs.png', false],
    ['a//b.png', false],
    ['a\\b.png', false],
    ['a b.png', false],
    ['', false],
  ])('judges the key %j safe: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe);
  });
});

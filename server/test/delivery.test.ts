/** How files and replies travel: compression, caching headers, and byte ranges of media. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.ts';

/**
 * Filled in by beforeAll, so code that reads it, freeAudio included, can run only inside a test
 * and not while the tables of cases are built.
 */
let t: TestApp;
let dist: string;

/** A built app of three files: the page, a hashed script, and a hashed script beside its .gz twin. */
function fakeDist(): string {
  // mkdtempSync adds random characters to the prefix, so runs at the same time each get a folder
  // of their own.
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-dist-'));
  fs.mkdirSync(path.join(d, 'assets'));
  fs.writeFileSync(path.join(d, 'index.html'), '<!doctype html><title>t</title>');
  // JSON.stringify leaves the Chinese characters as they are: 4000 of them at 3 bytes in UTF-8
  // give about 12,000 bytes of very repetitive text.
  const js = `export const x = ${JSON.stringify('课程'.repeat(2000))};\n`;
  fs.writeFileSync(path.join(d, 'assets', 'app-Ab12Cd34.js'), js);
  fs.writeFileSync(path.join(d, 'assets', 'app-Ab12Cd34.js.gz'), zlib.gzipSync(js));
  return d;
}

beforeAll(async () => {
  // The folder and its files exist before makeApp is handed the path.
  dist = fakeDist();
  t = await makeApp({ APP_DIST: dist });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The address of the free audio chapter that a visitor is given (course 2), without the origin. */
async function freeAudio(): Promise<string> {
  // The address is taken from a live reply, and its query is kept, so a link that carries
  // parameters is requested just as a visitor would request it.
  const r = await t.app.inject({ url: '/api/qorvan.course/detail?course_id=2&platform=wxmini' });
  // The empty-list fallback lets a reply without data reach the expect below and fail with its
  // message, not with a TypeError here.
  const chapter = (JSON.parse(r.body).data?.course_file ?? []).find((f: { file?: string }) => /\/media\/audio\/a1\.mp3/.test(f.file ?? ''));
  expect(chapter, 'course 2 opens with the free audio chapter a1.mp3').toBeTruthy();
  const u = new URL(chapter.file);
  return u.pathname + u.search;
}
/**
 * Read from beside this test file, so the working directory does not matter. These bytes are the
 * reference for both the full-length and the range checks.
 */
const AUDIO = fs.readFileSync(path.join(import.meta.dirname, '../assets/media/audio/a1.mp3'));

/**
 * Inject hands back the body still encoded, so the tests unpack it themselves. An encoding other
 * than br or gzip, or none, leaves the bytes as they are.
 */
const decode = (encoding: string | undefined, raw: Buffer): string =>
  (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8');

describe('compression', () => {
  // the course list reply is served from the server's text cache (a JsonText) on its second call
  it.each([
    ['a course list (first call)', '/api/qorvan.course/lists?pagesize=10', 'gzip'],
    ['a course list (cached text)', '/api/qorvan.course/lists?pagesize=10', 'br'],
    ['a course detail', '/api/qorvan.course/detail?course_id=1&platform=wxmini', 'gzip'],
    ['the free sessions', '/api/qorvan.course_free/course_free', 'br'],
  ])('%s comes compressed when asked, and reads back as the same envelope', async (_n, url, encoding) => {
    // Asked without accept-encoding, this reply is the baseline for both the size and the content
    // of the packed one.
    const plain = await t.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // With 'br, deflate' the reply must be br: falling back to deflate would fail the check below.
    const packed = await t.app.inject({ url, headers: { 'accept-encoding': `${encoding}, deflate` } });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary makes shared caches keep the variants apart; without it a client that cannot unpack br
    // might be given a br copy.
    expect(String(packed.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    const body = JSON.parse(decode(encoding, packed.rawPayload));
    expect(body.code).toBe(1);
    expect(body).toEqual(JSON.parse(plain.body));
  });

  it('an SVG picture comes compressed; PNG pictures and audio do not', async () => {
    const svg = await t.app.inject({ url: '/media/banner/b1.svg', headers: { 'accept-encoding': 'gzip' } });
    expect(svg.statusCode).toBe(200);
    // The pattern has no end anchor, so a charset parameter may follow the type.
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(svg.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', svg.rawPayload)).toContain('<svg');
    const png = await t.app.inject({ url: '/static/img/empty.png', headers: { 'accept-encoding': 'gzip, br' } });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload.length).toBe(fs.statSync(path.join(import.meta.dirname, '../../app/static/img/empty.png')).size);
    const audio = await t.app.inject({ url: await freeAudio(), headers: { 'accept-encoding': 'gzip, br' } });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-encoding']).toBeUndefined();
    expect(audio.rawPayload.length).toBe(AUDIO.length);
  });

  it('a Range request on media answers 206 with exactly the asked bytes, whatever the client accepts', async () => {
    const file = AUDIO;
    // Both ends of an HTTP range are inclusive: 100-1099 is 1000 bytes, which matches
    // subarray(100, 1100), whose end is exclusive.
    const r = await t.app.inject({ url: await freeAudio(), headers: { range: 'bytes=100-1099', 'accept-encoding': 'gzip, br' } });
    expect(r.statusCode).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes 100-1099/${file.length}`);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(Buffer.compare(r.rawPayload, file.subarray(100, 1100))).toBe(0);
    // a picture of the media folder, asked for in part, is not compressed either
    const svg = await t.app.inject({ url: '/media/banner/b1.svg', headers: { range: 'bytes=0-9', 'accept-encoding': 'gzip' } });
    expect(svg.statusCode).toBe(206);
    expect(svg.headers['content-encoding']).toBeUndefined();
    expect(svg.rawPayload.toString()).toBe(fs.readFileSync(path.join(import.meta.dirname, '../assets/media/banner/b1.svg')).subarray(0, 10).toString());
  });

  it('a built file with a compressed twin is sent as that twin, once encoded', async () => {
    const r = await t.app.inject({ url: '/assets/app-Ab12Cd34.js', headers: { 'accept-encoding': 'gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    // One gunzip must reach the source text. Had the twin been packed again on its way out, this
    // would yield gzip bytes and the text would not be found.
    expect(decode('gzip', r.rawPayload)).toContain('export const x');
  });
});

describe('caching headers', () => {
  it('hashed build files are cached for a year as immutable; the page itself is revalidated', async () => {
    const js = await t.app.inject({ url: '/assets/app-Ab12Cd34.js' });
    // 31536000 seconds is 365 days.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await t.app.inject({ url: '/' });
    // no-cache still lets a browser store the page but makes it ask before each reuse, so a page
    // naming new hashed files is picked up.
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/static/icon/icon_tv.png', '/media/cover/c01.svg'])('%s carries validators and answers 304 to them', async (url) => {
    const first = await t.app.inject({ url });
    expect(first.statusCode).toBe(200);
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    // The two validators are sent in separate requests because If-None-Match takes precedence over
    // If-Modified-Since; sent together, the date would go untested.
    const again = await t.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const since = await t.app.inject({ url, headers: { 'if-modified-since': String(first.headers['last-modified']) } });
    expect(since.statusCode).toBe(304);
  });
});

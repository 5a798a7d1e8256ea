/**
 * Chapter media through signed addresses: the detail signs a chapter's file for a reader who may play
 * it, the file answers only such an address (Range included), and every other request is refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { call, makeApp, one, run, signIn, type TestApp } from './helpers.ts';
import { MEDIA_EXPIRED, MEDIA_REFUSED } from '../src/features/course/media.ts';

// Demo catalogue ids (see server/src/db/seed/courses.ts).
const CHARGED_VIDEO = 1; // chapters 1..4, chapter 1 a free trial
const CHARGED_AUDIO = 2; // chapters 5..8, chapter 5 a free trial
const VIP_FREE = 5; // video, no free trial chapter

let t: TestApp;
let buyer: string;
let plain: string;
let vip: string;

const userId = async (mobile: string) => Number((await one(t.app, sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
const detail = async (course_id: number, token?: string) => (await call(t.app, 'qorvan.course/detail', { course_id, platform: 'wxmini' }, token, 'GET')).data;
/** The address the detail gives the reader for a chapter (position in the course), '' when none. */
const addressOf = async (course: number, index: number, token?: string): Promise<string> => (await detail(course, token)).course_file[index].file;

/** GET of an address (absolute or a path), with headers. */
async function fetchMedia(address: string, headers: Record<string, string> = {}) {
  const u = new URL(address, 'http://localhost');
  return t.app.inject({ method: 'GET', url: u.pathname + u.search, headers });
}

/** An address with some of its query values replaced. */
function withParams(address: string, changes: Record<string, string>): string {
  const u = new URL(address);
  for (const [k, v] of Object.entries(changes)) u.searchParams.set(k, v);
  return u.toString();
}

beforeAll(async () => {
  t = await makeApp();
  buyer = await signIn(t.app, '13700000301');
  plain = await signIn(t.app, '13700000302');
  vip = await signIn(t.app, '13700000303');
  const b = await userId('13700000301');
  for (const c of [CHARGED_VIDEO, CHARGED_AUDIO]) {
    await run(t.app, sql`INSERT INTO course_buys (user_id, course_id, source, createtime) VALUES (${b}, ${c}, 'gift', 0)`);
  }
  await run(t.app, sql`UPDATE users SET vip_expire_time = ${Math.floor(Date.now() / 1000) + 86400} WHERE mobile = '13700000303'`);
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

describe('a chapter file plays through its signed address', () => {
  it.each([
    ['bought video', CHARGED_VIDEO, 1, () => buyer, 'video/webm'],
    ['bought audio', CHARGED_AUDIO, 2, () => buyer, 'audio/mpeg'],
    ['VIP-free video for a member', VIP_FREE, 0, () => vip, 'video/webm'],
    ['free trial chapter for a visitor', CHARGED_VIDEO, 0, () => undefined, 'video/webm'],
  ])('%s: whole and in ranges', async (_n, course, index, token, type) => {
    const address = await addressOf(course, index, token());
    expect(address).toMatch(/^http:\/\/[^/]+\/media\/(video|audio)\/[^?]+\?c=\d+&u=\d+&e=\d+&s=[\w-]{43}$/);
    const whole = await fetchMedia(address);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe(type);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.rawPayload.length;
    expect(size).toBeGreaterThan(1000);

    const part = await fetchMedia(address, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    const tail = await fetchMedia(address, { range: 'bytes=-50' });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.length).toBe(50);
  });

  it('names the reader and no one else, also when the detail comes from the shared cache', async () => {
    // one second of cache: the three readers follow each other within it
    const [b, p, v] = [await detail(CHARGED_VIDEO, buyer), await detail(CHARGED_VIDEO, plain), await detail(CHARGED_VIDEO)];
    const readerOf = (f: { file: string }) => (f.file ? new URL(f.file).searchParams.get('u') : null);
    expect(b.course_file.map(readerOf)).toEqual(Array(4).fill(String(await userId('13700000301'))));
    expect(p.course_file.map(readerOf)).toEqual([String(await userId('13700000302')), null, null, null]);
    expect(v.course_file.map(readerOf)).toEqual(['0', null, null, null]);
  });
});

describe('a chapter file is refused without a valid signature', () => {
  const refused = async (address: string, msg = MEDIA_REFUSED) => {
    const r = await fetchMedia(address, { range: 'bytes=0-99' });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ code: 0, msg, data: null });
  };

  it.each([
    ['/media/video/v1.webm'],
    ['/media/video/v2.webm'],
    ['/media/audio/a1.mp3'],
    ['/media/%76ideo/v2.webm'],
    ['/media/video/v2.webm?c=2&u=0&e=9999999999'],
  ])('the plain path %s', async (p) => {
    await refused(p);
  });

  it('answers other kinds of plain path with no file either', async () => {
    for (const p of ['/media//video/v2.webm', '/media/./video/v2.webm', '/media/cover/../video/v2.webm', '/media/video/']) {
      const r = await fetchMedia(p);
      expect([403, 404]).toContain(r.statusCode);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
    }
    // the pictures stay public
    expect((await fetchMedia('/media/cover/c01.svg')).statusCode).toBe(200);
  });

  it('refuses a changed, borrowed or swapped signature', async () => {
    const own = await addressOf(CHARGED_VIDEO, 1, buyer);
    expect((await fetchMedia(own)).statusCode).toBe(200);
    const sig = new URL(own).searchParams.get('s')!;
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    await refused(withParams(own, { s: flipped }));
    await refused(withParams(own, { s: '' }));
    await refused(withParams(own, { s: sig.slice(0, 40) }));
    // another reader presenting the buyer's signature as their own
    await refused(withParams(own, { u: String(await userId('13700000302')) }));
    await refused(withParams(own, { u: '0' }));
    // a later expiry
    await refused(withParams(own, { e: String(Number(new URL(own).searchParams.get('e')) + 3600) }));
    // the free trial chapter's signature of another reader on the locked chapter
    const trial = new URL(await addressOf(CHARGED_VIDEO, 0, plain));
    await refused(withParams(own, { u: trial.searchParams.get('u')!, e: trial.searchParams.get('e')!, s: trial.searchParams.get('s')! }));
    // the signature of a chapter of another course (on the same file) on this one
    const other = new URL(await addressOf(VIP_FREE, 0, vip));
    const lockedSame = (await detail(CHARGED_VIDEO, buyer)).course_file.find((f: { file: string }) => new URL(f.file).pathname === other.pathname);
    expect(lockedSame).toBeDefined();
    const c = String(lockedSame.id);
    expect(c).not.toBe(other.searchParams.get('c'));
    await refused(withParams(other.toString(), { c }));
    // another chapter's address with this chapter's path
    const audio = new URL(await addressOf(CHARGED_AUDIO, 1, buyer));
    await refused(`${audio.origin}${new URL(own).pathname}${audio.search}`);
  });

  it('refuses an address past its expiry, which the setting sets', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const address = await addressOf(CHARGED_AUDIO, 1, buyer);
    const e = Number(new URL(address).searchParams.get('e'));
    expect(e - start / 1000).toBeGreaterThanOrEqual(t.app.settings.mediaUrlSeconds);
    expect(e - start / 1000).toBeLessThanOrEqual(t.app.settings.mediaUrlSeconds + 60);
    vi.setSystemTime(e * 1000);
    expect((await fetchMedia(address, { range: 'bytes=0-9' })).statusCode).toBe(206);
    vi.setSystemTime((e + 1) * 1000);
    await refused(address, MEDIA_EXPIRED);
    // a new detail signs it anew
    expect((await fetchMedia(await addressOf(CHARGED_AUDIO, 1, buyer))).statusCode).toBe(200);
  });

  it('gives a locked chapter no address at all', async () => {
    expect((await detail(CHARGED_VIDEO, plain)).course_file.map((f: { file: string }) => f.file !== '')).toEqual([true, false, false, false]);
    expect((await detail(VIP_FREE, plain)).course_file.every((f: { file: string }) => f.file === '')).toBe(true);
  });
});

describe('the position reached, per reader', () => {
  it('comes with each chapter of the detail for its own reader only', async () => {
    const report = (token: string, course_file_id: number, view_time: number) =>
      call(t.app, 'qorvan.course/play_time', { type: 1, course_id: CHARGED_VIDEO, course_file_id, view_time }, token);
    expect((await report(buyer, 2, 6.5)).code).toBe(1);
    expect((await report(buyer, 3, 3)).code).toBe(1);
    expect((await report(plain, 1, 5.25)).code).toBe(1);
    // read within the same second as one another, through the shared cache
    const [b, p, v] = [await detail(CHARGED_VIDEO, buyer), await detail(CHARGED_VIDEO, plain), await detail(CHARGED_VIDEO)];
    const positions = (d: { course_file: { view_time: number }[] }) => d.course_file.map((f) => f.view_time);
    expect(positions(b)).toEqual([0, 6.5, 3, 0]);
    expect(positions(p)).toEqual([5.25, 0, 0, 0]);
    expect(positions(v)).toEqual([0, 0, 0, 0]);
    expect(positions(await detail(CHARGED_VIDEO, vip))).toEqual([0, 0, 0, 0]);
  });
});

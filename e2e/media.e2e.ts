/*
 * Checks in a real browser who can get at a chapter's media file. One user owns the course through
 * a row put into the database, plays the locked chapter and has the signed address and the
 * playback reports examined; the other owns nothing and is refused in the page and at the file
 * itself. Direct requests go through fetchInPage, so they are sent from the app's own page. Each
 * test has its own user, because a purchase would unlock the chapter for the other.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { expectToast, makeUser, openPhone, shot, type TestServer, withServerAndBrowser } from './harness.ts';
import { one, run } from '../server/test/helpers.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const DETAIL = 'pages/course_video_detail/course_video_detail';
const detailOf = (page: Page) => page.locator(`[data-page="${DETAIL}"]`);
/** Python入门: a charged video course; chapter 1 a free trial, chapter 2 locked */
const COURSE = 1;
/**
 * Used both as the chapter's row id in course_files and as course_file_id in addresses and
 * reports.
 */
const LOCKED = 2;

const fileOf = async (chapterId: number) => String((await one<{ file: string }>(srv.app, sql`SELECT file FROM course_files WHERE id = ${chapterId}`))!.file);

/** Status and JSON of a GET made by the page itself, as a script of any page could make it. */
const fetchInPage = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    // Asking for the first 1024 bytes avoids loading a whole video, and makes a granted request
    // answer 206 and not 200. The body is read only when it is JSON, as a refusal is; media gives
    // null.
    const r = await fetch(u, { headers: { range: 'bytes=0-1023' } });
    const type = r.headers.get('content-type') ?? '';
    return { status: r.status, body: type.includes('json') ? await r.json() : null };
  }, url);

describe('chapter media', () => {
  it('a bought chapter plays through the address signed for its buyer', async () => {
    const user = await makeUser(srv, '13720000001');
    // The row has to exist before the page opens, since the page asks for the course as this user.
    await run(srv.app, sql`INSERT INTO course_buys (user_id, course_id, source, createtime) VALUES (${user.id}, ${COURSE}, 'gift', 0)`);
    const { page, errors } = await openPhone(browser, { user });
    const reports: { course_file_id: number; view_time: number }[] = [];
    // The listener is set before the navigation, so that the first report cannot be missed. A
    // request without a body is read as an empty object.
    page.on('request', (r) => r.url().includes('qorvan.course/play_time') && reports.push(JSON.parse(r.postData() ?? '{}')));
    await page.goto(`${srv.url}/${DETAIL}?course_id=${COURSE}&course_file_id=${LOCKED}`);
    const detail = detailOf(page);
    await detail.locator('.cvd-media__play').click();
    const video = detail.locator('video.cvd-media__video');
    await video.waitFor();
    const played = await page.waitForFunction(
      () => {
        // Returning false keeps the polling going. A readyState of 2 or more means that a frame is
        // loaded, and a time above 0 that playback has moved; the address is taken at that same
        // moment.
        const el = document.querySelector<HTMLVideoElement>('video.cvd-media__video');
        return el && el.readyState >= 2 && el.currentTime > 0 ? { src: el.currentSrc, at: el.currentTime } : false;
      },
      null,
      { timeout: 20_000 },
    );
    const { src } = (await played.jsonValue()) as { src: string; at: number };
    const u = new URL(src);
    expect(u.pathname).toBe(await fileOf(LOCKED));
    expect(u.searchParams.get('c')).toBe(String(LOCKED));
    expect(u.searchParams.get('u')).toBe(String(user.id));
    expect(u.searchParams.get('s')).toMatch(/^[\w-]{43}$/);
    await shot(page, 'media-signed-playing');
    // the start of playback is reported while it plays, so that the server times the study from it
    await expect.poll(() => reports.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(reports[0]).toMatchObject({ course_file_id: LOCKED });
    expect(reports[0]!.view_time).toBeGreaterThan(0);
    // A first report below two seconds shows that it was sent near the start and not only on a
    // pause or on leaving.
    expect(reports[0]!.view_time).toBeLessThan(2);

    // the same file under its plain path, or under the address of another reader, plays nothing
    expect((await fetchInPage(page, u.pathname)).status).toBe(403);
    // Only the user changes; the chapter and the signature stay, so the signature no longer
    // belongs to the reader named.
    u.searchParams.set('u', String(Number(user.id) + 1));
    expect((await fetchInPage(page, u.toString())).status).toBe(403);
    expect(errors).toEqual([]);
  });

  it('a locked chapter is not given and its file cannot be fetched, not even with a forged address', async () => {
    const user = await makeUser(srv, '13720000002');
    const { page, errors } = await openPhone(browser, { user });
    await page.goto(`${srv.url}/${DETAIL}?course_id=${COURSE}&course_file_id=${LOCKED}`);
    const detail = detailOf(page);
    await detail.locator('.cvd-media__play').click();
    await expectToast(page, '请先购买');
    // Beyond the message, the page must not even have created a player.
    expect(await detail.locator('video').count()).toBe(0);
    await shot(page, 'media-locked');

    const file = await fileOf(LOCKED);
    const plain = await fetchInPage(page, `${srv.url}${file}`);
    expect(plain).toEqual({ status: 403, body: { code: 0, msg: expect.stringMatching(/无权/), data: null } });

    // the free trial chapter's own signed address, turned to the locked chapter
    const reply = await srv.api('qorvan.course/detail', { course_id: COURSE, platform: 'wxmini' }, user.token, 'GET');
    expect(reply.data.course_file.find((f: { id: number }) => f.id === LOCKED).file).toBe('');
    const trial = new URL(reply.data.course_file[0].file);
    // The control case: the trial address works unchanged, so the refusals below are due to what
    // is altered in it.
    expect((await fetchInPage(page, trial.toString())).status).toBe(206);
    const forged = new URL(`${srv.url}${file}${trial.search}`);
    // The path and the chapter now both name the locked chapter, while the signature is still the
    // one made for the trial.
    forged.searchParams.set('c', String(LOCKED));
    expect((await fetchInPage(page, forged.toString())).status).toBe(403);
    // The made-up signature has the length and the characters of a real one, so it is not refused
    // merely for its form.
    forged.searchParams.set('s', 'A'.repeat(43));
    expect((await fetchInPage(page, forged.toString())).status).toBe(403);
    expect(errors).toEqual([]);
  });
});

/*
 * Plays demo chapters for real and checks that they go on from the position reached and keep the
 * chosen speed. The resume tests play and leave a chapter, read the position the server stored in
 * course_study, then open it again and compare where playback starts. New users are made for the
 * tests, so no earlier position or speed interferes. watchMedia has to be called before the
 * chapter page is opened, because the later readings rely on what it observes.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { makeUser, openPhone, shot, type TestServer, withServerAndBrowser, watchMedia, firstPosition, playedPast } from './harness.ts';
import { one } from '../server/test/helpers.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const DETAIL = 'pages/course_video_detail/course_video_detail';
const detailOf = (page: Page) => page.locator(`[data-page="${DETAIL}"]`);
/** the free demo courses: a video one and an audio one */
const KINDS = [
  { kind: 'video', course: 4, play: '.cvd-media__play' },
  { kind: 'audio', course: 6, play: '.cvd-progress__btn' },
] as const;

let mobileSeq = 0;
/**
 * Four counted digits follow seven fixed ones, so the first number is 13710001001, and slice(-4)
 * holds the length at 11.
 */
const freshMobile = () => `1371000${String(1000 + ++mobileSeq).slice(-4)}`;

/** The course's longest chapter, so that a few seconds played are well before its last seconds. */
async function longestChapter(courseId: number): Promise<number> {
  // Chapters of equal duration are ordered by id, so repeated calls pick the same one. A course
  // without chapters makes the next line throw.
  const r = await one<{ id: number }>(srv.app, sql`SELECT id FROM course_files WHERE course_id = ${courseId} ORDER BY duration DESC, id LIMIT 1`);
  return Number(r!.id);
}

/**
 * There is no row until a position has been reported, so callers must allow for an undefined
 * result.
 */
const studied = (userId: number, fileId: number) =>
  one<{ view_time: number }>(srv.app, sql`SELECT view_time FROM course_study WHERE user_id = ${userId} AND course_file_id = ${fileId}`);

/** Opens a chapter of a course, plays it until past `seconds`, and leaves with the back button; the position reported. */
async function playAndLeave(page: Page, userId: number, kind: (typeof KINDS)[number], fileId: number, seconds: number): Promise<number> {
  await page.goto(`${srv.url}/${DETAIL}?course_id=${kind.course}&course_file_id=${fileId}`);
  const detail = detailOf(page);
  await detail.locator(kind.play).click();
  await playedPast(page, seconds);
  // The entry before the chapter in the history is '/', and reaching that path shows that the
  // chapter has been left.
  await page.goBack();
  await page.waitForFunction(() => location.pathname === '/');
  // the position follows the player's time events, a little behind its clock
  await expect.poll(async () => (await studied(userId, fileId))?.view_time ?? 0, { timeout: 10_000 }).toBeGreaterThan(seconds - 1);
  // With seconds at 3 the poll ends as soon as view_time is above 2. The value is read again here
  // because poll hands nothing back and a later report may have raised it.
  return (await studied(userId, fileId))!.view_time;
}

describe('playback starts again where the learner left off', () => {
  it.each(KINDS)('a $kind chapter left and opened again goes on from the position reached', async (kind) => {
    const user = await makeUser(srv, freshMobile());
    const { page, errors } = await openPhone(browser, { user });
    await watchMedia(page);
    const fileId = await longestChapter(kind.course);
    const left = await playAndLeave(page, user.id, kind, fileId, 3);

    await page.goto(`${srv.url}/${DETAIL}?course_id=${kind.course}&course_file_id=${fileId}`);
    await detailOf(page).locator(kind.play).click();
    const at = await firstPosition(page);
    // For a position of 3 the window runs from 2.5 to 4.5, so starting over from 0 fails. It is
    // wider upwards because playback may already have moved on when the position is read.
    expect(at).toBeGreaterThan(left - 0.5);
    expect(at).toBeLessThan(left + 1.5);
    await shot(page, `playback-resumed-${kind.kind}`);
    expect(errors).toEqual([]);
  });

  it('a chapter opened on another phone goes on from the position the server kept', async () => {
    const user = await makeUser(srv, freshMobile());
    const kind = KINDS[0];
    const fileId = await longestChapter(kind.course);

    const first = await openPhone(browser, { user });
    await watchMedia(first.page);
    const left = await playAndLeave(first.page, user.id, kind, fileId, 3);
    // Closing the context discards its local storage, and the next openPhone starts with a
    // separate one.
    await first.context.close();

    const other = await openPhone(browser, { user });
    await watchMedia(other.page);
    await other.page.goto(`${srv.url}/${DETAIL}?course_id=${kind.course}&course_file_id=${fileId}`);
    // Shows that this phone holds no position of its own, so the one it resumes from can only have
    // come from the server.
    expect(await other.page.evaluate(() => localStorage.getItem('play_positions'))).toBeNull();
    await detailOf(other.page).locator(kind.play).click();
    const at = await firstPosition(other.page);
    expect(at).toBeGreaterThan(left - 0.5);
    expect(at).toBeLessThan(left + 1.5);
  });
});

describe('playback speed', () => {
  it.each(KINDS)('1.5x plays a $kind chapter 1.5 seconds a second, and stays chosen on this phone', async (kind) => {
    const user = await makeUser(srv, freshMobile());
    const { page, errors } = await openPhone(browser, { user });
    await watchMedia(page);
    const fileId = await longestChapter(kind.course);
    const url = `${srv.url}/${DETAIL}?course_id=${kind.course}&course_file_id=${fileId}`;
    await page.goto(url);
    const detail = detailOf(page);
    const chip = detail.locator('.cvd-speed__chip');
    // The label is polled, as the page is still drawing after goto. It also sets the starting
    // point: a new phone begins at normal speed.
    await expect.poll(() => chip.textContent().then((t) => t?.trim())).toBe('1.0x');
    await chip.click();
    await shot(page, `playback-speed-choice-${kind.kind}`);
    await detail.locator('.cvd-speed__item', { hasText: '1.5x' }).click();
    await expect.poll(() => chip.textContent().then((t) => t?.trim())).toBe('1.5x');

    await detail.locator(kind.play).click();
    // Measuring starts only once the media is moving; loading time would otherwise lower the
    // ratio.
    await playedPast(page, 0.3);
    // media time against wall time, both read in the page
    const m = await page.evaluate(async () => {
      // This function runs inside the page and cannot see the test's variables, so it finds the
      // player through the list on window and takes the newest element.
      const list = (window as unknown as { __media: HTMLMediaElement[] }).__media;
      const el = list[list.length - 1]!;
      const t0 = performance.now();
      const c0 = el.currentTime;
      await new Promise((r) => setTimeout(r, 3000));
      // Both clocks are read together at the end, so they cover the same span even if the timer
      // fires late: 4.5 seconds of media in 3 seconds of wall time is 1.5.
      return { rate: el.playbackRate, media: el.currentTime - c0, wall: (performance.now() - t0) / 1000, paused: el.paused };
    });
    expect(m.rate).toBe(1.5);
    expect(m.paused).toBe(false);
    // The bounds leave room for timing jitter yet shut out the neighbouring whole speeds, 1 and 2.
    expect(m.media / m.wall).toBeGreaterThan(1.3);
    expect(m.media / m.wall).toBeLessThan(1.7);

    // Loads the chapter afresh in the same context, so the speed must have been stored on the
    // phone and not just held by the page.
    await page.goto(url);
    await expect.poll(() => detailOf(page).locator('.cvd-speed__chip').textContent().then((t) => t?.trim())).toBe('1.5x');
    expect(errors).toEqual([]);
  });
});

/*
 * Drives a phone-sized app in a real browser and compares what its pages show with the server's
 * answers and database. A fresh user starts with no activity, so its test first makes the records
 * it expects, while the demo user is only looked at. Most steps go through fromHub, which taps an
 * entry on the hub and waits for the target page, and back, which returns to the hub. The server
 * and browser are shared by the tests below, so journeys stay apart by using different users.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { alsoOnPostgres, expectToast, makeUser, openPhone, type TestServer, withServerAndBrowser, onPage, waitTop, settled, shot as shotInto, watchMedia, firstPosition, playedPast } from './harness.ts';
import { one } from '../server/test/helpers.ts';

let srv: TestServer;
let browser: Browser;
// Both variables are unset until the harness calls this back, so they may be read only inside
// tests and the helpers that tests call.
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const DETAIL = 'pages/course_video_detail/course_video_detail';
const EXCHANGE = 'pages/exchange_course/exchange_course';
const FOOTPRINT = 'pages/footprint/footprint';
const ACHIEVEMENT = 'pages/achievement/achievement';
const MY_COURSE = 'pages/my_course/my_course';
const ARTICLE = 'pages/article_detail/article_detail';
const MINE = 'pages/mine/mine';
/** the free demo audio course */
const AUDIO_COURSE = 6;
/** the free demo video course */
const VIDEO_COURSE = 4;

const on = onPage;
/**
 * Playwright refuses to click a locator that matches several elements, so :visible leaves out the
 * back buttons of pages that are in the document but hidden.
 */
const back = (page: Page) => page.locator('.tv-navbar__back:visible').click();

const shot = (page: Page, name: string) => shotInto(page, name, 'learning');

let seq = 0;
/**
 * The counter goes up before use, so the first number is 13722221001. Keeping the last four digits
 * holds the length at eleven, and numbers repeat only after 10,000 users.
 */
const freshMobile = () => `1372222${String(1000 + ++seq).slice(-4)}`;

/** The hub, and one of its entries tapped. */
async function fromHub(page: Page, entry: string, target: string, server: TestServer = srv) {
  // A hub already on show is used as it is, without reloading the app. isVisible answers at once
  // and does not wait, so a hub not yet on show is loaded by its address.
  if (!(await on(page, MINE).isVisible())) await page.goto(`${server.url}/${MINE}`);
  // The exact match keeps a short entry such as "收藏" from also matching a longer text that
  // contains it.
  await on(page, MINE).getByText(entry, { exact: true }).click();
  await waitTop(page, target);
}

/** Confirms the "确认兑换？" dialog. */
async function confirmExchange(page: Page) {
  // Filtering by the question makes sure that "确定" is tapped in this dialog and not in another
  // one.
  const dialog = page.locator('.van-dialog', { hasText: '确认兑换？' });
  await dialog.waitFor();
  await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe('提示');
  await dialog.getByText('确定', { exact: true }).click();
}

/** The paths of the main API calls the phone sends, from now on. */
function apiCalls(page: Page): string[] {
  // The returned array is live: the listener goes on pushing into it. A caller that wants to count
  // afresh must empty it in place.
  const calls: string[] = [];
  page.on('request', (r) => {
    // The match stops at the question mark, so ".../api/qorvan.course/detail?course_id=1" is kept
    // as "qorvan.course/detail". Requests for pages, images and media have no such part and are
    // passed over.
    const m = /\/api\/([^?]+)/.exec(r.url());
    if (m) calls.push(m[1]!);
  });
  return calls;
}

const idOfCourse = async (server: TestServer, name: string) => Number((await one<{ id: number }>(server.app, sql`SELECT id FROM courses WHERE name = ${name}`))!.id);

/**
 * Redeeming from the hub: a code typed with blanks finds its course, the first exchange succeeds, a
 * second one is refused, and every chapter of the course then plays.
 */
async function redeemJourney(srv: TestServer, prefix = '') {
  // The srv parameter hides the module's variable, so that the journey can run on another server.
  // That is why fromHub is given it explicitly below: its default is the module's server.
  const user = await makeUser(srv, freshMobile());
  const { page, errors } = await openPhone(browser, { user });
  const calls = apiCalls(page);
  await fromHub(page, '学习劵', EXCHANGE, srv);
  const ex = on(page, EXCHANGE);
  await ex.locator('.tv-rich', { hasText: '每个兑换码' }).waitFor();

  // blanks only: nothing is sent, nothing shows
  await ex.getByPlaceholder('输入兑换码').fill('   ');
  await ex.getByText('查询', { exact: true }).click();
  // A request that should not happen cannot be waited for, so a fixed pause gives a wrong one time
  // to show up before the calls are counted.
  await page.waitForTimeout(300);
  expect(calls.filter((c) => c === 'qorvan.course/code_course')).toEqual([]);

  await ex.getByPlaceholder('输入兑换码').fill('  TAVIMO2027 ');
  await ex.getByText('查询', { exact: true }).click();
  const row = ex.locator('.tv-crow', { hasText: '视频剪辑入门' });
  await row.waitFor();
  // Only the form of the count is checked, as the number depends on the records of the server.
  await expect(row.locator('.tv-crow__count').innerText()).resolves.toMatch(/^\d+人学习过$/);
  await settled(page);
  await shot(page, `${prefix}exchange_course-found`);

  await row.getByText('立即兑换', { exact: true }).click();
  await confirmExchange(page);
  await expectToast(page, '兑换成功');
  await settled(page);
  // the row and the page stay; a second exchange asks again and is refused
  await row.getByText('立即兑换', { exact: true }).click();
  await confirmExchange(page);
  await expectToast(page, '兑换码已被使用');
  // The refusal has to stand alone: a success message still visible here would mean that the
  // second exchange went through or that the first toast was left over.
  expect(await page.locator('.van-toast:visible', { hasText: '兑换成功' }).count()).toBe(0);
  // Two requests show that the refusal came from the server and that the page did not hold back
  // the second tap itself.
  expect(calls.filter((c) => c === 'qorvan.course/exchange_course')).toHaveLength(2);
  await settled(page);

  // the course is the user's now: no chapter is locked, and one plays
  await watchMedia(page);
  await page.goto(`${srv.url}/${DETAIL}?course_id=${await idOfCourse(srv, '视频剪辑入门')}`);
  const detail = on(page, DETAIL);
  await detail.getByText('课程列表', { exact: true }).click();
  await detail.locator('.cvd-chapter').first().waitFor();
  // evaluateAll does not wait for elements, hence the wait for a first chapter above. Each row
  // becomes 'mark' if it carries a lock or a trial label, and an empty text otherwise.
  const marks = await detail.locator('.cvd-chapter').evaluateAll((rows) => rows.map((r) => (r.querySelector('.cvd-chapter__lock, .cvd-chapter__trial') ? 'mark' : '')));
  // every() is true for an empty list, so without this check a page with no chapters would pass
  // the next line.
  expect(marks.length).toBeGreaterThan(1);
  expect(marks.every((m) => m === '')).toBe(true);
  // The last chapter is the stronger proof, since an opening chapter may be playable as a trial
  // without owning the course.
  await detail.locator('.cvd-chapter').last().click();
  await detail.locator('.cvd-media__play').click();
  await playedPast(page, 0.5);
  // There is no :visible here, so a purchase message that is hidden but still in the document
  // counts as well.
  expect(await page.locator('.van-toast', { hasText: '请先购买' }).count()).toBe(0);
  expect(errors).toEqual([]);
}

describe('redeeming a code', () => {
  it('finds the course of a code typed with blanks, redeems it once, and the course then plays in full', () => redeemJourney(srv));
});
// The journey is handed over as a function and receives its server as the first argument; the
// browser is still the module's.
alsoOnPostgres('redeeming a code', 'redeems a code once and the course plays in full', redeemJourney);

describe('the learner\'s own lists', () => {
  it('footprints, achievement and collections follow what the learner did, and home goes on from the audio position reached', async () => {
    const user = await makeUser(srv, freshMobile());
    const { page, errors } = await openPhone(browser, { user });
    await watchMedia(page);
    const calls = apiCalls(page);

    // a video course and a class opened
    await page.goto(`${srv.url}/${DETAIL}?course_id=${VIDEO_COURSE}`);
    // What the page shows depends on the course, so any one of chapters, rich text or the empty
    // state will do. Waiting for it lets the visit happen before the next navigation cuts it off.
    await on(page, DETAIL).locator('.cvd-chapter, .cvd-tabs__body .tv-rich, .tv-empty').first().waitFor();
    const classes = await srv.api('qorvan.offline_course/lists', { pagesize: 10, page: 1 }, user.token, 'GET');
    const cls = classes.data.data[0];
    await page.goto(`${srv.url}/pages/offline_course_detail/offline_course_detail?course_id=${cls.id}`);
    await on(page, 'pages/offline_course_detail/offline_course_detail').getByText('我要报名', { exact: true }).waitFor();

    // about five seconds of an audio chapter
    const file = await one<{ id: number; name: string }>(srv.app, sql`SELECT id, name FROM course_files WHERE course_id = ${AUDIO_COURSE} ORDER BY duration DESC, id LIMIT 1`);
    await page.goto(`${srv.url}/${DETAIL}?course_id=${AUDIO_COURSE}&course_file_id=${file!.id}`);
    await on(page, DETAIL).locator('.cvd-progress__btn').click();
    await playedPast(page, 5);
    await page.goto(`${srv.url}/${MINE}`);
    const studied = () => one<{ view_time: number }>(srv.app, sql`SELECT view_time FROM course_study WHERE user_id = ${user.id} AND course_file_id = ${file!.id}`);
    // The position is saved apart from the navigation, so the database is polled; until a row
    // exists it counts as 0. The limit is 4.5 and not 5 because the saved position may lag a
    // little behind the one seen.
    await expect.poll(async () => Number((await studied())?.view_time ?? 0), { timeout: 10_000 }).toBeGreaterThan(4.5);
    // The stored value, not the player's, is what the position on the home page's chapter is
    // compared with at the end.
    const reached = Number((await studied())!.view_time);

    // an article collected
    const article = await one<{ id: number; name: string }>(srv.app, sql`SELECT id, name FROM courses WHERE type = 3 AND status = 1 ORDER BY id LIMIT 1`);
    // The call is a toggle: it adds the article only because this fresh user has not collected it
    // yet.
    expect((await srv.api('qorvan.course/toggle_collection', { course_id: article!.id }, user.token)).code).toBe(1);

    // footprints: both tabs answer at once; a switch asks nothing
    calls.length = 0;
    await fromHub(page, '我的足迹', FOOTPRINT);
    const foot = on(page, FOOTPRINT);
    await foot.locator('.tv-crow:not(.is-skeleton)').first().waitFor();
    const names = await foot.locator('.tv-crow__name').allInnerTexts();
    const audioName = (await one<{ name: string }>(srv.app, sql`SELECT name FROM courses WHERE id = ${AUDIO_COURSE}`))!.name;
    const videoName = (await one<{ name: string }>(srv.app, sql`SELECT name FROM courses WHERE id = ${VIDEO_COURSE}`))!.name;
    // The latest visit comes first: the audio course was opened after the video course. The class
    // opened in between belongs to the other tab.
    expect(names).toEqual([audioName, videoName]);
    // One request for each tab, both sent on opening, which is why the switches below need none.
    expect(calls.filter((c) => c === 'qorvan.user/footer_view')).toHaveLength(2);
    await settled(page);
    // Every API call counts here, not just those for footprints, so a switch that asked for
    // anything at all would fail the comparison.
    const before = calls.length;
    await foot.getByRole('tab', { name: '线下课程' }).click();
    const card = foot.locator('.tv-ocard:not(.is-skeleton)', { hasText: cls.name });
    await card.waitFor();
    await expect(card.locator('.tv-ocard__counts').innerText()).resolves.toMatch(/^已报名\d+人 \| 总数\d+人$/);
    await foot.getByRole('tab', { name: '线上课程' }).click();
    await foot.getByRole('tab', { name: '线下课程' }).click();
    await page.waitForTimeout(300);
    expect(calls.length).toBe(before);
    await shot(page, 'footprint-offline-fresh');
    await back(page);

    // achievement: the time and the media courses the server counts
    await fromHub(page, '学习记录', ACHIEVEMENT);
    const ach = on(page, ACHIEVEMENT);
    // The time played differs from run to run, so the expected text is built from the server's own
    // answer.
    const study = (await srv.api('qorvan.user/study', { pagesize: 10, page: 1 }, user.token, 'GET')).data;
    // Only the audio chapter was played; the video course was merely opened and does not count.
    expect(study.view_count).toBe(1);
    await ach.locator('.lsum', { hasText: `学习总时长：${study.view_time}` }).waitFor();
    await expect(ach.locator('.lsum').first().innerText()).resolves.toContain(`学习了${study.view_count}个音视频`);
    // Page and server could agree on a time of zero, which would prove nothing.
    expect(study.view_time).not.toBe('0');
    await expect(ach.locator('.tv-crow__name').allInnerTexts()).resolves.toEqual([audioName]);
    await back(page);

    // the collected article opens the article page
    await fromHub(page, '收藏', MY_COURSE);
    await on(page, MY_COURSE).locator('.tv-crow', { hasText: article!.name }).click();
    await waitTop(page, ARTICLE);

    // home goes on with the audio chapter, from the position reached
    await page.goto(`${srv.url}/`);
    const bar = page.locator('.tv-cont:visible');
    await bar.waitFor();
    await expect(bar.innerText()).resolves.toContain(audioName);
    await expect(bar.locator('.tv-cont__chapter').innerText()).resolves.toBe(file!.name);
    await assertClearOfTabBar(page);
    await bar.click();
    await waitTop(page, DETAIL);
    // The address has to name the chapter, not just the course, for playback to go on in the right
    // one.
    expect(new URL(page.url()).searchParams.get('course_file_id')).toBe(String(file!.id));
    await on(page, DETAIL).locator('.cvd-progress__btn').click();
    const at = await firstPosition(page);
    // With 5.2 seconds reached, the first position must lie between 4.7 and 6.7. The lower bound
    // is always above 4, so a start from the beginning fails; the wider upper side leaves room for
    // playback that runs on before it is read.
    expect(at).toBeGreaterThan(reached - 0.5);
    expect(at).toBeLessThan(reached + 1.5);
    expect(errors).toEqual([]);
  });
});

/** The "继续学习" bar covers neither the tab bar nor the back-to-top button. */
async function assertClearOfTabBar(page: Page) {
  // boundingBox gives null for an element that is not visible, and the measuring below then
  // throws.
  const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
  const bar = await box('.tv-cont');
  const tabs = await box('.tv-tabbar');
  // Vertical positions grow downwards, so the bar's lower edge may touch the tab bar's upper edge
  // but not pass it.
  expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y);
  // the back-to-top button's place (it shows when scrolled down)
  await page.locator('[data-page="pages/index/index"] .tv-page__body').evaluate((el) => el.scrollTo(0, 3000));
  const top = page.locator('.home__top');
  await top.waitFor();
  const btn = (await top.boundingBox())!;
  // Here the bar's right edge is compared with the button's left edge, so the two stay side by
  // side even when both show.
  expect(bar.x + bar.width).toBeLessThanOrEqual(btn.x);
  await page.locator('[data-page="pages/index/index"] .tv-page__body').evaluate((el) => el.scrollTo(0, 0));
  // Waiting until the button is gone hands the page back as it was, so that the caller's tap on
  // the bar meets a page at rest.
  await top.waitFor({ state: 'detached' });
}

describe('the pages of the demo learner', () => {
  it('show the demo records', async () => {
    // This test plays, collects and redeems nothing, so the demo records stay as they are and
    // exact names and totals can be expected.
    const demo = await makeUser(srv, '13800000001');
    const { page, errors } = await openPhone(browser, { user: demo });

    await fromHub(page, '收藏', MY_COURSE);
    await on(page, MY_COURSE).locator('.tv-crow:not(.is-skeleton)').first().waitFor();
    await expect(on(page, MY_COURSE).locator('.tv-crow__name').first().innerText()).resolves.toBe('财务报表解读');
    await settled(page);
    await shot(page, 'my_course');
    await back(page);

    await fromHub(page, '我的足迹', FOOTPRINT);
    const foot = on(page, FOOTPRINT);
    await foot.locator('.tv-crow:not(.is-skeleton)').first().waitFor();
    await settled(page);
    await shot(page, 'footprint');
    await foot.getByRole('tab', { name: '线下课程' }).click();
    await foot.locator('.tv-ocard:not(.is-skeleton)').first().waitFor();
    await shot(page, 'footprint-offline');
    await back(page);

    await fromHub(page, '学习记录', ACHIEVEMENT);
    const ach = on(page, ACHIEVEMENT);
    await ach.locator('.lsum', { hasText: '学习总时长：11分钟54秒' }).waitFor();
    await expect(ach.locator('.lsum').first().innerText()).resolves.toContain('学习了6个音视频');
    await settled(page);
    await shot(page, 'achievement');
    await ach.getByRole('tab', { name: '线下学习' }).click();
    await ach.locator('.lsum', { hasText: '参加课程报名' }).waitFor();
    await shot(page, 'achievement-offline');
    await back(page);

    await fromHub(page, '学习劵', EXCHANGE);
    const ex = on(page, EXCHANGE);
    await ex.getByPlaceholder('输入兑换码').fill('TAVIMO-DUO');
    // The search is sent with the Enter key here; the redeeming journey taps "查询" instead.
    await ex.getByPlaceholder('输入兑换码').press('Enter');
    // nth counts from 0, so this waits for a second row: the code has to find at least two
    // courses.
    await ex.locator('.tv-crow').nth(1).waitFor();
    await ex.locator('.tv-rich', { hasText: '每个兑换码' }).waitFor();
    await settled(page);
    await shot(page, 'exchange_course');

    // This page is opened by its address and not from an entry of the hub.
    await page.goto(`${srv.url}/pages/record/record`);
    await on(page, 'pages/record/record').locator('.tv-crow:not(.is-skeleton)').first().waitFor();
    await expect(on(page, 'pages/record/record').locator('.tv-crow__count').first().innerText()).resolves.toBe('课程已上3课时');
    await settled(page);
    await shot(page, 'record');

    await page.goto(`${srv.url}/`);
    await page.locator('.tv-cont:visible').waitFor();
    await expect(page.locator('.tv-cont').innerText()).resolves.toContain('UI设计入门');
    await settled(page);
    await shot(page, 'index');
    expect(errors).toEqual([]);
  });
});

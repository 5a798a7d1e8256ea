/*
 * Checks the search page, the recommendation list and the channel page with a phone that is not
 * signed in. The helpers split acting from waiting: searchFor only types and confirms, resultsOf
 * waits until the rows fit the text, and chips, names and topOf read the page once as it stands. A
 * test therefore has to wait for something visible before it trusts one of those readings. Each
 * test opens its own phone, while the steps inside a test build on each other, above all the
 * search history.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectToast, openPhone, type TestServer, withServerAndBrowser, onPage, waitTop, shot as shotInto } from './harness.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const SEARCH = 'pages/search/search';
const DETAIL = 'pages/course_video_detail/course_video_detail';
const MORE_REC = 'pages/more_rec/more_rec';
const CATEGORY = 'pages/category/category';

const on = onPage;
/**
 * Pages that were left can stay in the document with an inline display: none, so the first section
 * without it counts as the one on top. The result is undefined when there is none.
 */
const topOf = (page: Page) => page.evaluate(() => document.querySelector('section.tv-page:not([style*="display: none"])')?.getAttribute('data-page'));

const shot = (page: Page, name: string) => shotInto(page, name, 'search');

const box = (page: Page) => on(page, SEARCH).locator('.tv-sbox input');
/**
 * The texts come in the order of the document, so comparing arrays also checks which search stands
 * first. A panel that is not there gives an empty array, not an error.
 */
const chips = (page: Page) => on(page, SEARCH).locator('.tv-shist__chip').allTextContents();
const names = (page: Page) => on(page, SEARCH).locator('.tv-crow:not(.is-skeleton) .tv-crow__name').allTextContents();

/** Types a text into the box as a person does and confirms it with the keyboard's search key. */
async function searchFor(page: Page, text: string) {
  // The tap puts the focus into the box, fill replaces the old text as a whole, and Enter starts
  // the search.
  await box(page).tap();
  await box(page).fill(text);
  await box(page).press('Enter');
}

/** Waits for the results of a search: rows whose every name holds the text. */
async function resultsOf(page: Page, text: string) {
  // Rows of the search before may still be on screen, so one visible row is not enough: each name
  // must hold the new text, in the same case. The first wait is needed because the test on the
  // names is also true for an empty list.
  const rows = on(page, SEARCH).locator('.tv-crow:not(.is-skeleton)');
  await rows.first().waitFor();
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('[data-page="pages/search/search"] .tv-crow__name')].every((n) => n.textContent?.includes(t)),
    text,
  );
  return names(page);
}

describe('search', () => {
  it('searches, keeps the history, refuses blanks, and searches again from a chip tapped while typing', async () => {
    const { page, errors } = await openPhone(browser);
    await page.goto(`${srv.url}/${SEARCH}`);
    const search = on(page, SEARCH);
    await search.getByText('搜索历史', { exact: true }).waitFor();
    // The heading of the history has been waited for, so the empty list means a new device without
    // searches and not a page that is still loading.
    expect(await chips(page)).toEqual([]);
    expect(await box(page).getAttribute('placeholder')).toBe('输入搜索关键词');

    await searchFor(page, 'Python');
    // Kept so that the search from the chip further down can be compared with this one, row by
    // row.
    const found = await resultsOf(page, 'Python');
    expect(found).toContain('Python入门');
    // the keyboard went with the search: the results stay until the box is tapped again
    await expect(search.locator('.tv-shist').count()).resolves.toBe(0);
    const first = search.locator('.tv-crow', { hasText: 'Python入门' });
    await expect(first.locator('.tv-crow__count').textContent()).resolves.toMatch(/^\d+人学习过$/);
    await expect(first.locator('.tv-crow__price').textContent()).resolves.toBe('99.00');
    await shot(page, 'search');

    await box(page).tap();
    await search.locator('.tv-shist__chip').first().waitFor();
    expect(await chips(page)).toEqual(['Python']);

    await searchFor(page, 'Python');
    await resultsOf(page, 'Python');
    await box(page).tap();
    // Searching the same text twice must leave one chip, not two.
    expect(await chips(page)).toEqual(['Python']);

    await searchFor(page, '摄影');
    expect(await resultsOf(page, '摄影')).toContain('摄影基础');
    await box(page).tap();
    // The newest search stands first.
    expect(await chips(page)).toEqual(['摄影', 'Python']);

    // blanks only: refused, and nothing changes
    await box(page).fill('   ');
    await box(page).press('Enter');
    await expectToast(page, '搜索不得为空');
    // The refused blanks must neither add a chip nor change the order.
    expect(await chips(page)).toEqual(['摄影', 'Python']);
    await shot(page, 'search_history');

    // the chip is tapped while the box has the focus: the tap lands on the chip, not on a row of the
    // results that would otherwise take the panel's place under the finger
    await box(page).fill('');
    await search.locator('.tv-shist__chip', { hasText: 'Python' }).tap();
    await resultsOf(page, 'Python');
    // Had the tap landed on a row of the results, a course page would now be on top.
    expect(await topOf(page)).toBe(SEARCH);
    expect(await box(page).inputValue()).toBe('Python');
    expect(await names(page)).toEqual(found);
    await box(page).tap();
    // A search from a chip counts as a new one: Python moves from second place to the front.
    expect(await chips(page)).toEqual(['Python', '摄影']);

    // the history outlives the page
    await page.reload();
    await on(page, SEARCH).locator('.tv-shist__chip').first().waitFor();
    expect(await chips(page)).toEqual(['Python', '摄影']);
    expect(errors).toEqual([]);
  });

  it('a row of the results opens its course; an article its article page', async () => {
    const { page, errors } = await openPhone(browser);
    await page.goto(`${srv.url}/${SEARCH}`);
    await searchFor(page, '摄影');
    await resultsOf(page, '摄影');
    await on(page, SEARCH).locator('.tv-crow', { hasText: '手机摄影技巧' }).tap();
    await waitTop(page, 'pages/article_detail/article_detail');
    await page.locator('.tv-navbar__back:visible').tap();
    await waitTop(page, SEARCH);
    // No second search is made here, so this tap also needs the results to have survived the way
    // to the article and back.
    await on(page, SEARCH).locator('.tv-crow', { hasText: '摄影基础' }).tap();
    await waitTop(page, DETAIL);
    expect(errors).toEqual([]);
  });
});

describe('recommendations', () => {
  it('"更多>" lists the courses; a video course takes the list\'s place, so back returns to the first course', async () => {
    const { page, errors } = await openPhone(browser);
    await page.goto(`${srv.url}/${DETAIL}?course_id=1`);
    const detail = on(page, DETAIL);
    await page.locator('.tv-navbar__title', { hasText: 'Python入门' }).waitFor();
    await detail.getByText('更多>', { exact: true }).tap();
    await waitTop(page, MORE_REC);

    const rec = on(page, MORE_REC);
    const rows = rec.locator('.tv-crow:not(.is-skeleton)');
    await rows.first().waitFor();
    expect(await rows.count()).toBeGreaterThan(1);
    // the kinds' pictures: the book on audio courses only
    const marks = await rows.evaluateAll((els) =>
      els.map((e) => ({ audio: e.querySelector('.tv-crow__count img')?.getAttribute('src')?.includes('icon_book') ?? false, text: e.querySelector('.tv-crow__count')?.textContent ?? '' })),
    );
    for (const m of marks) expect(m.text).toMatch(/^\d+人学习过$/);
    await shot(page, 'more_rec');

    // Asked without a token, like the phone that is signed out, so that both should get the same
    // recommendations.
    const video = await srv.api('qorvan.course/guess_like', { course_id: 1, page: 1, pagesize: 10 }, undefined, 'GET');
    const pick = (video.data.data as { id: number; name: string; type: number }[]).find((c) => c.type === 1);
    expect(pick, 'a video course among the recommendations').toBeDefined();
    const audioShown = (video.data.data as { type: number }[]).map((c) => c.type === 2);
    // The page may show more rows than the ten asked for here, so only as many marks as the reply
    // has courses are compared, in order. The book must stand on type 2 and on no other type.
    expect(marks.map((m) => m.audio).slice(0, audioShown.length)).toEqual(audioShown);

    await rec.locator('.tv-crow', { hasText: pick!.name }).first().tap();
    await waitTop(page, DETAIL);
    await page.locator('.tv-navbar__title', { hasText: pick!.name }).waitFor();
    // The list must be gone from the document, not just hidden, because the course has taken its
    // place in the page history. That is why the single step back below lands on the first course.
    expect(await page.locator(`[data-page="${MORE_REC}"]`).count()).toBe(0);

    await page.locator('.tv-navbar__back:visible').tap();
    await page.locator('.tv-navbar__title:visible', { hasText: 'Python入门' }).waitFor();
    expect(await topOf(page)).toBe(DETAIL);
    expect(errors).toEqual([]);
  });
});

describe('channels', () => {
  it('shows the fixed channels and asks the server for nothing', async () => {
    const { page, errors } = await openPhone(browser);
    const asked: string[] = [];
    // Listening starts before the page is opened, so requests made during loading are recorded as
    // well.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(r.url());
    });
    await page.goto(`${srv.url}/${CATEGORY}`);
    const cat = on(page, CATEGORY);
    await cat.getByText('我的频道', { exact: true }).waitFor();
    expect(await cat.locator('.cate__label').allTextContents()).toEqual([
      '推荐', 'vip专区', '学员专区', '团队管理',
      '+经营思维', '+团队建设', '+活动方案', '+家庭教育', '+音频专区', '+专家访谈', '+政策法规', '+环境创设', '+营养膳食', '+特色课程', '+身心养生', '+励志榜样', '+环球视野',
    ]);
    await cat.getByText('+团队建设', { exact: true }).tap();
    // The tap on a channel must not lead to another page.
    expect(await topOf(page)).toBe(CATEGORY);
    await shot(page, 'category');
    // Requests for the configuration are left out of the check; no other API request may have been
    // made, neither on loading nor after the tap.
    expect(asked.filter((u) => !/qorvan\.config\//.test(u))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

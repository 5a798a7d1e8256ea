/*
 * Follows posts through the app: opening, commenting and liking one, publishing and deleting
 * another, and listing the user's own comments. Actions go through the page, and their effect is
 * then checked against the API, the database rows or the requests the page sent. The posting
 * journey takes its server as a parameter so that it can run on a second one as well. The tests on
 * the file's own server share one demo sign-in but open a phone of their own and close it at the
 * end.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { alsoOnPostgres, expectToast, makeUser, onPage, openPhone, settled, waitTop, withServerAndBrowser, type TestServer, shot as shotInto } from './harness.ts';
import { all, one } from '../server/test/helpers.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const DISCOVER = 'pages/discover/discover';
const DETAIL = 'pages/discover_detail/discover_detail';
const RELEASE = 'pages/release/release';
const CHOOSE = 'pages/choose_topic/choose_topic';
const MINE = 'pages/mine/mine';
const MY_COMMENT = 'pages/my_comment/my_comment';
/**
 * Built from this file's folder, so the pictures are found whatever directory the tests are
 * started from.
 */
const PICTURES = ['post-1.png', 'post-2.png'].map((f) => path.join(import.meta.dirname, 'fixtures', f));

const shot = (page: Page, name: string) => shotInto(page, name, 'post');

/** Demo user 1, signed in once for the whole file. */
let signedIn: Promise<Record<string, any> & { token: string }> | undefined;
/**
 * Keeps the promise and not its result, so a call made while the sign-in is still under way shares
 * it and no second one starts.
 */
const demoUser = () => (signedIn ??= makeUser(srv, '13800000001'));

/** The main API calls the phone sends from now on, with their query. */
function apiCalls(page: Page): { path: string; query: URLSearchParams }[] {
  // The returned array is live: the listener goes on adding to it, so a caller can poll it.
  // Requests sent before the call are not in it.
  const calls: { path: string; query: URLSearchParams }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // For a path ending in /api/qorvan.forum/hot_lists this yields "qorvan.forum/hot_lists". The
    // query is not part of pathname and is kept separately.
    const m = /\/api\/(.+)$/.exec(u.pathname);
    if (m) calls.push({ path: m[1]!, query: u.searchParams });
  });
  return calls;
}

/**
 * "a,b,c" counts as 3. The check for an empty text matters because split would still return one
 * element for it; a value that is no string counts as 0.
 */
const pictureCount = (images: unknown) => (typeof images === 'string' && images ? images.split(',').length : 0);

/** Posting with two pictures and a searched topic, then the post pending under "我的" and deleted there. */
async function postingJourney(server: TestServer): Promise<void> {
  // A token belongs to the server that issued it, so the cached sign-in serves only the file's own
  // server and another one needs a new sign-in.
  const user = server === srv ? await demoUser() : await makeUser(server, '13800000001');
  const { page, errors } = await openPhone(browser, { user });
  // Collects the bodies of the publishing requests. It shows later that the refused attempts never
  // reached the server and that the accepted one was sent once.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/qorvan.forum/add_forum')) sent.push(r.postData() ?? '');
  });

  await page.goto(`${server.url}/${DISCOVER}`);
  await onPage(page, DISCOVER).locator('.tv-padd').click();
  await waitTop(page, RELEASE);
  const rel = onPage(page, RELEASE);
  await rel.getByText('发布', { exact: true }).click();
  await expectToast(page, '请输入内容或上传图片！');

  // The wait for the file chooser has to be in place before the click, otherwise the event could
  // pass unheard. Promise.all starts them in that order.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), rel.getByLabel('上传图片').click()]);
  await chooser.setFiles(PICTURES);
  // The tile for adding more shares the class of the pictures, and a picture still uploading is
  // not ready to publish, so both are left out of the count.
  await expect.poll(() => rel.locator('.tv-rpics__tile:not(.tv-rpics__add):not(.is-uploading)').count()).toBe(2);
  await expect(rel.locator('.tv-rpics__count').innerText()).resolves.toBe('2/9');
  await settled(page);
  // Pictures alone satisfy the first check, though no text has been entered, so this attempt gets
  // as far as the missing topic.
  await rel.getByText('发布', { exact: true }).click();
  await expectToast(page, '请选择话题！');
  expect(sent).toEqual([]);
  await settled(page);

  // The changing digits make the text differ between runs, so finding it in the database points to
  // this very post.
  const content = `今天的英语打卡：背了 50 个单词 ${Date.now() % 10000}`;
  await rel.getByPlaceholder('请输入要发布的内容').fill(content);
  await rel.locator('.tv-rtopic').click();
  const panel = page.locator('.tv-tchooser');
  await panel.locator('.tv-trow:not(.is-skeleton)').first().waitFor();
  const search = panel.getByPlaceholder('搜索话题内容');
  await search.fill('英语');
  // Typing alone must not search: until Enter is pressed the list foot asks for it.
  await expect(panel.locator('.tv-loadmore').innerText()).resolves.toBe('请搜索');
  await search.press('Enter');
  const row = panel.locator('.tv-trow', { hasText: '英语学习打卡' });
  await row.waitFor();
  // A single row shows that the search narrowed the list and did not merely include the topic
  // among others.
  await expect(panel.locator('.tv-trow:not(.is-skeleton)').count()).resolves.toBe(1);
  await shot(page, 'release_chooser');
  await row.click();
  await panel.waitFor({ state: 'hidden' });
  await expect(rel.locator('.tv-rtopic__name').innerText()).resolves.toBe('英语学习打卡');
  await settled(page);
  await shot(page, 'release');

  await rel.getByText('发布', { exact: true }).click();
  const done = page.locator('.tv-rdone');
  await done.getByText('您的动态发布成功！').waitFor();
  await shot(page, 'release_done');
  // One request in total, counting the two refused attempts before it.
  expect(sent).toHaveLength(1);
  await done.getByText('查看动态', { exact: true }).click();
  await waitTop(page, DISCOVER);
  const feed = onPage(page, DISCOVER);
  // Polled because the switch of tab may come a moment after the page is on top.
  await expect.poll(() => feed.locator('.tv-tabs__tab.is-on').innerText()).toBe('广场');

  // Newest first, so the row read is the post just made; comparing its content below confirms
  // that.
  const made = await one<{ id: number; check_status: number; content: string }>(
    server.app,
    sql`SELECT f.id, f.check_status, f.content FROM forums f JOIN users u ON u.id = f.user_id WHERE u.mobile = ${'13800000001'} ORDER BY f.id DESC`,
  );
  // Status 1 is the state that the page labels "待审核" further down.
  expect(made).toMatchObject({ check_status: 1, content });
  const pics = await all(server.app, sql`SELECT position FROM forum_images WHERE forum_id = ${made!.id}`);
  expect(pics).toHaveLength(2);

  await feed.locator('.tv-tabs__tab', { hasText: '我的' }).click();
  // Several feeds can be in the document together, so the locator names the one under "我的" as well
  // as the post's id.
  const mine = feed.locator(`[data-feed="3"] [data-post="${made!.id}"]`);
  await mine.waitFor();
  await expect(mine.locator('.tv-post__review').innerText()).resolves.toBe('待审核');
  await mine.locator('.tv-post__delete').click();
  const dialog = page.locator('.van-dialog', { hasText: '确认删除' });
  await dialog.waitFor();
  // Accepts either wording of the confirm button.
  await dialog.getByText('确认', { exact: true }).or(dialog.getByText('确定', { exact: true })).click();
  await expectToast(page, '删除成功');
  await mine.waitFor({ state: 'detached' });
  // Deleting keeps the row and sets its deletetime, so the test looks for the mark and not for a
  // missing row.
  const gone = await one<{ deletetime: number | null }>(server.app, sql`SELECT deletetime FROM forums WHERE id = ${made!.id}`);
  expect(gone!.deletetime).not.toBeNull();
  expect(errors).toEqual([]);
  await page.context().close();
}

describe('post detail, posting and my comments', () => {
  it('a post: its third picture opens the preview there; a comment empties the input, restarts the comments and reloads the feed; a like shows the server count', async () => {
    const user = await demoUser();
    const { page, errors } = await openPhone(browser, { user });
    // a post of the first page of "推荐" with three pictures or more, opened from the feed
    const hot = await srv.api('qorvan.forum/hot_lists', { pagesize: 10 }, user.token, 'GET');
    // At least three pictures are needed because the third is tapped below. The like state in this
    // answer also decides which way the like will turn.
    const target = (hot.data.data as any[]).find((p) => pictureCount(p.images) >= 3);
    expect(target).toBeTruthy();

    await page.goto(`${srv.url}/${DISCOVER}`);
    const feed = onPage(page, DISCOVER);
    await feed.locator(`[data-feed="0"] [data-post="${target.id}"] .tv-post__text`).click();
    await waitTop(page, DETAIL);
    const detail = onPage(page, DETAIL);
    await detail.locator('.tv-dpost__name').waitFor();
    await detail.locator('.tv-comment:not(.is-skeleton)').first().waitFor();
    await expect(detail.locator('.tv-dpost__text').innerText()).resolves.toBe(target.content);

    // nth counts from 0, so 2 is the third picture, while the preview counts from 1 and must read
    // "3 / n".
    await detail.locator('.tv-ppics__cell').nth(2).click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    await expect.poll(() => preview.locator('.van-image-preview__index').innerText()).toMatch(/^3\s*\/\s*\d+$/);
    await page.locator('.van-image-preview__close-icon').click();
    await preview.waitFor({ state: 'hidden' });

    // the comment count raises the keyboard on the input
    const input = detail.getByPlaceholder('说你想说的...');
    await detail.locator('.tv-cfoot [aria-label="评论数"]').click();
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);

    // Recording begins only now, after the feed and the detail have made their first requests, so
    // the counts below show just what the comment sets off.
    const calls = apiCalls(page);
    const text = `第三张图的笔记很清楚 ${Date.now() % 10000}`;
    await input.fill(text);
    await input.press('Enter');
    await expect.poll(() => input.inputValue()).toBe('');
    await expect.poll(() => detail.locator('.tv-comment:not(.is-skeleton) .tv-comment__text').first().innerText()).toBe(text);
    expect(calls.filter((c) => c.path === 'qorvan.forum_comment/add_comment')).toHaveLength(1);
    // Exactly one fetch, of page 1: the comments start over, and no further page is loaded along
    // with them.
    expect(calls.filter((c) => c.path === 'qorvan.forum_comment/lists').map((c) => c.query.get('page'))).toEqual(['1']);
    // the feed beneath fetches its lists anew
    await expect.poll(() => calls.filter((c) => c.path === 'qorvan.forum/hot_lists').length).toBeGreaterThan(0);

    const likeButton = detail.locator('.tv-cfoot [aria-label="点赞"]');
    const before = Number(await likeButton.innerText());
    await likeButton.click();
    // A like is a toggle: the button must end up pressed if is_fav_count was 0 and released
    // otherwise. Waiting for the flip comes before asking the server for its count.
    await expect.poll(async () => (await likeButton.getAttribute('aria-pressed')) === String(target.is_fav_count === 0)).toBe(true);
    const now = await srv.api('qorvan.forum/detail', { forum_id: target.id }, user.token, 'GET');
    // From 7 likes the server must go to 8 if the user had not liked the post, or to 6 if they
    // had.
    expect(now.data.fav_count).toBe(before + (target.is_fav_count === 0 ? 1 : -1));
    await expect.poll(() => likeButton.innerText()).toBe(String(now.data.fav_count));
    await expect(detail.locator('.tv-csec__side').innerText()).resolves.toBe(`点赞 ${now.data.fav_count}`);

    await settled(page);
    await detail.locator('.tv-cfoot').waitFor();
    await shot(page, 'discover_detail');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('posting: the checks, two pictures and a searched topic, the popup leads to "广场"; "我的" shows it pending and it can be deleted', () => postingJourney(srv));
  it('mine "我的评论" lists the user\'s course comments; the standalone chooser lists the topics', async () => {
    const user = await demoUser();
    const { page, errors } = await openPhone(browser, { user });
    // Read straight from the database, as a list independent of the page under test.
    const theirs = await all<{ content: string }>(
      srv.app,
      sql`SELECT c.content FROM course_comments c JOIN users u ON u.id = c.user_id WHERE u.mobile = ${'13800000001'} ORDER BY c.id DESC`,
    );
    expect(theirs.length).toBeGreaterThan(0);

    await page.goto(`${srv.url}/${MINE}`);
    await onPage(page, MINE).getByText('我的评论', { exact: true }).click();
    await waitTop(page, MY_COMMENT);
    const list = onPage(page, MY_COMMENT);
    const texts = list.locator('.tv-comment:not(.is-skeleton) .tv-comment__text');
    await texts.first().waitFor();
    const shown = await texts.allInnerTexts();
    // The first page holds ten: a user with 23 comments sees 10, one with 4 sees 4.
    expect(shown.length).toBe(Math.min(10, theirs.length));
    // Checks that the texts shown all belong to this user; their order is not compared.
    expect(theirs.map((c) => c.content)).toEqual(expect.arrayContaining(shown));
    await expect(list.locator('.tv-comment__time').first().innerText()).resolves.toMatch(/\d/);
    await settled(page);
    await shot(page, 'my_comment');

    await page.goto(`${srv.url}/${CHOOSE}`);
    const chooser = onPage(page, CHOOSE);
    await chooser.locator('.tv-trow:not(.is-skeleton)').first().waitFor();
    await settled(page);
    await shot(page, 'choose_topic');
    // eight a page: the rest come when the list reaches the bottom
    const topics = await one<{ n: number }>(srv.app, sql`SELECT COUNT(*) AS n FROM topics WHERE status = 1`);
    // The browser limits the scroll to the real bottom, so 3000 only has to be larger than the
    // list is tall.
    await page.locator(`[data-page="${CHOOSE}"] .tv-page__body`).evaluate((el) => el.scrollTo(0, 3000));
    // Number() is there because a driver may return COUNT as text.
    await expect.poll(() => chooser.locator('.tv-trow:not(.is-skeleton)').count()).toBe(Number(topics!.n));
    await chooser.locator('.tv-trow:not(.is-skeleton)').first().click();
    await waitTop(page, RELEASE);
    // "话题" is the label before a choice, so anything else means the tapped topic was carried over
    // to the release page.
    await expect(onPage(page, RELEASE).locator('.tv-rtopic__name').innerText()).resolves.not.toBe('话题');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

// The journey meets a different server here, so it signs in there afresh and reads its rows
// through that server's app.
alsoOnPostgres(
  'posting',
  'the checks, two pictures and a searched topic, the popup leads to "广场"; "我的" shows it pending and it can be deleted',
  (pgSrv) => postingJourney(pgSrv),
);

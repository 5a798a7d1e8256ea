/*
 * Opens the discover feed and the topic pages on an emulated phone and checks that a like or a
 * follow made in one list shows up in the other lists holding the same post, and that a like
 * agrees with what the server reports. Both tests share one server, one browser and one signed-in
 * demo user, so what the first test likes and follows is still stored when the second runs. That
 * is why the expected counts are derived from values read just before each tap. Each test opens
 * its own phone and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { makeUser, onPage, openPhone, settled, waitTop, withServerAndBrowser, type TestServer, shot as shotInto } from './harness.ts';

/**
 * Both stay undefined until the beforeAll hook inside withServerAndBrowser hands them over, so
 * only code that runs within a test, or is called from one, may use them.
 */
let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const DISCOVER = 'pages/discover/discover';
const TOPICS = 'pages/topic/topic';
const TOPIC = 'pages/topic_detail/topic_detail';

/**
 * The folder counts only while SHOTS_DIR is unset; with it set, the journeys' pictures land in one
 * directory and equal names overwrite each other.
 */
const shot = (page: Page, name: string) => shotInto(page, name, 'discover');

/** Demo user 1, signed in once for the whole file. */
let signedIn: Promise<Record<string, any> & { token: string }> | undefined;
/**
 * Keeps the promise rather than its result, so every caller gets the same token. A failed sign-in
 * is kept too, and each later test then fails with that same error.
 */
const demoUser = () => (signedIn ??= makeUser(srv, '13800000001'));

/**
 * As the tests use them, 0 is "推荐", 1 "关注", 2 "广场" and 3 "我的". A feed can be read while another
 * tab is showing.
 */
const feed = (page: Page, i: number) => onPage(page, DISCOVER).locator(`[data-feed="${i}"]`);
const posts = (scope: Locator) => scope.locator('.tv-post:not(.is-skeleton)');
/**
 * Count and pressed state travel as one object, so a single toEqual checks both. An empty label
 * reads as 0.
 */
const like = async (item: Locator) => {
  const b = item.locator('.tv-post__like');
  return { count: Number((await b.innerText()).trim()), on: (await b.getAttribute('aria-pressed')) === 'true' };
};
/**
 * Does not wait: no matching items give an empty list, so wait for the posts first. A missing
 * attribute becomes 0.
 */
const attrs = (items: Locator, name: string) => items.evaluateAll((els, n) => els.map((e) => Number(e.getAttribute(n))), name);
/**
 * The scope matters because pages stay in the document when another opens on top, and both topic
 * pages have a "热门" tab.
 */
const tab = (page: Page, scope: Locator, title: string) => scope.locator('[role=tab]', { hasText: title }).click();

async function openDiscover(page: Page): Promise<void> {
  await page.goto(`${srv.url}/${DISCOVER}`);
  await waitTop(page, DISCOVER);
  await posts(feed(page, 0)).first().waitFor();
  // Feeds 2 and 3 sit behind hidden tabs at this point, so waiting for visibility, the default,
  // would time out. Feed 1 is not waited for.
  await posts(feed(page, 2)).first().waitFor({ state: 'attached' });
  await posts(feed(page, 3)).first().waitFor({ state: 'attached' });
}

describe('the discover feed', () => {
  it('a like reaches the copy in "广场"; a follow flips every post of the author and reloads "关注"; own posts offer no follow', async () => {
    const me = await demoUser();
    const { page, errors } = await openPhone(browser, { user: me });
    await openDiscover(page);
    await settled(page);
    await shot(page, 'discover');

    // a post that stands in "推荐" and in "广场" (whose later pages come through its load-more button)
    const hotIds = await attrs(posts(feed(page, 0)), 'data-post');
    await tab(page, onPage(page, DISCOVER), '广场');
    let shared: number | undefined;
    // Compares at most six times. If "推荐" holds 5 and 9 and "广场" starts with 20 and 19, nothing
    // matches and the button is tapped; once the longer list contains 9, find returns 9. Polling
    // for a higher count keeps the next round from reading the old list again.
    for (let n = 0; n < 6 && shared === undefined; n++) {
      const allIds = await attrs(posts(feed(page, 2)), 'data-post');
      shared = hotIds.find((id) => allIds.includes(id));
      if (shared === undefined) {
        await feed(page, 2).locator('.tv-loadmore').click();
        await expect.poll(() => posts(feed(page, 2)).count()).toBeGreaterThan(allIds.length);
      }
    }
    expect(shared).toBeDefined();
    await tab(page, onPage(page, DISCOVER), '推荐');
    const inHot = feed(page, 0).locator(`[data-post="${shared}"]`).first();
    const inAll = feed(page, 2).locator(`[data-post="${shared}"]`).first();
    const before = await like(inHot);
    await inHot.locator('.tv-post__like').click();
    // Works from either starting state: 4 and not liked becomes 5 and liked, 4 and liked becomes 3
    // and not liked.
    await expect.poll(() => like(inHot)).toEqual({ count: before.count + (before.on ? -1 : 1), on: !before.on });
    await tab(page, onPage(page, DISCOVER), '广场');
    await inAll.waitFor();
    // Reading text and attributes needs no visibility, so the copy under the hidden "推荐" tab can
    // still be compared.
    expect(await like(inAll)).toEqual(await like(inHot));
    const server = await srv.api('qorvan.forum/detail', { forum_id: shared }, me.token, 'GET');
    expect({ count: server.data.fav_count, on: server.data.is_fav_count !== 0 }).toEqual(await like(inAll));

    // own posts: no follow button in either feed
    const own = (i: number) => feed(page, i).locator(`.tv-post[data-author="${me.id}"]`);
    // Without at least one own post, the two zero counts below would pass without proving
    // anything.
    expect((await own(0).count()) + (await own(2).count())).toBeGreaterThan(0);
    expect(await own(0).locator('.tv-post__follow').count()).toBe(0);
    expect(await own(2).locator('.tv-post__follow').count()).toBe(0);

    // follow an author who is not followed yet, from "推荐"
    await tab(page, onPage(page, DISCOVER), '推荐');
    // The anchored pattern is needed because a plain "关注" would also match "已关注". The locator is
    // resolved anew at each use and would move to another post after the follow, so the author's
    // id is read once, before the tap.
    const target = feed(page, 0).locator('.tv-post', { has: page.locator('.tv-post__follow', { hasText: /^\s*关注\s*$/ }) }).first();
    const author = Number(await target.getAttribute('data-author'));
    const ofAuthor = (i: number) => feed(page, i).locator(`.tv-post[data-author="${author}"] .tv-post__follow`);
    const copies = (await ofAuthor(0).count()) + (await ofAuthor(2).count());
    // At least two copies are required; with one, the test could not tell a change of every copy
    // from a change of the tapped button alone.
    expect(copies).toBeGreaterThan(1);
    const focusBefore = await attrs(posts(feed(page, 1)), 'data-author');
    // Sets the baseline: the author's later appearance in this feed can then only come from the
    // follow.
    expect(focusBefore).not.toContain(author);
    await ofAuthor(0).first().click();
    // With three copies the expected list is "已关注" three times. A copy that keeps its old label
    // fails the comparison, and so does a copy that disappears.
    await expect.poll(async () => [...(await ofAuthor(0).allInnerTexts()), ...(await ofAuthor(2).allInnerTexts())].map((t) => t.trim())).toEqual(Array(copies).fill('已关注'));
    // "关注" came back with the author's posts
    await expect.poll(() => attrs(posts(feed(page, 1)), 'data-author')).toContain(author);
    await tab(page, onPage(page, DISCOVER), '关注');
    await settled(page);
    await shot(page, 'discover-focus');

    // "我的": the review states, a delete, no follow
    await tab(page, onPage(page, DISCOVER), '我的');
    const mine = posts(feed(page, 3));
    const states = (await feed(page, 3).locator('.tv-post__review').allInnerTexts()).map((t) => t.trim());
    // Each state must occur at least once; order, repeats and further states do not matter.
    expect(states).toEqual(expect.arrayContaining(['待审核', '已通过', '已拒绝']));
    expect(await mine.locator('.tv-post__follow').count()).toBe(0);
    await settled(page);
    await shot(page, 'discover-mine');

    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('"查看更多+" leads to the topics, "最新" and "热门", then a topic page whose "热门" like changes that very post', async () => {
    const me = await demoUser();
    const { page, errors } = await openPhone(browser, { user: me });
    await openDiscover(page);
    await tab(page, onPage(page, DISCOVER), '广场');
    const box = onPage(page, DISCOVER).locator('.tv-tbox');
    await box.locator('.tv-trow').first().waitFor();
    expect(await box.locator('.tv-trow').count()).toBe(2);
    await settled(page);
    await shot(page, 'discover-square');
    await box.getByText('查看更多+').click();
    await waitTop(page, TOPICS);

    const topics = onPage(page, TOPICS);
    const rows = topics.locator('.tv-trow:not(.is-skeleton)');
    await rows.first().waitFor();
    const latest = await rows.count();
    // Holds the screenshot until the first picture has loaded. The complete flag covers a picture
    // whose load event has already fired, for which onload would never run.
    await topics.locator('.tv-trow__pic img').first().evaluate((img: HTMLImageElement) => img.complete || new Promise((r) => (img.onload = r)));
    await settled(page);
    await shot(page, 'topic');
    await tab(page, topics, '热门');
    const hotCount = await rows.count();
    expect(hotCount).toBeGreaterThan(0);
    // The same locator is counted again after the switch, so with 10 rows under "最新" a count of 4
    // passes, while 0 or 10 fails.
    expect(hotCount).toBeLessThan(latest);
    const first = rows.first();
    // Read before the tap leaves the list. "#校园" becomes "校园", which the title on the topic page
    // must contain.
    const name = (await first.locator('.tv-trow__name').innerText()).replace(/^#/, '').trim();
    const topicId = Number(await first.getAttribute('data-topic'));
    await first.click();
    await waitTop(page, TOPIC);

    const detail = onPage(page, TOPIC);
    await detail.locator('.tdet__title', { hasText: name }).waitFor();
    const figures = await srv.api('qorvan.topic/invitation', { topic_id: topicId }, me.token, 'GET');
    await expect
      .poll(async () => (await detail.locator('.tv-tfig__cell b').allInnerTexts()).map(Number))
      .toEqual([figures.data.forumuser_count, figures.data.forum_count, figures.data.thumbs_up_count]);
    await posts(detail).first().waitFor();
    await settled(page);
    await shot(page, 'topic_detail');

    await tab(page, detail, '热门');
    const hot = posts(detail).first();
    await hot.waitFor();
    const id = Number(await hot.getAttribute('data-post'));
    const before = await like(hot);
    await hot.locator('.tv-post__like').click();
    await expect.poll(() => like(hot)).toEqual({ count: before.count + (before.on ? -1 : 1), on: !before.on });
    const server = await srv.api('qorvan.forum/detail', { forum_id: id }, me.token, 'GET');
    expect({ count: server.data.fav_count, on: server.data.is_fav_count !== 0 }).toEqual(await like(hot));
    // Taken before the tab changes, because hot means whichever post comes first and may then be a
    // different one. The check under "最新" looks the post up by its id instead.
    const after = await like(hot);
    await tab(page, detail, '最新');
    expect(await like(detail.locator(`[data-post="${id}"]`).first())).toEqual(after);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/*
 * Drives the competition pages in a phone-sized browser against a real server: listing and
 * entering, the user's own results, the ranking, and entering from a signed-out start. The
 * journeys share one server and one browser, so an entry made in one is still there for the next.
 * Signed-in journeys get their user through signIn, while the signed-out one types its number and
 * code into the login page. Competitions are found by their demo names, on the page with card and
 * for direct addresses with contestId, so no id is written down.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { latestSmsCode, makeUser, onPage, openPhone, settled, shot, waitTop, type TestServer, withServerAndBrowser } from './harness.ts';
import type { Browser } from 'playwright-core';

let srv: TestServer;
let browser: Browser;
// The two variables are empty until this callback has run, so srv and browser may be used only
// inside journeys and helpers, not while the file loads.
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

/** Each number signs in once: the SMS service refuses a second code within a minute. */
const signedIn = new Map<string, ReturnType<typeof makeUser>>();
/**
 * The map holds the promise, not the finished user, so a second call for the same number shares
 * the first sign-in even while it is still under way. The first two journeys get the same user
 * this way.
 */
const signIn = (mobile: string) => {
  if (!signedIn.has(mobile)) signedIn.set(mobile, makeUser(srv, mobile));
  return signedIn.get(mobile)!;
};

const snap = (page: Page, name: string) => shot(page, name, 'contest');

/** The id of a demo competition by its name, from the list as anybody sees it. */
async function contestId(name: string): Promise<number> {
  for (let p = 1; p <= 3; p++) {
    const r = await srv.api('qorvan.contest/list', { page: p, type: '1' }, undefined, 'GET');
    // A reply without a list counts as an empty page, so the search goes on and ends in the error
    // below, which names the competition. The name must match in full here, whereas card accepts
    // it as part of a longer one.
    const hit = (r.data?.data ?? []).find((c: { name: string }) => c.name === name);
    if (hit) return hit.id;
  }
  throw new Error(`no competition ${name}`);
}

const LIST = 'pages/match/list';
const INFO = 'pages/match/info';
const SIGNUP = 'pages/match/signup';
/**
 * The locator is looked up afresh at each use, so it still finds the card after the list has been
 * drawn again or the page has been left and reopened.
 */
const card = (page: Page, name: string) => onPage(page, LIST).locator('.tv-mcard', { has: page.locator('.tv-mcard__name', { hasText: name }) });

describe('competitions', () => {
  it('home "更多>" opens the list; scrolling loads page 2; "报名" → prefilled form → "报名成功"; back shows "已报名"; a closed one offers no "报名"', async () => {
    const user = await signIn('13800000001');
    const { page, errors } = await openPhone(browser, { user });
    await page.goto(srv.url + '/');
    const home = onPage(page, 'pages/index/index');
    await home.locator('.match__card').first().scrollIntoViewIfNeeded();
    await settled(page);
    await snap(page, 'home-matches');
    // The section is picked by the alt text of its heading image, then "更多>" is looked for inside
    // it alone.
    await home.locator('section', { has: page.locator('img[alt="精彩赛事"]') }).getByText('更多>', { exact: true }).click();
    await waitTop(page, LIST);
    const list = onPage(page, LIST);
    // Counting from 0, nth(9) is the tenth card. Once it is there, the exact count of 10 below
    // shows that page 2 has not loaded by itself.
    await list.locator('.tv-mcard').nth(9).waitFor();
    for (const t of ['全部', '可参与', '进行中']) expect(await list.getByRole('tab', { name: t }).isVisible()).toBe(true);
    expect(await list.locator('.tv-mcard').count()).toBe(10);
    await settled(page);
    await snap(page, 'match-list');

    // the bottom of page 1 brings page 2
    for (let i = 0; i < 10 && (await list.locator('.tv-mcard').count()) <= 10; i++) {
      // At most ten turns of the wheel, each with a 300 ms pause, and none after the eleventh card
      // appears. If page 2 does not come, the loop ends and the count below fails.
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(300);
    }
    expect(await list.locator('.tv-mcard').count()).toBeGreaterThan(10);
    await snap(page, 'match-list-scrolled');

    // entries not yet open / closed: no "报名"
    for (const closed of ['春季辩论赛', '微电影创作大赛']) {
      await card(page, closed).scrollIntoViewIfNeeded();
      expect(await card(page, closed).locator('.tv-mcard__sign').textContent()).toContain('不可报名');
      // The forced click skips Playwright's wait for an enabled button, so the tap is made even on
      // a disabled one. The visible page must then still be the list.
      await card(page, closed).locator('.tv-mcard__sign').click({ force: true });
      expect(await page.locator('section.tv-page:visible').getAttribute('data-page')).toBe(LIST);
    }

    // another tab starts again from its first page
    await list.getByRole('tab', { name: '进行中' }).click();
    // the rows of "全部" go once the first page of "进行中" has come
    await expect.poll(() => list.locator('.tv-mcard__status', { hasText: '报名中' }).count(), { timeout: 10_000 }).toBe(0);
    await list.locator('.tv-mcard__status', { hasText: '进行中' }).first().waitFor();
    await list.getByRole('tab', { name: '全部' }).click();
    // Waits until there is no eleventh card: "全部" is back to its first page, not to the longer
    // list scrolled before. Going on sooner could catch a card about to be replaced.
    await list.locator('.tv-mcard').nth(10).waitFor({ state: 'detached' });
    const singer = card(page, '校园歌手大赛');
    await singer.scrollIntoViewIfNeeded();
    // The exact name matters, because "不可报名" and "已报名" also contain "报名".
    await singer.getByRole('button', { name: '报名', exact: true }).click();
    await waitTop(page, SIGNUP);
    const form = onPage(page, SIGNUP);
    await expect(form.locator('input').nth(0).inputValue()).resolves.toBe(user.nickname);
    await expect(form.locator('input').nth(1).inputValue()).resolves.toBe('13800000001');
    await snap(page, 'match-signup');
    await form.getByText('提交', { exact: true }).click();
    await waitTop(page, 'pages/match/report_success');
    await onPage(page, 'pages/match/report_success').getByText('报名成功', { exact: true }).waitFor();
    await snap(page, 'match-report-success');

    // One step back from the success page must reach the list, so the form may not remain in the
    // history, where it could be sent again.
    await page.goBack();
    await waitTop(page, LIST);
    // The test does not reload the list, so the app itself has to bring the card up to date after
    // the entry.
    await card(page, '校园歌手大赛').locator('.tv-mcard__sign', { hasText: '已报名' }).waitFor();
    await card(page, '校园歌手大赛').locator('.tv-mcard__cover').click();
    await waitTop(page, INFO);
    const info = onPage(page, INFO);
    await info.locator('.minfo__sign', { hasText: '已报名' }).waitFor();
    await settled(page);
    await snap(page, 'match-info-entered');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('mine "比赛" shows the entries with rank and prize and opens the detail; the ranking shows a podium of two and its own prize', async () => {
    const { page, errors } = await openPhone(browser, { user: await signIn('13800000001') });
    await page.goto(srv.url + '/pages/mine/mine');
    await onPage(page, 'pages/mine/mine').getByText('比赛', { exact: true }).click();
    await waitTop(page, 'pages/mine/match');
    const mine = onPage(page, 'pages/mine/match');
    const math = mine.locator('.tv-rcard', { hasText: '数学建模挑战赛' });
    await math.waitFor();
    expect(await math.textContent()).toContain('排名：第3名');
    expect(await math.textContent()).toContain('奖励：1000.00元');
    await settled(page);
    await snap(page, 'mine-match');
    await math.click();
    await waitTop(page, INFO);
    await onPage(page, INFO).locator('.minfo__name', { hasText: '数学建模挑战赛' }).waitFor();
    await settled(page);
    await snap(page, 'match-info-ended');

    // The ranking is opened by address, which needs the id; contestId finds it through the API.
    await page.goto(`${srv.url}/pages/rank/rank?id=${await contestId('硬笔书法大赛')}`);
    const rank = onPage(page, 'pages/rank/rank');
    await rank.locator('.rank__row').nth(1).waitFor();
    expect(await rank.locator('.rank__row').count()).toBe(2);
    expect(await rank.locator('[data-place="1"] .rank__avatar').count()).toBe(1);
    expect(await rank.locator('[data-place="2"] .rank__avatar').count()).toBe(1);
    // With two ranked entries the third place has no avatar, yet its empty ring is still drawn, so
    // the podium keeps its shape.
    expect(await rank.locator('[data-place="3"] .rank__avatar').count()).toBe(0);
    expect(await rank.locator('[data-place="3"] .rank__ring').isVisible()).toBe(true);
    expect(await rank.locator('.rank__money').textContent()).toBe('奖金：1500.00');
    await settled(page);
    await snap(page, 'rank');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('signed out, "立即报名" leads to sign-in and then back to the form', async () => {
    // This number stays out of signIn, which would use up its code for the minute; the login page
    // has to ask for that code itself.
    const mobile = '13800000002';
    const { page, errors } = await openPhone(browser);
    await page.goto(`${srv.url}/pages/match/info?id=${await contestId('创意海报设计赛')}`);
    const info = onPage(page, INFO);
    await info.getByText('立即报名', { exact: true }).click();
    await waitTop(page, 'pages/login/login');
    const login = onPage(page, 'pages/login/login');
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByText('验证码', { exact: true }).click();
    // The countdown shows that the request for a code has gone through; before that, the latest
    // code might not exist yet.
    await login.getByText(/\d+s/).waitFor();
    await login.getByPlaceholder('请输入验证码').fill(await latestSmsCode(srv, mobile));
    await login.getByText('登 录', { exact: true }).click();
    await waitTop(page, SIGNUP);
    const form = onPage(page, SIGNUP);
    await expect(form.locator('input').nth(1).inputValue()).resolves.toBe(mobile);
    // The test does not know the nickname of a user who signed in through the page, so it checks
    // only that the field is filled.
    expect(await form.locator('input').nth(0).inputValue()).not.toBe('');
    await form.getByText('提交', { exact: true }).click();
    await waitTop(page, 'pages/match/report_success');
    // One step back must give the competition, with neither the form nor the login page left in
    // between.
    await page.goBack();
    await waitTop(page, INFO);
    await info.locator('.minfo__sign', { hasText: '已报名' }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

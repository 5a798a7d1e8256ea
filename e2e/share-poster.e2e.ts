/*
 * Drives the invitation poster through a real browser: a demo user opens it, checks the drawn
 * picture, swaps its sentence, and then a second phone opens the invite address and signs in with
 * a new number. The two drawings are told apart by their image source, which drawnAfter waits on.
 * The last check asks the API for the inviter's team, so it depends on the address read from the
 * poster and on the friend's sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { latestSmsCode, makeUser, onPage, openPhone, waitTop, withServerAndBrowser, type TestServer, shot as shotInto } from './harness.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const MINE = 'pages/mine/mine';
const SHARE = 'pages/share_signin/share_signin';
const LOGIN = 'pages/login/login';
/** the first demo user */
const DEMO = '13800000001';

const shot = (page: Page, name: string) => shotInto(page, name, 'share-poster');

/**
 * Indexed by Date.getDay(), which counts from 0 for Sunday, so 日 has to stay first.
 */
const WEEK = ['日', '一', '二', '三', '四', '五', '六'];
const poster = (page: Page) => onPage(page, SHARE).locator('.tv-pbox__img');
/** The drawn picture's source once it is a finished drawing other than `before`. */
async function drawnAfter(page: Page, before = ''): Promise<string> {
  // The callback runs inside the page and can't see this module, so the selector is spelled out
  // and `before` travels as an argument. `complete` is also true for a picture that failed to
  // load, hence the check on naturalWidth.
  await page.waitForFunction(
    (b) => {
      const img = document.querySelector<HTMLImageElement>('[data-page="pages/share_signin/share_signin"] .tv-pbox__img');
      return !!img && img.src.startsWith('blob:') && img.src !== b && img.complete && img.naturalWidth > 0;
    },
    before,
    { timeout: 15_000 },
  );
  return (await poster(page).getAttribute('src'))!;
}

describe('the invitation poster', () => {
  it('"分享好友" draws today\'s poster with a sentence; another sentence redraws it; its address brings a new user into the team', async () => {
    const user = await makeUser(srv, DEMO);
    const { page, errors } = await openPhone(browser, { user });
    await page.goto(`${srv.url}/${MINE}`);
    await onPage(page, MINE).getByText('分享好友', { exact: true }).click();
    await waitTop(page, SHARE);
    const first = await drawnAfter(page);
    const size = await poster(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // Natural size is that of the drawing itself, whatever size the page shows it at.
    expect(size).toEqual([1260, 1730]);

    const today = new Date();
    const alt = (await poster(page).getAttribute('alt'))!;
    // Day and month carry no leading zero: 5 March 2025 gives "5/3/2025 星期三".
    expect(alt.startsWith(`邀请海报 ${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()} 星期${WEEK[today.getDay()]} `)).toBe(true);
    expect(alt).not.toContain('NaN');
    // The first three parts are title, date and weekday. Joining the rest again keeps a sentence
    // that contains spaces whole.
    const serverText = alt.split(' ').slice(3).join(' ');
    expect(serverText.length).toBeGreaterThan(0);
    await expect(onPage(page, SHARE).getByText('—— 长按保存海报图片 ——').isVisible()).resolves.toBe(true);
    await page.waitForFunction(() => !document.querySelector('.van-toast.tv-progress:not([style*="display: none"])'));
    await shot(page, 'share-poster');

    // another sentence, then on the poster
    await onPage(page, SHARE).getByText('更换推荐语').click();
    const sheet = page.locator('.tv-sentence');
    await sheet.getByText('推荐文案').waitFor();
    // the same sentence may come again: ask until another one shows
    let chosen = '';
    // The empty `chosen` forces a first click. After 30 tries the loop gives up, and the
    // expectation below then fails.
    for (let i = 0; i < 30 && (!chosen || chosen === serverText); i++) {
      await sheet.getByText('换一个', { exact: true }).click();
      chosen = (await sheet.locator('.tv-sentence__text').textContent())!.trim();
    }
    expect(chosen).not.toBe(serverText);
    expect(chosen.length).toBeGreaterThan(0);
    await shot(page, 'share-poster-sentences');
    await sheet.getByText('提交', { exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The old picture already counts as finished, so without `first` this could return before the
    // redraw.
    const second = await drawnAfter(page, first);
    expect(second).not.toBe(first);
    expect(await poster(page).getAttribute('alt')).toContain(` ${chosen}`);

    // the address of the QR code opens the app with the inviter; a new number signs in from there
    const address = await onPage(page, SHARE).locator('.tv-pbox').getAttribute('data-invite');
    expect(address).toBe(`${srv.url}/?user_id=${user.id}`);
    expect(errors).toEqual([]);

    const friend = await openPhone(browser);
    await friend.page.goto(address!);
    await friend.page.locator('.tv-tabbar').getByText('我的', { exact: true }).click();
    await onPage(friend.page, MINE).locator('.mine__avatar').click();
    const login = onPage(friend.page, LOGIN);
    const mobile = '13966660001';
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByText('验证码', { exact: true }).click();
    // The countdown is awaited first so that the code isn't looked up ahead of the request that
    // sends it.
    await login.getByText('60s', { exact: true }).waitFor();
    await login.getByPlaceholder('请输入验证码').fill(await latestSmsCode(srv, mobile));
    await login.getByText('登 录', { exact: true }).click();
    // The nickname ends in the last four digits of the mobile, here 0001.
    await onPage(friend.page, MINE).getByText('学员0001').waitFor();

    const team = await srv.api('qorvan.user/my_team', { page: 1, pagesize: 50 }, user.token, 'GET');
    expect(team.code).toBe(1);
    const names = (team.data.data as any[]).map((m) => m.user.nickname);
    expect(names).toContain('学员0001');
    expect(friend.errors).toEqual([]);
    await friend.context.close();
  });
});

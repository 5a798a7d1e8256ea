/*
 * Drives the app in a browser against a test server through sign-in by SMS code, the login form's
 * checks, expired sessions and the referrer id taken from the launch address. The server and
 * browser are shared by all tests, while each test opens its own phone, signed in or not. Results
 * are read from the visible page and from localStorage, where the app keeps the user and the
 * referrer.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectToast, latestSmsCode, makeUser, openPhone, shot, topPage, type TestServer, withServerAndBrowser } from './harness.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

/**
 * The exact match matters because 课程 is also part of 线下课程; a loose match would find two tabs, and
 * Playwright refuses to act on an ambiguous locator.
 */
const tab = (page: import('playwright-core').Page, text: string) => page.locator('.tv-tabbar').getByText(text, { exact: true });

describe('sign-in from the mine hub', () => {
  it('shows the signed-out summary, signs in by SMS code and lands back on the hub', async () => {
    const { page, errors } = await openPhone(browser);
    await page.goto(srv.url + '/');
    for (const t of ['首页', '课程', '线下课程', '发现', '我的']) await expect(tab(page, t).isVisible()).resolves.toBe(true);
    await tab(page, '我的').click();
    // Locators are scoped by data-page because the frame keeps the pages beneath the top one as
    // well, and the same text may occur on several.
    const mine = page.locator('[data-page="pages/mine/mine"]');
    await mine.getByText('给你1个学习的平台').waitFor();
    // count() does not wait, so it relies on the waitFor above having seen the hub drawn.
    expect(await mine.getByText('请登录', { exact: true }).count()).toBe(2);
    await expect(mine.getByText('0.00', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(mine.getByText('成为会员').isVisible()).resolves.toBe(true);
    await shot(page, 'mine-signed-out');

    await mine.locator('.mine__avatar').click();
    const login = page.locator('[data-page="pages/login/login"]');
    await login.getByPlaceholder('请输入手机号').waitFor();
    await shot(page, 'login');
    const mobile = '13912345678';
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByText('验证码', { exact: true }).click();
    await login.getByText('60s', { exact: true }).waitFor();
    // Seeing 59s after 60s shows that the countdown really runs.
    await login.getByText('59s', { exact: true }).waitFor();
    const code = await latestSmsCode(srv, mobile);
    await login.getByPlaceholder('请输入验证码').fill(code);
    await login.getByText('登 录', { exact: true }).click();

    // The displayed name ends in the last four digits of the number: 13912345678 gives 5678.
    await mine.getByText('学员5678').waitFor();
    await expect(mine.getByText(mobile).isVisible()).resolves.toBe(true);
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/mine/mine');
    await shot(page, 'mine-signed-in');
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null'));
    expect(cached.value.token).toMatch(/^[0-9a-f]{64}$/);
    expect(errors).toEqual([]);
  });

  it('a VIP member sees the badge and the expiry', async () => {
    // Nothing in this test buys a membership, so the account for this number must already come
    // back from makeUser as a member.
    const user = await makeUser(srv, '13800000002');
    const { page } = await openPhone(browser, { user });
    await page.goto(srv.url + '/pages/mine/mine');
    const mine = page.locator('[data-page="pages/mine/mine"]');
    await mine.getByText('vip会员').waitFor();
    await expect(mine.getByText('有效期至：', { exact: false }).isVisible()).resolves.toBe(true);
    expect(await mine.getByText('成为会员').count()).toBe(0);
    await shot(page, 'mine-vip');
  });
});

describe('login checks', () => {
  it('tests the tick first, then the fields; an empty number sends no code', async () => {
    const { page } = await openPhone(browser);
    await page.goto(srv.url + '/pages/login/login');
    const login = page.locator('[data-page="pages/login/login"]');
    await login.getByText('验证码', { exact: true }).click();
    await expectToast(page, '手机号不得为空');
    // The box starts ticked, so this click clears it. With both fields still empty the agreement
    // message wins, which proves the order; ticking again lets the field check speak.
    await login.locator('.login__tick').click();
    await login.getByText('登 录', { exact: true }).click();
    await expectToast(page, '请同意协议');
    await login.locator('.login__tick').click();
    await login.getByText('登 录', { exact: true }).click();
    await expectToast(page, '手机号/验证码必填');
    await login.getByText('《用户协议》').click();
    await page.locator('.van-popup').getByText('确定', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'login-agreement');
  });

  it('a wrong code is refused with the server message and nothing is stored', async () => {
    const { page } = await openPhone(browser);
    await page.goto(srv.url + '/pages/login/login');
    const login = page.locator('[data-page="pages/login/login"]');
    await login.getByPlaceholder('请输入手机号').fill('13911112222');
    await login.getByText('验证码', { exact: true }).click();
    await login.getByText('60s', { exact: true }).waitFor();
    const code = await latestSmsCode(srv, '13911112222');
    // The real code might happen to be 000000, so 111111 is sent in that case and the attempt is
    // wrong either way.
    await login.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await login.getByText('登 录', { exact: true }).click();
    // Without this wait the storage could be read before the server answered, and null would prove
    // nothing.
    await page.locator('.van-toast').first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull();
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/login/login');
  });
});

describe('expired session', () => {
  it('a 401 while signed in signs out, opens the login page and says so', async () => {
    // The token has the form of a real one, 64 hex digits, but no sign-in issued it, so the server
    // answers 401.
    const { page } = await openPhone(browser, { user: { token: 'f'.repeat(64), nickname: '旧会话', mobile: '13900000000' } });
    await page.goto(srv.url + '/');
    await tab(page, '我的').click();
    await page.locator('[data-page="pages/login/login"]').getByPlaceholder('请输入手机号').waitFor();
    await expectToast(page, '登录过期,请重新登录');
    expect(await page.evaluate(() => localStorage.getItem('userinfo'))).toBeNull();
  });

  it('a 401 while nobody is signed in opens nothing', async () => {
    const { page } = await openPhone(browser);
    await page.goto(srv.url + '/');
    const home = page.locator('[data-page="pages/index/index"]');
    const zan = home.getByText('赞', { exact: true });
    await zan.scrollIntoViewIfNeeded();
    await zan.click();
    await expectToast(page, '请先登录');
    // A page that must not open gives nothing to wait for, so a fixed pause leaves time for a
    // wrong move to show.
    await page.waitForTimeout(300);
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/index/index');
    // Counting as well as checking the top page rules out a login page lying hidden in the stack.
    expect(await page.locator('[data-page="pages/login/login"]').count()).toBe(0);
  });
});

describe('referrer id from the launch address', () => {
  // The scene value is encoded twice: reading the address removes one layer and a second decoding
  // gives a=1&user_id=15. The last row decodes once to %E0%A4%A, a broken escape on which
  // decodeURIComponent throws; it must store nothing and raise no page error.
  it.each([
    ['?user_id=15', '15'],
    ['?user_id=0', null],
    [`?scene=${encodeURIComponent(encodeURIComponent('a=1&user_id=15'))}`, '15'],
    ['?scene=%25E0%25A4%25A', null],
  ])('%s stores %s', async (q, stored) => {
    const { page, errors } = await openPhone(browser);
    await page.goto(srv.url + '/' + q);
    await page.locator('.tv-tabbar').waitFor();
    const v = await page.evaluate(() => localStorage.getItem('puser_id'));
    // A stored id is JSON text that must parse to the string '15', not the number; a missing entry
    // stays null.
    expect(v === null ? null : JSON.parse(v)).toBe(stored);
    expect(errors).toEqual([]);
  });
});

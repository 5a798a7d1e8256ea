import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectToast, latestSmsCode, makeUser, onPage, openPhone, settled, shot as harnessShot, startServer, waitTop, type TestServer, withServerAndBrowser } from './harness.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const HALL = 'pages/task/index';
const HOME = 'pages/index/index';
const CATEGORIES = ['设计创作', '文案写作', '音视频制作', '调研推广'];
const shot = (page: Page, name: string) => harnessShot(page, name, 'task-hall');

/** Every address the page asks for, and the replies of the task list. */
function watch(page: Page) {
  const urls: string[] = [];
  const lists: { list: { task_id: number; task_name: string; have_accepted: number }[] }[] = [];
  page.on('request', (r) => urls.push(r.url()));
  page.on('response', async (r) => {
    if (!r.url().includes('/ginapi/api/auth/task/getAllTask?')) return;
    const body = await r.json().catch(() => null);
    if (body?.code === 0) lists.push(body.data);
  });
  return { urls, lists };
}

/** Home, then its "任务" shortcut; `top` is the page that then shows (the login page for nobody signed in). */
async function openHall(page: Page, base: string, top = HALL) {
  if (!page.url().startsWith(base)) await page.goto(base + '/');
  await waitTop(page, HOME);
  await onPage(page, HOME).getByText('任务', { exact: true }).click();
  await waitTop(page, top);
}

const hall = (page: Page) => onPage(page, HALL);
const cardNames = (page: Page) => hall(page).locator('.task-card__name').allInnerTexts();
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('storageData') ?? '{}').$token as string | null);

/** Signs in on the login page with the SMS code the server sent. */
async function signInOnLoginPage(page: Page, server: TestServer, mobile: string) {
  const login = onPage(page, 'pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByText('验证码', { exact: true }).click();
  await login.getByText('60s', { exact: true }).waitFor();
  await login.getByPlaceholder('请输入验证码').fill(await latestSmsCode(server, mobile));
  await login.getByText('登 录', { exact: true }).click();
}

/** A task API call as the app makes it, with a task token in the header. */
async function taskApi(server: TestServer, token: string, op: string, params: Record<string, string>) {
  const res = await fetch(`${server.url}/ginapi/api/auth/task/${op}?${new URLSearchParams(params)}`, { headers: { Authorization: token } });
  return res.json();
}

let user1: Record<string, any> & { token: string };
beforeAll(async () => {
  user1 = await makeUser(srv, '13800000001');
});

describe('task hall', () => {
  it('home "任务": a token with no token in any address, the tabs, the search and the end of the list', async () => {
    const { page, errors } = await openPhone(browser, { user: user1 });
    const seen = watch(page);
    await openHall(page, srv.url);
    await hall(page).locator('.task-card').first().waitFor();
    expect(await hall(page).locator('.tv-tabs__tab').allInnerTexts()).toEqual(CATEGORIES);
    const first = await cardNames(page);
    expect(first[0]).toBe('校园招聘海报设计');
    expect(first).toHaveLength(6);
    await shot(page, 'hall');

    // the token came from the user's signature and sits in the device store, never in an address
    const token = await storedToken(page);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(seen.urls.some((u) => u.includes('/api/qorvan.user/task_sign'))).toBe(true);
    expect(seen.urls.some((u) => u.includes('/ginapi/api/pub/user/getUserToken'))).toBe(true);
    for (const secret of [token!, user1.token]) expect(seen.urls.filter((u) => u.includes(secret))).toEqual([]);
    expect(seen.urls.filter((u) => /[?&](sign|token|phone)=/.test(u))).toEqual([]);

    // user 1's own order shows as taken
    const taken = hall(page).locator('.task-card', { hasText: '店铺商品主图精修' });
    await expect(taken.locator('.task-card__btn').innerText()).resolves.toBe('已接单');

    // the end of a list that holds every task of its category
    await hall(page).locator('.tv-list-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expectToast(page, '没有更多数据！');
    await settled(page);

    await hall(page).locator('.tv-tabs__tab', { hasText: '文案写作' }).click();
    await expect.poll(() => cardNames(page)).toHaveLength(3);
    expect(await hall(page).locator('.tv-tabs__tab.is-on').innerText()).toBe('文案写作');

    // a search in the tab, then one that finds nothing
    const field = hall(page).locator('input[type="search"]');
    await field.fill('文案');
    await field.press('Enter');
    await expect.poll(() => cardNames(page)).toEqual(['产品种草文案撰写']);
    await field.fill('没有这样的任务');
    await field.press('Enter');
    await hall(page).getByText('暂无数据').waitFor();
    await shot(page, 'hall-empty-search');
    // a list that shrank says nothing of its end
    await expect(page.locator('.van-toast:visible').count()).resolves.toBe(0);
    // clearing asks for nothing and keeps the list
    const before = seen.lists.length;
    await hall(page).locator('.hall__clear').click();
    await expect(field.inputValue()).resolves.toBe('');
    await page.waitForTimeout(500);
    expect(seen.lists.length).toBe(before);
    await expect(hall(page).getByText('暂无数据').isVisible()).resolves.toBe(true);

    // the whole card opens the task
    await hall(page).locator('.tv-tabs__tab', { hasText: '设计创作' }).click();
    await expect.poll(() => cardNames(page)).toHaveLength(6);
    await hall(page).locator('.task-card', { hasText: '校园招聘海报设计' }).locator('.task-card__btn').click();
    await waitTop(page, 'pages/task/detail');
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(seen.lists[0]!.list[0]!.task_id));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('after signing out and in as user 2 the hall shows user 2\'s orders, and user 1\'s stay out of reach', async () => {
    const { page, errors } = await openPhone(browser, { user: user1 });
    const seen = watch(page);
    await openHall(page, srv.url);
    await hall(page).locator('.task-card').first().waitFor();
    const user1Token = (await storedToken(page))!;
    const mine = seen.lists[0]!.list.find((t) => t.task_name === '店铺商品主图精修')!;
    expect(mine.have_accepted).toBe(1);

    await page.goto(srv.url + '/pages/setting/setting');
    await onPage(page, 'pages/setting/setting').getByText('退出登录').click();
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click();
    await expectToast(page, '退出成功');
    await expect(storedToken(page)).resolves.toBeNull();

    // back on home (no reload: the phone would sign user 1 in again), the signed-out hall puts the
    // login page on top and loads once user 2 has signed in
    await openHall(page, srv.url, 'pages/login/login');
    // the hall sits beneath, waiting
    await expect(onPage(page, HALL).count()).resolves.toBe(1);
    await signInOnLoginPage(page, srv, '13800000002');
    await waitTop(page, HALL);
    await hall(page).locator('.task-card').first().waitFor();
    const user2Token = (await storedToken(page))!;
    expect(user2Token).toMatch(/^[0-9a-f]{64}$/);
    expect(user2Token).not.toBe(user1Token);

    const card = (name: string) => hall(page).locator('.task-card', { hasText: name }).locator('.task-card__btn');
    await expect(card('店铺商品主图精修').innerText()).resolves.toBe('立即接单');
    await expect(card('公众号封面图设计').innerText()).resolves.toBe('已接单');
    await shot(page, 'hall-user2');

    // user 1's order on that task is out of user 2's reach
    const info = await taskApi(srv, user2Token, 'getUserTaskOrderInfo', { task_id: String(mine.task_id) });
    expect(info.code).toBe(0);
    expect(info.data ?? null).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('task hall with an expired task token', () => {
  let short: TestServer;
  beforeAll(async () => {
    short = await startServer({ TASK_TOKEN_TTL_SECONDS: '2' });
  });
  afterAll(async () => {
    await short?.close();
  });

  it('a 401 from the task API relaunches at the login page; after signing in the hall loads again', async () => {
    const user = await makeUser(short, '13800000001');
    const { page, errors } = await openPhone(browser, { user });
    await openHall(page, short.url);
    await hall(page).locator('.task-card').first().waitFor();
    await page.waitForTimeout(3000);

    await hall(page).locator('.tv-tabs__tab', { hasText: '文案写作' }).click();
    await waitTop(page, 'pages/login/login');
    // the relaunch closed every page: only the login page is on the stack
    await expect(page.locator('section.tv-page[data-page="pages/task/index"]').count()).resolves.toBe(0);

    await signInOnLoginPage(page, short, '13800000002');
    await waitTop(page, HOME);
    await openHall(page, short.url);
    await hall(page).locator('.task-card').first().waitFor();
    expect(await hall(page).locator('.tv-tabs__tab').allInnerTexts()).toEqual(CATEGORIES);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

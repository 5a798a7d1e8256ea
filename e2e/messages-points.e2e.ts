import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { alsoOnPostgres, makeUser, onPage, openPhone, settled, waitTop, withServerAndBrowser, type TestServer, shot as shotInto } from './harness.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const MINE = 'pages/mine/mine';
const NOTIFICATION = 'pages/notification/notification';
const MSG_LIST = 'pages/msg_list/msg_list';
const POINTS = 'pages/points/points';
/** the demo user with messages of every kind, signed in on the three days before today */
const DEMO = '13800000001';
const KINDS = [
  { type: 'user', title: '课程提示', line: 'title' },
  { type: 'activity', title: '活动消息', line: 'name' },
  { type: 'system', title: '系统消息', line: 'name' },
] as const;

/** A screenshot to look at (the run on PostgreSQL, with its prefix, takes none). */
const shot = (page: Page, prefix: string, name: string) => (prefix ? Promise.resolve() : shotInto(page, name, 'messages-points'));

// A number gets one SMS a minute: the demo user signs in once per server.
const sessions = new Map<TestServer, Promise<Record<string, any> & { token: string }>>();
const demoUser = (server: TestServer) => {
  if (!sessions.has(server)) sessions.set(server, makeUser(server, DEMO));
  return sessions.get(server)!;
};

const back = (page: Page) => page.locator('.tv-navbar__back:visible').click();
const hubDot = (page: Page) => onPage(page, MINE).locator('.mine__dot');
const rowOf = (page: Page, title: string) => onPage(page, NOTIFICATION).locator('.tv-kind', { hasText: title });
const dots = (page: Page) => onPage(page, NOTIFICATION).locator('.tv-kind').evaluateAll((rows) => rows.map((r) => !!r.querySelector('.tv-kind__dot')));

/**
 * The hub's dot, then "消息": each kind with its latest message and its dot. Reading a kind takes its
 * dot away on return, and once every kind is read the hub's dot goes too.
 */
async function messagesJourney(server: TestServer, prefix = '') {
  const user = await demoUser(server);
  const summary = (await server.api('qorvan.message/summary', {}, user.token, 'GET')).data;
  const info = (await server.api('qorvan.user/info', {}, user.token, 'GET')).data;
  const unread = KINDS.filter((k) => Number(summary[k.type].total) > 0);
  expect(unread.map((k) => k.type)).toContain('user');
  expect(Number(info.message_count)).toBeGreaterThan(0);

  const { page, errors } = await openPhone(browser, { user });
  await page.goto(`${server.url}/${MINE}`);
  await hubDot(page).waitFor();
  await onPage(page, MINE).getByLabel('消息').click();
  await waitTop(page, NOTIFICATION);
  const centre = onPage(page, NOTIFICATION);
  await centre.locator('.tv-kind__time').first().waitFor();
  await settled(page);

  expect(await centre.locator('.tv-kind__title').allInnerTexts()).toEqual(KINDS.map((k) => k.title));
  for (const k of KINDS) {
    const latest = summary[k.type].message;
    await expect(rowOf(page, k.title).locator('.tv-kind__line').innerText()).resolves.toBe(latest ? String(latest[k.line] ?? '') : '');
    await expect(rowOf(page, k.title).locator('.tv-kind__time').innerText()).resolves.toMatch(latest ? /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/ : /^$/);
  }
  expect(await dots(page)).toEqual(KINDS.map((k) => unread.includes(k)));
  await shot(page, prefix, 'notification');

  // "课程提示": its messages, and on return its dot is gone while the others stay
  await rowOf(page, '课程提示').click();
  await waitTop(page, MSG_LIST);
  expect(new URL(page.url()).searchParams.get('type')).toBe('user');
  const list = onPage(page, MSG_LIST);
  await list.locator('.tv-msg:not(.is-skeleton)').first().waitFor();
  await expect(list.locator('.tv-msg__content').first().innerText()).resolves.not.toBe('');
  await expect(list.locator('.tv-msg__time').first().innerText()).resolves.toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await settled(page);
  await shot(page, prefix, 'msg_list');
  await back(page);
  await waitTop(page, NOTIFICATION);
  expect(await dots(page)).toEqual(KINDS.map((k) => k.type !== 'user' && unread.includes(k)));

  // the hub follows the server's count: it still has a dot while another kind is unread
  await back(page);
  await waitTop(page, MINE);
  const othersUnread = unread.some((k) => k.type !== 'user');
  await expect.poll(async () => (await server.api('qorvan.user/info', {}, user.token, 'GET')).data.message_count > 0).toBe(othersUnread);
  if (othersUnread) await hubDot(page).waitFor();

  // the other kinds read too: no dot left, in the centre opened anew or on the hub
  await onPage(page, MINE).getByLabel('消息').click();
  await waitTop(page, NOTIFICATION);
  await centre.locator('.tv-kind__time').first().waitFor();
  for (const k of unread.filter((x) => x.type !== 'user')) {
    await rowOf(page, k.title).click();
    await waitTop(page, MSG_LIST);
    await onPage(page, MSG_LIST).locator('.tv-msg:not(.is-skeleton), .tv-empty').first().waitFor();
    await back(page);
    await waitTop(page, NOTIFICATION);
  }
  expect(await dots(page)).toEqual([false, false, false]);
  await back(page);
  await waitTop(page, MINE);
  await expect.poll(() => hubDot(page).count()).toBe(0);
  expect((await server.api('qorvan.user/info', {}, user.token, 'GET')).data.message_count).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
}

const num = async (page: Page, selector: string) => Number(await onPage(page, POINTS).locator(selector).innerText());
const seriesOf = (s: string) => Number(/已连续签到(\d+)天/.exec(s.replace(/\s+/g, ''))?.[1]);

/**
 * "签到", then "立即签到": the popup, the run one day longer and "明日"; the balance grows by the day's
 * score; a second sign-in shows the server's refusal, and "积分收入" shows the new record.
 */
async function signInJourney(server: TestServer, prefix = '') {
  const user = await demoUser(server);
  const { page, errors } = await openPhone(browser, { user });
  await page.goto(`${server.url}/${POINTS}`);
  const pts = onPage(page, POINTS);
  await pts.locator('.tv-pcard__score').waitFor();
  await pts.locator('.tv-prow:not(.is-skeleton), .tv-empty').first().waitFor();
  await settled(page);
  await shot(page, prefix, 'points');

  const score = await num(page, '.tv-pcard__score');
  const series = seriesOf(await pts.locator('.tv-scard__series').innerText());
  const gain = await pts.locator('.tv-scard__gain').innerText();
  const daily = Number(/^今日签到可获得(\d+)积分$/.exec(gain.replace(/\s+/g, ''))?.[1]);
  expect(daily).toBeGreaterThan(0);
  expect(series).toBe(3);
  expect(await pts.locator('.tv-scard__day').count()).toBe(7);

  await pts.getByText('立即签到', { exact: true }).click();
  const popup = page.locator('.tv-spop');
  await popup.waitFor();
  await expect(popup.locator('.tv-spop__title').innerText()).resolves.toBe('每日签到');
  await popup.locator('.tv-spop__series', { hasText: `已连续签到${series + 1}天` }).waitFor();
  await popup.locator('.tv-spop__btn', { hasText: `明日签到打卡领取${daily}积分` }).waitFor();
  expect(await popup.locator('.tv-spop__day').count()).toBe(7);
  expect(await popup.locator('.tv-spop__day.is-signed.is-today').count()).toBe(1);
  // the popup's own overlay stays: only the loading indicator has to go
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'));
  await shot(page, prefix, 'points-popup');
  // the page behind does not scroll while the popup is open, and does again once it is closed
  const scroller = pts.locator('.tv-page__body');
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
  await page.mouse.move(195, 800);
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(200);
  expect(await scrollTop()).toBe(0);
  await popup.locator('.tv-spop__btn').click();
  await popup.waitFor({ state: 'hidden' });
  await page.mouse.wheel(0, 400);
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await scroller.evaluate((el) => el.scrollTo(0, 0));

  expect(await num(page, '.tv-pcard__score')).toBe(score + daily);
  expect(seriesOf(await pts.locator('.tv-scard__series').innerText())).toBe(series + 1);
  await expect(pts.locator('.tv-scard__gain').innerText()).resolves.toMatch(/^明日签到可获得/);

  // once more on the same day: the server's refusal, no popup, nothing changes
  const refused = page.waitForResponse((r) => r.url().includes('/api/qorvan.sign/sign'));
  await pts.getByText('立即签到', { exact: true }).click();
  const body = await (await refused).json();
  expect(body.code).not.toBe(1);
  expect(String(body.msg)).not.toBe('');
  await page.locator('.van-toast', { hasText: body.msg }).first().waitFor();
  expect(await popup.isVisible()).toBe(false);
  expect(await num(page, '.tv-pcard__score')).toBe(score + daily);

  // the records show the new income after a tab tap
  await settled(page);
  await pts.getByRole('tab', { name: '积分收入' }).click();
  const first = pts.locator('.tv-prow:not(.is-skeleton)').first();
  await first.locator('.tv-prow__score', { hasText: `+${daily}` }).waitFor();
  await expect(first.locator('.tv-prow__time').innerText()).resolves.toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/);
  const rows = (await server.api('qorvan.user/score_lists', { tab: 0, page: 1, pagesize: 10 }, user.token, 'GET')).data.data;
  await expect(first.locator('.tv-prow__memo').innerText()).resolves.toBe(rows[0].memo);
  await settled(page);
  await shot(page, prefix, 'points-signed');
  expect(errors).toEqual([]);
  await page.context().close();
}

describe('messages', () => {
  it('the hub dot, the three kinds with their latest message, and dots that go once a kind is read', () => messagesJourney(srv));
});

describe('points and the daily sign-in', () => {
  it('signs in once a day: the popup, one day more, "明日", the points, the refusal and the new record', () => signInJourney(srv));
});

alsoOnPostgres('messages', 'the dots go once each kind is read', (s) => messagesJourney(s, 'pg-'));
alsoOnPostgres('points and the daily sign-in', 'signs in once a day and the record shows', (s) => signInJourney(s, 'pg-'));

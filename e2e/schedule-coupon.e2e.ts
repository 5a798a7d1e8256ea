/*
 * Compares the coupon page and the class schedule with the lists the server sends for one demo
 * user: the expected texts are built from API rows and must appear on the page in the same order.
 * The coupon journey then goes on through catalogue, course, order confirmation and pay page, with
 * the discounted amount worked out here in whole cents. The schedule is opened signed out, signed
 * in, and on an iPhone after a setting has been changed in the database. The tests on the shared
 * server use the same signed-in user, while the journey on another server signs in there
 * separately.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { alsoOnPostgres, makeUser, openPhone, type TestServer, withServerAndBrowser, onPage, waitTop, shot as shotInto } from './harness.ts';
import { run } from '../server/test/helpers.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const DEMO = '13800000001';
const SCHEDULE = 'pages/course_schedule/course_schedule';
const COUPON = 'pages/coupon/coupon';
const CATALOGUE = 'pages/course_list/course_list';
const DETAIL = 'pages/course_video_detail/course_video_detail';

const on = onPage;

const shot = (page: Page, name: string) => shotInto(page, name, 'schedule-coupon');

/** The platform gate's status, as the shop's configuration gives it. */
const setVipStatus = (value: number) =>
  run(
    srv.app,
    sql`INSERT INTO settings (name, value) VALUES ('shopinfo.vip_status', ${String(value)})
        ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );

/** The demo user, signed in once (the SMS sandbox caps codes per number). */
let demo: Awaited<ReturnType<typeof makeUser>> | undefined;
/**
 * The user is kept after the first sign-in and belongs to srv alone; a token from here is not
 * meant for another server.
 */
const demoUser = async () => (demo ??= await makeUser(srv, DEMO));

/** A price text ("159.00") in cents, and back. */
const centsOf = (s: string) => {
  // The fraction is padded with zeros and cut to two digits: "159.5" gives "50" and so 15950, and
  // "159" gives "00" and so 15900. Digits after the second are dropped, not rounded.
  const [yuan, frac = ''] = String(s).split('.');
  return Number(yuan) * 100 + Number(`${frac}00`.slice(0, 2));
};
/**
 * The padding keeps the zero of small fractions: 13505 becomes "135.05", not "135.5". It expects
 * whole cents that are not negative.
 */
const yuanOf = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

/** The first page of a list of the signed-in user, as the server sends it. */
const firstPage = async (p: string, token: string, on = srv) => {
  // Here "on" is the server to ask and hides the page helper of the same name. A reply with a code
  // other than 1 fails the test at once, before its rows are used.
  const r = await on.api(p, { page: 1, pagesize: 10 }, token, 'GET');
  expect(r.code).toBe(1);
  return r.data.data as any[];
};

/**
 * This reads whatever is there without waiting, so callers first wait for a row that is not a
 * skeleton.
 */
const texts = (page: Page, p: string, sel: string) => on(page, p).locator(sel).evaluateAll((ns) => ns.map((n) => (n.textContent ?? '').trim()));

/**
 * The coupons of the demo user from the hub: every look with its texts as the list sends them; the
 * usable mark opens the courses, where a course of 140 to 300 yuan gets the 8.5折 coupon on the
 * confirmation and the pay page.
 */
async function couponJourney(s: TestServer, prefix = '') {
  const user = s === srv ? await demoUser() : await makeUser(s, DEMO);
  const { context, page, errors } = await openPhone(browser, { user });
  // the phone's open connections would keep the server from closing
  try {
    await couponPages(s, user, page, prefix);
  } finally {
    await context.close();
  }
  // Checked after the finally block, so a failure inside the journey is reported itself and not
  // replaced by this one.
  expect(errors).toEqual([]);
}

async function couponPages(s: TestServer, user: { token: string }, page: Page, prefix: string) {
  const rows = await firstPage('qorvan.user/coupon_lists', user.token, s);
  await page.goto(`${s.url}/pages/mine/mine`);
  await on(page, 'pages/mine/mine').locator('.mine__figure', { hasText: '优惠券' }).click();
  await waitTop(page, COUPON);
  const list = on(page, COUPON);
  await list.locator('.tv-coupon:not(.is-skeleton)').first().waitFor();

  // what the page shows is what the list says, in its order
  const want = rows.map((r) => {
    const c = r.coupon;
    // The order of the questions matters: an expired coupon reads 已过期 whatever its use_status, and
    // a used one reads 已使用 even if its state is 2. Only an unused coupon is split by state, with 2
    // giving 未生效 and the remaining states 立即使用.
    const look = c.state === 0 ? '已过期' : c.use_status === 0 ? (c.state === 2 ? '未生效' : '立即使用') : '已使用';
    return [c.type === 1 ? `¥${c.money}` : `${c.discount}折`, `满${c.at_least}元可用`, c.name, look];
  });
  // All whitespace is taken out of the page's texts but not out of the expected ones, so the
  // coupon names in the list must contain none.
  const seen = await list.locator('.tv-coupon:not(.is-skeleton)').evaluateAll((cards) =>
    cards.map((c) => ['.tv-coupon__worth', '.tv-coupon__least', '.tv-coupon__name', '.tv-coupon__mark'].map((sel) => (c.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ''))),
  );
  expect(seen).toEqual(want);
  // Each of the four looks has to occur at least once, so the demo user needs such a coupon of
  // each kind within the first page.
  expect(new Set(seen.map((f) => f[3]))).toEqual(new Set(['立即使用', '未生效', '已使用', '已过期']));
  // The amounts further down rest on this coupon: 15% off with no minimum, ready to use.
  expect(seen.some((f) => f[0] === '8.5折' && f[1] === '满0元可用' && f[3] === '立即使用')).toBe(true);
  await shot(page, `${prefix}coupon`);

  // a course above ~134 yuan (and under the 300 of a larger cash coupon) that the user does not own,
  // found as a person would: a category of the catalogue, then its first page
  const categories = (await s.api('qorvan.course_category/children', {}, user.token, 'GET')).data as any[];
  let pick: any;
  let category: any;
  for (const cat of categories) {
    const courses = (await s.api('qorvan.course/lists', { tag_id: 0, category_id: cat.id, page: 1, pagesize: 10 }, user.token, 'GET')).data.data as any[];
    for (const c of courses) {
      const cents = centsOf(c.salesprice);
      // Keeps charged courses that are not of type 3, from 140.00 up to but not including 300.00
      // yuan. At the lower end the discount is already worth 21.00 yuan.
      if (Number(c.is_charge) !== 2 || Number(c.type) === 3 || cents < 14000 || cents >= 30000) continue;
      const d = await s.api('qorvan.course/detail', { course_id: c.id, platform: 'wxmini' }, user.token, 'GET');
      // Whether the user owns the course is taken from its detail, so that is asked only for
      // courses that passed the price test. Course and category are set together because the
      // category is clicked later to reach the course, and the breaks stop at the first match.
      if (d.code === 1 && !d.data.is_buy) [pick, category] = [c, cat];
      if (pick) break;
    }
    if (pick) break;
  }
  expect(pick, 'a charged course of 140 to 300 yuan the user does not own').toBeTruthy();
  const total = centsOf(pick.salesprice);
  // 85% of the price, rounded half up to a cent in whole numbers. For 15900 that is 1351550 / 100,
  // cut to 13515, so 135.15 to pay and 23.85 off; for 15990 the exact 13591.5 becomes 13592.
  const pay = Math.floor((total * 85 + 50) / 100);

  await list.locator('.tv-coupon.is-usable .tv-coupon__mark').first().click();
  await waitTop(page, CATALOGUE);
  const cat = on(page, CATALOGUE);
  await cat.locator('.cat__cate', { hasText: category.name }).click();
  await cat.locator('.tv-crow__name', { hasText: pick.name }).first().click();
  await waitTop(page, DETAIL);
  const detail = on(page, DETAIL);
  await detail.getByText('立刻学习', { exact: true }).click();
  const confirm = on(page, 'pages/confirm_order/confirm_order');
  // The amounts below are read once, so the course's price must be on screen first.
  await confirm.locator('.co__val', { hasText: pick.salesprice }).first().waitFor();
  await expect(confirm.locator('.co__val--off').textContent()).resolves.toBe(`-${yuanOf(total - pay)}`);
  await expect(confirm.locator('.co__sum-num').textContent()).resolves.toBe(yuanOf(pay));
  await shot(page, `${prefix}confirm_order-discount`);
  await confirm.getByText('立即下单', { exact: true }).click();
  await waitTop(page, 'pages/pay/pay');
  // The pay page has to ask for the same discounted sum that the confirmation showed.
  await expect(on(page, 'pages/pay/pay').locator('.pay__num').textContent()).resolves.toBe(yuanOf(pay));
}

const COUPON_JOURNEY = '"优惠券" shows each coupon in its look; "立即使用" opens the courses, and the discount coupon takes its share off a course';
describe('coupons', () => {
  it(COUPON_JOURNEY, () => couponJourney(srv));
});
// The prefix goes only into the screenshot names here, which keeps the pictures of the two runs
// apart.
alsoOnPostgres('coupons', COUPON_JOURNEY, (pgSrv, prefix) => couponJourney(pgSrv, prefix));

describe('the class schedule', () => {
  it('signed out it opens the login page', async () => {
    const { context, page, errors } = await openPhone(browser);
    await page.goto(`${srv.url}/${SCHEDULE}`);
    await waitTop(page, 'pages/login/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed in the three tabs fill with the own courses, the registrations and the collections', async () => {
    const user = await demoUser();
    // The lists are asked for in the order of the tabs, and Promise.all keeps that order whichever
    // reply comes first.
    const [own, regs, collected] = await Promise.all(
      ['qorvan.user/course_lists', 'qorvan.offline_order/offline_orders', 'qorvan.user/course_collection'].map((p) => firstPage(p, user.token)),
    );
    // The chain of && yields 0 as soon as one list is empty, so all three need rows; otherwise the
    // comparisons below would have nothing to compare.
    expect(own.length && regs.length && collected.length).toBeGreaterThan(0);
    const { context, page, errors } = await openPhone(browser, { user });
    await page.goto(`${srv.url}/${SCHEDULE}`);
    const sched = on(page, SCHEDULE);
    await sched.locator('.tv-crow:not(.is-skeleton)').first().waitFor();
    await sched.locator('.tv-banner__item img').first().waitFor();
    expect(await texts(page, SCHEDULE, '.tv-crow__name')).toEqual(own.map((r) => r.course.name));
    // One price per row is the normal case, against which the iPhone test below expects none.
    expect(await sched.locator('.tv-crow__price').count()).toBe(own.length);
    await shot(page, 'course_schedule');

    await sched.locator('.sched__tab', { hasText: '线下课程' }).click();
    await sched.locator('.tv-ocard:not(.is-skeleton)').first().waitFor();
    expect(await texts(page, SCHEDULE, '.tv-ocard__name')).toEqual(regs.map((r) => r.course_name));
    await shot(page, 'course_schedule-offline');

    await sched.locator('.sched__tab', { hasText: '我的收藏' }).click();
    await sched.locator('.tv-crow:not(.is-skeleton)').first().waitFor();
    expect(await texts(page, SCHEDULE, '.tv-crow__name')).toEqual(collected.map((r) => r.course.name));
    await shot(page, 'course_schedule-collect');

    // an article course opens the article page
    const article = collected.find((r) => Number(r.course.type) === 3);
    // Opening an article is tried only when the first page of collections holds one; without it
    // the test ends here and still passes.
    if (article) {
      await sched.locator('.tv-crow__name', { hasText: article.course.name }).click();
      await waitTop(page, 'pages/article_detail/article_detail');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on an iPhone with vip_status 2 the course prices hide while the class cards keep theirs', async () => {
    await setVipStatus(2);
    // the home banners lead to the schedule, so that it opens after home has read the shop's status
    await run(srv.app, sql`UPDATE banners SET minapp_url = ${'/' + SCHEDULE} WHERE group_name = 'index'`);
    try {
      const user = await demoUser();
      const { context, page, errors } = await openPhone(browser, { ios: true, user });
      // The wait starts before the page is opened, so the reply with the shop's settings cannot
      // slip by. It is awaited before the schedule is opened, because the hiding of prices depends
      // on it.
      const shop = page.waitForResponse((r) => r.url().includes('qorvan.config/config') && r.url().includes('shopinfo'));
      await page.goto(`${srv.url}/`);
      await shop;
      const home = on(page, 'pages/index/index');
      await home.locator('.tv-ccard').first().waitFor();
      await home.locator('.tv-banner__item').first().click();
      await waitTop(page, SCHEDULE);
      const sched = on(page, SCHEDULE);
      await sched.locator('.tv-crow:not(.is-skeleton)').first().waitFor();
      // Rows were waited for first, so 0 means rows without a price and not an empty page.
      expect(await sched.locator('.tv-crow__price').count()).toBe(0);
      await sched.locator('.sched__tab', { hasText: '线下课程' }).click();
      await sched.locator('.tv-ocard:not(.is-skeleton)').first().waitFor();
      const cards = await sched.locator('.tv-ocard:not(.is-skeleton)').count();
      expect(await sched.locator('.tv-ocard__price').count()).toBe(cards);
      await sched.locator('.sched__tab', { hasText: '我的收藏' }).click();
      await sched.locator('.tv-crow:not(.is-skeleton)').first().waitFor();
      expect(await sched.locator('.tv-crow__price').count()).toBe(0);
      await shot(page, 'course_schedule-ios');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // Runs after a failure too, since the setting lives in the database of the shared server. It
      // writes 1 and does not look up what was stored before.
      await setVipStatus(1);
    }
  });
});

import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { sql } from 'kysely';
import { alsoOnPostgres, expectToast, makeUser, openPhone, shot, type TestServer, withServerAndBrowser, onPage, waitTop, settled } from './harness.ts';
import { one, run } from '../server/test/helpers.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const on = onPage;
const DETAIL = 'pages/course_video_detail/course_video_detail';


async function payInCashier(page: Page, button: '确认付款' | '取消') {
  const cashier = page.frameLocator('iframe.tv-cashier__frame');
  await cashier.getByText(button, { exact: true }).waitFor();
  await settled(page);
  await cashier.getByText(button, { exact: true }).click();
}

/** The platform gate's status ("qorvan.config/getConfig" of group shopinfo reads it). */
const setVipStatus = (srv: TestServer, value: number) =>
  run(
    srv.app,
    sql`INSERT INTO settings (name, value) VALUES ('shopinfo.vip_status', ${String(value)})
        ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );

/** How each row of the chapter list is marked, as a person sees it: "试看", a lock, or nothing. */
const chapterMarks = async (detail: Locator) => {
  const rows = detail.locator('.cvd-chapter');
  await rows.first().waitFor();
  const marks: string[] = [];
  for (const row of await rows.all()) {
    const trial = row.locator('.cvd-chapter__trial', { hasText: '试看' });
    const lock = row.getByRole('img', { name: '购买后可学' });
    marks.push((await trial.isVisible()) ? '试看' : (await lock.isVisible()) ? 'lock' : '');
  }
  return marks;
};

let mobileSeq = 0;
const freshMobile = () => `1370000${String(1000 + ++mobileSeq).slice(-4)}`;

/**
 * The purchase journey: the charged video course, from the home banner through the coupon, the order
 * and the cashier, to the poster and playing a chapter that only buyers may play.
 */
async function buyAndPlay(srv: TestServer, browser: Browser, prefix = '') {
  const user = await makeUser(srv, '13800000001'); // its best coupon on 99.00: 8.5折, 14.85 off
  const { page, errors } = await openPhone(browser, { user });
  await page.goto(srv.url + '/');
  const home = on(page, 'pages/index/index');
  for (const t of ['猜你喜欢', '每日金句', '精品课程', '落地案例']) await home.getByText(t, { exact: true }).first().waitFor();
  await shot(page, prefix + 'home');
  // the first banner opens course 1
  await home.locator('.tv-banner__item').first().click();
  const detail = on(page, DETAIL);
  await detail.getByText('立刻学习', { exact: true }).waitFor();
  await expect(page.title()).resolves.toBe('Python入门');
  await expect(detail.locator('.tv-foot').getByText('99.00').isVisible()).resolves.toBe(true);
  await shot(page, prefix + 'detail-buy-bar');

  await detail.getByText('立刻学习', { exact: true }).click();
  const confirm = on(page, 'pages/confirm_order/confirm_order');
  await confirm.getByText('订单金额').waitFor();
  await confirm.locator('.co__val', { hasText: '99.00' }).waitFor();
  await expect(confirm.locator('.co__val--off').textContent()).resolves.toBe('-14.85');
  await expect(confirm.locator('.co__sum-num').textContent()).resolves.toBe('84.15');
  await shot(page, prefix + 'confirm');
  await confirm.getByText('立即下单', { exact: true }).click();

  const pay = on(page, 'pages/pay/pay');
  await pay.locator('.pay__num', { hasText: '84.15' }).waitFor();
  await expect(pay.getByText('支付宝支付').isVisible()).resolves.toBe(true);
  await shot(page, prefix + 'pay');
  await pay.getByText('立即支付', { exact: true }).click();
  // the cashier is the payment sandbox's own page, not the app's: either yen glyph
  await page.frameLocator('iframe.tv-cashier__frame').getByText(/^¥84\.15$/).waitFor();
  await shot(page, prefix + 'cashier');
  await payInCashier(page, '确认付款');

  const success = on(page, 'pages/success/success');
  await success.getByText('恭喜您购买成功！').waitFor();
  await shot(page, prefix + 'success');
  const order = await one(srv.app, sql`SELECT pay_status, pay_cents FROM course_orders WHERE course_id = 1 AND user_id = ${user.id}`);
  expect(order).toEqual({ pay_status: 2, pay_cents: 8415 });

  await success.getByText('观看课程', { exact: true }).click();
  await waitTop(page, DETAIL);
  await detail.getByText('写评论...').waitFor();
  expect(await detail.getByText('立刻学习', { exact: true }).count()).toBe(0);
  await shot(page, prefix + 'detail-comment-bar');

  // the poster of the course, drawn on the device
  await detail.locator('.cvd-foot__round[aria-label="分享"]').click();
  await detail.getByText('生成海报').click();
  await page.locator('.cvd-poster img.cvd-poster__img').waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector('.cvd-poster img.cvd-poster__img') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0 && /^(blob:|data:)/.test(img.src);
  }, null, { timeout: 15_000 });
  await page.waitForTimeout(400);
  await expect(page.getByText('—— 长按保存课程海报图片 ——').isVisible()).resolves.toBe(true);
  await shot(page, prefix + 'detail-poster');
  await page.mouse.click(195, 60); // a tap beside the poster closes it
  await page.locator('.cvd-poster-pop').waitFor({ state: 'hidden' });

  // the second chapter, not a trial one, now plays; a bought course marks no chapter
  await detail.getByText('课程列表', { exact: true }).click();
  await expect(chapterMarks(detail)).resolves.toEqual(['', '', '', '']);
  await detail.locator('.cvd-chapter').nth(1).click();
  await page.waitForFunction(() => location.search.includes('course_file_id=2'));
  await on(page, DETAIL).locator('.cvd-media__play').click();
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-page="pages/course_video_detail/course_video_detail"] video') as HTMLVideoElement | null;
    return !!v && v.currentTime > 2;
  }, null, { timeout: 20_000 });
  await page.goBack();
  await page.waitForFunction(() => location.pathname === '/');
  const study = sql<{ view_time: number }>`SELECT view_time FROM course_study WHERE user_id = ${user.id} AND course_file_id = 2`;
  await expect.poll(() => one(srv.app, study), { timeout: 10_000 }).toMatchObject({ view_time: expect.any(Number) });
  expect((await one(srv.app, study))!.view_time).toBeGreaterThan(1);
  expect(errors).toEqual([]);
}

describe('buying a course, from home to playing a chapter', () => {
  it('buys the charged video course with the coupon, pays in the cashier and plays a chapter', () => buyAndPlay(srv, browser));
});

alsoOnPostgres(
  'buying a course',
  'buys the charged video course with the coupon, pays in the cashier and plays a chapter',
  (pgSrv, prefix) => buyAndPlay(pgSrv, browser, prefix),
);

describe('payment', () => {
  it('a cancelled payment says 支付失败, leaves the order unpaid, and the same page pays it again', async () => {
    const user = await makeUser(srv, freshMobile());
    const { page } = await openPhone(browser, { user });
    const payCalls: string[] = [];
    page.on('request', (r) => r.url().includes('qorvan.pay/pay') && payCalls.push(r.postData() ?? ''));
    await page.goto(srv.url + '/pages/confirm_order/confirm_order?course_id=2');
    const confirm = on(page, 'pages/confirm_order/confirm_order');
    await confirm.locator('.co__sum-num', { hasText: '69.00' }).waitFor();
    await confirm.getByText('立即下单', { exact: true }).click();
    const pay = on(page, 'pages/pay/pay');
    await pay.getByText('立即支付', { exact: true }).click();
    await payInCashier(page, '取消');
    await page.locator('.van-dialog').getByText('支付失败').waitFor();
    const orderId = Number(new URL(page.url()).searchParams.get('order_id'));
    const payStatus = async () => (await one(srv.app, sql<{ pay_status: number }>`SELECT pay_status FROM course_orders WHERE id = ${orderId}`))!.pay_status;
    expect(await payStatus()).toBe(1);
    await page.locator('.van-dialog').getByRole('button').click();
    await pay.getByText('立即支付', { exact: true }).click();
    await payInCashier(page, '确认付款');
    await on(page, 'pages/success/success').getByText('恭喜您购买成功！').waitFor();
    expect(payCalls).toHaveLength(2);
    expect(payCalls.every((b) => JSON.parse(b).order_id == orderId)).toBe(true);
    expect(await payStatus()).toBe(2);
  });
});

describe('playback rights', () => {
  it('an audio trial chapter plays with its remaining time, pauses with a report, and a locked chapter asks to buy', async () => {
    const user = await makeUser(srv, freshMobile());
    const { page } = await openPhone(browser, { user });
    const reports: any[] = [];
    page.on('request', (r) => r.url().includes('qorvan.course/play_time') && reports.push(JSON.parse(r.postData() ?? '{}')));
    await page.goto(srv.url + `/${DETAIL}?course_id=2`);
    const detail = on(page, DETAIL);
    await detail.getByText('立刻学习', { exact: true }).waitFor();
    const btn = detail.locator('.cvd-progress__btn');
    await btn.click();
    await page.waitForFunction(() => {
      const t = document.querySelector('.cvd-progress__time')?.textContent ?? '';
      return /^00:00:(0\d|1[0-1])$/.test(t.trim());
    }, null, { timeout: 15_000 });
    await page.waitForTimeout(1200);
    await shot(page, 'detail-audio');
    await btn.click(); // the first toggle only marks the first play; this one pauses
    await btn.click();
    await expect.poll(() => reports.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(reports[0]).toMatchObject({ type: 1, course_id: 2, course_file_id: 5 });
    expect(reports[0].view_time).toBeGreaterThan(0);

    await detail.getByText('课程列表', { exact: true }).click();
    await detail.locator('.cvd-chapter').nth(1).click();
    await page.waitForFunction(() => location.search.includes('course_file_id=6'));
    await on(page, DETAIL).locator('.cvd-progress__btn').click();
    await expectToast(page, '请先购买');
  });

  it('the video trial chapter plays for a user who has not bought the course', async () => {
    const user = await makeUser(srv, freshMobile());
    const { page } = await openPhone(browser, { user });
    await page.goto(srv.url + `/${DETAIL}?course_id=1`);
    const detail = on(page, DETAIL);
    await detail.getByText('立刻学习', { exact: true }).waitFor();
    await detail.locator('.cvd-media__play').click();
    await page.waitForFunction(() => {
      const v = document.querySelector('video') as HTMLVideoElement | null;
      return !!v && v.currentTime > 0.5;
    }, null, { timeout: 20_000 });
  });
});

describe('chapter marks', () => {
  it('a course not bought marks its trial chapter "试看" and locks the others; a free course locks none', async () => {
    const user = await makeUser(srv, freshMobile());
    const { page, errors } = await openPhone(browser, { user });
    await page.goto(srv.url + `/${DETAIL}?course_id=1`);
    const detail = on(page, DETAIL);
    await detail.getByText('立刻学习', { exact: true }).waitFor();
    await detail.getByText('课程列表', { exact: true }).click();
    await expect(chapterMarks(detail)).resolves.toEqual(['试看', 'lock', 'lock', 'lock']);
    await shot(page, 'chapters-to-buy');
    // a locked chapter says so when it is asked to play
    await detail.locator('.cvd-chapter').nth(2).click();
    await page.waitForFunction(() => location.search.includes('course_file_id=3'));
    await on(page, DETAIL).locator('.cvd-media__play').click();
    await expectToast(page, '请先购买');

    await page.goto(srv.url + `/${DETAIL}?course_id=4`);
    await detail.getByText('写评论...').waitFor();
    await detail.getByText('课程列表', { exact: true }).click();
    const marks = await chapterMarks(detail);
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.every((m) => m === '')).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('a course that does not exist', () => {
  it('tells so with the server message and the page stays usable', async () => {
    const { page, errors } = await openPhone(browser);
    await page.goto(srv.url + `/${DETAIL}?course_id=999999`);
    await expectToast(page, '课程不存在');
    await page.locator('.tv-navbar__back').click();
    await waitTop(page, 'pages/index/index');
    expect(errors).toEqual([]);
  });
});

describe('articles', () => {
  it('masks a charged article until it is bought', async () => {
    const user = await makeUser(srv, freshMobile());
    const { page } = await openPhone(browser, { user });
    await page.goto(srv.url + '/pages/article_detail/article_detail?course_id=3');
    const art = on(page, 'pages/article_detail/article_detail');
    await art.getByText('财务报表解读').first().waitFor();
    const buy = art.getByText('购买后阅读全文');
    await buy.waitFor();
    await expect(art.locator('.art__buy').textContent()).resolves.toBe('¥29.90购买后阅读全文');
    // the preview ends on whole lines: a line that the preview's edge cuts lies wholly where the fade has cleared
    const preview = await art.locator('.art__text').evaluate((box) => {
      const b = box.getBoundingClientRect();
      const stops = [...getComputedStyle(box).maskImage.matchAll(/calc\(100% - ([\d.]+)px\)/g)].map((m) => Number(m[1]));
      const clearFrom = b.bottom - Math.min(...stops);
      const cut: string[] = [];
      let hidden = 0;
      const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(walk.currentNode);
        for (const line of range.getClientRects()) {
          if (line.top >= b.bottom) hidden++;
          else if (line.bottom > b.bottom + 0.5 && line.top < clearFrom - 0.5) cut.push(walk.currentNode.textContent!.slice(0, 12));
        }
      }
      return { stops: stops.length, cut, hidden };
    });
    expect(preview).toMatchObject({ stops: 2, cut: [] });
    expect(preview.hidden).toBeGreaterThan(0);
    await shot(page, 'article-masked');
    await buy.click();
    await on(page, 'pages/confirm_order/confirm_order').getByText('立即下单', { exact: true }).click();
    await on(page, 'pages/pay/pay').getByText('立即支付', { exact: true }).click();
    await payInCashier(page, '确认付款');
    await on(page, 'pages/success/success').getByText('观看课程', { exact: true }).click();
    await waitTop(page, 'pages/article_detail/article_detail');
    await expect.poll(() => art.getByText('购买后阅读全文').count()).toBe(0);
    await shot(page, 'article-open');
  });
});

describe('the platform gate and the catalogue', () => {
  it('on an iPhone with vip_status 2 prices hide on cards and in the detail, but not in the buy bar', async () => {
    await setVipStatus(srv, 2);
    try {
      const user = await makeUser(srv, freshMobile());
      const { page } = await openPhone(browser, { ios: true, user });
      await page.goto(srv.url + '/');
      const home = on(page, 'pages/index/index');
      await home.locator('.tv-ccard').first().waitFor();
      await page.waitForTimeout(500);
      expect(await home.locator('.tv-ccard__price, .tv-crow__price').count()).toBe(0);
      expect(await home.locator('.tv-ccard__foot, .tv-crow').filter({ hasText: /免费/ }).count()).toBe(0);
      await page.locator('.tv-tabbar').getByText('课程', { exact: true }).click();
      const cat = on(page, 'pages/course_list/course_list');
      await cat.locator('.tv-crow').first().waitFor();
      expect(await cat.locator('.tv-crow__price').count()).toBe(0);
      await page.goto(srv.url + `/${DETAIL}?course_id=1`);
      const detail = on(page, DETAIL);
      await detail.getByText('立刻学习', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      expect(await detail.locator('.cvd-info__price, .cvd-tag').count()).toBe(0);
      await expect(detail.locator('.tv-foot').getByText('99.00').isVisible()).resolves.toBe(true);
    } finally {
      await setVipStatus(srv, 1);
    }
  });

  it('"课程" on home opens the catalogue on 免费 and asks for tag_id 1', async () => {
    const { page } = await openPhone(browser);
    const lists: URL[] = [];
    page.on('request', (r) => r.url().includes('qorvan.course/lists') && lists.push(new URL(r.url())));
    await page.goto(srv.url + '/');
    const home = on(page, 'pages/index/index');
    await home.getByText('精品课程', { exact: true }).waitFor();
    lists.length = 0;
    await home.locator('.home__shortcuts').getByText('课程', { exact: true }).click();
    const cat = on(page, 'pages/course_list/course_list');
    await cat.locator('.tv-crow').first().waitFor();
    await expect(cat.locator('.cat__tag.is-on', { hasText: '免费' }).first().isVisible()).resolves.toBe(true);
    expect(lists.some((u) => u.searchParams.get('tag_id') === '1')).toBe(true);
    await shot(page, 'catalogue');
  });
});

describe('the home page below its first screen', () => {
  it('comes in after a dropped connection: the sections are asked for again and drawn', async () => {
    const { page, errors } = await openPhone(browser);
    // the connection drops on the first two tries of the sections' own chunk
    let tries = 0;
    await page.route('**/assets/later-*.js', (route) => (++tries <= 2 ? route.abort('connectionfailed') : route.continue()));
    await page.goto(srv.url + '/');
    const home = on(page, 'pages/index/index');
    await home.locator('.tv-ccard:not(.is-skeleton)').first().waitFor();
    for (const t of ['每日金句', '落地案例']) await home.getByText(t, { exact: true }).first().waitFor({ timeout: 10_000 });
    await expect(home.locator('.match').count()).resolves.toBeGreaterThan(0);
    expect(tries).toBeGreaterThan(2);
    expect(errors).toEqual([]);
  });
});

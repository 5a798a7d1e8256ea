/*
 * Plays journeys in a browser over offline classes and the order lists of the hub: registering and
 * paying, paying an open order, refunded orders, a coupon deduction, scene links. A test signs a
 * user in, opens a phone page for that user and acts through locators bound to one app page, since
 * pages lower in the stack stay in the document. What the screen shows is compared with what the
 * server API answers or with fixed texts. The tests share one server, one browser and one demo
 * sign-in, so a payment made by one test stays in the data the next one reads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { alsoOnPostgres, expectToast, makeUser, openPhone, topPage, type TestServer, withServerAndBrowser, onPage, waitTop, settled, shot as shotInto } from './harness.ts';

let srv: TestServer;
let browser: Browser;
// Both variables are filled by this callback, not at load time, so helpers may read srv and
// browser only when a test calls them.
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const DEMO = '13800000001';
const LIST = 'pages/offline_course_list/offline_course_list';
const DETAIL = 'pages/offline_course_detail/offline_course_detail';
const FORM = 'pages/online_registration/online_registration';
const OFFLINE_ORDERS = 'pages/offline_orders/offline_orders';
const OFFLINE_ORDER = 'pages/offline_order_detail/offline_order_detail';
const MY_ORDERS = 'pages/my_orders/my_orders';
const ORDER = 'pages/order_detail/order_detail';

const on = onPage;

const shot = (page: Page, name: string) => shotInto(page, name, 'offline');

async function payInCashier(page: Page) {
  // The cashier sits in an iframe, which page-level locators do not enter, so the wait and the
  // click both go through the frame locator.
  const cashier = page.frameLocator('iframe.tv-cashier__frame');
  await cashier.getByText('确认付款', { exact: true }).waitFor();
  await settled(page);
  await cashier.getByText('确认付款', { exact: true }).click();
}

/** Pays on the pay page, sees the success page with its text, and closes it with the back arrow. */
async function payAndClose(page: Page, text: string) {
  const pay = on(page, 'pages/pay/pay');
  await pay.getByText('立即支付', { exact: true }).click();
  await payInCashier(page);
  const success = on(page, 'pages/success/success');
  await success.getByText(text).waitFor();
  // The success page is still open at this point. Its locator goes to the caller, which can look
  // at the page further and then taps back().
  return success;
}
/**
 * Pages lower in the stack keep their own navigation bar in the document. Without :visible the
 * locator could match several arrows, and Playwright refuses a click that matches more than one
 * element.
 */
const back = (page: Page) => page.locator('.tv-navbar__back:visible').click();

/** The hub, signed in as the demo user, and the entry of "我的课程" tapped. */
async function fromHub(page: Page, entry: string) {
  // The sign-in itself comes from the user given to openPhone; this only navigates and taps.
  await page.goto(`${srv.url}/pages/mine/mine`);
  const mine = on(page, 'pages/mine/mine');
  await mine.getByText(entry, { exact: true }).click();
}

/**
 * Takes a snapshot without waiting: with no card loaded it returns an empty list, so callers wait
 * for a first real card before. A card without a status gives '', which then fails the comparisons
 * instead of dropping out unseen.
 */
const cardStatus = (page: Page, p: string) =>
  on(page, p)
    .locator('.tv-order:not(.is-skeleton)')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('.tv-order__status')?.textContent?.trim() ?? ''));

/** The demo user, signed in once (the SMS sandbox caps codes per number). */
let demo: Awaited<ReturnType<typeof makeUser>> | undefined;
/**
 * The user is stored once the first sign-in has finished. The tests of a file run one after
 * another, so later callers find it there and no second code is requested.
 */
const demoUser = async () => (demo ??= await makeUser(srv, DEMO));

let seq = 0;
/**
 * Seven fixed digits plus four counted ones make an 11-digit number: the first call gives 1001, so
 * 13711111001. slice(-4) keeps the length at 11 even if the counter grows to five digits.
 */
const freshMobile = () => `1371111${String(1000 + ++seq).slice(-4)}`;

/** The registration journey: search, the class and its poster, the form's checks, the cashier, the class again. */
async function registerForClass(srv: TestServer, prefix = '') {
  // The srv parameter hides the file's variable of that name, so the whole journey runs on
  // whichever server is passed in. A new number for each run means the user has no registration
  // yet and the class still offers the button to register.
  const user = await makeUser(srv, freshMobile());
  const found = await srv.api('qorvan.offline_course/lists', { q: '摄影', pagesize: 10, page: 1 }, user.token, 'GET');
  expect(found.code).toBe(1);
  const cls = found.data.data[0];
  // Read before anything is bought, because the counts checked at the end are measured against
  // this answer.
  const before = (await srv.api('qorvan.offline_course/detail', { offline_course_id: cls.id }, user.token, 'GET')).data;

  const { page, errors } = await openPhone(browser, { user });
  await page.goto(srv.url + '/');
  await page.locator('.tv-tabbar__item', { hasText: '线下课程' }).click();
  const list = on(page, LIST);
  await list.locator('.tv-ocard:not(.is-skeleton)').first().waitFor();
  await shot(page, prefix + 'offline_course_list');
  const search = list.getByPlaceholder('输入搜索关键词');
  await search.fill('摄影');
  await search.press('Enter');
  // The length test is needed because every() is true for an empty list, which would let the wait
  // end while the old cards are gone and the new ones have not come. Skeleton cards are left out
  // by the selector.
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(sel)].every((n) => n.textContent?.includes('摄影')) && document.querySelectorAll(sel).length > 0,
    `[data-page="${LIST}"] .tv-ocard:not(.is-skeleton) .tv-ocard__name`,
  );
  await list.locator('.tv-ocard__name', { hasText: cls.name }).click();

  const detail = on(page, DETAIL);
  await detail.getByText('我要报名', { exact: true }).waitFor();
  // The title is read once, without retrying, so it has to come after the wait for the button,
  // which shows that the class has loaded.
  await expect(page.title()).resolves.toBe(cls.name);
  await expect(detail.locator('.ocd-info__counts').innerText()).resolves.toContain(`已报名${before.enroll_count}人`);
  await shot(page, prefix + 'offline_course_detail');
  await detail.locator('.ocd-info__share').click();
  await page.getByText('生成海报').click();
  // An image that failed to load also counts as complete, hence the check on naturalWidth. The src
  // must be a blob: or data: address, so a picture fetched from a plain URL does not pass as the
  // poster made in the page. The null fills the argument slot, since the options come third.
  await page.waitForFunction(() => {
    const img = document.querySelector('.ocd-poster img.ocd-poster__img') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0 && /^(blob:|data:)/.test(img.src);
  }, null, { timeout: 15_000 });
  await shot(page, prefix + 'offline_course_detail-poster');
  // A tap near the top edge, outside the poster, closes the popup. Its disappearance is awaited
  // because an overlay still on screen would catch the next tap.
  await page.mouse.click(195, 30);
  await page.locator('.ocd-poster-pop').waitFor({ state: 'hidden' });

  await detail.getByText('我要报名', { exact: true }).click();
  const form = on(page, FORM);
  await form.locator('.tv-obrief__name', { hasText: cls.name }).waitFor();
  await shot(page, prefix + 'online_registration');
  // Sent with the fields empty and the box unticked, the form complains about the fields first.
  // The agreement is asked for only when they are filled, so the two messages have to be provoked
  // in this order.
  await form.getByText('提交订单', { exact: true }).click();
  await expectToast(page, '请填写报名信息');
  await form.getByPlaceholder('请填写真实姓名').fill('张小北');
  // The fallback number is used only when the signed-in user carries no mobile.
  await form.getByPlaceholder('请填写手机号').fill(user.mobile ?? '13711110001');
  await settled(page);
  await form.getByText('提交订单', { exact: true }).click();
  await expectToast(page, '请先同意协议');
  await form.getByRole('checkbox', { name: '同意购买条款' }).click();
  await settled(page);
  await form.getByText('提交订单', { exact: true }).click();

  await waitTop(page, 'pages/pay/pay');
  // Ties the pay page to this class: the amount shown must contain the price the server gave
  // before.
  await on(page, 'pages/pay/pay').locator('.pay__num', { hasText: before.salesprice }).waitFor();
  const success = await payAndClose(page, '恭喜您报名成功！');
  await shot(page, prefix + 'success-offline');
  // A course purchase can lead to watching it, but a class has nothing to play, so that button
  // must be absent here. The count does not wait, which is fine after payAndClose has seen the
  // success text.
  expect(await success.getByText('观看课程').count()).toBe(0);

  await back(page);
  await waitTop(page, DETAIL);
  // The same locator works again after the detour through payment, because locators look up their
  // element at each use. The page was not reloaded by the test, so it had to refresh itself.
  await detail.getByText('报名成功', { exact: true }).waitFor();
  // innerText can put spaces or line breaks between a number and its label; without them "已报名 13
  // 人" matches "已报名13人".
  const counts = (await detail.locator('.ocd-info__counts').innerText()).replace(/\s+/g, '');
  // Number() guards against counts sent as text, where "12" + 1 would be "121". With 12 enrolled
  // and 8 left before, the page must now show 13 and 7.
  expect(counts).toContain(`已报名${Number(before.enroll_count) + 1}人`);
  expect(counts).toContain(`剩余${Number(before.left_count) - 1}人`);
  await shot(page, prefix + 'offline_course_detail-registered');
  // Compared last, so that page errors from any step of the journey count.
  expect(errors).toEqual([]);
}

describe('registering for an offline class', () => {
  it('finds the class by search, checks the form, pays in the cashier, and the class shows the registration', () => registerForClass(srv));
});

// Runs the same journey on the server handed in. The prefix goes in front of the picture names,
// which keeps them apart from those of the first run.
alsoOnPostgres(
  'registering for an offline class',
  'finds the class by search, checks the form, pays in the cashier, and the class shows the registration',
  (pgSrv, prefix) => registerForClass(pgSrv, prefix),
);

describe('offline orders from the hub', () => {
  it('"线下课程" lists every order; an unpaid one is paid from its detail, which shows it paid once the success page closes', async () => {
    const user = await demoUser();
    const { page, errors } = await openPhone(browser, { user });
    await fromHub(page, '线下课程');
    const orders = on(page, OFFLINE_ORDERS);
    await orders.locator('.tv-orders__tab.is-on', { hasText: '全部' }).waitFor();
    await orders.locator('.tv-order:not(.is-skeleton)').first().waitFor();
    // Comparing sets asks for two things at once: the three statuses are each present, and no card
    // shows anything else, not even an empty status.
    expect(new Set(await cardStatus(page, OFFLINE_ORDERS))).toEqual(new Set(['待付款', '已支付', '已退款']));
    await shot(page, 'offline_orders');

    // Paying changes the demo user's data on the shared server, so the check above, which needs an
    // unpaid order, must come before this step.
    await orders.locator('.tv-order', { has: page.locator('.tv-order__status', { hasText: '待付款' }) }).first().click();
    const detail = on(page, OFFLINE_ORDER);
    await detail.getByText('立即支付', { exact: true }).waitFor();
    // An unpaid order has no payment method yet. The zero means something only because the pay
    // button was awaited first, so the detail is known to be drawn.
    await expect(detail.getByText('付款方式').count()).resolves.toBe(0);
    await shot(page, 'offline_order_detail-unpaid');
    await detail.getByText('立即支付', { exact: true }).click();
    await payAndClose(page, '恭喜您报名成功！');
    await back(page);
    await waitTop(page, OFFLINE_ORDER);
    // Waiting for the new text comes first; the two zero counts after it are immediate and would
    // otherwise read the page before it has refreshed.
    await detail.getByText('支付宝支付', { exact: true }).waitFor();
    await expect(detail.getByText('立即支付', { exact: true }).count()).resolves.toBe(0);
    await expect(detail.getByText('微信支付').count()).resolves.toBe(0);
    await shot(page, 'offline_order_detail-paid');
    expect(errors).toEqual([]);
  });

  it('"退款" opens the list on "已退款" with the refunded order', async () => {
    const user = await demoUser();
    const { page, errors } = await openPhone(browser, { user });
    await fromHub(page, '退款');
    const orders = on(page, OFFLINE_ORDERS);
    await orders.locator('.tv-orders__tab.is-on', { hasText: '已退款' }).waitFor();
    await orders.locator('.tv-order:not(.is-skeleton)').first().waitFor();
    const statuses = await cardStatus(page, OFFLINE_ORDERS);
    // Needed beside the next line, since every() would also be true for an empty list.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === '已退款')).toBe(true);
    await shot(page, 'offline_orders-refunded');
    expect(errors).toEqual([]);
  });
});

describe('course orders from the hub', () => {
  it('"线上课程": the tabs filter unpaid and paid orders; paying the unpaid one turns its detail paid without a tap; the coupon row shows the deduction', async () => {
    const user = await demoUser();
    const { page, errors } = await openPhone(browser, { user });
    await fromHub(page, '线上课程');
    const orders = on(page, MY_ORDERS);
    await orders.locator('.tv-orders__tab.is-on', { hasText: '全部' }).waitFor();
    await orders.locator('.tv-order:not(.is-skeleton)').first().waitFor();
    await shot(page, 'my_orders');

    const tab = (name: string) => orders.locator('.tv-orders__tab', { hasText: name });
    await tab('已付款').click();
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, `[data-page="${MY_ORDERS}"] .tv-order:not(.is-skeleton)`);
    expect(new Set(await cardStatus(page, MY_ORDERS))).toEqual(new Set(['已支付']));

    // the paid order with a coupon shows its deduction
    const paidRows = await srv.api('qorvan.course_order/lists', { tab: 2, pagesize: 10, page: 1 }, user.token, 'GET');
    // The price may arrive as text, so it is converted before comparing. Asking the server gives
    // the order number and the exact deduction, so neither is fixed in the test.
    const withCoupon = paidRows.data.data.find((o: any) => Number(o.favourable_price) > 0);
    expect(withCoupon).toBeTruthy();
    await orders.locator('.tv-order', { hasText: withCoupon.order_no }).click();
    const detail = on(page, ORDER);
    await detail.getByText('支付宝支付', { exact: true }).waitFor();
    // The search stays within the coupon row, as the same amount could appear elsewhere on the
    // page. For a favourable_price of 10.00 the text sought is "－¥10.00", with a full-width minus
    // sign.
    await detail.locator('.tv-odetail__row', { hasText: '优惠券' }).getByText(`－¥${withCoupon.favourable_price}`).waitFor();
    await shot(page, 'order_detail-paid-coupon');
    // The tabs belong to the list, so the detail has to be closed and the list be on top again
    // before another tab can be tapped.
    await back(page);
    await waitTop(page, MY_ORDERS);

    await tab('待付款').click();
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, `[data-page="${MY_ORDERS}"] .tv-order:not(.is-skeleton)`);
    expect(new Set(await cardStatus(page, MY_ORDERS))).toEqual(new Set(['待付款']));
    await orders.locator('.tv-order:not(.is-skeleton)').first().click();
    await waitTop(page, ORDER);
    const unpaid = on(page, ORDER);
    await unpaid.getByText('立即支付', { exact: true }).waitFor();
    await shot(page, 'order_detail-unpaid');
    await unpaid.getByText('立即支付', { exact: true }).click();
    await payAndClose(page, '恭喜您购买成功！');
    // closing the success page, not "观看课程": the detail beneath turns paid by itself
    await back(page);
    await waitTop(page, ORDER);
    await unpaid.getByText('支付宝支付', { exact: true }).waitFor();
    await expect(unpaid.getByText('立即支付', { exact: true }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('shared codes of a class', () => {
  it('a scene with offline_id opens that class; a broken one opens nothing and breaks nothing', async () => {
    const user = await makeUser(srv, freshMobile());
    const two = (await srv.api('qorvan.offline_course/detail', { offline_course_id: 2 }, user.token, 'GET')).data;
    const { page, errors } = await openPhone(browser, { user });
    // %3D is an encoded equals sign, so the scene value the page receives is "offline_id=2".
    await page.goto(`${srv.url}/${DETAIL}?scene=offline_id%3D2`);
    const detail = on(page, DETAIL);
    await detail.locator('.ocd-info__name', { hasText: two.name }).waitFor();
    await expect(page.title()).resolves.toBe(two.name);

    // The last escape is cut short, so decodeURIComponent throws on this value. The page has to
    // cope: an empty state, no class name, a single top page and no reported error.
    await page.goto(`${srv.url}/${DETAIL}?scene=%E0%A4%A`);
    await on(page, DETAIL).locator('.tv-empty').waitFor();
    await expect(on(page, DETAIL).locator('.ocd-info__name').count()).resolves.toBe(0);
    await expect(topPage(page).count()).resolves.toBe(1);
    await shot(page, 'offline_course_detail-broken-scene');
    expect(errors).toEqual([]);
  });
});

describe('my registrations', () => {
  it('lists the classes the demo user registered for', async () => {
    const user = await demoUser();
    const { page, errors } = await openPhone(browser, { user });
    await page.goto(`${srv.url}/pages/my_registration/my_registration`);
    const regs = on(page, 'pages/my_registration/my_registration');
    // Also the proof that there is at least one registration: with none, no real card appears and
    // the wait times out.
    await regs.locator('.tv-ocard:not(.is-skeleton)').first().waitFor();
    await shot(page, 'my_registration');
    expect(errors).toEqual([]);
  });
});

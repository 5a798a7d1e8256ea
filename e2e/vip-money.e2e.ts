import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { alsoOnPostgres, expectToast, latestSmsCode, makeUser, onPage, openPhone, settled, shot, waitTop, type TestServer, withServerAndBrowser } from './harness.ts';
import { one } from '../server/test/helpers.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const snap = (page: Page, name: string) => shot(page, name, 'vip-money');

async function payInCashier(page: Page) {
  const cashier = page.frameLocator('iframe.tv-cashier__frame');
  await cashier.getByText('确认付款', { exact: true }).waitFor();
  await settled(page);
  await cashier.getByText('确认付款', { exact: true }).click();
}

/** Pays the order on the pay page in the sandbox cashier. */
async function payOnPayPage(page: Page, amount: string) {
  const pay = onPage(page, 'pages/pay/pay');
  await pay.locator('.pay__num', { hasText: amount }).waitFor();
  await pay.getByText('立即支付', { exact: true }).click();
  await payInCashier(page);
  await waitTop(page, 'pages/success/success');
}

/** Registers a new number through the sign-in, as invited by `inviterId`. */
async function invitee(mobile: string, inviterId: number) {
  const sent = await srv.api('sms/send', { mobile, event: 'mobilelogin' });
  expect(sent.code).toBe(1);
  const r = await srv.api('qorvan.user/mobilelogin', { mobile, code: await latestSmsCode(srv, mobile), puser_id: inviterId });
  expect(r.code).toBe(1);
  return r.data.userinfo as Record<string, any> & { id: number; token: string };
}

/** Each number signs in once: the SMS service refuses a second code within a minute. */
const signedIn = new Map<string, ReturnType<typeof makeUser>>();
const signIn = (mobile: string, on: TestServer = srv) => {
  const key = `${on.url} ${mobile}`;
  if (!signedIn.has(key)) signedIn.set(key, makeUser(on, mobile));
  return signedIn.get(key)!;
};

const balance = async (id: number, on: TestServer = srv) => (await one(on.app, sql<{ money_cents: number; total_money_cents: number }>`SELECT money_cents, total_money_cents FROM users WHERE id = ${id}`))!;

/** The checks of the withdrawal page, a withdrawal sent once for a double tap, and the records page after it. */
async function withdrawWithChecks(srv: TestServer, prefix = '') {
  const user = await signIn('13800000002', srv);
  const before = await balance(user.id, srv);
  const { page, errors } = await openPhone(browser, { user });
  await page.goto(srv.url + '/pages/money_record/money_record');
  const rec = onPage(page, 'pages/money_record/money_record');
  await rec.locator('.mrec__money', { hasText: /\d/ }).waitFor();
  await rec.getByText('提现', { exact: true }).click();
  const cash = onPage(page, 'pages/cash/cash');
  await cash.locator('.cash__rule', { hasText: /提现规则：.+/ }).waitFor();
  await settled(page);
  await snap(page, prefix + 'cash');
  const go = cash.getByText('确定提现', { exact: true });
  for (const [typed, msg] of [
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['12abc', '请输入正确的提现金额'],
    ['999999', '提现金额大于可提现金额'],
    ['5', '最低提现金额为10.00元'],
  ]) {
    await cash.locator('.cash__input').fill(typed);
    await go.click();
    await expectToast(page, msg);
    await settled(page);
  }
  await cash.locator('.cash__input').fill(' 20 ');
  await go.click();
  await go.click();
  await expectToast(page, '提现申请已提交，请等待审核');
  await waitTop(page, 'pages/money_record/money_record');
  const after = ((before.money_cents - 2000) / 100).toFixed(2);
  await rec.locator('.mrec__money', { hasText: after }).waitFor();
  await rec.getByRole('tab', { name: '提现明细' }).click();
  const top = rec.locator('.mrec__wd').first();
  await expect(top.locator('.mrec__wd-money').textContent()).resolves.toBe('-¥20.00');
  await expect(top.locator('.mrec__wd-state').textContent()).resolves.toBe('处理中');
  await snap(page, prefix + 'money-record-after-withdrawal');
  expect((await balance(user.id, srv)).money_cents).toBe(before.money_cents - 2000);
  const rows = await one(srv.app, sql<{ n: number }>`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ${user.id} AND money_cents = 2000`);
  expect(Number(rows!.n)).toBe(1);
  expect(errors).toEqual([]);
}

describe('VIP membership', () => {
  it('buys the year card from the mine hub through the cashier', async () => {
    const user = await makeUser(srv, '13700009001');
    const { page, errors } = await openPhone(browser, { user });
    await page.goto(srv.url + '/pages/mine/mine');
    const mine = onPage(page, 'pages/mine/mine');
    await mine.getByText('成为会员').click();
    const vip = onPage(page, 'pages/vip/vip');
    await vip.locator('.vip__from', { hasText: '起' }).waitFor();
    await expect(vip.locator('.vip__from').textContent()).resolves.toBe('¥29.90起');
    await expect(vip.locator('.vip__method').textContent()).resolves.toContain('支付宝支付');
    await vip.locator('.tv-vtile', { hasText: '年卡' }).click();
    await expect(vip.locator('.tv-foot__price').textContent()).resolves.toBe('¥199.00');
    await settled(page);
    await snap(page, 'vip');
    await vip.getByText('立即开通', { exact: true }).click();
    await payOnPayPage(page, '199.00');
    const ok = onPage(page, 'pages/success/success');
    await ok.getByText('恭喜您VIP购买成功！', { exact: true }).waitFor();
    await snap(page, 'vip-success');
    const row = await one(srv.app, sql<{ vip_expire_time: number }>`SELECT vip_expire_time FROM users WHERE id = ${user.id}`);
    const days = (Number(row!.vip_expire_time) - Date.now() / 1000) / 86400;
    expect(days).toBeGreaterThan(364.9);
    expect(days).toBeLessThan(365.1);
    // a course free for members now opens whole: no buy bar, the comment bar instead
    const course = await one(srv.app, sql<{ id: number }>`SELECT id FROM courses WHERE is_charge = 1 AND status = 1 ORDER BY id LIMIT 1`);
    await page.goto(`${srv.url}/pages/course_video_detail/course_video_detail?course_id=${course!.id}`);
    const detail = onPage(page, 'pages/course_video_detail/course_video_detail');
    await detail.locator('.cvd-foot--comment').waitFor();
    expect(await detail.getByText('立刻学习', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('on an iPhone the cards show but no foot bar sells them', async () => {
    const user = await makeUser(srv, '13700009002');
    const { page, errors } = await openPhone(browser, { user, ios: true });
    await page.goto(srv.url + '/pages/vip/vip');
    const vip = onPage(page, 'pages/vip/vip');
    await vip.locator('.tv-vtile', { hasText: '季卡' }).waitFor();
    await expect(vip.locator('.tv-foot').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('commission and withdrawals', () => {
  it('a new invitee buys course 1 and the inviter\'s records show the commission', async () => {
    const inviter = await signIn('13800000001');
    const before = await balance(inviter.id);
    const friend = await invitee('13700009101', inviter.id);
    const buyer = await openPhone(browser, { user: friend });
    await buyer.page.goto(srv.url + '/pages/course_video_detail/course_video_detail?course_id=1');
    const detail = onPage(buyer.page, 'pages/course_video_detail/course_video_detail');
    await detail.getByText('立刻学习', { exact: true }).click();
    const confirm = onPage(buyer.page, 'pages/confirm_order/confirm_order');
    await confirm.locator('.co__sum-num', { hasText: '99.00' }).waitFor();
    await confirm.getByText('立即下单', { exact: true }).click();
    await payOnPayPage(buyer.page, '99.00');
    await buyer.context.close();

    // 10 % of 99.00
    expect(await balance(inviter.id)).toEqual({ money_cents: before.money_cents + 990, total_money_cents: before.total_money_cents + 990 });
    const { page, errors } = await openPhone(browser, { user: inviter });
    await page.goto(srv.url + '/pages/mine/mine');
    await onPage(page, 'pages/mine/mine').getByText('我的佣金', { exact: true }).click();
    const rec = onPage(page, 'pages/money_record/money_record');
    const first = rec.locator('.tv-person').first();
    await first.locator('.tv-person__name', { hasText: '学员9101' }).waitFor();
    await expect(first.locator('.tv-person__amount').textContent()).resolves.toBe('¥9.90');
    await expect(rec.locator('.mrec__money').textContent()).resolves.toBe(((before.money_cents + 990) / 100).toFixed(2));
    await snap(page, 'money-record');
    await rec.getByRole('tab', { name: '提现明细' }).click();
    await rec.locator('.mrec__wd').first().waitFor();
    await snap(page, 'money-record-withdrawals');
    expect(errors).toEqual([]);
  });

  it('withdraws with the checks and refusals, then sees the new withdrawal on top of the list', () => withdrawWithChecks(srv));

  it('a refused withdrawal shows "已拒绝" and the money comes back', async () => {
    const user = await signIn('13800000002');
    const before = await balance(user.id);
    const made = await srv.api('qorvan.user/withdraw', { money: '10.00' }, user.token);
    expect(made.code).toBe(1);
    const w = await one(srv.app, sql<{ id: number }>`SELECT id FROM withdrawals WHERE user_id = ${user.id} ORDER BY id DESC LIMIT 1`);
    const settledReply = await fetch(`${srv.url}/dev/withdrawal/settle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ withdrawal_id: w!.id, status: 2 }),
    }).then((r) => r.json());
    expect(settledReply.code).toBe(1);
    expect((await balance(user.id)).money_cents).toBe(before.money_cents);

    const { page, errors } = await openPhone(browser, { user });
    await page.goto(srv.url + '/pages/money_record/money_record');
    const rec = onPage(page, 'pages/money_record/money_record');
    await rec.locator('.mrec__money', { hasText: (before.money_cents / 100).toFixed(2) }).waitFor();
    await rec.getByRole('tab', { name: '提现明细' }).click();
    const top = rec.locator('.mrec__wd').first();
    await expect(top.locator('.mrec__wd-money').textContent()).resolves.toBe('-¥10.00');
    await expect(top.locator('.mrec__wd-state').textContent()).resolves.toBe('已拒绝');
    await snap(page, 'money-record-refused');
    expect(errors).toEqual([]);
  });

  it('my team lists the invitees', async () => {
    const user = await signIn('13800000001');
    const { page, errors } = await openPhone(browser, { user });
    await page.goto(srv.url + '/pages/my_team/my_team');
    const team = onPage(page, 'pages/my_team/my_team');
    await team.locator('.tv-person').first().waitFor();
    await expect(team.locator('.team__total').textContent()).resolves.not.toBe('0');
    await settled(page);
    await snap(page, 'my-team');
    expect(errors).toEqual([]);
  });
});

alsoOnPostgres('commission and withdrawals', 'withdraws with the checks and refusals, then sees the new withdrawal on top of the list', (pgSrv, prefix) => withdrawWithChecks(pgSrv, prefix));

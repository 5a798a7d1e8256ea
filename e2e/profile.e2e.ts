/*
 * Drives a phone-like browser through the hub, the basic information, the settings and the billing
 * pages, and checks saved data on screen and, for the profile, through the server's API as well.
 * The two journeys take the server as a parameter, so the same steps run on the shared one and on
 * the one that alsoOnPostgres hands over; the browser is shared by both. Each journey makes its
 * own user and its own phone, so neither depends on what the other saved. The last test uses two
 * fixed accounts and mainly takes screenshots of pages that are already filled in.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { alsoOnPostgres, expectToast, makeUser, onPage, openPhone, settled, shot as shotInto, waitTop, withServerAndBrowser, type TestServer } from './harness.ts';

let srv: TestServer;
let browser: Browser;
// Both variables stay undefined until this callback has run, so they may be read inside test
// bodies but not while the describe blocks are being built.
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const MINE = 'pages/mine/mine';
const BASIC = 'pages/basic_info/basic_info';
const SETTING = 'pages/setting/setting';
const BILLING = 'pages/billing_info/billing_info';
const AVATAR_PNG = path.join(import.meta.dirname, 'fixtures', 'avatar.png');

const shot = (page: Page, name: string) => shotInto(page, name, 'profile');

let seq = 0;
/**
 * The result has 11 digits: five fixed, one that tells prefixed runs (9) from plain ones (1), and
 * five from the counter. The first plain call gives 13744110001, and a prefixed call after it
 * 13744910002. The counter goes up on each call, so two journeys of one run do not end up on the
 * same account.
 */
const freshMobile = (prefix = '') => `13744${prefix ? '9' : '1'}${String(10000 + ++seq).slice(-5)}`;

/** The row of an account form by its label. */
const row = (scope: Locator, label: string) => scope.locator('.tv-irow', { has: scope.page().locator('.tv-irow__label', { hasText: new RegExp(`^${label}$`) }) });

async function openHub(page: Page, server: TestServer) {
  await page.goto(`${server.url}/${MINE}`);
  await onPage(page, MINE).locator('.mine__nick').waitFor();
}

/**
 * The item is found by part of its text, so the name must match just one visible item or the click
 * fails. Waiting for the sheet to hide keeps it from lying over whatever the caller clicks next.
 */
async function choose(page: Page, form: Locator, label: string, name: string) {
  await row(form, label).click();
  await page.locator('.tv-choose__item:visible', { hasText: name }).click();
  await page.locator('.tv-choose:visible').waitFor({ state: 'hidden' });
}

/**
 * The profile from the hub: a picked picture shows at once, the nickname, school and major are
 * saved together, and the hub then shows the new name and avatar; a school without majors hides
 * the major row and saves without one.
 */
async function profileJourney(server: TestServer, prefix = '') {
  const user = await makeUser(server, freshMobile(prefix));
  const { page, errors } = await openPhone(browser, { user });
  await openHub(page, server);
  await onPage(page, MINE).locator('.mine__avatar').click();
  await waitTop(page, BASIC);
  const form = onPage(page, BASIC);
  await row(form, '昵称').locator('input').waitFor();
  await expect(row(form, '电话').locator('input').inputValue()).resolves.toBe(user.mobile);
  // count() reads once and does not retry, so this relies on the nickname input having been waited
  // for above. A new user has no school yet, hence no major row.
  await expect(row(form, '专业').count()).resolves.toBe(0);

  // The wait for the file chooser is set up before the click; the other way round the event could
  // fire before anyone listens.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row(form, '点击更换头像').click()]);
  await chooser.setFiles(AVATAR_PNG);
  // shown at once, from the device
  await page.waitForFunction(() => document.querySelector('.binfo__avatar img')?.getAttribute('src')?.startsWith('blob:'));

  await row(form, '昵称').locator('input').fill(`${prefix}新昵称`);
  await choose(page, form, '学校', '江南师范大学');
  await row(form, '专业').waitFor();
  await choose(page, form, '专业', '英语');
  await expect(row(form, '专业').innerText()).resolves.toContain('英语');
  await shot(page, 'basic_info');
  await form.getByText('保存', { exact: true }).click();
  await expectToast(page, '保存成功');

  // Reading the profile back with the user's token shows that the save reached the server, not
  // just the form. The avatar must now be an uploaded .png path in place of the blob: address
  // shown before saving.
  const info = (await server.api('qorvan.user/info', {}, user.token, 'GET')).data;
  expect(info).toMatchObject({ nickname: `${prefix}新昵称`, school: { name: '江南师范大学' }, major: { name: '英语' } });
  expect(info.avatar).toMatch(/\/uploads\/.+\.png$/);

  await settled(page);
  await page.locator('.tv-navbar__back:visible').click();
  await waitTop(page, MINE);
  const hub = onPage(page, MINE);
  await expect(hub.locator('.mine__nick').innerText()).resolves.toBe(`${prefix}新昵称`);
  // getAttribute gives the address as written, not resolved against the page, so it can be
  // compared with the server's text directly.
  await page.waitForFunction((want) => document.querySelector('.mine__avatar img')?.getAttribute('src') === want, info.avatar);
  // An image that failed to load also reports complete, but with a natural width of 0. Asking for
  // the width 32 as well proves that the picture was really fetched and decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.mine__avatar img');
    return !!img && img.complete && img.naturalWidth === 32;
  });

  // a school without majors: no major row, saved without one
  await hub.locator('.mine__name').click();
  await waitTop(page, BASIC);
  // The saved major has to be on screen before the school changes; otherwise the count of 0 below
  // could pass merely because the form had not loaded.
  await row(form, '专业').waitFor();
  await choose(page, form, '学校', '滨海开放大学');
  // The count below is a single reading, so the page gets a moment to react to the new school
  // first.
  await page.waitForTimeout(300);
  await expect(row(form, '专业').count()).resolves.toBe(0);
  await form.getByText('保存', { exact: true }).click();
  await expectToast(page, '保存成功');
  const after = (await server.api('qorvan.user/info', {}, user.token, 'GET')).data;
  // The major saved earlier must be cleared to null along with the change of school, while the
  // avatar stays although no picture was picked this time.
  expect(after).toMatchObject({ school: { name: '滨海开放大学' }, major: null, avatar: info.avatar });
  expect(errors).toEqual([]);
  await page.context().close();
}

/**
 * Settings: billing information filled in and saved shows the server's text and comes back on
 * reopening; signing out then ends the session (the old token is refused) and the hub reads "请登录".
 */
async function settingsJourney(server: TestServer, prefix = '') {
  const user = await makeUser(server, freshMobile(prefix));
  const { page, errors } = await openPhone(browser, { user });
  await openHub(page, server);
  await onPage(page, MINE).getByLabel('设置').click();
  await waitTop(page, SETTING);
  await shot(page, 'setting');
  await onPage(page, SETTING).getByText('开票信息', { exact: true }).click();
  await waitTop(page, BILLING);
  const bill = onPage(page, BILLING);
  await settled(page);
  // The keys are the row labels, so one object both fills the form and checks it after reopening.
  // Each label also becomes the source of a regular expression in row, so it must hold no special
  // characters.
  const values = {
    单位名称: `${prefix}杭州禾木科技有限公司`,
    纳税人识别码: '91330106MA2GL0XX1K',
    注册地址: '杭州市西湖区文三路 90 号',
    注册电话: '0571-88886666',
    开户银行: '中国银行杭州文三支行',
  };
  for (const [label, v] of Object.entries(values)) await row(bill, label).locator('input').fill(v);
  await bill.getByText('修改', { exact: true }).click();
  await expectToast(page, '保存成功');
  await settled(page);
  await page.locator('.tv-navbar__back:visible').click();
  await waitTop(page, SETTING);
  await onPage(page, SETTING).getByText('开票信息', { exact: true }).click();
  await waitTop(page, BILLING);
  // The stored values arrive after the page is on top, and inputValue does not wait for them. Once
  // the first input holds the saved name, the loop below can read the rows directly.
  await page.waitForFunction((want) => (document.querySelector<HTMLInputElement>('[data-page="pages/billing_info/billing_info"] input')?.value ?? '') === want, values['单位名称']);
  for (const [label, v] of Object.entries(values)) await expect(row(bill, label).locator('input').inputValue()).resolves.toBe(v);
  await settled(page);
  await page.locator('.tv-navbar__back:visible').click();
  await waitTop(page, SETTING);

  // a task token saved on the device before signing out
  await page.evaluate(() => localStorage.setItem('storageData', JSON.stringify({ $token: 'task-token-of-this-user', $tokenMini: null })));
  await onPage(page, SETTING).getByText('退出登录', { exact: true }).click();
  const dialog = page.locator('.van-dialog', { hasText: '确认退出登录' });
  await dialog.waitFor();
  await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe('提示');
  // Either wording of the button is accepted. The match is exact because the dialog's own text
  // also contains 确认.
  await dialog.getByText('确认', { exact: true }).or(dialog.getByText('确定', { exact: true })).click();
  await expectToast(page, '退出成功');
  await waitTop(page, MINE);
  const hub = onPage(page, MINE);
  await expect(hub.locator('.mine__nick').innerText()).resolves.toBe('请登录');
  // The test still holds the old token, so the 401 shows that the session ended on the server and
  // was not just forgotten by the device.
  const old = await server.api('qorvan.user/info', {}, user.token, 'GET');
  expect(old.code).toBe(401);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('userinfo')))).toEqual([]);
  // The token must be null inside a record that still exists: if the whole record were gone, the
  // fallback object would give undefined and the check would fail.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('storageData') ?? '{}').$token)).toBeNull();
  expect(errors).toEqual([]);
  await page.context().close();
}

describe('profile and settings', () => {
  it('changes the avatar, nickname, school and major, and the hub shows them', async () => {
    await profileJourney(srv);
  });

  it('saves billing information, then signs out and the old session is refused', async () => {
    await settingsJourney(srv);
  });

  it('the pages as the demo user sees them', async () => {
    const demo = await makeUser(srv, '13800000002');
    const { page, errors } = await openPhone(browser, { user: demo });
    await page.goto(`${srv.url}/${BILLING}`);
    // This account must already have billing information, since the wait ends only when the first
    // input is no longer empty.
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('[data-page="pages/billing_info/billing_info"] input')?.value ?? '') !== '');
    await settled(page);
    await shot(page, 'billing_info');
    await page.goto(`${srv.url}/${BASIC}`);
    await row(onPage(page, BASIC), '昵称').locator('input').waitFor();
    await page.goto(`${srv.url}/pages/modify_password/modify_password`);
    await onPage(page, 'pages/modify_password/modify_password').getByText('确认修改').waitFor();
    await shot(page, 'modify_password');
    const one = await makeUser(srv, '13800000001');
    // Switches the same phone to a second account by overwriting the stored sign-in; the goto that
    // follows loads the app anew, so that it can start from this record.
    await page.evaluate((u) => localStorage.setItem('userinfo', JSON.stringify({ expire: 0, value: u })), one);
    await page.goto(`${srv.url}/${BASIC}`);
    await row(onPage(page, BASIC), '专业').waitFor();
    await settled(page);
    await shot(page, 'basic_info_demo');
    await row(onPage(page, BASIC), '学校').click();
    // The list is left open for the screenshot and nothing is chosen, so the account keeps its
    // school.
    await page.locator('.tv-choose__item:visible').first().waitFor();
    await shot(page, 'basic_info_chooser');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

alsoOnPostgres('profile and settings', 'the profile and the sign-out journeys', async (server, prefix) => {
  await profileJourney(server, prefix);
  await settingsJourney(server, prefix);
});

/**
 * The app as an installed web app: what it shows with no network after pages were opened, what it
 * never keeps, and a new version deployed while it runs. The service worker is allowed here only.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectToast, launchBrowser, makeUser, onPage, openPhone, settled, shot as shotInto, startServer, type TestServer, waitTop } from './harness.ts';

/**
 * Page names carry no leading slash, because onPage and waitTop take them as they stand; an
 * address for page.goto puts the slash in front, as in `/${DETAIL}?course_id=1`.
 */
const HOME = 'pages/index/index';
const CATALOGUE = 'pages/course_list/course_list';
const DETAIL = 'pages/course_video_detail/course_video_detail';
const MINE = 'pages/mine/mine';
const SETTING = 'pages/setting/setting';
/**
 * Must match the name the service worker gives its cache of API replies. With another name
 * storedAddresses returns an empty list, which is also what the journey expects after signing out;
 * its earlier check for a length above 0 is what tells the two apart.
 */
const API_CACHE = 'tavimo-api';
const shot = (page: Page, name: string) => shotInto(page, name, 'app-offline');

/**
 * The build has to exist before the run: the copy in beforeAll throws when this folder is missing.
 * APP_DIST points the journeys at a build elsewhere.
 */
const DIST = process.env.APP_DIST ?? path.resolve(import.meta.dirname, '../dist');

/**
 * One server, one browser and one served folder are shared by all the journeys here. The
 * deployment in "a new version" changes that folder for good, so whatever runs after it gets the
 * second build.
 */
let srv: TestServer;
let browser: Browser;
let appDir: string;
beforeAll(async () => {
  // the server serves a copy of the build, so that a journey can deploy a new one in its place
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-app-'));
  fs.cpSync(DIST, appDir, { recursive: true });
  // The copy is complete before the server is given the folder; only the two slow starts run side
  // by side.
  [srv, browser] = await Promise.all([startServer({ APP_DIST: appDir }), launchBrowser()]);
});
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before srv and browser were set.
  // The folder goes last, once nothing serves from it.
  await browser?.close();
  await srv?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const bar = (page: Page) => page.locator('.tv-offline');
/** Opens the app and waits until its worker controls the page (the first visit only installs it). */
async function openControlled(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker?.ready.then(() => true), undefined, { timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A worker that is ready is active, but a page loaded before it may still be uncontrolled. The
  // reload sends the page through the worker, and the last wait confirms it; going offline without
  // that control would leave the browser with nothing to load.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}
/** The addresses in the cache of API replies (none when there is no such cache). */
const storedAddresses = (page: Page) =>
  page.evaluate(async (name) => ((await caches.has(name)) ? (await (await caches.open(name)).keys()).map((r) => r.url) : []), API_CACHE);

describe('the app with no network', () => {
  it('shows home, the catalogue and a course as last seen, with the quiet bar, and refreshes once back online', async () => {
    const user = await makeUser(srv, '13800000001');
    const { context, page, errors } = await openPhone(browser, { user, serviceWorkers: 'allow' });
    await openControlled(page, srv.url + '/');
    const home = onPage(page, HOME);
    await home.getByText('猜你喜欢', { exact: true }).first().waitFor();
    await home.locator('.tv-ccard').first().waitFor();
    // The names seen online are the reference for the offline half: the same locators must give
    // equal lists, in the same order, once the network is gone.
    const homeNames = await home.locator('.tv-ccard__name').allInnerTexts();
    await page.locator('.tv-tabbar').getByText('课程', { exact: true }).click();
    const cat = onPage(page, CATALOGUE);
    await cat.locator('.tv-crow__name, .tv-ccard__name').first().waitFor();
    const catNames = await cat.locator('.tv-crow__name, .tv-ccard__name').allInnerTexts();
    // Each page has to be opened once while online, since only replies already seen can be shown
    // later. This is a full page load, not a move inside the app.
    await page.goto(srv.url + `/${DETAIL}?course_id=1`);
    const detail = onPage(page, DETAIL);
    await detail.getByText('立刻学习', { exact: true }).waitFor();
    await settled(page);
    expect(await bar(page).isVisible()).toBe(false);

    // Cuts the network for the whole context, so the reload that follows can get its document,
    // scripts and data only from what the browser has stored.
    await context.setOffline(true);
    await page.reload();
    await detail.getByText('立刻学习', { exact: true }).waitFor();
    await expect(page.title()).resolves.toBe('Python入门');
    await bar(page).waitFor();
    await expect(bar(page).innerText()).resolves.toBe('网络错误');
    // the bar lets taps through: buying needs the network, and says so
    await detail.getByText('立刻学习', { exact: true }).click();
    await expectToast(page, '网络错误');
    await settled(page);

    await page.goto(srv.url + '/');
    await home.locator('.tv-ccard').first().waitFor();
    await expect(home.locator('.tv-ccard__name').allInnerTexts()).resolves.toEqual(homeNames);
    await bar(page).waitFor();
    await settled(page);
    await shot(page, 'home-offline');
    await page.locator('.tv-tabbar').getByText('课程', { exact: true }).click();
    await cat.locator('.tv-crow__name, .tv-ccard__name').first().waitFor();
    await expect(cat.locator('.tv-crow__name, .tv-ccard__name').allInnerTexts()).resolves.toEqual(catNames);

    // back online: the bar goes and the page asks the server again
    const asked = page.waitForResponse((r) => r.url().includes('qorvan.course/lists') && r.status() === 200);
    // The wait for the catalogue's request is set up before the network returns; set up
    // afterwards, it could miss a reply that came at once.
    await context.setOffline(false);
    await bar(page).waitFor({ state: 'hidden' });
    await asked;
    await waitTop(page, CATALOGUE);
    await cat.locator('.tv-crow__name, .tv-ccard__name').first().waitFor();
    // Failed requests are expected while offline and are filtered out by their net:: text; any
    // other page error still fails the journey.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|net::/.test(e))).toEqual([]);
    await context.close();
  });

  it('never keeps the user\'s own replies, and keeps nothing of the user after signing out', async () => {
    const user = await makeUser(srv, '13800000002');
    const { context, page } = await openPhone(browser, { user, serviceWorkers: 'allow' });
    await openControlled(page, srv.url + '/');
    await onPage(page, HOME).locator('.tv-ccard').first().waitFor();
    await page.locator('.tv-tabbar').getByText('我的', { exact: true }).click();
    const mine = onPage(page, MINE);
    // Until the profile has loaded, the nickname's place can hold "请登录". Reading it too early
    // would make the later search for the nickname look for the wrong text and pass for no reason.
    await mine.locator('.mine__nick').filter({ hasNotText: '请登录' }).waitFor();
    const nick = await mine.locator('.mine__nick').innerText();
    await page.goto(srv.url + '/pages/my_orders/my_orders');
    await waitTop(page, 'pages/my_orders/my_orders');
    await settled(page);

    const stored = await storedAddresses(page);
    // An empty cache would pass the loop below without checking a single address, so there must be
    // something stored first.
    expect(stored.length).toBeGreaterThan(0);
    // Groups of API calls tied to the signed-in user, along with ginapi and uploads, must not
    // appear in any stored address, although home, the profile and the orders page have all been
    // opened by now.
    for (const url of stored) expect(url).not.toMatch(/qorvan\.(user|course_order|offline_order|message|sign|ticket|vip_order|pay)\/|ginapi|uploads/);

    await context.setOffline(true);
    await page.goto(srv.url + `/${MINE}`);
    await waitTop(page, MINE);
    await bar(page).waitFor();
    await settled(page);
    // The count is taken only after the bar is shown and the page has settled, so a nickname that
    // was merely late would still be found.
    expect(await mine.getByText(nick, { exact: true }).count()).toBe(0);

    await context.setOffline(false);
    await bar(page).waitFor({ state: 'hidden' });
    await page.goto(srv.url + `/${SETTING}`);
    await onPage(page, SETTING).getByText('退出登录', { exact: true }).click();
    const dialog = page.locator('.van-dialog', { hasText: '确认退出登录' });
    // The confirming button may read "确认" or "确定". The exact match keeps the dialog's own text
    // "确认退出登录" from being taken for the button.
    await dialog.getByText('确认', { exact: true }).or(dialog.getByText('确定', { exact: true })).click();
    await expectToast(page, '退出成功');
    // Polled, because the toast may show before the cache has been emptied.
    await expect.poll(() => storedAddresses(page)).toEqual([]);
    await context.setOffline(true);
    await expect(storedAddresses(page)).resolves.toEqual([]);
    await context.close();
  });
});

describe('a new version', () => {
  it('deployed while the app runs shows "发现新版本"; accepting reloads on the new files', async () => {
    const { page } = await openPhone(browser, { serviceWorkers: 'allow' });
    await openControlled(page, srv.url + '/');
    await onPage(page, HOME).locator('.tv-ccard').first().waitFor();
    // The marker must be absent at the start, or finding it later would prove nothing about the
    // update.
    expect(await page.locator('meta[name="tavimo-build"]').count()).toBe(0);

    // Deployed only once the first worker controls the page. Any earlier, the first visit could
    // install the second build directly and there would be no update to offer.
    deployNewBuild(appDir, 'second');
    // the app looks for a new worker when it is opened again
    await page.reload();
    const prompt = page.locator('.tv-update');
    await prompt.getByText('发现新版本', { exact: true }).waitFor({ timeout: 30_000 });
    // the running page still has the old files
    expect(await page.locator('meta[name="tavimo-build"]').count()).toBe(0);
    await onPage(page, HOME).locator('.tv-ccard').first().waitFor();
    await settled(page);
    await shot(page, 'update-prompt');
    // Putting the update off only hides the prompt. The next reload must offer it again, and that
    // second prompt is the one accepted.
    await prompt.getByText('稍后', { exact: true }).click();
    await prompt.waitFor({ state: 'hidden' });

    await page.reload();
    await prompt.getByText('立即更新', { exact: true }).click();
    // The test does not reload after "立即更新"; the app has to do it. waitForFunction keeps looking
    // across that navigation until the page carries the marker "second".
    await page.waitForFunction(() => document.querySelector('meta[name="tavimo-build"]')?.getAttribute('content') === 'second', undefined, { timeout: 30_000 });
    await onPage(page, HOME).locator('.tv-ccard').first().waitFor();
    expect(await prompt.count()).toBe(0);
    await page.context().close();
  });

  it('opens full screen at the home tab when installed', async () => {
    const { page } = await openPhone(browser, { serviceWorkers: 'allow' });
    const manifest = await (await fetch(srv.url + '/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Tavimo', short_name: 'Tavimo', start_url: '/', display: 'standalone', theme_color: '#ED1F34' });
    // The icon's src is joined straight to the server's address, so it has to begin with a slash.
    // These fetches run in Node, outside the page and its worker.
    for (const icon of manifest.icons) expect((await fetch(srv.url + icon.src)).status).toBe(200);
    const cdp = await page.context().newCDPSession(page);
    // Makes the display-mode media query answer "standalone", as in an installed app. It goes
    // through a DevTools session, which Playwright offers for Chromium only.
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'display-mode', value: 'standalone' }] });
    await page.goto(srv.url + manifest.start_url);
    await onPage(page, HOME).locator('.tv-ccard').first().waitFor();
    await expect(page.locator('.tv-tabbar .is-active, .tv-tabbar [aria-current]').first().innerText()).resolves.toContain('首页');
    await settled(page);
    await shot(page, 'installed-first-screen');
    await page.context().close();
  });
});

/**
 * A new build in the served folder: the same files with a marker in index.html, and the worker's
 * list of precached files naming the new index.html's revision, as a fresh build would.
 */
function deployNewBuild(dir: string, marker: string): void {
  const index = path.join(dir, 'index.html');
  // Kept as raw bytes, because the revision in the worker's list is compared with the MD5 of the
  // file exactly as it lies on disk.
  const old = fs.readFileSync(index);
  const html = old.toString('utf8').replace('<head>', `<head>\n    <meta name="tavimo-build" content="${marker}" />`);
  const md5 = (b: Buffer | string) => crypto.createHash('md5').update(b).digest('hex');
  // The compressed copies still hold the old page, and a server that prefers them would go on
  // sending it. The same holds for the worker's copies below.
  for (const twin of ['.br', '.gz']) fs.rmSync(index + twin, { force: true });
  fs.writeFileSync(index, html);
  const sw = path.join(dir, 'sw.js');
  const code = fs.readFileSync(sw, 'utf8');
  // The exact text of one entry in the built worker: keys without quotes, url before revision, no
  // spaces. A build tool that writes the list differently needs a change here.
  const was = `{url:"index.html",revision:"${md5(old)}"}`;
  // Stops with a clear message. Otherwise replace would leave sw.js as it was, the browser would
  // see no new worker, and the journey would only time out waiting for the prompt.
  if (!code.includes(was)) throw new Error('the worker does not list index.html as expected');
  // Two things follow from this one edit: the changed bytes make the browser treat sw.js as a new
  // worker, and the changed revision makes that worker fetch index.html again. The new page is
  // already on disk by then.
  fs.writeFileSync(sw, code.replace(was, `{url:"index.html",revision:"${md5(html)}"}`));
  for (const twin of ['.br', '.gz']) fs.rmSync(sw + twin, { force: true });
}

/*
 * Walks from the hub page into the help centre, the service line and the feedback form, and checks
 * what leaves the browser as well as what the pages show: the tel: links followed, the feedback
 * request posted and the rows stored in the database. The tests share a server, a browser and a
 * demo user, but each opens its own phone. Whatever records or slows traffic is installed before
 * the step it observes, because it cannot catch what happened earlier.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sql } from 'kysely';
import { expectToast, makeUser, onPage, openPhone, settled, waitTop, withServerAndBrowser, type TestServer, shot as shotInto } from './harness.ts';
import { all, one } from '../server/test/helpers.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const MINE = 'pages/mine/mine';
const HELP = 'pages/help_question/help_question';
const ARTICLE = 'pages/help_detail/help_detail';
const SERVICE = 'pages/my_service/my_service';
const FEEDBACK = 'pages/feedback/feedback';
const FIXTURES = path.join(import.meta.dirname, 'fixtures');
/**
 * Absolute paths, so the directory the run starts from does not matter. The tests expect exactly
 * three tiles and three stored rows, so changing this list means changing those numbers.
 */
const PICTURES = ['fb-1.png', 'fb-2.png', 'fb-3.png'].map((f) => path.join(FIXTURES, f));

const shot = (page: Page, name: string) => shotInto(page, name, 'help-feedback');

/** Demo user 1, signed in once for the whole file. */
let signedIn: Promise<Record<string, unknown>> | undefined;
const demoUser = () => (signedIn ??= makeUser(srv, '13800000001'));

/** The hub, and one of its entries tapped. */
async function fromHub(page: Page, entry: string, target: string) {
  // isVisible answers at once without waiting, so a new, blank phone reports false and loads the
  // hub. If the hub is already showing, it is used without a reload.
  if (!(await onPage(page, MINE).isVisible())) await page.goto(`${srv.url}/${MINE}`);
  await onPage(page, MINE).getByText(entry, { exact: true }).click();
  await waitTop(page, target);
}

/** Records the tel: links the app follows, and keeps the browser from following them. */
async function watchCalls(page: Page): Promise<void> {
  // Must be called before the first navigation: an init script runs at the start of each document
  // that loads afterwards. Every full page load therefore begins with an empty list. Listening in
  // the capture phase sees the tap before a handler further down can stop it.
  await page.addInitScript(() => {
    const w = window as unknown as { __tel: string[] };
    w.__tel = [];
    document.addEventListener(
      'click',
      (e) => {
        // The tap may land on an element inside the link, so the search climbs to the nearest
        // enclosing anchor. The optional call covers targets that have no closest method.
        const a = (e.target as Element | null)?.closest?.('a');
        if (a && a.href.startsWith('tel:')) {
          w.__tel.push(a.href);
          // Cancels only the browser's own step of following the link; the app's click handlers
          // still run.
          e.preventDefault();
        }
      },
      true,
    );
  });
}
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __tel: string[] }).__tel);

describe('help, service line and feedback', () => {
  it('the help centre opens an article; the service line calls its first contact', async () => {
    const user = await demoUser();
    const { page, errors } = await openPhone(browser, { user });
    await watchCalls(page);

    await fromHub(page, '帮助中心', HELP);
    const help = onPage(page, HELP);
    const first = help.locator('.tv-help-row:not(.is-skeleton)').first();
    await first.waitFor();
    // Kept from before the tap, to prove that the article opened is the one whose row was tapped.
    const title = (await first.innerText()).trim();
    expect(await help.locator('.tv-help-row:not(.is-skeleton)').count()).toBeGreaterThan(1);
    await settled(page);
    await shot(page, 'help_question');
    await first.click();
    await waitTop(page, ARTICLE);
    const art = onPage(page, ARTICLE);
    await art.locator('.tv-help-art__title', { hasText: title }).waitFor();
    await art.locator('.tv-rich p').first().waitFor();
    await settled(page);
    await shot(page, 'help_detail');

    const settings = await srv.api('qorvan.config/config', { name: 'mobileconfig' }, undefined, 'GET');
    // Starts listening before the page opens and is awaited only afterwards. Awaiting it here
    // would block, since nothing has asked for the picture yet, and starting later could miss the
    // request.
    const qrAsked = page.waitForRequest(settings.data.custom_qrcode);
    await page.goto(`${srv.url}/${MINE}`);
    await fromHub(page, '官方热线', SERVICE);
    const svc = onPage(page, SERVICE);
    await svc.locator('.tv-service__value', { hasText: '小塔老师' }).waitFor();
    await expect(svc.locator('.tv-service__line').nth(1).innerText()).resolves.toContain('400-000-1234');
    // the QR code of the settings is shown; one that cannot load leaves its box empty, never a broken image
    await qrAsked;
    // A request that has gone out says nothing about its outcome, so the page gets a moment to
    // load the picture or to drop it.
    await page.waitForTimeout(300);
    // A picture that failed to load can report complete with a natural width of 0, so both
    // properties are tested. A box without any picture gives 0 and passes.
    const broken = await svc.locator('.tv-service__qr-box img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length);
    expect(broken).toBe(0);
    await settled(page);
    await shot(page, 'my_service');
    await svc.getByText('拨打', { exact: true }).click();
    // Compares the whole list, so a second call from the same tap would fail too.
    await expect.poll(() => calls(page)).toEqual(['tel:400-000-1234']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('feedback: an empty text is refused; with three pictures still uploading "提交" waits, sends them all and the page closes', async () => {
    const user = await demoUser();
    const { page, errors } = await openPhone(browser, { user });
    // slow uploads, so that "提交" comes while they are on their way
    await page.route('**/api/common/upload', async (route) => {
      // Each upload is held for 700 ms and then goes on to the real server, so the pictures are
      // really stored.
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    // Collects feedback posts from before the form opens, so the same list can prove that the
    // empty form sent nothing and, later, that two taps sent one request.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/qorvan.feedback/feedback') && r.method() === 'POST') sent.push(r.postData() ?? '');
    });

    await fromHub(page, '投诉建议', FEEDBACK);
    const fb = onPage(page, FEEDBACK);
    await fb.locator('.tv-chips__chip').first().waitFor();
    await expect(fb.locator('.tv-chips__chip.is-on').innerText()).resolves.toBe('功能异常');
    await fb.getByText('提交', { exact: true }).click();
    await expectToast(page, '反馈内容不得为空');
    expect(sent).toEqual([]);

    // The spaces around the text are deliberate: the stored row is expected without them.
    await fb.getByPlaceholder('你的每一个反馈对我们都很重要（篇幅请控制在200字内）').fill('  视频播放到一半会卡住，刷新后才能继续。 ');
    await fb.getByPlaceholder('请填写您的联系方式').fill('13800000001');
    // Moves away from the preselected "功能异常", so the reason in the stored row proves that the
    // choice was sent.
    await fb.getByText('支付问题', { exact: true }).click();
    // The wait for the file chooser has to be in place before the tap that opens it, hence the
    // pair.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), fb.getByLabel('添加图片').click()]);
    await chooser.setFiles(PICTURES);
    // Makes sure all three uploads are under way before "提交" is tapped; otherwise the test might
    // submit with nothing left to wait for.
    await expect.poll(() => fb.locator('.tv-pics__tile.is-uploading').count()).toBe(3);
    await fb.getByText('提交', { exact: true }).click();
    // a second tap on its way in while the first waits sends nothing more
    await fb.getByText('提交', { exact: true }).dispatchEvent('click');
    await expectToast(page, '提交成功，感谢您的反馈');
    await waitTop(page, MINE);
    // Counted only after the message has appeared and the page has closed, so a request sent by
    // the second tap up to then is included.
    expect(sent).toHaveLength(1);

    // Newest first, so earlier feedback from the same user does not get in the way.
    const row = await one<{ id: number; content: string; contact: string; reason: string }>(
      srv.app,
      sql`SELECT f.id, f.content, f.contact, f.reason FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.mobile = ${'13800000001'} ORDER BY f.id DESC`,
    );
    expect(row).toMatchObject({ content: '视频播放到一半会卡住，刷新后才能继续。', contact: '13800000001', reason: '支付问题' });
    const pics = await all(srv.app, sql`SELECT position FROM feedback_images WHERE feedback_id = ${row!.id}`);
    expect(pics).toHaveLength(3);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('feedback page as it looks with pictures', async () => {
    const user = await demoUser();
    const { page, errors } = await openPhone(browser, { user });
    await fromHub(page, '投诉建议', FEEDBACK);
    const fb = onPage(page, FEEDBACK);
    await fb.locator('.tv-chips__chip').first().waitFor();
    await fb.getByPlaceholder('你的每一个反馈对我们都很重要（篇幅请控制在200字内）').fill('希望课程能增加倍速播放和字幕。');
    await fb.getByPlaceholder('请填写您的联系方式').fill('13800000001');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), fb.getByLabel('添加图片').click()]);
    await chooser.setFiles(PICTURES);
    // Leaves out the add tile and the tiles still uploading, so the screenshot shows three
    // finished pictures.
    await expect.poll(() => fb.locator('.tv-pics__tile:not(.tv-pics__add):not(.is-uploading)').count()).toBe(3);
    await settled(page);
    await shot(page, 'feedback');
    // a tap on a picture opens it full screen
    await fb.locator('.tv-pics__img').nth(1).click();
    // Looked up from the whole page, not within the feedback page, so it is found wherever the
    // preview is attached.
    await page.locator('.van-image-preview').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

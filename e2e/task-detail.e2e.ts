/*
 * Takes the task detail page through an order's life: accepting, uploading, delivering and
 * cancelling, then a task held back by a course, and preset orders in four states. The helpers
 * lead from a signed-in user to a task token, from a task name to its id, and from there to the
 * open page. The tests also ask the task API directly, so that what the page shows is checked
 * against the server. All tests share one sign-in and one server, but each opens its own phone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectToast, makeUser, onPage, openPhone, settled, topPage, waitTop, withServerAndBrowser, type TestServer, shot as shotInto } from './harness.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const DETAIL = 'pages/task/detail';
const MEDIA = path.resolve(import.meta.dirname, '../server/assets/media/task');

const shot = (page: Page, name: string) => shotInto(page, name, 'task-detail');

/** Copies of our demo files under the names a person would pick. */
function pickable(): Record<'pdf' | 'jpg' | 'docx', string> {
  // The new names matter: the test later expects them in the delivered list and in the label of
  // the delete button. The copies go into a fresh directory under the server's own, and the
  // originals stay untouched.
  const dir = fs.mkdtempSync(path.join(srv.dir, 'picks-'));
  const copy = (from: string, to: string) => {
    fs.copyFileSync(path.join(MEDIA, from), path.join(dir, to));
    return path.join(dir, to);
  };
  return { pdf: copy('brief.pdf', '设计说明.pdf'), jpg: copy('sample.jpg', '海报预览.jpg'), docx: copy('form.docx', '登记表.docx') };
}

/** The task token of a signed-in user, as the hall obtains it: the main API's signature exchanged on the task API. */
async function taskToken(userToken: string): Promise<string> {
  const sign = await fetch(`${srv.url}/api/qorvan.user/task_sign`, { headers: { token: userToken } }).then((r) => r.json());
  // The two APIs signal success differently: the main one with code 1, the task one with code 0.
  expect(sign.code).toBe(1);
  const r = await fetch(`${srv.url}/ginapi/api/pub/user/getUserToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(sign.data),
  }).then((x) => x.json());
  expect(r.code).toBe(0);
  return r.data.token;
}

/**
 * The token goes into the header bare, with no scheme before it. A code other than 0 fails the
 * test here, so callers get just the data, which is null when there is no order.
 */
async function taskApi(token: string, op: string, query: Record<string, string> = {}) {
  const r = await fetch(`${srv.url}/ginapi/api/auth/task/${op}?${new URLSearchParams(query)}`, { headers: { Authorization: token } }).then((x) => x.json());
  expect(r.code).toBe(0);
  return r.data;
}

/** The id of a demo task by its name. */
async function taskId(token: string, name: string): Promise<number> {
  const page = await taskApi(token, 'getAllTask', { page: '1', pageSize: '50', task_name: name, task_category_id: '' });
  // Only an exact name counts, whatever else the search returns.
  const row = page.list.find((t: { task_name: string }) => t.task_name === name);
  if (!row) throw new Error(`no demo task ${name}`);
  return row.task_id;
}

/** Demo user 1, signed in once for the whole file, and its task token. */
let signedIn: Promise<[Record<string, any> & { token: string }, string]> | undefined;
/**
 * The promise is kept rather than its result, so a second caller joins a sign-in that is still
 * running instead of starting another.
 */
const demoUser = () => (signedIn ??= makeUser(srv, '13800000001').then(async (u) => [u, await taskToken(u.token)] as [typeof u, string]));

/** Demo user 1 on the phone, with the task token saved on the device. */
async function userOnPhone() {
  const [user, token] = await demoUser();
  const phone = await openPhone(browser, { user });
  // An init script runs before the page's own scripts on each load, so the app finds the token as
  // it starts. It must be added before the first goto, and it replaces the whole storageData entry
  // each time.
  await phone.context.addInitScript((t) => localStorage.setItem('storageData', JSON.stringify({ $token: t, $tokenMini: null })), token);
  return { ...phone, token };
}

async function openDetail(page: Page, id: number) {
  await page.goto(`${srv.url}/${DETAIL}?id=${id}`);
  await waitTop(page, DETAIL);
  const d = onPage(page, DETAIL);
  await d.locator('.td__title').waitFor();
  return d;
}

/**
 * allInnerTexts doesn't wait and gives an empty list while there are no buttons, which is why
 * callers poll it.
 */
const barButtons = (page: Page) => onPage(page, DETAIL).locator('.task-bar__btn').allInnerTexts();

describe('task detail', () => {
  it('takes a task, delivers a pdf and a picture past a failed upload, opens the files, cancels the delivery and the order', async () => {
    const { page, errors, context, token } = await userOnPhone();
    const id = await taskId(token, '校园招聘海报设计');
    const d = await openDetail(page, id);
    await expect.poll(() => barButtons(page)).toEqual(['立即接单']);
    await expect(d.locator('.task-files__name').allInnerTexts()).resolves.toEqual(['任务说明书.pdf', '示例作品.jpg', '操作演示.mp4']);
    await shot(page, 'detail-none');

    await d.getByText('立即接单', { exact: true }).click();
    await expectToast(page, '接单成功！');
    await expect.poll(() => barButtons(page)).toEqual(['取消订单', '交付']);
    await settled(page);

    const files = pickable();
    // The wait for the chooser starts before the click; the other way round the event could be
    // missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), d.getByLabel('上传交付物').click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([files.pdf, files.jpg]);
    await expect.poll(() => d.locator('.task-up__item.is-success').count(), { timeout: 15_000 }).toBe(2);

    // the next upload is refused on its way
    await page.route('**/ginapi/api/pub/user/upload/file', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '文件过大', data: null }) }),
    );
    // The reply set up above has HTTP status 200 and code 1, so the page has to learn of the
    // failure from the body and not from the status.
    const [again] = await Promise.all([page.waitForEvent('filechooser'), d.getByLabel('上传交付物').click()]);
    await again.setFiles([files.docx]);
    const failed = d.locator('.task-up__item.is-failed');
    await expect(failed.locator('.task-up__msg').innerText()).resolves.toBe('文件过大');
    await page.unroute('**/ginapi/api/pub/user/upload/file');
    await shot(page, 'detail-0-uploads');
    await d.getByText('交付', { exact: true }).click();
    await expectToast(page, '有交付物上传失败，请删除或重新上传');
    await settled(page);
    await d.getByLabel('删除登记表.docx').click();
    // Two uploads and one failure made three items; deleting the failed one leaves the 2 that can
    // be delivered.
    await expect(d.locator('.task-up__item').count()).resolves.toBe(2);

    await d.getByText('交付', { exact: true }).click();
    await expectToast(page, '交付成功！');
    await expect.poll(() => barButtons(page)).toEqual(['取消交付']);
    // nth counts from 0, so this is the second card. The task's own files use the same row class
    // and would otherwise be in the list.
    const delivered = d.locator('section.td__card').nth(1).locator('.task-files__row');
    await expect(delivered.allInnerTexts()).resolves.toEqual(['设计说明.pdf', '海报预览.jpg']);
    await settled(page);
    await shot(page, 'detail-2-delivered');

    // the delivered pdf opens in a new view (or is saved where a view is refused)
    const opened = Promise.race([context.waitForEvent('page').then(() => 'view'), page.waitForEvent('download').then(() => 'download')]);
    // `opened` has been listening since the line above, so neither outcome of this click can slip
    // by.
    await delivered.nth(0).click();
    expect(['view', 'download']).toContain(await opened);
    for (const p of context.pages()) if (p !== page) await p.close();

    await delivered.nth(1).click();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor();
    // The address shows that the viewer loads the picture from the server's uploads and not from
    // the local pick.
    await expect(viewer.locator('img').first().getAttribute('src')).resolves.toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    await page.locator('.van-image-preview__close-icon').click();
    await viewer.waitFor({ state: 'hidden' });

    await d.locator('.task-files__row', { hasText: '操作演示.mp4' }).click();
    const player = page.locator('.tv-preview video');
    await player.waitFor();
    await expect(player.getAttribute('src')).resolves.toMatch(/\/media\/task\/demo\.mp4$/);
    // readyState 1 means the metadata has arrived, enough to show that the video can be read
    // without playing it.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && !v.error)).toBe(true);
    await shot(page, 'preview-layer');
    // A tap near the left edge closes the layer.
    await page.mouse.click(20, 120);
    await player.waitFor({ state: 'detached' });
    // the phone's back closes the player layer and stays on the task
    await d.locator('.task-files__row', { hasText: '操作演示.mp4' }).click();
    await player.waitFor();
    await page.goBack();
    await player.waitFor({ state: 'detached' });
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(DETAIL);

    await d.getByText('取消交付', { exact: true }).click();
    // The dialog is picked by its question, so the confirmation can't land on a different one.
    await page.locator('.van-dialog', { hasText: '是否取消交付?' }).getByText('确定').click();
    await expectToast(page, '取消交付成功！');
    await expect.poll(() => barButtons(page)).toEqual(['取消订单', '交付']);
    await settled(page);

    await d.getByText('取消订单', { exact: true }).click();
    await page.locator('.van-dialog', { hasText: '是否取消订单?' }).getByText('确定').click();
    await expectToast(page, '取消订单成功！');
    await expect.poll(() => barButtons(page)).toEqual(['立即接单']);
    // The server must have dropped the order too, not just the page's buttons.
    expect(await taskApi(token, 'getUserTaskOrderInfo', { task_id: String(id) })).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a task that requires an unfinished course opens that course with the message', async () => {
    const { page, errors, context, token } = await userOnPhone();
    const id = await taskId(token, '企业Logo创意征集');
    const task = await taskApi(token, 'getCurrentTask', { task_id: String(id) });
    // The refusal below depends on this: the task names course 4 and the user hasn't completed it.
    expect([task.course_id, task.have_learn_completed]).toEqual([4, 0]);
    const d = await openDetail(page, id);
    await d.getByText('立即接单', { exact: true }).click();
    await expectToast(page, '请先完成课程学习');
    await waitTop(page, 'pages/course_video_detail/course_video_detail');
    expect(new URL(page.url()).searchParams.get('course_id')).toBe('4');
    // Being sent to the course must not leave an order behind.
    expect(await taskApi(token, 'getUserTaskOrderInfo', { task_id: String(id) })).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row holds a task name, the status of user 1's order on it, and the texts expected in the
  // bar. State 1 has a pattern because only the end of its text is fixed.
  it.each([
    ['店铺商品主图精修', 0, ['取消订单', '交付']],
    ['课程片头配音录制', 1, [/已到账$/]],
    ['产品种草文案撰写', 2, ['取消交付']],
    ['大学生学习习惯问卷调研', 3, ['重启订单']],
  ] as const)('user 1 demo order on %s (state %i) shows its bar', async (name, state, buttons) => {
    const { page, errors, context, token } = await userOnPhone();
    const id = await taskId(token, name);
    const order = await taskApi(token, 'getUserTaskOrderInfo', { task_id: String(id) });
    // Number() lets the status arrive as a number or as a numeric string.
    expect(Number(order.status)).toBe(state);
    await openDetail(page, id);
    // The count is polled first so that the texts are read once the bar is filled.
    await expect.poll(() => barButtons(page)).toHaveLength(buttons.length);
    const got = await barButtons(page);
    // Compared one by one, since an entry is either an exact text or a pattern.
    buttons.forEach((b, i) => (typeof b === 'string' ? expect(got[i]).toBe(b) : expect(got[i]).toMatch(b)));
    await shot(page, `detail-${state}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

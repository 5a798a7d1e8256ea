/*
 * Checks the settings page by tapping its rows: signing out in its several outcomes, and the
 * billing entry with and without a session. `open` mounts the page with a chosen logout reply and
 * then saves a task token, so there is something to drop even when nobody is signed in. The cases
 * then read the cached user, the store, the toasts and the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $store, $uStore, restoreStore } from '@/store/index.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { mountPage, unmountPage, type ApiRoute, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/setting/setting';
const LOGOUT = 'qorvan.user/logout';
const SESSION = { id: 1, token: 'tok-1' };

const row = (page: MountedPage, label: string) => page.view.findAll('.tv-irow').find((r) => r.text() === label)!;

/** Opens the settings page over the mine tab, signed in or not, with a task token saved on the device. */
async function open(signedIn = true, logoutAnswer: ApiRoute = { code: 1, msg: '退出成功', data: null }) {
  const page = await mountPage(PATH, {}, { user: signedIn ? SESSION : undefined, routes: { [LOGOUT]: logoutAnswer } });
  $uStore({ name: '$token', value: 'task-token' });
  return page;
}
async function tapSignOut(page: MountedPage) {
  await row(page, '退出登录').trigger('click');
  await page.settle();
}

afterEach(() => {
  vi.useRealTimers();
  unmountPage();
});

describe('signing out', () => {
  it('ends the session on the server, then forgets the user and the task token, says so and goes back', async () => {
    const page = await open();
    const beneath = page.top();
    // Only setTimeout is faked, and only after mounting, so opening the page runs on the real
    // timer and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await row(page, '退出登录').trigger('click');
    // Five steps of 5 ms let the dialog, the logout call and its reply run one after another while
    // the clock moves just 25 ms, far less than the 1500 ms before the page goes back.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(5);
    expect(page.ui.modals).toEqual([{ title: '提示', content: '确认退出登录' }]);
    const sent = page.api.calls.filter((c) => c.path === LOGOUT);
    expect(sent).toHaveLength(1);
    // the call goes out while the token is still there to name the session
    expect(sent[0]!.req.header?.token).toBe('tok-1');
    expect(getUserinfo()).toBeUndefined();
    expect($store.$token).toBeNull();
    // Restoring the store must not bring the token back, so the saved copy has to be gone as well
    // as the one in memory.
    restoreStore();
    expect($store.$token).toBeNull();
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['退出成功']);

    // a tap meanwhile sends nothing more
    await row(page, '退出登录').trigger('click');
    // 25 + 1400 = 1425 ms is still short of BACK_AFTER_MS. Another 200 makes 1625, which is past
    // 1500 even if the wait began at the end of the first 25 ms.
    await vi.advanceTimersByTimeAsync(1400);
    expect(page.top()).toBe(beneath);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.top()?.path).toBe('pages/index/index');
    expect(page.api.callsTo(LOGOUT)).toHaveLength(1);
  });

  it.each([
    ['with nobody signed in', false, undefined],
    ['when the server call fails', true, { errMsg: 'request:fail' }],
  ])('still says "退出成功" %s, and drops what the device holds', async (_n, signedIn, answer) => {
    // With nobody signed in signOut goes straight to its last step, so the fallback reply is there
    // only to fill the route.
    const page = await open(signedIn, (answer as ApiRoute | undefined) ?? { code: 1, msg: '退出成功', data: null });
    await tapSignOut(page);
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['退出成功']);
    expect(getUserinfo()).toBeUndefined();
    expect($store.$token).toBeNull();
  });

  it('cancelled, changes nothing', async () => {
    const page = await open();
    page.ui.modalAnswer = false;
    await tapSignOut(page);
    expect(page.api.callsTo(LOGOUT)).toEqual([]);
    expect(getUserinfo()).toMatchObject(SESSION);
    expect($store.$token).toBe('task-token');
    expect(page.ui.toasts).toEqual([]);
  });
});

describe('billing entry', () => {
  it.each([
    [true, '/pages/billing_info/billing_info'],
    [false, 'pages/login/login'],
  ])('signed in %s opens %s', async (signedIn, target) => {
    const page = await open(signedIn);
    await row(page, '开票信息').trigger('click');
    await page.settle();
    // The page stack holds paths without a leading slash, so it is taken off the target. Signed
    // out, the sign-in check opens the login page instead.
    expect(page.top()?.path).toBe(target.replace(/^\//, ''));
  });
});

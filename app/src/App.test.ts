/*
 * Checks the app's launch, show and session-expiry handlers against in-memory doubles. Each test
 * starts from fresh doubles and default global data, then calls a handler directly and reads what
 * it left in storage, in the store, in the toasts or in the navigation mock. Launch works in two
 * steps: the store is filled synchronously, while the global data waits for a promise that the
 * test has to settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onLaunch, onShow, sessionExpiryHook } from './App.ts';
import { globalData, defaultGlobalData } from './globalData.ts';
import { installDoubles, resetDoubles, settle } from './test-support.ts';
import { device } from './platform/index.ts';
import { fakeDevice } from './platform/device.ts';
import { $store } from './store/index.ts';
import { getCache, setCache } from './qorvan/core.ts';
import { frame } from './frame/stack.ts';

// Vitest hoists this call above the imports, so App.ts receives the stub as well and no page is
// really pushed.
vi.mock('./frame/nav.ts', () => ({ navigateTo: vi.fn() }));
import { navigateTo } from './frame/nav.ts';

let d: ReturnType<typeof installDoubles>;
beforeEach(() => {
  d = installDoubles();
  // Copies the defaults into the existing object instead of replacing it, because App.ts holds a
  // reference to that same object.
  Object.assign(globalData, defaultGlobalData());
  vi.mocked(navigateTo).mockClear();
});
afterEach(() => {
  resetDoubles();
  device.reset();
});

describe('app show: the referrer id', () => {
  // An id counts when it is a number above 0 and not the word "undefined"; a scene text is looked
  // at when user_id itself does not qualify. The scene with a broken percent escape must store
  // nothing and must not throw.
  it.each([
    [{ user_id: '15' }, '15'],
    [{ user_id: '0' }, undefined],
    [{ user_id: '-3' }, undefined],
    [{ user_id: 'undefined' }, undefined],
    [{ scene: encodeURIComponent('a=1&user_id=15&b=2') }, '15'],
    [{ scene: 'user_id%3D%E0%A4%A' }, undefined],
    [{ scene: encodeURIComponent('user_id=undefined') }, undefined],
    [{}, undefined],
  ])('%j stores %s', (query, stored) => {
    onShow(query as Record<string, string>);
    expect(d.kv.getItem('puser_id')).toBe(stored);
  });

  it('a later launch replaces it, one without a referrer keeps it', () => {
    onShow({ user_id: '9' });
    onShow({ user_id: '7' });
    onShow({});
    onShow({ user_id: '0' });
    // '9' is overwritten by '7'; the empty query and '0' return before the write, so '7' stays.
    expect(d.kv.getItem('puser_id')).toBe('7');
  });
});

describe('app launch', () => {
  // The last two columns differ on purpose: globalData raises a height below 20 to 20, while
  // $navData keeps the reported one. An iPhone reporting 0 therefore gives 20 and 0.
  it.each([
    ['iPhone reporting 0', 'ios', 0, true, 20, 0],
    ['Mac reporting 30', 'mac', 30, true, 30, 30],
    ['Android reporting 24', 'android', 24, false, 24, 24],
  ])('%s', async (_n, platform, h, isIos, gdHeight, navHeight) => {
    device.use(fakeDevice({ platform, statusBarHeight: h }));
    onLaunch();
    expect($store.$navData).toEqual({ statusBarHeight: navHeight, navigationBarHeight: 0, navHeight });
    // The global data is set in the promise callback of getSystemInfo, so it can be read after
    // this wait and not before.
    await settle();
    expect(globalData.isIos).toBe(isIos);
    expect(globalData.statusBarHeight).toBe(gdHeight);
  });
});

describe('session-expiry hook', () => {
  it('signs a cached user out, opens the login page and tells them', () => {
    setCache('userinfo', { token: 't' });
    sessionExpiryHook({ code: 401, msg: 'x' });
    expect(getCache('userinfo')).toBeUndefined();
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' });
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['登录过期,请重新登录']);
  });

  // The code is compared strictly with the number 401, so the text '401' does nothing. A missing
  // user also stops the hook, which keeps repeated 401 answers from opening the login page again
  // after the sign-out.
  it.each([
    ['nobody signed in', null, { code: 401 }],
    ['a text 401', { token: 't' }, { code: '401' }],
    ['another code', { token: 't' }, { code: 0 }],
    ['no body', { token: 't' }, undefined],
  ])('does nothing for %s', (_n, user, body) => {
    if (user) setCache('userinfo', user);
    sessionExpiryHook(body);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(d.ui.toasts).toEqual([]);
    expect(frame.stack).toEqual([]);
  });
});

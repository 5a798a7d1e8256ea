/*
 * Checks the hub's entry table, where a tap leads, the summary made from a user record, and how
 * that record is refreshed, without mounting a page. Navigation cases hand `openEntry` fake
 * dependencies that write their moves to an array, and summary cases compare plain return values.
 * Refresh cases put fakes behind the shared `http`, `ui` and `kv` and run under fake timers, so
 * these are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, kv, ui } from '../../platform/index.ts';
import { fakeHttp, reply } from '../../platform/http.ts';
import { memoryKv } from '../../platform/kv.ts';
import { fakeUi } from '../../platform/ui.ts';
import {
  COURSE_ENTRIES,
  DEFAULT_AVATAR,
  SERVICE_ENTRIES,
  TARGETS,
  openEntry,
  refreshUserinfo,
  summaryOf,
  type Gate,
  type HubUser,
} from './entries.ts';

const LOGIN = '/pages/login/login';

/** A signed-in or signed-out session whose moves are recorded. */
function session(signedIn: boolean) {
  // Login requests and page pushes land in the same array, so one comparison tells the whole
  // outcome: `[LOGIN]` means sent to sign in, `[]` means nothing moved.
  const pushed: string[] = [];
  const deps = {
    getUserinfo: vi.fn((ask?: boolean) => {
      if (signedIn) return { token: 't' };
      // `openEntry` first asks without the flag and then, with nobody signed in, asks again with
      // it. Only the second call leaves a trace, so a signed-out tap records exactly one move.
      if (ask) pushed.push(LOGIN);
      return ask ? false : undefined;
    }),
    navigateTo: vi.fn(({ url }: { url: string }) => void pushed.push(url)),
  };
  return { deps, pushed };
}

/**
 * Both gates have `vipStatus` 1, so the device is the only difference between them.
 */
const android: Gate = { isIos: false, vipStatus: 1 };
const apple: Gate = { isIos: true, vipStatus: 1 };

/**
 * Targets carry no label, so their key serves as `text`. 8 targets, 4 course entries and 10
 * service entries make 22 in all.
 */
const everyEntry = [
  ...Object.entries(TARGETS).map(([k, t]) => ({ text: k, ...t })),
  ...COURSE_ENTRIES,
  ...SERVICE_ENTRIES,
];

describe('the entry table', () => {
  it('holds the entries in screen order with their targets and icons', () => {
    expect(COURSE_ENTRIES.map((e) => [e.text, e.url])).toEqual([
      ['线上课程', '/pages/my_orders/my_orders'],
      ['线下课程', '/pages/offline_orders/offline_orders?tab1Idx=-1'],
      ['退款', '/pages/offline_orders/offline_orders?tab1Idx=2'],
      ['收藏', '/pages/my_course/my_course'],
    ]);
    expect(SERVICE_ENTRIES.map((e) => e.text)).toEqual([
      '比赛', '我的足迹', '我的佣金', '学习记录', '我的评论', '学习劵', '分享好友', '帮助中心', '投诉建议', '官方热线',
    ]);
    // These two service entries must lead to the same pages as the matching targets, so changing
    // one url alone fails here.
    const byText = Object.fromEntries(SERVICE_ENTRIES.map((e) => [e.text, e.url]));
    expect(byText['学习记录']).toBe(TARGETS.achievement.url);
    expect(byText['我的佣金']).toBe(TARGETS.money.url);
    // A set drops duplicates, so a size of 14 for 4 + 10 entries means no icon is used twice.
    expect(new Set([...COURSE_ENTRIES, ...SERVICE_ENTRIES].map((e) => e.icon)).size).toBe(14);
  });
});

describe('entry navigation', () => {
  it('signed out: every entry but settings, "帮助中心" and "官方热线" opens the login page instead', () => {
    // A fresh session per entry keeps each list of moves to that entry alone.
    const reached = everyEntry.map((e) => {
      const { deps, pushed } = session(false);
      openEntry(e, android, deps);
      return [e.text, pushed];
    });
    const open = reached.filter(([, p]) => p[0] !== LOGIN).map(([t, p]) => [t, p]);
    expect(open).toEqual([
      ['setting', ['/pages/setting/setting']],
      ['帮助中心', ['/pages/help_question/help_question']],
      ['官方热线', ['/pages/my_service/my_service']],
    ]);
    // The filter above looks at the first move only; this catches an entry that asks for login and
    // then pushes its target as well.
    for (const [, p] of reached) expect(p).toHaveLength(1);
  });

  it.each(everyEntry.map((e) => [e.text, e] as const))('signed in: %s pushes its target', (_t, e) => {
    const { deps, pushed } = session(true);
    openEntry(e, android, deps);
    expect(pushed).toEqual([e.url]);
  });

  it('plain links push without asking who is signed in', () => {
    const { deps } = session(false);
    openEntry(TARGETS.setting, apple, deps);
    // A `link` entry returns before the sign-in check, so the session is not even read.
    expect(deps.getUserinfo).not.toHaveBeenCalled();
    expect(deps.navigateTo).toHaveBeenCalledWith({ url: '/pages/setting/setting' });
  });

  // The signed-out Apple row fixes the order of the checks: sign-in comes before the device gate,
  // so that user gets the login page rather than nothing. The last row shows that the gate closes
  // only for status 1; with 0 an Apple device still reaches the page.
  it.each([
    { who: 'signed in', signedIn: true, gate: apple, pushed: [] },
    { who: 'signed out', signedIn: false, gate: apple, pushed: [LOGIN] },
    { who: 'signed in, not Apple', signedIn: true, gate: android, pushed: ['/pages/vip/vip'] },
    { who: 'signed in, Apple, other status', signedIn: true, gate: { isIos: true, vipStatus: 0 }, pushed: ['/pages/vip/vip'] },
  ])('the VIP card on $who → $pushed', ({ signedIn, gate, pushed: want }) => {
    const { deps, pushed } = session(signedIn);
    openEntry(TARGETS.vip, gate, deps);
    expect(pushed).toEqual(want);
  });

  it('on Apple devices only the VIP card is gated', () => {
    // The VIP page is left out by url because `openEntry` recognises it by url too.
    for (const e of everyEntry.filter((x) => x.url !== '/pages/vip/vip')) {
      const { deps, pushed } = session(true);
      openEntry(e, apple, deps);
      expect(pushed).toEqual([e.url]);
    }
  });
});

describe('the summary', () => {
  const plain = {
    nickname: '学员0001',
    mobile: '13800000001',
    avatar: 'http://x/a.png',
    vip_status: 0,
    user_vip: null,
    account: { money: '12.50' },
    coupon_count: 2,
    message_count: 0,
  };

  // The rows walk through the fallbacks of `summaryOf`. An empty avatar counts as none and gives
  // the default picture, a null account gives '0.00', and an expiry date is shown only while
  // `vip_status` is truthy, so the stale 2020 date yields an empty text.
  it.each([
    {
      who: 'signed out',
      u: {},
      want: { name: '请登录', mobile: '请登录', isVip: false, expireText: '', money: '0.00', couponCount: 0, dot: false, avatar: DEFAULT_AVATAR },
    },
    {
      who: 'a plain user',
      u: plain,
      want: { name: '学员0001', mobile: '13800000001', isVip: false, expireText: '', money: '12.50', couponCount: 2, dot: false, avatar: 'http://x/a.png' },
    },
    {
      who: 'a VIP member',
      u: { ...plain, vip_status: 1, user_vip: { expire_time_text: '2026-12-31' }, message_count: 3 },
      want: { name: '学员0001', isVip: true, expireText: '2026-12-31', dot: true },
    },
    {
      who: 'a user without account, coupons or avatar',
      u: { nickname: 'x', mobile: '1', avatar: '', account: null, coupon_count: null },
      want: { money: '0.00', couponCount: 0, avatar: DEFAULT_AVATAR },
    },
    {
      who: 'an expired member with a stale expiry',
      u: { ...plain, vip_status: 0, user_vip: { expire_time_text: '2020-01-01' } },
      want: { isVip: false, expireText: '' },
    },
  ])('$who', ({ u, want }) => {
    // Only the fields listed in a row are compared, so later rows name just what their case is
    // about.
    expect(summaryOf(u)).toMatchObject(want);
  });

  // The count goes through `Number` before the comparison. Undefined becomes NaN, which is not
  // over 0, and the text '0' becomes 0, although as a non-empty string it would be truthy.
  it.each([
    [undefined, false],
    [0, false],
    ['0', false],
    [1, true],
    [12, true],
  ])('message_count %s → dot %s', (n, dot) => {
    expect(summaryOf({ message_count: n as number | undefined }).dot).toBe(dot);
  });
});

describe('showing the hub', () => {
  afterEach(() => {
    vi.useRealTimers();
    http.reset();
    ui.reset();
    kv.reset();
  });

  function setup(signedIn: boolean, body: unknown) {
    vi.useFakeTimers();
    // The word 'lost' stands for a failed transport. Any other body comes back as a reply,
    // refusals included, since those are told by `code` 0 inside the body.
    const server = fakeHttp(() => (body === 'lost' ? { errMsg: 'request:fail' } : reply(body)));
    const toasts = fakeUi();
    // Being signed in means having a `userinfo` entry in the store. Its nickname 'cached' differs
    // from every fetched one, so a write to the session would show.
    const store = memoryKv(signedIn ? { userinfo: { expire: 0, value: { token: 'tok', nickname: 'cached' } } } : {});
    http.use(server);
    ui.use(toasts);
    kv.use(store);
    // The state starts with a record already on show, which lets a case tell "kept" from
    // "emptied".
    const state = { userinfo: { nickname: 'before' } as HubUser };
    return { server, toasts, store, state };
  }

  it('signed out: empties the record at once and asks nothing', () => {
    const { server, state } = setup(false, null);
    refreshUserinfo(state);
    // No timer is advanced before this, so the record has to be emptied within the call itself.
    expect(state.userinfo).toEqual({});
    expect(server.calls).toHaveLength(0);
  });

  it('signed in: fetches the record with the token, quietly, and never writes it to the session', async () => {
    const fresh = { nickname: '学员0002', vip_status: 1 };
    const { server, toasts, store, state } = setup(true, { code: 1, msg: '', data: fresh });
    refreshUserinfo(state);
    await vi.advanceTimersByTimeAsync(5);
    expect(server.calls[0]).toMatchObject({ method: 'GET', header: { token: 'tok' } });
    expect(server.calls[0]!.url.endsWith('/qorvan.user/info')).toBe(true);
    expect(toasts.loadingShows).toBe(0);
    expect(state.userinfo).toEqual(fresh);
    expect(store.getItem('userinfo')).toEqual({ expire: 0, value: { token: 'tok', nickname: 'cached' } });
  });

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['a lost connection', 'lost', '网络错误'],
  ])('%s toasts and keeps what was shown', async (_n, body, msg) => {
    const { toasts, state } = setup(true, body);
    refreshUserinfo(state);
    await vi.advanceTimersByTimeAsync(5);
    // `fail` lowers `pending` and leaves `userinfo` alone, for a refusal as well as a lost
    // connection.
    expect(state.userinfo).toEqual({ nickname: 'before' });
    expect(toasts.toasts.map((t) => t.title)).toEqual([msg]);
  });

  it.each([
    ['the record', { code: 1, msg: '', data: { nickname: '学员0002' } }],
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }],
    ['a lost connection', 'lost'],
  ])('a signed-in user\'s first record is awaited, not read as signed out, until %s comes', async (_n, body) => {
    const { state } = setup(true, body);
    // `pending` rises only when the record has no keys, so the filled one from `setup` is replaced
    // by an empty one.
    const hub = { ...state, userinfo: {} as HubUser, pending: false };
    refreshUserinfo(hub);
    expect(hub.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(5);
    expect(hub.pending).toBe(false);
    // a later show keeps what is shown while it asks again
    if (Object.keys(hub.userinfo).length) {
      // Only the first row gets here: after a refusal or a lost connection the record is still
      // empty, and another show would wait again.
      refreshUserinfo(hub);
      expect(hub.pending).toBe(false);
    }
  });

  it('signed out is never awaited', () => {
    const { state } = setup(false, null);
    // Starting from true makes the reset visible, as the signed-out branch has to lower it.
    const hub = { ...state, pending: true };
    refreshUserinfo(hub);
    expect(hub.pending).toBe(false);
  });

  it('a reply that arrives after sign-out is dropped', async () => {
    const { store, state } = setup(true, { code: 1, msg: '', data: { nickname: 'late' } });
    refreshUserinfo(state);
    // The session goes while the first request is on its way, and the second refresh empties the
    // record. When the reply lands, `success` asks for the user again, finds none and returns
    // before writing, so 'late' is not shown.
    store.removeItem('userinfo');
    refreshUserinfo(state);
    await vi.advanceTimersByTimeAsync(5);
    expect(state.userinfo).toEqual({});
  });
});

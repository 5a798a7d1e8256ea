/*
 * Runs the hub as a mounted page and checks what its controls open and what its texts show as the
 * user record comes, fails or arrives late. `open` mounts it with a chosen session, device and
 * record answer; `tap` follows one control and returns to the hub, and `texts` reads the visible
 * summary. Cases about timing hold an answer back with `held`, look at the page meanwhile, then
 * release it. A later show is played by `hide` followed by `show`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { globalData } from '@/globalData.ts';
import { registry } from '@/pages.ts';
import type { Registry } from '@/frame/registry.ts';
import { mountPage, unmountPage, type ApiRoute, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/mine/mine';
const LOGIN = '/pages/login/login';
/**
 * The nickname differs from the one in the fetched record, so a test can tell which of the two is
 * on screen.
 */
const SESSION = { id: 3, token: 'tok', nickname: 'cached' };

const plain = { nickname: '学员0001', mobile: '13800000001', avatar: 'http://x/a.png', account: { money: '12.50' }, coupon_count: 2 };
const member = { ...plain, vip_status: 1, user_vip: { expire_time_text: '2026-12-31' }, message_count: 3 };

// Most pages the hub opens are not built yet; here every page but the hub is a blank one. The hub
// learns the device as it is made, so the device is set as its chunk loads.
const Blank = { name: 'BlankPage', render: () => null };
/**
 * Only `load` is changed; the rest of each page's entry is carried over, so a tap still resolves
 * to the real path.
 */
const everyPage = (ios: boolean): Registry => ({
  ...registry,
  pages: registry.pages.map((p) =>
    p.path === PATH
      ? { ...p, load: () => ((globalData.isIos = ios), p.load!()) }
      : { ...p, load: async () => ({ default: Blank }) },
  ),
});

afterEach(unmountPage);

/** Opens the hub, signed in (answering "qorvan.user/info" with `info`) or signed out. */
function open(opts: { signedIn?: boolean; info?: ApiRoute; ios?: boolean } = {}) {
  // The record route is set even when signed out, so a signed-out case has to prove silence by
  // looking at the recorded calls.
  return mountPage(PATH, {}, {
    user: opts.signedIn ? SESSION : undefined,
    registry: everyPage(!!opts.ios),
    routes: { 'qorvan.user/info': opts.info ?? plain },
  });
}

/** An answer that comes when the test lets it. */
function held(answer: unknown) {
  // The promise constructor runs its callback at once, so `release` is set before `held` returns,
  // which is what the `!` promises the type checker. After the release, later calls to the same
  // route answer without waiting.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { route: async () => (await gate, answer), release };
}

/**
 * The figures row runs 余额, 学习成就, 优惠券, so indexes 0 and 2 are the money and the coupons.
 */
const texts = (page: MountedPage) => ({
  name: page.view.find('.mine__name').text(),
  mobile: page.view.find('.mine__mobile').text(),
  money: page.view.findAll('.mine__figure strong')[0]!.text(),
  coupons: page.view.findAll('.mine__figure strong')[2]!.text(),
  vip: page.view.find('.mine__vip').text(),
  dot: page.view.find('.mine__dot').exists(),
  placeholders: page.view.findAll('.mine__ph').length,
});

// ---- entries ---------------------------------------------------------------------------------

/** Every tap target in screen order: a selector, or the label of a button. */
const TAPS: [string, string][] = [
  ['.mine__avatar', '/pages/basic_info/basic_info'],
  ['.mine__name', '/pages/basic_info/basic_info'],
  ['[aria-label="消息"]', '/pages/notification/notification'],
  ['[aria-label="设置"]', '/pages/setting/setting'],
  ['余额', '/pages/money_record/money_record'],
  ['学习成就', '/pages/achievement/achievement'],
  ['优惠券', '/pages/coupon/coupon'],
  ['.mine__vip', '/pages/vip/vip'],
  ['线上课程', '/pages/my_orders/my_orders'],
  ['线下课程', '/pages/offline_orders/offline_orders?tab1Idx=-1'],
  ['退款', '/pages/offline_orders/offline_orders?tab1Idx=2'],
  ['收藏', '/pages/my_course/my_course'],
  ['比赛', '/pages/mine/match'],
  ['我的足迹', '/pages/footprint/footprint'],
  ['我的佣金', '/pages/money_record/money_record'],
  ['学习记录', '/pages/achievement/achievement'],
  ['我的评论', '/pages/my_comment/my_comment'],
  ['学习劵', '/pages/exchange_course/exchange_course'],
  ['分享好友', '/pages/share_signin/share_signin'],
  ['帮助中心', '/pages/help_question/help_question'],
  ['投诉建议', '/pages/feedback/feedback'],
  ['官方热线', '/pages/my_service/my_service'],
];
const COURSE_GRID = ['线上课程', '线下课程', '退款', '收藏'];
const SERVICE_GRID = ['比赛', '我的足迹', '我的佣金', '学习记录', '我的评论', '学习劵', '分享好友', '帮助中心', '投诉建议', '官方热线'];

/** Taps a control and tells where that led ('' when the hub stayed on top), then comes back. */
async function tap(page: MountedPage, control: string): Promise<string> {
  // A control starting with '.' or '[' is a selector; anything else is a label. A label must equal
  // the text of a whole span, because a button's full text can hold more, as in '0学习成就'.
  const el = /^[.[]/.test(control)
    ? page.view.find(control)
    : page.view.findAll('button').find((b) => b.findAll('span').some((s) => s.text() === control));
  // A missing control must throw: returning '' would read as a tap that led nowhere.
  if (!el?.exists()) throw new Error(`no control ${control}`);
  await el.trigger('click');
  const top = page.top()!;
  // The same instance on top means that nothing was pushed, and there is nothing to go back from.
  if (top === page.inst) return '';
  // The query is put back into text so that the result compares with the url in `TAPS`: `{
  // tab1Idx: '2' }` becomes '?tab1Idx=2'.
  const q = new URLSearchParams(top.query).toString();
  // The next tap needs the hub on top again, so the opened page is left before returning.
  await page.back();
  await page.settle();
  return `/${top.path}${q ? `?${q}` : ''}`;
}

async function reached(page: MountedPage, controls = TAPS.map(([c]) => c)) {
  const out: [string, string][] = [];
  // Taps run one after another because they share one page stack; run together, one would see the
  // page opened by another.
  for (const c of controls) out.push([c, await tap(page, c)]);
  return out;
}

describe('the hub entries', () => {
  it('the two grids show their entries in screen order, each with its own picture', async () => {
    const page = await open();
    const grids = page.view.findAll('.tv-entries');
    expect(grids.map((g) => g.findAll('button').map((b) => b.text()))).toEqual([COURSE_GRID, SERVICE_GRID]);
    const pictures = grids.flatMap((g) => g.findAll('img').map((i) => i.attributes('src')));
    // 4 + 10 entries and 14 distinct pictures: none is shared, within a grid or across the two.
    expect(new Set(pictures).size).toBe(14);
  });

  it('signed in: every control pushes its target', async () => {
    const page = await open({ signedIn: true });
    expect(await reached(page)).toEqual(TAPS);
  });

  it('signed out: every control but settings, "帮助中心" and "官方热线" opens the login page instead', async () => {
    const page = await open();
    // The underscore matters: a local `open` would shadow the helper for this whole function, and
    // the call on the line above would then fail.
    const open_ = new Set(['[aria-label="设置"]', '帮助中心', '官方热线']);
    expect(await reached(page)).toEqual(TAPS.map(([c, url]) => [c, open_.has(c) ? url : LOGIN]));
    // The hub has been shown again after each tap by now, and none of those shows asked for a
    // record.
    expect(page.api.calls).toEqual([]);
  });

  // The signed-out Apple row expects the login page because sign-in is checked before the device.
  // An empty string means that the hub stayed on top.
  it.each([
    ['signed in on an Apple device: nothing', { signedIn: true, ios: true }, ''],
    ['signed out on an Apple device: the login page', { ios: true }, LOGIN],
    ['signed in elsewhere: the VIP page', { signedIn: true }, '/pages/vip/vip'],
  ])('the VIP card, %s', async (_n, opts, want) => {
    const page = await open(opts);
    expect(await tap(page, '.mine__vip')).toBe(want);
    // the card itself still shows
    expect(page.view.find('.mine__vip').exists()).toBe(true);
  });

  it('on Apple devices only the VIP card is gated', async () => {
    const page = await open({ signedIn: true, ios: true });
    expect(await reached(page)).toEqual(TAPS.map(([c, url]) => [c, c === '.mine__vip' ? '' : url]));
  });
});

// ---- the summary -----------------------------------------------------------------------------

describe('showing the hub', () => {
  it('signed out: the signed-out texts, and nothing is asked', async () => {
    const page = await open();
    expect(texts(page)).toEqual({
      name: '请登录',
      mobile: '请登录',
      money: '0.00',
      coupons: '0',
      vip: '给你1个学习的平台成为会员',
      dot: false,
      placeholders: 0,
    });
    expect(page.view.find('.mine__badge').exists()).toBe(false);
    expect(page.api.calls).toEqual([]);
  });

  it('signed in: fetches the record with the token, quietly, shows it, and never writes it to the session', async () => {
    const page = await open({ signedIn: true });
    const [call] = page.api.calls;
    expect(call).toMatchObject({ path: 'qorvan.user/info', method: 'GET', req: { header: { token: 'tok' } } });
    // The call is made with `loading: false`, so no loading indicator may have appeared.
    expect(page.ui.loadingShows).toBe(0);
    expect(texts(page)).toMatchObject({ name: '学员0001', mobile: '13800000001', money: '12.50', coupons: '2', vip: '给你1个学习的平台成为会员' });
    // The fetched record lives in the page state only; the stored session keeps its own nickname
    // and token.
    expect(page.kv.getItem('userinfo')).toEqual({ expire: 0, value: SESSION });
  });

  it('a VIP member sees the badge and the expiry, and the message dot shows for a count over 0', async () => {
    const page = await open({ signedIn: true, info: member });
    expect(page.view.find('.mine__badge').text()).toBe('vip会员');
    expect(texts(page)).toMatchObject({ vip: '有效期至：2026-12-31', dot: true });
  });

  it('the "我的订单" and "数据总览" figures read 0 whoever is signed in, and so does "学习成就"', async () => {
    const page = await open({ signedIn: true, info: member });
    const figures = page.view.findAll('.mine__stat').map((s) => s.text());
    expect(figures).toEqual(['0待做订单', '0已做订单', '0累计收益', '0粉丝', '0作品', '0播放', '0喜欢']);
    expect(page.view.findAll('.mine__figure')[1]!.text()).toBe('0学习成就');
  });

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙' }, '服务繁忙'],
    ['a lost connection', { errMsg: 'request:fail' }, '网络错误'],
  ])('%s on a later show toasts and keeps what was shown', async (_n, bad, msg) => {
    const page = await open({ signedIn: true });
    // The bad answer is set only after the first record is on show; failing the first call would
    // leave nothing to keep.
    page.api.routes['qorvan.user/info'] = bad;
    page.hide();
    page.show();
    await page.settle();
    expect(page.ui.toasts.map((t) => t.title)).toEqual([msg]);
    expect(texts(page)).toMatchObject({ name: '学员0001', money: '12.50', placeholders: 0 });
  });

  it.each([
    ['the record', plain, '学员0001'],
    ['a refusal', { code: 0, msg: '服务繁忙' }, '请登录'],
    ['a lost connection', { errMsg: 'request:fail' }, '请登录'],
  ])('a signed-in user\'s first record is awaited, not read as signed out, until %s comes', async (_n, answer, name) => {
    const first = held(answer);
    const page = await open({ signedIn: true, info: first.route });
    // The record is still held back here. The name, mobile and VIP texts stay blank and two
    // placeholders show, so the user is not taken for signed out.
    expect(texts(page)).toMatchObject({ name: '', mobile: '', vip: '', placeholders: 2 });
    first.release();
    await page.settle();
    // A failed first call also ends the wait. The record is then still empty, and an empty record
    // reads as '请登录'.
    expect(texts(page)).toMatchObject({ name, placeholders: 0 });
  });

  it('a later show keeps what is shown while it asks again', async () => {
    const page = await open({ signedIn: true });
    // The second answer is a member's record, so its arrival can be seen in the VIP text.
    const again = held(member);
    page.api.routes['qorvan.user/info'] = again.route;
    page.hide();
    page.show();
    await page.settle();
    // `pending` rises only for an empty record, so the old name stays and no placeholder comes
    // back during the second request.
    expect(texts(page)).toMatchObject({ name: '学员0001', placeholders: 0 });
    again.release();
    await page.settle();
    expect(texts(page).vip).toBe('有效期至：2026-12-31');
  });

  it('after sign-out the next show falls back to the signed-out texts at once, and a reply still on its way is dropped', async () => {
    const page = await open({ signedIn: true });
    const late = held({ ...member, nickname: 'late' });
    page.api.routes['qorvan.user/info'] = late.route;
    page.hide();
    page.show();
    // Sign-out happens while the held request is under way. The next show then finds no user and
    // empties the record without waiting for the reply.
    page.kv.removeItem('userinfo');
    page.hide();
    page.show();
    await page.settle();
    expect(texts(page)).toMatchObject({ name: '请登录', mobile: '请登录', placeholders: 0 });
    late.release();
    await page.settle();
    // The late reply would have brought the name 'late' and an expiry text; neither may appear.
    expect(texts(page)).toMatchObject({ name: '请登录', vip: '给你1个学习的平台成为会员' });
    // Two calls: the first show and the held one. The show after sign-out sent none.
    expect(page.api.callsTo('qorvan.user/info')).toHaveLength(2);
  });
});

/*
 * Mounts the login page above the home tab with canned API replies, drives it through its inputs,
 * buttons and form, then checks toasts, recorded requests, the device store and the page on top.
 * Tests start from open(), whose default replies all succeed unless a test overrides one. Requests
 * are answered asynchronously, so settle() comes before reading what a reply led to. Replies can
 * also be swapped on a mounted page, which is how a retry after a failure is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage, type MountOptions } from '@/test-support.ts';

const PATH = 'pages/login/login';
const SMS = 'sms/send';
const LOGIN = 'qorvan.user/mobilelogin';
/**
 * The same object serves as the sign-in reply and as the value expected in the store afterwards.
 */
const user = { id: 3, nickname: '学员0001', mobile: '13800000001', token: 'tok' };

/** A popup that shows its content while it is open, as the popup widget does. */
const Popup = defineComponent({
  props: { show: Boolean },
  // Returning null while closed takes the popup's root out of the page, so the agreement tests can
  // tell open from closed by whether .agree-pop exists.
  setup: (props, { slots, attrs }) => () => (props.show ? h('div', { class: attrs.class }, slots.default?.()) : null),
});

// The countdown runs on intervals; everything else on real time.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
// Switching back to real timers discards fake intervals still pending, so a countdown left at
// "60s" by one test cannot tick in the next.
afterEach(() => {
  unmountPage();
  vi.useRealTimers();
});

/** Opens the login page above the home tab, answering the agreements, the SMS request and sign-in. */
async function open(routes: ApiRoutes = {}, opts: Omit<MountOptions, 'routes'> = {}) {
  // A route given by a test replaces the default of the same path because it is spread last. opts
  // is spread over the whole object, so a test passing its own stubs would lose the popup stub;
  // its type leaves out routes, which keeps the merged ones in place.
  const page = await mountPage(PATH, {}, {
    routes: { 'qorvan.singlepage/config_page': {}, [SMS]: null, [LOGIN]: { userinfo: user }, ...routes },
    stubs: { 'van-popup': Popup },
    ...opts,
  });
  const fill = async (fields: { mobile?: string; code?: string }) => {
    for (const [name, v] of Object.entries(fields)) await page.view.find(`input[name=${name}]`).setValue(v);
  };
  const codeButton = () => page.view.find('.login__code');
  const tapCode = () => codeButton().trigger('click');
  const tapSignIn = () => page.view.find('form').trigger('submit');
  return { page, fill, codeButton, tapCode, tapSignIn };
}

const toasts = (page: MountedPage) => page.ui.toasts.map((t) => t.title);

describe('sign-in checks', () => {
  // The second row breaks both rules and still expects the agreement message, since signInCheck
  // tests the tick first. The row with two spaces needs the page to trim the field beforehand:
  // signInCheck tests only truthiness, and two spaces would pass it.
  it.each([
    { agree: false, mobile: '13800000001', code: '1234', msg: '请同意协议' },
    { agree: false, mobile: '', code: '', msg: '请同意协议' },
    { agree: true, mobile: '', code: '1234', msg: '手机号/验证码必填' },
    { agree: true, mobile: '13800000001', code: '', msg: '手机号/验证码必填' },
    { agree: true, mobile: '  ', code: '1234', msg: '手机号/验证码必填' },
  ])('agree=$agree mobile="$mobile" code="$code" → $msg, and nothing is sent', async (c) => {
    const { page, fill, tapSignIn } = await open();
    await fill({ mobile: c.mobile, code: c.code });
    // The tick starts set, so one tap clears it.
    if (!c.agree) await page.view.find('.login__tick').trigger('click');
    await tapSignIn();
    await page.settle();
    expect(toasts(page)).toEqual([c.msg]);
    expect(page.api.callsTo(LOGIN)).toEqual([]);
    expect(page.top()).toBe(page.inst);
  });

  it('the tick starts set and flips with each tap', async () => {
    const { page } = await open();
    const tick = () => page.view.find('.login__tick');
    expect(tick().attributes('aria-pressed')).toBe('true');
    expect(tick().find('img').attributes('src')).toBe('/static/icon/icon_tick_on.png');
    await tick().trigger('click');
    expect(tick().find('img').attributes('src')).toBe('/static/icon/icon_tick_off.png');
    await tick().trigger('click');
    expect(tick().attributes('aria-pressed')).toBe('true');
  });
});

describe('get code', () => {
  it('an empty number toasts "手机号不得为空" and sends nothing', async () => {
    const { page, tapCode } = await open();
    await tapCode();
    await page.settle();
    expect(toasts(page)).toEqual(['手机号不得为空']);
    expect(page.api.callsTo(SMS)).toEqual([]);
  });

  it('sends the number with the event whatever the tick, then counts 60s down to 0s and shows "验证码" one second later (61 s in all)', async () => {
    const { page, fill, tapCode, codeButton } = await open();
    // codeCheck looks at the number alone, so a cleared tick must not hold the SMS back.
    await page.view.find('.login__tick').trigger('click');
    await fill({ mobile: '13800000001' });
    await tapCode();
    await tapCode(); // while the first request is on its way
    await page.settle();
    expect(page.api.callsTo(SMS)).toEqual([{ mobile: '13800000001', event: 'mobilelogin' }]);
    // The first entry is read before any second has passed, and 61 passes add one each, which
    // makes 62. Pass 60 reads "0s"; on pass 61 the counter reaches -1 and the idle caption
    // returns.
    const seen = [codeButton().text()];
    for (let i = 0; i < 61; i++) {
      expect(codeButton().classes()).toContain('is-counting');
      await tapCode(); // during the countdown
      // The async form also lets promises run, so the button is rendered again before its text is
      // read.
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(codeButton().text());
    }
    expect(seen.slice(0, 3)).toEqual(['60s', '59s', '58s']);
    expect(seen.slice(-3)).toEqual(['1s', '0s', '验证码']);
    expect(seen).toHaveLength(62);
    expect(seen.some((t) => t.startsWith('-'))).toBe(false);
    expect(codeButton().classes()).not.toContain('is-counting');
    // No timer left means the countdown cleared its own interval, rather than ticking on unseen
    // behind the idle caption.
    expect(vi.getTimerCount()).toBe(0);
    // Gives a request sent by a countdown tap time to be recorded before the calls are counted.
    await page.settle();
    expect(page.api.callsTo(SMS)).toHaveLength(1);

    await tapCode();
    await page.settle();
    expect(page.api.callsTo(SMS)).toHaveLength(2);
  });

  // Both failures end in getCode's fail handler, which clears sending and does not start the
  // countdown.
  it.each([
    ['a refusal', { code: 0, msg: '发送频繁' }, '发送频繁'],
    ['a lost connection', { errMsg: 'request:fail' }, '网络错误'],
  ])('%s leaves "验证码" and the button usable', async (_name, bad, msg) => {
    const { page, fill, tapCode, codeButton } = await open({ [SMS]: bad });
    await fill({ mobile: '13800000001' });
    await tapCode();
    await page.settle();
    expect(codeButton().text()).toBe('验证码');
    expect(codeButton().classes()).not.toContain('is-counting');
    expect(toasts(page).at(-1)).toBe(msg);
    // Swapping the reply on the mounted page shows that the same state recovers, without a
    // remount.
    page.api.routes[SMS] = null;
    await tapCode();
    await page.settle();
    expect(page.api.callsTo(SMS)).toHaveLength(2);
    expect(codeButton().text()).toBe('60s');
  });
});

describe('sign in', () => {
  it('sends number and code (trimmed), stores the user and goes back one page; a quick second tap sends nothing', async () => {
    const { page, fill, tapSignIn } = await open();
    await fill({ mobile: ' 13800000001 ', code: '1234 ' });
    await tapSignIn();
    // The first tap has set signingIn, so this one returns before it builds a request.
    await tapSignIn();
    await page.settle();
    expect(page.api.callsTo(LOGIN)).toEqual([{ mobile: '13800000001', code: '1234' }]);
    expect(page.kv.getItem('userinfo')).toEqual({ expire: 0, value: user });
    expect(page.top()?.path).toBe('pages/index/index');
  });

  // signIn adds puser_id only when storedReferrer finds one; the stored '15' is a string and goes
  // out as one.
  it.each([
    ['a stored referrer is sent', { puser_id: '15' }, { puser_id: '15' }],
    ['no referrer, none sent', {}, {}],
  ])('%s', async (_n, store, extra) => {
    const { page, fill, tapSignIn } = await open({}, { store });
    await fill({ mobile: '13800000001', code: '1234' });
    await tapSignIn();
    await page.settle();
    expect(page.api.callsTo(LOGIN)).toEqual([{ mobile: '13800000001', code: '1234', ...extra }]);
  });

  // signIn goes back on every success without looking at the user, so both replies leave the page.
  it.each([
    ['missing', {}],
    ['empty', { userinfo: {} }],
  ])('a reply whose userinfo is %s stores nothing but still goes back', async (_n, data) => {
    // An earlier user is stored first, so that keeping it can be told from overwriting it with an
    // empty one.
    const before = { id: 9, token: 'old' };
    const { page, fill, tapSignIn } = await open({ [LOGIN]: data }, { user: before });
    await fill({ mobile: '13800000002', code: '1234' });
    await tapSignIn();
    await page.settle();
    expect(page.kv.getItem('userinfo')).toEqual({ expire: 0, value: before });
    expect(page.top()?.path).toBe('pages/index/index');
  });

  it('a refused sign-in toasts the server message, stays and can be tried again', async () => {
    const { page, fill, tapSignIn } = await open({ [LOGIN]: { code: 0, msg: '验证码不正确' } });
    await fill({ mobile: '13800000001', code: '0000' });
    await tapSignIn();
    await page.settle();
    expect(toasts(page).at(-1)).toBe('验证码不正确');
    expect(page.top()).toBe(page.inst);
    expect(page.kv.getItem('userinfo')).toBeUndefined();
    // The fields are still filled and fail has cleared signingIn, so the same form goes out a
    // second time.
    await tapSignIn();
    await page.settle();
    expect(page.api.callsTo(LOGIN)).toHaveLength(2);
  });
});

describe('agreements', () => {
  const AGREEMENTS = { user_agreement: { content: '<p>用户</p>' }, privacy_agreement: { content: '<p>隐私</p>' } };
  const popup = (page: MountedPage) => page.view.find('.agree-pop__body');
  const link = (page: MountedPage, text: string) => page.view.findAll('.login__link').find((b) => b.text() === text)!;

  it('load once, by POST and without the loading indicator; each link shows its agreement, and either button closes it', async () => {
    const { page } = await open({ 'qorvan.singlepage/config_page': AGREEMENTS });
    expect(page.view.find('.agree-pop').exists()).toBe(false);
    expect(page.api.calls.filter((c) => c.path === 'qorvan.singlepage/config_page').map((c) => c.method)).toEqual(['POST']);
    expect(page.ui.loadingShows).toBe(0);
    // Each row pairs a link with a different button, so two passes cover both texts and both ways
    // to close.
    for (const [text, html, close] of [
      ['《用户协议》', '<p>用户</p>', '取消'],
      ['《隐私注册》', '<p>隐私</p>', '确定'],
    ] as const) {
      await link(page, text).trigger('click');
      expect(popup(page).find('.tv-rich').html()).toContain(html);
      await page.view.findAll('.agree-pop__btn').find((b) => b.text() === close)!.trigger('click');
      await page.settle();
      expect(page.view.find('.agree-pop').exists()).toBe(false);
    }
  });

  it('before the agreements arrive the popup opens empty', async () => {
    // A promise that never settles keeps the agreements unanswered, so userAgreement is still an
    // empty object and openAgreement falls back to an empty text.
    const { page } = await open({ 'qorvan.singlepage/config_page': () => new Promise(() => {}) });
    await link(page, '《用户协议》').trigger('click');
    expect(popup(page).find('.tv-rich').text()).toBe('');
  });
});

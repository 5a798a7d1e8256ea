import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { http, kv, ui } from '../../platform/index.ts';
import { fakeHttp, reply, type HttpRequest } from '../../platform/http.ts';
import { memoryKv } from '../../platform/kv.ts';
import { fakeUi } from '../../platform/ui.ts';
import { CODE_IDLE, initialState, loginActions, signInCheck, startCountdown, type LoginState } from './login.ts';

type Answer = (req: HttpRequest) => unknown;

let answer: Answer;
let server: ReturnType<typeof fakeHttp>;
let toasts: ReturnType<typeof fakeUi>;
let store: ReturnType<typeof memoryKv>;

const calls = (path: string) => server.calls.filter((c) => c.url.endsWith(`/${path}`));
const flush = () => vi.advanceTimersByTimeAsync(5);

beforeEach(() => {
  vi.useFakeTimers();
  answer = () => ({ code: 1, msg: '', data: null });
  server = fakeHttp((req) => reply(answer(req)));
  toasts = fakeUi();
  store = memoryKv();
  http.use(server);
  ui.use(toasts);
  kv.use(store);
});
afterEach(() => {
  vi.useRealTimers();
  http.reset();
  ui.reset();
  kv.reset();
});

function page(init: Partial<LoginState> = {}) {
  const s = reactive({ ...initialState(), ...init }) as LoginState;
  const back = vi.fn();
  return { s, back, act: loginActions(s, { back }) };
}

describe('sign-in checks', () => {
  it.each([
    { isAgree: false, mobile: '13800000001', code: '1234', msg: '请同意协议' },
    { isAgree: false, mobile: '', code: '', msg: '请同意协议' },
    { isAgree: true, mobile: '', code: '1234', msg: '手机号/验证码必填' },
    { isAgree: true, mobile: '13800000001', code: '', msg: '手机号/验证码必填' },
    { isAgree: true, mobile: '13800000001', code: '1234', msg: null },
  ])('agree=$isAgree mobile="$mobile" code="$code" → $msg', (c) => {
    expect(signInCheck(c)).toBe(c.msg);
  });

  it('a refused sign-in toasts and sends nothing', async () => {
    const { s, act, back } = page({ isAgree: false, mobile: '13800000001', code: '1234' });
    act.signIn();
    await flush();
    expect(toasts.toasts.map((t) => t.title)).toEqual(['请同意协议']);
    expect(server.calls).toHaveLength(0);
    expect(back).not.toHaveBeenCalled();
    s.isAgree = true;
    s.code = '';
    act.signIn();
    expect(toasts.toasts.at(-1)?.title).toBe('手机号/验证码必填');
    expect(server.calls).toHaveLength(0);
  });
});

describe('countdown', () => {
  it('shows 60s down to 0s, then the idle caption one second later (61 s in all)', () => {
    const s = { codeText: CODE_IDLE, disabledCode: false };
    startCountdown(s);
    const seen = [s.codeText];
    for (let i = 0; i < 61; i++) {
      expect(s.disabledCode).toBe(true);
      vi.advanceTimersByTime(1000);
      seen.push(s.codeText);
    }
    expect(seen.slice(0, 3)).toEqual(['60s', '59s', '58s']);
    expect(seen.slice(-3)).toEqual(['1s', '0s', CODE_IDLE]);
    expect(seen).toHaveLength(62);
    expect(s.disabledCode).toBe(false);
    // the timer is gone: the caption stays, never a negative count
    vi.advanceTimersByTime(10_000);
    expect(s.codeText).toBe(CODE_IDLE);
    expect(seen.some((t) => t.startsWith('-'))).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('get code', () => {
  it('an empty number toasts "手机号不得为空" and sends nothing', async () => {
    const { act } = page();
    act.getCode();
    await flush();
    expect(toasts.toasts.map((t) => t.title)).toEqual(['手机号不得为空']);
    expect(server.calls).toHaveLength(0);
  });

  it('sends the number with the event and starts the countdown; more taps send nothing', async () => {
    const { s, act } = page({ mobile: '13800000001', isAgree: false });
    act.getCode();
    act.getCode(); // while the first request is on its way
    await flush();
    expect(s.codeText).toBe('60s');
    vi.advanceTimersByTime(30_000);
    act.getCode(); // during the countdown
    await flush();
    expect(calls('sms/send')).toHaveLength(1);
    expect(calls('sms/send')[0]).toMatchObject({ method: 'POST', data: { mobile: '13800000001', event: 'mobilelogin' } });
    vi.advanceTimersByTime(31_000);
    expect(s.codeText).toBe(CODE_IDLE);
    act.getCode();
    await flush();
    expect(calls('sms/send')).toHaveLength(2);
  });

  it.each([
    ['a refusal', () => reply({ code: 0, msg: '发送频繁', data: null }), '发送频繁'],
    ['a lost connection', () => ({ errMsg: 'request:fail' }), '网络错误'],
  ])('%s leaves "验证码" and the button usable', async (_name, bad, msg) => {
    server.handler = (req) => (req.url.endsWith('/sms/send') && calls('sms/send').length === 1 ? bad() : reply(answer(req)));
    const { s, act } = page({ mobile: '13800000001' });
    act.getCode();
    await flush();
    expect(s.codeText).toBe(CODE_IDLE);
    expect(s.disabledCode).toBe(false);
    expect(toasts.toasts.at(-1)?.title).toBe(msg);
    act.getCode();
    await flush();
    expect(calls('sms/send')).toHaveLength(2);
    expect(s.codeText).toBe('60s');
  });
});

describe('sign in', () => {
  const user = { id: 3, nickname: '学员0001', mobile: '13800000001', token: 'tok' };

  it('sends number and code, stores the user and goes back one page', async () => {
    answer = () => ({ code: 1, msg: '登录成功', data: { userinfo: user } });
    const { act, back } = page({ mobile: '13800000001', code: '1234' });
    act.signIn();
    act.signIn(); // a quick second tap
    await flush();
    expect(calls('qorvan.user/mobilelogin')).toHaveLength(1);
    expect(calls('qorvan.user/mobilelogin')[0]!.data).toEqual({ mobile: '13800000001', code: '1234' });
    expect(store.getItem('userinfo')).toEqual({ expire: 0, value: user });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stored referrer is sent', '15', { puser_id: '15' }],
    ['no referrer, none sent', undefined, {}],
  ])('%s', async (_n, stored, extra) => {
    if (stored !== undefined) store.setItem('puser_id', stored);
    const { act } = page({ mobile: '13800000001', code: '1234' });
    act.signIn();
    await flush();
    expect(calls('qorvan.user/mobilelogin')[0]!.data).toEqual({ mobile: '13800000001', code: '1234', ...extra });
  });

  it.each([
    ['missing', {}],
    ['empty', { userinfo: {} }],
  ])('a reply whose userinfo is %s stores nothing but still goes back', async (_n, data) => {
    store.setItem('userinfo', { expire: 0, value: user });
    answer = () => ({ code: 1, msg: '', data });
    const { act, back } = page({ mobile: '13800000002', code: '1234' });
    act.signIn();
    await flush();
    expect(store.getItem('userinfo')).toEqual({ expire: 0, value: user });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a refused sign-in toasts the server message, stays and can be tried again', async () => {
    answer = () => ({ code: 0, msg: '验证码不正确', data: null });
    const { act, back } = page({ mobile: '13800000001', code: '0000' });
    act.signIn();
    await flush();
    expect(toasts.toasts.at(-1)?.title).toBe('验证码不正确');
    expect(back).not.toHaveBeenCalled();
    expect(store.getItem('userinfo')).toBeUndefined();
    act.signIn();
    await flush();
    expect(calls('qorvan.user/mobilelogin')).toHaveLength(2);
  });
});

describe('agreements', () => {
  it('load without the loading indicator and fill the popup text; before they arrive it is empty', async () => {
    answer = () => ({
      code: 1,
      msg: '',
      data: { user_agreement: { content: '<p>用户</p>' }, privacy_agreement: { content: '<p>隐私</p>' } },
    });
    const { s, act } = page();
    expect(act.agreementText('user')).toBe('');
    act.loadAgreements();
    await flush();
    expect(calls('qorvan.singlepage/config_page')[0]!.method).toBe('POST');
    expect(toasts.loadingShows).toBe(0);
    expect(act.agreementText('user')).toBe('<p>用户</p>');
    expect(act.agreementText('privacy')).toBe('<p>隐私</p>');
    expect(s.content).toBe('<p>隐私</p>');
  });
});

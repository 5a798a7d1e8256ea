/*
 * Checks how the bridge turns order information into a cashier address, shows that cashier in a
 * frame, and settles a payment's promise. Bridge tests share one pattern: start a payment without
 * awaiting it, find the frame inside `host`, dispatch a hand-built message event, then await the
 * result. The order matters, because the promise settles only after a report, a click on close or
 * an abort. Each test gets its own host and bridge, so the bridge's record of an open payment
 * doesn't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserPayment, cashierOf, fakePayment, type PaymentBridge } from './payment.ts';

const CASHIER = 'http://127.0.0.1:8413/sandbox/alipay/cashier';
/**
 * Must stay the origin of `CASHIER`: the bridge compares a message's origin with the one it
 * derives from the cashier address.
 */
const ORIGIN = 'http://127.0.0.1:8413';
/**
 * The cashier address is URL-encoded so that its own "?", "&" and "=" can't be taken for
 * separators between the pairs.
 */
const info = (cashier = CASHIER) =>
  `app_id=sandbox&out_trade_no=20240101000000123456&total_amount=99.00&subject=${encodeURIComponent('摄影基础')}` +
  `&cashier_url=${encodeURIComponent(cashier)}&sign=${'a'.repeat(64)}`;

describe('cashierOf', () => {
  it('puts the order information after the cashier address', () => {
    const c = cashierOf(info(), 'http://localhost/pages/pay/pay');
    expect(c).toEqual({ src: `${CASHIER}?${info()}`, origin: ORIGIN });
  });

  // The order information must join with "&" here; a second "?" would become part of the `env`
  // value.
  it('keeps a query the cashier address already has', () => {
    const c = cashierOf(info(`${CASHIER}?env=sandbox`), 'http://localhost/');
    expect(c?.src).toBe(`${CASHIER}?env=sandbox&${info(`${CASHIER}?env=sandbox`)}`);
  });

  // Each row ends in null by its own route: no `cashier_url` pair, a protocol other than http(s),
  // a user name in the address, or an escape that `decodeURIComponent` throws on.
  it.each([
    ['no cashier', 'app_id=sandbox&sign=x'],
    ['script address', info('javascript:alert(1)')],
    ['data address', info('data:text/html,<script>alert(1)</script>')],
    ['file address', info('file:///etc/passwd')],
    ['credentials in the address', info('http://user:pw@127.0.0.1/cashier')],
    ['broken encoding', 'cashier_url=%E0%A4%A&sign=x'],
  ])('refuses %s', (_why, text) => {
    expect(cashierOf(text, 'http://localhost/')).toBeNull();
  });
});

describe('browser payment bridge', () => {
  let host: HTMLElement;
  let bridge: PaymentBridge;

  beforeEach(() => {
    host = document.createElement('div');
    host.id = 'app';
    document.body.appendChild(host);
    bridge = browserPayment(() => host);
  });
  afterEach(() => {
    host.remove();
  });

  const frame = () => host.querySelector('iframe') as HTMLIFrameElement;
  // Source and origin are set by hand because the bridge checks both. `dispatchEvent` runs
  // listeners synchronously, so the report has been handled when `send` returns.
  const send = (data: unknown, source: Window | null, origin = ORIGIN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  let settled = false;
  // Call this before sending anything: it resets the shared `settled` flag, which then turns true
  // only if the promise resolves.
  const track = <T>(p: Promise<T>) => {
    settled = false;
    p.then(() => (settled = true));
    return p;
  };
  // A timer runs after pending promise callbacks, so a payment that had wrongly resolved would
  // show in `settled` by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('shows the cashier with the order information and reports its success', async () => {
    const p = bridge.requestPayment({ provider: 'alipay', orderInfo: info() });
    expect(frame().getAttribute('src')).toBe(`${CASHIER}?${info()}`);
    expect(host.querySelector('.tv-cashier')).not.toBeNull();
    send({ type: 'tavimo-pay', result: 'success' }, frame().contentWindow);
    await expect(p).resolves.toEqual({ ok: true });
    expect(host.querySelector('.tv-cashier')).toBeNull();
  });

  it('ignores messages from other windows, other origins and other senders', async () => {
    const p = track(bridge.requestPayment({ provider: 'alipay', orderInfo: info() }));
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    send({ type: 'tavimo-pay', result: 'success' }, window);
    send({ type: 'tavimo-pay', result: 'success' }, other.contentWindow);
    send({ type: 'tavimo-pay', result: 'success' }, frame().contentWindow, 'http://evil.example');
    send({ type: 'other', result: 'success' }, frame().contentWindow);
    send('success', frame().contentWindow);
    await tick();
    expect(settled).toBe(false);
    expect(host.querySelector('.tv-cashier')).not.toBeNull();
    // A genuine report still gets through, so the ignored messages left the listener in place; the
    // cancel outcome also shows that no earlier success counted.
    send({ type: 'tavimo-pay', result: 'cancel' }, frame().contentWindow);
    await expect(p).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' });
    other.remove();
  });

  // A `fail` text becomes `errMsg`, with a default when absent, while a `refund` text goes to
  // `notice` beside a fixed `errMsg`.
  it.each([
    [{ type: 'tavimo-pay', result: 'fail', msg: '支付金额与订单不符' }, { errMsg: '支付金额与订单不符' }],
    [{ type: 'tavimo-pay', result: 'fail' }, { errMsg: 'requestPayment:fail' }],
    [{ type: 'tavimo-pay', result: 'cancel' }, { errMsg: 'requestPayment:fail cancel' }],
    [{ type: 'tavimo-pay', result: 'refund', msg: '名额已满' }, { errMsg: 'requestPayment:fail refund', notice: '名额已满' }],
  ])('reports %j as a failure', async (msg, outcome) => {
    const p = bridge.requestPayment({ provider: 'alipay', orderInfo: info() });
    send(msg, frame().contentWindow);
    await expect(p).resolves.toEqual({ ok: false, ...outcome });
  });

  it('closing the cashier is a cancellation, and a later report changes nothing', async () => {
    const p = bridge.requestPayment({ provider: 'alipay', orderInfo: info() });
    // Taken before closing, since the frame leaves the document with the overlay and can't be
    // found through `host` afterwards.
    const win = frame().contentWindow;
    (host.querySelector('.tv-cashier__close') as HTMLButtonElement).click();
    await expect(p).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' });
    expect(host.querySelector('.tv-cashier')).toBeNull();
    send({ type: 'tavimo-pay', result: 'success' }, win);
    // a new payment opens again after the first one ended
    const q = bridge.requestPayment({ provider: 'alipay', orderInfo: info() });
    send({ type: 'tavimo-pay', result: 'success' }, frame().contentWindow);
    await expect(q).resolves.toEqual({ ok: true });
  });

  it('aborting closes the cashier', async () => {
    const ctrl = new AbortController();
    const p = bridge.requestPayment({ provider: 'alipay', orderInfo: info(), signal: ctrl.signal });
    // The abort listener is already attached, because `requestPayment` runs synchronously up to
    // returning its promise.
    ctrl.abort();
    await expect(p).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail abort' });
    expect(host.querySelector('.tv-cashier')).toBeNull();
  });

  it('refuses a second payment while one is open', async () => {
    const p = bridge.requestPayment({ provider: 'alipay', orderInfo: info() });
    // The second call resolves at once and leaves the first frame alone, so the first payment can
    // still succeed below.
    await expect(bridge.requestPayment({ provider: 'alipay', orderInfo: info() })).resolves.toMatchObject({ ok: false });
    expect(host.querySelectorAll('iframe')).toHaveLength(1);
    send({ type: 'tavimo-pay', result: 'success' }, frame().contentWindow);
    await expect(p).resolves.toEqual({ ok: true });
  });

  // These requests are turned down before the bridge marks itself open or builds the overlay, so
  // no report is needed to settle them.
  it.each([
    ['another provider', { provider: 'wxpay', orderInfo: info() }],
    ['order information that is not a text', { provider: 'alipay', orderInfo: { cashier_url: CASHIER } }],
    ['an empty order information', { provider: 'alipay', orderInfo: '' }],
    ['an unsafe cashier', { provider: 'alipay', orderInfo: info('javascript:alert(document.cookie)') }],
  ])('fails at once for %s, showing nothing', async (_why, req) => {
    await expect(bridge.requestPayment(req)).resolves.toMatchObject({ ok: false });
    expect(host.querySelector('iframe')).toBeNull();
  });
});

describe('fakePayment', () => {
  it('answers with the scripted outcomes in turn, then the fallback, and records the calls', async () => {
    // One scripted outcome serves the first call; the second finds the queue empty and gets the
    // default `fallback`, `{ ok: true }`.
    const fake = fakePayment({ ok: false, errMsg: 'cancel' });
    expect(await fake.requestPayment({ provider: 'alipay', orderInfo: 'a=1' })).toEqual({ ok: false, errMsg: 'cancel' });
    expect(await fake.requestPayment({ provider: 'alipay', orderInfo: 'a=2' })).toEqual({ ok: true });
    expect(fake.calls.map((c) => c.orderInfo)).toEqual(['a=1', 'a=2']);
  });
});

/*
 * Covers paying in two layers: `createPayer` and `payStateOf` called directly, then the mounted
 * pay page. Before each test, fakes take the place of the API, the UI, the storage and the payment
 * bridge. A run goes from `pay()` through the pay request to the bridge, whose queued `outcomes`
 * decide how it ends, and then either to the `paid` callback or back to a state that can pay
 * again. The assertions read the recorded calls, toasts and modals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv, ui } from '@/platform/index.ts';
import { memoryKv } from '@/platform/kv.ts';
import { fakeUi } from '@/platform/ui.ts';
import { fakePayment, payment, type PaymentResult } from '@/platform/payment.ts';
import { mountPage, stubApi, unmountPage, type StubbedApi } from '@/test-support.ts';
import { createPayer, payStateOf } from './pay.ts';

/**
 * The address inside is percent-encoded, so decoding the string on its way to the bridge would
 * change it and fail the comparison.
 */
const ORDER_INFO = 'app_id=sandbox&out_trade_no=N1&total_amount=99.00&cashier_url=http%3A%2F%2Fh%2Fc&sign=s';

let api: StubbedApi;
let toasts: ReturnType<typeof fakeUi>;
let bridge: ReturnType<typeof fakePayment>;
let answer: () => unknown;

beforeEach(() => {
  answer = () => ORDER_INFO;
  // Goes through `answer` at each call, so a test can change the reply after the stub has been
  // built.
  api = stubApi({ 'qorvan.pay/pay': () => answer() });
  toasts = fakeUi();
  // With nothing queued in `outcomes` a payment succeeds, so tests queue one only for another
  // ending or to hold it open.
  bridge = fakePayment();
  ui.use(toasts);
  kv.use(memoryKv());
  payment.use(bridge);
});
afterEach(() => {
  unmountPage();
  payment.reset();
});

const state = () => payStateOf({ type: 'course', order_id: '7', order_no: '20240101000000123456', pay_price: '89.00' });
const payCalls = () => api.calls.filter((c) => c.path === 'qorvan.pay/pay').map((c) => c.req);

/**
 * A promise settled from outside. The executor runs at once, so `release` is set before it is
 * returned.
 */
function hold() {
  let release!: (r: PaymentResult) => void;
  const p = new Promise<PaymentResult>((r) => (release = r));
  return { p, release };
}

/** A payer that has started paying, whose cashier answers when the test releases it. */
function payingHeld() {
  const held = hold();
  // Queued before `pay()`, so the outcome is there when the bridge is asked. On return the bridge
  // may not have been called yet; tests that need an open cashier wait for `bridge.calls`.
  bridge.outcomes.push(held.p);
  const paid = vi.fn();
  const payer = createPayer(state(), paid);
  payer.pay();
  return { held, paid, payer };
}

describe('paying an order', () => {
  it('asks for the Alipay order information and hands it to the bridge unchanged; success opens the result page', async () => {
    const paid = vi.fn();
    createPayer(state(), paid).pay();
    // `pay()` returns nothing to await, so the tests poll for its effects.
    await vi.waitFor(() => expect(paid).toHaveBeenCalled());
    expect(payCalls()).toHaveLength(1);
    expect(payCalls()[0]).toMatchObject({ method: 'POST', data: { type: 'course', pay_type: 3, order_id: 7, platform: 'wxmini' } });
    expect(bridge.calls).toHaveLength(1);
    expect(bridge.calls[0]).toMatchObject({ provider: 'alipay', orderInfo: ORDER_INFO });
    expect(paid).toHaveBeenCalledWith('/pages/success/success?type=course&order_id=7');
    expect(toasts.modals).toEqual([]);
  });

  it.each([
    ['cancelled', { ok: false, errMsg: 'requestPayment:fail cancel' }],
    ['failed', { ok: false, errMsg: '支付金额与订单不符' }],
  ] as const)('a %s payment shows "支付失败" with one button; paying again asks again for the same order', async (_why, outcome) => {
    bridge.outcomes.push(outcome);
    const paid = vi.fn();
    const payer = createPayer(state(), paid);
    payer.pay();
    // `paying` turns true inside `pay()` and false only after the modal has closed, so this wait
    // cannot pass too early and the modal is already recorded.
    await vi.waitFor(() => expect(payer.paying).toBe(false));
    expect(toasts.modals).toEqual([{ title: '支付失败', showCancel: false }]);
    expect(paid).not.toHaveBeenCalled();

    // The queued outcome is used up, so this second try succeeds.
    payer.pay();
    await vi.waitFor(() => expect(paid).toHaveBeenCalledWith('/pages/success/success?type=course&order_id=7'));
    expect(payCalls().map((c) => c.data?.order_id)).toEqual([7, 7]);
  });

  it('a payment kept for an order that cannot be fulfilled shows its notice and goes on to the order, not the result page', async () => {
    // The `notice` is what sets this apart from a plain failure: it is shown under "提示" in place
    // of "支付失败", and `paid` gets the address of the order. The type "offline" picks the offline
    // detail page.
    bridge.outcomes.push({ ok: false, errMsg: 'requestPayment:fail refund', notice: '名额已满，报名未成功，款项将原路退回' });
    const paid = vi.fn();
    createPayer(payStateOf({ type: 'offline', order_id: '12', order_no: 'N12', pay_price: '199.00' }), paid).pay();
    await vi.waitFor(() => expect(paid).toHaveBeenCalled());
    expect(toasts.modals).toEqual([{ title: '提示', content: '名额已满，报名未成功，款项将原路退回', showCancel: false }]);
    expect(paid).toHaveBeenCalledWith('/pages/offline_order_detail/offline_order_detail?order_id=12');
  });

  it('taps while a payment runs do nothing', async () => {
    const { held, paid, payer } = payingHeld();
    // This tap falls while the order information is still being fetched, the next one while the
    // cashier is open; both must be ignored.
    payer.pay();
    await vi.waitFor(() => expect(bridge.calls).toHaveLength(1));
    payer.pay();
    expect(payer.paying).toBe(true);
    held.release({ ok: true });
    await vi.waitFor(() => expect(paid).toHaveBeenCalledTimes(1));
    expect(payCalls()).toHaveLength(1);
  });

  it('a refused pay request shows the server message, opens no cashier, and may be retried', async () => {
    answer = () => ({ code: 0, msg: '订单已支付', data: null });
    const payer = createPayer(state(), vi.fn());
    payer.pay();
    // The payer's own `fail` handler shows nothing and only ends the busy state, so this message
    // comes from the request beneath it.
    await vi.waitFor(() => expect(toasts.toasts.map((t) => t.title)).toContain('订单已支付'));
    expect(bridge.calls).toHaveLength(0);
    expect(payer.paying).toBe(false);
    payer.pay();
    await vi.waitFor(() => expect(payCalls()).toHaveLength(2));
  });

  it('once the page has gone, the outcome of an open payment is dropped and the cashier is closed', async () => {
    const { held, paid, payer } = payingHeld();
    // The abort controller exists only once the bridge is being called; disposing earlier would
    // leave no signal to check.
    await vi.waitFor(() => expect(bridge.calls).toHaveLength(1));
    payer.dispose();
    expect(bridge.calls[0]!.signal?.aborted).toBe(true);
    held.release({ ok: true });
    // There is no effect to poll for when nothing should happen, so a short pause gives the
    // released outcome time to be handled.
    await new Promise((r) => setTimeout(r, 10));
    expect(paid).not.toHaveBeenCalled();
    expect(toasts.modals).toEqual([]);
  });
});

describe('payStateOf', () => {
  it('takes the four values of the query, with the defaults for missing ones', () => {
    // A missing price becomes the number 0, while a given one stays text, so "199.00" keeps its
    // two decimals.
    expect(payStateOf({})).toEqual({ type: '', order_id: 0, payPrice: 0, orderNo: '' });
    expect(payStateOf({ type: 'vip', order_id: '3', order_no: 'V1', pay_price: '199.00' })).toEqual({
      type: 'vip',
      order_id: 3,
      payPrice: '199.00',
      orderNo: 'V1',
    });
  });
});

describe('pay page', () => {
  const QUERY = { type: 'course', order_id: '7', order_no: '20240101000000123456', pay_price: '89.00' };
  // Passes the stub of `beforeEach` on as the routes, so the page's requests are recorded in the
  // same `api`.
  const open = () => mountPage('pages/pay/pay', QUERY, { routes: api, user: { id: 1, token: 't' } });

  it('shows the amount and the order number of its query; paying puts the result page in its place', async () => {
    const page = await open();
    expect(page.view.find('.pay__num').text()).toBe('89.00');
    expect(page.view.find('.pay__value').text()).toBe('20240101000000123456');
    await page.view.find('.pay__btn').trigger('click');
    await vi.waitFor(() => expect(page.top()?.path).toBe('pages/success/success'));
    expect(page.top()?.query).toEqual({ type: 'course', order_id: '7' });
    // The pay page was replaced, not covered, so going back from the result cannot return to it.
    expect(page.inst.unloaded).toBe(true);
    expect(api.callsTo('qorvan.pay/pay')).toEqual([{ type: 'course', pay_type: 3, order_id: 7, platform: 'wxmini' }]);
  });

  it('going back while the cashier is open closes it and stays put', async () => {
    const held = hold();
    bridge.outcomes.push(held.p);
    const page = await open();
    await page.view.find('.pay__btn').trigger('click');
    await vi.waitFor(() => expect(bridge.calls).toHaveLength(1));
    expect(page.view.find('.pay__btn').classes()).toContain('is-busy');
    await page.back();
    expect(bridge.calls[0]!.signal?.aborted).toBe(true);
    // A success that comes after leaving must not open the result page; the user stays on the
    // index page.
    held.release({ ok: true });
    await page.settle();
    expect(page.top()?.path).toBe('pages/index/index');
  });
});

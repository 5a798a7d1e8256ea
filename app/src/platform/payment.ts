/**
 * The payment bridge. The server's order information (a text of "&"-joined key=value pairs with
 * URL-encoded values) names the cashier page (`cashier_url`) that takes the payment; the bridge opens
 * that cashier over the app and reports how the payment ended.
 *
 * The browser bridge shows the cashier in a full-screen frame inside the app column and listens for
 * the cashier's report, a message {type: 'tavimo-pay', result: 'success' | 'cancel' | 'fail', msg?}
 * from that frame and from the cashier's origin only.
 */
import { slot } from './slot.ts';

export interface PaymentRequest {
  /** the only provider is "alipay" */
  provider: string;
  /** the server's order information, passed on unchanged */
  orderInfo: unknown;
  /** aborting closes the cashier and ends the payment as a failure */
  signal?: AbortSignal;
}

/** `notice`: the money was taken but the order not fulfilled; the payer is told what happens to it. */
export type PaymentResult = { ok: true } | { ok: false; errMsg: string; notice?: string };

export interface PaymentBridge {
  requestPayment(req: PaymentRequest): Promise<PaymentResult>;
}

export const PAY_MESSAGE_TYPE = 'tavimo-pay';

const failure = (errMsg: string): PaymentResult => ({ ok: false, errMsg });

/** The value of one pair of an order information text, decoded; undefined when absent or malformed. */
export function orderInfoValue(orderInfo: string, key: string): string | undefined {
  for (const piece of orderInfo.split('&')) {
    const i = piece.indexOf('=');
    if (i < 0 || piece.slice(0, i) !== key) continue;
    try {
      return decodeURIComponent(piece.slice(i + 1).replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Where the cashier of an order information text lives: its `cashier_url` resolved against the app's
 * address, accepted only as an http(s) address. Null for anything else.
 */
export function cashierOf(orderInfo: string, base: string): { src: string; origin: string } | null {
  const raw = orderInfoValue(orderInfo, 'cashier_url');
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  const page = url.origin + url.pathname;
  const src = url.search ? `${page}${url.search}&${orderInfo}` : `${page}?${orderInfo}`;
  return { src, origin: url.origin };
}

/** A cashier report, or null when the message is not one. */
export function reportOf(data: unknown): PaymentResult | null {
  if (!data || typeof data !== 'object') return null;
  const m = data as { type?: unknown; result?: unknown; msg?: unknown };
  if (m.type !== PAY_MESSAGE_TYPE) return null;
  if (m.result === 'success') return { ok: true };
  if (m.result === 'cancel') return failure('requestPayment:fail cancel');
  if (m.result === 'fail') return failure(typeof m.msg === 'string' && m.msg ? m.msg : 'requestPayment:fail');
  if (m.result === 'refund' && typeof m.msg === 'string' && m.msg) return { ok: false, errMsg: 'requestPayment:fail refund', notice: m.msg };
  return null;
}

const OVERLAY_CSS = `
.tv-cashier{position:absolute;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f3f5f8}
.tv-cashier__bar{flex:none;display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 4px 0 16px;
  padding-top:env(safe-area-inset-top,0px);box-sizing:content-box;background:#fff;border-bottom:1px solid #eee;font-size:16px;color:#333}
.tv-cashier__close{border:0;background:none;padding:10px 12px;font-size:14px;color:#666}
.tv-cashier__frame{flex:1;width:100%;border:0;background:#f3f5f8}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById('tv-cashier-style')) return;
  const style = doc.createElement('style');
  style.id = 'tv-cashier-style';
  style.textContent = OVERLAY_CSS;
  doc.head.appendChild(style);
}

/** The browser bridge; `host` is where the cashier is shown (the app column by default). */
export function browserPayment(host: () => HTMLElement = () => document.getElementById('app') ?? document.body): PaymentBridge {
  let open = false;
  return {
    requestPayment({ provider, orderInfo, signal }) {
      if (provider !== 'alipay') return Promise.resolve(failure('requestPayment:fail provider not supported'));
      if (typeof orderInfo !== 'string' || !orderInfo) return Promise.resolve(failure('requestPayment:fail invalid orderInfo'));
      const cashier = cashierOf(orderInfo, location.href);
      if (!cashier) return Promise.resolve(failure('requestPayment:fail invalid cashier'));
      if (open) return Promise.resolve(failure('requestPayment:fail busy'));
      if (signal?.aborted) return Promise.resolve(failure('requestPayment:fail abort'));
      open = true;

      const doc = document;
      ensureStyle(doc);
      const overlay = doc.createElement('div');
      overlay.className = 'tv-cashier';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', '支付宝支付');
      const bar = doc.createElement('div');
      bar.className = 'tv-cashier__bar';
      const title = doc.createElement('span');
      title.textContent = '支付宝支付';
      const close = doc.createElement('button');
      close.type = 'button';
      close.className = 'tv-cashier__close';
      close.textContent = '取消支付';
      bar.append(title, close);
      const frame = doc.createElement('iframe');
      frame.className = 'tv-cashier__frame';
      frame.title = '支付宝收银台';
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.src = cashier.src;
      overlay.append(bar, frame);

      return new Promise<PaymentResult>((resolve) => {
        const finish = (r: PaymentResult) => {
          window.removeEventListener('message', onMessage);
          signal?.removeEventListener('abort', onAbort);
          overlay.remove();
          open = false;
          resolve(r);
        };
        const onMessage = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow || e.origin !== cashier.origin) return;
          const r = reportOf(e.data);
          if (r) finish(r);
        };
        const onAbort = () => finish(failure('requestPayment:fail abort'));
        close.addEventListener('click', () => finish(failure('requestPayment:fail cancel')));
        window.addEventListener('message', onMessage);
        signal?.addEventListener('abort', onAbort);
        host().appendChild(overlay);
      });
    },
  };
}

/**
 * Scriptable bridge for tests: each payment takes the next of `outcomes` (a result, or a promise of
 * one to hold the payment open), then `fallback`; `calls` records the requests.
 */
export function fakePayment(...outcomes: (PaymentResult | Promise<PaymentResult>)[]) {
  const bridge = {
    calls: [] as PaymentRequest[],
    outcomes,
    fallback: { ok: true } as PaymentResult,
    requestPayment(req: PaymentRequest): Promise<PaymentResult> {
      bridge.calls.push(req);
      return Promise.resolve(bridge.outcomes.length ? bridge.outcomes.shift()! : bridge.fallback);
    },
  };
  return bridge;
}

export const payment = slot<PaymentBridge>(browserPayment());

import { post } from '../../qorvan/core.ts';
import { payment } from '../../platform/payment.ts';
import { ui } from '../../platform/index.ts';

/** pay_type of Alipay, the only payment method. */
export const PAY_TYPE_ALIPAY = 3;

export interface PayState {
  type: string;
  order_id: number | string;
  payPrice: number | string;
  orderNo: string;
}

/** The pay page's state from its query. */
export function payStateOf(query: Record<string, string>): PayState {
  return {
    type: query.type ?? '',
    order_id: query.order_id ?? 0,
    payPrice: query.pay_price ?? 0,
    orderNo: query.order_no ?? '',
  };
}

export function successUrl(s: Pick<PayState, 'type' | 'order_id'>): string {
  return `../success/success?type=${encodeURIComponent(s.type)}&order_id=${encodeURIComponent(String(s.order_id))}`;
}

export interface Payer {
  /** "立即支付": a tap while a payment runs does nothing */
  pay(): void;
  readonly paying: boolean;
  /** the page has gone: a payment still open is closed and its outcome ignored */
  dispose(): void;
}

/**
 * Pays the order of the pay page: asks the main API for the Alipay order information, hands it to
 * the payment bridge, and on success calls `paid` with the success page's address; a failed or
 * cancelled payment shows "支付失败" and the user may pay again.
 */
export function createPayer(state: PayState, paid: (url: string) => void, onBusy?: (busy: boolean) => void): Payer {
  let paying = false;
  let gone = false;
  let abort: AbortController | null = null;
  const setBusy = (b: boolean) => {
    paying = b;
    onBusy?.(b);
  };

  async function hand(orderInfo: unknown): Promise<void> {
    abort = new AbortController();
    let r;
    try {
      r = await payment.requestPayment({ provider: 'alipay', orderInfo, signal: abort.signal });
    } catch (e) {
      r = { ok: false as const, errMsg: String(e) };
    }
    abort = null;
    if (gone) return;
    if (r.ok) {
      paid(successUrl(state));
      return;
    }
    await ui.showModal({ title: '支付失败', showCancel: false });
    if (!gone) setBusy(false);
  }

  return {
    get paying() {
      return paying;
    },
    pay() {
      if (paying || gone) return;
      setBusy(true);
      post({
        url: 'qorvan.pay/pay',
        data: { type: state.type, pay_type: PAY_TYPE_ALIPAY, order_id: state.order_id, platform: 'wxmini' },
        success: (body) => void hand(body.data),
        fail: () => {
          if (!gone) setBusy(false);
        },
      });
    },
    dispose() {
      gone = true;
      abort?.abort();
    },
  };
}

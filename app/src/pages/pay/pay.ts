import { reactive } from 'vue';
import { payment } from '@/platform/payment.ts';
import { ui } from '@/platform/index.ts';
import { idOf } from '@/util/query.ts';
import { PAY_TYPE_ALIPAY, payOrder } from '@/features/order/api.ts';
import { offlineOrderDetailUrl, orderDetailUrl, successUrl } from '@/features/order/urls.ts';

export interface PayState {
  type: string;
  order_id: number;
  payPrice: number | string;
  orderNo: string;
}

export function createPayState() {
  return reactive({
    type: '',
    order_id: 0,
    payPrice: 0 as number | string,
    orderNo: '',
    /** a payment runs: "立即支付" is dimmed */
    paying: false,
  });
}

/** The pay page's values from its query. */
export function payStateOf(query: Record<string, string>): PayState {
  return {
    type: query.type ?? '',
    order_id: idOf(query, 'order_id'),
    payPrice: query.pay_price ?? 0,
    orderNo: query.order_no ?? '',
  };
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
 * cancelled payment shows "支付失败" and the user may pay again. A payment taken for an order that
 * could not be fulfilled (a class that filled meanwhile) shows the notice and goes on to the
 * order, which shows its refund.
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
    if (r.notice) {
      await ui.showModal({ title: '提示', content: r.notice, showCancel: false });
      if (!gone) paid(state.type === 'offline' ? offlineOrderDetailUrl(state.order_id) : orderDetailUrl(state.order_id));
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
      payOrder({ type: state.type, pay_type: PAY_TYPE_ALIPAY, order_id: state.order_id, platform: 'wxmini' }, {
        success: (orderInfo) => void hand(orderInfo),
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

/**
 * Alipay sandbox. "qorvan.pay/pay" hands the app a signed order information text naming the cashier
 * of this server; the cashier page shows the amount and, on "确认付款", posts the order information
 * back to the notification endpoint, which checks the signature and settles the order exactly as a
 * payment notification would: once, however often it arrives. The signed text carries the time it was
 * made and the time it expires (PAY_INFO_SECONDS later); after that it is refused.
 *
 * Both pages stay open to the network (the phone opens the cashier, the cashier posts the
 * notification): neither grants anything without a valid, unexpired signature of this server.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { tx, type Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { centsToText } from '../lib/money.ts';
import { formatTime, now, TZ_OFFSET } from '../lib/time.ts';
import { cashierCsp } from '../http/security.ts';
import { localOnly } from '../http/origin.ts';
import { paramMessage } from '../http/router.ts';
import { getSecret } from '../secrets.ts';
import type { Settings } from '../settings.ts';
import { payableOf, PAY_TYPE_ALIPAY, type PayTarget } from '../shared/payables.ts';

export const SANDBOX_APP_ID = 'sandbox';
export const CASHIER_PATH = '/sandbox/alipay/cashier';
export const NOTIFY_PATH = '/sandbox/alipay/notify';
/** How long signed order information can be paid. */
export const PAY_INFO_SECONDS = 30 * 60;
export const PAY_INFO_EXPIRED = '订单信息已过期，请返回重新发起支付';

type Pairs = Record<string, string>;

const secretOf = (settings: Settings) => getSecret(settings, 'alipay');

/**
 * HMAC-SHA256 (hex) over every pair but `sign`, as key=value in key order joined by "&", keys and
 * values percent-encoded: a value holding "&" or "=" (the origin comes from the Host header) can then
 * never be read back as other pairs that carry the same signature.
 */
export function signPairs(secret: string, pairs: Pairs): string {
  const text = Object.keys(pairs)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(pairs[k]!)}`)
    .join('&');
  return crypto.createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** The pairs when they are all texts and carry a valid signature, else null. */
export function verifiedPairs(secret: string, input: unknown): Pairs | null {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return null;
  const pairs: Pairs = Object.create(null);
  for (const [k, v] of Object.entries(input as Record<string, unknown>)) {
    if (typeof v !== 'string') return null;
    pairs[k] = v;
  }
  const sign = pairs.sign ?? '';
  if (!/^[0-9a-f]{64}$/.test(sign)) return null;
  const expected = Buffer.from(signPairs(secret, pairs), 'hex');
  return crypto.timingSafeEqual(expected, Buffer.from(sign, 'hex')) ? pairs : null;
}

export const encodePairs = (pairs: Pairs): string =>
  Object.entries(pairs)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

const TIME_TEXT = 'YYYY-MM-DD HH:mm:ss';

/** "2026-06-01 16:00:00" (UTC+8) as a Unix time; null for anything else. */
export function localTimeOf(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, se);
  return Number.isFinite(ms) ? ms / 1000 - TZ_OFFSET : null;
}

/** Whether signed order information is past its `time_expire` (or carries none). */
export function isExpired(pairs: Pairs, t = now()): boolean {
  const expire = localTimeOf(pairs.time_expire);
  return expire === null || expire <= t;
}

/** The Alipay-style order information of a payment: "&"-joined pairs ending with the signature. */
export function alipayOrderInfo(settings: Settings, origin: string, type: string, target: PayTarget): string {
  const t = now();
  const pairs: Pairs = {
    app_id: SANDBOX_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: formatTime(t, TIME_TEXT),
    time_expire: formatTime(t + PAY_INFO_SECONDS, TIME_TEXT),
    out_trade_no: target.out_trade_no,
    total_amount: centsToText(target.amount_cents),
    subject: target.subject,
    passback_params: type,
    notify_url: origin + NOTIFY_PATH,
    cashier_url: origin + CASHIER_PATH,
  };
  pairs.sign = signPairs(secretOf(settings), pairs);
  return encodePairs(pairs);
}

/** "99.00" as cents; null for anything else. */
export function amountCents(text: string | undefined): number | null {
  const m = /^(\d{1,9})\.(\d{2})$/.exec(text ?? '');
  return m ? Number(m[1]) * 100 + Number(m[2]) : null;
}

/**
 * Settles the payment the pairs describe, in one transaction: a refusal leaves nothing changed.
 * Returns the refusal text, or null on success (also when the order was settled before); `notice`
 * when the payment was kept but the order will be refunded.
 */
export async function settlePayment(db: Db, pairs: Pairs, heard?: (notice: string) => void): Promise<string | null> {
  if (pairs.app_id !== SANDBOX_APP_ID) return '商户不存在';
  if (isExpired(pairs)) return PAY_INFO_EXPIRED;
  const payable = payableOf(pairs.passback_params ?? '');
  if (!payable) return '订单类型错误';
  const amount = amountCents(pairs.total_amount);
  if (amount === null || !pairs.out_trade_no) return '订单信息不完整';
  const tradeNo = `SBX${formatTime(now(), 'YYYYMMDDHHmmss')}${crypto.randomInt(1e9).toString().padStart(9, '0')}`;
  const settlement = { out_trade_no: pairs.out_trade_no, amount_cents: amount, trade_no: tradeNo, pay_type: PAY_TYPE_ALIPAY };
  try {
    const outcome = await tx(db, (trx) => payable.settle(trx, settlement));
    if (outcome) heard?.(outcome.notice);
    return null;
  } catch (e) {
    if (e instanceof ApiError) return e.message;
    throw e;
  }
}

// ---------------------------------------------------------------- cashier page

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;background:#f3f5f8;color:#333;min-height:100vh}
header{background:#1677ff;color:#fff;padding:14px 16px;font-size:17px;font-weight:600;display:flex;align-items:center;gap:10px}
header .mark{width:26px;height:26px;border-radius:7px;background:#fff;color:#1677ff;display:flex;align-items:center;justify-content:center;font-size:15px;font-weight:700}
main{max-width:480px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:24px 18px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.label{color:#999;font-size:14px;text-align:center}
.amount{font-size:38px;font-weight:700;text-align:center;margin:8px 0 18px;color:#222}
.row{display:flex;justify-content:space-between;gap:16px;padding:10px 0;border-top:1px solid #f0f0f0;font-size:14px}
.row span:first-child{color:#999;flex:none}
.row span:last-child{text-align:right;word-break:break-all}
.actions{margin-top:22px;display:flex;flex-direction:column;gap:12px}
button{font-size:16px;border-radius:8px;padding:13px;border:1px solid #1677ff;cursor:pointer}
button.primary{background:#1677ff;color:#fff}
button.secondary{background:#fff;color:#1677ff}
button:disabled{opacity:.6;cursor:default}
.note{margin-top:16px;color:#999;font-size:12px;text-align:center}
.result{text-align:center;padding:12px 0 4px;font-size:18px;font-weight:600}
.result.ok{color:#16a34a}.result.bad{color:#dc2626}
.hidden{display:none}
`;

const SCRIPT = `
(function () {
  var body = document.body;
  var outTradeNo = body.getAttribute('data-out-trade-no') || '';
  function tell(msg) {
    try { window.parent.postMessage(msg, '*'); } catch (e) {}
    try { if (window.opener) window.opener.postMessage(msg, '*'); } catch (e) {}
  }
  function show(id, text, cls) {
    var el = document.getElementById(id);
    el.textContent = text;
    el.className = 'result ' + cls;
  }
  var pay = document.getElementById('pay');
  var cancel = document.getElementById('cancel');
  var back = document.getElementById('back');
  if (back) back.addEventListener('click', function () {
    tell({ type: 'tavimo-pay', result: 'fail', msg: body.getAttribute('data-error') || '支付失败' });
  });
  if (!pay) return;
  cancel.addEventListener('click', function () {
    pay.disabled = true; cancel.disabled = true;
    show('state', '已取消支付', 'bad');
    tell({ type: 'tavimo-pay', result: 'cancel' });
  });
  pay.addEventListener('click', function () {
    pay.disabled = true; cancel.disabled = true;
    pay.textContent = '正在付款…';
    fetch(${JSON.stringify(NOTIFY_PATH)}, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: location.search.slice(1)
    }).then(function (r) { return r.json(); }).then(function (res) {
      if (res && res.code === 1 && res.data && res.data.notice) {
        pay.classList.add('hidden'); cancel.classList.add('hidden');
        show('state', res.data.notice, 'bad');
        tell({ type: 'tavimo-pay', result: 'refund', msg: res.data.notice, out_trade_no: outTradeNo });
      } else if (res && res.code === 1) {
        pay.classList.add('hidden'); cancel.classList.add('hidden');
        show('state', '支付成功', 'ok');
        tell({ type: 'tavimo-pay', result: 'success', out_trade_no: outTradeNo });
      } else {
        var msg = (res && res.msg) || '支付失败';
        pay.textContent = '确认付款';
        show('state', '支付失败：' + msg, 'bad');
        tell({ type: 'tavimo-pay', result: 'fail', msg: msg });
      }
    }).catch(function () {
      pay.textContent = '确认付款';
      show('state', '支付失败：网络错误', 'bad');
      tell({ type: 'tavimo-pay', result: 'fail', msg: '网络错误' });
    });
  });
})();
`;

function page(nonce: string, bodyAttrs: string, inner: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>支付宝沙箱收银台</title>
<style nonce="${nonce}">${STYLE}</style></head>
<body ${bodyAttrs}>
<header><span class="mark">付</span>支付宝沙箱收银台</header>
<main>${inner}
<p class="note">沙箱环境，仅用于演示，不会产生真实扣款</p></main>
<script nonce="${nonce}">${SCRIPT}</script>
</body></html>`;
}

function errorPage(nonce: string, msg: string, note: string): string {
  return page(
    nonce,
    `data-error="${esc(msg)}"`,
    `<div class="card"><div class="result bad">${esc(msg)}</div>
<p class="label">${esc(note)}</p>
<div class="actions"><button class="secondary" id="back" type="button">返回</button></div></div>`,
  );
}

/** The cashier for verified pairs; a refusal page for null (a bad signature) or expired pairs. */
export function cashierHtml(nonce: string, pairs: Pairs | null): string {
  if (!pairs) return errorPage(nonce, '订单信息校验失败', '签名无效或订单信息被改动，请返回重新发起支付。');
  if (isExpired(pairs)) return errorPage(nonce, '订单信息已过期', `订单信息的有效期为${PAY_INFO_SECONDS / 60}分钟，请返回重新发起支付。`);
  const amount = amountCents(pairs.total_amount);
  return page(
    nonce,
    `data-out-trade-no="${esc(pairs.out_trade_no ?? '')}"`,
    `<div class="card">
<p class="label">付款金额</p>
<p class="amount">¥${esc(amount === null ? pairs.total_amount ?? '' : centsToText(amount))}</p>
<div class="row"><span>商品</span><span>${esc(pairs.subject ?? '')}</span></div>
<div class="row"><span>订单号</span><span>${esc(pairs.out_trade_no ?? '')}</span></div>
<div class="row"><span>付款方式</span><span>沙箱账户余额</span></div>
<div id="state" class="result hidden"></div>
<div class="actions"><button class="primary" id="pay" type="button">确认付款</button>
<button class="secondary" id="cancel" type="button">取消</button></div></div>`,
  );
}

function sendHtml(reply: FastifyReply, status: number, build: (nonce: string) => string) {
  const nonce = crypto.randomBytes(16).toString('base64');
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', cashierCsp(nonce))
    .send(build(nonce));
}

const wantsJson = (req: FastifyRequest) => String(req.headers.accept ?? '').includes('application/json');

const refundSchema = z.object({
  type: z.string({ error: '请选择订单类型' }).min(1, '请选择订单类型').max(20),
  order_no: z.string({ error: '请输入订单号' }).trim().min(1, '请输入订单号').max(64),
});

/** Refunds a paid order as the payment service's refund would (dev helper, this machine only). */
export async function refundOrder(db: Db, type: string, orderNo: string): Promise<string | null> {
  const payable = payableOf(type);
  if (!payable) return '订单类型错误';
  return tx(db, (trx) => payable.refund(trx, orderNo, now()));
}

export async function mountAlipaySandbox(app: FastifyInstance, db: Db, settings: Settings): Promise<void> {
  app.post('/dev/order/refund', { onRequest: localOnly(settings) }, async (req) => {
    const parsed = refundSchema.safeParse(req.body && typeof req.body === 'object' ? req.body : {});
    if (!parsed.success) return { code: 0, msg: paramMessage(parsed.error), data: null };
    const refusal = await refundOrder(db, parsed.data.type, parsed.data.order_no);
    if (refusal) return { code: 0, msg: refusal, data: null };
    return { code: 1, msg: '已退款', data: { order_no: parsed.data.order_no } };
  });
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get(CASHIER_PATH, (req, reply) => {
      const pairs = verifiedPairs(secretOf(settings), req.query);
      return sendHtml(reply, pairs && !isExpired(pairs) ? 200 : 400, (nonce) => cashierHtml(nonce, pairs));
    });

    scope.post(NOTIFY_PATH, async (req, reply) => {
      const pairs = verifiedPairs(secretOf(settings), req.body);
      let notice: string | undefined;
      const refusal = pairs ? await settlePayment(db, pairs, (n) => (notice = n)) : '签名校验失败';
      if (refusal) req.log.warn({ refusal }, 'payment notification refused');
      if (wantsJson(req)) {
        if (refusal) return { code: 0, msg: refusal, data: null };
        return { code: 1, msg: '', data: { out_trade_no: pairs!.out_trade_no, ...(notice ? { notice } : {}) } };
      }
      return reply.type('text/plain; charset=utf-8').send(refusal ? 'fail' : 'success');
    });
  });
}

/** How VIP cards and orders, earnings, withdrawals and team members show in replies. */
import { centsToText } from '../../lib/money.ts';
import { avatarUrl, displayName, mediaUrl, richHtml } from '../../lib/presenters.ts';
import { formatTime } from '../../lib/time.ts';
import type { CardRow, EarningRow, MemberRow, WithdrawalRow } from './repo.ts';
import { unitText, WITHDRAW_TEXT, withdrawState } from './rules.ts';

const timeText = (t: number) => formatTime(t, 'YYYY-MM-DD HH:mm');

/**
 * The price goes out as text, and unit_text follows from the days: 30 shows as 月, while 45 shows
 * as 45天.
 */
export const cardRecord = (origin: string, c: CardRow) => ({
  id: c.id,
  name: c.name,
  salesprice: centsToText(c.price_cents),
  days: c.days,
  unit_text: unitText(c.days),
  image: mediaUrl(origin, c.image),
  privilege_content: richHtml(origin, c.privileges),
});

export const createdOrder = (id: number, orderNo: string, payCents: number) => ({ id, order_no: orderNo, pay_price: centsToText(payCents) });

/**
 * When the inviting commission has no matching user, both avatar and nickname are empty rather
 * than defaults. A refunded commission keeps its original amount and is marked only in the memo.
 */
export const earningRecord = (origin: string, e: EarningRow) => ({
  id: e.id,
  avatar: e.from_nickname !== null || e.from_mobile !== null ? avatarUrl(origin, e.from_avatar) : '',
  nickname: e.from_mobile !== null || e.from_nickname ? displayName(e.from_nickname, e.from_mobile) : '',
  memo: e.back_id === null ? e.memo : `${e.memo}（已退款）`,
  money: centsToText(e.money_cents),
  createtime: e.createtime,
  createtime_text: timeText(e.createtime),
});

/**
 * Stored statuses 0, 1 and 2 go out as state 1, 3 and 4. A status outside these falls back to
 * state 1 with the text for processing, so the two fields still agree.
 */
export const withdrawalRecord = (w: WithdrawalRow) => ({
  id: w.id,
  money: centsToText(w.money_cents),
  status: w.status,
  state: withdrawState(w.status),
  state_text: WITHDRAW_TEXT[w.status] ?? '处理中',
  createtime: w.createtime,
  createtime_text: timeText(w.createtime),
});

/**
 * The mobile number is not a field of its own; it only goes into displayName. Both ids are the
 * member's.
 */
export const memberRecord = (origin: string, m: MemberRow) => ({
  id: m.id,
  user: { id: m.id, avatar: avatarUrl(origin, m.avatar), nickname: displayName(m.nickname, m.mobile) },
  createtime: m.createtime,
  createtime_text: timeText(m.createtime),
});

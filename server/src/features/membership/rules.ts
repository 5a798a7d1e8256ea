/** The money and membership rules of this domain, free of the database. */
import { DAY, dayOf } from '../../lib/time.ts';

/**
 * The VIP expiry after buying `days` at time t: a running membership is extended from its expiry, an
 * expired one (or none) from t.
 */
export function extendedExpiry(current: number, t: number, days: number): number {
  return Math.max(current, t) + days * DAY;
}

/** The expiry after a refund of `days`: that many days earlier, ending now at the earliest. */
export function shortenedExpiry(current: number, t: number, days: number): number {
  return Math.max(t, current - days * DAY);
}

/** The expiry as the member reads it: the local (UTC+8) day. */
export const expiryText = (expire: number): string => dayOf(expire);

/** The commission of a paid amount at a rate in percent: whole cents, rounded down. */
export function commissionCents(paidCents: number, ratePercent: number): number {
  if (!Number.isInteger(paidCents) || paidCents <= 0 || ratePercent <= 0) return 0;
  return Math.floor((paidCents * ratePercent) / 100);
}

const MONEY_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * An amount of money typed by a person ("12", "12.5", "12.50") in cents; null for anything else
 * ("12abc", "1.234", "-1", "1e3", " "). Blanks at both ends are dropped. Zero is 0: the caller decides.
 */
export function moneyTextCents(input: unknown): number | null {
  const text = typeof input === 'number' && Number.isFinite(input) ? String(input) : input;
  if (typeof text !== 'string') return null;
  const m = MONEY_TEXT.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The period a card's price buys, as shown after the price. */
export function unitText(days: number): string {
  if (days === 30 || days === 31) return '月';
  if (days === 90 || days === 92) return '季';
  if (days === 365 || days === 366) return '年';
  return `${days}天`;
}

/** Withdrawal states as stored, and the `state` the records page reads (3 paid out, 4 refused). */
export const WITHDRAW_PROCESSING = 0;
export const WITHDRAW_PAID = 1;
export const WITHDRAW_REFUSED = 2;
export const WITHDRAW_TEXT: Record<number, string> = { 0: '处理中', 1: '已到账', 2: '已拒绝' };
export const withdrawState = (status: number): number => (status === WITHDRAW_PAID ? 3 : status === WITHDRAW_REFUSED ? 4 : 1);

/** Withdrawals a user may ask for in one local day. */
export const WITHDRAWALS_PER_DAY = 3;

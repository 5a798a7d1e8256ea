/**
 * Plain rules of the membership pages: which look a coupon takes and the texts of its card; the
 * week, the run of days and the points records as the points page shows them.
 */
import { text } from '@/features/request.ts';
import type { Coupon, PointRecord, SignDay } from './api.ts';

/**
 * - `expired`: past its validity ("已过期")
 * - `usable`: valid now and not used ("立即" over "使用": a tap goes shopping)
 * - `pending`: not used, but its validity has not begun ("未生效": it cannot be applied yet)
 * - `used`: "已使用"
 */
export type CouponLook = 'expired' | 'usable' | 'pending' | 'used';

const STATE_EXPIRED = 0;
const STATE_NOT_YET = 2;
const CASH = 1;

/** Expiry is tested before use; an unused coupon whose validity is still ahead is not usable yet. */
export function couponLook(c: Pick<Coupon, 'state' | 'use_status'>): CouponLook {
  const state = Number(c.state);
  if (state === STATE_EXPIRED) return 'expired';
  if (Number(c.use_status) === 0) return state === STATE_NOT_YET ? 'pending' : 'usable';
  return 'used';
}

export interface CouponLookView {
  /** the backdrop picture of the card */
  backdrop: string;
  /** the lines of the right-hand mark */
  mark: readonly string[];
  /** a tap on the mark goes to the course list */
  action: boolean;
}

export const COUPON_LOOKS: Readonly<Record<CouponLook, CouponLookView>> = Object.freeze({
  expired: { backdrop: '/static/img/coupon/expired.svg', mark: ['已过期'], action: false },
  usable: { backdrop: '/static/img/coupon/usable.svg', mark: ['立即', '使用'], action: true },
  pending: { backdrop: '/static/img/coupon/pending.svg', mark: ['未生效'], action: false },
  used: { backdrop: '/static/img/coupon/used.svg', mark: ['已使用'], action: false },
});

/** A cash coupon (`type` 1) shows its `money`; any other its `discount` followed by "折". */
export const isCash = (c: Pick<Coupon, 'type'>): boolean => Number(c.type) === CASH;

export function couponValueText(c: Pick<Coupon, 'type' | 'money' | 'discount'>): string {
  return isCash(c) ? text(c.money) : `${text(c.discount)}折`;
}

/** "满" + `at_least` + "元可用". */
export const couponThresholdText = (c: Pick<Coupon, 'at_least'>): string => `满${text(c.at_least)}元可用`;

/** The validity: start " ~ " end. */
export const couponPeriodText = (c: Pick<Coupon, 'use_start_time_text' | 'use_end_time_text'>): string =>
  `${text(c.use_start_time_text)} ~ ${text(c.use_end_time_text)}`;

/** Everything a coupon card draws. */
export interface CouponCardData {
  look: CouponLook;
  view: CouponLookView;
  cash: boolean;
  value: string;
  threshold: string;
  name: string;
  period: string;
}

export function couponCardOf(c: Coupon): CouponCardData {
  const look = couponLook(c);
  return {
    look,
    view: COUPON_LOOKS[look],
    cash: isCash(c),
    value: couponValueText(c),
    threshold: couponThresholdText(c),
    name: text(c.name),
    period: couponPeriodText(c),
  };
}

// ---- points and the daily sign-in ------------------------------------------------------------------

/** The institution's days run in UTC+8, whatever the device's time zone. */
const DAY_OFFSET_MS = 8 * 3600 * 1000;

/** The calendar day of a moment in UTC+8: year, month (1-12), day of the month. */
export function localDayOf(nowMs: number): { year: number; month: number; day: number } {
  const d = new Date(nowMs + DAY_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * Whether a day's label names the calendar day of `nowMs` in UTC+8. The label's last two numbers are
 * its month and day ("06-14", "6.14", "6月14日", "2027-06-14"); a year before them must match too.
 * A label without a month and a day names no day.
 */
export function labelIsDay(label: string, nowMs: number): boolean {
  const nums = label.match(/\d+/g);
  if (!nums || nums.length < 2) return false;
  const t = localDayOf(nowMs);
  const month = Number(nums.at(-2));
  const day = Number(nums.at(-1));
  const year = nums.length >= 3 && nums.at(-3)!.length === 4 ? Number(nums.at(-3)) : t.year;
  return year === t.year && month === t.month && day === t.day;
}

/** A day of the week as the sign card and the popup draw it. */
export interface SignTile {
  name: string;
  date: string;
  signed: boolean;
  /** the day is today (in UTC+8) */
  today: boolean;
}

/** The days of the week in the order sent, each marked when signed and when it is today. */
export function weekTilesOf(days: readonly SignDay[], nowMs: number): SignTile[] {
  return days.map((d) => ({ name: d.name, date: d.date, signed: !!d.sign_status, today: labelIsDay(d.date, nowMs) }));
}

/** "今日" before today's sign-in, "明日" once today is signed. */
export const signDayWord = (todaySignStatus: boolean): '今日' | '明日' => (todaySignStatus ? '明日' : '今日');

/** The sign card's second line: "今日" or "明日", "签到可获得", the score and "积分". */
export const signGainText = (todaySignStatus: boolean, signScore: number): string => `${signDayWord(todaySignStatus)}签到可获得${signScore}积分`;

/** The popup's button: "今日" or "明日", "签到打卡领取", the score and "积分". */
export const signButtonText = (todaySignStatus: boolean, signScore: number): string => `${signDayWord(todaySignStatus)}签到打卡领取${signScore}积分`;

/** A record's amount: "+" before an amount above 0; zero and negative amounts as sent. */
export function pointScoreText(score: unknown): string {
  const shown = text(score);
  return Number(score) > 0 && !shown.startsWith('+') ? `+${shown}` : shown;
}

/** A record's time as the server sends it for display. */
export const pointTimeText = (r: PointRecord): string => text(r.createtime_text) || text(r.createtime);

/** Everything a points row draws. */
export const pointRowOf = (r: PointRecord) => ({ memo: text(r.memo), time: pointTimeText(r), score: pointScoreText(r.score), gain: Number(r.score) > 0 });

// ---- money texts, VIP cards, withdrawals ---------------------------------------------------------

/** An amount as a person types it or the server sends it: digits with at most two decimals. */
const MONEY_TEXT = /^\d+(?:\.\d{1,2})?$/;

/**
 * The cents of a money text ("12", "12.5", "12.50", " 12 "), or null when it is not one ("12abc",
 * "1e3", "12.345", "-1", ""). A number is taken as its text.
 */
export function moneyCents(v: unknown): number | null {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!MONEY_TEXT.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** The lowest price of the cards, compared as money, as the card gives it; 0 without cards. */
export function lowestPrice<T extends { salesprice: string | number }>(cards: readonly T[]): string | number {
  let best: T | null = null;
  let bestCents = Infinity;
  for (const c of cards) {
    const cents = moneyCents(c.salesprice);
    if (cents !== null && cents < bestCents) {
      best = c;
      bestCents = cents;
    }
  }
  return best ? best.salesprice : 0;
}

export const ENTER_AMOUNT = '请输入提现金额';
export const BAD_AMOUNT = '请输入正确的提现金额';
export const OVER_BALANCE = '提现金额大于可提现金额';

/**
 * The checks of "确定提现" in order: something above 0 typed, a money text, not above the
 * withdrawable balance. Null: the amount may be sent. `available` that is no amount (no user info
 * yet) gives 'wait': the tap does nothing.
 */
export function withdrawalCheck(typed: string, available: unknown): string | 'wait' | null {
  const t = typed.trim();
  if (t === '') return ENTER_AMOUNT;
  const cents = moneyCents(t);
  // "-5" is an amount of 0 or less; "12abc" or "12.345" is no amount at all
  if (cents === null) return Number.isFinite(Number(t)) && Number(t) <= 0 ? ENTER_AMOUNT : BAD_AMOUNT;
  if (cents === 0) return ENTER_AMOUNT;
  const have = moneyCents(available);
  if (have === null) return 'wait';
  return cents > have ? OVER_BALANCE : null;
}

/** The text of a withdrawal's `state`: 3 paid out, 4 refused, anything else in progress. */
export function withdrawStateText(state: unknown): { text: '已到账' | '已拒绝' | '处理中'; red: boolean } {
  const s = state === '' || state === null || state === undefined ? NaN : Number(state);
  if (s === 3) return { text: '已到账', red: true };
  if (s === 4) return { text: '已拒绝', red: true };
  return { text: '处理中', red: false };
}

/** The membership calls of the main API: the user's coupons, points and the daily sign-in. */
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { call, isRecord, type Handlers } from '@/features/request.ts';

/** A coupon as the coupon list gives it (values as display texts). */
export interface Coupon {
  /** 0 expired, 1 valid now, 2 not valid yet */
  state?: number | string;
  /** 0 not used yet, 1 used */
  use_status?: number | string;
  /** 1 cash, any other a discount */
  type?: number | string;
  /** a cash coupon's value, yuan */
  money?: string | number;
  /** a discount coupon's rate, in tenths ("8.5") */
  discount?: string | number;
  /** the order amount from which it can be used, yuan */
  at_least?: string | number;
  name?: string;
  use_start_time_text?: string;
  use_end_time_text?: string;
}

/** A row of the user's coupons. */
export interface UserCoupon {
  id?: number;
  coupon: Coupon;
}

/** Rows whose `coupon` is a record; anything else cannot be drawn and is left out. */
export function userCouponsOf(rows: readonly unknown[]): UserCoupon[] {
  return rows.filter((r): r is UserCoupon => isRecord(r) && isRecord(r.coupon));
}

/** The next page of the signed-in user's coupons, ten a page, into `target[moreKey]` / `target[listKey]`. */
export const pageCoupons = (target: Record<string, any>, moreKey = 'couponListsMore', listKey = 'couponLists') =>
  pagerFetch(target, 'qorvan.user/coupon_lists', { pagesize: 10 }, moreKey, listKey, 'data');

// ---- points and the daily sign-in ------------------------------------------------------------------

/** A day of the week as "qorvan.sign/week_sign" sends it. */
export interface SignDay {
  /** the label under the day's circle */
  name: string;
  /** the label at the top of the day's tile in the sign-in popup */
  date: string;
  /** the user signed in on that day */
  sign_status: boolean;
}

/** The `data` of "qorvan.sign/week_sign". */
export interface WeekSign {
  series_days: number;
  score: number;
  sign_score: number;
  today_sign_status: boolean;
  sign: SignDay[];
}

/** A row of "qorvan.user/score_lists". */
export interface PointRecord {
  id?: number;
  memo?: string;
  createtime?: number | string;
  createtime_text?: string;
  score?: number | string;
}

const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};
const truthy = (v: unknown): boolean => !!v && v !== '0';
const label = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The week record with counts that are whole numbers of at least 0, and only the days that are records. */
export function weekSignOf(data: unknown): WeekSign {
  const d = isRecord(data) ? data : {};
  const days = Array.isArray(d.sign) ? d.sign.filter(isRecord) : [];
  return {
    series_days: count(d.series_days),
    score: count(d.score),
    sign_score: count(d.sign_score),
    today_sign_status: truthy(d.today_sign_status),
    sign: days.map((x) => ({ name: label(x.name), date: label(x.date), sign_status: truthy(x.sign_status) })),
  };
}

/** Rows that are records; anything else cannot be drawn and is left out. */
export const pointRecordsOf = (rows: readonly unknown[]): PointRecord[] => rows.filter((r): r is PointRecord => isRecord(r));

/** The user's points, the run of days and the current week. */
export const getWeekSign = (h?: Handlers<WeekSign>) => call('GET', 'qorvan.sign/week_sign', undefined, weekSignOf, h);

/** Today's sign-in; a second one on the same day is refused by the server with its `msg`. */
export const signToday = (h?: Handlers<unknown>) => call('POST', 'qorvan.sign/sign', undefined, (d) => d, h);

/** The next page of the points records of a tab (0 income, 1 expense), ten a page. */
export const pagePoints = (target: Record<string, any>, tab: number, moreKey = 'pointListsMore', listKey = 'pointLists') =>
  pagerFetch(target, 'qorvan.user/score_lists', { tab, pagesize: 10 }, moreKey, listKey, 'data');

// ---- VIP cards and their orders --------------------------------------------------------------------

/** A membership card of "qorvan.vip/lists". */
export interface VipCard {
  id?: number;
  name?: string;
  /** price in yuan, as the server formats it */
  salesprice: string | number;
  unit_text?: string;
  /** the privileges, rich text */
  privilege_content?: string;
}

/** The order "qorvan.vip_order/create_order" hands back. */
export interface VipOrder {
  id?: unknown;
  order_no?: unknown;
  pay_price?: unknown;
}

const money = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : 0);
const recordOr = (d: unknown): Record<string, unknown> => (isRecord(d) ? d : {});

/** The cards that are records, with a price that is always a text or a number. */
export function vipCardsOf(data: unknown): VipCard[] {
  const rows = Array.isArray(data) ? data.filter(isRecord) : [];
  return rows.map((r) => ({ ...r, salesprice: money(r.salesprice) }) as VipCard);
}

export const getVipCards = (h?: Handlers<VipCard[]>) => call('GET', 'qorvan.vip/lists', undefined, vipCardsOf, h);

/** An unpaid order of a card; it is paid on the pay page. */
export const createVipOrder = (vipId: number, h?: Handlers<VipOrder>) =>
  call('POST', 'qorvan.vip_order/create_order', { vip_id: vipId, platform: 'wxmini' }, (d) => recordOr(d) as VipOrder, h);

// ---- commission, withdrawals and the team --------------------------------------------------------

/** Fields of "qorvan.user/info" that the commission pages read. */
export interface MoneyUser {
  account?: { money?: string | number; total_money?: string | number } | null;
  [k: string]: unknown;
}

/** A row of "qorvan.user/money_lists": an earning and the user it came from. */
export interface MoneyRecord {
  avatar?: string;
  nickname?: string;
  memo?: string;
  createtime_text?: string;
  money?: string | number;
}

/** A row of "qorvan.user/withdraw_lists". */
export interface WithdrawRecord {
  createtime_text?: string;
  money?: string | number;
  state?: number | string;
}

/** A row of "qorvan.user/my_team". */
export interface TeamMember {
  user?: { avatar?: string; nickname?: string } | null;
  createtime_text?: string;
}

/** The "apply" configuration: the withdrawal rules. */
export interface ApplyConfig {
  apply_rule?: string;
  [k: string]: unknown;
}

export const moneyUserOf = (d: unknown): MoneyUser => {
  const u = recordOr(d);
  return { ...u, account: isRecord(u.account) ? u.account : null };
};

/** The user's record with the account; `loading` shows the modal indicator. */
export const getMoneyUser = (loading: boolean, h?: Handlers<MoneyUser>) => call('GET', 'qorvan.user/info', undefined, moneyUserOf, h, loading);

export const getApplyConfig = (h?: Handlers<ApplyConfig>) => call('GET', 'qorvan.config/config', { name: 'apply' }, (d) => recordOr(d) as ApplyConfig, h, true);

/** A withdrawal of `money` (a money text); the server checks it again and answers with its `msg`. */
export const requestWithdrawal = (money: string, h?: Handlers<unknown>) => call('POST', 'qorvan.user/withdraw', { money }, (d) => d, h, true);

export const pageMoneyRecords = (target: Record<string, any>) => pagerFetch(target, 'qorvan.user/money_lists', { pagesize: 10 }, 'moneyListMore', 'moneyList', 'data');
export const pageWithdrawals = (target: Record<string, any>) => pagerFetch(target, 'qorvan.user/withdraw_lists', { pagesize: 10 }, 'withdrawListMore', 'withdrawList', 'data');
export const pageTeam = (target: Record<string, any>, onPage?: (record: any) => void) =>
  pagerFetch(target, 'qorvan.user/my_team', { pagesize: 10 }, 'teamListMore', 'teamList', 'data', onPage);

/** Account rows as the replies carry them. */
import { centsToText } from '../../lib/money.ts';
import { mediaUrl } from '../../lib/presenters.ts';
import { dayOf } from '../../lib/time.ts';
import type { ConfigRow, TicketRow, UserRow } from './repo.ts';

export const defaultNickname = (mobile: string): string => `学员${mobile.slice(-4)}`;

/** The user record of a sign-in reply. */
export function loginRecord(user: UserRow, token: string, origin: string) {
  return {
    id: user.id,
    user_id: user.id,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: mediaUrl(origin, user.avatar),
    score: user.score,
    createtime: user.createtime,
    token,
  };
}

type Named = { id: number; name: string } | null;

/** The user's own record ("qorvan.user/info"); the VIP expiry is a day in the institution's time (UTC+8). */
export function userInfo(
  u: UserRow,
  extra: { t: number; origin: string; school: Named; major: Named; couponCount: number; messageCount: number },
) {
  const isVip = u.vip_expire_time > extra.t;
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    avatar: mediaUrl(extra.origin, u.avatar),
    gender: u.gender,
    birthday: u.birthday,
    bio: u.bio,
    email: u.email,
    douyin_num: u.douyin_num,
    school_id: u.school_id,
    major_id: u.major_id,
    school: extra.school,
    major: extra.major,
    score: u.score,
    vip_status: isVip ? 1 : 0,
    user_vip: isVip ? { expire_time: u.vip_expire_time, expire_time_text: dayOf(u.vip_expire_time) } : null,
    account: { money: centsToText(u.money_cents), total_money: centsToText(u.total_money_cents) },
    coupon_count: extra.couponCount,
    message_count: extra.messageCount,
    createtime: u.createtime,
  };
}

/** A configuration value as sent: numbers as numbers, pictures as absolute URLs, the rest as text. */
export function configValue(row: ConfigRow, origin: string): unknown {
  switch (row.kind) {
    case 'number': {
      const n = Number(row.value);
      return Number.isFinite(n) ? n : 0;
    }
    case 'image':
      return mediaUrl(origin, row.value);
    default:
      return row.value;
  }
}

/** Billing information: the five fields of the form. */
export const ticketRecord = (t: TicketRow) => ({
  company_name: t.company_name,
  tax_registration_number: t.tax_registration_number,
  register_address: t.register_address,
  register_mobile: t.register_mobile,
  open_bank: t.open_bank,
});

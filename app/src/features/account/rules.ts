/** Plain rules over the user's record. */
import type { HubUser } from './api.ts';

export interface Summary {
  avatar: string;
  name: string;
  mobile: string;
  isVip: boolean;
  expireText: string;
  money: string;
  couponCount: number | string;
  dot: boolean;
}

export const DEFAULT_AVATAR = '/static/img/default_avatar.png';

/** What the user box, the figures row and the VIP card show for a user record (empty: signed out). */
export function summaryOf(u: HubUser | null | undefined): Summary {
  const user = u ?? {};
  const isVip = !!user.vip_status;
  const money = user.account?.money;
  return {
    avatar: typeof user.avatar === 'string' && user.avatar ? user.avatar : DEFAULT_AVATAR,
    name: user.nickname ? String(user.nickname) : '请登录',
    mobile: user.mobile ? String(user.mobile) : '请登录',
    isVip,
    expireText: isVip ? String(user.user_vip?.expire_time_text ?? '') : '',
    money: money === undefined || money === null || money === '' ? '0.00' : String(money),
    couponCount: user.coupon_count || 0,
    dot: Number(user.message_count) > 0,
  };
}

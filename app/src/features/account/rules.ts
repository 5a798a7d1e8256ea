/** Plain rules over the user's record. */
import type { Choice, HubUser, ProfileParams, ProfileUser } from './api.ts';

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

/** The profile form as a user record fills it. */
export interface ProfileForm {
  userinfo: ProfileUser;
  douyin: string;
  school: string;
  schoolId: number | undefined;
  major: string;
  majorId: number | undefined;
}

/** The form filled from "qorvan.user/info": the school and the major when the record names them. */
export function profileFormOf(user: ProfileUser): ProfileForm {
  return {
    userinfo: user,
    douyin: user.douyin_num ?? '',
    school: user.school?.name ?? '',
    schoolId: user.school?.id,
    major: user.major?.name ?? '',
    majorId: user.major?.id,
  };
}

/**
 * What "保存" sends: the avatar, nickname and e-mail of the record edited, the Douyin number, and the
 * school and major only when chosen (a major only with its school). The mobile number is not sent.
 */
export function profileParamsOf(f: ProfileForm): ProfileParams {
  const p: ProfileParams = {
    avatar: f.userinfo.avatar ?? '',
    nickname: f.userinfo.nickname ?? '',
    email: f.userinfo.email ?? '',
    douyin_num: f.douyin,
  };
  if (f.schoolId !== undefined) {
    p.school_id = f.schoolId;
    if (f.majorId !== undefined) p.major_id = f.majorId;
  }
  return p;
}

/** The major row shows while a school is chosen and it has majors. */
export const showsMajor = (schoolId: number | undefined, majors: readonly Choice[]): boolean => schoolId !== undefined && majors.length > 0;

/** A majors reply is taken only while the school it was asked for is still the one chosen. */
export const majorsFit = (askedFor: number, chosen: number | undefined): boolean => askedFor === chosen;

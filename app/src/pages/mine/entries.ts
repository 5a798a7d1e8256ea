import { navigateTo } from '../../frame/nav.ts';
import { get } from '../../qorvan/core.ts';
import { getUserinfo } from '../../qorvan/user.ts';

/**
 * How an entry of the hub opens its page: `yes` asks for sign-in first, `no` goes through the
 * entry navigation without that check, `link` simply pushes the page.
 */
export type SignIn = 'yes' | 'no' | 'link';

export interface Entry {
  text: string;
  /** picture name under /static/icon/ */
  icon: string;
  url: string;
  signIn: SignIn;
}

export const VIP_PAGE = '/pages/vip/vip';

/** The targets of the user box, the figures row and the VIP card. */
export const TARGETS = {
  avatar: { url: '/pages/basic_info/basic_info', signIn: 'yes' },
  name: { url: '/pages/basic_info/basic_info', signIn: 'yes' },
  message: { url: '/pages/notification/notification', signIn: 'yes' },
  setting: { url: '/pages/setting/setting', signIn: 'link' },
  money: { url: '/pages/money_record/money_record', signIn: 'yes' },
  achievement: { url: '/pages/achievement/achievement', signIn: 'yes' },
  coupon: { url: '/pages/coupon/coupon', signIn: 'yes' },
  vip: { url: VIP_PAGE, signIn: 'yes' },
} as const satisfies Record<string, Pick<Entry, 'url' | 'signIn'>>;

/** "我的课程", in screen order. */
export const COURSE_ENTRIES: readonly Entry[] = [
  { text: '线上课程', icon: 'mine_online', url: '/pages/my_orders/my_orders', signIn: 'yes' },
  { text: '线下课程', icon: 'mine_offline', url: '/pages/offline_orders/offline_orders?tab1Idx=-1', signIn: 'yes' },
  { text: '退款', icon: 'mine_refund', url: '/pages/offline_orders/offline_orders?tab1Idx=2', signIn: 'yes' },
  { text: '收藏', icon: 'mine_collect', url: '/pages/my_course/my_course', signIn: 'yes' },
];

/** "我的服务", in screen order. */
export const SERVICE_ENTRIES: readonly Entry[] = [
  { text: '比赛', icon: 'mine_match', url: '/pages/mine/match', signIn: 'yes' },
  { text: '我的足迹', icon: 'mine_footprint', url: '/pages/footprint/footprint', signIn: 'yes' },
  { text: '我的佣金', icon: 'mine_money', url: '/pages/money_record/money_record', signIn: 'yes' },
  { text: '学习记录', icon: 'mine_record', url: '/pages/achievement/achievement', signIn: 'yes' },
  { text: '我的评论', icon: 'mine_comment', url: '/pages/my_comment/my_comment', signIn: 'yes' },
  { text: '学习劵', icon: 'mine_ticket', url: '/pages/exchange_course/exchange_course', signIn: 'yes' },
  { text: '分享好友', icon: 'mine_share', url: '/pages/share_signin/share_signin', signIn: 'yes' },
  { text: '帮助中心', icon: 'mine_help', url: '/pages/help_question/help_question', signIn: 'no' },
  { text: '投诉建议', icon: 'mine_feedback', url: '/pages/feedback/feedback', signIn: 'yes' },
  { text: '官方热线', icon: 'mine_hotline', url: '/pages/my_service/my_service', signIn: 'link' },
];

/** The page's gate on the VIP card. */
export interface Gate {
  isIos: boolean;
  vipStatus: number;
}

export interface NavDeps {
  /** the signed-in user (with the flag: asks for sign-in when there is none) */
  getUserinfo: (askLogin?: boolean) => unknown;
  navigateTo: (opts: { url: string }) => void;
}
const realDeps: NavDeps = { getUserinfo, navigateTo };

/**
 * Entry navigation: sign-in first when the entry needs it, then the VIP gate of Apple devices,
 * then the push. Plain links push without either check.
 */
export function openEntry(target: Pick<Entry, 'url' | 'signIn'>, gate: Gate, deps: NavDeps = realDeps): void {
  if (target.signIn === 'link') {
    deps.navigateTo({ url: target.url });
    return;
  }
  if (target.signIn === 'yes' && !deps.getUserinfo()) {
    deps.getUserinfo(true);
    return;
  }
  if (target.url === VIP_PAGE && gate.vipStatus === 1 && gate.isIos) return;
  deps.navigateTo({ url: target.url });
}

// ---- the summary of the user ---------------------------------------------------------------------

/** Fields of "qorvan.user/info" that the hub reads. */
export interface HubUser {
  avatar?: string;
  nickname?: string;
  mobile?: string;
  vip_status?: unknown;
  user_vip?: { expire_time_text?: string } | null;
  account?: { money?: string | number } | null;
  coupon_count?: number | string | null;
  message_count?: number | string | null;
  [k: string]: unknown;
}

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

/**
 * Brings the hub's `userinfo` up to date each time the page shows: the signed-in user's record
 * from the server, or an empty record at once when nobody is signed in. A failed call keeps what
 * was shown; a reply that arrives after sign-out is dropped. `pending` is true while a signed-in
 * user's first record is on its way.
 */
export function refreshUserinfo(state: { userinfo: HubUser; pending?: boolean }): void {
  if (!getUserinfo()) {
    state.userinfo = {};
    state.pending = false;
    return;
  }
  // Nothing of the signed-in user is shown yet: the summary waits for the reply rather than
  // reading "请登录" meanwhile.
  if (Object.keys(state.userinfo ?? {}).length === 0) state.pending = true;
  get<HubUser>({
    url: 'qorvan.user/info',
    loading: false,
    success(body) {
      state.pending = false;
      if (!getUserinfo()) return;
      const d = body.data;
      state.userinfo = d && typeof d === 'object' ? d : {};
    },
    fail() {
      state.pending = false;
    },
  });
}

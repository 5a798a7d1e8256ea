import { reactive } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { globalData } from '@/globalData.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { getUserInfo, type HubUser } from '@/features/account/api.ts';
import {
  ACHIEVEMENT_URL,
  BASIC_INFO_URL,
  COUPON_URL,
  FOOTPRINT_URL,
  MONEY_RECORD_URL,
  MY_COMMENT_URL,
  NOTIFICATION_URL,
  SETTING_URL,
  SHARE_SIGNIN_URL,
} from '@/features/account/urls.ts';
import type { HubTarget } from '@/features/account/components/HubHeader.vue';
import type { HubFigure } from '@/features/account/components/HubStats.vue';
import { EXCHANGE_COURSE_URL, MY_COURSE_URL } from '@/features/course/urls.ts';
import { MY_MATCH_URL } from '@/features/contest/urls.ts';
import { FEEDBACK_URL, HELP_QUESTION_URL, MY_SERVICE_URL } from '@/features/help/urls.ts';
import { VIP_URL } from '@/features/membership/urls.ts';
import { offlineOrdersUrl } from '@/features/offline/urls.ts';
import { MY_ORDERS_URL } from '@/features/order/urls.ts';

/**
 * How an entry of the hub opens its page: `yes` asks for sign-in first, `no` goes through the
 * entry navigation without that check, `link` simply pushes the page.
 */
export type SignIn = 'yes' | 'no' | 'link';

export interface Target {
  url: string;
  signIn: SignIn;
}

export interface Entry extends Target {
  text: string;
  /** picture address */
  icon: string;
}

const icon = (name: string) => `/static/icon/${name}.png`;

/** The targets of the user box, the figures row and the VIP card. */
export const TARGETS: Record<HubTarget | 'vip', Target> = {
  avatar: { url: BASIC_INFO_URL, signIn: 'yes' },
  name: { url: BASIC_INFO_URL, signIn: 'yes' },
  message: { url: NOTIFICATION_URL, signIn: 'yes' },
  setting: { url: SETTING_URL, signIn: 'link' },
  money: { url: MONEY_RECORD_URL, signIn: 'yes' },
  achievement: { url: ACHIEVEMENT_URL, signIn: 'yes' },
  coupon: { url: COUPON_URL, signIn: 'yes' },
  vip: { url: VIP_URL, signIn: 'yes' },
};

/** "我的课程", in screen order. */
export const COURSE_ENTRIES: readonly Entry[] = [
  { text: '线上课程', icon: icon('mine_online'), url: MY_ORDERS_URL, signIn: 'yes' },
  { text: '线下课程', icon: icon('mine_offline'), url: offlineOrdersUrl(-1), signIn: 'yes' },
  { text: '退款', icon: icon('mine_refund'), url: offlineOrdersUrl(2), signIn: 'yes' },
  { text: '收藏', icon: icon('mine_collect'), url: MY_COURSE_URL, signIn: 'yes' },
];

/** "我的服务", in screen order. */
export const SERVICE_ENTRIES: readonly Entry[] = [
  { text: '比赛', icon: icon('mine_match'), url: MY_MATCH_URL, signIn: 'yes' },
  { text: '我的足迹', icon: icon('mine_footprint'), url: FOOTPRINT_URL, signIn: 'yes' },
  { text: '我的佣金', icon: icon('mine_money'), url: MONEY_RECORD_URL, signIn: 'yes' },
  { text: '学习记录', icon: icon('mine_record'), url: ACHIEVEMENT_URL, signIn: 'yes' },
  { text: '我的评论', icon: icon('mine_comment'), url: MY_COMMENT_URL, signIn: 'yes' },
  { text: '学习劵', icon: icon('mine_ticket'), url: EXCHANGE_COURSE_URL, signIn: 'yes' },
  { text: '分享好友', icon: icon('mine_share'), url: SHARE_SIGNIN_URL, signIn: 'yes' },
  { text: '帮助中心', icon: icon('mine_help'), url: HELP_QUESTION_URL, signIn: 'no' },
  { text: '投诉建议', icon: icon('mine_feedback'), url: FEEDBACK_URL, signIn: 'yes' },
  { text: '官方热线', icon: icon('mine_hotline'), url: MY_SERVICE_URL, signIn: 'link' },
];

/** The labels of the "我的订单" figures. */
export const ORDER_FIGURES: readonly HubFigure[] = [
  { key: 'incomplete', text: '待做订单' },
  { key: 'complete', text: '已做订单' },
  { key: 'money', text: '累计收益' },
];

/** The labels and pictures of the "数据总览" figures. */
export const DATAV_FIGURES: readonly HubFigure[] = [
  { key: 'funs', text: '粉丝', icon: icon('datav_funs') },
  { key: 'works', text: '作品', icon: icon('datav_works') },
  { key: 'play', text: '播放', icon: icon('datav_play') },
  { key: 'like', text: '喜欢', icon: icon('datav_like') },
];

export function createMineState() {
  return reactive({
    userinfo: {} as HubUser,
    /** the signed-in user's record is on its way and nothing of it is shown yet */
    pending: false,
    statusBarHeight: 20,
    isIos: globalData.isIos,
    vipStatus: 1,
    order: { incomplete: 0, complete: 0, money: 0 },
    datav: { funs: 0, works: 0, play: 0, like: 0 },
    /** the page has scrolled away from its top: the header takes its backdrop */
    scrolled: false,
  });
}
export type MineState = ReturnType<typeof createMineState>;

/**
 * Entry navigation: sign-in first when the entry needs it, then the VIP gate of Apple devices,
 * then the push. Plain links push without either check.
 */
export function openEntry(state: Pick<MineState, 'isIos' | 'vipStatus'>, target: Target): void {
  if (target.signIn === 'link') {
    navigateTo({ url: target.url });
    return;
  }
  if (target.signIn === 'yes' && !getUserinfo()) {
    getUserinfo(true);
    return;
  }
  if (target.url === VIP_URL && state.vipStatus === 1 && state.isIos) return;
  navigateTo({ url: target.url });
}

/**
 * Brings the hub's `userinfo` up to date each time the page shows: the signed-in user's record
 * from the server, or an empty record at once when nobody is signed in. A failed call keeps what
 * was shown; a reply that arrives after sign-out is dropped. `pending` is true while a signed-in
 * user's first record is on its way.
 */
export function refreshUserinfo(state: Pick<MineState, 'userinfo' | 'pending'>): void {
  if (!getUserinfo()) {
    state.userinfo = {};
    state.pending = false;
    return;
  }
  // Nothing of the signed-in user is shown yet: the summary waits for the reply rather than
  // reading "请登录" meanwhile.
  if (Object.keys(state.userinfo ?? {}).length === 0) state.pending = true;
  getUserInfo({
    success(user) {
      state.pending = false;
      if (!getUserinfo()) return;
      state.userinfo = user;
    },
    fail() {
      state.pending = false;
    },
  });
}

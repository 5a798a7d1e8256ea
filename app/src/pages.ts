/** The app's page registry and tab bar, handed to the frame at start (see main.ts). */
import type { Component } from 'vue';
import type { PageDef, Registry, TabBarDef, TabDef, WindowDefaults } from '@/frame/registry.ts';

export type { BarKind, PageDef, TabDef } from '@/frame/registry.ts';

/**
 * Goes to the frame as `registry.window`. A row of the table may carry its own value, as the two
 * topic pages do with a reachBottom of 10 against the 50 here; a row without a title leaves that
 * field undefined.
 */
export const WINDOW_DEFAULTS: WindowDefaults = {
  barTextStyle: 'black',
  barBackground: '#F2F2F2',
  title: '教育机构',
  background: '#FFFFFF',
  reachBottom: 50,
};

/**
 * Has to equal a path in the table. The two glob patterns below spell the same page out, because
 * Vite reads glob arguments at build time and accepts literals only; moving the entry page means
 * changing all three places and its tab.
 */
export const ENTRY_PAGE = 'pages/index/index';

/**
 * Each row of the table takes its bar from one of these three constants, so changing a value here
 * changes the bar of all rows that use it.
 */
const S = 'standard' as const;
const R = 'red' as const;
const C = 'custom' as const;

/** Every page of the app, in registry order. */
const table: Omit<PageDef, 'load'>[] = [
  { path: 'pages/index/index', title: '首页', tab: true, bar: C, refresh: true },
  { path: 'pages/rank/rank', title: '', bar: C },
  { path: 'pages/match/report_success', title: '', bar: S },
  { path: 'pages/mine/match', title: '我的比赛', bar: S, refresh: true },
  { path: 'pages/match/signup', title: '报名', bar: S },
  { path: 'pages/match/info', title: '比赛详情', bar: S },
  { path: 'pages/match/list', title: '比赛列表', bar: C, refresh: true },
  { path: 'pages/category/category', bar: S },
  { path: 'pages/search/search', title: '搜索', bar: S },
  { path: 'pages/course_list/course_list', title: '课程列表', tab: true, bar: R, refresh: true },
  { path: 'pages/confirm_order/confirm_order', bar: S },
  { path: 'pages/course_video_detail/course_video_detail', title: '', bar: R }, // named after the course once it has arrived
  { path: 'pages/offline_course_list/offline_course_list', title: '线下课程', tab: true, bar: C, refresh: true },
  { path: 'pages/offline_course_detail/offline_course_detail', title: '线下课程详情', bar: R },
  { path: 'pages/online_registration/online_registration', bar: S },
  { path: 'pages/course_schedule/course_schedule', title: '上课', bar: R, refresh: true },
  { path: 'pages/discover/discover', title: '发现', tab: true, bar: C, refresh: true },
  { path: 'pages/discover_detail/discover_detail', title: '详情', bar: S },
  { path: 'pages/release/release', title: '发帖', bar: S },
  { path: 'pages/choose_topic/choose_topic', bar: S },
  { path: 'pages/topic/topic', title: '话题', bar: S, refresh: true, reachBottom: 10 },
  { path: 'pages/topic_detail/topic_detail', title: '话题帖子', bar: C, refresh: true, reachBottom: 10 },
  { path: 'pages/mine/mine', tab: true, bar: C },
  { path: 'pages/login/login', bar: C },
  { path: 'pages/basic_info/basic_info', title: '资料', bar: S },
  { path: 'pages/modify_password/modify_password', bar: S },
  { path: 'pages/my_course/my_course', title: '收藏', bar: S },
  { path: 'pages/my_comment/my_comment', title: '我的评论', bar: S },
  { path: 'pages/my_service/my_service', bar: S },
  { path: 'pages/my_registration/my_registration', title: '我的报名', bar: R },
  { path: 'pages/coupon/coupon', title: '我的优惠券', bar: S },
  { path: 'pages/help_question/help_question', title: '帮助中心', bar: S },
  { path: 'pages/help_detail/help_detail', title: '详情', bar: S },
  { path: 'pages/notification/notification', title: '消息', bar: S },
  { path: 'pages/setting/setting', title: '设置', bar: S },
  { path: 'pages/exchange_course/exchange_course', title: '兑换课程', bar: S },
  { path: 'pages/feedback/feedback', title: '投诉建议', bar: S },
  { path: 'pages/billing_info/billing_info', title: '开票', bar: S },
  { path: 'pages/points/points', title: '签到', bar: C },
  { path: 'pages/vip/vip', title: '会员卡', bar: R },
  { path: 'pages/share_signin/share_signin', title: '分享好友', bar: S },
  { path: 'pages/articles/articles', bar: S },
  { path: 'pages/article_detail/article_detail', title: '文章详情', bar: S },
  { path: 'pages/my_orders/my_orders', title: '在线课程', bar: R },
  { path: 'pages/order_detail/order_detail', title: '订单详情', bar: R },
  { path: 'pages/offline_orders/offline_orders', title: '线下课程', bar: R },
  { path: 'pages/offline_order_detail/offline_order_detail', title: '订单详情', bar: R },
  { path: 'pages/footprint/footprint', title: '足迹', bar: S },
  { path: 'pages/achievement/achievement', title: '学习成就', bar: S },
  { path: 'pages/record/record', bar: S },
  { path: 'pages/pay/pay', bar: S },
  { path: 'pages/msg_list/msg_list', bar: S },
  { path: 'pages/more_rec/more_rec', bar: S },
  { path: 'pages/success/success', bar: S },
  { path: 'pages/money_record/money_record', title: '', bar: C },
  { path: 'pages/cash/cash', title: '', bar: C },
  { path: 'pages/my_team/my_team', title: '', bar: C },
  { path: 'pages/task/index', title: '接单', bar: S },
  { path: 'pages/task/detail', title: '接单详情', bar: S },
];

// Each built page is the single-file component at its registry path, loaded as its own chunk;
// the entry page comes with the app itself, so that the first screen needs no further round trip.
const chunks = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue']);
/**
 * With `eager` the glob yields the loaded module itself instead of a function that imports it. The
 * negative pattern above keeps this page out of the lazy map, so it gets no loader there.
 */
const entry = import.meta.glob<{ default: Component }>('./pages/index/index.vue', { eager: true });
// Wraps the loaded module in a function that returns a promise, so the entry page is loaded
// through the same kind of call as the others. This has to run before pageList is built, which
// reads `chunks` at once; later, the entry page would get no loader.
for (const [file, mod] of Object.entries(entry)) chunks[file] = () => Promise.resolve(mod);

/**
 * The path is turned into the glob's key: 'pages/rank/rank' looks up './pages/rank/rank.vue'. A
 * row whose file does not exist raises no error here; its `load` is simply undefined. The rows are
 * copied, and the order of the table is kept.
 */
export const pageList: PageDef[] = table.map((p) => ({ ...p, load: chunks[`./${p.path}.vue`] }));
/**
 * Keys have no leading slash, query or extension, the form resolveUrl returns:
 * '/pages/rank/rank?a=1' has to be reduced to 'pages/rank/rank' before a lookup. The values are
 * the same objects as in pageList. If a path stood twice in the table, the later row would win
 * here while both stayed in the list.
 */
export const byPath = new Map(pageList.map((p) => [p.path, p]));

/**
 * The five paths are the rows marked `tab: true` in the table, in the same order; a tab added or
 * removed here needs the same change there. The text under an icon is separate from the page's
 * title: the second tab reads '课程' while its page is titled '课程列表'.
 */
export const TAB_BAR: TabBarDef = {
  color: '#BFBFBF',
  selectedColor: '#ED1F34',
  borderStyle: 'white',
  height: 50,
  list: [
    { path: 'pages/index/index', text: '首页', icon: 'icon_home_normal', selectedIcon: 'icon_home_selected' },
    { path: 'pages/course_list/course_list', text: '课程', icon: 'icon_curriculum_normal', selectedIcon: 'icon_curriculum_selected' },
    { path: 'pages/offline_course_list/offline_course_list', text: '线下课程', icon: 'icon_class_normal', selectedIcon: 'icon_class_selected' },
    { path: 'pages/discover/discover', text: '发现', icon: 'icon_find_normal', selectedIcon: 'icon_find_selected' },
    { path: 'pages/mine/mine', text: '我的', icon: 'icon_me_normal', selectedIcon: 'icon_me_selected' },
  ] as TabDef[],
};

/**
 * Stands last because it reads the constants above while the module loads. main.ts passes it to
 * boot() with the browser's address.
 */
export const registry: Registry = { pages: pageList, entry: ENTRY_PAGE, tabBar: TAB_BAR, window: WINDOW_DEFAULTS };

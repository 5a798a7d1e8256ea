/*
 * Lists the app's pages as visits, grouped by subject, and turns a visit into an address. The
 * registry paths are cut out of the app's source text when the module loads, while the groups are
 * written by hand, so a page added to the app's table also needs a visit here. Queries that depend
 * on demo data are functions: demoIds first reads the ids from a running server, and addressOf
 * then passes them in. A demo row that cannot be found raises an error instead of leaving a page
 * to open on nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from './harness.ts';

// Every page of the app's registry, with the query and the account each needs to open on real demo
// content: the accessibility sweep and the Lighthouse audit go over these.

/** The paths of the page registry, as its table lists them. */
const TABLE = fs.readFileSync(path.resolve(import.meta.dirname, '../app/src/pages.ts'), 'utf8').split('const table')[1].split('\n];')[0];
/**
 * Matches the source text literally: path must be the first key, after one space, in single
 * quotes. An entry written in another way is left out without an error.
 */
export const REGISTRY = [...TABLE.matchAll(/\{ path: '(pages\/[^']+)'/g)].map((m) => m[1]);

/**
 * The visits below spell out only 'guest'; where the field is absent, the choice is left to the
 * caller.
 */
export type Account = 'guest' | 'user';
/** A page to check: its registry path, the query it needs, and who looks at it. */
export interface Visit {
  path: string;
  /**
   * A plain string serves fixed ids, a function serves ids known only once the server runs.
   * Neither starts with a question mark, which addressOf adds.
   */
  query?: string | ((ids: Ids) => string);
  as?: Account;
}

/** Demo ids, read from the server's own lists so that the pages open on real content. */
export interface Ids {
  /**
   * The pay page takes all three values in one query, so they have to come from the same order.
   */
  courseOrder: { id: number; order_no: string; pay_price: string };
  offlineOrder: number;
  post: number;
  topic: number;
  /**
   * The three competitions are picked by name, not by position, because their pages need different
   * states: one to sign up for, one already entered and one with a ranking.
   */
  openContest: number;
  enteredContest: number;
  rankedContest: number;
  helpArticle: number;
  task: number;
}

/**
 * Expects a paged reply, with the rows in a list one level below the reply's own data. A code
 * other than 1 and an empty list both throw, naming the call and the server's message. The method
 * defaults to GET here, whereas srv.api defaults to POST.
 */
async function firstOf(srv: TestServer, p: string, params: Record<string, unknown>, token?: string, method: 'GET' | 'POST' = 'GET'): Promise<any> {
  const r = await srv.api(p, params, token, method);
  const row = r.data?.data?.[0];
  if (r.code !== 1 || !row) throw new Error(`${p}: no demo row (${r.msg})`);
  return row;
}

/**
 * Three calls that must run in this order: the user's token fetches a signed payload, that payload
 * is posted unchanged in exchange for a second token, and the second token opens the task list.
 * The ginapi addresses lie outside the /api/ prefix that srv.api adds, hence the plain fetch
 * calls.
 */
async function taskIdOf(srv: TestServer, userToken: string): Promise<number> {
  const sign = await fetch(`${srv.url}/api/qorvan.user/task_sign`, { headers: { token: userToken } }).then((r) => r.json());
  const tok = await fetch(`${srv.url}/ginapi/api/pub/user/getUserToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(sign.data),
  }).then((x) => x.json());
  // This call takes the second token in the Authorization header, without any prefix; the user's
  // own token goes in a header named token.
  const all = await fetch(`${srv.url}/ginapi/api/auth/task/getAllTask?page=1&pageSize=10&task_name=&task_category_id=`, {
    headers: { Authorization: tok.data.token },
  }).then((x) => x.json());
  const id = all.data?.list?.[0]?.task_id;
  if (!id) throw new Error('no demo task');
  return id;
}

/**
 * The token must belong to a user with at least one course order and one offline order, since
 * firstOf throws on an empty list. The calls run one after another, and the first failure rejects
 * the whole result.
 */
export async function demoIds(srv: TestServer, token: string): Promise<Ids> {
  const contest = async (name: string) => {
    // Looks through at most three pages and stops at the first exact name, so a competition on
    // page 2 costs two requests. A page without rows counts as having no match, and the search
    // goes on to the next.
    for (let page = 1; page <= 3; page++) {
      const r = await srv.api('qorvan.contest/list', { page, type: '1' }, undefined, 'GET');
      const hit = (r.data?.data ?? []).find((c: { name: string }) => c.name === name);
      if (hit) return hit.id as number;
    }
    throw new Error(`no competition ${name}`);
  };
  // Fetched once and kept, so that the id, number and price below describe one order.
  const order = await firstOf(srv, 'qorvan.course_order/lists', { page: 1, pagesize: 10 }, token);
  return {
    courseOrder: { id: order.id, order_no: order.order_no, pay_price: order.pay_price },
    offlineOrder: (await firstOf(srv, 'qorvan.offline_order/lists', { page: 1, pagesize: 10, type: -1 }, token)).id,
    post: (await firstOf(srv, 'qorvan.forum/hot_lists', { page: 1, pagesize: 10 }, token)).id,
    topic: (await firstOf(srv, 'qorvan.topic/lists', { page: 1, pagesize: 10 })).id,
    openContest: await contest('校园歌手大赛'),
    enteredContest: await contest('读书笔记分享赛'),
    rankedContest: await contest('数学建模挑战赛'),
    helpArticle: (await firstOf(srv, 'qorvan.article/lists', { page: 1, pagesize: 10, category_id: 1 })).id,
    task: await taskIdOf(srv, token),
  };
}

/** Every page of the registry, in groups; the pages that need a query get one with demo ids. */
export const GROUPS: [string, Visit[]][] = [
    ['the five tabs', [
      { path: 'pages/index/index' },
      { path: 'pages/course_list/course_list' },
      { path: 'pages/offline_course_list/offline_course_list' },
      { path: 'pages/discover/discover' },
      { path: 'pages/mine/mine' },
      { path: 'pages/mine/mine', as: 'guest' },
    ]],
    ['online courses and their orders', [
      { path: 'pages/category/category' },
      { path: 'pages/search/search' },
      { path: 'pages/course_video_detail/course_video_detail', query: 'course_id=1' },
      { path: 'pages/confirm_order/confirm_order', query: 'course_id=2' },
      { path: 'pages/pay/pay', query: (ids) => `type=course&order_id=${ids.courseOrder.id}&order_no=${ids.courseOrder.order_no}&pay_price=${ids.courseOrder.pay_price}` },
      { path: 'pages/success/success', query: (ids) => `type=course&order_id=${ids.courseOrder.id}` },
      { path: 'pages/more_rec/more_rec', query: 'course_id=1' },
      { path: 'pages/article_detail/article_detail', query: 'course_id=3' },
      { path: 'pages/articles/articles' },
      { path: 'pages/my_orders/my_orders' },
      { path: 'pages/order_detail/order_detail', query: (ids) => `order_id=${ids.courseOrder.id}` },
      { path: 'pages/my_course/my_course' },
      { path: 'pages/footprint/footprint' },
      { path: 'pages/achievement/achievement' },
      { path: 'pages/record/record' },
      { path: 'pages/exchange_course/exchange_course' },
    ]],
    ['offline classes', [
      { path: 'pages/offline_course_detail/offline_course_detail', query: 'course_id=2' },
      { path: 'pages/online_registration/online_registration', query: 'course_id=2' },
      { path: 'pages/course_schedule/course_schedule' },
      { path: 'pages/my_registration/my_registration' },
      { path: 'pages/offline_orders/offline_orders' },
      { path: 'pages/offline_order_detail/offline_order_detail', query: (ids) => `order_id=${ids.offlineOrder}` },
    ]],
    ['community', [
      { path: 'pages/discover_detail/discover_detail', query: (ids) => `id=${ids.post}` },
      { path: 'pages/release/release' },
      { path: 'pages/choose_topic/choose_topic' },
      { path: 'pages/topic/topic' },
      { path: 'pages/topic_detail/topic_detail', query: (ids) => `topic_id=${ids.topic}` },
      { path: 'pages/my_comment/my_comment' },
    ]],
    ['account and messages', [
      { path: 'pages/login/login', as: 'guest' },
      { path: 'pages/basic_info/basic_info' },
      { path: 'pages/modify_password/modify_password' },
      { path: 'pages/setting/setting' },
      { path: 'pages/notification/notification' },
      { path: 'pages/msg_list/msg_list', query: 'type=user' },
    ]],
    ['membership, points and money', [
      { path: 'pages/vip/vip' },
      { path: 'pages/points/points' },
      { path: 'pages/coupon/coupon' },
      { path: 'pages/share_signin/share_signin' },
      { path: 'pages/billing_info/billing_info' },
      { path: 'pages/money_record/money_record' },
      { path: 'pages/cash/cash' },
      { path: 'pages/my_team/my_team' },
    ]],
    ['competitions', [
      { path: 'pages/match/list' },
      { path: 'pages/match/info', query: (ids) => `id=${ids.openContest}` },
      { path: 'pages/match/signup', query: (ids) => `id=${ids.openContest}` },
      { path: 'pages/match/report_success', query: (ids) => `id=${ids.enteredContest}` },
      { path: 'pages/mine/match' },
      { path: 'pages/rank/rank', query: (ids) => `id=${ids.rankedContest}` },
    ]],
    ['tasks, help and feedback', [
      { path: 'pages/task/index' },
      { path: 'pages/task/detail', query: (ids) => `id=${ids.task}` },
      { path: 'pages/help_question/help_question' },
      { path: 'pages/help_detail/help_detail', query: (ids) => `article_id=${ids.helpArticle}` },
      { path: 'pages/my_service/my_service' },
      { path: 'pages/feedback/feedback' },
    ]],
];

/** The address of a visit under the server, with its query. */
export function addressOf(v: Visit, ids: Ids): string {
  // With openContest 7, the visit to pages/match/info becomes "pages/match/info?id=7"; a visit
  // without a query stays the bare path, with no question mark. The result has no leading slash,
  // so the caller adds one after the server's address.
  const query = typeof v.query === 'function' ? v.query(ids) : v.query;
  return `${v.path}${query ? `?${query}` : ''}`;
}

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { makeUser, openPhone, settled, shot, waitTop, withServerAndBrowser, type TestServer } from './harness.ts';

let srv: TestServer;
let browser: Browser;
withServerAndBrowser((s, b) => ([srv, browser] = [s, b]));

const AXE_SOURCE = fs.readFileSync(path.resolve(import.meta.dirname, '../node_modules/axe-core/axe.min.js'), 'utf8');
/** The paths of the page registry, as its table lists them. */
const TABLE = fs.readFileSync(path.resolve(import.meta.dirname, '../app/src/pages.ts'), 'utf8').split('const table')[1].split('\n];')[0];
const REGISTRY = [...TABLE.matchAll(/\{ path: '(pages\/[^']+)'/g)].map((m) => m[1]);

/**
 * Elements whose colours are fixed by the product and fall short of the contrast ratio. They keep their
 * colours and are left out of the contrast rule alone (every other rule still checks them).
 */
const CONTRAST_EXEMPT: { selector: string; why: string }[] = [
  { selector: '.tv-tabbar__item', why: 'tab text #BFBFBF and the selected tab #ED1F34 on the white tab bar are fixed colours' },
  { selector: '.tv-navbar--red .tv-navbar__title', why: 'the red bar: white title on #ED1F34 is the fixed bar colour' },
];

type Account = 'guest' | 'user';
/** A page to check: its registry path, the query it needs, and who looks at it. */
interface Visit {
  path: string;
  query?: string | ((ids: Ids) => string);
  as?: Account;
}

/** Demo ids, read from the server's own lists so that the pages open on real content. */
interface Ids {
  courseOrder: { id: number; order_no: string; pay_price: string };
  offlineOrder: number;
  post: number;
  topic: number;
  openContest: number;
  enteredContest: number;
  rankedContest: number;
  helpArticle: number;
  task: number;
}

async function firstOf(p: string, params: Record<string, unknown>, token?: string, method: 'GET' | 'POST' = 'GET'): Promise<any> {
  const r = await srv.api(p, params, token, method);
  const row = r.data?.data?.[0];
  if (r.code !== 1 || !row) throw new Error(`${p}: no demo row (${r.msg})`);
  return row;
}

async function taskIdOf(userToken: string): Promise<number> {
  const sign = await fetch(`${srv.url}/api/qorvan.user/task_sign`, { headers: { token: userToken } }).then((r) => r.json());
  const tok = await fetch(`${srv.url}/ginapi/api/pub/user/getUserToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(sign.data),
  }).then((x) => x.json());
  const all = await fetch(`${srv.url}/ginapi/api/auth/task/getAllTask?page=1&pageSize=10&task_name=&task_category_id=`, {
    headers: { Authorization: tok.data.token },
  }).then((x) => x.json());
  const id = all.data?.list?.[0]?.task_id;
  if (!id) throw new Error('no demo task');
  return id;
}

async function demoIds(token: string): Promise<Ids> {
  const contest = async (name: string) => {
    for (let page = 1; page <= 3; page++) {
      const r = await srv.api('qorvan.contest/list', { page, type: '1' }, undefined, 'GET');
      const hit = (r.data?.data ?? []).find((c: { name: string }) => c.name === name);
      if (hit) return hit.id as number;
    }
    throw new Error(`no competition ${name}`);
  };
  const order = await firstOf('qorvan.course_order/lists', { page: 1, pagesize: 10 }, token);
  return {
    courseOrder: { id: order.id, order_no: order.order_no, pay_price: order.pay_price },
    offlineOrder: (await firstOf('qorvan.offline_order/lists', { page: 1, pagesize: 10, type: -1 }, token)).id,
    post: (await firstOf('qorvan.forum/hot_lists', { page: 1, pagesize: 10 }, token)).id,
    topic: (await firstOf('qorvan.topic/lists', { page: 1, pagesize: 10 })).id,
    openContest: await contest('校园歌手大赛'),
    enteredContest: await contest('读书笔记分享赛'),
    rankedContest: await contest('数学建模挑战赛'),
    helpArticle: (await firstOf('qorvan.article/lists', { page: 1, pagesize: 10, category_id: 1 })).id,
    task: await taskIdOf(token),
  };
}

/** Every page of the registry, in groups; the pages that need a query get one with demo ids. */
const GROUPS: [string, Visit[]][] = [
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

interface Finding {
  page: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Waits until the page on top has drawn its content: no placeholders, no loading, no open requests. */
async function contentShown(page: Page, path: string): Promise<void> {
  await waitTop(page, path);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => {
    const top = document.querySelector('section.tv-page:not([style*="display: none"])');
    return !!top && !top.querySelector('.tv-skel, .van-loading') && top.textContent!.trim().length > 0;
  });
  await settled(page);
  // images and fonts in place, transitions over
  await page.waitForTimeout(300);
}

/** The critical and serious violations of WCAG 2.1 A and AA on the page as it is now, and any skipped heading level. */
async function audit(page: Page, name: string): Promise<Finding[]> {
  // evaluated rather than added as a script tag, which the app's content security policy refuses
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async (exempt) => {
    const axe = (window as any).axe;
    const tags = ['wcag2a', 'wcag2aa', 'wcag21aa'];
    const rest = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] });
    const contrast = await axe.run({ include: [document], exclude: exempt.map((s: string) => [s]) }, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
    // the page's headings in order, as a reader moving by headings meets them (the text of a rich
    // text among them): a skipped level reads as a missing part; and roles that their element does
    // not allow (a tappable <article> as a link), which a reader may announce wrongly or not at all
    const outline = await axe.run(document, { runOnly: { type: 'rule', values: ['heading-order', 'aria-allowed-role'] }, resultTypes: ['violations'] });
    return [...rest.violations, ...contrast.violations, ...outline.violations].map((v: any) => ({
      rule: v.id as string,
      impact: v.impact as string,
      help: v.help as string,
      targets: v.nodes.map((n: any) => `${n.target.join(' ')}${n.any?.[0]?.message ? ` (${n.any[0].message})` : ''}`) as string[],
    }));
  }, CONTRAST_EXEMPT.map((e) => e.selector));
  return found.filter((f) => f.impact === 'critical' || f.impact === 'serious' || f.rule === 'heading-order' || f.rule === 'aria-allowed-role').map((f) => ({ page: name, ...f }));
}

const report = (all: Finding[]) =>
  all.map((f) => `${f.page}: [${f.impact}] ${f.rule} (${f.help})\n${f.targets.map((t) => `    ${t}`).join('\n')}`).join('\n');

describe('every page passes the accessibility rules of WCAG 2.1 AA', () => {
  let ids: Ids;
  let userinfo: Record<string, unknown>;
  const ready = async () => {
    if (ids) return;
    userinfo = await makeUser(srv, '13800000001');
    ids = await demoIds(userinfo.token as string);
  };

  it('the groups cover every page of the registry', () => {
    const covered = new Set(GROUPS.flatMap(([, v]) => v.map((x) => x.path)));
    expect(REGISTRY).toHaveLength(59);
    expect(REGISTRY.filter((p) => !covered.has(p))).toEqual([]);
  });

  it.each(GROUPS)('%s: no critical or serious violation, no heading level skipped, no role its element forbids, no broken picture, no error', async (_group, visits) => {
    await ready();
    const phones = { user: await openPhone(browser, { user: userinfo }), guest: await openPhone(browser) };
    const findings: Finding[] = [];
    try {
      for (const v of visits) {
        const { page } = phones[v.as ?? 'user'];
        const query = typeof v.query === 'function' ? v.query(ids) : v.query;
        const address = `${v.path}${query ? `?${query}` : ''}`;
        const name = `${address}${v.as === 'guest' ? ' (signed out)' : ''}`;
        await page.goto(`${srv.url}/${address}`);
        await contentShown(page, v.path);
        findings.push(...(await audit(page, name)));
        const broken = await page.evaluate(() => Array.from(document.images).filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0).map((i) => i.getAttribute('src')));
        for (const src of broken) findings.push({ page: name, rule: 'broken picture', impact: 'serious', help: 'a picture that does not load', targets: [String(src)] });
        // every page as it was checked, to look at
        await shot(page, `${v.path.replace(/^pages\//, '').replace(/\//g, '-')}${v.as === 'guest' ? '-signed-out' : ''}`, 'pages');
      }
    } finally {
      await Promise.all([phones.user.context.close(), phones.guest.context.close()]);
    }
    expect(findings, report(findings)).toEqual([]);
    expect([...phones.user.errors, ...phones.guest.errors]).toEqual([]);
  }, 240_000);
});

/*
 * Checks that the early start asks for what the mounted pages and the request core ask for, and
 * that its replies are used once and only under the right conditions. A test either mounts a page
 * over doubles and compares its calls with those of a started early run, or starts the early run
 * first and then lets the page or `get` draw from it. The two sides meet in one global slot under
 * EARLY_KEY, so the early run must come before the page that is to use it. The slot and the
 * doubles outlive a test unless they are cleared, which the shared teardown does. The rest are
 * tables of inputs for the pure helpers that choose calls, token and pictures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/globalData.ts';
import { withQuery } from '@/platform/http.ts';
import { installDoubles, mountPage, resetDoubles, settle, unmountPage, type ApiRoutes } from '@/test-support.ts';
import { Popup } from 'vant';
import { get, setCache } from './core.ts';
import {
  CATALOGUE_PAGE,
  DETAIL_PAGE,
  EARLY_KEY,
  HOME_CALLS,
  cachedToken,
  catalogueTag,
  detailPicture,
  earlyPlan,
  picturesOf,
  startEarly,
  type EarlyEnv,
  type PageFiles,
} from './early.ts';
import { EARLY_MAX_AGE_MS, dropEarly, earlyStyles, takeEarly } from './early-replies.ts';

const HOME = 'pages/index/index';
/**
 * The early and the server replies share this name pattern, so only the id shows which side a
 * drawn name came from: 7 and 8 are early, 1 and 2 are the server's.
 */
const course = (id: number) => ({ id, name: `早到课程${id}`, description: '', thumb_image: `/media/cover/c${id}.svg`, type: 1, is_charge: 0, salesprice: '0', play_count: 1, total_num: 1 });

/**
 * Keys are paths without their query, so the single "qorvan.course/lists" entry answers both of
 * the home page's list calls. The values are bare data; a test that feeds them to the fake fetch
 * wraps them in an envelope first.
 */
function homeRoutes(): ApiRoutes {
  return {
    'qorvan.config/config': { vip_status: 1 },
    'qorvan.config/get_image': { image: '/static/img/logo.png' },
    'qorvan.banner/banners': [{ id: 1, thumb_image: '/media/banner/b1.svg', minapp_url: '' }],
    'qorvan.course_free/course_free': [],
    'qorvan.course/guess_like': [course(1), course(2)],
    'qorvan.maxim/daily_sentence': null,
    'qorvan.course/lists': { total: 0, data: [] },
    'qorvan.contest/recommendList': [],
  };
}

/** A fetch that answers the early calls from envelopes by path, and records what it was asked. */
function fakeFetch(answers: Record<string, unknown | Error>) {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  const f = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // The headers are copied because startEarly passes one header object to all its calls.
    asked.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
    // Cuts the address down to the key of an answer: "/api/qorvan.course/lists?type=3&pagesize=4"
    // becomes "qorvan.course/lists".
    const path = url.replace(/^.*?\/api\//, '').replace(/\?.*$/, '');
    // A path without an answer still gets a 200 reply, but with code 0, which the picture rules
    // read as no data. A test therefore lists only the answers it cares about.
    const a = Object.hasOwn(answers, path) ? answers[path] : { code: 0, msg: '接口不存在', data: null };
    // An Error among the answers is only a marker: the call rejects with a TypeError, as fetch
    // does when the network fails, and the marker's own message is dropped.
    if (a instanceof Error) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(a), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { fetch: f, asked };
}

/**
 * Starts the early run with an empty token, an empty store and no chunk files, and records what it
 * does. `over` is spread last, so a test can replace any part of the environment. Call it before
 * the page or `get` that should find the replies.
 */
function early(over: Partial<EarlyEnv> & { answers?: Record<string, unknown> } = {}) {
  const f = fakeFetch(over.answers ?? {});
  const pictures: string[] = [];
  const firsts: string[] = [];
  const preloaded: PageFiles[] = [];
  const state = startEarly({
    pathname: '/',
    search: '',
    apiBaseUri: globalData.apiBaseUri,
    token: '',
    stored: () => null,
    fetch: f.fetch,
    picture: (url, first) => {
      pictures.push(url);
      if (first) firsts.push(url);
    },
    files: {},
    // Reached only when `files` lists code or styles for the opened page; with the default empty
    // record the state's `styles` stays null.
    preload: (files) => {
      preloaded.push(files);
      return Promise.resolve();
    },
    now: () => Date.now(),
    ...over,
  });
  // Does what runEarly does in the browser: takeEarly and earlyStyles look for the state under
  // this global name. When the address is not served there is no state and the slot is left alone.
  if (state) (globalThis as Record<string, unknown>)[EARLY_KEY] = state;
  return { state, asked: f.asked, pictures, firsts, preloaded };
}

/**
 * Code 1 is the only code whose data the picture rules read.
 */
const envelope = (data: unknown) => ({ code: 1, msg: '', data });
const paths = (asked: { url: string }[]) => asked.map((a) => a.url.replace(`${globalData.apiBaseUri}/`, ''));

afterEach(() => {
  // Clears the global slot and also the hand-over count kept inside early-replies.ts. Left in
  // place, that count would belong to the previous test's calls, and unused replies could reach
  // the next page.
  dropEarly();
  unmountPage();
  resetDoubles();
  vi.useRealTimers();
});

describe('the early start and the home page', () => {
  it('sends exactly the calls the home page makes on load, to the same addresses, with the same token', async () => {
    // No early state exists at this point, so the page's calls reach the doubles and serve as the
    // reference list.
    const page = await mountPage(HOME, {}, { routes: { ...homeRoutes(), 'qorvan.user/last_study': null }, user: { id: 1, token: 'tk-1' } });
    // where the signed-in user stopped is asked for once the page shows, not before the app runs
    const own = page.api.calls.filter((c) => c.path === 'qorvan.user/last_study');
    expect(own).toHaveLength(1);
    // Joins address and data into one string, the form under which early replies are stored. The
    // lookup is by exact text, so even another order of the query's parameters would miss.
    const sent = page.api.calls.filter((c) => !own.includes(c)).map((c) => withQuery(c.req.url, c.req.data));
    const { asked } = early({ token: cachedToken(page.kv.data.get('userinfo') ?? null, Date.now() / 1000) });
    expect(asked.map((a) => a.url)).toEqual(HOME_CALLS.map((p) => `${globalData.apiBaseUri}/${p}`));
    // Sorted, because a reply is found by its address and not by its place in the order. Comparing
    // arrays and not sets still catches an address sent twice.
    expect([...sent].sort()).toEqual(asked.map((a) => a.url).sort());
    // A set with one member proves that every call carried this token.
    expect(new Set(page.api.calls.map((c) => c.req.header?.token))).toEqual(new Set(['tk-1']));
    expect(new Set(asked.map((a) => a.headers.token))).toEqual(new Set(['tk-1']));
  });

  it('the page draws from the replies sent early without asking again, and asks the server on refresh', async () => {
    const answers = Object.fromEntries(Object.entries(homeRoutes()).map(([path, data]) => [path, { code: 1, msg: '', data }]));
    // Differs from the ids 1 and 2 of the server's routes, so the names drawn below prove where
    // the data came from.
    answers['qorvan.course/guess_like'] = { code: 1, msg: '', data: [course(7), course(8)] };
    const { pictures } = early({ pathname: '/', answers });
    // Pictures are started only after a reply's text has been read, so the replies must settle
    // before the list is checked.
    await settle();
    // the pictures of the first screen are on their way before the app runs
    expect([...pictures].sort()).toEqual(['/media/banner/b1.svg', '/media/cover/c7.svg', '/media/cover/c8.svg']);
    const page = await mountPage(HOME, {}, { routes: homeRoutes() });
    expect(page.api.calls).toEqual([]);
    expect(page.view.findAll('.tv-ccard__name').map((n) => n.text())).toEqual(['早到课程7', '早到课程8']);
    expect(page.view.find('.tv-banner img').attributes('src')).toBe('/media/banner/b1.svg');
    page.pullDown();
    await settle();
    // everything but the shop configuration, from the server this time
    expect(page.api.calls).toHaveLength(HOME_CALLS.length - 1);
    expect(page.view.findAll('.tv-ccard__name').map((n) => n.text())).toEqual(['早到课程1', '早到课程2']);
  });

  // In the third case the valid `course_id=1` does not help: a `scene` in the query makes
  // detailCalls return nothing. In the last, "1x" fails the digits-only test and counts as no id.
  it.each([
    ['another page', '/pages/mine/mine', ''],
    ['a course detail without a course', `/${DETAIL_PAGE}`, ''],
    ['a course detail whose course comes in a scene', `/${DETAIL_PAGE}`, `?scene=${encodeURIComponent('course_id=5')}&course_id=1`],
    ['a course detail with a course id that is no number', `/${DETAIL_PAGE}`, '?course_id=1x'],
  ])('sends nothing when the address opens %s', (_n, pathname, search) => {
    const { state, asked } = early({ pathname, search });
    expect(state).toBeNull();
    expect(asked).toEqual([]);
  });

  // The "first" mark goes to the first picture named by whichever reply arrives first, and is then
  // switched off for all later ones. The banner call stands before the course call in HOME_CALLS,
  // and the fake fetch answers both in the same number of steps.
  it('the pictures of the first screen start with the banner, which is asked for first', async () => {
    const answers = { 'qorvan.banner/banners': envelope([{ id: 1, thumb_image: '/b1.svg' }]), 'qorvan.course/guess_like': envelope([course(1)]) };
    const { firsts } = early({ answers });
    await settle();
    expect(firsts).toEqual(['/b1.svg']);
  });
});

describe('the early start and the catalogue', () => {
  const catalogueRoutes = (): ApiRoutes => ({
    'qorvan.banner/banners': [{ id: 3, thumb_image: '/media/banner/b3.svg', minapp_url: '' }],
    'qorvan.course_category/children': [{ id: 1, name: '编程开发' }],
    'qorvan.course/lists': { total: 2, data: [course(1), course(2)] },
  });

  // The text "3" is turned into the number 3. 9 is outside 0 to 5 and "x" is no number, so both
  // fall back to tag 0.
  it.each([
    ['no hint', undefined, 0],
    ['the free tag asked for by home', 1, 1],
    ['a hint stored as text', '3', 3],
    ['a tag outside the strip', 9, 0],
    ['a hint that is no number', 'x', 0],
  ])('sends the calls the catalogue makes on load, for %s', async (_n, hint, tag) => {
    const store = hint === undefined ? {} : { type_index: hint };
    const page = await mountPage(CATALOGUE_PAGE, {}, { routes: catalogueRoutes(), store });
    const sent = page.api.calls.map((c) => withQuery(c.req.url, c.req.data));
    // The hint is handed over as JSON text, so the text hint arrives with its quotes, as "\"3\"",
    // and catalogueTag has to parse it before converting it.
    const { asked } = early({ pathname: `/${CATALOGUE_PAGE}`, stored: (k) => (k === 'type_index' && hint !== undefined ? JSON.stringify(hint) : null) });
    // Compared unsorted: here the order of the calls must match as well.
    expect(asked.map((a) => a.url)).toEqual(sent);
    expect(catalogueTag(hint === undefined ? null : JSON.stringify(hint))).toBe(tag);
  });

  it('the catalogue draws from the replies sent early, and its chunk is started with them', async () => {
    const answers = {
      'qorvan.banner/banners': envelope([{ id: 3, thumb_image: '/media/banner/b3.svg', minapp_url: '' }]),
      'qorvan.course_category/children': envelope([{ id: 1, name: '早到分类' }]),
      'qorvan.course/lists': envelope({ total: 1, data: [course(7)] }),
    };
    const files = { [CATALOGUE_PAGE]: { js: ['/assets/course_list.js'], css: ['/assets/course_list.css'] } };
    const { pictures, preloaded, state } = early({ pathname: `/${CATALOGUE_PAGE}`, answers, files });
    await settle();
    expect(preloaded).toEqual([files[CATALOGUE_PAGE]]);
    expect(state?.styles).not.toBeNull();
    await expect(earlyStyles()).resolves.toBeUndefined();
    // The banner reply gives one picture at most and the course list up to three, in the order the
    // calls were sent.
    expect(pictures).toEqual(['/media/banner/b3.svg', '/media/cover/c7.svg']);
    const page = await mountPage(CATALOGUE_PAGE, {}, { routes: catalogueRoutes() });
    expect(page.api.calls).toEqual([]);
    expect(page.view.findAll('.tv-crow__name').map((n) => n.text())).toEqual(['早到课程7']);
    // The server's route names this category "编程开发", so the second label can only come from the
    // early reply.
    expect(page.view.findAll('.cat__cate').map((n) => n.text())).toEqual(['全部', '早到分类']);
  });
});

describe('the early start and the course detail', () => {
  // Chapter 5 has a poster and chapter 6 has an empty one, so choosing chapter 6 exercises the
  // fallback to the course's own picture.
  const detail = (over: Record<string, unknown> = {}) => ({
    id: 12,
    name: '早到详情',
    type: 1,
    is_charge: 0,
    thumb_image: '/media/cover/c12.svg',
    course_file: [
      { id: 5, name: '第一节', poster_image: '/media/poster/p5.svg', is_free: 1 },
      { id: 6, name: '第二节', poster_image: '', is_free: 0 },
    ],
    course_comment: [],
    teacher: { name: '王老师', thumb_image: '' },
    ...over,
  });
  // the widgets the app resolves when it is built
  const detailStubs = { 'van-popup': Popup, 'van-slider': true };
  const detailRoutes = (): ApiRoutes => ({
    'qorvan.config/config': { vip_status: 1 },
    'qorvan.course/detail': detail(),
    'qorvan.course/guess_like': { total: 0, data: [] },
  });

  // The chapter id changes the choice of picture but not the calls. "012" is converted to a
  // number, so the early address carries `course_id=12`, and the page has to send the same text.
  it.each([
    ['a course', { course_id: '12' }],
    ['a course and a chapter', { course_id: '12', course_file_id: '6' }],
    ['a course id with leading zeros', { course_id: '012' }],
  ])('sends the calls the detail makes on load, for %s', async (_n, query) => {
    const page = await mountPage(DETAIL_PAGE, query, { routes: detailRoutes(), stubs: detailStubs });
    const sent = page.api.calls.map((c) => withQuery(c.req.url, c.req.data));
    const { asked } = early({ pathname: `/${DETAIL_PAGE}`, search: `?${new URLSearchParams(query)}` });
    expect(asked.map((a) => a.url)).toEqual(sent);
  });

  it('the detail draws from the replies sent early without asking again', async () => {
    // The course name differs from the one in detailRoutes, so the page title checked at the end
    // shows which reply was drawn.
    const answers = { 'qorvan.config/config': envelope({ vip_status: 1 }), 'qorvan.course/detail': envelope(detail({ name: '早到的课程' })), 'qorvan.course/guess_like': envelope({ total: 0, data: [] }) };
    const { asked, pictures } = early({ pathname: `/${DETAIL_PAGE}`, search: '?course_id=12&course_file_id=5', answers });
    expect(paths(asked)).toEqual(['qorvan.config/config?name=shopinfo', 'qorvan.course/detail?platform=wxmini&course_id=12', 'qorvan.course/guess_like?course_id=12']);
    await settle();
    expect(pictures).toEqual(['/media/poster/p5.svg']);
    const page = await mountPage(DETAIL_PAGE, { course_id: '12', course_file_id: '5' }, { routes: detailRoutes(), stubs: detailStubs });
    expect(page.api.calls).toEqual([]);
    expect(page.view.text()).toContain('第一节');
    expect(page.inst.title).toBe('早到的课程');
  });

  // Chapter 9 matches none, so the first chapter's poster is taken. A `course_file` that is no
  // list counts as no chapters, and with a null course picture nothing is left to load.
  it.each([
    ['the chapter of the address', 6, detail({ course_file: [{ id: 5, poster_image: '/p5.svg' }, { id: 6, poster_image: '/p6.svg' }] }), ['/p6.svg']],
    ['the first chapter when none matches', 9, detail({ course_file: [{ id: 5, poster_image: '/p5.svg' }, { id: 6, poster_image: '/p6.svg' }] }), ['/p5.svg']],
    ['the course picture for a chapter without a poster', 6, detail(), ['/media/cover/c12.svg']],
    ['the course picture without chapters', 0, detail({ course_file: [] }), ['/media/cover/c12.svg']],
    ['nothing for broken chapters and no picture', 0, detail({ course_file: 'x', thumb_image: null }), []],
  ])('the media picture: %s', (_n, fileId, data, expected) => {
    expect(detailPicture(envelope(data), fileId)).toEqual(expected);
    // The same data under code 0 must name no picture: a refused reply is not read, whatever it
    // carries.
    expect(detailPicture({ code: 0, msg: '课程不存在', data }, fileId)).toEqual([]);
  });
});

describe('the pages the early start serves', () => {
  // `course_id=0` consists of digits but is not above zero, so the detail page gets no plan, just
  // like a page that is not served.
  it.each([
    ['/', '', 'pages/index/index'],
    ['/pages/index/index', '', 'pages/index/index'],
    [`/${CATALOGUE_PAGE}`, '', CATALOGUE_PAGE],
    [`/${DETAIL_PAGE}`, '?course_id=3', DETAIL_PAGE],
    [`/${DETAIL_PAGE}`, '?course_id=0', null],
    ['/pages/search/search', '', null],
  ])('%s%s', (pathname, search, page) => {
    expect(earlyPlan(pathname, search, () => null)?.page ?? null).toBe(page);
  });
});

describe('the request core takes an early reply once', () => {
  // A function, so the base address is read when a test runs. Within this block the name hides the
  // global URL.
  const URL = () => `${globalData.apiBaseUri}/qorvan.course/guess_like`;

  it('a second call for the same address asks the server', async () => {
    const d = installDoubles(() => new Response() as never);
    d.http.handler = () => ({ statusCode: 200, data: { code: 1, msg: '', data: ['from server'] }, header: {} });
    early({ answers: { 'qorvan.course/guess_like': { code: 1, msg: '', data: ['early'] } } });
    const got: unknown[] = [];
    get({ url: 'qorvan.course/guess_like', success: (b) => got.push(b.data) });
    await settle();
    get({ url: 'qorvan.course/guess_like', success: (b) => got.push(b.data) });
    await settle();
    expect(got).toEqual([['early'], ['from server']]);
    // Only the second `get` is recorded here; the first was answered by the early run's own fake
    // fetch.
    expect(d.http.calls.map((c) => c.url)).toEqual([URL()]);
  });

  it('an early call that failed reaches the page as a transport failure, with the usual toast', async () => {
    const d = installDoubles();
    early({ answers: { 'qorvan.course/guess_like': new Error('offline') } });
    const fail = vi.fn();
    get({ url: 'qorvan.course/guess_like', fail });
    await settle();
    // The TypeError of the fake fetch does not reach the page: takeEarly replaces it with this
    // transport error.
    expect(fail).toHaveBeenCalledWith(undefined, { errMsg: 'request:fail' });
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['网络错误']);
    // A failed early call counts as the request itself, so it is not sent again.
    expect(d.http.calls).toHaveLength(0);
  });

  // Each case breaks one condition of takeEarly. The stale one is 30001 ms old against a limit of
  // 30000; at exactly 30000 the reply would still be used.
  it.each([
    ['another token', { token: 'other' }, 0],
    ['a header of its own', { token: 'tk', 'x-more': '1' }, 0],
    ['a reply grown stale', { token: 'tk' }, EARLY_MAX_AGE_MS + 1],
  ])('is not used with %s: the core asks the server', (_n, header, age) => {
    const sentAt = 1_000_000;
    early({ token: 'tk', now: () => sentAt });
    expect(takeEarly(URL(), header, sentAt + age)).toBeNull();
    // and it is gone: it is never handed out later either
    expect(takeEarly(URL(), { token: 'tk' }, sentAt)).toBeNull();
  });

  it('is used for the same token, once', async () => {
    early({ token: 'tk', answers: { 'qorvan.course/guess_like': { code: 1, msg: '', data: [] } } });
    const hit = takeEarly(URL(), { token: 'tk' });
    expect(hit).not.toBeNull();
    await expect(hit).resolves.toMatchObject({ statusCode: 200, data: { code: 1 } });
    expect(takeEarly(URL(), { token: 'tk' })).toBeNull();
  });
});

describe('the token of the early calls is the one the request core sends', () => {
  const now = 1_700_000_000;
  it.each([
    ['a user kept for good', { id: 1, token: 'a' }, 0],
    ['a user kept for an hour', { id: 1, token: 'b' }, 3600],
    ['a user without a token', { id: 1 }, 0],
  ])('%s', async (_n, user, life) => {
    const d = installDoubles(() => ({ statusCode: 200, data: { code: 1, msg: '', data: null }, header: {} }));
    // Only Date is faked, so stored expiry times are measured from `now` while real timers keep
    // running. The clock takes milliseconds and cachedToken takes seconds.
    vi.useFakeTimers({ now: now * 1000, toFake: ['Date'] });
    setCache('userinfo', user, life);
    get({ url: 'x' });
    // cachedToken gives an empty string for a user without a token, so a missing header is read as
    // an empty string too.
    expect(cachedToken(d.kv.data.get('userinfo') ?? null, now)).toBe(d.http.calls[0]!.header?.token ?? '');
  });

  // An entry is fresh only while `expire` is above the current second or exactly 0, so `now - 1`
  // is stale. Broken JSON is caught, and a plain text value has no token to read.
  it.each([
    ['nothing stored', null],
    ['an entry gone stale', JSON.stringify({ expire: now - 1, value: { token: 'old' } })],
    ['a broken entry', '{"expire":'],
    ['a value that is no record', JSON.stringify({ expire: 0, value: 'tk' })],
  ])('no token for %s', (_n, raw) => {
    expect(cachedToken(raw, now)).toBe('');
  });
});

describe('pictures of the first screen', () => {
  // No page is passed, so the home page's rules apply. The empty picture is skipped without using
  // up one of the four places, which leaves c1 to c4 and drops c5.
  it.each([
    ['the first banner', 'qorvan.banner/banners?group=index', { code: 1, data: [{ thumb_image: '/b1.svg' }, { thumb_image: '/b2.svg' }] }, ['/b1.svg']],
    ['four courses at most, skipping those without', 'qorvan.course/guess_like', { code: 1, data: [{ thumb_image: '' }, ...[1, 2, 3, 4, 5].map((i) => ({ thumb_image: `/c${i}.svg` }))] }, ['/c1.svg', '/c2.svg', '/c3.svg', '/c4.svg']],
    ['a page record', 'qorvan.course/guess_like', { code: 1, data: { data: [{ thumb_image: '/c1.svg' }] } }, ['/c1.svg']],
    ['a refusal', 'qorvan.course/guess_like', { code: 0, msg: 'x', data: [{ thumb_image: '/c1.svg' }] }, []],
    ['a reply of another call', 'qorvan.course_free/course_free', { code: 1, data: [{ thumb_image: '/c1.svg' }] }, []],
    ['a broken reply', 'qorvan.course/guess_like', 'oops', []],
  ])('%s', (_n, path, body, expected) => {
    expect(picturesOf(path, body)).toEqual(expected);
  });
});

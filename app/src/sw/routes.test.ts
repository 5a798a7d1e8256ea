/*
 * Checks the address patterns and the reply plugin that the service worker is built with, without
 * running a worker. The patterns are tested against plain strings. The plugin's two hooks are
 * called directly with `Response` objects: one decides what is stored and in which form, the other
 * marks what is served from the store.
 */
import { describe, expect, it } from 'vitest';
import { isStoredReply, NAVIGATE_DENY, PICTURE_PATTERN, STORED_MARK, storedReplyPlugin } from './routes.ts';

const O = 'https://app.example.cn';

describe('which replies the worker keeps', () => {
  // An allowed path must follow /api/ directly and end at "?" or at the end of the address. So
  // "lists_mine" and "detailx" fail, and an allowed path inside a query does not help. The doubled
  // slash passes because the pattern takes one or more slashes after /api.
  it.each([
    ['/api/qorvan.course/lists?sort_name=total_num&pagesize=4', true],
    ['/api/qorvan.course/detail?course_id=3&platform=wxmini', true],
    ['/api/qorvan.config/config?name=shopinfo', true],
    ['/api//qorvan.banner/banners?group=index', true],
    ['/api/qorvan.offline_course/detail?id=2', true],
    ['/api/qorvan.forum/detail?forum_id=9', true],
    ['/api/qorvan.article/detail?article_id=1', true],
    ['/api/qorvan.course/lists', true],
    // the user's own data, money, messages, points, tasks and uploads: never
    ['/api/qorvan.user/info', false],
    ['/api/qorvan.user/course_lists?page=1', false],
    ['/api/qorvan.course_order/lists?page=1', false],
    ['/api/qorvan.offline_order/detail?id=1', false],
    ['/api/qorvan.user/money_lists', false],
    ['/api/qorvan.message/summary', false],
    ['/api/qorvan.sign/week_sign', false],
    ['/api/qorvan.user/score_lists', false],
    ['/api/qorvan.forum/focus_lists', false],
    ['/api/qorvan.forum/my_lists', false],
    ['/api/qorvan.contest/myReport', false],
    ['/api/common/upload', false],
    ['/ginapi/api/pub/task/getAllTask?x=qorvan.course/lists', false],
    ['/uploads/2026/a.png', false],
    // a path that only begins like an allowed one, or an allowed one under another folder
    ['/api/qorvan.course/lists_mine', false],
    ['/api/qorvan.course/detailx?course_id=1', false],
    ['/other/api/qorvan.course/lists', false],
    ['/api/x/../qorvan.user/info?q=qorvan.course/lists', false],
  ])('%s → %s', (path, kept) => {
    // The pattern starts at the scheme and host, so a bare path would never match.
    expect(isStoredReply(O + path)).toBe(kept);
  });

  // Under /static/ any file matches; under /media/ the video and audio folders are ruled out first
  // and an image extension is required. /uploads/ matches neither branch, even for a png.
  it.each([
    ['/static/icons/icon-192.png', true],
    ['/media/images/course1.png', true],
    ['/media/video/v1.webm', false],
    ['/media/audio/a1.mp3?c=1&u=0&e=1&s=x', false],
    ['/uploads/u1/avatar.png', false],
  ])('picture %s → %s', (path, kept) => {
    expect(PICTURE_PATTERN.test(O + path)).toBe(kept);
  });

  it('leaves the server folders out of the offline shell', () => {
    // These patterns start at the first slash, so they get the path alone, without the origin.
    const denied = (p: string) => NAVIGATE_DENY.some((r) => r.test(p));
    expect(['/', '/pages/index/index', '/pages/course_list/course_list'].map(denied)).toEqual([false, false, false]);
    expect(['/api/qorvan.user/info', '/ginapi/x', '/sandbox/alipay', '/media/video/v.webm'].map(denied)).toEqual([true, true, true, true]);
  });
});

/**
 * The length is 999 whatever the body is, so a test can tell whether the header was passed on.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', 'content-length': '999' } });
/**
 * Runs the storing hook and gives null when it declines the reply. Reading the body uses it up, so
 * the parsed body is handed back beside the response, whose headers stay readable.
 */
const store = async (res: Response) => {
  const out = await storedReplyPlugin.cacheWillUpdate({ response: res });
  return out ? { res: out, body: await out.json() } : null;
};
/**
 * Here the expiry comes before the signature; the a2.mp3 address below has them the other way
 * round, so both halves of the plugin's pattern are exercised.
 */
const SIGNED = `${O}/media/video/v1.webm?c=4&u=17&e=1767000000&s=${'A'.repeat(43)}`;

describe('what the worker stores of a reply', () => {
  it('blanks every signed media address, however deep, and keeps the rest', async () => {
    const detail = {
      code: 1,
      msg: '',
      data: {
        id: 3,
        name: '素描入门',
        thumb_image: `${O}/media/images/c3.png`,
        intro: '第一课 <a href="https://x.cn/p?e=1">链接</a>',
        is_buy: 1,
        course_file: [
          { id: 4, name: '第一节', file: SIGNED },
          { id: 5, name: '第二节', file: `${O}/media/audio/a2.mp3?s=${'b'.repeat(43)}&c=5&u=17&e=1767000000` },
          { id: 6, name: '第三节', file: '' },
        ],
        current: { file: SIGNED },
      },
    };
    const out = await store(json(detail));
    expect(out!.body.data.course_file.map((f: { file: string }) => f.file)).toEqual(['', '', '']);
    expect(out!.body.data.current.file).toBe('');
    expect(out!.body.data.thumb_image).toBe(`${O}/media/images/c3.png`);
    // The link in this text has e=1 but no s, so it does not count as signed. A match would blank
    // the whole string, not just the link.
    expect(out!.body.data.intro).toBe(detail.data.intro);
    expect(out!.body.data.name).toBe('素描入门');
    // Blanking makes the body shorter, so a length copied from the server's reply would no longer
    // fit.
    expect(out!.res.headers.get('content-length')).toBeNull();
  });

  // Each row stops at a different check or value: status 500 is turned away before the body is
  // read, the HTML fails to parse, and the text "1" fails because `code` is compared strictly with
  // the number 1.
  it.each([
    ['a refusal', json({ code: 0, msg: '课程不存在', data: null })],
    ['an expired session', json({ code: 401, msg: '请登录', data: null })],
    ['a server error', json({ code: 1, msg: '', data: [] }, 500)],
    ['text that is no JSON', new Response('<html>bad gateway</html>', { status: 200 })],
    ['a reply of code "1" as text', json({ code: '1', msg: '', data: [] })],
  ])('does not store %s', async (_what, res) => {
    expect(await store(res)).toBeNull();
  });

  it('marks a reply it serves from the store, body and status unchanged', async () => {
    const cached = json({ code: 1, msg: '', data: { list: [1, 2] } });
    const out = await storedReplyPlugin.cachedResponseWillBeUsed({ cachedResponse: cached });
    // The plugin spells the header name out, since its functions may not refer to outside
    // constants; this comparison keeps that literal equal to STORED_MARK.
    expect(out!.headers.get(STORED_MARK)).toBe('1');
    expect(out!.status).toBe(200);
    expect(await out!.json()).toEqual({ code: 1, msg: '', data: { list: [1, 2] } });
    // With nothing in the cache the hook passes null on and does not build an empty reply.
    expect(await storedReplyPlugin.cachedResponseWillBeUsed({ cachedResponse: undefined })).toBeNull();
  });
});

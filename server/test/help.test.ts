/*
 * Exercises the help articles, the feedback reasons, the check that turns a picture URL into an
 * upload path, and the sending of feedback. One app serves the whole run, so rows inserted by one
 * test remain for those after it. The feedback tests that send as a signed-in user therefore
 * create a new one, which keeps both the stored rows and the hourly allowance apart. Pictures go
 * through the real upload route, the URL it answers is sent with the feedback, and the outcome is
 * then read back from the tables by SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { uploadPathOf } from '../src/uploads/owned.ts';
import { all, call, insertId, makeApp, multipart, one, signIn, type TestApp } from './helpers.ts';

/**
 * Has to equal the origin that the server puts in front of upload URLs when called through inject,
 * since stored paths are joined to it and compared with those URLs.
 */
const ORIGIN = 'http://localhost:80';
/**
 * The order matters: two pages of the list, joined, must equal this array.
 */
const HELP_NAMES = [
  '如何购买课程并开始学习？',
  '兑换码怎么使用？',
  '线下课程报名后可以退款吗？',
  'VIP会员有哪些权益？',
  '积分有什么用，怎样获得积分？',
  '更换手机号或无法收到验证码怎么办？',
];
const REASONS = ['功能异常', '课程内容', '支付问题', '产品建议', '其他'];

let t: TestApp;
const get = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'GET');
const post = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'POST');

/**
 * Goes up with each user, so no mobile repeats within this file: the first is 13750000100, the
 * next 13750000101.
 */
let mobileN = 100;
async function newUser() {
  const mobile = `137500${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile, { fresh: true });
  const id = Number((await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
  return { token, id };
}

/**
 * Only the opening of a PNG: the signature, the length 13 and the name IHDR, then 64 filler bytes.
 * It holds no picture that could be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.from('IHDR'), Buffer.alloc(64, 7)]);

/** Uploads a file as the app does; returns the full URL that the upload answers. */
async function upload(token: string, name = 'shot.png', content: Buffer | string = PNG): Promise<string> {
  const mp = await multipart({}, { name, content });
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload: mp.payload, headers: { ...mp.headers, token } });
  const url = res.json().data?.fullurl;
  // Stops at the upload with the server's own answer; otherwise an undefined URL would surface
  // later as a puzzling refusal of the feedback.
  if (!url) throw new Error(`upload refused: ${res.body}`);
  return url;
}

beforeAll(async () => {
  // A small allowance keeps the hourly test short, yet leaves room for the other tests, which send
  // once per user.
  t = await makeApp({ FEEDBACK_HOURLY_PER_USER: '4' });
});
afterAll(() => t.close());

describe('help articles', () => {
  it('lists the published articles of a category, in their order, page by page', async () => {
    // This draft (status 0) and the next row, published but in category 2, must both stay out of
    // the list, so the total below remains 6.
    await insertId(t.app, sql`INSERT INTO articles (category_id, name, content, status, weigh, createtime, updatetime) VALUES (1, '草稿：尚未发布', '<p>草稿</p>', 0, 999, 0, 0) RETURNING id`);
    await insertId(t.app, sql`INSERT INTO articles (category_id, name, content, status, weigh, createtime, updatetime) VALUES (2, '其他栏目的文章', '<p>别处</p>', 1, 999, 0, 0) RETURNING id`);
    const first = (await get('qorvan.article/lists', { category_id: 1, page: 1, pagesize: 4 })).data;
    // Six articles at 4 a page make 2 pages, the second holding the last two.
    expect(first).toMatchObject({ total: 6, per_page: 4, current_page: 1, last_page: 2 });
    const second = (await get('qorvan.article/lists', { category_id: 1, page: 2, pagesize: 4 })).data;
    expect([...first.data, ...second.data].map((a: any) => a.name)).toEqual(HELP_NAMES);
    // toEqual, unlike toMatchObject, fails on extra fields, so this also proves that the list does
    // not carry the article's content.
    expect(first.data[0]).toEqual({ id: expect.any(Number), category_id: 1, name: HELP_NAMES[0], createtime: expect.any(Number), createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
  });

  it('shows a published article with its rich text, and refuses a draft, an unknown id and none', async () => {
    const [listed] = (await get('qorvan.article/lists', { category_id: 1 })).data.data;
    const detail = await get('qorvan.article/detail', { article_id: listed.id });
    expect(detail.code).toBe(1);
    expect(detail.data).toMatchObject({ id: listed.id, name: listed.name });
    // The s flag lets the dot match line breaks, as the rich text may span several lines.
    expect(detail.data.content).toMatch(/^<p>.+<\/p>$/s);
    const draft = await insertId(t.app, sql`INSERT INTO articles (category_id, name, content, status, weigh, createtime, updatetime) VALUES (1, '另一篇草稿', '<p>x</p>', 0, 0, 0, 0) RETURNING id`);
    // All four get the identical reply, so a caller cannot tell a draft from an article that does
    // not exist.
    for (const params of [{ article_id: draft }, { article_id: 999999 }, { article_id: 0 }, {}]) {
      expect(await get('qorvan.article/detail', params)).toEqual({ code: 0, msg: '文章不存在', data: null });
    }
  });
});

describe('feedback reasons', () => {
  it('are the server’s own, in their order', async () => {
    const r = await get('qorvan.feedback/feedback_reasons', {});
    expect(r.data.map((x: any) => x.name)).toEqual(REASONS);
  });
});

describe('the picture URLs a feedback may carry', () => {
  // A path comes back, relative to the uploads folder, for a URL of this origin or one without an
  // origin. Another host, another folder, a climb out through "..", a query string and the bare
  // folder each give null.
  it.each([
    [`${ORIGIN}/uploads/20261224/ab12.png`, '20261224/ab12.png'],
    [`${ORIGIN}/uploads/oss/2026/12/f00_1a.jpg`, 'oss/2026/12/f00_1a.jpg'],
    ['/uploads/20261224/ab12.png', '20261224/ab12.png'],
    ['http://elsewhere.example/uploads/20261224/ab12.png', null],
    [`${ORIGIN}/media/logo.svg`, null],
    [`${ORIGIN}/uploads/../tavimo.db`, null],
    [`${ORIGIN}/uploads/20261224/ab12.png?x=1`, null],
    [`${ORIGIN}/uploads/`, null],
  ])('%s → %s', (url, path) => {
    expect(uploadPathOf(url, ORIGIN)).toBe(path);
  });
});

describe('qorvan.feedback/feedback', () => {
  // The spaces around the text are deliberate: the saving test expects them trimmed. Other cases
  // spread this object and replace a single field, so a refusal can be traced to that field.
  const valid = (images: string[] = []) => ({ content: '  播放页面偶尔卡顿，希望优化  ', images, contact: '13700000000', reason: '功能异常' });
  const stored = (userId: number) => all<any>(t.app, sql`SELECT id, reason, content, contact FROM feedback WHERE user_id = ${userId} ORDER BY id`);

  it('needs a signed-in user', async () => {
    expect((await post('qorvan.feedback/feedback', valid())).code).toBe(401);
  });

  it('saves the trimmed text, the contact, the reason and the pictures in their order', async () => {
    const u = await newUser();
    const pictures = [await upload(u.token, 'a.png'), await upload(u.token, 'b.png')];
    // slice copies first because reverse works in place and would change pictures too. Sending b
    // before a shows that the order sent is kept, not the order of upload.
    const r = await post('qorvan.feedback/feedback', { ...valid(pictures.slice().reverse()), reason: '产品建议' }, u.token);
    expect(r).toEqual({ code: 1, msg: '提交成功，感谢您的反馈', data: null });
    const [f] = await stored(u.id);
    expect(f).toMatchObject({ reason: '产品建议', content: '播放页面偶尔卡顿，希望优化', contact: '13700000000' });
    const paths = await all<any>(t.app, sql`SELECT path FROM feedback_images WHERE feedback_id = ${f.id} ORDER BY position`);
    expect(paths.map((p) => `${ORIGIN}/uploads/${p.path}`)).toEqual(pictures.slice().reverse());
  });

  it('takes 200 characters, an emoji counting as one', async () => {
    const u = await newUser();
    // 198 characters and 2 emoji make 200 code points but 202 UTF-16 units, so a limit measured
    // with the string's length would refuse this text.
    const content = `${'好'.repeat(198)}👍👍`;
    expect((await post('qorvan.feedback/feedback', { ...valid(), content }, u.token)).code).toBe(1);
    expect((await stored(u.id))[0].content).toBe(content);
  });

  /** A fault, the request that carries it (made for the sender), and the refusal. */
  const FAULTS: [string, (sender: string) => Promise<Record<string, unknown>>, string][] = [
    ['a text of spaces', async () => ({ ...valid(), content: '   ' }), '反馈内容不得为空'],
    ['no text', async () => ({ images: [], contact: '1', reason: '其他' }), '反馈内容不得为空'],
    ['201 characters', async () => ({ ...valid(), content: '好'.repeat(201) }), '反馈内容请控制在200字以内'],
    ['no contact', async () => ({ ...valid(), contact: '' }), '联系方式不得为空'],
    ['a reason of its own', async () => ({ ...valid(), reason: '随便写的' }), '请选择反馈类型'],
    ['no reason', async () => ({ ...valid(), reason: undefined }), '请选择反馈类型'],
    ['10 pictures', async (token) => valid(Array(10).fill(await upload(token))), '最多上传9张图片'],
    ['a picture of another user', async (token) => valid([await upload(token), await upload((await newUser()).token)]), '图片无效，请重新上传'],
    ['a file that is no picture', async (token) => valid([await upload(token, 'notes.txt', '学习笔记')]), '图片无效，请重新上传'],
    ['a picture of another site', async () => valid(['https://elsewhere.example/a.png']), '图片无效，请重新上传'],
    ['pictures as one text', async (token) => ({ ...valid(), images: await upload(token) }), '图片格式错误'],
  ];

  // The requests in the table are functions because it is built before beforeAll has started the
  // app, and uploading needs both the app and the sender's token. The ten-picture case uploads
  // once and repeats that URL, one more than the 9 allowed.
  it.each(FAULTS)('refuses %s, and saves nothing', async (_name, request, msg) => {
    const u = await newUser();
    expect(await post('qorvan.feedback/feedback', await request(u.token), u.token)).toEqual({ code: 0, msg, data: null });
    // The user is new, so an empty result means that the refused request left no row behind.
    expect(await stored(u.id)).toEqual([]);
  });

  it('takes at most FEEDBACK_HOURLY_PER_USER sends an hour, refused ones counted, also when sent at once', async () => {
    const u = await newUser();
    // Uses up one of the 4 sends although it is refused, which leaves 3 for the burst below.
    expect((await post('qorvan.feedback/feedback', { ...valid(), content: '' }, u.token)).msg).toBe('反馈内容不得为空');
    // Six sends at once against 3 remaining must give exactly 3 saved and 3 refused. If the count
    // were read and only later raised, overlapping requests could all see room and slip through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post('qorvan.feedback/feedback', valid(), u.token)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(3).fill('反馈过于频繁，请稍后再试'));
    expect(await stored(u.id)).toHaveLength(3);
    // another user has an allowance of their own
    expect((await post('qorvan.feedback/feedback', valid(), (await newUser()).token)).code).toBe(1);
  });
});

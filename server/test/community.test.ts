/*
 * Exercises the forum's HTTP routes in-process: feeds, post detail, likes, follows, uploads,
 * review, deletion and comments. Nearly every test shares one app and one topic created before the
 * first test, and rows are not cleared in between, so assertions look for the ids a test made
 * itself or count rows of a user fresh to it. Users, uploads and posts go through the same routes
 * as a client would use, while review states, topics, counters and course comments are also
 * written straight into the database to reach a state quickly. Rules that depend on time are
 * tested by faking the date, which is restored after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { LOCAL_ONLY } from '../src/http/origin.ts';
import { REPEAT_SECONDS } from '../src/features/community/repo.ts';
import { call, insertId, makeApp, multipart, one, run, signIn, type TestApp } from './helpers.ts';

/**
 * Assigned in beforeAll. The helpers below may still name t.app in their bodies and default
 * parameters, because both are evaluated at each call and not when the file loads.
 */
let t: TestApp;
const get = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'GET');
const post = (p: string, params: Record<string, unknown>, token?: string) => call(t.app, p, params, token, 'POST');
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * Never reset, so no two users share a number, whichever app they belong to. The first is
 * 13660000100: the six-digit prefix plus the counter padded to five digits.
 */
let mobileN = 100;
async function newUser(app = t.app) {
  const mobile = `136600${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(app, mobile);
  // Signing in must come first: the non-null assertion relies on it having created the row for
  // this mobile.
  const u = (await one<{ id: number; nickname: string }>(app, sql`SELECT id, nickname FROM users WHERE mobile = ${mobile}`))!;
  return { token, id: Number(u.id), nickname: u.nickname };
}

/**
 * The eight-byte PNG signature, then a big-endian chunk length of 13 and the IHDR type, then 64
 * filler bytes. Only the beginning is genuine PNG; the rest could not be decoded as an image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.from('IHDR'), Buffer.alloc(64, 7)]);

/** Uploads a file as the app does; returns the full URL that the upload answers. */
async function upload(token: string, name = 'shot.png', content: Buffer | string = PNG, app = t.app): Promise<string> {
  const mp = await multipart({}, { name, content });
  // The multipart headers carry the boundary that the payload was built with, so they have to be
  // sent along with the token.
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload: mp.payload, headers: { ...mp.headers, token } });
  const url = res.json().data?.fullurl;
  // Fails here with the server's answer; otherwise an undefined URL would travel on into a post
  // and fail somewhere less telling.
  if (!url) throw new Error(`upload refused: ${res.body}`);
  return url;
}

async function newTopic(app = t.app, name = '测试话题') {
  return insertId(app, sql`INSERT INTO topics (name, createtime, updatetime) VALUES (${name}, 0, 0) RETURNING id`);
}

let topic: number;

/** Publishes a post as the app does and returns its id; `status` then sets its review state. */
async function publish(token: string, opts: { content?: string; images?: string[]; status?: 1 | 2 | 3; topic_id?: number } = {}) {
  // Pictures travel as one comma-separated string, so an empty list is sent as ''.
  const r = await post('qorvan.forum/add_forum', { topic_id: opts.topic_id ?? topic, content: opts.content ?? '今天的练习心得', images: (opts.images ?? []).join(',') }, token);
  // The second argument is what vitest prints on failure, so a refused post shows the server's own
  // message.
  expect(r.code, r.msg).toBe(1);
  const id = r.data.id as number;
  // A new post in the shared app already has state 1, so only 2 and 3 need writing. The update
  // bypasses the review route, which has its own tests further down.
  if (opts.status && opts.status !== 1) await run(t.app, sql`UPDATE forums SET check_status = ${opts.status} WHERE id = ${id}`);
  return id;
}

/** The ids of every post of a feed (all its pages at once). */
async function feedIds(path: string, params: Record<string, unknown> = {}, token?: string): Promise<number[]> {
  // pagesize comes after the spread and so overrides one given in params. Should a feed ever
  // exceed 100 posts, the later ones would be missing here, and a "not.toContain" check could then
  // pass without proving anything.
  const r = await get(path, { ...params, pagesize: 100 }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data.data.map((p: any) => p.id);
}

/**
 * Both values are typed unknown so that a test can send a string such as '3'. When remoteAddress
 * is left out, inject uses its default, the loopback address.
 */
const review = (forum_id: unknown, check_status: unknown, remoteAddress?: string) =>
  t.app.inject({ method: 'POST', url: '/dev/forum/review', payload: { forum_id, check_status }, ...(remoteAddress ? { remoteAddress } : {}) });

/** Moves the clock ahead, past the seconds in which a toggle counts as the repeat of a double tap. */
function later(seconds = REPEAT_SECONDS + 1) {
  // Read before the timers are replaced. If the clock is already faked, this starts from the faked
  // time, so repeated calls add up.
  const at = Date.now() + seconds * 1000;
  // Only Date is faked. Real timeouts keep running, so requests and database calls that wait on
  // them still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

afterEach(() => {
  // Without this, the next test would start with a date that is ahead and standing still.
  vi.useRealTimers();
});

beforeAll(async () => {
  // The limit that the comment tests count against; changing it changes the numbers they expect.
  t = await makeApp({ FORUM_COMMENTS_PER_MINUTE: '3' });
  // Has to follow makeApp, since newTopic falls back to t.app.
  topic = await newTopic();
});
afterAll(() => t.close());

describe('the feeds', () => {
  it('show only passed, undeleted posts; my_lists shows all of the own with their review state', async () => {
    const me = await newUser();
    const pending = await publish(me.token);
    const passed = await publish(me.token, { status: 2 });
    const refused = await publish(me.token, { status: 3 });
    const deleted = await publish(me.token, { status: 2 });
    expect((await post('qorvan.forum/del_forum', { forum_id: deleted }, me.token)).msg).toBe('删除成功');

    for (const path of ['qorvan.forum/lists', 'qorvan.forum/hot_lists']) {
      const ids = await feedIds(path);
      expect(ids).toContain(passed);
      for (const hidden of [pending, refused, deleted]) expect(ids).not.toContain(hidden);
    }
    expect(await feedIds('qorvan.forum/lists', { topic_id: topic })).toContain(passed);
    // A topic without posts must give an empty list even though passed posts exist in the shared
    // topic, which shows that the filter is applied.
    expect(await feedIds('qorvan.forum/lists', { topic_id: await newTopic() })).toEqual([]);

    const mine = (await get('qorvan.forum/my_lists', { pagesize: 100 }, me.token)).data;
    // Four posts were published; the deleted one is missing even from the author's own list and
    // its total.
    expect(mine.total).toBe(3);
    expect(mine.data.map((p: any) => [p.id, p.check_status])).toEqual([
      [refused, 3],
      [passed, 2],
      [pending, 1],
    ]);
  });

  it('give the post record with images always a text and the per-user flags', async () => {
    const author = await newUser();
    const viewer = await newUser();
    const pics = [await upload(author.token, 'a.png'), await upload(author.token, 'b.png')];
    // Published without pictures, to check that images is then an empty string and not null or an
    // array.
    const bare = await publish(author.token, { status: 2 });
    const shown = await publish(author.token, { images: pics, status: 2 });
    await post('qorvan.forum/toggle_fav', { forum_id: shown }, viewer.token);
    await post('qorvan.forum/toggle_focus', { user_id: author.id }, viewer.token);

    const page = (await get('qorvan.forum/lists', { topic_id: topic, pagesize: 100 }, viewer.token)).data.data;
    const rec = page.find((p: any) => p.id === shown);
    expect(rec).toMatchObject({
      user_id: author.id,
      user: { avatar: expect.stringMatching(/^http/), nickname: author.nickname },
      updatetime: expect.any(Number),
      images: pics.join(','),
      topic_id: topic,
      topic: { id: topic, name: '测试话题' },
      comment_count: 0,
      fav_count: 1,
      is_fav_count: 1,
      is_focus_count: 1,
      check_status: 2,
      hot_status: 0,
    });
    expect(page.find((p: any) => p.id === bare).images).toBe('');
    // signed out: the same posts, with no flags
    const anon = (await get('qorvan.forum/lists', { topic_id: topic, pagesize: 100 })).data.data.find((p: any) => p.id === shown);
    // fav_count stays 1 because it counts the likes of all users, while the two flags describe the
    // caller and drop to 0 without one.
    expect(anon).toMatchObject({ is_fav_count: 0, is_focus_count: 0, fav_count: 1 });
    expect((await get('qorvan.forum/detail', { forum_id: bare })).data.images).toBe('');
  });

  it('recommend hot posts first, and the followed authors in focus_lists', async () => {
    // The awaits inside the array run one after another, so the users are created in the order of
    // their names.
    const [a, b, me] = [await newUser(), await newUser(), await newUser()];
    const cold = await publish(a.token, { status: 2 });
    const hot = await publish(b.token, { status: 2 });
    // Writes the counters directly instead of making seven users act. With 4 likes and 3 comments
    // hot_status becomes 1; in the test above, 1 like and no comment left it at 0.
    await run(t.app, sql`UPDATE forums SET fav_count = 4, comment_count = 3 WHERE id = ${hot}`);
    const hotIds = await feedIds('qorvan.forum/hot_lists');
    expect(hotIds.indexOf(hot)).toBeLessThan(hotIds.indexOf(cold));
    expect((await get('qorvan.forum/detail', { forum_id: hot })).data.hot_status).toBe(1);

    expect((await post('qorvan.forum/toggle_focus', { user_id: b.id }, me.token)).data).toEqual({ is_focus_count: 1 });
    // Exactly one post: this user follows only b, and b has published only this one.
    expect(await feedIds('qorvan.forum/focus_lists', {}, me.token)).toEqual([hot]);
    // Without moving the clock, the second toggle would count as a repeat of the first and leave
    // the follow in place.
    later();
    expect((await post('qorvan.forum/toggle_focus', { user_id: b.id }, me.token)).data).toEqual({ is_focus_count: 0 });
    expect(await feedIds('qorvan.forum/focus_lists', {}, me.token)).toEqual([]);
  });

  it.each(['qorvan.forum/focus_lists', 'qorvan.forum/my_lists', 'qorvan.course_comment/my_comment'])('%s needs a signed-in user', async (path) => {
    expect((await get(path, {})).code).toBe(401);
  });
});

describe('a post’s detail', () => {
  it('is refused to others while pending or refused, and shown to its author', async () => {
    const [author, other] = [await newUser(), await newUser()];
    for (const status of [1, 3] as const) {
      const id = await publish(author.token, { status });
      expect((await get('qorvan.forum/detail', { forum_id: id }, author.token)).data.check_status).toBe(status);
      // undefined stands for a signed-out caller, who must be refused in the same way as another
      // user.
      for (const token of [other.token, undefined]) {
        // The message is the one an unknown id gets below, so a caller cannot tell a hidden post
        // from a missing one.
        expect(await get('qorvan.forum/detail', { forum_id: id }, token)).toEqual({ code: 0, msg: '帖子不存在', data: null });
        expect((await get('qorvan.forum_comment/lists', { forum_id: id }, token)).msg).toBe('帖子不存在');
      }
      expect((await post('qorvan.forum/toggle_fav', { forum_id: id }, other.token)).msg).toBe('帖子不存在');
    }
    expect((await get('qorvan.forum/detail', { forum_id: 999999 })).msg).toBe('帖子不存在');
  });

  it('gives rich or script text back as the plain text stored', async () => {
    const me = await newUser();
    const text = '<script>alert(1)</script><img src=x onerror="alert(2)"> & <b>粗体</b>';
    // The added blanks and newline are trimmed away, while the markup comes back neither stripped
    // nor escaped. Whatever displays the content must therefore treat it as text.
    const id = await publish(me.token, { content: `  ${text}\n` , status: 2 });
    expect((await get('qorvan.forum/detail', { forum_id: id })).data.content).toBe(text);
    expect((await post('qorvan.forum_comment/add_comment', { forum_id: id, content: text }, me.token)).code).toBe(1);
    expect((await get('qorvan.forum_comment/lists', { forum_id: id })).data.data[0].content).toBe(text);
  });
});

describe('likes and follows', () => {
  it('two likes sent at once leave one like; many users at once are all counted', async () => {
    const author = await newUser();
    const id = await publish(author.token, { status: 2 });
    const me = await newUser();
    // A plain toggle run twice would end at no like. The second request falls within
    // REPEAT_SECONDS of the first, so it leaves the like standing and still answers with code 1.
    const both = await Promise.all([1, 2].map(() => post('qorvan.forum/toggle_fav', { forum_id: id }, me.token)));
    expect(both.map((r) => r.code)).toEqual([1, 1]);
    // Checks the like rows themselves; the next line checks the count and flag reported on the
    // post, and the two must agree.
    expect(await one(t.app, sql`SELECT COUNT(*) AS n FROM forum_favs WHERE forum_id = ${id}`)).toMatchObject({ n: 1 });
    expect((await get('qorvan.forum/detail', { forum_id: id }, me.token)).data).toMatchObject({ fav_count: 1, is_fav_count: 1 });

    const others = await Promise.all([1, 2, 3, 4].map(() => newUser()));
    await Promise.all(others.map((u) => post('qorvan.forum/toggle_fav', { forum_id: id }, u.token)));
    // One earlier like plus four simultaneous ones gives 5. An update lost between concurrent
    // requests would show as a smaller number.
    expect((await get('qorvan.forum/detail', { forum_id: id })).data.fav_count).toBe(5);
    later();
    // Past the repeat window the same request is a real unlike: 5 becomes 4.
    expect((await post('qorvan.forum/toggle_fav', { forum_id: id }, me.token)).data).toEqual({ is_fav_count: 0, fav_count: 4 });
  });

  it('two follows sent at once leave one follow; a later toggle ends it', async () => {
    const [author, me] = [await newUser(), await newUser()];
    const both = await Promise.all([1, 2].map(() => post('qorvan.forum/toggle_focus', { user_id: author.id }, me.token)));
    // The repeated request reports the state that holds, 1, rather than an error or a flipped
    // value.
    expect(both.map((r) => r.data)).toEqual([{ is_focus_count: 1 }, { is_focus_count: 1 }]);
    expect(await one(t.app, sql`SELECT COUNT(*) AS n FROM user_follows WHERE user_id = ${me.id}`)).toMatchObject({ n: 1 });
    later();
    expect((await post('qorvan.forum/toggle_focus', { user_id: author.id }, me.token)).data).toEqual({ is_focus_count: 0 });
  });

  it('refuse following oneself and an unknown user', async () => {
    const me = await newUser();
    expect(await post('qorvan.forum/toggle_focus', { user_id: me.id }, me.token)).toEqual({ code: 0, msg: '不能关注自己', data: null });
    expect((await post('qorvan.forum/toggle_focus', { user_id: 999999 }, me.token)).msg).toBe('用户不存在');
    expect((await post('qorvan.forum/toggle_focus', { user_id: me.id })).code).toBe(401);
  });
});

describe('deleting a post', () => {
  it('is the owner’s only, and takes the post out of every feed and its detail', async () => {
    const [owner, other] = [await newUser(), await newUser()];
    const id = await publish(owner.token, { status: 2 });
    expect(await post('qorvan.forum/del_forum', { forum_id: id }, other.token)).toEqual({ code: 0, msg: '只能删除自己的帖子', data: null });
    // The refusal message alone would not prove that nothing happened, so the post is looked up in
    // the feed again.
    expect(await feedIds('qorvan.forum/lists', { topic_id: topic })).toContain(id);
    expect((await post('qorvan.forum/del_forum', { forum_id: id }, owner.token)).code).toBe(1);
    expect(await feedIds('qorvan.forum/lists', { topic_id: topic })).not.toContain(id);
    expect(await feedIds('qorvan.forum/my_lists', {}, owner.token)).not.toContain(id);
    expect((await get('qorvan.forum/detail', { forum_id: id }, owner.token)).msg).toBe('帖子不存在');
    // A second deletion is answered as for a missing post, even to the owner.
    expect((await post('qorvan.forum/del_forum', { forum_id: id }, owner.token)).msg).toBe('帖子不存在');
    // kept, marked deleted
    expect(await one(t.app, sql`SELECT deletetime FROM forums WHERE id = ${id}`)).toMatchObject({ deletetime: expect.any(Number) });
  });
});

describe('posting', () => {
  it('saves the trimmed text and the pictures in their order, pending review', async () => {
    const me = await newUser();
    const pics = [await upload(me.token, 'a.png'), await upload(me.token, 'b.png'), await upload(me.token, 'c.png')];
    // Sent as c, a, b after uploading a, b, c, so the expected result can only come from the
    // submitted order and not from upload order.
    const r = await post('qorvan.forum/add_forum', { topic_id: topic, content: '  周末一起去写生吧  ', images: [pics[2], pics[0], pics[1]].join(',') }, me.token);
    expect(r).toMatchObject({ code: 1, msg: '发布成功，审核通过后展示', data: { check_status: 1 } });
    const d = (await get('qorvan.forum/detail', { forum_id: r.data.id }, me.token)).data;
    expect(d).toMatchObject({ content: '周末一起去写生吧', images: [pics[2], pics[0], pics[1]].join(','), check_status: 1 });
    // pictures alone
    const alone = await post('qorvan.forum/add_forum', { topic_id: topic, images: pics[0] }, me.token);
    // With no content field at all, the post reads back with an empty string as its text.
    expect((await get('qorvan.forum/detail', { forum_id: alone.data.id }, me.token)).data).toMatchObject({ content: '', images: pics[0] });
  });

  // The parameters are built by a function because some cases upload files and need the token of a
  // user who exists only once the test runs. One row mixes an own picture with another user's: a
  // single invalid picture refuses the whole post. The ten-picture row repeats one URL, so the
  // limit counts entries and not distinct files.
  it.each<[string, (u: { token: string }) => Promise<Record<string, unknown>>, string]>([
    ['no text and no picture', async () => ({ topic_id: topic, content: '   ', images: '' }), '请输入内容或上传图片'],
    ['no topic', async () => ({ content: '内容' }), '请选择话题'],
    ['an unknown topic', async () => ({ topic_id: 999999, content: '内容' }), '话题不存在'],
    ['a text over 1000 characters', async () => ({ topic_id: topic, content: '字'.repeat(1001) }), '内容不能超过1000字'],
    ['10 pictures', async (u) => ({ topic_id: topic, images: Array(10).fill(await upload(u.token)).join(',') }), '最多上传9张图片'],
    ['a picture of another user', async (u) => ({ topic_id: topic, images: [await upload(u.token), await upload((await newUser()).token)].join(',') }), '图片无效，请重新上传'],
    ['a file that is no picture', async (u) => ({ topic_id: topic, images: await upload(u.token, 'notes.txt', '学习笔记') }), '图片无效，请重新上传'],
    ['a picture of another site', async () => ({ topic_id: topic, images: 'https://elsewhere.example/a.png' }), '图片无效，请重新上传'],
    ['a text that is an object', async () => ({ topic_id: topic, content: { a: 1 } }), '内容格式错误'],
  ])('refuses %s', async (_name, params, msg) => {
    const u = await newUser();
    // Compared again after the refusal, to show that no row was left behind.
    const before = await one<{ n: number }>(t.app, sql`SELECT COUNT(*) AS n FROM forums WHERE user_id = ${u.id}`);
    expect(await post('qorvan.forum/add_forum', await params(u), u.token)).toEqual({ code: 0, msg, data: null });
    expect(await one(t.app, sql`SELECT COUNT(*) AS n FROM forums WHERE user_id = ${u.id}`)).toEqual(before);
  });

  it('takes exactly 1000 characters and 9 pictures', async () => {
    const u = await newUser();
    const pic = await upload(u.token);
    // The accepted side of both limits; 1001 characters and 10 pictures are refused above.
    // Repeating one URL nine times is allowed.
    const r = await post('qorvan.forum/add_forum', { topic_id: topic, content: '字'.repeat(1000), images: Array(9).fill(pic).join(',') }, u.token);
    expect(r.code, r.msg).toBe(1);
  });

  it('passes a new post at once with FORUM_REVIEW=auto', async () => {
    // The setting is passed when the app is made, so this test needs an app of its own. User,
    // topic and requests all name auto.app explicitly, as the get and post shortcuts are bound to
    // the shared one.
    const auto = await makeApp({ FORUM_REVIEW: 'auto' });
    try {
      const u = await newUser(auto.app);
      const topicId = await newTopic(auto.app);
      const r = await call(auto.app, 'qorvan.forum/add_forum', { topic_id: topicId, content: '直接展示' }, u.token);
      expect(r).toMatchObject({ code: 1, msg: '发布成功', data: { check_status: 2 } });
      const listed = await call(auto.app, 'qorvan.forum/lists', { topic_id: topicId }, undefined, 'GET');
      expect(listed.data.data.map((p: any) => p.id)).toEqual([r.data.id]);
    } finally {
      // Runs when an assertion fails too, so the second app never stays open.
      await auto.close();
    }
  });
});

describe('the review desk /dev/forum/review', () => {
  it('passes and refuses a post, from this machine only', async () => {
    const me = await newUser();
    const id = await publish(me.token);
    expect((await review(id, 2)).json()).toMatchObject({ code: 1 });
    expect(await feedIds('qorvan.forum/lists', { topic_id: topic })).toContain(id);
    // The state is accepted as a numeric string as well, and a post that has already passed can
    // still be refused.
    expect((await review(id, '3')).json()).toMatchObject({ code: 1 });
    expect(await feedIds('qorvan.forum/lists', { topic_id: topic })).not.toContain(id);

    // Asks for 2 while the post stands at 3, so that a change made despite the 403 would be
    // visible in the detail below.
    const remote = await review(id, 2, '192.168.1.50');
    expect(remote.statusCode).toBe(403);
    expect(remote.json()).toEqual({ code: 0, msg: LOCAL_ONLY, data: null });
    expect((await get('qorvan.forum/detail', { forum_id: id }, me.token)).data.check_status).toBe(3);

    // Only a decision is accepted: a post cannot be set back to 1, pending.
    expect((await review(id, 1)).json().code).toBe(0);
    expect((await review(999999, 2)).json()).toMatchObject({ code: 0, msg: '帖子不存在' });
  });
});

describe('comments on a post', () => {
  /** Sets the clock to the start of a minute, held there, so that a run of sends falls in one window of the limit. */
  function freshMinute() {
    // Rounds up to a full minute and adds one second: 90,500 ms becomes 120,000 + 1,000 = 121,000
    // ms. The clock moves forward by 61 seconds at most and then stands still, so no minute can
    // end in the middle of a test.
    const at = Math.ceil(Date.now() / 60_000) * 60_000 + 1000;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  }

  it('are refused when empty, counted on the post, listed latest first', async () => {
    freshMinute();
    const [author, me] = [await newUser(), await newUser()];
    const id = await publish(author.token, { status: 2 });
    // Text made only of blanks and newlines counts as empty.
    expect(await post('qorvan.forum_comment/add_comment', { forum_id: id, content: '  \n ' }, me.token)).toEqual({ code: 0, msg: '评论内容不得为空', data: null });
    expect((await post('qorvan.forum_comment/add_comment', { forum_id: id, content: '评'.repeat(501) }, me.token)).msg).toBe('评论内容不能超过500字');
    // Sent by the author because the other user has already spent two of the three sends on
    // refusals. Each user stays within the limit this way.
    const added = await post('qorvan.forum_comment/add_comment', { forum_id: id, content: ' 画得真好 ' }, author.token);
    expect(added).toMatchObject({ code: 1, msg: '评论成功' });
    await post('qorvan.forum_comment/add_comment', { forum_id: id, content: '学到了' }, author.token);
    const list = (await get('qorvan.forum_comment/lists', { forum_id: id })).data;
    expect(list).toMatchObject({ total: 2, current_page: 1, last_page: 1 });
    // The date stands still during this test, so a time taken from it cannot tell the two comments
    // apart; the later one must still come first.
    expect(list.data.map((c: any) => c.content)).toEqual(['学到了', '画得真好']);
    expect(list.data[0]).toMatchObject({ id: expect.any(Number), user: { nickname: expect.any(String), avatar: expect.stringMatching(/^http/) }, updatetime: expect.any(Number) });
    expect((await get('qorvan.forum/detail', { forum_id: id })).data.comment_count).toBe(2);
  });

  it('are limited per user and minute, refused sends included', async () => {
    freshMinute();
    const author = await newUser();
    const id = await publish(author.token, { status: 2 });
    const me = await newUser();
    // This refused send uses up one of the three allowed, leaving two for the batch that follows.
    expect((await post('qorvan.forum_comment/add_comment', { forum_id: id, content: '' }, me.token)).msg).toBe('评论内容不得为空');
    const sent = await Promise.all(['一', '二', '三'].map((content) => post('qorvan.forum_comment/add_comment', { forum_id: id, content }, me.token)));
    // Which of the three simultaneous sends loses is not fixed, so the codes are sorted before
    // comparing and the refused answer is searched for by its code.
    expect(sent.map((r) => r.code).sort()).toEqual([0, 1, 1]);
    expect(sent.find((r) => r.code === 0)!.msg).toBe('评论过于频繁，请稍后再试');
    expect((await get('qorvan.forum/detail', { forum_id: id })).data.comment_count).toBe(2);
    // another user still may
    expect((await post('qorvan.forum_comment/add_comment', { forum_id: id, content: '四' }, author.token)).code).toBe(1);
  });

  it('are refused on a deleted post', async () => {
    const me = await newUser();
    const id = await publish(me.token, { status: 2 });
    await post('qorvan.forum/del_forum', { forum_id: id }, me.token);
    // The post had passed review and the sender is its author, so deletion is the sole reason for
    // the refusal.
    expect((await post('qorvan.forum_comment/add_comment', { forum_id: id, content: '还在吗' }, me.token)).msg).toBe('帖子不存在');
  });
});

describe('my course comments', () => {
  it('lists the user’s own course comments, latest first, and nobody else’s', async () => {
    const [me, other] = [await newUser(), await newUser()];
    // Relies on the app's database already holding at least one course with status 1; without it,
    // reading id from the missing row throws.
    const course = Number((await one<{ id: number }>(t.app, sql`SELECT id FROM courses WHERE status = 1 ORDER BY id LIMIT 1`))!.id);
    const t0 = nowS();
    // Inserted by SQL so that each row has a chosen time, in seconds. The other user's comment
    // lies between the two own ones, so it would show up in the middle if the list were not
    // limited to the caller.
    for (const [u, content, at] of [
      [me, '讲得很清楚', t0 - 60],
      [other, '别人的评论', t0 - 30],
      [me, '第二遍更有收获', t0],
    ] as const) {
      await run(t.app, sql`INSERT INTO course_comments (course_id, user_id, content, createtime) VALUES (${course}, ${u.id}, ${content}, ${at})`);
    }
    const r = (await get('qorvan.course_comment/my_comment', { pagesize: 10 }, me.token)).data;
    expect(r).toMatchObject({ total: 2, current_page: 1, last_page: 1 });
    expect(r.data.map((c: any) => c.content)).toEqual(['第二遍更有收获', '讲得很清楚']);
    // The pattern has no end anchor: date, hours and minutes are required, and seconds may follow.
    expect(r.data[0]).toMatchObject({ id: expect.any(Number), user: { avatar: expect.stringMatching(/^http/), nickname: expect.any(String) }, createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d/) });
  });
});

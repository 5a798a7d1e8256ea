/*
 * Tests the topic endpoints by inserting rows with SQL and reading them back through GET calls,
 * then checks the demo data against itself. The tests before the demo block share one app, and
 * nothing is removed between them, so they look for their own ids or the newest rows instead of
 * assuming an empty table. The demo block makes a second app and expects exact totals there, which
 * hold only while no topic made for the other tests is in it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { all, call, insertId, makeApp, one, type TestApp } from './helpers.ts';

let t: TestApp;
const nowS = () => Math.floor(Date.now() / 1000);
const get = (p: string, params: Record<string, unknown> = {}) => call<any>(t.app, p, params, undefined, 'GET');

const MEDIA = path.join(import.meta.dirname, '../assets/media');

let topicN = 0;
/**
 * Times are whole seconds, so topics made in one test often share a createtime, and ordering by
 * that alone would leave them tied. The defaults use ?? so that a status of 0 is kept and gives a
 * hidden topic.
 */
async function makeTopic(opts: { name?: string; top?: boolean; status?: number } = {}) {
  const n = nowS();
  const name = opts.name ?? `测试话题${++topicN}`;
  const id = await insertId(
    t.app,
    sql`INSERT INTO topics (name, thumb_image, is_top, status, createtime, updatetime)
        VALUES (${name}, '/media/topic/t1.svg', ${opts.top ? 1 : 0}, ${opts.status ?? 1}, ${n}, ${n}) RETURNING id`,
  );
  return { id, name };
}

let mobileN = 0;
/**
 * The counter is padded to four digits to give each user a different mobile of constant length:
 * the first ends in 0001, the second in 0002.
 */
async function makeUser() {
  const n = nowS();
  return insertId(t.app, sql`INSERT INTO users (mobile, nickname, createtime, updatetime) VALUES (${`1372900${String(++mobileN).padStart(4, '0')}`}, '话题测试', ${n}, ${n}) RETURNING id`);
}

/** A post as it stands after its likes and review; `deleted` marks it removed by its author. */
async function makePost(topicId: number, userId: number, o: { check?: number; favs?: number; deleted?: boolean } = {}) {
  // A bare call makes a post that counts, since the check state falls back to 2, passed. fav_count
  // is written directly with no rows in forum_favs, so the likes expected below can come only from
  // that column.
  const n = nowS();
  return insertId(
    t.app,
    sql`INSERT INTO forums (user_id, topic_id, content, check_status, fav_count, deletetime, createtime, updatetime)
        VALUES (${userId}, ${topicId}, '内容', ${o.check ?? 2}, ${o.favs ?? 0}, ${o.deleted ? n : null}, ${n}, ${n}) RETURNING id`,
  );
}

beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  // If makeApp failed, t is still undefined, and the optional call keeps a second error from
  // clouding the first.
  await t?.close();
});

describe('topic figures', () => {
  it('count only passed, undeleted posts: distinct authors, posts and their likes, alike in the list and the invitation', async () => {
    const topic = await makeTopic();
    const [a, b, c] = [await makeUser(), await makeUser(), await makeUser()];
    await makePost(topic.id, a, { favs: 3 });
    await makePost(topic.id, a, { favs: 1 });
    await makePost(topic.id, b, { favs: 2 });
    await makePost(topic.id, c, { check: 1, favs: 5 }); // pending
    await makePost(topic.id, c, { check: 3, favs: 4 }); // refused
    await makePost(topic.id, c, { favs: 7, deleted: true });
    // another topic's posts stay out of it
    const other = await makeTopic();
    await makePost(other.id, c, { favs: 9 });

    // Authors a and b have three posts that count, with 3 + 1 + 2 = 6 likes; a posts twice but is
    // one author. Each post by c in this topic breaks one condition, so letting any of them in
    // would raise all three figures.
    const figures = { forumuser_count: 2, forum_count: 3, thumbs_up_count: 6 };
    const listed = await get('qorvan.topic/lists', { pagesize: 100 });
    expect(listed.code).toBe(1);
    expect(listed.data.data.find((r: any) => r.id === topic.id)).toMatchObject({ name: topic.name, top_status: 0, ...figures });
    expect(listed.data.data.find((r: any) => r.id === other.id)).toMatchObject({ forumuser_count: 1, forum_count: 1, thumbs_up_count: 9 });

    const inv = await get('qorvan.topic/invitation', { topic_id: topic.id });
    expect(inv).toMatchObject({ code: 1, data: { id: topic.id, name: topic.name, ...figures } });
    // The row stores only a path, while the reply must carry a full URL; the host is left open
    // because it depends on how the app is called.
    expect(inv.data.image).toMatch(/^https?:\/\/[^/]+\/media\/topic\/t1\.svg$/);
  });

  it('are zero for a topic without public posts', async () => {
    const topic = await makeTopic();
    // SUM over no rows is NULL in SQL, so the expected 0 likes also requires the endpoint to turn
    // that into a number.
    await makePost(topic.id, await makeUser(), { check: 1, favs: 2 });
    expect((await get('qorvan.topic/invitation', { topic_id: topic.id })).data).toMatchObject({ forumuser_count: 0, forum_count: 0, thumbs_up_count: 0 });
  });
});

describe('qorvan.topic/lists', () => {
  it('pages the shown topics latest first, with top_status, and leaves hidden ones out', async () => {
    // The older topic is the top one and still has to come second: being top is reported but does
    // not move a topic up the list. The hidden topic made between the two would take the second
    // place if it were let through.
    const older = await makeTopic({ top: true });
    const hidden = await makeTopic({ status: 0 });
    const newer = await makeTopic();
    const first = await get('qorvan.topic/lists', { page: 1, pagesize: 2 });
    expect(first.data).toMatchObject({ per_page: 2, current_page: 1 });
    expect(first.data.data.map((r: any) => r.id)).toEqual([newer.id, older.id]);
    expect(first.data.data.map((r: any) => r.top_status)).toEqual([0, 1]);
    const everything = await get('qorvan.topic/lists', { pagesize: 100 });
    expect(everything.data.data.map((r: any) => r.id)).not.toContain(hidden.id);
    // Total must leave hidden topics out too. The comparison works while all shown topics fit on
    // one page of 100.
    expect(everything.data.total).toBe(everything.data.data.length);
    expect(first.data.last_page).toBe(Math.ceil(everything.data.total / 2));
  });

  describe('q', () => {
    beforeAll(async () => {
      for (const name of ['搜索Python话题', '话题搜索', '100%上岸']) await makeTopic({ name });
      // Contains the same search word as two shown topics, so a search that ignored the status
      // would return three names.
      await makeTopic({ name: '搜索隐藏话题', status: 0 });
    });

    // In a LIKE pattern an unescaped % matches every name, so getting a single hit shows that it
    // is searched for literally.
    it.each([
      ['a part of the name', '搜索', ['搜索Python话题', '话题搜索']],
      ['ASCII letters in any case', 'python', ['搜索Python话题']],
      ['a wildcard as itself', '%', ['100%上岸']],
      ['nothing that matches', '不存在的话题名', []],
    ])('searches the names: %s', async (_label, q, names) => {
      const r = await get('qorvan.topic/lists', { q, pagesize: 100 });
      expect(r.code).toBe(1);
      // Order is not under test here, so both sides are sorted; names is copied first because sort
      // would reorder the table's own array.
      expect(r.data.data.map((x: any) => x.name).sort()).toEqual([...names].sort());
      expect(r.data.total).toBe(names.length);
    });
  });

  it('refuses a page size out of range', async () => {
    expect((await get('qorvan.topic/lists', { pagesize: 0 })).code).toBe(0);
  });
});

describe('qorvan.topic/top_lists', () => {
  it('gives the latest shown topics as a list, two unless asked for another number', async () => {
    const a = await makeTopic();
    const b = await makeTopic();
    await makeTopic({ status: 0 });
    const two = await get('qorvan.topic/top_lists', { pagesize: 2 });
    expect(two.code).toBe(1);
    expect(two.data.map((r: any) => r.id)).toEqual([b.id, a.id]);
    expect(two.data[0]).toEqual(expect.objectContaining({ name: b.name, forumuser_count: 0, forum_count: 0 }));
    expect((await get('qorvan.topic/top_lists')).data).toHaveLength(2);
    // Needs a third shown topic besides a and b, which has to be in the shared app already.
    expect((await get('qorvan.topic/top_lists', { pagesize: 3 })).data).toHaveLength(3);
  });
});

describe('qorvan.topic/invitation', () => {
  it.each([
    ['an unknown topic', { topic_id: 999_999 }],
    ['no topic', {}],
    ['a hidden topic', 'hidden'],
  ])('refuses %s', async (_label, params) => {
    // The case table is built while tests are collected, before beforeAll has made the app, so the
    // hidden topic is only a marker there and is inserted here. All three cases expect the same
    // reply, so a hidden topic looks just like an unknown one.
    const p = params === 'hidden' ? { topic_id: (await makeTopic({ status: 0 })).id } : params;
    expect(await get('qorvan.topic/invitation', p)).toEqual({ code: 0, msg: '话题不存在', data: null });
  });

  it('refuses a topic id that is not a number', async () => {
    const r = await get('qorvan.topic/invitation', { topic_id: 'abc' });
    expect(r.code).toBe(0);
    expect(r.msg).toMatch(/topic_id|参数/);
  });
});

describe('the community demo data', () => {
  let demo: TestApp;
  beforeAll(async () => {
    demo = await makeApp();
  });
  afterAll(async () => {
    await demo?.close();
  });

  // Sets each post's stored counters beside the number of rows they stand for. Subqueries keep the
  // counts apart: joining the tables would multiply them, 2 likes and 3 comments giving 6 rows.
  // Posts in every review state are included.
  const seededPosts = () =>
    all<any>(
      demo.app,
      sql`SELECT f.id, f.user_id, f.check_status, f.fav_count, f.comment_count,
                 (SELECT COUNT(*) FROM forum_favs v WHERE v.forum_id = f.id) AS favs,
                 (SELECT COUNT(*) FROM forum_comments c WHERE c.forum_id = f.id) AS comments,
                 (SELECT COUNT(*) FROM forum_images i WHERE i.forum_id = f.id) AS pictures
          FROM forums f ORDER BY f.id`,
    );

  it('has consistent counts: likes and comments are the rows they count', async () => {
    const posts = await seededPosts();
    expect(posts.length).toBeGreaterThan(0);
    for (const p of posts) {
      // The id is on both sides so that a failure shows which post is off.
      expect([p.id, Number(p.fav_count), Number(p.comment_count)]).toEqual([p.id, Number(p.favs), Number(p.comments)]);
    }
    // nobody likes a post twice or follows themselves (the keys say so); every liker and commenter exists
    const strays = await one<any>(
      demo.app,
      sql`SELECT (SELECT COUNT(*) FROM forum_favs v LEFT JOIN users u ON u.id = v.user_id WHERE u.id IS NULL) AS favs,
                 (SELECT COUNT(*) FROM forum_comments c LEFT JOIN users u ON u.id = c.user_id WHERE u.id IS NULL) AS comments`,
    );
    // The left join leaves u.id null where no user matches, so these are counts of rows whose user
    // is missing.
    expect(strays).toEqual({ favs: 0, comments: 0 });
  });

  it('has ten topics, three of them top, and forty passed posts with 0, 1, 2 and 3+ pictures, some hot', async () => {
    const topics = await all<any>(demo.app, sql`SELECT id, name, is_top, thumb_image FROM topics ORDER BY id`);
    expect(topics).toHaveLength(10);
    expect(topics.filter((x) => x.is_top === 1).map((x) => x.name)).toEqual(['考研交流', '英语学习打卡', '编程入门']);
    const posts = await seededPosts();
    const passed = posts.filter((p) => p.check_status === 2);
    expect(passed).toHaveLength(40);
    // Three pictures or more fold into 3, so a post with 5 counts as 3 and the set must come out
    // as exactly 0 to 3.
    const pictures = new Set(passed.map((p) => Math.min(3, Number(p.pictures))));
    expect([...pictures].sort()).toEqual([0, 1, 2, 3]);
    // A comment weighs as much as two likes: 4 likes and 3 comments make 10, just enough to be
    // hot.
    expect(passed.filter((p) => p.fav_count + 2 * p.comment_count >= 10).length).toBeGreaterThanOrEqual(3);
    expect(new Set(passed.map((p) => p.user_id)).size).toBeGreaterThanOrEqual(8);
    // every picture is one of ours
    const files = await all<any>(demo.app, sql`SELECT path FROM forum_images UNION SELECT thumb_image AS path FROM topics WHERE thumb_image <> ''`);
    // Drops the leading /media/ to find the file on disk, so /media/topic/t1.svg is looked up as
    // topic/t1.svg under MEDIA.
    for (const f of files) expect(fs.existsSync(path.join(MEDIA, String(f.path).replace(/^\/media\//, '')))).toBe(true);
  });

  it('gives user 1 posts in every review state, two follows, likes, comments and course comments', async () => {
    const me = Number((await one<any>(demo.app, sql`SELECT id FROM users WHERE mobile = '13800000001'`)).id);
    const states = await all<any>(demo.app, sql`SELECT check_status, COUNT(*) AS n FROM forums WHERE user_id = ${me} GROUP BY check_status ORDER BY check_status`);
    // One post pending, two passed and one refused, as pairs of state and count.
    expect(states.map((s) => [s.check_status, Number(s.n)])).toEqual([
      [1, 1],
      [2, 2],
      [3, 1],
    ]);
    const follows = await all<any>(demo.app, sql`SELECT u.nickname FROM user_follows f JOIN users u ON u.id = f.follow_user_id WHERE f.user_id = ${me} ORDER BY u.nickname`);
    // Sorted again on both sides, because the database may order Chinese and Latin names
    // differently from JavaScript.
    expect(follows.map((f) => f.nickname).sort()).toEqual(['程序员老周', '英语控Amy'].sort());
    const mine = await one<any>(
      demo.app,
      sql`SELECT (SELECT COUNT(*) FROM forum_favs WHERE user_id = ${me}) AS likes, (SELECT COUNT(*) FROM forum_comments WHERE user_id = ${me}) AS comments,
                 (SELECT COUNT(*) FROM course_comments WHERE user_id = ${me}) AS course_comments`,
    );
    expect(Number(mine.likes)).toBeGreaterThan(0);
    expect(Number(mine.comments)).toBeGreaterThan(0);
    expect(Number(mine.course_comments)).toBe(3);
    // the seeded topic figures are those of the rows
    const topic = await one<any>(demo.app, sql`SELECT id FROM topics WHERE name = '考研交流'`);
    const counted = await one<any>(
      demo.app,
      sql`SELECT COUNT(*) AS posts, COUNT(DISTINCT user_id) AS users, SUM(fav_count) AS likes FROM forums WHERE topic_id = ${topic.id} AND check_status = 2 AND deletetime IS NULL`,
    );
    // Compares the endpoint with figures counted straight from the rows under the same conditions,
    // so the demo posts can change without new numbers here.
    expect((await call<any>(demo.app, 'qorvan.topic/invitation', { topic_id: topic.id }, undefined, 'GET')).data).toMatchObject({
      forum_count: Number(counted.posts),
      forumuser_count: Number(counted.users),
      thumbs_up_count: Number(counted.likes),
    });
  });
});

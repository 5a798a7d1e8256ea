import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql, type RawBuilder } from 'kysely';
import { all, call, insertId, makeApp, one, run, signIn, type TestApp } from './helpers.ts';

// Demo catalogue ids (see server/src/db/seed/courses.ts).
const CHARGED_VIDEO = 1; // is_charge 2, chapter 1 free trial, chapter 2 not
const ARTICLE = 3; // is_charge 2
const FREE_COURSE = 4;
const VIP_FREE = 5; // is_charge 1
const IN_FREE_SESSION = 10; // is_charge 2, in the running free session

let t: TestApp;
let plain: string;
let vip: string;
let buyer: string;
let other: string;

const get = (path: string, params: Record<string, unknown> = {}, token?: string) => call(t.app, path, params, token, 'GET');
const post = (path: string, params: Record<string, unknown> = {}, token?: string) => call(t.app, path, params, token, 'POST');
const userId = async (mobile: string) => Number((await one(t.app, sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
/** The number n of a query "SELECT ... AS n". */
const count = async (q: RawBuilder<{ n: number }> | RawBuilder<any>) => Number((await one(t.app, q))?.n ?? 0);

beforeAll(async () => {
  t = await makeApp();
  plain = await signIn(t.app, '13700000101');
  vip = await signIn(t.app, '13700000102');
  buyer = await signIn(t.app, '13700000103');
  other = await signIn(t.app, '13700000104');
  await run(t.app, sql`UPDATE users SET vip_expire_time = ${Math.floor(Date.now() / 1000) + 86400} WHERE mobile = '13700000102'`);
  const b = await userId('13700000103');
  for (const c of [CHARGED_VIDEO, ARTICLE, VIP_FREE]) {
    await run(t.app, sql`INSERT INTO course_buys (user_id, course_id, source, createtime) VALUES (${b}, ${c}, 'gift', 0)`);
  }
});
afterAll(() => t.close());

describe('qorvan.course/lists', () => {
  it.each([
    ['free', 1, sql<{ n: number }>`SELECT COUNT(*) AS n FROM courses WHERE is_charge = 0`, (c: any) => c.is_charge === 0],
    ['VIP', 2, sql<{ n: number }>`SELECT COUNT(*) AS n FROM courses WHERE is_charge = 1`, (c: any) => c.is_charge === 1],
    ['video', 4, sql<{ n: number }>`SELECT COUNT(*) AS n FROM courses WHERE type = 1`, (c: any) => c.type === 1],
    ['audio', 5, sql<{ n: number }>`SELECT COUNT(*) AS n FROM courses WHERE type = 2`, (c: any) => c.type === 2],
  ])('tag %s (%i) lists exactly the matching courses with their total', async (_n, tag_id, q, match) => {
    const r = await get('qorvan.course/lists', { tag_id, pagesize: 100 });
    expect(r.code).toBe(1);
    expect(r.data.total).toBe(await count(q));
    expect(r.data.data.length).toBe(r.data.total);
    expect(r.data.data.every(match)).toBe(true);
  });

  it('popular tag orders by play count, and free courses are priced 0.00', async () => {
    const r = await get('qorvan.course/lists', { tag_id: 3, pagesize: 100 });
    const plays = r.data.data.map((c: any) => c.play_count);
    expect(plays).toEqual([...plays].sort((a, b) => b - a));
    expect(r.data.total).toBe(36);
    const free = r.data.data.find((c: any) => c.id === FREE_COURSE);
    expect(free).toMatchObject({ is_charge: 0, salesprice: '0.00' });
    expect(r.data.data.find((c: any) => c.id === CHARGED_VIDEO)).toMatchObject({ salesprice: '99.00', type: 1 });
    expect(free.thumb_image).toMatch(/^http:\/\/[^/]+\/media\/cover\/c\d\d\.svg$/);
  });

  it('pages through the whole catalogue without gaps or repeats', async () => {
    const seen: number[] = [];
    for (let page = 1; page <= 4; page++) {
      const r = await get('qorvan.course/lists', { page, pagesize: 10 });
      expect(r.data).toMatchObject({ total: 36, current_page: page, last_page: 4 });
      seen.push(...r.data.data.map((c: any) => c.id));
    }
    expect(seen.length).toBe(36);
    expect(new Set(seen).size).toBe(36);
    expect((await get('qorvan.course/lists', { page: 5, pagesize: 10 })).data.data).toEqual([]);
  });

  it('combines category and type, and a parent category includes its children', async () => {
    const r = await get('qorvan.course/lists', { category_id: 8, type: 3, pagesize: 50 });
    expect(r.data.total).toBe(await count(sql`SELECT COUNT(*) AS n FROM courses WHERE category_id = 8 AND type = 3`));
    expect(r.data.total).toBeGreaterThan(0);
    expect(r.data.data.every((c: any) => c.type === 3)).toBe(true);

    const child = await insertId(t.app, sql`INSERT INTO course_categories (pid, name, createtime) VALUES (1, '子类', 0) RETURNING id`);
    const id = await insertId(
      t.app,
      sql`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, createtime, updatetime)
          VALUES (${child}, 1, '子类课程', 1, 0, 0, 0) RETURNING id`,
    );
    const parent = await get('qorvan.course/lists', { category_id: 1, pagesize: 100 });
    expect(parent.data.data.map((c: any) => c.id)).toContain(id);
    expect(parent.data.total).toBe(await count(sql`SELECT COUNT(*) AS n FROM courses WHERE category_id IN (1, ${child}) AND status = 1`));
    await run(t.app, sql`UPDATE courses SET status = 0 WHERE id = ${id}`);
  });

  it.each([
    ['Python', [CHARGED_VIDEO]],
    ['%', []],
    ['_', []],
    ['PS修图', [13]],
  ])('searches names literally for %j', async (q, ids) => {
    const r = await get('qorvan.course/lists', { q, pagesize: 100 });
    expect(r.data.data.map((c: any) => c.id)).toEqual(ids);
    expect(r.data.total).toBe(ids.length);
  });

  it('sorts by an allowed key and ignores any other sort text', async () => {
    const r = await get('qorvan.course/lists', { sort_name: 'salesprice', pagesize: 100 });
    const prices = r.data.data.map((c: any) => Math.round(Number(c.salesprice) * 100));
    expect(prices).toEqual([...prices].sort((a, b) => b - a));

    const dflt = await get('qorvan.course/lists', { pagesize: 5 });
    for (const sort_name of ['id; DROP TABLE courses; --', '(SELECT name FROM sqlite_master)', 'c.name DESC, c.id', '__proto__', 'constructor']) {
      const bad = await get('qorvan.course/lists', { sort_name, pagesize: 5 });
      expect(bad.code).toBe(1);
      expect(bad.data).toEqual(dflt.data);
    }
    expect((await get('qorvan.course/lists', {})).data.total).toBe(36);
  });

  it('refuses a tag outside the fixed ones', async () => {
    expect((await get('qorvan.course/lists', { tag_id: 9 })).code).toBe(0);
  });
});

describe('qorvan.course/detail', () => {
  const roles = () => ({ 'signed out': undefined, plain, vip, buyer });

  it.each([
    // role, course, is_vip, is_buy, chapter files given (in order)
    ['signed out', CHARGED_VIDEO, false, false, [true, false, false, false]],
    ['plain', CHARGED_VIDEO, false, false, [true, false, false, false]],
    ['vip', CHARGED_VIDEO, true, false, [true, false, false, false]],
    ['buyer', CHARGED_VIDEO, false, true, [true, true, true, true]],
    ['plain', VIP_FREE, false, false, [false, false, false, false, false]],
    ['vip', VIP_FREE, true, false, [true, true, true, true, true]],
    ['signed out', FREE_COURSE, false, false, [true, true, true]],
  ] as const)('for %s on course %i: flags and playable chapters', async (role, id, isVip, isBuy, files) => {
    const token = roles()[role];
    const r = await get('qorvan.course/detail', { course_id: id, platform: 'wxmini' }, token);
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ id, is_vip: isVip, is_buy: isBuy, is_free: false, collection_status: false });
    expect(r.data.course_file.map((f: any) => f.file !== '')).toEqual(files);
    for (const f of r.data.course_file) if (f.file) expect(f.file).toMatch(/^http:\/\/[^/]+\/media\/(video|audio)\//);
  });

  it('gives the record the detail and article pages read', async () => {
    const r = await get('qorvan.course/detail', { course_id: CHARGED_VIDEO });
    expect(r.data).toMatchObject({
      name: 'Python入门',
      type: 1,
      is_charge: 2,
      salesprice: '99.00',
      is_fav_count: 0,
      teacher: { name: expect.any(String), thumb_image: expect.stringMatching(/\/media\/teacher\/t\d\.svg$/) },
      poster_image: expect.stringMatching(/\/media\/poster\/course\.svg$/),
      qrcode: expect.stringMatching(/\/media\/qrcode\/course\.svg$/),
    });
    expect(r.data.introduce).toContain('<h3>');
    expect(r.data.course_file.slice(0, 2).map((f: any) => f.is_free)).toEqual([1, 0]);
    expect(r.data.course_comment.length).toBeGreaterThan(0);
    expect(r.data.course_comment.length).toBeLessThanOrEqual(10);
    expect(r.data.course_comment[0]).toMatchObject({
      user: { avatar: expect.stringMatching(/^http/), nickname: expect.any(String) },
      createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    expect(r.data.comment_count).toBe(await count(sql`SELECT COUNT(*) AS n FROM course_comments WHERE course_id = ${CHARGED_VIDEO}`));
  });

  it('sends a locked article only as a preview, the full body to a buyer', async () => {
    const locked = await get('qorvan.course/detail', { course_id: ARTICLE }, plain);
    const full = await get('qorvan.course/detail', { course_id: ARTICLE }, buyer);
    expect(full.data.content.length).toBeGreaterThan(1000);
    expect(locked.data.content.length).toBeGreaterThan(50);
    expect(locked.data.content.length).toBeLessThan(full.data.content.length / 2);
    expect(full.data.content.startsWith(locked.data.content)).toBe(true);
  });

  it('opens a course of the running free session to everybody', async () => {
    const r = await get('qorvan.course/detail', { course_id: IN_FREE_SESSION });
    expect(r.data.is_free).toBe(true);
    expect(r.data.course_file.every((f: any) => f.file !== '')).toBe(true);
  });

  it('counts a signed-in reader once among the learners and leaves a footprint', async () => {
    const before = (await get('qorvan.course/detail', { course_id: 7 })).data.total_num;
    expect((await get('qorvan.course/detail', { course_id: 7 }, other)).data.total_num).toBe(before + 1);
    expect((await get('qorvan.course/detail', { course_id: 7 }, other)).data.total_num).toBe(before + 1);
    expect((await get('qorvan.course/detail', { course_id: 7 })).data.total_num).toBe(before + 1);
    const u = await userId('13700000104');
    expect(await count(sql`SELECT COUNT(*) AS n FROM course_footprints WHERE user_id = ${u} AND course_id = 7`)).toBe(1);
  });

  it('answers alike with its cache turned off', async () => {
    // two servers with the same readers, purchases and positions: one with its course caches on, one off
    const fixture = async (a: TestApp) => {
      const tokens: Record<string, string | undefined> = { 'signed out': undefined };
      for (const [role, mobile] of [['plain', '13700000201'], ['buyer', '13700000202']] as const) {
        tokens[role] = await signIn(a.app, mobile);
        const id = Number((await one(a.app, sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
        if (role === 'buyer') for (const c of [CHARGED_VIDEO, ARTICLE]) await run(a.app, sql`INSERT INTO course_buys (user_id, course_id, source, createtime) VALUES (${id}, ${c}, 'gift', 0)`);
      }
      await call(a.app, 'qorvan.course/play_time', { course_id: CHARGED_VIDEO, course_file_id: 1, view_time: 12 }, tokens.plain, 'POST');
      return tokens;
    };
    const on = await makeApp();
    const onTokens = await fixture(on);
    vi.stubEnv('COURSE_CACHE', '0');
    const off = await makeApp();
    try {
      const offTokens = await fixture(off);
      vi.unstubAllEnvs();
      // chapter addresses are signed with each server's own key, and each seeded its times from its own start
      const unsigned = (r: any) =>
        JSON.parse(
          JSON.stringify(r)
            .replace(/(\/media\/[^"?]+)\?[^"]*/g, '$1')
            .replace(/"(updatetime|createtime|createtime_text)":("[^"]*"|\d+)/g, '"$1":0'),
        );
      for (const role of ['signed out', 'plain', 'buyer']) {
        for (const course_id of [CHARGED_VIDEO, ARTICLE, FREE_COURSE]) {
          const cached = await call(on.app, 'qorvan.course/detail', { course_id }, onTokens[role], 'GET');
          const direct = await call(off.app, 'qorvan.course/detail', { course_id }, offTokens[role], 'GET');
          expect(cached.code).toBe(1);
          expect(unsigned(direct), `${role} on ${course_id}`).toEqual(unsigned(cached));
        }
      }
    } finally {
      vi.unstubAllEnvs();
      await Promise.all([on.close(), off.close()]);
    }
  });

  it("shows a reader's own values as soon as any write changes them, whatever made it", async () => {
    const token = await signIn(t.app, '13700000105');
    const u = await userId('13700000105');
    const mine = async () => (await get('qorvan.course/detail', { course_id: CHARGED_VIDEO }, token)).data;
    const later = Math.floor(Date.now() / 1000) + 86400;
    // each write straight on the database, as the order and membership domains make them, read at once
    const steps: [RawBuilder<unknown>, Record<string, unknown>][] = [
      [sql`INSERT INTO course_buys (user_id, course_id, source, createtime) VALUES (${u}, ${CHARGED_VIDEO}, 'gift', 0)`, { is_buy: true, is_vip: false }],
      [sql`UPDATE users SET vip_expire_time = ${later} WHERE id = ${u}`, { is_buy: true, is_vip: true }],
      [sql`INSERT INTO course_collections (user_id, course_id, createtime) VALUES (${u}, ${CHARGED_VIDEO}, 0)`, { collection_status: true }],
      [sql`DELETE FROM course_buys WHERE user_id = ${u} AND course_id = ${CHARGED_VIDEO}`, { is_buy: false, is_vip: true }],
      [sql`UPDATE users SET vip_expire_time = 0 WHERE id = ${u}`, { is_buy: false, is_vip: false, collection_status: true }],
    ];
    expect(await mine()).toMatchObject({ is_buy: false, is_vip: false, collection_status: false });
    for (const [i, [write, seen]] of steps.entries()) {
      await run(t.app, write);
      expect(await mine(), `after write ${i}`).toMatchObject(seen);
    }
  });

  it.each([999999, 0])('refuses the unknown course %i', async (course_id) => {
    expect(await get('qorvan.course/detail', { course_id })).toEqual({ code: 0, msg: '课程不存在', data: null });
  });
});

describe('collections and likes', () => {
  it('toggles the collection and the like of the user only', async () => {
    expect((await post('qorvan.course/toggle_collection', { course_id: FREE_COURSE }, other)).data).toEqual({ collection_status: true });
    expect((await get('qorvan.course/detail', { course_id: FREE_COURSE }, other)).data.collection_status).toBe(true);
    expect((await get('qorvan.course/detail', { course_id: FREE_COURSE }, plain)).data.collection_status).toBe(false);
    expect((await post('qorvan.course/toggle_collection', { course_id: FREE_COURSE }, other)).data).toEqual({ collection_status: false });

    const before = (await get('qorvan.course/detail', { course_id: ARTICLE })).data.fav_count;
    const liked = await post('qorvan.course/toggle_fav', { course_id: ARTICLE }, other);
    expect(liked.data).toEqual({ is_fav_count: 1, fav_count: before + 1 });
    expect((await get('qorvan.course/detail', { course_id: ARTICLE }, other)).data).toMatchObject({ is_fav_count: 1, fav_count: before + 1 });
    expect((await post('qorvan.course/toggle_fav', { course_id: ARTICLE }, other)).data).toEqual({ is_fav_count: 0, fav_count: before });
  });

  it.each(['qorvan.course/toggle_collection', 'qorvan.course/toggle_fav'])('%s needs sign-in and a real course', async (path) => {
    expect((await post(path, { course_id: FREE_COURSE })).code).toBe(401);
    expect(await post(path, { course_id: 424242 }, other)).toMatchObject({ code: 0, msg: '课程不存在' });
  });
});

describe('course comments', () => {
  it('stores the trimmed text as given and lists it first', async () => {
    const before = await count(sql`SELECT comment_count AS n FROM courses WHERE id = ${FREE_COURSE}`);
    const text = '<b>好课</b> & "推荐"';
    const r = await post('qorvan.course_comment/add_comment', { course_id: FREE_COURSE, content: `  ${text}\n` }, other);
    expect(r).toMatchObject({ code: 1, msg: '评论成功' });
    const list = await get('qorvan.course_comment/lists', { course_id: FREE_COURSE, pagesize: 10 });
    expect(list.data.data[0]).toMatchObject({ content: text, user: { nickname: expect.any(String), avatar: expect.stringMatching(/^http/) } });
    expect(list.data.total).toBe(before + 1);
    expect((await get('qorvan.course/detail', { course_id: FREE_COURSE })).data).toMatchObject({ comment_count: before + 1 });
  });

  it.each([
    ['blank', '   \n ', '评论内容不得为空'],
    ['missing', undefined, '评论内容不得为空'],
    ['501 characters', '好'.repeat(501), '评论内容不能超过500字'],
  ])('refuses a %s comment', async (_n, content, msg) => {
    expect(await post('qorvan.course_comment/add_comment', { course_id: FREE_COURSE, content }, other)).toMatchObject({ code: 0, msg });
  });

  it.each([[{ a: 1 }], [null], [['好课']], [true]])('refuses the content %j, which is no text, and stores nothing', async (content) => {
    const before = await count(sql`SELECT COUNT(*) AS n FROM course_comments`);
    expect(await post('qorvan.course_comment/add_comment', { course_id: FREE_COURSE, content }, other)).toMatchObject({
      code: 0,
      msg: '参数错误：content',
    });
    expect(await count(sql`SELECT COUNT(*) AS n FROM course_comments`)).toBe(before);
  });

  it('accepts 500 characters, and refuses signed-out users', async () => {
    expect((await post('qorvan.course_comment/add_comment', { course_id: FREE_COURSE, content: '好'.repeat(500) }, other)).code).toBe(1);
    expect((await post('qorvan.course_comment/add_comment', { course_id: FREE_COURSE, content: '好' })).code).toBe(401);
  });
});

describe('qorvan.course/play_time', () => {
  const study = async (mobile: string, fileId: number) =>
    one<{ view_time: number; study_seconds: number }>(
      t.app,
      sql`SELECT view_time, study_seconds FROM course_study WHERE user_id = ${await userId(mobile)} AND course_file_id = ${fileId}`,
    );

  it('records the position and study time per user and chapter, and a footprint', async () => {
    const plays = await count(sql`SELECT play_count AS n FROM courses WHERE id = ${FREE_COURSE}`);
    const chapters = (await get('qorvan.course/detail', { course_id: FREE_COURSE })).data.course_file;
    const [c1, c2] = chapters.map((f: any) => f.id);

    const report = (token: string, course_file_id: number, view_time: number) =>
      post('qorvan.course/play_time', { type: 1, course_id: FREE_COURSE, course_file_id, view_time }, token);
    expect((await report(plain, c1, 6.5)).code).toBe(1);
    expect((await report(plain, c1, 6.5)).code).toBe(1); // the same position again (page hidden) adds nothing
    expect((await report(plain, c2, 3.25)).code).toBe(1);
    expect((await report(vip, c1, 4)).code).toBe(1);

    expect(await study('13700000101', c1)).toEqual({ view_time: 6.5, study_seconds: 6.5 });
    expect(await study('13700000101', c2)).toEqual({ view_time: 3.25, study_seconds: 3.25 });
    expect(await study('13700000102', c1)).toEqual({ view_time: 4, study_seconds: 4 });
    expect(await count(sql`SELECT play_count AS n FROM courses WHERE id = ${FREE_COURSE}`)).toBe(plays + 2);
    const u = await userId('13700000101');
    expect(await count(sql`SELECT COUNT(*) AS n FROM course_footprints WHERE user_id = ${u} AND course_id = ${FREE_COURSE}`)).toBe(1);
  });

  it('never counts past the end of the chapter', async () => {
    const chapter = (await get('qorvan.course/detail', { course_id: FREE_COURSE })).data.course_file[2].id;
    const length = await count(sql`SELECT duration AS n FROM course_files WHERE id = ${chapter}`);
    expect(length).toBeGreaterThan(0);
    const r = await post('qorvan.course/play_time', { type: 1, course_id: FREE_COURSE, course_file_id: chapter, view_time: 3600 }, other);
    expect(r.data).toMatchObject({ view_time: length, study_seconds: length });
  });

  describe('study time follows the wall clock, whatever the speed', () => {
    let chapter = 0;
    beforeAll(async () => {
      chapter = (await get('qorvan.course/detail', { course_id: FREE_COURSE })).data.course_file[1].id;
      // a long chapter, so that no position is cut at its end
      await run(t.app, sql`UPDATE course_files SET duration = 3600 WHERE id = ${chapter}`);
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      // case, mobile, wall seconds between the reports, seconds further, study gained
      ['played at 2x', '13700000111', 10, 20, 11],
      ['played at 1x', '13700000112', 20, 20, 20],
      ['played at 0.75x', '13700000113', 20, 15, 15],
      ['moved ahead at once', '13700000114', 0, 300, 1],
    ])('%s', async (_case, mobile, wall, further, gained) => {
      const token = await signIn(t.app, mobile);
      const report = (view_time: number) => post('qorvan.course/play_time', { type: 1, course_id: FREE_COURSE, course_file_id: chapter, view_time }, token);
      vi.useFakeTimers({ toFake: ['Date'] });
      const start = Date.now();
      // the report of the start of playback
      expect((await report(30)).data).toMatchObject({ view_time: 30, study_seconds: 30 });
      vi.setSystemTime(start + wall * 1000);
      expect((await report(30 + further)).data).toMatchObject({ view_time: 30 + further, study_seconds: 30 + gained });
      expect(await study(mobile, chapter)).toEqual({ view_time: 30 + further, study_seconds: 30 + gained });
    });
  });

  it('refuses a chapter of another course, bad times and signed-out users', async () => {
    const foreign = (await get('qorvan.course/detail', { course_id: CHARGED_VIDEO })).data.course_file[0].id;
    const base = { type: 1, course_id: FREE_COURSE, course_file_id: foreign, view_time: 5 };
    expect(await post('qorvan.course/play_time', base, other)).toMatchObject({ code: 0, msg: '章节不存在' });
    expect(await study('13700000104', foreign)).toBeUndefined();
    const own = (await get('qorvan.course/detail', { course_id: FREE_COURSE })).data.course_file[0].id;
    for (const view_time of [-1, 'abc', 1e9]) {
      expect((await post('qorvan.course/play_time', { ...base, course_file_id: own, view_time }, other)).code).toBe(0);
    }
    expect((await post('qorvan.course/play_time', { ...base, course_file_id: own })).code).toBe(401);
  });
});

describe('recommendations', () => {
  it('guesses 4 courses, not always the same ones', async () => {
    const sets = new Set<string>();
    for (let i = 0; i < 6; i++) {
      const r = await get('qorvan.course/guess_like');
      expect(r.data.length).toBe(4);
      sets.add(r.data.map((c: any) => c.id).join(','));
    }
    expect(sets.size).toBeGreaterThan(1);
  });

  it('relates other courses to a course, its own category first', async () => {
    const r = await get('qorvan.course/guess_like', { course_id: CHARGED_VIDEO, pagesize: 100 });
    expect(r.data.total).toBe(35);
    const ids = r.data.data.map((c: any) => c.id);
    expect(ids).not.toContain(CHARGED_VIDEO);
    const sameCat = await count(sql`SELECT COUNT(*) AS n FROM courses WHERE category_id = 1 AND status = 1 AND id <> 1`);
    const catOf = new Map((await all(t.app, sql<any>`SELECT id, category_id FROM courses`)).map((r) => [Number(r.id), Number(r.category_id)]));
    const cats = ids.map((id: number) => catOf.get(id));
    expect(cats.slice(0, sameCat).every((c: number) => c === 1)).toBe(true);
    expect(cats.slice(sameCat).every((c: number) => c !== 1)).toBe(true);
  });
});

describe('home page content', () => {
  it.each(['index', 'category_index'])('banners of %s open registered pages or nothing', async (group) => {
    const r = await get('qorvan.banner/banners', { group });
    expect(r.data.length).toBeGreaterThan(0);
    for (const b of r.data) {
      expect(b.thumb_image).toMatch(/^http:\/\/[^/]+\/media\/banner\/b\d\.svg$/);
      expect(b.minapp_url).toMatch(
        /^(|\/pages\/(course_video_detail\/course_video_detail|article_detail\/article_detail)\?course_id=\d+|\/pages\/vip\/vip|\/pages\/match\/info\?id=\d+)$/,
      );
      const course = /course_id=(\d+)/.exec(b.minapp_url);
      if (course) expect((await get('qorvan.course/detail', { course_id: course[1] })).code).toBe(1);
    }
  });

  it('lists a running and an upcoming free session with their courses', async () => {
    const r = await get('qorvan.course_free/course_free');
    expect(r.data.map((s: any) => s.state)).toEqual([1, 2]);
    for (const s of r.data) {
      expect(s.start_time_text).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
      expect(s.course.length).toBeGreaterThan(0);
    }
    expect(r.data[0].course.map((c: any) => c.id)).toContain(IN_FREE_SESSION);
  });

  it('brings another sentence on each call and toggles its like', async () => {
    const a = await get('qorvan.maxim/daily_sentence', {}, plain);
    const b = await get('qorvan.maxim/daily_sentence', {}, plain);
    expect(a.data).toMatchObject({ content: expect.stringContaining('<p>'), teacher: { name: expect.any(String) } });
    expect(b.data.id).not.toBe(a.data.id);

    const liked = await post('qorvan.maxim/toggle_fav', { maxim_id: b.data.id }, plain);
    expect(liked.data.fav_count).toBe(b.data.fav_count + 1);
    const again = await post('qorvan.maxim/toggle_fav', { maxim_id: b.data.id }, plain);
    expect(again.data.fav_count).toBe(b.data.fav_count);
    expect((await post('qorvan.maxim/toggle_fav', { maxim_id: b.data.id })).code).toBe(401);
  });

  it('recommends competitions, ignoring a token parameter', async () => {
    const r = await get('qorvan.contest/recommendList', { token: 'whatever' });
    expect(r.code).toBe(1);
    expect(r.data.length).toBeGreaterThanOrEqual(5);
    expect(r.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), image_url: expect.stringMatching(/\/media\/contest\/k\d\.svg$/), status_text: expect.any(String) });
  });

  it('lists the categories', async () => {
    const r = await get('qorvan.course_category/children');
    expect(r.data.length).toBeGreaterThanOrEqual(6);
    expect(r.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });
});

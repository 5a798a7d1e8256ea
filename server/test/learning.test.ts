/*
 * Checks the learner's lists (collected, viewed, studied and owned courses, classes taken), the
 * "go on learning" answer and the single pages by sending requests to a running app. One app on
 * its own database is built before the first test and closed after the last, and every test shares
 * it. Tests that need exact counts therefore sign in new users and mostly insert their own
 * courses, while one test reads the demo learner's seeded data. Rows go in either through the API,
 * as a learner would cause them, or straight by SQL when a chosen time or a paid order is needed.
 * The assertions then read the envelopes that the API returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { all, call, insertId, makeApp, one, run, signIn, type TestApp } from './helpers.ts';
import { studyTimeText } from '../src/features/learning/views.ts';

/**
 * Set in beforeAll, so the helpers below that read it can run only inside hooks and tests, not
 * while the file is being loaded.
 */
let t: TestApp;
/**
 * Whole seconds, the unit of every time that this file writes into the database.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * GET turns each value into a string, so tab: 0 travels as "0".
 */
const get = (path: string, params: Record<string, unknown>, token?: string) => call(t.app, path, params, token, 'GET');
/**
 * POST sends a JSON body, so numbers such as a view_time of 3.5 keep their type.
 */
const post = (path: string, params: Record<string, unknown>, token?: string) => call(t.app, path, params, token, 'POST');

/**
 * The first number is 13720000100, and each user takes the next one. signIn returns the kept token
 * for a number it already knows, so a repeated number would give the same user twice.
 */
let mobileN = 100;
async function newUser() {
  const mobile = `137200${String(mobileN++).padStart(5, '0')}`;
  const token = await signIn(t.app, mobile);
  // signIn returns only a token, so the id is read back by number. The row exists only because
  // signing in made it; without one, the non-null assertion lets this line throw.
  const id = Number((await one<{ id: number }>(t.app, sql`SELECT id FROM users WHERE mobile = ${mobile}`))!.id);
  return { token, id };
}

/**
 * Numbers the course names, so that no two courses made here share one.
 */
let courseN = 0;
/** A course of its own for a test (so that withdrawing it disturbs no other test), with two chapters. */
async function makeCourse(type: 1 | 2 | 3 = 1) {
  const n = nowS();
  const id = await insertId(
    t.app,
    sql`INSERT INTO courses (category_id, teacher_id, name, description, type, is_charge, price_cents, thumb_image, createtime, updatetime)
        VALUES (1, 1, ${`学习测试课${++courseN}`}, '一句话介绍', ${type}, 2, 5000, '/media/cover/c01.svg', ${n}, ${n}) RETURNING id`,
  );
  // Stays empty for type 3, so a test that records study by chapter must ask for type 1 or 2.
  const chapters: number[] = [];
  if (type !== 3) {
    // k is both the number in the name and the weigh. The inserts are awaited one after the other,
    // so chapters[0] is 第1节 and chapters[1] is 第2节.
    for (const k of [1, 2]) {
      chapters.push(
        await insertId(
          t.app,
          sql`INSERT INTO course_files (course_id, name, file, duration, weigh, createtime) VALUES (${id}, ${`第${k}节`}, '/media/video/v1.webm', 8, ${k}, ${n}) RETURNING id`,
        ),
      );
    }
  }
  return { id, chapters };
}

/** A study row as play_time leaves it, at a chosen time. */
const study = (userId: number, courseId: number, fileId: number, seconds: number, at: number, position = 1) =>
  run(
    t.app,
    sql`INSERT INTO course_study (user_id, course_file_id, course_id, view_time, study_seconds, createtime, updatetime)
        VALUES (${userId}, ${fileId}, ${courseId}, ${position}, ${seconds}, ${at}, ${at})`,
  );

/**
 * A table name can't be a bound value, so sql.table writes it as a quoted identifier. Only the
 * status changes: the collection, footprint, purchase and study rows that point to the entry stay,
 * and the lists have to leave them out.
 */
const withdraw = (table: 'courses' | 'offline_courses', id: number) => run(t.app, sql`UPDATE ${sql.table(table)} SET status = 0 WHERE id = ${id}`);

/**
 * Keeps the order of the rows, so comparing its result checks the sorting as well as the contents.
 * It suits rows with a course, not the class rows, which carry offline instead.
 */
const idsOf = (rows: { course: { id: number } }[]) => rows.map((r) => r.course.id);

beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  // t is still undefined if makeApp failed; the optional call keeps a second error from hiding the
  // first.
  await t?.close();
});

describe('the learner lists', () => {
  it.each([
    ['qorvan.user/course_collection'],
    ['qorvan.user/footer_view'],
    ['qorvan.user/study'],
    ['qorvan.user/study_offline'],
    ['qorvan.user/course_lists'],
  ])('%s needs a signed-in user', async (path) => {
    expect((await get(path, {})).code).toBe(401);
  });

  it.each([
    ['signed out', undefined],
    ['with a session that has ended', 'f'.repeat(64)],
  ])('where to go on learning is nothing for a caller %s, never a 401', async (_who, token) => {
    // The whole envelope is compared, so a token that matches no session must be answered exactly
    // like no token at all.
    expect(await get('qorvan.user/last_study', {}, token)).toEqual({ code: 1, msg: '', data: null });
  });

  it('show the demo learner what the seed gave', async () => {
    const token = await signIn(t.app, '13800000001');
    const collected = await get('qorvan.user/course_collection', { pagesize: 10 }, token);
    expect(collected.code).toBe(1);
    expect(collected.data).toMatchObject({ total: 4, per_page: 10, current_page: 1, last_page: 1 });
    expect(collected.data.data[0]).toMatchObject({ id: 3, course: { id: 3, name: '财务报表解读', type: 3, salesprice: '29.90' } });
    // Both sides are sorted and compared in full, so a field added to the course fails here just
    // as a missing one does.
    expect(Object.keys(collected.data.data[0].course).sort()).toEqual(
      ['description', 'id', 'is_charge', 'name', 'play_count', 'salesprice', 'thumb_image', 'total_num', 'type'].sort(),
    );

    const courses = await get('qorvan.user/footer_view', { tab: 0 }, token);
    // Only the three latest names are fixed; the list may hold more.
    expect(courses.data.data.map((r: any) => r.course.name).slice(0, 3)).toEqual(['UI设计入门', 'Python入门', '财务报表解读']);
    const classes = await get('qorvan.user/footer_view', { tab: 1 }, token);
    expect(classes.data.data.map((r: any) => r.offline.name)).toEqual(['Python数据分析线下集训营', 'PMP项目管理周末班', 'UI设计实战工作坊']);
    expect(classes.data.data[1].offline).toMatchObject({ state: 2, state_text: '开课中', salesprice: '2980.00', address: expect.any(String) });

    const studied = await get('qorvan.user/study', {}, token);
    expect(studied.data).toMatchObject({ total: 6, view_time: '11分钟54秒', view_count: 6 });
    expect(studied.data.data[0].course.name).toBe('UI设计入门');

    // a paid registration counts; a refunded and an unpaid one do not
    const taken = await get('qorvan.user/study_offline', {}, token);
    expect(taken.data).toMatchObject({ total: 1, offline_count: 1 });
    expect(taken.data.data[0]).toMatchObject({ offline: { id: 6 }, course_name: 'PMP项目管理周末班', course_salesprice: '2980.00' });
    expect(taken.data.data[0].course_start_time_text).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const owned = await get('qorvan.user/course_lists', {}, token);
    expect(owned.data.data.map((r: any) => r.course.name)).toEqual(['雅思阅读冲刺', 'Java核心编程']);
    expect(owned.data.data[0].thumb_image).toBe(owned.data.data[0].course.thumb_image);

    const last = await get('qorvan.user/last_study', {}, token);
    // Here view_time is a number, the position in the chapter, whereas the study list uses the
    // same name for a text of the total time.
    expect(last.data).toMatchObject({ course: { id: 4, name: 'UI设计入门' }, chapter: { name: '第2节 布局与栅格系统' }, view_time: 6 });
  });

  it('page the study list, each page carrying the totals of all the study, and never show another user', async () => {
    const me = await newUser();
    const other = await newUser();
    // Far enough back that the latest row, at base + 110, still lies in the past.
    const base = nowS() - 1000;
    const made: number[] = [];
    for (let k = 0; k < 12; k++) {
      // Alternates types 1 and 2, which both have chapters.
      const c = await makeCourse(k % 2 ? 2 : 1);
      made.push(c.id);
      // 300 s on every course, both chapters on the first: 3900 s in all
      await study(me.id, c.id, c.chapters[0]!, 300, base + k * 10);
      // A second row for the first course, older than its other one. It adds 300 s but no entry:
      // 13 rows make 12 courses, and the course keeps its place as the oldest.
      if (k === 0) await study(me.id, c.id, c.chapters[1]!, 300, base - 5);
      // Study by someone else on the same courses; if it leaked in, the time would far exceed 3900
      // s.
      await study(other.id, c.id, c.chapters[0]!, 5000, base + k * 10);
    }
    const p1 = await get('qorvan.user/study', { page: 1, pagesize: 10 }, me.token);
    const p2 = await get('qorvan.user/study', { page: 2, pagesize: 10 }, me.token);
    // 3900 s is 1 hour and 5 minutes. Page 2 holds only two rows but must report the same sums.
    expect(p1.data).toMatchObject({ total: 12, last_page: 2, view_time: '1小时5分钟', view_count: 12 });
    expect(p2.data).toMatchObject({ total: 12, current_page: 2, view_time: '1小时5分钟', view_count: 12 });
    // latest first, one row per course, nothing twice across the pages
    expect([...idsOf(p1.data.data), ...idsOf(p2.data.data)]).toEqual([...made].reverse());

    const fresh = await newUser();
    const none = await get('qorvan.user/study', {}, fresh.token);
    expect(none.data).toMatchObject({ total: 0, data: [], view_time: '0', view_count: 0 });
    for (const path of ['qorvan.user/course_collection', 'qorvan.user/footer_view', 'qorvan.user/course_lists', 'qorvan.user/study_offline']) {
      expect((await get(path, {}, fresh.token)).data).toMatchObject({ total: 0, data: [] });
    }
    expect((await get('qorvan.user/last_study', {}, fresh.token)).data).toBeNull();
  });

  // Fractions are cut, not rounded, so 59.9 gives 59秒. From one hour on the seconds are left out:
  // 7384 is 2 × 3600 + 3 × 60 + 4, and the last 4 disappear. NaN reads as zero.
  it.each([
    [0, '0'],
    [0.6, '0'],
    [1, '1秒'],
    [59.9, '59秒'],
    [60, '1分钟0秒'],
    [3599, '59分钟59秒'],
    [3600, '1小时0分钟'],
    [7384, '2小时3分钟'],
    [Number.NaN, '0'],
  ])('write %s seconds studied as "%s"', (seconds, text) => {
    expect(studyTimeText(seconds)).toBe(text);
  });

  it('record footprints from the details, and switch between courses and classes by tab', async () => {
    const me = await newUser();
    const c = await makeCourse(3);
    expect((await get('qorvan.course/detail', { course_id: c.id }, me.token)).code).toBe(1);
    expect((await get('qorvan.offline_course/detail', { offline_course_id: 2 }, me.token)).code).toBe(1);
    // signed out, a detail leaves no footprint of anybody
    await get('qorvan.course/detail', { course_id: 1 });

    const courses = await get('qorvan.user/footer_view', { tab: 0 }, me.token);
    expect(courses.data).toMatchObject({ total: 1, data: [{ id: c.id, course: { id: c.id, type: 3 } }] });
    const classes = await get('qorvan.user/footer_view', { tab: 1, page: 1, pagesize: 10 }, me.token);
    expect(classes.data.total).toBe(1);
    // The places left are the total less those enrolled: 30 - 29 = 1.
    expect(classes.data.data[0]).toMatchObject({
      id: 2,
      offline: { id: 2, name: 'UI设计实战工作坊', state: 1, state_text: '报名中', enroll_count: 29, total_count: 30, left_count: 1, salesprice: '880.00' },
    });
    expect(classes.data.data[0].offline.start_time_text).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(classes.data.data[0].course).toBeUndefined();

    // An unknown tab is refused with code 0, not answered with an empty list.
    expect((await get('qorvan.user/footer_view', { tab: 2 }, me.token)).code).toBe(0);
  });

  it('drop a withdrawn course or class out of every list', async () => {
    const me = await newUser();
    const kept = await makeCourse(1);
    const gone = await makeCourse(2);
    const n = nowS();
    // Both courses are collected, viewed and owned alike, so after the withdrawal each list must
    // hold exactly the kept one.
    for (const c of [kept, gone]) {
      expect((await post('qorvan.course/toggle_collection', { course_id: c.id }, me.token)).code).toBe(1);
      expect((await get('qorvan.course/detail', { course_id: c.id }, me.token)).code).toBe(1);
      await run(t.app, sql`INSERT INTO course_buys (user_id, course_id, source, createtime) VALUES (${me.id}, ${c.id}, 'gift', ${n})`);
    }
    await study(me.id, kept.id, kept.chapters[0]!, 30, n - 100);
    // Later than the study of the kept course, so this course is the one to go on with until it is
    // withdrawn.
    await study(me.id, gone.id, gone.chapters[0]!, 30, n - 50);
    const cls = await insertId(
      t.app,
      sql`INSERT INTO offline_courses (teacher_id, name, thumb_image, price_cents, total_count, enroll_count, enroll_end_time, start_time, end_time, address, mobile, createtime, updatetime)
          VALUES (1, '撤下的班', '/media/offline/o1.svg', 10000, 10, 1, ${n + 86400}, ${n + 2 * 86400}, ${n + 3 * 86400}, '某地', '021', ${n}, ${n}) RETURNING id`,
    );
    // Leaves the class footprint that the tab 1 check below expects to vanish.
    await get('qorvan.offline_course/detail', { offline_course_id: cls }, me.token);
    await run(
      t.app,
      sql`INSERT INTO offline_orders (order_no, user_id, offline_course_id, username, mobile, course_name, course_image, course_price_cents,
            course_start_time, course_end_time, course_address, pay_cents, pay_status, pay_time, createtime, updatetime)
          VALUES (${`T${n}${me.id}`}, ${me.id}, ${cls}, '张三', '13912345678', '撤下的班', '/media/offline/o1.svg', 10000, ${n + 2 * 86400}, ${n + 3 * 86400}, '某地', 10000, 1, ${n}, ${n}, ${n})`,
    );
    // Shows that the course and the class are listed before they are withdrawn; without this, the
    // zeros below would prove little.
    expect((await get('qorvan.user/last_study', {}, me.token)).data.course.id).toBe(gone.id);
    expect((await get('qorvan.user/study_offline', {}, me.token)).data).toMatchObject({ total: 1, offline_count: 1 });

    await withdraw('courses', gone.id);
    await withdraw('offline_courses', cls);
    for (const path of ['qorvan.user/course_collection', 'qorvan.user/footer_view', 'qorvan.user/course_lists', 'qorvan.user/study']) {
      const r = await get(path, {}, me.token);
      // The path is part of the compared object, so that a failure names the list that broke.
      expect({ path, total: r.data.total, ids: idsOf(r.data.data) }).toEqual({ path, total: 1, ids: [kept.id] });
    }
    expect((await get('qorvan.user/study', {}, me.token)).data.view_count).toBe(1);
    expect((await get('qorvan.user/footer_view', { tab: 1 }, me.token)).data).toMatchObject({ total: 0, data: [] });
    expect((await get('qorvan.user/study_offline', {}, me.token)).data).toMatchObject({ total: 0, offline_count: 0, data: [] });
    // going on learning leads to the latest course still shown
    expect((await get('qorvan.user/last_study', {}, me.token)).data).toMatchObject({ course: { id: kept.id }, chapter: { id: kept.chapters[0] } });
  });

  it('lead "go on learning" to the chapter of the latest play_time report, at its position', async () => {
    const me = await newUser();
    const a = await makeCourse(1);
    const b = await makeCourse(2);
    expect((await get('qorvan.user/last_study', {}, me.token)).data).toBeNull();

    // Reports the second chapter, so an answer that merely took the first chapter of the course
    // would fail.
    const played = await post('qorvan.course/play_time', { type: 1, course_id: a.id, course_file_id: a.chapters[1], view_time: 3.5 }, me.token);
    expect(played.code).toBe(1);
    expect((await get('qorvan.user/last_study', {}, me.token)).data).toEqual({
      course: expect.objectContaining({ id: a.id, name: expect.any(String), type: 1 }),
      chapter: { id: a.chapters[1], name: '第2节' },
      view_time: 3.5,
    });

    // the earlier report is older than the next one
    await run(t.app, sql`UPDATE course_study SET updatetime = updatetime - 60 WHERE user_id = ${me.id}`);
    await post('qorvan.course/play_time', { type: 1, course_id: b.id, course_file_id: b.chapters[0], view_time: 2 }, me.token);
    const last = await get('qorvan.user/last_study', {}, me.token);
    expect(last.data).toMatchObject({ course: { id: b.id, type: 2 }, chapter: { id: b.chapters[0], name: '第1节' }, view_time: 2 });

    const studied = await get('qorvan.user/study', {}, me.token);
    expect(studied.data).toMatchObject({ total: 2, view_count: 2 });
    expect(idsOf(studied.data.data)).toEqual([b.id, a.id]);
    // One row for each of the two chapters played; reading the lists in between must add none.
    const rows = await all(t.app, sql`SELECT course_id FROM course_study WHERE user_id = ${me.id}`);
    expect(rows).toHaveLength(2);
  });
});

describe('single pages', () => {
  it('give the exchange notes to anybody, and refuse an unknown page', async () => {
    // Sent without a token, as the page is open to callers who are not signed in.
    const notes = await get('qorvan.singlepage/article', { biaoshi: 'exchange' });
    expect(notes.code).toBe(1);
    expect(notes.data.title).toBe('兑换说明');
    expect(notes.data.content).toContain('<p>');
    expect(await get('qorvan.singlepage/article', { biaoshi: 'nothing_here' })).toMatchObject({ code: 0, msg: '页面不存在' });
    // A missing name gets the same answer as an unknown one.
    expect(await get('qorvan.singlepage/article', {})).toMatchObject({ code: 0, msg: '页面不存在' });
  });
});

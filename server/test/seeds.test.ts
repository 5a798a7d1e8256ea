/*
 * Starts the server on existing databases and checks that every seed domain reaches them once. The
 * tests on old data unpack a stored SQLite folder, let buildApp seed what the folder lacks, and
 * read the result through SQL and through API calls. Most of them go through startedTwice, which
 * takes a snapshot of facts after the first start and demands the same snapshot after a second
 * start on the same folder. The snapshot therefore has to be taken before the first app is used,
 * and that app has to be closed before the next one opens the file. One test needs no stored
 * folder: it drives seedAll directly with a made-up domain to check how versions step up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDb } from '../src/db/index.ts';
import { seedAll, seeds, type DomainSeed } from '../src/db/seed/index.ts';
import { readSettings } from '../src/settings.ts';
import { all, call, freshPgDatabase, one, signIn, testEngine } from './helpers.ts';

/**
 * A data folder written by the server as it was before seeds had versions: demo content seeded once
 * (one 'seeded' mark), then user 13712345678 signed in, bought course 2 (order 1, paid) and left
 * order 2 (course 3) unpaid.
 */
const FIXTURE = path.join(import.meta.dirname, 'fixtures/tavimo-2026-12.db.gz');

/**
 * Each call unpacks the fixture into a new temporary folder, so a test may write to its database
 * without touching the fixture or another test's copy. The caller owns the folder and has to
 * remove it.
 */
function oldDataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-old-'));
  fs.writeFileSync(path.join(dir, 'tavimo.db'), zlib.gunzipSync(fs.readFileSync(FIXTURE)));
  return dir;
}

type App = Awaited<ReturnType<typeof buildApp>>;

/**
 * An old data folder started twice: `first` looks at what the first start seeded, the second start
 * must find the same `facts` (nothing seeded twice), and `again` looks at it.
 */
async function startedTwice<F>(facts: (app: App) => Promise<F>, first: (app: App, seeded: F) => Promise<void>, again?: (app: App) => Promise<void>) {
  // The folder and the settings are shared by both starts; only the app is built anew. The outer
  // try begins before the first build, so the folder is removed even when a start fails.
  const dir = oldDataFolder();
  const settings = readSettings({ DATA_DIR: dir, QUIET: '1' });
  try {
    const a = await buildApp(settings);
    // The snapshot is read before `first` runs, yet it is compared with the state after it.
    // Whatever `first` does, such as signing in, must therefore leave the rows that `facts` reads
    // unchanged.
    const seeded = await facts(a);
    try {
      await first(a, seeded);
    } finally {
      // Closed in a finally, before the second start, so that the two apps do not hold the same
      // database file at once.
      await a.close();
    }
    const b = await buildApp(settings);
    try {
      // toEqual compares lists by position, so a query in `facts` that returns several rows needs
      // an ORDER BY that settles their order. Expected values do not have to be written down for
      // everything: a row seeded a second time already shows up as a difference here.
      expect(await facts(b)).toEqual(seeded);
      await again?.(b);
    } finally {
      await b.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The fixture is a SQLite file, so these tests have nothing to start from when the tests run on
// another engine.
describe.skipIf(testEngine !== 'sqlite')('a data folder of the previous version', () => {
  it('keeps its users, orders and purchases and gains the seed marks, without seeding twice', async () => {
    const dir = oldDataFolder();
    const settings = readSettings({ DATA_DIR: dir, QUIET: '1' });
    try {
      const app = await buildApp(settings);
      // Values placed in the sql tag are bound as parameters, not written into the text.
      const user = await one<{ id: number }>(app, sql`SELECT id FROM users WHERE mobile = ${'13712345678'}`);
      expect(user).toBeTruthy();
      const orders = await all(app, sql`SELECT id, course_id, pay_status FROM course_orders WHERE user_id = ${user!.id} ORDER BY id`);
      expect(orders).toEqual([
        { id: 1, course_id: 2, pay_status: 2 },
        { id: 2, course_id: 3, pay_status: 1 },
      ]);
      // Only the paid order 1 has a purchase row. The unpaid order 2 for course 3 must not have
      // gained one.
      expect(await all(app, sql`SELECT course_id, order_id FROM course_buys WHERE user_id = ${user!.id}`)).toEqual([{ course_id: 2, order_id: 1 }]);
      // The demo catalogue is there once, not twice.
      const counts = await one(app, sql`SELECT (SELECT COUNT(*) FROM courses) AS courses, (SELECT COUNT(*) FROM teachers) AS teachers`);
      // Exact totals are what reveals a double seed: inserting the catalogue again would give 72
      // courses and 16 teachers.
      expect(counts).toEqual({ courses: 36, teachers: 8 });
      const marks = await all(app, sql`SELECT name, value FROM settings WHERE name LIKE 'seed:%' ORDER BY name`);
      // The expected marks are built from `seeds`, so a new domain or a raised version needs no
      // edit here. Versions are compared as text because that is how a setting holds them. The
      // rows come in the database's order and the expected ones in localeCompare's; the two agree
      // for plain lower-case names, but could differ for names that mix cases.
      expect(marks).toEqual(seeds.map((s) => ({ name: `seed:${s.domain}`, value: String(s.version) })).sort((a, b) => a.name.localeCompare(b.name)));
      // Everything still answers on the old data.
      const detail = await call(app, 'qorvan.course/detail', { course_id: 2 }, undefined, 'GET');
      // The fourth argument of call is the sign-in token, so this request is made without a user.
      expect(detail.code).toBe(1);
      await app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(testEngine !== 'sqlite')('a data folder of the previous version, seeded again', () => {
  it('gains the offline classes and the demo orders of both kinds once, on the users it has', async () => {
    // The facts join users by id and report the mobile, so an order attached to the wrong user
    // would be seen. Purchases and used coupons keep the raw ids, because the checks below follow
    // one order number through both tables.
    await startedTwice(
      async (app) => ({
        classes: await all(app, sql`SELECT name, enroll_count FROM offline_courses ORDER BY id`),
        offline: await all(app, sql`SELECT u.mobile, o.course_name, o.pay_status, o.refund_status FROM offline_orders o JOIN users u ON u.id = o.user_id ORDER BY o.id`),
        course: await all(app, sql`SELECT u.mobile, o.course_id, o.pay_status, o.coupon_cents FROM course_orders o JOIN users u ON u.id = o.user_id ORDER BY o.id`),
        buys: await all(app, sql`SELECT user_id, course_id, order_id FROM course_buys ORDER BY user_id, course_id`),
        usedCoupons: await all(app, sql`SELECT user_id, used_order_id FROM user_coupons WHERE status = 1 ORDER BY id`),
      }),
      async (first, seeded) => {
        // The number of classes is checked exactly, while only one of them is spelled out; its
        // enrolment count is then also protected by the comparison after the second start.
        expect(seeded.classes).toHaveLength(8);
        expect(seeded.classes).toContainEqual({ name: 'PMP项目管理周末班', enroll_count: 22 });
        // The rows come in id order, which here means three orders of the first demo user and then
        // one of the second. The list is compared whole, so an extra order would fail as well as a
        // missing one.
        expect(seeded.offline).toEqual([
          { mobile: '13800000001', course_name: '雅思口语冲刺小班', pay_status: 1, refund_status: 3 },
          { mobile: '13800000001', course_name: 'PMP项目管理周末班', pay_status: 1, refund_status: 0 },
          { mobile: '13800000001', course_name: 'Python数据分析线下集训营', pay_status: 0, refund_status: 0 },
          { mobile: '13800000002', course_name: '钢琴零基础体验课', pay_status: 1, refund_status: 0 },
        ]);
        // the folder's own orders stay as they were, before the demo user's new ones
        expect(seeded.course).toEqual([
          { mobile: '13712345678', course_id: 2, pay_status: 2, coupon_cents: 0 },
          { mobile: '13712345678', course_id: 3, pay_status: 1, coupon_cents: 0 },
          { mobile: '13800000001', course_id: 8, pay_status: 2, coupon_cents: 2000 },
          { mobile: '13800000001', course_id: 35, pay_status: 1, coupon_cents: 0 },
        ]);
        // The folder already holds orders 1 and 2, so the demo user's paid order for course 8 gets
        // id 3. toContainEqual is used since the purchase the folder came with is in the same
        // list.
        expect(seeded.buys).toContainEqual({ user_id: 1, course_id: 8, order_id: 3 });
        // The same order 3 carries the 2000 cents of coupon discount above, so a coupon marked as
        // used has to point at it.
        expect(seeded.usedCoupons).toContainEqual({ user_id: 1, used_order_id: 3 });
      },
      async (again) => {
        // Runs after the facts of the second start have matched, and checks that the public list
        // gives the same total of 8 as the table.
        const listed = await call(again, 'qorvan.offline_course/lists', {}, undefined, 'GET');
        expect(listed.data.total).toBe(8);
      },
    );
  });
});

describe.skipIf(testEngine !== 'sqlite')('a data folder of the previous version, and the learning demo', () => {
  it('gains the learning records, the redeem codes, the exchange notes and the schedule banners once', async () => {
    // The codes are joined through redeem_code_courses, so a code yields one row for each of its
    // courses. `counters` has no expected values below; it is there for the comparison between the
    // two starts, which would catch counters raised a second time.
    await startedTwice(
      async (app) => ({
        codes: await all(app, sql`SELECT r.code, r.status, r.used_user_id, c.name FROM redeem_codes r JOIN redeem_code_courses e ON e.code_id = r.id JOIN courses c ON c.id = e.course_id ORDER BY e.id`),
        rows: await one(
          app,
          sql`SELECT (SELECT COUNT(*) FROM course_collections WHERE user_id = 1) AS collections, (SELECT COUNT(*) FROM course_footprints WHERE user_id = 1) AS footprints,
                (SELECT COUNT(*) FROM offline_footprints WHERE user_id = 1) AS classes, (SELECT COUNT(*) FROM course_study WHERE user_id = 1) AS study,
                (SELECT COUNT(*) FROM banners WHERE group_name = 'course_class') AS banners, (SELECT COUNT(*) FROM single_pages WHERE name = 'exchange') AS pages`,
        ),
        counters: await all(app, sql`SELECT id, collection_count, total_num, play_count FROM courses WHERE id IN (1, 3, 4) ORDER BY id`),
      }),
      async (first, seeded) => {
        // TAVIMO-DUO appears twice because it opens two courses. TAVIMO-USED is the one code with
        // status 1 and a user, and its course is looked for again among that user's courses
        // further down.
        expect(seeded.codes).toEqual([
          { code: 'TAVIMO2027', status: 0, used_user_id: null, name: '视频剪辑入门' },
          { code: 'TAVIMO-DUO', status: 0, used_user_id: null, name: '公务员考试行测' },
          { code: 'TAVIMO-DUO', status: 0, used_user_id: null, name: '教师资格证' },
          { code: 'TAVIMO-USED', status: 1, used_user_id: 1, name: '雅思阅读冲刺' },
          { code: 'TAVIMO-OLD', status: 0, used_user_id: null, name: '项目管理PMP' },
        ]);
        // The first four numbers count rows of user 1 only; the banners and the page belong to no
        // user.
        expect(seeded.rows).toEqual({ collections: 4, footprints: 7, classes: 3, study: 10, banners: 3, pages: 1 });
        const token = await signIn(first, '13800000001');
        const studied = await call(first, 'qorvan.user/study', {}, token, 'GET');
        // The time is formatted by the server: 11 minutes 54 seconds stands for 714 seconds.
        // view_count is not the number of course_study rows, which is 10 for this user.
        expect(studied.data).toMatchObject({ view_time: '11分钟54秒', view_count: 6 });
        const owned = await call(first, 'qorvan.user/course_lists', {}, token, 'GET');
        // This is the course of the redeemed code, so marking a code as used is not enough: the
        // user must own what it opened.
        expect(owned.data.data.map((r: any) => r.course.name)).toContain('雅思阅读冲刺');
      },
    );
  });
});

describe.skipIf(testEngine !== 'sqlite')('a data folder of the previous version, and the demo coupons', () => {
  it('gains the demo coupons of user 1 once, next to the ones it has, and quotes with them', async () => {
    const dir = oldDataFolder();
    const settings = readSettings({ DATA_DIR: dir, QUIET: '1' });
    // Read once after each start. Ordering by the id of user_coupons keeps the two lists
    // comparable, even where two coupons share a name.
    const held = (app: Awaited<ReturnType<typeof buildApp>>) =>
      all(app, sql`SELECT c.name, c.kind, c.rate, uc.status FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = 1 ORDER BY uc.id`);
    try {
      const first = await buildApp(settings);
      const seeded = await held(first);
      // Two of the rows differ only in status, 0 and 1, so the list has to be compared in order
      // and in full to tell a missing coupon from a repeated one.
      expect(seeded).toEqual([
        { name: '新人专享券', kind: 1, rate: 100, status: 0 },
        { name: '课程立减券', kind: 1, rate: 100, status: 0 },
        { name: '课程立减券', kind: 1, rate: 100, status: 1 },
        { name: '暑期立减券', kind: 1, rate: 100, status: 0 },
        { name: '八五折课程券', kind: 2, rate: 85, status: 0 },
        { name: '周年庆九折券', kind: 2, rate: 90, status: 0 },
      ]);
      const token = await signIn(first, '13800000001');
      const listed = await call(first, 'qorvan.user/coupon_lists', {}, token, 'GET');
      // Each pair is [state, use_status]. The single coupon with use_status 1 is fifth here but
      // third in `held`, so the endpoint sorts in its own way and the two lists must not be
      // matched by position.
      expect(listed.data.data.map((r: any) => [r.coupon.state, r.coupon.use_status])).toEqual([[1, 0], [1, 0], [1, 0], [2, 0], [1, 1], [0, 0]]);
      const course = await one<{ id: number }>(first, sql`SELECT id FROM courses WHERE name = '会计实务'`);
      // The two amounts add up to 169.00, and 25.35 is 15 percent of that, which fits the coupon
      // with rate 85. The one with rate 90 would take off only 16.90, so the quote has to come
      // from the better of the two.
      expect((await call(first, 'qorvan.course_order/sure', { course_id: course!.id }, token)).data).toMatchObject({ coupon_price: '25.35', pay_price: '143.65' });
      await first.close();

      const again = await buildApp(settings);
      // The coupons must be as before the quote too: asking for a price does not use one up.
      expect(await held(again)).toEqual(seeded);
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('seeds per domain', () => {
  // Works on a new database instead of the fixture, so it runs on both engines.
  it('gives a database seeded by an older version each newer domain seed once, and a grown one only its increment', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-seed-'));
    // On Postgres the test needs a database of its own, since it counts every course and adds its
    // own settings. On SQLite the temporary folder gives the same separation.
    const pgDb = testEngine === 'pg' ? await freshPgDatabase() : null;
    const settings = readSettings({ DATA_DIR: dir, QUIET: '1', ...(pgDb ? { DATABASE_URL: pgDb.url } : {}) });
    const db = await openDb({ dataDir: dir, databaseUrl: settings.databaseUrl });
    const ran: string[] = [];
    // Builds the same domain at a chosen version, which imitates a domain that grows between two
    // starts. Each run notes the step it was asked to make in `ran`.
    const later = (version: number): DomainSeed => ({
      domain: 'later',
      version,
      // `from` is the version the database already has, 0 when the domain was never seeded. The
      // loop starts one above it: going from 1 to 2 inserts later_row_2 alone, while starting at 1
      // again would insert later_row_1 twice.
      async seed(trx, _s, from) {
        ran.push(`${from}->${version}`);
        for (let v = from + 1; v <= version; v++) {
          await trx.insertInto('settings').values({ name: `later_row_${v}`, value: String(v) }).execute();
        }
      },
    });
    try {
      // Four passes over one database: the regular seeds, then the new domain at version 1, then
      // the same list again, then version 2. The third pass must run nothing, which is why `ran`
      // holds two entries after three passes with the domain.
      await seedAll(db, settings);
      await seedAll(db, settings, [...seeds, later(1)]);
      await seedAll(db, settings, [...seeds, later(1)]);
      await seedAll(db, settings, [...seeds, later(2)]);
      expect(ran).toEqual(['0->1', '1->2']);
      const rows = await db.selectFrom('settings').select(['name', 'value']).where('name', 'like', 'later%').orderBy('name').execute();
      expect(rows).toEqual([
        { name: 'later_row_1', value: '1' },
        { name: 'later_row_2', value: '2' },
      ]);
      const courses = await db.selectFrom('courses').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      // Number() is needed because Postgres may deliver a count as text. The regular seeds were
      // offered in all four passes, so 36 also shows that none of the repeats added courses.
      expect(Number(courses.n)).toBe(36);
    } finally {
      // The connections are closed first, because Postgres refuses to drop a database that is
      // still in use.
      await db.destroy();
      await pgDb?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(testEngine !== 'sqlite')('a data folder of the previous version, and the profile demo', () => {
  it('gains the schools, the messages with their read marks and the billing information once', async () => {
    // The left joins keep rows without a partner. COUNT(m.id) counts no major for a school that
    // has none, where COUNT(*) would report 1. Messages without a user are grouped under '*'.
    await startedTwice(
      async (app) => ({
        schools: await all(app, sql`SELECT s.id, s.name, COUNT(m.id) AS majors FROM schools s LEFT JOIN majors m ON m.school_id = s.id GROUP BY s.id, s.name ORDER BY s.id`),
        profile: await all(app, sql`SELECT u.mobile, s.name AS school, m.name AS major, u.douyin_num FROM users u LEFT JOIN schools s ON s.id = u.school_id LEFT JOIN majors m ON m.id = u.major_id WHERE u.mobile LIKE '138%' ORDER BY u.id`),
        messages: await all(app, sql`SELECT COALESCE(u.mobile, '*') AS who, m.kind, COUNT(*) AS n FROM messages m LEFT JOIN users u ON u.id = m.user_id GROUP BY u.mobile, m.kind ORDER BY who, m.kind`),
        marks: await all(app, sql`SELECT user_id, message_id FROM message_reads ORDER BY user_id, message_id`),
        tickets: await all(app, sql`SELECT u.mobile, t.company_name FROM tickets t JOIN users u ON u.id = t.user_id`),
      }),
      async (first, seeded) => {
        // The fifth school has no majors, which covers the empty case of the join.
        expect(seeded.schools).toEqual([
          { id: 1, name: '华东理工职业学院', majors: 3 },
          { id: 2, name: '江南师范大学', majors: 3 },
          { id: 3, name: '北方财经学院', majors: 3 },
          { id: 4, name: '西南艺术设计学院', majors: 3 },
          { id: 5, name: '滨海开放大学', majors: 0 },
        ]);
        // The pattern on the mobile leaves out the folder's own user, whose number starts
        // differently. The second demo user has no school, so the nulls are expected.
        expect(seeded.profile).toEqual([
          { mobile: '13800000001', school: '华东理工职业学院', major: '软件技术', douyin_num: 'xiaolin_study' },
          { mobile: '13800000002', school: null, major: null, douyin_num: '' },
        ]);
        expect(seeded.messages).toEqual([
          { who: '*', kind: 2, n: 1 },
          { who: '13800000001', kind: 1, n: 3 },
          { who: '13800000001', kind: 2, n: 1 },
          { who: '13800000001', kind: 3, n: 1 },
          { who: '13800000002', kind: 1, n: 2 },
          { who: '13800000002', kind: 2, n: 1 },
          { who: '13800000002', kind: 3, n: 1 },
        ]);
        expect(seeded.tickets).toEqual([{ mobile: '13800000002', company_name: '上海青禾文化传播有限公司' }]);
        // the welcome message the folder held as read stays read
        const token = await signIn(first, '13800000001');
        const summary = await call(first, 'qorvan.message/summary', {}, token, 'GET');
        // The table holds five messages for this user and one for everyone, so these totals, which
        // add up to 3, are not plain row counts. The message_count in the next check has to be the
        // same 3.
        expect([summary.data.user.total, summary.data.activity.total, summary.data.system.total]).toEqual([1, 2, 0]);
        expect((await call(first, 'qorvan.user/info', {}, token, 'GET')).data).toMatchObject({ message_count: 3, school: { id: 1, name: '华东理工职业学院' } });
      },
    );
  });
});

describe.skipIf(testEngine !== 'sqlite')('a data folder of the previous version, and the points demo', () => {
  it('gains the help articles, the feedback reasons and the sign-ins and points of user 1 once', async () => {
    // `points` reads the balance next to the sum and the number of the log rows, so a balance
    // changed without a log entry would stand out.
    await startedTwice(
      async (app) => ({
        articles: await all<any>(app, sql`SELECT category_id, name, status FROM articles ORDER BY weigh DESC, id DESC`),
        reasons: await all<any>(app, sql`SELECT name FROM feedback_reasons ORDER BY weigh DESC, id`),
        signIns: await all(app, sql`SELECT s.day, s.series_days FROM sign_ins s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000001' ORDER BY s.day`),
        points: await one(
          app,
          sql`SELECT u.score, (SELECT SUM(l.score) FROM points_log l WHERE l.user_id = u.id) AS logged, (SELECT COUNT(*) FROM points_log l WHERE l.user_id = u.id) AS rows
              FROM users u WHERE u.mobile = '13800000001'`,
        ),
      }),
      async (first, seeded) => {
        expect(seeded.articles).toHaveLength(6);
        expect(seeded.articles.every((a) => a.category_id === 1 && a.status === 1)).toBe(true);
        expect(seeded.reasons.map((r) => r.name)).toEqual(['功能异常', '课程内容', '支付问题', '产品建议', '其他']);
        // The day number at UTC+8, counted from 1970. At 17:00 UTC, 61200 seconds into the day,
        // adding 28800 gives 90000, which is past 86400, so the next day has already begun.
        const today = Math.floor((Date.now() / 1000 + 8 * 3600) / 86400);
        expect(seeded.signIns).toEqual([
          { day: today - 3, series_days: 1 },
          { day: today - 2, series_days: 2 },
          { day: today - 1, series_days: 3 },
        ]);
        // The balance must equal the sum of its nine log rows; seeding the log twice would double
        // one or both.
        expect(seeded.points).toEqual({ score: 135, logged: 135, rows: 9 });
        const token = await signIn(first, '13800000001');
        // The run of three days ends yesterday and still counts, although today has no sign-in
        // yet.
        expect((await call(first, 'qorvan.sign/week_sign', {}, token, 'GET')).data).toMatchObject({ series_days: 3, score: 135, today_sign_status: 0 });
        expect((await call(first, 'qorvan.article/lists', { category_id: 1 }, undefined, 'GET')).data.total).toBe(6);
      },
    );
  });
});

describe.skipIf(testEngine !== 'sqlite')('a data folder of the previous version, and the community demo', () => {
  it('gains the topics, the posts with their likes and comments, the follows and the course comments of user 1 once', async () => {
    // Each post is read with its stored counters and with the real number of rows behind them, so
    // that the check below can compare the two.
    await startedTwice(
      async (app) => ({
        topics: await all<any>(app, sql`SELECT name, is_top FROM topics ORDER BY id`),
        posts: await all<any>(
          app,
          sql`SELECT u.mobile, f.check_status, f.fav_count, f.comment_count,
                     (SELECT COUNT(*) FROM forum_favs v WHERE v.forum_id = f.id) AS favs,
                     (SELECT COUNT(*) FROM forum_comments c WHERE c.forum_id = f.id) AS comments
              FROM forums f JOIN users u ON u.id = f.user_id ORDER BY f.id`,
        ),
        follows: await all(app, sql`SELECT a.mobile AS who, b.nickname AS whom FROM user_follows f JOIN users a ON a.id = f.user_id JOIN users b ON b.id = f.follow_user_id ORDER BY a.mobile, b.nickname`),
        courseComments: await all(app, sql`SELECT c.course_id, c.content FROM course_comments c JOIN users u ON u.id = c.user_id WHERE u.mobile = '13800000001' ORDER BY c.id`),
        commentCounts: await all(app, sql`SELECT id, comment_count FROM courses ORDER BY id`),
      }),
      async (first, seeded) => {
        expect(seeded.topics).toHaveLength(10);
        expect(seeded.topics.filter((x) => x.is_top === 1)).toHaveLength(3);
        expect(seeded.posts.filter((p) => p.check_status === 2)).toHaveLength(40);
        // Holds for posts of every check_status, not only for the 40 with status 2.
        for (const p of seeded.posts) expect([p.fav_count, p.comment_count]).toEqual([p.favs, p.comments]);
        const mine = seeded.posts.filter((p) => p.mobile === '13800000001').map((p) => p.check_status);
        // filter and map have made a new array, so sorting it does not reorder `seeded`, which is
        // still compared after the second start. The default sort compares as text, which is fine
        // for single digits.
        expect(mine.sort()).toEqual([1, 2, 2, 3]);
        expect(seeded.follows).toContainEqual({ who: '13800000001', whom: '英语控Amy' });
        expect(seeded.follows).toContainEqual({ who: '13800000001', whom: '程序员老周' });
        expect(seeded.courseComments).toHaveLength(3);
        const listed = await call(first, 'qorvan.topic/lists', {}, undefined, 'GET');
        expect(listed.data.total).toBe(10);
        const top = await call(first, 'qorvan.topic/top_lists', { pagesize: 2 }, undefined, 'GET');
        // Three topics have is_top set, so two names show that pagesize limits this list.
        expect(top.data.map((r: any) => r.name)).toEqual(['线下课堂', '学习方法']);
      },
    );
  });
});

describe.skipIf(testEngine !== 'sqlite')('a data folder of the previous version, and the money demo', () => {
  it('gains the cards, the sentences, the teams and a ledger that adds up to the balances once', async () => {
    // `ledger` sums every money log of a user and `earned` only the commissions. COALESCE turns
    // the sum over no rows from null into 0.
    await startedTwice(
      async (app) => ({
        cards: await all(app, sql`SELECT name, price_cents, days FROM vip_cards ORDER BY id`),
        sentences: await one<any>(app, sql`SELECT COUNT(*) AS n FROM poster_sentences`),
        money: await all<any>(
          app,
          sql`SELECT u.mobile, u.money_cents, u.total_money_cents,
                     (SELECT COALESCE(SUM(m.money_cents), 0) FROM money_logs m WHERE m.user_id = u.id) AS ledger,
                     (SELECT COALESCE(SUM(m.money_cents), 0) FROM money_logs m WHERE m.user_id = u.id AND m.kind = 'commission') AS earned,
                     (SELECT COUNT(*) FROM users t WHERE t.puser_id = u.id) AS team,
                     (SELECT COUNT(*) FROM withdrawals w WHERE w.user_id = u.id) AS withdrawals
              FROM users u WHERE u.mobile IN ('13800000001', '13800000002') ORDER BY u.mobile`,
        ),
      }),
      async (first, seeded) => {
        expect(seeded.cards).toEqual([
          { name: '月卡', price_cents: 2990, days: 30 },
          { name: '季卡', price_cents: 7900, days: 90 },
          { name: '年卡', price_cents: 19900, days: 365 },
        ]);
        expect(seeded.sentences.n).toBe(6);
        // money_cents must equal the ledger and total_money_cents the commissions. For the first
        // user that is 1250 and 3570, so the other log entries come to -2320; for the second they
        // come to -5340.
        expect(seeded.money).toEqual([
          { mobile: '13800000001', money_cents: 1250, total_money_cents: 3570, ledger: 1250, earned: 3570, team: 3, withdrawals: 3 },
          { mobile: '13800000002', money_cents: 26880, total_money_cents: 32220, ledger: 26880, earned: 32220, team: 18, withdrawals: 3 },
        ]);
        const poster = await call(first, 'qorvan.user/poster', {}, await signIn(first, '13800000001'), 'GET');
        // Only the end of the address is fixed, so the host in front of it may vary.
        expect(poster.data.image).toMatch(/\/media\/poster\/invite\.svg$/);
      },
    );
  });
});

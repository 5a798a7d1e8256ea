/**
 * The catalogue over a larger catalogue than the demo's: name search (the same rows on both engines),
 * deep pages (the rows OFFSET would give), kept counts after writes, and the caches.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachesOf } from '../src/features/course/cache.ts';
import { dropAllCourseCaches } from '../src/features/course/index.ts';
import { SEARCH_MAX } from '../src/features/course/repo.ts';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { all, call, insertId, makeApp, one, run, signIn, testEngine, type TestApp } from './helpers.ts';

/**
 * One app and one database serve all the suites of the file. The rows a suite adds mostly stay for
 * the ones after it, so expected lists and totals are worked out from the tables at the moment of
 * the check, and not written as fixed numbers.
 */
let t: TestApp;
const get = (path: string, params: Record<string, unknown> = {}, token?: string) => call(t.app, path, params, token, 'GET');

interface Row {
  id: number;
  name: string;
  category_id: number;
  type: number;
  is_charge: number;
  price_cents: number;
  play_count: number;
  total_num: number;
  weigh: number;
  createtime: number;
  status: number;
}

/**
 * Reads the table as it stands, withdrawn courses included, so callers filter on status
 * themselves. Every column but the name goes through Number, since the filters compare with ===
 * and the sorts subtract, and both need plain numbers whatever form the driver returns.
 */
const rowsNow = async (): Promise<Row[]> =>
  (await all(t.app, sql<any>`SELECT id, name, category_id, type, is_charge, price_cents, play_count, total_num, weigh, createtime, status FROM courses`)).map(
    (r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, k === 'name' ? v : Number(v)])) as unknown as Row,
  );

/** The ids of every page of a list, read page by page through the API. */
async function allPages(path: string, params: Record<string, unknown>, pagesize: number, pages: number) {
  const ids: number[] = [];
  // Holds the total of the last page read. The start value of -1 can match no real count, so a
  // call with zero pages could not pass for an empty list.
  let total = -1;
  for (let page = 1; page <= pages; page++) {
    const r = await get(path, { ...params, page, pagesize });
    expect(r.code).toBe(1);
    total = r.data.total;
    ids.push(...r.data.data.map((c: any) => c.id));
  }
  return { ids, total };
}

/** A deterministic spread of numbers with many ties. */
const spread = (i: number, m: number) => (i * 7919 + 13) % m;

/**
 * Zero until beforeAll has inserted the category. Read it inside a test or a callback, not while a
 * table of cases is being built, because vitest collects those tables before any beforeAll runs.
 */
let extraCategory = 0;

beforeAll(async () => {
  // The two example hosts are here for the cache suite further down, which asks for the same entry
  // under each of them.
  t = await makeApp({ ALLOWED_HOSTS: "localhost,a.example:8081,b.example" });
  // a child category of category 2, so that category 2 lists two categories
  extraCategory = await insertId(t.app, sql<any>`INSERT INTO course_categories (pid, name, createtime) VALUES (2, '子类', 0) RETURNING id`);
  // Every fifth course goes to the child category, the others to categories 1 to 8: i = 10 goes to
  // the child, i = 11 to 1 + 11 % 8 = 4. Type and charge both follow i % 3, so a free course of
  // this batch is also a video.
  const values = Array.from({ length: 240 }, (_, i) => {
    const cat = i % 5 === 0 ? extraCategory : 1 + (i % 8);
    const charge = i % 3;
    // A free course still stores a price: charge is 0 only when i is a multiple of 3, where
    // spread(i, 3) is 13 % 3 = 1, which gives 100 cents. A sort on the raw column would therefore
    // put these courses in the wrong place.
    return sql<any>`(${cat}, 1, ${`批量课程${i}号`}, ${1 + (i % 3)}, ${charge}, ${charge === 0 ? spread(i, 3) * 100 : spread(i, 9) * 1000},
      ${spread(i, 20)}, ${spread(i, 17)}, ${spread(i, 4)}, ${1_700_000_000 + spread(i, 50)}, 0)`;
  });
  await run(
    t.app,
    sql<any>`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, price_cents, play_count, total_num, weigh, createtime, updatetime)
        VALUES ${sql.join(values)}`,
  );
  // a few withdrawn ones, which no list shows
  await run(t.app, sql<any>`UPDATE courses SET status = 0 WHERE name IN ('批量课程3号', '批量课程77号', '批量课程150号')`);
  // The rows were written in SQL, past the API, so answers that are already cached may not know
  // them. The same call follows the other direct writes whose effect a test has to see at once.
  dropAllCourseCaches(t.app.db);
});
afterAll(() => t.close());

/**
 * The price a course sorts by: zero when it is free, whatever price_cents holds.
 */
const price = (r: Row) => (r.is_charge === 0 ? 0 : r.price_cents);
/**
 * Builds the order expected of the API. When the keys are equal the difference is 0 and the
 * ascending id decides, also when the key itself descends. With so many ties in the data, only
 * such a total order gives each row one fixed place across pages.
 */
const by =
  (key: (r: Row) => number, desc: boolean) =>
  (a: Row, b: Row): number =>
    (desc ? key(b) - key(a) : key(a) - key(b)) || a.id - b.id;

describe('deep pages', () => {
  // Each case gives a title, the request, the rows that belong to it and their order. Tag 3 drops
  // no row and only changes the order to play count. A sort_name without sort_order is expected to
  // run from the highest down.
  const cases: [string, Record<string, unknown>, (r: Row, kids: number[]) => boolean, (a: Row, b: Row) => number][] = [
    ['the default order', {}, () => true, by((r) => r.weigh, true)],
    ['popular', { tag_id: 3 }, () => true, by((r) => r.play_count, true)],
    ['free, in a category', { tag_id: 1, category_id: 3 }, (r) => r.is_charge === 0 && r.category_id === 3, by((r) => r.weigh, true)],
    ['video, popular order by play count asc', { tag_id: 4, sort_name: 'play_count', sort_order: 'asc' }, (r) => r.type === 1, by((r) => r.play_count, false)],
    ['a parent category with its child', { category_id: 2 }, (r, kids) => [2, ...kids].includes(r.category_id), by((r) => r.weigh, true)],
    ['a parent category, popular', { category_id: 2, tag_id: 3 }, (r, kids) => [2, ...kids].includes(r.category_id), by((r) => r.play_count, true)],
    ['learners, most first', { sort_name: 'total_num' }, () => true, by((r) => r.total_num, true)],
    ['learners, fewest first, VIP', { sort_name: 'total_num', sort_order: 'asc', tag_id: 2 }, (r) => r.is_charge === 1, by((r) => r.total_num, false)],
    ['price, highest first', { sort_name: 'salesprice' }, () => true, by(price, true)],
    ['price, lowest first, audio in a category', { sort_name: 'salesprice', sort_order: 'asc', type: 2, category_id: 4 }, (r) => r.type === 2 && r.category_id === 4, by(price, false)],
    ['newest', { sort_name: 'createtime' }, () => true, by((r) => r.createtime, true)],
    ['oldest, free video', { sort_name: 'createtime', sort_order: 'asc', tag_id: 1, type: 1 }, (r) => r.is_charge === 0 && r.type === 1, by((r) => r.createtime, false)],
  ];

  it.each(cases)('%s: every page holds the rows OFFSET gives, and the total', async (_n, params, match, order) => {
    const kids = [extraCategory];
    const expected = (await rowsNow()).filter((r) => r.status === 1 && match(r, kids)).sort(order).map((r) => r.id);
    const pagesize = 7;
    // Asks for one page more than the rows fill: 240 rows at 7 a page need 35 pages, and 36 are
    // read. The extra page has to be empty, otherwise the ids would be longer than expected.
    const { ids, total } = await allPages('qorvan.course/lists', params, pagesize, Math.ceil(expected.length / pagesize) + 1);
    expect(total).toBe(expected.length);
    expect(ids).toEqual(expected);
    // a page far inside, asked for alone
    const page = Math.max(1, Math.floor(expected.length / pagesize) - 1);
    // For 100 rows the page is floor(100 / 7) - 1 = 13, which holds the rows from index 84 to 90.
    // Math.max keeps the page at 1 when the list is too short to have an inner page.
    const r = await get('qorvan.course/lists', { ...params, page, pagesize });
    expect(r.data.data.map((c: any) => c.id)).toEqual(expected.slice((page - 1) * pagesize, page * pagesize));
  });

  describe('a category with children, each read on its own index and merged', () => {
    // The parent's id first, then its two children. It is filled in beforeAll, so the cases below
    // read it only while they run.
    let family: number[] = [];
    beforeAll(async () => {
      // courses of another category, so that the family is a small share of the catalogue (a name no search here finds)
      const FILLER = '填充';
      // The recursive query makes 4000 rows in one statement. They are not removed, so the suites
      // that follow work on this larger catalogue as well, while the cases above have already run
      // on the small one.
      await run(
        t.app,
        sql<any>`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000)
          INSERT INTO courses (category_id, teacher_id, name, type, is_charge, createtime, updatetime) SELECT 8, 1, ${FILLER}, 1 + i % 2, i % 3, 0, 0 FROM n`,
      );
      const parent = await insertId(t.app, sql<any>`INSERT INTO course_categories (pid, name, createtime) VALUES (0, '大类', 0) RETURNING id`);
      const kids = [];
      for (const name of ['小类一', '小类二']) kids.push(await insertId(t.app, sql<any>`INSERT INTO course_categories (pid, name, createtime) VALUES (${parent}, ${name}, 0) RETURNING id`));
      family = [parent, ...kids];
      // 330 courses spread unevenly over the three, with many ties on weigh and play count across them
      const values = Array.from({ length: 330 }, (_, i) => {
        // Out of every seven courses four go to the parent, two to the first child and one to the
        // second. For 330 courses that makes 189, 94 and 47, so the three parts run out at
        // different depths of the merged list.
        const cat = family[i % 7 < 4 ? 0 : i % 7 < 6 ? 1 : 2]!;
        // The rows with i % 50 = 7 start withdrawn: 7, 57 and so on up to 307, seven in all. They
        // lie among the others in each order and must be left out of both the pages and the total.
        return sql<any>`(${cat}, 1, ${`家族课${i}`}, ${1 + (i % 2)}, ${i % 3 === 0 ? 1 : 0}, 0, ${spread(i, 12)}, 0, ${spread(i, 6)}, 0, 0, ${i % 50 === 7 ? 0 : 1})`;
      });
      await run(
        t.app,
        sql<any>`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, price_cents, play_count, total_num, weigh, createtime, updatetime, status)
          VALUES ${sql.join(values)}`,
      );
      dropAllCourseCaches(t.app.db);
    }, 60_000);

    it.each([
      ['by weigh', {}, () => true, by((r) => r.weigh, true)],
      ['VIP', { tag_id: 2 }, (r: Row) => r.is_charge === 1, by((r) => r.weigh, true)],
      ['audio', { type: 2 }, (r: Row) => r.type === 2, by((r) => r.weigh, true)],
      ['popular', { tag_id: 3 }, () => true, by((r) => r.play_count, true)],
    ] as const)('%s: every page holds the rows OFFSET gives', async (_n, params, match, order) => {
      const expected = (await rowsNow()).filter((r) => r.status === 1 && family.includes(r.category_id) && match(r)).sort(order).map((r) => r.id);
      // Guards the test itself, since a short list would not reach deep pages. VIP is the
      // narrowest case: 110 rows have i % 3 = 0, and without the withdrawn 57 and 207 there remain
      // 108.
      expect(expected.length).toBeGreaterThan(100);
      // Only the parent's id is sent. The courses of the children have to come from the server's
      // own knowledge of the category tree.
      const { ids, total } = await allPages('qorvan.course/lists', { ...params, category_id: family[0] }, 7, Math.ceil(expected.length / 7) + 1);
      expect(total).toBe(expected.length);
      expect(ids).toEqual(expected);
    });

    it('lists a category with more children than it reads one by one, in order', async () => {
      const parent = await insertId(t.app, sql<any>`INSERT INTO course_categories (pid, name, createtime) VALUES (0, '多子类', 0) RETURNING id`);
      // more than the 500 parts that SQLite allows in one compound statement
      const n = 510;
      const kids = (
        await all(t.app, sql<any>`INSERT INTO course_categories (pid, name, createtime) VALUES ${sql.join(Array.from({ length: n }, (_, i) => sql`(${parent}, ${`子${i}`}, 0)`))} RETURNING id`)
      ).map((r) => Number(r.id));
      // 37 and 510 share no factor, so the 160 courses land in 160 different children, and not in
      // the order of the category ids: i = 14 gives 518 % 510 = 8. The order by weigh must then be
      // put together from many single rows.
      const values = Array.from({ length: 160 }, (_, i) => sql<any>`(${kids[(i * 37) % n]}, 1, ${`多子课${i}`}, 1, 0, 0, 0, 0, ${spread(i, 5)}, 0, 0)`);
      await run(
        t.app,
        sql<any>`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, price_cents, play_count, total_num, weigh, createtime, updatetime) VALUES ${sql.join(values)}`,
      );
      dropAllCourseCaches(t.app.db);
      const expected = (await rowsNow()).filter((r) => r.status === 1 && kids.includes(r.category_id)).sort(by((r) => r.weigh, true)).map((r) => r.id);
      // 160 courses fill 16 pages of 10, and the 17th has to be empty.
      const { ids, total } = await allPages('qorvan.course/lists', { category_id: parent }, 10, 17);
      expect(total).toBe(160);
      expect(ids).toEqual(expected);
    });
  });

  it('a deep page follows at once the writes that move courses and comments', async () => {
    // only the one-second reply cache is emptied between reads: the kept positions stay as the writes leave them
    const ask = async (path: string, params: Record<string, unknown>) => {
      cachesOf(t.app.db).lists.clear();
      return (await get(path, { ...params, pagesize: 10 })).data.data.map((c: any) => c.id);
    };
    const learners = async () => (await rowsNow()).filter((r) => r.status === 1).sort(by((r) => r.total_num, true)).map((r) => r.id);
    let expected = await learners();
    // Page 16 is the rows from index 150 to 159. It is read once before any write, so that a
    // position kept from this read would be out of date after the visits below if the writes did
    // not carry it along.
    expect(await ask('qorvan.course/lists', { sort_name: 'total_num', page: 16 })).toEqual(expected.slice(150, 160));
    // first visits of a course just past the 100th count its new learners, each one moving it up
    const moved = expected[103]!;
    // Three different users are needed, because a second visit by the same one does not raise the
    // learner count.
    for (const m of ['13700000331', '13700000332', '13700000333']) {
      expect((await get('qorvan.course/detail', { course_id: moved }, await signIn(t.app, m))).code).toBe(1);
      expected = await learners();
      expect(await ask('qorvan.course/lists', { sort_name: 'total_num', page: 16 })).toEqual(expected.slice(150, 160));
      // Page 11 starts at index 100. Once the course climbs past that point, a row from the pages
      // before slides into this one, so its first id changes although nothing else in it was
      // written.
      expect(await ask('qorvan.course/lists', { sort_name: 'total_num', page: 11 })).toEqual(expected.slice(100, 110));
    }
    // Makes sure the course really crossed from behind the 100th row to before it. Without the
    // crossing, the checks of page 11 would prove little.
    expect(expected.indexOf(moved)).toBeLessThan(100);

    const comments = async () => (await all(t.app, sql<any>`SELECT id FROM course_comments WHERE course_id = 3 AND status = 1 ORDER BY id DESC`)).map((r) => Number(r.id));
    const user = Number((await one(t.app, sql<any>`SELECT id FROM users ORDER BY id LIMIT 1`))!.id);
    // The created times run from 0 to 149 and say nothing about recency here, because the expected
    // order is by id, newest first.
    await run(t.app, sql<any>`INSERT INTO course_comments (course_id, user_id, content, status, createtime) VALUES ${sql.join(Array.from({ length: 150 }, (_, i) => sql<any>`(3, ${user}, ${`旧${i}`}, 1, ${i})`))}`);
    expect(await ask('qorvan.course_comment/lists', { course_id: 3, page: 13 })).toEqual((await comments()).slice(120, 130));
    const token = await signIn(t.app, '13700000334');
    expect((await call(t.app, 'qorvan.course_comment/add_comment', { course_id: 3, content: '新的一条' }, token)).code).toBe(1);
    // The new comment takes the first place and pushes each older one down by one: what stood at
    // index 120 is now at 121. A position kept from the read above would give a page that is off
    // by one row.
    expect(await ask('qorvan.course_comment/lists', { course_id: 3, page: 13 })).toEqual((await comments()).slice(120, 130));
  });

  it('relates courses page by page across the end of the own category', async () => {
    const rows = (await rowsNow()).filter((r) => r.status === 1 && r.id !== 1);
    const play = by((r) => r.play_count, true);
    const own = rows.filter((r) => r.category_id === 1);
    // Two lists in a row, each by play count: first the course's own category, then everything
    // else. A popular course of another category still comes after the least played one of the
    // own.
    const expected = [...own.sort(play), ...rows.filter((r) => r.category_id !== 1).sort(play)].map((r) => r.id);
    // one page holds the last courses of the own category and the first of the others
    const pagesize = 97;
    // If the own category filled whole pages, its end would fall between two of them and no page
    // would mix both parts. The number depends on the rows the suites have added, so a change to
    // those can make this line fail and call for another page size.
    expect(own.length % pagesize).not.toBe(0);
    const { ids, total } = await allPages('qorvan.course/guess_like', { course_id: 1 }, pagesize, Math.ceil(expected.length / pagesize) + 1);
    expect(total).toBe(expected.length);
    expect(ids).toEqual(expected);
  });

  it('pages deep into the comments of a course', async () => {
    const user = Number((await one(t.app, sql<any>`SELECT id FROM users ORDER BY id LIMIT 1`))!.id);
    // Every ninth comment is hidden: 26 of the 230, which leaves 204 shown. That is enough for
    // page 20, the rows from index 190 to 199, to be full without counting comments that were
    // there before.
    const values = Array.from({ length: 230 }, (_, i) => sql<any>`(2, ${user}, ${`第${i}条`}, ${i % 9 === 0 ? 0 : 1}, ${1_700_000_000 + i})`);
    await run(t.app, sql<any>`INSERT INTO course_comments (course_id, user_id, content, status, createtime) VALUES ${sql.join(values)}`);
    const expected = (await all(t.app, sql<any>`SELECT id FROM course_comments WHERE course_id = 2 AND status = 1 ORDER BY id DESC`)).map((r) => Number(r.id));
    const { ids, total } = await allPages('qorvan.course_comment/lists', { course_id: 2 }, 10, Math.ceil(expected.length / 10) + 1);
    expect(total).toBe(expected.length);
    expect(ids).toEqual(expected);
    const deep = await get('qorvan.course_comment/lists', { course_id: 2, page: 20, pagesize: 10 });
    expect(deep.data.data.map((c: any) => c.id)).toEqual(expected.slice(190, 200));
  });
});

describe('name search', () => {
  // Lowers only A to Z, unlike toLowerCase on the whole string. So 'ÄPFEL' becomes 'Äpfel' and
  // finds 'Äpfel und Birnen', while 'äpfel' does not, because ä and Ä stay different letters.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

  beforeAll(async () => {
    // The names hold characters with a meaning in queries, % and _ in LIKE and the double quote in
    // full-text search, which must be matched as plain text. One name is a single character long.
    for (const name of ['100%_实战课', 'Äpfel und Birnen', 'MiXeD Case 课程', 'a_b 引号"课', '课']) {
      await run(t.app, sql<any>`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, createtime, updatetime) VALUES (1, 1, ${name}, 1, 0, 0, 0)`);
    }
    dropAllCourseCaches(t.app.db);
  });

  it.each([
    'Python',
    'python',
    'PYTHON',
    'py',
    'P',
    '入门',
    '门',
    '实战',
    '数据结构与算法',
    'ps修',
    'PS修图',
    '%',
    '_',
    '0%_',
    '%_实',
    'a_b',
    'a%b',
    '"',
    '号"课',
    'äpfel',
    'Äpfel',
    'ÄPFEL',
    'mixed case',
    'ED CASE 课',
    '课',
    '课程',
    '批量课程1',
    '不存在的课',
  ])('%j matches the names that contain it, ASCII letters in either case', async (q) => {
    const expected = (await rowsNow())
      .filter((r) => r.status === 1 && fold(r.name).includes(fold(q)))
      .sort(by((r) => r.weigh, true))
      .map((r) => r.id);
    const pagesize = 100;
    // With no match the division gives 0, and || 1 still reads one page. Otherwise the total would
    // stay at -1 and an empty result could not be checked.
    const { ids, total } = await allPages('qorvan.course/lists', { q }, pagesize, Math.ceil(expected.length / pagesize) || 1);
    expect(total).toBe(expected.length);
    expect(ids).toEqual(expected);
  });

  it('follows renames and withdrawals, and combines with filters and sorts', async () => {
    const id = await insertId(
      t.app,
      sql<any>`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, createtime, updatetime) VALUES (5, 1, '旧名字课', 2, 1, 0, 0) RETURNING id`,
    );
    // The caches are emptied before each search, so the answer reflects the last write. The
    // equality of total and length holds only up to 100 matches, so use search words that stay
    // below that.
    const find = async (q: string, extra: Record<string, unknown> = {}) => {
      dropAllCourseCaches(t.app.db);
      const r = (await get('qorvan.course/lists', { q, pagesize: 100, ...extra })).data;
      // every match fits in the page, so the total is the page's length
      expect(r.total).toBe(r.data.length);
      return r.data.map((c: any) => c.id);
    };
    expect(await find('旧名字')).toEqual([id]);
    await run(t.app, sql<any>`UPDATE courses SET name = '新名称Zq' WHERE id = ${id}`);
    // Parts of the old name are tried as well as the whole, since a search entry left over from
    // before the rename could still answer to a short piece.
    for (const q of ['旧名字', '旧', '名字']) expect(await find(q)).toEqual([]);
    // Short words such as 'q' may also occur in other names, so the test asks only that the course
    // is among the results, not that it is alone.
    for (const q of ['新名称zq', 'ZQ', '称z', 'q']) expect(await find(q)).toContain(id);
    expect(await find('新名称', { tag_id: 2, category_id: 5, sort_name: 'salesprice', sort_order: 'asc' })).toEqual([id]);
    expect(await find('新名称', { tag_id: 1 })).toEqual([]);
    await run(t.app, sql<any>`UPDATE courses SET status = 0 WHERE id = ${id}`);
    expect(await find('新名称')).toEqual([]);
  });
});

describe.skipIf(testEngine !== 'sqlite')('the name indexes at start', () => {
  // Counts the segments of an FTS5 index through the _idx table that SQLite keeps beside it. Only
  // SQLite has such a table, which is why the suite is skipped on another engine.
  const segments = async (table: string) => Number((await one(t.app, sql<any>`SELECT COUNT(DISTINCT segid) AS n FROM ${sql.table(`${table}_idx`)}`)).n);

  it('are merged into one segment each, and find the same courses', async () => {
    const search = async () => (await get('qorvan.course/lists', { q: '逐条', pagesize: 100 })).data.data.map((c: any) => c.id);
    // names added one at a time, with the index's own merging off: one segment per name
    for (const table of ['course_names', 'course_search']) {
      // An insert into the column named like the table is how FTS5 takes its settings. automerge 0
      // stops the gradual merging, and with crisismerge at 50 the 30 additions below stay under
      // the number that forces a merge.
      for (const [k, v] of [['automerge', 0], ['crisismerge', 50]] as const) await run(t.app, sql<any>`INSERT INTO ${sql.table(table)} (${sql.table(table)}, rank) VALUES (${sql.lit(k)}, ${sql.lit(v)})`);
    }
    for (let i = 0; i < 30; i++) {
      await run(t.app, sql<any>`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, createtime, updatetime) VALUES (1, 1, ${`逐条加入${i}`}, 1, 0, 0, 0)`);
    }
    dropAllCourseCaches(t.app.db);
    const before = await search();
    expect(before).toHaveLength(30);
    for (const table of ['course_names', 'course_search']) expect(await segments(table)).toBeGreaterThan(20);
    // A second app is started on the same data directory while the first is still open. Its start
    // does the merging, and the counts and the search below go through the first app, which must
    // see the result.
    const again = await buildApp(readSettings({ DATA_DIR: t.dir, QUIET: '1', ALLOWED_HOSTS: 'localhost' }));
    try {
      for (const table of ['course_names', 'course_search']) expect(await segments(table)).toBe(1);
      dropAllCourseCaches(t.app.db);
      expect(await search()).toEqual(before);
    } finally {
      await again.close();
    }
  });
});

describe('kept counts', () => {
  const filters: Record<string, unknown>[] = [{}, { tag_id: 1 }, { tag_id: 2 }, { tag_id: 4 }, { tag_id: 5 }, { type: 3 }, { category_id: 2 }, { category_id: 6, tag_id: 2 }, { tag_id: 1, type: 2 }, { tag_id: 4, type: 2 }];
  // Says in plain code which rows a filter should count. Each line is true when its filter is
  // absent, so the filters combine freely; tag 4 with type 2 asks for video and audio at once and
  // must give 0. Only category 2 takes in the child category.
  const matches = (f: Record<string, unknown>, r: Row, kids: number[]) =>
    r.status === 1 &&
    (f.tag_id !== 1 || r.is_charge === 0) &&
    (f.tag_id !== 2 || r.is_charge === 1) &&
    (f.tag_id !== 4 || r.type === 1) &&
    (f.tag_id !== 5 || r.type === 2) &&
    (!f.type || r.type === f.type) &&
    (!f.category_id || r.category_id === f.category_id || (f.category_id === 2 && kids.includes(r.category_id)));

  const expectTotals = async () => {
    dropAllCourseCaches(t.app.db);
    const rows = await rowsNow();
    for (const f of filters) {
      const r = await get('qorvan.course/lists', { ...f, pagesize: 1 });
      // The filter is put on both sides of the comparison only so that a failure shows which one
      // had the wrong total.
      expect({ f, total: r.data.total }).toEqual({ f, total: rows.filter((x) => matches(f, x, [extraCategory])).length });
    }
  };

  it('list totals follow inserts, withdrawals, moves and deletions', async () => {
    await expectTotals();
    const id = await insertId(
      t.app,
      sql<any>`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, createtime, updatetime) VALUES (6, 1, '计数课', 2, 1, 0, 0) RETURNING id`,
    );
    await expectTotals();
    // One update changes three things that are counted. The totals for category 6 and VIP must
    // fall while those for category 2, free and video rise, and the total without a filter stays
    // the same.
    await run(t.app, sql<any>`UPDATE courses SET category_id = 2, type = 1, is_charge = 0 WHERE id = ${id}`);
    await expectTotals();
    await run(t.app, sql<any>`UPDATE courses SET status = 0 WHERE category_id = 7`);
    await expectTotals();
    // Brings back only the videos of category 7. Its other courses stay withdrawn for the rest of
    // the file.
    await run(t.app, sql<any>`UPDATE courses SET status = 1 WHERE category_id = 7 AND type = 1`);
    await expectTotals();
    await run(t.app, sql<any>`DELETE FROM courses WHERE id = ${id}`);
    await expectTotals();
  });

  it('comment totals follow comments added at once, hidden and deleted', async () => {
    const tokens = await Promise.all(['13700000301', '13700000302', '13700000303'].map((m) => signIn(t.app, m)));
    const visible = async () => Number((await one(t.app, sql<any>`SELECT COUNT(*) AS n FROM course_comments WHERE course_id = 6 AND status = 1`))!.n);
    // Reads the number from two places, the total of the list and the comment_count of the detail,
    // which have to agree with each other after every change.
    const shown = async () => {
      dropAllCourseCaches(t.app.db);
      const list = await get('qorvan.course_comment/lists', { course_id: 6, pagesize: 1 });
      const detail = await get('qorvan.course/detail', { course_id: 6 });
      return [list.data.total, detail.data.comment_count];
    };
    const before = await visible();
    // Twelve comments are sent together, four from each user. A count that is read and then
    // written back in separate steps could lose some of them when the requests overlap.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(t.app, 'qorvan.course_comment/add_comment', { course_id: 6, content: `同时${i}` }, tokens[i % 3])),
    );
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect(await visible()).toBe(before + 12);
    expect(await shown()).toEqual([before + 12, before + 12]);
    const ids = replies.map((r) => r.data.id);
    // Follows three comments: the first is hidden, the second hidden and then deleted, the third
    // deleted while shown. That takes 3 from 12 and leaves 9, so deleting a comment that is
    // already hidden must not lower the count a second time. Showing the first again gives 10.
    await run(t.app, sql<any>`UPDATE course_comments SET status = 0 WHERE id IN (${ids[0]}, ${ids[1]})`);
    await run(t.app, sql<any>`DELETE FROM course_comments WHERE id IN (${ids[1]}, ${ids[2]})`);
    expect(await shown()).toEqual([before + 9, before + 9]);
    await run(t.app, sql<any>`UPDATE course_comments SET status = 1 WHERE id = ${ids[0]}`);
    expect(await shown()).toEqual([before + 10, before + 10]);
  });

  it('likes sent at once by many users count each once', async () => {
    const tokens = await Promise.all(['13700000311', '13700000312', '13700000313', '13700000314'].map((m) => signIn(t.app, m)));
    const before = Number((await one(t.app, sql<any>`SELECT fav_count AS n FROM courses WHERE id = 8`))!.n);
    const likes = await Promise.all(tokens.map((tk) => call(t.app, 'qorvan.course/toggle_fav', { course_id: 8 }, tk)));
    expect(likes.every((r) => r.code === 1 && r.data.is_fav_count === 1)).toBe(true);
    expect(Number((await one(t.app, sql<any>`SELECT fav_count AS n FROM courses WHERE id = 8`))!.n)).toBe(before + 4);
    // The same call takes each like back, again all at once, and the count must return exactly to
    // where it began.
    await Promise.all(tokens.map((tk) => call(t.app, 'qorvan.course/toggle_fav', { course_id: 8 }, tk)));
    expect(Number((await one(t.app, sql<any>`SELECT fav_count AS n FROM courses WHERE id = 8`))!.n)).toBe(before);
  });
});

describe('random picks', () => {
  const guessesOnSale = async () => {
    const onSale = (await all(t.app, sql<any>`SELECT id FROM courses WHERE status = 1`)).map((r) => Number(r.id));
    // The picks are random, so one good answer proves little. Twenty rounds give a repeated or
    // withdrawn course more chances to show up.
    for (let i = 0; i < 20; i++) {
      const r = await get('qorvan.course/guess_like');
      const ids = r.data.map((c: any) => c.id);
      expect(ids.length).toBe(4);
      expect(new Set(ids).size).toBe(4);
      for (const id of ids) expect(onSale).toContain(id);
    }
  };

  it('guesses only courses on sale, all different', guessesOnSale);

  it('guesses four also when most of the id range is a gap (as after a mass deletion)', async () => {
    // one course far past the others: nearly every random point finds it, or nothing
    const far = await insertId(
      t.app,
      sql<any>`INSERT INTO courses (id, category_id, teacher_id, name, type, is_charge, createtime, updatetime)
        VALUES ((SELECT MAX(id) FROM courses) + 10000000, 1, 1, '远处的课', 1, 0, 0, 0) RETURNING id`,
    );
    try {
      dropAllCourseCaches(t.app.db);
      await guessesOnSale();
    } finally {
      // Runs also when the check fails, since the far course would otherwise leave the huge gap in
      // the id range for the suites that follow.
      await run(t.app, sql<any>`DELETE FROM courses WHERE id = ${far}`);
    }
  });
});

describe('the caches', () => {
  // Sends the request with a Host header of its own choice, because the addresses in the answer
  // are built from it. Query values are strings here, as in a real address.
  const at = (host: string, path: string, query: Record<string, string>) =>
    t.app.inject({ method: 'GET', url: `/api/${path}`, query, headers: { host } }).then((r) => r.json());

  it.each([
    ['qorvan.course/lists', { sort_name: 'salesprice', pagesize: '3' }, (d: any) => d.data[0]],
    ['qorvan.course/detail', { course_id: '2' }, (d: any) => d],
  ] as const)('%s: one entry serves every origin; a Host that is no host name gives localhost', async (path, query, first) => {
    // Starts from empty caches, so that the request from the first host is the one that fills the
    // entry.
    dropAllCourseCaches(t.app.db);
    const a = await at('a.example:8081', path, query);
    expect(first(a.data).thumb_image).toMatch(/^http:\/\/a\.example:8081\/media\//);
    const original = first(a.data).name;
    // changed behind the cache's back: a second origin within the second still gets the cached entry
    await run(t.app, sql<any>`UPDATE courses SET name = '改过的名字' WHERE id = ${first(a.data).id}`);
    const b = await at('b.example', path, query);
    // The old name shows that the answer came from the cache, while the image address on the next
    // line already carries the second host. The origin must therefore be put in after the entry is
    // read, not stored with it.
    expect(first(b.data).name).toBe(original);
    expect(first(b.data).thumb_image).toMatch(/^http:\/\/b\.example\/media\//);
    expect(JSON.stringify(b)).not.toContain('a.example');
    const bad = await at('evil.example/<x>', path, query);
    expect(first(bad.data).thumb_image).toMatch(/^http:\/\/localhost\/media\//);
    expect(JSON.stringify(bad)).not.toContain('evil');
    dropAllCourseCaches(t.app.db);
    // With the caches emptied the new name appears, which confirms that the update had worked and
    // that the old name above came from the cache. The name is then put back for the tests after
    // this one.
    expect(first((await at('b.example', path, query)).data).name).toBe('改过的名字');
    await run(t.app, sql<any>`UPDATE courses SET name = ${original} WHERE id = ${first(a.data).id}`);
  });

  it('never caches the per-user flags', async () => {
    const mine = await signIn(t.app, '13700000321');
    dropAllCourseCaches(t.app.db);
    // The signed-out read comes first and fills the cache, then the signed-in one, then signed out
    // again. The expected false, true, false fails if the flag is missing for its owner, and also
    // if it leaks into the shared entry.
    const out = await get('qorvan.course/detail', { course_id: 4 });
    await call(t.app, 'qorvan.course/toggle_collection', { course_id: 4 }, mine);
    const inside = await get('qorvan.course/detail', { course_id: 4 }, mine);
    const outAgain = await get('qorvan.course/detail', { course_id: 4 });
    expect([out.data.collection_status, inside.data.collection_status, outAgain.data.collection_status]).toEqual([false, true, false]);
  });
});

describe('a search with more matches than it lists', () => {
  // Twelve more matches than a search lists, so that the limit is exceeded and still is after one
  // course has been withdrawn.
  const n = SEARCH_MAX + 12;
  beforeAll(async () => {
    const values = Array.from({ length: n }, (_, i) => sql<any>`(1, 1, ${`千门课${i}`}, 1, 0, ${spread(i, 300)}, 0, 0)`);
    await run(t.app, sql<any>`INSERT INTO courses (category_id, teacher_id, name, type, is_charge, weigh, createtime, updatetime) VALUES ${sql.join(values)}`);
  });

  it.each(['千门', '千门课'])('%j lists the first SEARCH_MAX in the list order, and follows a new weigh', async (q) => {
    const inOrder = async () =>
      (await rowsNow())
        .filter((r) => r.status === 1 && r.name.includes(q))
        .sort(by((r) => r.weigh, true))
        .map((r) => r.id);
    const page = async (page: number) => {
      dropAllCourseCaches(t.app.db);
      const r = await get('qorvan.course/lists', { q, page, pagesize: 10 });
      return { total: r.data.total, ids: r.data.data.map((c: any) => c.id) };
    };
    let all = await inOrder();
    expect(all.length).toBe(n);
    expect(await page(1)).toEqual({ total: SEARCH_MAX, ids: all.slice(0, 10) });
    // The last full page before the limit. The division has to come out whole, so SEARCH_MAX must
    // be a multiple of the page size of 10.
    expect(await page(SEARCH_MAX / 10)).toEqual({ total: SEARCH_MAX, ids: all.slice(SEARCH_MAX - 10, SEARCH_MAX) });
    // Twelve further courses match, yet the page after the limit is empty, and the total stays at
    // SEARCH_MAX instead of the true number of matches.
    expect(await page(SEARCH_MAX / 10 + 1)).toEqual({ total: SEARCH_MAX, ids: [] });
    // the last one outweighs all the others, the first is withdrawn
    const [first, last] = [all[0]!, all[n - 1]!];
    // The weighs in this batch run from 0 to 299 at most, so 1000 puts the course in front. It
    // stood last, outside the listed part, so the limit must be applied after sorting by the
    // current weigh and not to a selection made earlier.
    await run(t.app, sql<any>`UPDATE courses SET weigh = 1000 WHERE id = ${last}`);
    await run(t.app, sql<any>`UPDATE courses SET status = 0 WHERE id = ${first}`);
    all = await inOrder();
    expect(all[0]).toBe(last);
    expect(await page(1)).toEqual({ total: SEARCH_MAX, ids: all.slice(0, 10) });
    // Undone because the test runs once for each search word, and the second run again expects all
    // n courses on sale and none of them with a weigh above the others' range.
    await run(t.app, sql<any>`UPDATE courses SET status = 1 WHERE id = ${first}`);
    await run(t.app, sql<any>`UPDATE courses SET weigh = 0 WHERE id = ${last}`);
  });
});

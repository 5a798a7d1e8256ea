/*
 * Checks the demo tasks in two ways: as rows that a database seeded without them gains on its next
 * start, and as files on disk. taskFacts reads the whole demo from the tables in one object, which
 * serves both for the detailed checks and for the comparison after a second start. The database is
 * first filled with all seeds except the tasks, then closed, and two apps are started on it one
 * after the other. The file checks read the media folder directly and need no database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDb } from '../src/db/index.ts';
import { seedAll, seeds } from '../src/db/seed/index.ts';
import { MEDIA_DIR } from '../src/http/static.ts';
import { readSettings } from '../src/settings.ts';
import { all, freshPgDatabase, testEngine } from './helpers.ts';

type App = Awaited<ReturnType<typeof buildApp>>;

/** What the task demo consists of, as the tables hold it. */
async function taskFacts(app: App) {
  // `holding` counts the orders with status 0, 1 or 2, the ones that occupy a place; an order with
  // status 3 gives its place back. The left join keeps a category without tasks in the list with a
  // count of 0. Comparisons such as paid_in_full come back as 1 or 0 from SQLite and as booleans
  // from Postgres, so callers convert them.
  return {
    categories: await all<any>(
      app,
      sql`SELECT c.name, COUNT(t.id) AS tasks FROM task_categories c LEFT JOIN tasks t ON t.category_id = c.id
          WHERE c.status = 1 GROUP BY c.id, c.name, c.weigh ORDER BY c.weigh DESC, c.id`,
    ),
    tasks: await all<any>(
      app,
      sql`SELECT t.id, t.name, t.task_num, t.people_num, t.top_status, t.course_id, t.over_at,
            (SELECT COUNT(*) FROM task_orders o WHERE o.task_id = t.id AND o.status IN (0, 1, 2)) AS holding
          FROM tasks t WHERE t.status = 1 ORDER BY t.id`,
    ),
    attachments: await all<any>(app, sql`SELECT task_id, position, name, path FROM task_attachments ORDER BY task_id, position`),
    mine: await all<any>(
      app,
      sql`SELECT t.name, o.status, o.amount_cents = t.amount_cents AS paid_in_full, o.pay_time IS NOT NULL AS has_pay_time,
            (SELECT COUNT(*) FROM task_order_attachments a WHERE a.order_id = o.id) AS files
          FROM task_orders o JOIN tasks t ON t.id = o.task_id JOIN users u ON u.id = o.user_id
          WHERE u.mobile = '13800000001' ORDER BY o.status`,
    ),
    delivered: await all<any>(app, sql`SELECT DISTINCT path FROM task_order_attachments ORDER BY path`),
  };
}

describe('the task demo', () => {
  it('reaches a database seeded before it once, with places that add up and files that are served', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-task-seed-'));
    const pgDb = testEngine === 'pg' ? await freshPgDatabase() : null;
    const settings = readSettings({ DATA_DIR: dir, QUIET: '1', ...(pgDb ? { DATABASE_URL: pgDb.url } : {}) });
    try {
      // a database of the version before the task demo
      const db = await openDb({ dataDir: dir, databaseUrl: settings.databaseUrl });
      try {
        // Leaving one domain out of the list gives a database that has the other seeds and their
        // marks, so the start below has only the tasks to add.
        await seedAll(
          db,
          settings,
          seeds.filter((s) => s.domain !== 'tasks'),
        );
        // The table already exists at this point and is empty, which proves that the rows found
        // later come from the next start.
        const none = await db.selectFrom('task_categories').select('id').execute();
        expect(none).toEqual([]);
      } finally {
        // Closed before buildApp opens the same database.
        await db.destroy();
      }

      const first = await buildApp(settings);
      // Declared outside the try because the second start is compared with it after the first app
      // is closed.
      let seeded: Awaited<ReturnType<typeof taskFacts>>;
      try {
        seeded = await taskFacts(first);
        expect(seeded.categories.map((c) => [c.name, Number(c.tasks)])).toEqual([
          ['设计创作', 6],
          ['文案写作', 3],
          ['音视频制作', 2],
          ['调研推广', 1],
        ]);
        // Equals the sum of the category counts, 6 + 3 + 2 + 1, although those counts do not look
        // at a task's status.
        expect(seeded.tasks).toHaveLength(12);
        // every task's taken places are the orders that hold one
        for (const t of seeded.tasks) expect([t.name, Number(t.people_num)]).toEqual([t.name, Number(t.holding)]);
        // The name is the key in the checks that follow, so demo tasks need distinct names.
        const byName = new Map(seeded.tasks.map((t) => [t.name as string, t]));
        const left = (name: string) => byName.get(name)!.task_num - byName.get(name)!.people_num;
        expect(left('公众号封面图设计')).toBe(1);
        expect(byName.get('企业Logo创意征集')!.course_id).toBe(4);
        expect(seeded.tasks.filter((t) => t.course_id !== null).map((t) => t.name)).toEqual(['企业Logo创意征集']);
        const t0 = Math.floor(Date.now() / 1000);
        // over_at is in seconds, so the clock is brought down from milliseconds. Exactly one demo
        // task has already ended.
        expect(seeded.tasks.filter((t) => Number(t.over_at) <= t0).map((t) => t.name)).toEqual(['儿童绘本插画绘制']);

        // the first task of the first category in hall order is free for both demo users
        const head = await all<any>(
          first,
          sql`SELECT t.name, (SELECT COUNT(*) FROM task_orders o JOIN users u ON u.id = o.user_id
                WHERE o.task_id = t.id AND u.mobile IN ('13800000001', '13800000002')) AS theirs
              FROM tasks t JOIN task_categories c ON c.id = t.category_id
              WHERE c.name = '设计创作' ORDER BY t.top_status DESC, t.weigh DESC, t.id DESC`,
        );
        expect(head[0]).toMatchObject({ name: '校园招聘海报设计' });
        expect(Number(head[0]!.theirs)).toBe(0);
        const headFiles = seeded.attachments.filter((a) => a.task_id === byName.get('校园招聘海报设计')!.id).map((a) => path.extname(a.path));
        expect(headFiles).toEqual(['.pdf', '.jpg', '.mp4']);
        // The empty string is the extension of a file whose name has none, a case the demo
        // includes on purpose of coverage of all kinds listed here.
        expect(new Set(seeded.attachments.map((a) => path.extname(a.path)))).toEqual(new Set(['.pdf', '.docx', '.jpg', '.mp4', '.mp3', '']));

        // One order for each status from 0 to 3. Only the one with status 1 has a payment time,
        // and Number() evens out the booleans and text counts of Postgres.
        expect(seeded.mine.map((o) => ({ ...o, paid_in_full: Number(o.paid_in_full), has_pay_time: Number(o.has_pay_time), files: Number(o.files) }))).toEqual([
          { name: '店铺商品主图精修', status: 0, paid_in_full: 1, has_pay_time: 0, files: 0 },
          { name: '课程片头配音录制', status: 1, paid_in_full: 1, has_pay_time: 1, files: 1 },
          { name: '产品种草文案撰写', status: 2, paid_in_full: 1, has_pay_time: 0, files: 2 },
          { name: '大学生学习习惯问卷调研', status: 3, paid_in_full: 1, has_pay_time: 0, files: 0 },
        ]);

        // every demo file the tasks and deliveries name is served
        const paths = new Set([...seeded.attachments.map((a) => a.path as string), ...seeded.delivered.map((d) => d.path as string)]);
        // The set visits a file once even if both a task and a delivery name it.
        for (const p of paths) {
          expect(p.startsWith('/media/task/')).toBe(true);
          // encodeURI escapes characters that a URL cannot carry as they are, but leaves the
          // slashes of the path alone.
          const res = await first.inject({ method: 'GET', url: encodeURI(p) });
          expect([p, res.statusCode]).toEqual([p, 200]);
          // The raw bytes are measured, since the length of a decoded string would not match the
          // file size. Cutting off '/media/' turns the URL path into a path below MEDIA_DIR.
          expect(res.rawPayload.length).toBe(fs.statSync(path.join(MEDIA_DIR, p.slice('/media/'.length))).size);
        }
      } finally {
        await first.close();
      }

      // started again: nothing is seeded twice
      const again = await buildApp(settings);
      try {
        // Compares everything taskFacts reads, including place counts and deliveries, so a repeat
        // in any of those tables fails.
        expect(await taskFacts(again)).toEqual(seeded);
      } finally {
        await again.close();
      }
    } finally {
      await pgDb?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The files are the same whatever the database is, so one engine's run is enough.
describe.skipIf(testEngine !== 'sqlite')('the task attachment files', () => {
  const TASK_DIR = path.join(MEDIA_DIR, 'task');
  const head = (file: string, n: number) => fs.readFileSync(path.join(TASK_DIR, file)).subarray(0, n);

  // Each kind is recognised by its leading bytes, not by its extension. The MP3 check wants eleven
  // set bits, a frame start, so a file that opens with a tag would not pass. The text file's six
  // characters take 18 bytes in UTF-8 and fit in the 32 that are read.
  it.each([
    ['brief.pdf', (b: Buffer) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
    ['form.docx', (b: Buffer) => b.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))],
    ['sample.jpg', (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
    ['demo.mp4', (b: Buffer) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
    ['cue.mp3', (b: Buffer) => b[0] === 0xff && (b[1]! & 0xe0) === 0xe0],
    ['notes', (b: Buffer) => b.toString('utf8').startsWith('实践任务须知')],
  ])('%s is a small file of its kind', (file, isKind) => {
    expect(isKind(head(file, 32))).toBe(true);
    expect(fs.statSync(path.join(TASK_DIR, file)).size).toBeLessThan(300 * 1024);
  });

  it('holds a word-processing document whose text reads back from the archive', () => {
    const doc = fs.readFileSync(path.join(TASK_DIR, 'form.docx'));
    const entries = new Map<string, string>();
    // walk the local entries of the archive and inflate each
    for (let at = 0; doc.readUInt32LE(at) === 0x04034b50; ) {
      // Offsets within a ZIP local header: compressed size at 18, name length at 26, extra length
      // at 28, and 30 fixed bytes in all. The walk relies on the size being filled in here, and
      // ends at the first other signature, after the last entry.
      const packed = doc.readUInt32LE(at + 18);
      const nameLen = doc.readUInt16LE(at + 26);
      const extra = doc.readUInt16LE(at + 28);
      const name = doc.subarray(at + 30, at + 30 + nameLen).toString('utf8');
      // The data follows the name and the extra field. For word/document.xml, 17 bytes long, with
      // no extra field, it starts 47 bytes after the header's start.
      const data = doc.subarray(at + 30 + nameLen + extra, at + 30 + nameLen + extra + packed);
      // Method 8 is deflate without a zlib wrapper, hence inflateRawSync; any other method is
      // taken as stored bytes.
      entries.set(name, (doc.readUInt16LE(at + 8) === 8 ? zlib.inflateRawSync(data) : data).toString('utf8'));
      at += 30 + nameLen + extra + packed;
    }
    // arrayContaining allows further entries and any order.
    expect([...entries.keys()]).toEqual(expect.arrayContaining(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']));
    expect(entries.get('[Content_Types].xml')).toContain('wordprocessingml.document.main+xml');
    // The title is found only if it stands unbroken in the XML, not split over several text runs.
    expect(entries.get('word/document.xml')).toContain('实践任务交付登记表');
  });
});

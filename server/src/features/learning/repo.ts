/**
 * Every statement of the learner's own lists (collections, footprints, study, own courses, classes
 * taken), of the redeem codes and of the single pages. Each list reads only the user's own rows,
 * along the indexes by user; only courses and classes still shown (status 1) are listed.
 */
import { sql } from 'kysely';
import { numbered, type Db, type Tx } from '../../db/index.ts';
import { COURSE_COLUMNS, type CourseRow } from '../course/repo.ts';

type Q = Db | Tx;

export interface Paged<T> {
  total: number;
  rows: T[];
}

const COURSE_NUMERIC = ['id', 'type', 'is_charge', 'price_cents', 'play_count', 'total_num'] as const;

const courseOf = (r: unknown): CourseRow => numbered<CourseRow>(r, COURSE_NUMERIC);

// ---------------------------------------------------------------- rows that hold a course

/** The user's relations to courses that the lists show: the table, and the time a list sorts by. */
const HOLDERS = {
  collections: { table: 'course_collections', time: 'createtime' },
  footprints: { table: 'course_footprints', time: 'updatetime' },
  owned: { table: 'course_buys', time: 'createtime' },
} as const;

export type HolderKind = keyof typeof HOLDERS;

/** A page of the shown courses the user holds in one of the relations, latest first. */
export async function holderPage(db: Q, kind: HolderKind, userId: number, limit: number, offset: number): Promise<Paged<CourseRow>> {
  const { table, time } = HOLDERS[kind];
  const base = db
    .selectFrom(`${table} as r`)
    .innerJoin('courses as c', 'c.id', 'r.course_id')
    .where('r.user_id', '=', userId)
    .where('c.status', '=', 1);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    base.select(COURSE_COLUMNS).orderBy(`r.${time}`, 'desc').orderBy('r.course_id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total: Number(count.n), rows: rows.map(courseOf) };
}

// ---------------------------------------------------------------- study

/** A page of the shown courses the user studied, one per course, by the latest report. */
export async function studyPage(db: Q, userId: number, limit: number, offset: number): Promise<Paged<CourseRow>> {
  const studied = db
    .selectFrom('course_study as s')
    .innerJoin('courses as c', 'c.id', 's.course_id')
    .where('s.user_id', '=', userId)
    .where('c.status', '=', 1);
  const latest = studied
    .select(['s.course_id', (eb) => eb.fn.max('s.updatetime').as('last')])
    .groupBy('s.course_id')
    .orderBy('last', 'desc')
    .orderBy('s.course_id', 'desc')
    .limit(limit)
    .offset(offset);
  const [count, rows] = await Promise.all([
    studied.select(sql<number>`COUNT(DISTINCT s.course_id)`.as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom(latest.as('k'))
      .innerJoin('courses as c', 'c.id', 'k.course_id')
      .select(COURSE_COLUMNS)
      .orderBy('k.last', 'desc')
      .orderBy('k.course_id', 'desc')
      .execute(),
  ]);
  return { total: Number(count.n), rows: rows.map(courseOf) };
}

export interface StudyTotals {
  /** seconds studied in all */
  seconds: number;
  /** video and audio courses studied that are still shown */
  courses: number;
}

/** The user's study in all: the time studied, and the number of video and audio courses studied. */
export async function studyTotals(db: Q, userId: number): Promise<StudyTotals> {
  const [time, count] = await Promise.all([
    db
      .selectFrom('course_study')
      .select(sql<number>`COALESCE(SUM(study_seconds), 0)`.as('s'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('course_study as s')
      .innerJoin('courses as c', 'c.id', 's.course_id')
      .select(sql<number>`COUNT(DISTINCT s.course_id)`.as('n'))
      .where('s.user_id', '=', userId)
      .where('c.status', '=', 1)
      .where('c.type', 'in', [1, 2])
      .executeTakeFirstOrThrow(),
  ]);
  return { seconds: Number(time.s) || 0, courses: Number(count.n) || 0 };
}

export interface LastStudyRow {
  course: CourseRow;
  chapter_id: number;
  chapter_name: string;
  view_time: number;
}

/** The chapter the user reported last, of a course still shown; undefined when there is none. */
export async function lastStudy(db: Q, userId: number): Promise<LastStudyRow | undefined> {
  const r = await db
    .selectFrom('course_study as s')
    .innerJoin('courses as c', 'c.id', 's.course_id')
    .innerJoin('course_files as f', 'f.id', 's.course_file_id')
    .select([...COURSE_COLUMNS, 's.course_file_id', 's.view_time', 'f.name as chapter_name'])
    .where('s.user_id', '=', userId)
    .where('c.status', '=', 1)
    .orderBy('s.updatetime', 'desc')
    .orderBy('s.course_file_id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!r) return undefined;
  const { course_file_id, view_time, chapter_name, ...course } = r as any;
  return { course: courseOf(course), chapter_id: Number(course_file_id), chapter_name: String(chapter_name), view_time: Number(view_time) || 0 };
}

/** A paid registration with the facts its order keeps. */
export interface TakenRow {
  id: number;
  offline_course_id: number;
  course_name: string;
  course_image: string;
  course_price_cents: number;
  course_start_time: number;
  course_end_time: number;
  course_address: string;
}

/** A page of the user's paid registrations (not refunded) of classes still shown, latest first. */
export async function takenPage(db: Q, userId: number, limit: number, offset: number): Promise<Paged<TakenRow>> {
  const base = db
    .selectFrom('offline_orders as o')
    .innerJoin('offline_courses as oc', 'oc.id', 'o.offline_course_id')
    .where('o.user_id', '=', userId)
    .where('o.pay_status', '=', 1)
    .where('o.refund_status', '=', 0)
    .where('oc.status', '=', 1);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    base
      .select([
        'o.id',
        'o.offline_course_id',
        'o.course_name',
        'o.course_image',
        'o.course_price_cents',
        'o.course_start_time',
        'o.course_end_time',
        'o.course_address',
      ])
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return {
    total: Number(count.n),
    rows: rows.map((r) => numbered<TakenRow>(r, ['id', 'offline_course_id', 'course_price_cents', 'course_start_time', 'course_end_time'])),
  };
}

// ---------------------------------------------------------------- redeem codes

export interface CodeRow {
  id: number;
  status: number;
  expire_time: number;
}

export async function codeByText(db: Q, code: string): Promise<CodeRow | undefined> {
  const r = await db.selectFrom('redeem_codes').select(['id', 'status', 'expire_time']).where('code', '=', code).executeTakeFirst();
  return r ? numbered<CodeRow>(r, ['id', 'status', 'expire_time']) : undefined;
}

/** The entries of a code whose course is shown, with the course, in the order they were added. */
export async function codeEntries(db: Q, codeId: number): Promise<{ entry_id: number; course: CourseRow }[]> {
  const rows = await db
    .selectFrom('redeem_code_courses as e')
    .innerJoin('courses as c', 'c.id', 'e.course_id')
    .select(['e.id as entry_id', ...COURSE_COLUMNS])
    .where('e.code_id', '=', codeId)
    .where('c.status', '=', 1)
    .orderBy('e.id')
    .execute();
  return rows.map(({ entry_id, ...course }: any) => ({ entry_id: Number(entry_id), course: courseOf(course) }));
}

/** Whether the entry belongs to the code. */
export async function isEntryOf(db: Q, entryId: number, codeId: number): Promise<boolean> {
  const r = await db.selectFrom('redeem_code_courses').select('id').where('id', '=', entryId).where('code_id', '=', codeId).executeTakeFirst();
  return !!r;
}

/**
 * Marks an unused code that has not expired at time t used by the user; of concurrent calls only one
 * changes the row (true for that one).
 */
export async function takeCode(trx: Tx, codeId: number, userId: number, t: number): Promise<boolean> {
  const r = await trx
    .updateTable('redeem_codes')
    .set({ status: 1, used_user_id: userId, used_time: t })
    .where('id', '=', codeId)
    .where('status', '=', 0)
    .where('expire_time', '>', t)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Gives the user every shown course of the code not owned yet; returns how many were given. */
export async function grantCodeCourses(trx: Tx, codeId: number, userId: number, t: number): Promise<number> {
  const courses = await trx
    .selectFrom('redeem_code_courses as e')
    .innerJoin('courses as c', 'c.id', 'e.course_id')
    .select('e.course_id')
    .where('e.code_id', '=', codeId)
    .where('c.status', '=', 1)
    .execute();
  if (!courses.length) return 0;
  const r = await trx
    .insertInto('course_buys')
    .values(courses.map((c) => ({ user_id: userId, course_id: Number(c.course_id), source: 'code', order_id: null, createtime: t })))
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0);
}

// ---------------------------------------------------------------- single pages

export async function singlePage(db: Q, name: string): Promise<{ title: string; content: string } | undefined> {
  const r = await db.selectFrom('single_pages').select(['title', 'content']).where('name', '=', name).executeTakeFirst();
  return r ? { title: String(r.title), content: String(r.content) } : undefined;
}

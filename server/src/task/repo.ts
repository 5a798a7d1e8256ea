/**
 * Every statement of the task API: categories, the published tasks, the users' orders on them and
 * their delivered files, the task uploads. Places (tasks.people_num) change only by conditional
 * updates, together with the order that takes or frees them, in the caller's transaction.
 */
import { sql } from 'kysely';
import { numbered, type Db, type Tx } from '../db/index.ts';

type Q = Db | Tx;

export const ORDER_TAKEN = 0;
export const ORDER_PAID = 1;
export const ORDER_DELIVERED = 2;
export const ORDER_STOPPED = 3;
export const ORDER_CANCELLED = 4;

/** The states of an order that hold a place of its task. */
export const HOLDS_PLACE = [ORDER_TAKEN, ORDER_PAID, ORDER_DELIVERED] as const;

export interface CategoryRow {
  id: number;
  name: string;
}

export interface TaskRow {
  id: number;
  category_id: number;
  name: string;
  labels: string;
  address: string;
  amount_cents: number;
  task_num: number;
  people_num: number;
  over_at: number;
  top_status: number;
  course_id: number | null;
  status: number;
  /** 1 when the user asking holds a live order on the task */
  have_accepted: number;
}

export interface TaskDetailRow extends TaskRow {
  description: string;
  /** the required course's kind, null when none (or the course is gone) */
  course_type: number | null;
}

export interface FileRow {
  name: string;
  path: string;
}

export interface OrderRow {
  id: number;
  order_no: string;
  task_id: number;
  user_id: number;
  status: number;
  amount_cents: number;
  pay_time: number | null;
  createtime: number;
}

export interface UserOrderRow extends OrderRow {
  task_name: string;
  over_at: number;
}

const TASK_NUMERIC = ['id', 'category_id', 'amount_cents', 'task_num', 'people_num', 'over_at', 'top_status', 'status', 'have_accepted', 'course_type', 'course_id'];
const ORDER_NUMERIC = ['id', 'task_id', 'user_id', 'status', 'amount_cents', 'createtime', 'over_at', 'pay_time'];

/** A search text as a LIKE pattern that matches it literally anywhere ("!" escapes). */
export const likePattern = (text: string): string => `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;

export async function categories(db: Q): Promise<CategoryRow[]> {
  const rows = await db.selectFrom('task_categories').select(['id', 'name']).where('status', '=', 1).orderBy('weigh', 'desc').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name) }));
}

const TASK_COLUMNS = [
  't.id',
  't.category_id',
  't.name',
  't.labels',
  't.address',
  't.amount_cents',
  't.task_num',
  't.people_num',
  't.over_at',
  't.top_status',
  't.course_id',
  't.status',
] as const;

const acceptedBy = (userId: number) =>
  sql<number>`CASE WHEN EXISTS (SELECT 1 FROM task_orders o WHERE o.task_id = t.id AND o.user_id = ${userId} AND o.status <> ${ORDER_CANCELLED}) THEN 1 ELSE 0 END`.as(
    'have_accepted',
  );

export interface TaskFilter {
  name: string;
  categoryId: number;
}

/** A page of the published tasks that match: top first, then by weight, latest first. */
export async function taskPage(db: Q, userId: number, f: TaskFilter, limit: number, offset: number): Promise<{ total: number; rows: TaskRow[] }> {
  let base = db.selectFrom('tasks as t').where('t.status', '=', 1);
  if (f.categoryId) base = base.where('t.category_id', '=', f.categoryId);
  if (f.name) base = base.where(sql<boolean>`LOWER(t.name) LIKE LOWER(${likePattern(f.name)}) ESCAPE '!'`);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    base
      .select([...TASK_COLUMNS, acceptedBy(userId)])
      .orderBy('t.top_status', 'desc')
      .orderBy('t.weigh', 'desc')
      .orderBy('t.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return { total: Number(count.n), rows: rows.map((r) => numbered<TaskRow>(r, TASK_NUMERIC)) };
}

/** A task with its description and the kind of its required course, published or not. */
export async function taskDetail(db: Q, userId: number, taskId: number): Promise<TaskDetailRow | undefined> {
  const r = await db
    .selectFrom('tasks as t')
    .leftJoin('courses as c', 'c.id', 't.course_id')
    .select([...TASK_COLUMNS, 't.description', 'c.type as course_type', acceptedBy(userId)])
    .where('t.id', '=', taskId)
    .executeTakeFirst();
  return r ? numbered<TaskDetailRow>(r, TASK_NUMERIC) : undefined;
}

export async function taskAttachments(db: Q, taskId: number): Promise<FileRow[]> {
  const rows = await db.selectFrom('task_attachments').select(['name', 'path']).where('task_id', '=', taskId).orderBy('position').execute();
  return rows.map((r) => ({ name: String(r.name), path: String(r.path) }));
}

const ORDER_COLUMNS = ['o.id', 'o.order_no', 'o.task_id', 'o.user_id', 'o.status', 'o.amount_cents', 'o.pay_time', 'o.createtime'] as const;

/** The user's order on the task that has not been cancelled, if any. */
export async function liveOrder(db: Q, userId: number, taskId: number): Promise<OrderRow | undefined> {
  const r = await db
    .selectFrom('task_orders as o')
    .select(ORDER_COLUMNS)
    .where('o.user_id', '=', userId)
    .where('o.task_id', '=', taskId)
    .where('o.status', '<>', ORDER_CANCELLED)
    .executeTakeFirst();
  return r ? numbered<OrderRow>(r, ORDER_NUMERIC) : undefined;
}

/** The user's order with this number on the task (another user's order is not found). */
export async function ownOrder(db: Q, userId: number, taskId: number, orderNo: string): Promise<OrderRow | undefined> {
  const r = await db
    .selectFrom('task_orders as o')
    .select(ORDER_COLUMNS)
    .where('o.user_id', '=', userId)
    .where('o.task_id', '=', taskId)
    .where('o.order_no', '=', orderNo)
    .executeTakeFirst();
  return r ? numbered<OrderRow>(r, ORDER_NUMERIC) : undefined;
}

export async function orderByNo(db: Q, orderNo: string): Promise<OrderRow | undefined> {
  const r = await db.selectFrom('task_orders as o').select(ORDER_COLUMNS).where('o.order_no', '=', orderNo).executeTakeFirst();
  return r ? numbered<OrderRow>(r, ORDER_NUMERIC) : undefined;
}

/** A page of the user's orders, latest first, with their tasks' names. */
export async function userOrders(db: Q, userId: number, limit: number, offset: number): Promise<{ total: number; rows: UserOrderRow[] }> {
  const base = db.selectFrom('task_orders as o').innerJoin('tasks as t', 't.id', 'o.task_id').where('o.user_id', '=', userId);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    base.select([...ORDER_COLUMNS, 't.name as task_name', 't.over_at']).orderBy('o.id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total: Number(count.n), rows: rows.map((r) => numbered<UserOrderRow>(r, ORDER_NUMERIC)) };
}

export async function orderFiles(db: Q, orderId: number): Promise<FileRow[]> {
  const rows = await db.selectFrom('task_order_attachments').select(['name', 'path']).where('order_id', '=', orderId).orderBy('position').execute();
  return rows.map((r) => ({ name: String(r.name), path: String(r.path) }));
}

/** Takes a place of a task still open at t; false when the task is full, closed or withdrawn. */
export async function holdPlace(trx: Tx, taskId: number, t: number): Promise<boolean> {
  const r = await trx
    .updateTable('tasks')
    .set({ people_num: sql`people_num + 1`, updatetime: t })
    .where('id', '=', taskId)
    .where('status', '=', 1)
    .where('over_at', '>', t)
    .where(sql<boolean>`people_num < task_num`)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function freePlace(trx: Tx, taskId: number, t: number): Promise<void> {
  await trx
    .updateTable('tasks')
    .set({ people_num: sql`people_num - 1`, updatetime: t })
    .where('id', '=', taskId)
    .where('people_num', '>', 0)
    .execute();
}

export async function insertOrder(trx: Tx, row: { order_no: string; task_id: number; user_id: number; amount_cents: number; t: number }): Promise<void> {
  await trx
    .insertInto('task_orders')
    .values({ order_no: row.order_no, task_id: row.task_id, user_id: row.user_id, status: ORDER_TAKEN, amount_cents: row.amount_cents, createtime: row.t, updatetime: row.t })
    .execute();
}

/** Moves an order from one of the states `from` to `to`; false when it was in none of them. */
export async function moveOrder(trx: Tx, orderId: number, from: readonly number[], to: number, t: number, extra: { pay_time?: number } = {}): Promise<boolean> {
  const r = await trx
    .updateTable('task_orders')
    .set({ status: to, updatetime: t, ...extra })
    .where('id', '=', orderId)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function linkFiles(trx: Tx, orderId: number, files: readonly FileRow[]): Promise<void> {
  await trx.deleteFrom('task_order_attachments').where('order_id', '=', orderId).execute();
  if (!files.length) return;
  await trx
    .insertInto('task_order_attachments')
    .values(files.map((f, i) => ({ order_id: orderId, position: i + 1, name: f.name, path: f.path })))
    .execute();
}

export async function unlinkFiles(trx: Tx, orderId: number): Promise<void> {
  await trx.deleteFrom('task_order_attachments').where('order_id', '=', orderId).execute();
}

/** Orders still taken (0) on tasks whose deadline has passed at t: of a user, or of some tasks. */
export async function overdueOrders(db: Q, scope: { userId?: number; taskIds?: readonly number[] }, t: number): Promise<{ id: number; task_id: number }[]> {
  if (scope.taskIds && !scope.taskIds.length) return [];
  let q = db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .select(['o.id', 'o.task_id'])
    .where('o.status', '=', ORDER_TAKEN)
    .where('t.over_at', '<=', t);
  if (scope.userId !== undefined) q = q.where('o.user_id', '=', scope.userId);
  if (scope.taskIds) q = q.where('o.task_id', 'in', [...scope.taskIds]);
  const rows = await q.limit(500).execute();
  return rows.map((r) => ({ id: Number(r.id), task_id: Number(r.task_id) }));
}

/** Whether the user completed the course (see completion in orders.ts). */
export async function courseCompleted(db: Q, userId: number, courseId: number): Promise<boolean> {
  const r = await sql<{ chapters: number; done: number; opened: number }>`
    SELECT
      (SELECT COUNT(*) FROM course_files f WHERE f.course_id = ${courseId}) AS chapters,
      (SELECT COUNT(*) FROM course_files f
         JOIN course_study s ON s.course_file_id = f.id AND s.user_id = ${userId}
        WHERE f.course_id = ${courseId} AND (f.duration <= 0 OR s.view_time >= f.duration - 1)) AS done,
      (SELECT COUNT(*) FROM course_footprints p WHERE p.user_id = ${userId} AND p.course_id = ${courseId}) AS opened`.execute(db);
  const row = r.rows[0];
  if (!row) return false;
  const chapters = Number(row.chapters);
  return chapters > 0 ? Number(row.done) >= chapters : Number(row.opened) > 0;
}

// ---------------------------------------------------------------- task uploads

export const TASK_STORAGE = 'task';

export async function recordTaskUpload(db: Q, row: { userId: number; path: string; ext: string; size: number; originalName: string; t: number }): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ user_id: row.userId, storage: TASK_STORAGE, path: row.path, kind: row.ext, size: row.size, original_name: row.originalName.slice(0, 200), createtime: row.t })
    .execute();
}

/** Of the keys given, those that are task uploads of the user. */
export async function ownTaskUploads(db: Q, userId: number, paths: readonly string[]): Promise<Set<string>> {
  if (!paths.length) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', userId)
    .where('storage', '=', TASK_STORAGE)
    .where('path', 'in', [...new Set(paths)])
    .execute();
  return new Set(rows.map((r) => String(r.path)));
}

const unreferenced = (db: Q) => db.selectFrom('task_order_attachments as a').select('a.path').whereRef('a.path', '=', 'u.path');

/** Task uploads made before `before` that no delivery names, at most `limit`. */
export async function staleTaskUploads(db: Q, before: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads as u')
    .select('u.path')
    .where('u.storage', '=', TASK_STORAGE)
    .where('u.createtime', '<', before)
    .where((eb) => eb.not(eb.exists(unreferenced(db))))
    .orderBy('u.id')
    .limit(limit)
    .execute();
  return rows.map((r) => String(r.path));
}

/** Removes the record of a task upload unless a delivery names it meanwhile; true when removed. */
export async function dropTaskUpload(db: Q, path: string): Promise<boolean> {
  const r = await db
    .deleteFrom('uploads as u')
    .where('u.path', '=', path)
    .where('u.storage', '=', TASK_STORAGE)
    .where((eb) => eb.not(eb.exists(unreferenced(db))))
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

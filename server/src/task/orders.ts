/**
 * The order rules of the task API. A user holds at most one order on a task that is not cancelled:
 * taken (0) → delivered (2) → paid (1); taken → cancelled (4); delivered → taken (cancel delivery);
 * stopped (3) → taken (restart). Every move is a conditional update of the order's state, and a move
 * that takes or frees a place changes tasks.people_num in the same transaction.
 *
 * The deadline applies lazily: an order still taken when its task's over_at has passed is stopped
 * (and frees its place) the moment it is read or acted upon — by the order reads and actions of its
 * user, and by the reads of its task (detail, list).
 *
 * A required course counts as completed when every chapter of it has been studied to its end (its
 * reported position within a second of the chapter's length; a chapter of unknown length by any
 * study record); a course without chapters (an article) once the user has opened it.
 */
import crypto from 'node:crypto';
import { tx, type Db, type Tx } from '../db/index.ts';
import { formatTime } from '../lib/time.ts';
import { TaskError } from './envelope.ts';
import * as repo from './repo.ts';
import { ORDER_CANCELLED, ORDER_DELIVERED, ORDER_PAID, ORDER_STOPPED, ORDER_TAKEN, type FileRow, type OrderRow } from './repo.ts';

export const NO_TASK = '任务不存在';
export const TASK_CLOSED = '任务已截止';
export const ALREADY_TAKEN = '您已接过该任务';
export const TASK_FULL = '名额已满';
export const COURSE_FIRST = '请先完成课程学习';
export const STATE_CHANGED = '订单状态已变化，请刷新';
export const NO_ORDER = '订单不存在';
export const BAD_DELIVERY = '交付物无效';

/** An order number: the local time of taking and random digits ("T20261224153000123456"). */
export const newOrderNo = (t: number): string => `T${formatTime(t, 'YYYYMMDDHHmmss')}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;

/** Whether an error is the refusal of a unique key (the one live order per user and task). */
function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  return err?.code === '23505' || err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || (typeof err?.message === 'string' && /UNIQUE constraint failed/.test(err.message));
}

/** Stops the overdue taken orders in scope, each freeing its place, once however often it runs. */
export async function applyDeadline(db: Db, scope: { userId?: number; taskIds?: readonly number[] }, t: number): Promise<void> {
  const overdue = await repo.overdueOrders(db, scope, t);
  for (const o of overdue) {
    await tx(db, async (trx) => {
      if (await repo.moveOrder(trx, o.id, [ORDER_TAKEN], ORDER_STOPPED, t)) await repo.freePlace(trx, o.task_id, t);
    });
  }
}

export async function learnCompleted(db: Db | Tx, userId: number, courseId: number | null): Promise<boolean> {
  if (!courseId) return true;
  return repo.courseCompleted(db, userId, courseId);
}

/** Takes a task: a new order in state 0 and one place, or a refusal. */
export async function takeTask(db: Db, userId: number, taskId: number, t: number): Promise<OrderRow> {
  await applyDeadline(db, { taskIds: [taskId] }, t);
  const task = await repo.taskDetail(db, userId, taskId);
  if (!task || task.status !== 1) throw new TaskError(NO_TASK);
  if (t >= task.over_at) throw new TaskError(TASK_CLOSED);
  if (await repo.liveOrder(db, userId, taskId)) throw new TaskError(ALREADY_TAKEN);
  if (!(await learnCompleted(db, userId, task.course_id))) throw new TaskError(COURSE_FIRST);
  const orderNo = newOrderNo(t);
  try {
    await tx(db, async (trx) => {
      if (!(await repo.holdPlace(trx, taskId, t))) throw new TaskError(t >= task.over_at ? TASK_CLOSED : TASK_FULL);
      await repo.insertOrder(trx, { order_no: orderNo, task_id: taskId, user_id: userId, amount_cents: task.amount_cents, t });
    });
  } catch (e) {
    if (isUniqueViolation(e)) throw new TaskError(ALREADY_TAKEN);
    throw e;
  }
  return (await repo.liveOrder(db, userId, taskId))!;
}

/** The user's order named by the action, after the deadline has been applied to it. */
async function ownOrder(db: Db, userId: number, taskId: number, orderNo: string, t: number): Promise<OrderRow> {
  await applyDeadline(db, { userId, taskIds: [taskId] }, t);
  const order = await repo.ownOrder(db, userId, taskId, orderNo);
  if (!order) throw new TaskError(NO_ORDER);
  return order;
}

/** Moves the order from `from` to `to` (refused when it is in another state), then runs `also`. */
async function move(db: Db, order: OrderRow, from: number, to: number, t: number, also?: (trx: Tx) => Promise<void>): Promise<void> {
  if (order.status !== from) throw new TaskError(STATE_CHANGED);
  await tx(db, async (trx) => {
    if (!(await repo.moveOrder(trx, order.id, [from], to, t))) throw new TaskError(STATE_CHANGED);
    await also?.(trx);
  });
}

export async function cancelOrder(db: Db, userId: number, taskId: number, orderNo: string, t: number): Promise<void> {
  const order = await ownOrder(db, userId, taskId, orderNo, t);
  await move(db, order, ORDER_TAKEN, ORDER_CANCELLED, t, (trx) => repo.freePlace(trx, taskId, t));
}

/** Delivers the files (task uploads of the user, by key): state 2. */
export async function deliver(db: Db, userId: number, taskId: number, orderNo: string, files: FileRow[], t: number): Promise<FileRow[]> {
  const order = await ownOrder(db, userId, taskId, orderNo, t);
  if (order.status !== ORDER_TAKEN) throw new TaskError(STATE_CHANGED);
  const own = await repo.ownTaskUploads(db, userId, files.map((f) => f.path));
  if (files.some((f) => !own.has(f.path))) throw new TaskError(BAD_DELIVERY);
  await move(db, order, ORDER_TAKEN, ORDER_DELIVERED, t, (trx) => repo.linkFiles(trx, order.id, files));
  return repo.orderFiles(db, order.id);
}

export async function cancelDelivery(db: Db, userId: number, taskId: number, orderNo: string, t: number): Promise<void> {
  const order = await ownOrder(db, userId, taskId, orderNo, t);
  await move(db, order, ORDER_DELIVERED, ORDER_TAKEN, t, (trx) => repo.unlinkFiles(trx, order.id));
}

/** Restarts a stopped order: the deadline and the places are checked again, and it takes a place. */
export async function restartOrder(db: Db, userId: number, taskId: number, orderNo: string, t: number): Promise<void> {
  const order = await ownOrder(db, userId, taskId, orderNo, t);
  if (order.status !== ORDER_STOPPED) throw new TaskError(STATE_CHANGED);
  const task = await repo.taskDetail(db, userId, taskId);
  if (!task || task.status !== 1) throw new TaskError(NO_TASK);
  if (t >= task.over_at) throw new TaskError(TASK_CLOSED);
  await move(db, order, ORDER_STOPPED, ORDER_TAKEN, t, async (trx) => {
    if (!(await repo.holdPlace(trx, taskId, t))) throw new TaskError(TASK_FULL);
  });
}

/**
 * The dev settlement of an order: a delivered order paid out (1, pay_time set), or any live order
 * stopped (3; a place it held is freed). Refusal text, or null when done.
 */
export async function settleOrder(db: Db, orderNo: string, status: 1 | 3, t: number): Promise<string | null> {
  const order = await repo.orderByNo(db, orderNo);
  if (!order) return NO_ORDER;
  await applyDeadline(db, { userId: order.user_id, taskIds: [order.task_id] }, t);
  return tx(db, async (trx) => {
    if (status === ORDER_PAID) return (await repo.moveOrder(trx, order.id, [ORDER_DELIVERED], ORDER_PAID, t, { pay_time: t })) ? null : STATE_CHANGED;
    const held = [ORDER_TAKEN, ORDER_PAID, ORDER_DELIVERED];
    if (!(await repo.moveOrder(trx, order.id, held, ORDER_STOPPED, t))) return STATE_CHANGED;
    await repo.freePlace(trx, order.task_id, t);
    return null;
  });
}

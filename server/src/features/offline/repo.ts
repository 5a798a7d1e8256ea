/** Offline classes, their registrations (offline orders) and footprints: every statement of the domain. */
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { numbered, type Db, type Tx } from '../../db/index.ts';

type Q = Db | Tx;

/** An offline class with its teacher, as lists and the detail read it. */
export interface ClassRow {
  id: number;
  name: string;
  description: string;
  thumb_image: string;
  qrcode: string;
  price_cents: number;
  total_count: number;
  enroll_count: number;
  enroll_end_time: number;
  start_time: number;
  end_time: number;
  address: string;
  mobile: string;
  teacher_id: number;
  teacher_name: string;
  teacher_thumb: string;
}

export interface ClassDetailRow extends ClassRow {
  introduce: string;
  content: string;
}

const CLASS_COLUMNS = [
  'oc.id',
  'oc.name',
  'oc.description',
  'oc.thumb_image',
  'oc.qrcode',
  'oc.price_cents',
  'oc.total_count',
  'oc.enroll_count',
  'oc.enroll_end_time',
  'oc.start_time',
  'oc.end_time',
  'oc.address',
  'oc.mobile',
  'oc.teacher_id',
  't.name as teacher_name',
  't.thumb_image as teacher_thumb',
] as const;

const NUMERIC_CLASS = ['id', 'price_cents', 'total_count', 'enroll_count', 'enroll_end_time', 'start_time', 'end_time', 'teacher_id'] as const;

const classes = (db: Q) => db.selectFrom('offline_courses as oc').innerJoin('teachers as t', 't.id', 'oc.teacher_id').where('oc.status', '=', 1);

/** `text` folded for the name search: ASCII letters in lower case, LIKE's wildcards escaped. */
export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

const nameMatches = (q: string) => sql<SqlBool>`lower(oc.name) LIKE ${likePattern(q)} ESCAPE '\\'`;

/** A page of the shown classes, newest first after their weigh; `q` searches the names. */
export async function classPage(db: Q, q: string, limit: number, offset: number): Promise<{ total: number; rows: ClassRow[] }> {
  let base = classes(db);
  if (q) base = base.where(nameMatches(q));
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    base.select(CLASS_COLUMNS).orderBy('oc.weigh', 'desc').orderBy('oc.id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total: Number(count.n), rows: rows.map((r) => numbered<ClassRow>(r, NUMERIC_CLASS)) };
}

export async function classDetail(db: Q, id: number): Promise<ClassDetailRow | undefined> {
  const r = await classes(db)
    .select([...CLASS_COLUMNS, 'oc.introduce', 'oc.content'])
    .where('oc.id', '=', id)
    .executeTakeFirst();
  return r && numbered<ClassDetailRow>(r, NUMERIC_CLASS);
}

/** The facts of a class an order keeps, with its places; undefined for an unknown or withdrawn class. */
export async function classForOrder(db: Q, id: number): Promise<ClassRow | undefined> {
  const r = await classes(db).select(CLASS_COLUMNS).where('oc.id', '=', id).executeTakeFirst();
  return r && numbered<ClassRow>(r, NUMERIC_CLASS);
}

/** A page of the shown classes the user opened, latest visit first. */
export async function footprintClassPage(db: Q, userId: number, limit: number, offset: number): Promise<{ total: number; rows: ClassRow[] }> {
  const base = classes(db).innerJoin('offline_footprints as r', 'r.offline_course_id', 'oc.id').where('r.user_id', '=', userId);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    base.select(CLASS_COLUMNS).orderBy('r.updatetime', 'desc').orderBy('r.offline_course_id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total: Number(count.n), rows: rows.map((r) => numbered<ClassRow>(r, NUMERIC_CLASS)) };
}

/** Whether the user holds a paid registration for the class (one to be refunded does not count). */
export async function isEnrolled(db: Q, userId: number, classId: number): Promise<boolean> {
  const r = await db
    .selectFrom('offline_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('offline_course_id', '=', classId)
    .where('pay_status', '=', 1)
    .where('refund_status', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return !!r;
}

/** A footprint's time is brought up to date at most this often (seconds). */
const FOOTPRINT_REFRESH = 60;

/** Notes that the user opened the class: a new footprint, or the latest visit of the one there. */
export async function recordFootprint(db: Q, userId: number, classId: number, t: number): Promise<void> {
  await db
    .insertInto('offline_footprints')
    .values({ user_id: userId, offline_course_id: classId, createtime: t, updatetime: t })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'offline_course_id'])
        .doUpdateSet({ updatetime: t })
        .where('offline_footprints.updatetime', '<=', t - FOOTPRINT_REFRESH),
    )
    .execute();
}

// ---------------------------------------------------------------- orders

/** What an order keeps of the registration and of the class as it was bought. */
interface OrderFacts {
  order_no: string;
  user_id: number;
  offline_course_id: number;
  username: string;
  mobile: string;
  course_name: string;
  course_image: string;
  course_price_cents: number;
  course_start_time: number;
  course_end_time: number;
  course_address: string;
  pay_cents: number;
}

export interface OrderRow extends OrderFacts {
  id: number;
  pay_status: number;
  pay_type: number;
  pay_time: number;
  refund_status: number;
  createtime: number;
  /** the class now, when it is still shown (LEFT JOIN: null otherwise) */
  class_id: number | null;
  class_description: string | null;
  class_total_count: number | null;
  class_enroll_count: number | null;
}

const NUMERIC_ORDER = [
  'id',
  'user_id',
  'offline_course_id',
  'course_price_cents',
  'course_start_time',
  'course_end_time',
  'pay_cents',
  'pay_status',
  'pay_type',
  'pay_time',
  'refund_status',
  'createtime',
  'class_id',
  'class_total_count',
  'class_enroll_count',
] as const;

const orders = (db: Q) =>
  db
    .selectFrom('offline_orders as o')
    .leftJoin('offline_courses as oc', (j) => j.onRef('oc.id', '=', 'o.offline_course_id').on('oc.status', '=', 1))
    .select([
      'o.id',
      'o.order_no',
      'o.user_id',
      'o.offline_course_id',
      'o.username',
      'o.mobile',
      'o.course_name',
      'o.course_image',
      'o.course_price_cents',
      'o.course_start_time',
      'o.course_end_time',
      'o.course_address',
      'o.pay_cents',
      'o.pay_status',
      'o.pay_type',
      'o.pay_time',
      'o.refund_status',
      'o.createtime',
      'oc.id as class_id',
      'oc.description as class_description',
      'oc.total_count as class_total_count',
      'oc.enroll_count as class_enroll_count',
    ]);

const orderOf = (r: unknown): OrderRow | undefined => (r ? numbered<OrderRow>(r, NUMERIC_ORDER) : undefined);

/** One of the user's own orders. */
export async function ownOrder(db: Q, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return orderOf(await orders(db).where('o.id', '=', orderId).where('o.user_id', '=', userId).executeTakeFirst());
}

export async function orderByNo(db: Q, orderNo: string): Promise<OrderRow | undefined> {
  return orderOf(await orders(db).where('o.order_no', '=', orderNo).executeTakeFirst());
}

/** The user's unpaid order for the class, if any (there is at most one). */
export async function unpaidOrder(db: Q, userId: number, classId: number): Promise<OrderRow | undefined> {
  return orderOf(
    await orders(db).where('o.user_id', '=', userId).where('o.offline_course_id', '=', classId).where('o.pay_status', '=', 0).executeTakeFirst(),
  );
}

/** Which of the user's orders a list shows. */
export type OrderFilter = 'all' | 'unpaid' | 'paid' | 'refund' | 'registered';

/** A page of the user's orders, latest first. */
export async function orderPage(db: Q, userId: number, filter: OrderFilter, limit: number, offset: number): Promise<{ total: number; rows: OrderRow[] }> {
  const narrow = <O>(qb: SelectQueryBuilder<any, any, O>): SelectQueryBuilder<any, any, O> => {
    let q = qb.where('o.user_id', '=', userId);
    if (filter === 'unpaid') q = q.where('o.pay_status', '=', 0);
    else if (filter === 'paid' || filter === 'registered') q = q.where('o.pay_status', '=', 1).where('o.refund_status', '=', 0);
    else if (filter === 'refund') q = q.where('o.pay_status', '=', 1).where('o.refund_status', '<>', 0);
    return q;
  };
  const [count, rows] = await Promise.all([
    narrow(db.selectFrom('offline_orders as o').select((eb) => eb.fn.countAll().as('n'))).executeTakeFirstOrThrow(),
    narrow(orders(db)).orderBy('o.id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total: Number(count.n), rows: rows.map((r) => orderOf(r)!) };
}

export interface NewOrder extends OrderFacts {
  platform: string;
  time: number;
}

/**
 * Inserts an unpaid order; null when the user has an unpaid order for the class already (or the
 * order number is taken): at most one unpaid order per user and class, also under requests at once.
 */
export async function insertOrder(db: Q, o: NewOrder): Promise<number | null> {
  const { time, ...fields } = o;
  const row = await db
    .insertInto('offline_orders')
    .values({ ...fields, pay_status: 0, refund_status: 0, createtime: time, updatetime: time })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** Brings an unpaid order up to date with what the user entered again and the class as it is now. */
export async function refreshUnpaid(db: Q, orderId: number, o: Omit<NewOrder, 'order_no' | 'user_id' | 'offline_course_id'>): Promise<boolean> {
  const { time, ...fields } = o;
  const r = await db
    .updateTable('offline_orders')
    .set({ ...fields, updatetime: time })
    .where('id', '=', orderId)
    .where('pay_status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks an unpaid order paid; of concurrent calls only one changes the row (true for that one). */
export async function markPaid(trx: Tx, orderId: number, p: { pay_type: number; trade_no: string; time: number }): Promise<boolean> {
  const r = await trx
    .updateTable('offline_orders')
    .set({ pay_status: 1, pay_type: p.pay_type, pay_time: p.time, trade_no: p.trade_no, updatetime: p.time })
    .where('id', '=', orderId)
    .where('pay_status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Takes one place of the class while one is left; false when it is full. */
export async function takePlace(trx: Tx, classId: number, t: number): Promise<boolean> {
  const r = await trx
    .updateTable('offline_courses')
    .set((eb) => ({ enroll_count: eb('enroll_count', '+', 1), updatetime: t }))
    .where('id', '=', classId)
    .where((eb) => eb('enroll_count', '<', eb.ref('total_count')))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks a paid order refunded, from the refund state it was read in: true for the one call that changed it. */
export async function markRefunded(trx: Tx, orderId: number, from: number, t: number): Promise<boolean> {
  const r = await trx
    .updateTable('offline_orders')
    .set({ refund_status: 3, updatetime: t })
    .where('id', '=', orderId)
    .where('pay_status', '=', 1)
    .where('refund_status', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Gives back the place an order took. */
export async function releasePlace(trx: Tx, classId: number, t: number): Promise<void> {
  await trx
    .updateTable('offline_courses')
    .set((eb) => ({ enroll_count: eb('enroll_count', '-', 1), updatetime: t }))
    .where('id', '=', classId)
    .where('enroll_count', '>', 0)
    .execute();
}

/** Marks a paid order to be refunded: its payment came when no place was left. */
export async function markForRefund(trx: Tx, orderId: number, t: number): Promise<void> {
  await trx.updateTable('offline_orders').set({ refund_status: 1, updatetime: t }).where('id', '=', orderId).where('pay_status', '=', 1).execute();
}

/** The task API's records as the app reads them: money as text, files as absolute addresses of this server. */
import { centsToText } from '../lib/money.ts';
import { mediaUrl, richHtml } from '../lib/presenters.ts';
import type { CategoryRow, FileRow, OrderRow, TaskDetailRow, TaskRow, UserOrderRow } from './repo.ts';

/**
 * The address of a stored file: a demo media path ("/media/...") as it is, an upload path (no leading
 * slash) under "/uploads/", both on this server's origin.
 */
export function fileAddress(origin: string, path: string): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return mediaUrl(origin, path.startsWith('/') ? path : `/uploads/${path}`);
}

/** The labels of a task, stored as one text separated by commas. */
export const labelsOf = (text: string): { label_name: string }[] =>
  text
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter(Boolean)
    .map((label_name) => ({ label_name }));

export const categoryRecord = (c: CategoryRow) => ({ task_category_id: c.id, task_category_name: c.name });

export function taskRecord(t: TaskRow) {
  return {
    task_id: t.id,
    task_category_id: t.category_id,
    task_name: t.name,
    top_status: t.top_status ? 1 : 0,
    task_labels: labelsOf(t.labels),
    task_address: t.address,
    task_amount: centsToText(t.amount_cents),
    task_num: t.task_num,
    people_num: t.people_num,
    have_accepted: t.have_accepted ? 1 : 0,
    over_at: t.over_at,
  };
}

export function taskDetailRecord(origin: string, t: TaskDetailRow, files: FileRow[], learnCompleted: boolean) {
  const courseId = t.course_id ?? 0;
  return {
    ...taskRecord(t),
    task_desc: richHtml(origin, t.description),
    task_attachments: files.map((f) => ({ attachment_name: f.name, attachment_address: fileAddress(origin, f.path) })),
    have_learn_completed: learnCompleted ? 1 : 0,
    course_id: courseId,
    course_type: courseId ? (t.course_type ?? 0) : 0,
  };
}

export const deliveredRecords = (origin: string, files: FileRow[]) =>
  files.map((f) => ({ order_attachment_name: f.name, order_attachment_address: fileAddress(origin, f.path) }));

export function orderRecord(origin: string, o: OrderRow, files: FileRow[]) {
  return {
    order_no: o.order_no,
    status: o.status,
    task_id: o.task_id,
    task_order_attachments: deliveredRecords(origin, files),
  };
}

export function userOrderRecord(o: UserOrderRow) {
  return {
    order_no: o.order_no,
    status: o.status,
    task_id: o.task_id,
    task_name: o.task_name,
    task_amount: centsToText(o.amount_cents),
    over_at: o.over_at,
    pay_time: o.pay_time ?? 0,
    createtime: o.createtime,
  };
}

/** The task API's records as the app reads them: money as text, files as absolute addresses of this server. */
import { centsToText } from '../lib/money.ts';
import { mediaUrl } from '../lib/presenters.ts';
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
    task_desc: cleanHtml(t.description, origin),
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

// ---------------------------------------------------------------- rich text

/** Elements a description may use; anything else is dropped (its text kept), and these with their content. */
const ALLOWED = new Set([
  'p', 'br', 'hr', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'figure', 'figcaption',
]);
const DROPPED_WITH_CONTENT = /<(script|style|iframe|object|embed|template|noscript|textarea|select|svg|math)\b[\s\S]*?(?:<\/\1\s*>|$)/gi;
const ATTRIBUTES: Record<string, string[]> = { a: ['href', 'title'], img: ['src', 'alt', 'title', 'width', 'height'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] };
const VOID = new Set(['br', 'hr', 'img']);

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A link or picture address that is safe to keep: http(s), or a path of this server. */
function safeUrl(value: string): boolean {
  const v = value.replace(/[\u0000-\u0020]+/g, '');
  return /^https?:\/\//i.test(v) || (v.startsWith('/') && !v.startsWith('//'));
}

function cleanTag(name: string, closing: boolean, attrs: string, origin: string): string {
  if (closing) return VOID.has(name) ? '' : `</${name}>`;
  const kept: string[] = [];
  const allowed = ATTRIBUTES[name] ?? [];
  for (const m of attrs.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    const key = m[1]!.toLowerCase();
    if (!allowed.includes(key)) continue;
    const value = (m[2] ?? m[3] ?? m[4] ?? '').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
    if ((key === 'href' || key === 'src') && !safeUrl(value)) continue;
    const shown = key === 'src' && /^\/(media|static|uploads)\//.test(value) ? origin + value : value;
    kept.push(`${key}="${escapeAttr(shown)}"`);
  }
  if (name === 'a') kept.push('rel="noopener noreferrer"');
  return `<${name}${kept.length ? ' ' + kept.join(' ') : ''}>`;
}

/**
 * A description's HTML reduced to plain structure: known elements with a few safe attributes, no
 * scripts, styles, event handlers or script addresses; pictures of this server get absolute addresses.
 */
export function cleanHtml(html: string, origin: string): string {
  const text = html.replace(/<!--[\s\S]*?(?:-->|$)/g, '').replace(DROPPED_WITH_CONTENT, '');
  return text.replace(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|</g, (_whole: string, slash: string | undefined, tag: string | undefined, attrs: string | undefined) => {
    if (!tag) return '&lt;';
    const name = tag.toLowerCase();
    if (!ALLOWED.has(name)) return '';
    return cleanTag(name, slash === '/', attrs ?? '', origin);
  });
}

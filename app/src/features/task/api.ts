/** The practice-task calls: the task API's operations with their parameters and cleaned replies. */
import { taskCall, type TaskOptions, type TaskReply } from '@/task_api/index.ts';
import { call, isRecord, num, recordsOf, text, type Handlers } from '@/features/request.ts';

export interface TaskLabel {
  label_name: string;
}
export interface TaskAttachment {
  attachment_name: string;
  attachment_address: string;
}
/** A task as the hall lists it and the detail shows it. */
export interface TaskRecord {
  task_id: number;
  task_name: string;
  top_status: number;
  task_labels: TaskLabel[];
  task_address: string;
  task_amount: string;
  task_num: number;
  people_num: number;
  have_accepted: number;
  /** Unix seconds (the detail shows it as "YYYY-MM-DD HH:mm") */
  over_at: number;
  task_desc?: string;
  task_attachments: TaskAttachment[];
  have_learn_completed: number;
  course_id: number;
  /** the required course's kind (1 video, 2 audio, 3 article), to open its page; 0 when none */
  course_type: number;
}
export interface TaskCategory {
  task_category_id: number;
  task_category_name: string;
}
export interface TaskPage {
  list: TaskRecord[];
  page: number;
  total: number;
}
export interface DeliveredFile {
  order_attachment_name: string;
  order_attachment_address: string;
}
/** The user's order on a task; `status` undefined: no order. */
export interface TaskOrder {
  status?: number;
  order_no: string;
  task_order_attachments: DeliveredFile[];
}
export interface DeliveryFile {
  name: string;
  /** the upload's key */
  address: string;
}

export function taskOf(v: unknown): TaskRecord {
  const r = isRecord(v) ? v : {};
  return {
    task_id: num(r.task_id),
    task_name: text(r.task_name),
    top_status: num(r.top_status),
    task_labels: recordsOf<Record<string, unknown>>(r.task_labels).map((l) => ({ label_name: text(l.label_name) })),
    task_address: text(r.task_address),
    task_amount: text(r.task_amount, '0.00'),
    task_num: num(r.task_num),
    people_num: num(r.people_num),
    have_accepted: num(r.have_accepted),
    over_at: num(r.over_at),
    ...(typeof r.task_desc === 'string' ? { task_desc: r.task_desc } : {}),
    task_attachments: recordsOf<Record<string, unknown>>(r.task_attachments).map((a) => ({
      attachment_name: text(a.attachment_name),
      attachment_address: text(a.attachment_address),
    })),
    have_learn_completed: num(r.have_learn_completed, 1),
    course_id: num(r.course_id),
    course_type: num(r.course_type),
  };
}

export function taskPageOf(v: unknown): TaskPage {
  const r = isRecord(v) ? v : {};
  return { list: recordsOf(r.list).map(taskOf), page: num(r.page, 1), total: num(r.total) };
}

/** The order of a reply; a reply without data (or without a state) is no order. */
export function taskOrderOf(v: unknown): TaskOrder {
  const r = isRecord(v) ? v : {};
  const status = r.status === undefined || r.status === null || r.status === '' ? undefined : num(r.status, NaN);
  return {
    ...(status !== undefined && Number.isFinite(status) ? { status } : {}),
    order_no: text(r.order_no),
    task_order_attachments: recordsOf<Record<string, unknown>>(r.task_order_attachments).map((a) => ({
      order_attachment_name: text(a.order_attachment_name),
      order_attachment_address: text(a.order_attachment_address),
    })),
  };
}

const get = (path: string, params: Record<string, unknown> = {}, opts?: TaskOptions) => taskCall('GET', `/api/auth/task/${path}`, params, opts);
const post = (path: string, params: Record<string, unknown>, opts?: TaskOptions) => taskCall('POST', `/api/auth/task/${path}`, params, opts);
const dataOf = <T>(clean: (d: unknown) => T) => (r: TaskReply) => clean(r.data);

/** The main API's signature for the task token: the user's mobile, the time and a signature over both. */
export interface TaskSign {
  phone: string;
  sign: string;
  now: string;
}
export const getTaskSign = (h: Handlers<TaskSign>) =>
  call(
    'GET',
    'qorvan.user/task_sign',
    {},
    (d) => {
      const r = isRecord(d) ? d : {};
      return { phone: text(r.phone), sign: text(r.sign), now: text(r.now) };
    },
    h,
    false,
  );

export const getUserToken = (p: TaskSign) =>
  taskCall('POST', '/api/pub/user/getUserToken', { ...p }).then(dataOf((d) => ({ token: isRecord(d) ? text(d.token) : '' })));
export const getAllTaskCategory = () =>
  get('getAllTaskCategory').then(
    dataOf((d) =>
      recordsOf<Record<string, unknown>>(d).map((c) => ({ task_category_id: num(c.task_category_id), task_category_name: text(c.task_category_name) })),
    ),
  );
export const getAllTask = (p: { page: number; pageSize: number; task_name: string; task_category_id: number | '' }) =>
  get('getAllTask', p).then(dataOf(taskPageOf));
export const getCurrentTask = (task_id: string) => get('getCurrentTask', { task_id }).then(dataOf(taskOf));
export const getUserTaskOrderInfo = (task_id: string) => get('getUserTaskOrderInfo', { task_id }).then(dataOf(taskOrderOf));
export const setUserTaskOrder = (task_id: string) => post('setUserTaskOrder', { task_id });
/** true once the order has been confirmed (a reply with data) */
export const getUserTaskOrderStatus = (task_id: string) =>
  get('getUserTaskOrderStatus', { task_id }).then((r) => (Array.isArray(r.data) ? r.data.length > 0 : isRecord(r.data) ? Object.keys(r.data).length > 0 : !!r.data));
export const cancelUserTaskOrder = (task_id: string, order_no: string) => post('cancelUserTaskOrder', { task_id, order_no });
export const setUserTaskOrderAttachments = (task_id: string, order_no: string, task_order_attachments: DeliveryFile[]) =>
  post('setUserTaskOrderAttachments', { task_id, order_no, task_order_attachments });
export const cancelUserTaskOrderAttachments = (task_id: string, order_no: string) => post('cancelUserTaskOrderAttachments', { task_id, order_no });
export const restartUserTaskOrder = (task_id: string, order_no: string) => post('restartUserTaskOrder', { task_id, order_no });
/** No page asks for it; kept for completeness of the client. */
export const getUserTask = (params: Record<string, unknown> = {}) => get('getUserTask', params);

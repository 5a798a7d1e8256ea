/**
 * The task detail: the task, the user's order on it and the whole order flow (take and wait for the
 * confirmation, deliver files, cancel, cancel a delivery, restart), and opening the task's files.
 * One order action runs at a time; a tap while one is on its way sends nothing.
 */
import { computed, markRaw, nextTick, reactive } from 'vue';
import { navigateTo } from '@/frame/nav.ts';
import { ui } from '@/platform/index.ts';
import { formatDatetime } from '@/list_pager/index.ts';
import { quiet } from '@/task_api/index.ts';
import {
  cancelUserTaskOrder,
  cancelUserTaskOrderAttachments,
  getCurrentTask,
  getUserTaskOrderInfo,
  getUserTaskOrderStatus,
  restartUserTaskOrder,
  setUserTaskOrder,
  setUserTaskOrderAttachments,
  type TaskOrder,
  type TaskAttachment,
  type DeliveredFile,
  type TaskRecord,
} from '@/features/task/api.ts';
import { orderBar, type OrderAction, type OrderBar } from '@/features/task/order-rules.ts';
import { STILL_UPLOADING, useDeliverables, type Deliverable, type Deliverables } from '@/features/task/use-deliverables.ts';
import type { TaskFileItem } from '@/features/task/components/TaskFileList.vue';
import { courseUrl } from '@/features/course/urls.ts';
import { MY_SERVICE_URL } from '@/features/help/urls.ts';
import { getFileType, handleFile, isOwnAddress } from '@/util/util.ts';

export const POLL_INTERVAL = 1000;
export const POLL_MAX = 4;

/** The task as the page shows it: `over_at` as its display text. */
export type TaskInfo = Omit<TaskRecord, 'over_at'> & { over_at: string };

interface Player {
  initData(d: { url: string; name: string }): void;
}

export interface DetailState {
  task_id: string;
  info: Partial<TaskInfo>;
  userTaskOrder: Partial<TaskOrder>;
  /** the task has arrived once */
  loaded: boolean;
  showLoading: boolean;
  showPreview: boolean;
  /** an order action is on its way */
  busy: boolean;
  /** the page is gone: timers stop, replies are dropped */
  closed: boolean;
  files: Deliverables;
  fileList1: Deliverable[];
  /** ten files are held: the add picture hides */
  full: boolean;
  bar: OrderBar;
  /** places left */
  left: number;
  attachments: TaskFileItem[];
  delivered: TaskFileItem[];
  player: Player | null;
  poll: ReturnType<typeof setInterval> | null;
}

/** Call in the page's setup. */
export function createDetailState(): DetailState {
  const files = useDeliverables();
  const state = reactive({
    task_id: '',
    info: {} as Partial<TaskInfo>,
    userTaskOrder: {} as Partial<TaskOrder>,
    /** the task has arrived once */
    loaded: false,
    showLoading: false,
    showPreview: false,
    /** an order action is on its way */
    busy: false,
    /** the page is gone: timers stop, replies are dropped */
    closed: false,
    files: markRaw(files),
    fileList1: computed(() => files.entries.value),
    full: computed(() => files.room.value <= 0),
    bar: computed<OrderBar>((): OrderBar => orderBar(state.userTaskOrder.status, state.info.task_amount ?? '')),
    left: computed<number>((): number => Math.max(0, (state.info.task_num ?? 0) - (state.info.people_num ?? 0))),
    attachments: computed<TaskFileItem[]>((): TaskFileItem[] => (state.info.task_attachments ?? []).map((a: TaskAttachment) => ({ name: a.attachment_name, address: a.attachment_address }))),
    delivered: computed<TaskFileItem[]>((): TaskFileItem[] =>
      (state.userTaskOrder.task_order_attachments ?? []).map((a: DeliveredFile) => ({ name: a.order_attachment_name, address: a.order_attachment_address })),
    ),
    player: null as Player | null,
    poll: null as ReturnType<typeof setInterval> | null,
  }) as DetailState;
  return state;
}

/** The task and the order, asked for at once; each reply is applied when it comes. */
export function load(state: DetailState): Promise<unknown> {
  const id = state.task_id;
  const task = quiet(getCurrentTask(id)).then((t) => {
    if (!t || state.closed || id !== state.task_id) return;
    state.info = { ...t, over_at: formatDatetime(t.over_at, 'yyyy-mm-dd hh:ii') };
    state.loaded = true;
  });
  const order = quiet(getUserTaskOrderInfo(id)).then((o) => {
    if (!o || state.closed || id !== state.task_id) return;
    state.userTaskOrder = o.status === undefined ? {} : o;
  });
  return Promise.all([task, order]);
}

function stopPoll(state: DetailState): void {
  if (state.poll) clearInterval(state.poll);
  state.poll = null;
}

/** The page is unloading: the poll stops and nothing more is sent or shown. */
export function closeDetail(state: DetailState): void {
  state.closed = true;
  stopPoll(state);
  state.showLoading = false;
  state.files.close();
}

/** Runs one order action unless one is on its way; success reloads the page. */
async function once(state: DetailState, run: () => Promise<unknown>, done?: string): Promise<void> {
  if (state.busy || state.closed) return;
  state.busy = true;
  try {
    const ok = (await quiet(run())) !== undefined;
    if (!ok || state.closed) return;
    if (done) ui.showToast({ title: done, icon: 'success' });
    await load(state);
  } finally {
    state.busy = false;
  }
}

/**
 * "立即接单". A task whose course is not completed opens that course instead. Otherwise the take,
 * then a poll of the order once a second, at most four times, behind the loading layer.
 */
export async function take(state: DetailState): Promise<void> {
  if (state.busy || state.poll || state.closed) return;
  const info = state.info;
  if (!info.have_learn_completed) {
    ui.showToast({ title: '请先完成课程学习', icon: 'none' });
    if (info.course_id) navigateTo({ url: courseUrl({ id: info.course_id, type: info.course_type }) });
    return;
  }
  state.busy = true;
  try {
    const taken = await quiet(setUserTaskOrder(state.task_id));
    if (!taken || state.closed) return;
    startPoll(state);
  } finally {
    state.busy = false;
  }
}

function startPoll(state: DetailState): void {
  state.showLoading = true;
  let count = 0;
  const id = state.task_id;
  const finish = () => {
    stopPoll(state);
    state.showLoading = false;
  };
  state.poll = setInterval(() => {
    if (state.closed) return stopPoll(state);
    if (count >= POLL_MAX) {
      finish();
      ui.showToast({ title: '接单失败！', icon: 'error' });
      return;
    }
    count++;
    const timer = state.poll;
    void quiet(getUserTaskOrderStatus(id)).then((confirmed) => {
      // a reply after the poll ended (confirmed, failed, or the page gone) changes nothing
      if (!confirmed || state.closed || state.poll !== timer) return;
      finish();
      ui.showToast({ title: '接单成功！', icon: 'success' });
      void load(state);
    });
  }, POLL_INTERVAL);
}

/** "交付": the files held, once every one of them has arrived. */
export function deliver(state: DetailState): Promise<void> {
  if (state.busy) return Promise.resolve();
  const why = state.files.deliveryRefusal();
  if (why) {
    ui.showToast({ title: why, icon: why === STILL_UPLOADING ? 'error' : 'none' });
    return Promise.resolve();
  }
  const list = state.files.attachments();
  return once(state, async () => {
    const r = await setUserTaskOrderAttachments(state.task_id, state.userTaskOrder.order_no ?? '', list);
    state.files.clear();
    return r;
  }, '交付成功！');
}

async function confirmed(title: string, content: string): Promise<boolean> {
  return (await ui.showModal({ title, content })).confirm;
}

export async function cancelOrder(state: DetailState): Promise<void> {
  if (state.busy || !(await confirmed('取消订单', '是否取消订单?'))) return;
  await once(state, () => cancelUserTaskOrder(state.task_id, state.userTaskOrder.order_no ?? ''), '取消订单成功！');
}

export async function cancelDelivery(state: DetailState): Promise<void> {
  if (state.busy || !(await confirmed('取消交付', '是否取消交付?'))) return;
  await once(state, () => cancelUserTaskOrderAttachments(state.task_id, state.userTaskOrder.order_no ?? ''), '取消交付成功！');
}

export function restart(state: DetailState): Promise<void> {
  return once(state, () => restartUserTaskOrder(state.task_id, state.userTaskOrder.order_no ?? ''), '重启订单成功！');
}

/** A button of the action bar. */
export function act(state: DetailState, action: OrderAction): Promise<void> {
  switch (action) {
    case 'take':
      return take(state);
    case 'cancel':
      return cancelOrder(state);
    case 'deliver':
      return deliver(state);
    case 'cancelDelivery':
      return cancelDelivery(state);
    case 'restart':
      return restart(state);
  }
}

/** Opens a file: video and audio in the player layer, every other kind by `handleFile`. */
export async function openFile(state: DetailState, file: TaskFileItem): Promise<void> {
  const kind = getFileType(file.name);
  if (kind !== 'video' && kind !== 'audio') return handleFile(file.address, file.name);
  // an address elsewhere plays nothing; no address at all is told by the player
  if (file.address && !isOwnAddress(file.address)) return;
  state.showPreview = true;
  await nextTick();
  state.player?.initData({ url: file.address, name: file.name });
}

export const openService = () => navigateTo({ url: MY_SERVICE_URL });

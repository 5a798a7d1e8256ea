/**
 * The files a person delivers on a task: picked (any kind, several at a time, ten at most in all),
 * uploaded one after another, each entry known by its own id. A failed upload keeps its entry, with
 * the failure's text, until it is removed or retried; delivery is held back while any file is on
 * its way or failed, and needs at least one file.
 */
import { computed, reactive, ref } from 'vue';
import { filePicker } from '@/platform/file-picker.ts';
import { isTaskFailure, taskUpload, type TaskUpload } from '@/task_api/index.ts';
import type { DeliveryFile } from './api.ts';

export const MAX_DELIVERABLES = 10;
export const STILL_UPLOADING = '还有未上传完的交付物！';
export const NOTHING_TO_DELIVER = '请上传交付物';
export const SOME_FAILED = '有交付物上传失败，请删除或重新上传';

export type DeliverableStatus = 'uploading' | 'success' | 'failed';

export interface Deliverable {
  id: number;
  name: string;
  /** the local path while it uploads, the stored file's address once uploaded */
  url: string;
  /** the local path it was picked as (sent again on a retry) */
  local: string;
  /** the stored file's key, once uploaded */
  key: string;
  status: DeliverableStatus;
  /** "上传中" while it uploads, the failure's text when it failed, empty once uploaded */
  message: string;
}

const failureText = (e: unknown) => (isTaskFailure(e) && e.reply?.msg ? e.reply.msg : '上传失败');

export interface DeliverablesOptions {
  max?: number;
  upload?: (local: string) => Promise<TaskUpload>;
}

export function useDeliverables({ max = MAX_DELIVERABLES, upload = taskUpload }: DeliverablesOptions = {}) {
  const entries = ref<Deliverable[]>([]);
  let nextId = 1;
  /** ids waiting for their upload, in order */
  const queue: number[] = [];
  let running = false;
  let picking = false;
  let closed = false;

  const find = (id: number) => entries.value.find((e) => e.id === id);

  async function drain(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (queue.length && !closed) {
        const id = queue.shift()!;
        const entry = find(id);
        if (!entry || entry.status !== 'uploading') continue;
        try {
          const got = await upload(entry.local);
          // taken out meanwhile: its upload is no concern any more
          if (!find(id)) continue;
          Object.assign(entry, { status: 'success', message: '', url: got.url, key: got.key });
        } catch (e) {
          if (!find(id)) continue;
          Object.assign(entry, { status: 'failed', message: failureText(e) });
        }
      }
    } finally {
      running = false;
    }
  }

  const room = () => Math.max(0, max - entries.value.length);

  return {
    entries,
    room: computed(room),
    uploading: computed(() => entries.value.some((e) => e.status === 'uploading')),
    failed: computed(() => entries.value.some((e) => e.status === 'failed')),

    /** Asks for as many files as there is room for and queues their uploads in the order picked. */
    async pick(): Promise<void> {
      const n = room();
      if (picking || n <= 0) return;
      picking = true;
      try {
        const chosen = await filePicker.chooseFiles({ count: n });
        for (const f of chosen.slice(0, room())) {
          const entry = reactive<Deliverable>({ id: nextId++, name: f.name, url: f.path, local: f.path, key: '', status: 'uploading', message: '上传中' });
          entries.value.push(entry);
          queue.push(entry.id);
        }
      } catch {
        return; /* nothing picked */
      } finally {
        picking = false;
      }
      void drain();
    },

    /** Takes an entry out, whatever its state. */
    remove(id: number): void {
      entries.value = entries.value.filter((e) => e.id !== id);
    },

    /** Sends a failed entry again, after those already waiting. */
    retry(id: number): void {
      const entry = find(id);
      if (!entry || entry.status !== 'failed') return;
      Object.assign(entry, { status: 'uploading', message: '上传中' });
      queue.push(id);
      void drain();
    },

    /** Why the files held cannot be delivered now; null when they can. */
    deliveryRefusal(): string | null {
      const list = entries.value;
      if (list.some((e) => e.status === 'uploading')) return STILL_UPLOADING;
      if (list.some((e) => e.status === 'failed')) return SOME_FAILED;
      if (!list.length) return NOTHING_TO_DELIVER;
      return null;
    },

    /** The delivery's files, in the order shown: each name with its upload's key. */
    attachments(): DeliveryFile[] {
      return entries.value.filter((e) => e.status === 'success').map((e) => ({ name: e.name, address: e.key }));
    },

    clear(): void {
      entries.value = [];
      queue.length = 0;
    },

    /** The page is gone: nothing more is sent. */
    close(): void {
      closed = true;
      queue.length = 0;
    },
  };
}

export type Deliverables = ReturnType<typeof useDeliverables>;

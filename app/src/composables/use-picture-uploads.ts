/**
 * Pictures picked on the device and uploaded at once, each with its state. Pictures still uploading
 * count against the limit, so that no more than `max` are ever picked; a form waits for them
 * (`settled`) and sends only the addresses of those that arrived (`urls`).
 */
import { computed, reactive, ref } from 'vue';
import { imagePicker } from '@/platform/pickers.ts';
import { ui } from '@/platform/index.ts';
import { uploadFile } from '@/qorvan/core.ts';

export interface PictureItem {
  /** the picture's local path, shown while it uploads */
  local: string;
  /** its address on the server, once uploaded */
  url: string;
  state: 'uploading' | 'done' | 'failed';
}

/** Uploads one local picture: its address on the server, or a rejection with the failure's text. */
export function uploadPicture(local: string): Promise<string> {
  return new Promise((resolve, reject) => {
    uploadFile({
      filePath: local,
      success: (r) => resolve(r.data.url),
      fail: (f) => {
        reject(new Error(f && typeof f.msg === 'string' && f.msg ? f.msg : '上传失败'));
        return false;
      },
    });
  });
}

export interface PictureUploadsOptions {
  /** the most pictures held, those uploading included */
  max: number;
  /** a new pick replaces what is held (a single picture such as an avatar) */
  replace?: boolean;
  upload?: (local: string) => Promise<string>;
  /** hears a failed upload's text */
  onFail?: (msg: string) => void;
  /** a picture that did not arrive is told (its text as a toast) and taken out, leaving its place free */
  dropFailed?: boolean;
}

export function usePictureUploads({ max, replace = false, upload = uploadPicture, onFail, dropFailed = false }: PictureUploadsOptions) {
  const items = ref<PictureItem[]>([]);
  let failures = 0;
  const running = new Set<Promise<unknown>>();
  let picking = false;

  async function settled(): Promise<void> {
    while (running.size) await Promise.allSettled([...running]);
  }

  const room = () => (replace ? max : Math.max(0, max - items.value.length));

  function start(local: string): void {
    const item = reactive<PictureItem>({ local, url: '', state: 'uploading' });
    items.value.push(item);
    const p = upload(local).then(
      (url) => {
        item.url = url;
        item.state = 'done';
      },
      (e: unknown) => {
        item.state = 'failed';
        const msg = e instanceof Error ? e.message : '上传失败';
        onFail?.(msg);
        // one the person took out while it uploaded is no concern of theirs any more
        if (!dropFailed || !items.value.includes(item)) return;
        failures++;
        ui.showToast({ title: msg, icon: 'none' });
        items.value = items.value.filter((i) => i !== item);
      },
    );
    running.add(p);
    void p.finally(() => running.delete(p));
  }

  /** Asks the picker for as many pictures as there is room for, and starts their uploads. */
  async function pick(): Promise<void> {
    const n = room();
    if (picking || n <= 0) return;
    picking = true;
    try {
      const chosen = await imagePicker.chooseImage({ count: n });
      if (replace) items.value = [];
      for (const local of chosen.tempFilePaths.slice(0, room())) start(local);
    } catch {
      /* nothing picked */
    } finally {
      picking = false;
    }
  }

  return {
    items,
    pick,
    /** takes a picture out (its upload, if running, is then ignored) */
    remove(i: number): void {
      items.value.splice(i, 1);
    },
    /** some picture is still on its way */
    uploading: computed(() => items.value.some((i) => i.state === 'uploading')),
    /** some picture failed to upload */
    failed: computed(() => items.value.some((i) => i.state === 'failed')),
    /** room left for more pictures */
    room: computed(() => room()),
    /** the server addresses of the pictures held that arrived, in order */
    urls: (): string[] => items.value.filter((i) => i.state === 'done').map((i) => i.url),
    /** resolves once no upload is running */
    settled,
    /**
     * Waits for the pictures still uploading, with the loading indicator; true when every one of them
     * arrived (a form may then send), false when one failed meanwhile.
     */
    async allArrive(): Promise<boolean> {
      if (!running.size) return true;
      const before = failures;
      ui.showLoading('图片上传中');
      try {
        await settled();
      } finally {
        ui.hideLoading();
      }
      return failures === before && !items.value.some((i) => i.state === 'failed');
    },
  };
}

export type PictureUploads = ReturnType<typeof usePictureUploads>;

/** A form that sends pictures: whether a send is on its way, and its pictures. */
export interface PictureForm {
  sending: boolean;
  pics: PictureUploads;
}

/**
 * The start of a form's send: nothing while one is on its way; the form's first fault (`why`) told and
 * nothing sent; else the form is marked sending and the pictures still uploading are waited for. True
 * when the send may go. A picture that fails meanwhile stops it and frees the form for another try; a
 * page left meanwhile (`stillHere` false) stops it too.
 */
export async function startPictureSend(form: PictureForm, why: string | null | undefined, stillHere: () => boolean): Promise<boolean> {
  if (form.sending) return false;
  if (why) {
    ui.showToast({ title: why, icon: 'none' });
    return false;
  }
  form.sending = true;
  if (!form.pics.uploading.value) return true;
  const arrived = await form.pics.allArrive();
  if (!stillHere()) return false;
  if (!arrived) form.sending = false;
  return arrived;
}

/*
 * Checks picking and uploading together: the limit, waiting for uploads, replacing a single
 * picture and holding a form back. The image picker is a fake with queued answers, and in most
 * cases the uploads stay pending until the test resolves or rejects them by local name. That makes
 * it possible to look at the state while some pictures are still on their way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeImagePicker, imagePicker } from '@/platform/pickers.ts';
import { ui } from '@/platform/index.ts';
import { fakeUi } from '@/platform/ui.ts';
import { usePictureUploads } from './use-picture-uploads.ts';

// Both are shared by the whole module, so a fake left in place would carry over into the next
// case.
afterEach(() => {
  imagePicker.reset();
  ui.reset();
});

/** An upload that finishes when the test says so. */
function heldUploads() {
  // Keyed by the local name, so names within a case must differ: a repeated one would overwrite
  // the earlier upload's callbacks, which could then never finish.
  const pending = new Map<string, { ok: (url: string) => void; no: (e: Error) => void }>();
  const upload = (local: string) => new Promise<string>((ok, no) => pending.set(local, { ok, no }));
  return { pending, upload };
}

/**
 * Each argument answers one pick, in order; null stands for a cancelled one.
 */
function picker(...picks: (string[] | null)[]) {
  const f = fakeImagePicker();
  f.picks.push(...picks);
  imagePicker.use(f);
  return f;
}

describe('pictures picked and uploaded', () => {
  it('counts the pictures still uploading against the limit, and never holds more than it', async () => {
    const f = picker(['a', 'b', 'c'], ['d', 'e', 'f', 'g'], ['h']);
    const { pending, upload } = heldUploads();
    const pics = usePictureUploads({ max: 5, upload });
    await pics.pick();
    expect(f.calls.at(-1)).toEqual({ count: 5 });
    expect(pics.uploading.value).toBe(true);
    await pics.pick();
    // three on their way leave room for two
    expect(f.calls.at(-1)).toEqual({ count: 2 });
    // The second answer offers four pictures for two places, so `f` and `g` are left out.
    expect(pics.items.value.map((i) => i.local)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await pics.pick();
    // With all five places taken, the third pick never reaches the picker and `h` stays in the
    // queue.
    expect(f.calls).toHaveLength(2);
    pending.get('a')!.ok('/uploads/a.png');
    pending.get('b')!.no(new Error('文件过大'));
    for (const k of ['c', 'd', 'e']) pending.get(k)!.ok(`/uploads/${k}.png`);
    await pics.settled();
    expect(pics.uploading.value).toBe(false);
    expect(pics.failed.value).toBe(true);
    // The failed `b` has no address to give; the others keep the order in which they were picked.
    expect(pics.urls()).toEqual(['/uploads/a.png', '/uploads/c.png', '/uploads/d.png', '/uploads/e.png']);
  });

  it('waits for the uploads still running before it says it is settled', async () => {
    picker(['a', 'b']);
    const { pending, upload } = heldUploads();
    const pics = usePictureUploads({ max: 9, upload });
    await pics.pick();
    let done = false;
    const wait = pics.settled().then(() => (done = true));
    pending.get('a')!.ok('/uploads/a.png');
    // Two turns of the microtask queue give a wait that ended with the first upload the chance to
    // show itself; `done` would be true by then.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    pending.get('b')!.ok('/uploads/b.png');
    await wait;
    expect(pics.urls()).toEqual(['/uploads/a.png', '/uploads/b.png']);
  });

  it('a single picture is replaced by the next pick; a cancelled pick changes nothing', async () => {
    picker(['a'], null, ['b']);
    const pics = usePictureUploads({ max: 1, replace: true, upload: async (l) => `/uploads/${l}.png` });
    await pics.pick();
    await pics.settled();
    await pics.pick();
    expect(pics.urls()).toEqual(['/uploads/a.png']);
    // The one place is already taken, so this pick gets through only because of `replace`.
    await pics.pick();
    await pics.settled();
    expect(pics.urls()).toEqual(['/uploads/b.png']);
  });

  it('a form waits for the pictures on their way: told when one did not arrive, which is taken out and frees its place', async () => {
    const toasts = fakeUi();
    ui.use(toasts);
    picker(['a', 'b']);
    const { pending, upload } = heldUploads();
    const pics = usePictureUploads({ max: 9, upload, dropFailed: true });
    await pics.pick();
    // Not awaited here: the uploads it waits for are finished further down, so awaiting now would
    // hang.
    const first = pics.allArrive();
    expect(toasts.loadingVisible).toBe(true);
    pending.get('a')!.ok('/uploads/a.png');
    pending.get('b')!.no(new Error('文件过大'));
    await expect(first).resolves.toBe(false);
    expect(toasts.loadingVisible).toBe(false);
    // The toast shows the message of the error that the upload rejected with.
    expect(toasts.toasts.map((t) => t.title)).toEqual(['文件过大']);
    expect(pics.items.value.map((i) => i.local)).toEqual(['a']);
    // 9 - 1 = 8: the picture that failed no longer counts against the limit.
    expect(pics.room.value).toBe(8);
    // nothing on its way: a form may send at once
    await expect(pics.allArrive()).resolves.toBe(true);
  });
});

/*
 * Drives the deliverables list with a fake file picker and uploads that the test settles by hand,
 * so that the states between picking and arrival can be observed. Each pick queues entries, and
 * the list sends one upload at a time, starting the next once the current one is settled. Promise
 * queues must be flushed after each settlement before entries or sent names are read. The picker
 * is installed before each test and reset afterwards, as it is shared by every list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeFilePicker, filePicker } from '@/platform/file-picker.ts';
import { TaskFailure, type TaskUpload } from '@/task_api/index.ts';
import { NOTHING_TO_DELIVER, SOME_FAILED, STILL_UPLOADING, useDeliverables } from './use-deliverables.ts';

/** Uploads that answer when the test says, in the order they were sent. */
function heldUploads() {
  // Indexes follow the order of sending, not the order of entries: a removed file takes no slot
  // and a retry adds a new one.
  const sent: { local: string; ok: () => void; fail: (msg: string) => void }[] = [];
  const upload = (local: string) =>
    new Promise<TaskUpload>((resolve, reject) =>
      sent.push({
        local,
        ok: () => resolve({ url: `http://h/uploads/${local}`, key: `task/${local}` }),
        fail: (msg) => reject(new TaskFailure('refused', { code: 1, msg, data: {} })),
      }),
    );
  return { sent, upload, sentNames: () => sent.map((s) => s.local.replace('local:', '')) };
}

let picker: ReturnType<typeof fakeFilePicker>;
beforeEach(() => {
  picker = fakeFilePicker();
  filePicker.use(picker);
});
afterEach(() => filePicker.reset());

async function setup() {
  const up = heldUploads();
  const d = useDeliverables({ upload: up.upload });
  const pick = async (...names: string[]) => {
    // The names must be lined up before d.pick() asks for them. That promise resolves once the
    // entries are queued, without waiting for their uploads.
    picker.picks.push(names);
    await d.pick();
    await flushPromises();
  };
  const view = () => d.entries.value.map((e) => [e.name, e.status, e.message]);
  return { up, d, pick, view };
}

describe('deliverables', () => {
  it('uploads picked files one after another, each entry keyed by its own id', async () => {
    const { up, d, pick, view } = await setup();
    await pick('a.pdf', 'b.jpg');
    expect(view()).toEqual([
      ['a.pdf', 'uploading', '上传中'],
      ['b.jpg', 'uploading', '上传中'],
    ]);
    // Both entries already read as uploading, but b.jpg is only queued until a.pdf is settled.
    expect(up.sentNames()).toEqual(['a.pdf']);
    up.sent[0]!.ok();
    await flushPromises();
    expect(up.sentNames()).toEqual(['a.pdf', 'b.jpg']);
    up.sent[1]!.ok();
    await flushPromises();
    expect(view()).toEqual([
      ['a.pdf', 'success', ''],
      ['b.jpg', 'success', ''],
    ]);
    expect(d.entries.value[0]!.url).toBe('http://h/uploads/local:a.pdf');
    expect(d.attachments()).toEqual([
      { name: 'a.pdf', address: 'task/local:a.pdf' },
      { name: 'b.jpg', address: 'task/local:b.jpg' },
    ]);
    expect(new Set(d.entries.value.map((e) => e.id)).size).toBe(2);
  });

  it('a failure shows its text, does not hold back the next file, and can be retried', async () => {
    const { up, d, pick, view } = await setup();
    await pick('a.exe', 'b.pdf');
    up.sent[0]!.fail('不支持的文件类型');
    await flushPromises();
    expect(view()[0]).toEqual(['a.exe', 'failed', '不支持的文件类型']);
    expect(up.sentNames()).toEqual(['a.exe', 'b.pdf']);
    up.sent[1]!.ok();
    await flushPromises();
    expect(d.deliveryRefusal()).toBe(SOME_FAILED);
    // The status changes synchronously, so the next line can check it without a flush. The second
    // attempt keeps its entry and its place, and is the third upload sent, hence sent[2] below.
    d.retry(d.entries.value[0]!.id);
    expect(view()[0]).toEqual(['a.exe', 'uploading', '上传中']);
    await flushPromises();
    up.sent[2]!.ok();
    await flushPromises();
    expect(d.deliveryRefusal()).toBeNull();
    expect(d.attachments().map((a) => a.name)).toEqual(['a.exe', 'b.pdf']);
  });

  it('removing an entry while earlier ones upload leaves the others matched to their own replies', async () => {
    const { up, d, pick, view } = await setup();
    await pick('a.pdf', 'b.pdf', 'c.pdf');
    // The entries are held before any removal because remove replaces the array, which would shift
    // positions; the ids stay valid.
    const [a, b] = d.entries.value;
    // b is taken out before its turn; a's reply still lands on a, and c is sent next
    d.remove(b!.id);
    up.sent[0]!.ok();
    await flushPromises();
    // The id of b is still in the queue, but its entry can no longer be found when its turn comes,
    // so it is skipped without an upload.
    expect(up.sentNames()).toEqual(['a.pdf', 'c.pdf']);
    // a removed while c uploads: c's reply lands on c, not on whatever sits at its old position
    d.remove(a!.id);
    up.sent[1]!.ok();
    await flushPromises();
    expect(view()).toEqual([['c.pdf', 'success', '']]);
    expect(d.attachments()).toEqual([{ name: 'c.pdf', address: 'task/local:c.pdf' }]);
  });

  it('a failed entry removed frees its place; ten in all, those uploading included', async () => {
    const { up, d, pick } = await setup();
    await pick(...Array.from({ length: 12 }, (_, i) => `f${i}.pdf`));
    // Room is 10 - 0, so ten are asked for even though twelve names are lined up, and the list
    // takes no more than it has room for.
    expect(picker.calls.at(-1)).toEqual({ count: 10 });
    expect(d.entries.value).toHaveLength(10);
    // no room: the picker is not even asked
    await d.pick();
    expect(picker.calls).toHaveLength(1);
    up.sent[0]!.fail('文件过大');
    await flushPromises();
    d.remove(d.entries.value[0]!.id);
    await pick('g.pdf', 'h.pdf');
    // The failed f0.pdf counted towards the ten until it was removed. Nine entries then leave 10 -
    // 9 = 1 place, which g.pdf takes and h.pdf does not get.
    expect(picker.calls.at(-1)).toEqual({ count: 1 });
    expect(d.entries.value.map((e) => e.name).at(-1)).toBe('g.pdf');
  });

  it.each([
    ['nothing picked', [] as string[], false, NOTHING_TO_DELIVER],
    ['a file still uploading', ['a.pdf'], false, STILL_UPLOADING],
    ['every file arrived', ['a.pdf'], true, null],
  ])('delivery with %s: %j', async (_w, names, arrive, refusal) => {
    const { up, d, pick } = await setup();
    if (names.length) await pick(...names);
    if (arrive) {
      up.sent[0]!.ok();
      await flushPromises();
    }
    expect(d.deliveryRefusal()).toBe(refusal);
  });

  it('a transport failure reads "网络错误"; a cancelled pick adds nothing', async () => {
    const { d } = await setup();
    picker.picks.push(null);
    await d.pick();
    expect(d.entries.value).toEqual([]);
    // This second list has its own entries but uses the same fake picker. The message shown comes
    // from the msg of the rejected failure's reply, not from the general fallback text.
    const net = useDeliverables({ upload: () => Promise.reject(new TaskFailure('network', { code: -1, msg: '网络错误', data: {} })) });
    picker.picks.push(['a.pdf']);
    await net.pick();
    await flushPromises();
    expect(net.entries.value.map((e) => [e.status, e.message])).toEqual([['failed', '网络错误']]);
  });
});

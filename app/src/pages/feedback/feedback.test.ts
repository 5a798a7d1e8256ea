/*
 * Runs the feedback page with faked uploads, picture picker and preview, and checks what is sent,
 * told and shown. The uploads stay pending until a test finishes them by path, which lets it place
 * taps, removals and failures at exact moments of a send. The object returned by open bundles the
 * mounted page with its actions and lookups. The tests about closing wait in real time, slightly
 * longer than the page's own delay, and the shared platform services are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files, uploader } from '@/platform/index.ts';
import { fakeImagePicker, imagePicker } from '@/platform/pickers.ts';
import { fakeImagePreview, imagePreview } from '@/platform/preview.ts';
import { navigateTo } from '@/frame/nav.ts';
import { mountPage, unmountPage, type ApiAnswer, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/feedback/feedback';
const SEND = 'qorvan.feedback/feedback';
const REASONS = [{ id: 1, name: '功能建议' }, { id: 2, name: '内容错误' }, { id: 3, name: '其他' }];

/** Uploads that finish when the test says so, by the picture's local path. */
function heldUploads() {
  // Keyed by local path, so a test must use distinct paths: a second upload of the same path would
  // overwrite the first one's resolver.
  const pending = new Map<string, (ok: boolean) => void>();
  files.use({
    register: (f) => String(f),
    get: () => undefined,
    getFileInfo: async () => ({ size: 10, digest: 'd' }),
    getFileInfoByUrl: async () => ({ size: 10, digest: 'd' }),
  });
  uploader.use({
    upload: (req) =>
      new Promise((resolve) =>
        pending.set(req.filePath, (ok) =>
          resolve(ok ? { statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: `http://h/uploads/${req.filePath}.png` } }) } : { statusCode: 413, data: '' }),
        ),
      ),
  });
  return {
    finish: async (page: MountedPage, path: string, ok = true) => {
      // The upload must have started already, otherwise there is no resolver under this path and
      // the call throws.
      pending.get(path)!(ok);
      await page.settle();
    },
  };
}

let picker: ReturnType<typeof fakeImagePicker>;
let preview: ReturnType<typeof fakeImagePreview>;
beforeEach(() => {
  picker = fakeImagePicker();
  imagePicker.use(picker);
  preview = fakeImagePreview();
  imagePreview.use(preview);
});
afterEach(() => {
  // The page is taken down first, while the fakes it uses are still in place.
  unmountPage();
  for (const s of [files, uploader, imagePicker, imagePreview]) s.reset();
});

async function open(send: ApiAnswer = { code: 1, msg: '感谢您的反馈', data: null }) {
  const up = heldUploads();
  const page = await mountPage(PATH, {}, { user: { id: 1, token: 't' }, routes: { 'qorvan.feedback/feedback_reasons': REASONS, [SEND]: send } });
  const v = page.view;
  // Looked up on each call because the tile disappears when nine pictures are held and comes back
  // later.
  const addTile = () => v.find('.tv-pics__add');
  return {
    page,
    up,
    addTile,
    // The add tile carries the same tile class, so it is excluded from the count.
    tiles: () => v.findAll('.tv-pics__tile:not(.tv-pics__add)'),
    uploadingTiles: () => v.findAll('.tv-pics__tile.is-uploading'),
    // The paths are queued before the tap, since the tap is what asks the picker.
    pick: async (...paths: string[]) => {
      picker.picks.push(paths);
      await addTile().trigger('click');
      await page.settle();
    },
    fill: async (content: string, mobile: string) => {
      await v.find('textarea').setValue(content);
      await v.find('input').setValue(mobile);
    },
    // Does not settle, so that a test can tap again or finish an upload while the send is waiting.
    submit: () => v.find('.tv-foot-btn').trigger('click'),
    toasts: () => page.ui.toasts.map((t) => t.title),
  };
}

describe('feedback', () => {
  it('shows the reasons with the first one chosen; a tap chooses another', async () => {
    const f = await open();
    const chips = () => f.page.view.findAll('.tv-chips__chip');
    expect(chips().map((c) => c.text())).toEqual(['功能建议', '内容错误', '其他']);
    expect(chips().map((c) => c.classes().includes('is-on'))).toEqual([true, false, false]);
    await chips()[2]!.trigger('click');
    expect(chips().map((c) => c.classes().includes('is-on'))).toEqual([false, false, true]);
  });

  it('counts the pictures still uploading against the nine; a failed one is told and frees its place; removing one brings the add tile back', async () => {
    const f = await open();
    await f.pick('a', 'b', 'c', 'd', 'e', 'f');
    expect(picker.calls.at(-1)).toEqual({ count: 9 });
    expect(f.uploadingTiles()).toHaveLength(6);
    await f.up.finish(f.page, 'a');
    await f.up.finish(f.page, 'b', false);
    expect(f.toasts()).toEqual(['上传失败']);
    expect(f.tiles()).toHaveLength(5);
    // four still on their way and one arrived: room for four
    await f.pick('g', 'h', 'i', 'j', 'k');
    // Five pictures are held, so the picker is asked for 9 - 5 = 4. Five paths were queued, yet
    // the total stops at nine.
    expect(picker.calls.at(-1)).toEqual({ count: 4 });
    expect(f.tiles()).toHaveLength(9);
    expect(f.addTile().exists()).toBe(false);
    await f.tiles()[0]!.find('.tv-pics__close').trigger('click');
    expect(f.tiles()).toHaveLength(8);
    expect(f.addTile().exists()).toBe(true);
    await f.pick('l');
    expect(picker.calls.at(-1)).toEqual({ count: 1 });
  });

  it('a tap on a picture opens it among the pictures held', async () => {
    const f = await open();
    await f.pick('a', 'b');
    await f.up.finish(f.page, 'a');
    await f.up.finish(f.page, 'b');
    await f.tiles()[1]!.find('img').trigger('click');
    // Once uploaded, a tile's source is its server address, so the preview gets that and not the
    // local path.
    expect(preview.shown).toEqual([{ urls: ['http://h/uploads/a.png', 'http://h/uploads/b.png'], current: 'http://h/uploads/b.png' }]);
  });

  it('refuses an empty text and then an empty contact, sending nothing', async () => {
    const f = await open();
    // Blanks alone count as empty text. Both fields are wrong here, but one message shows per tap,
    // the text's first.
    await f.fill('   ', '');
    await f.submit();
    await f.fill('视频卡顿', '');
    await f.submit();
    await f.page.settle();
    expect(f.toasts()).toEqual(['反馈内容不得为空', '联系电话不得为空']);
    expect(f.page.api.callsTo(SEND)).toHaveLength(0);
  });

  it('"提交" waits for the pictures still uploading, sends once however often it is tapped, shows the reply and closes the page', async () => {
    const f = await open();
    await f.pick('a', 'b');
    await f.up.finish(f.page, 'b');
    await f.fill('  视频卡顿 ', ' 138 ');
    await f.submit();
    await f.submit();
    await f.page.settle();
    // Picture a is still pending, so neither tap has posted anything; the loading indicator shows
    // the wait.
    expect(f.page.api.callsTo(SEND)).toHaveLength(0);
    expect(f.page.ui.loadingVisible).toBe(true);
    await f.up.finish(f.page, 'a');
    await f.submit();
    await f.page.settle();
    // The pictures go in the order picked although b arrived first. The text is trimmed, the
    // contact keeps its blanks, and the reason is sent by name.
    expect(f.page.api.callsTo(SEND)).toEqual([{ content: '视频卡顿', images: ['http://h/uploads/a.png', 'http://h/uploads/b.png'], contact: ' 138 ', reason: '功能建议' }]);
    expect(f.toasts()).toEqual(['感谢您的反馈']);
    expect(f.page.top()?.path).toBe(PATH);
    // Just past the 1500 ms of CLOSE_DELAY, so the page's own timer has fired.
    await new Promise((r) => setTimeout(r, 1600));
    expect(f.page.top()?.path).not.toBe(PATH);
    expect(f.page.api.callsTo(SEND)).toHaveLength(1);
  });

  it('a picture that fails while "提交" waits stops the send; the next tap sends the pictures that arrived', async () => {
    const f = await open();
    await f.pick('a', 'b');
    await f.fill('视频卡顿', '138');
    await f.submit();
    await f.up.finish(f.page, 'a');
    await f.up.finish(f.page, 'b', false);
    expect(f.page.api.callsTo(SEND)).toHaveLength(0);
    expect(f.toasts()).toEqual(['上传失败']);
    // The failed picture has left the tiles, so this tap has nothing to wait for and sends a
    // alone.
    await f.submit();
    await f.page.settle();
    expect(f.page.api.callsTo(SEND).map((p) => p.images)).toEqual([['http://h/uploads/a.png']]);
  });

  it('a picture taken out while it uploads is forgotten: its failure neither shows nor stops the send', async () => {
    const f = await open();
    await f.pick('a', 'b');
    await f.tiles()[1]!.find('.tv-pics__close').trigger('click');
    await f.fill('视频卡顿', '138');
    await f.submit();
    // Finishing b first shows that its late failure does not end the wait; the send then goes out
    // when a arrives.
    await f.up.finish(f.page, 'b', false);
    await f.up.finish(f.page, 'a');
    expect(f.toasts()).toEqual(['感谢您的反馈']);
    expect(f.page.api.callsTo(SEND).map((p) => p.images)).toEqual([['http://h/uploads/a.png']]);
  });

  it('a refused send shows the server message and keeps the form for another try', async () => {
    const f = await open({ code: 0, msg: '反馈过于频繁，请稍后再试', data: null });
    await f.fill('视频卡顿', '138');
    await f.submit();
    await f.page.settle();
    expect(f.toasts()).toEqual(['反馈过于频繁，请稍后再试']);
    expect((f.page.view.find('textarea').element as HTMLTextAreaElement).value).toBe('视频卡顿');
    await f.submit();
    await f.page.settle();
    // The failure clears the sending flag, which is what lets the second tap post again.
    expect(f.page.api.callsTo(SEND)).toHaveLength(2);
    await new Promise((r) => setTimeout(r, 1600));
    // The closing timer is set on success alone, so the page is still on top after the delay.
    expect(f.page.top()?.path).toBe(PATH);
  });

  it('after a send it closes only itself: a page opened over it meanwhile stays', async () => {
    const f = await open();
    await f.fill('视频卡顿', '138');
    await f.submit();
    await f.page.settle();
    // Opened before the delay runs out. When the timer fires, the top page is no longer the
    // feedback page, so it does not navigate back; without that comparison the help page would be
    // closed instead.
    navigateTo({ url: '/pages/help_question/help_question' });
    await new Promise((r) => setTimeout(r, 1600));
    expect(f.page.top()?.path).toBe('pages/help_question/help_question');
  });
});

/*
 * Drives the posting page through its checks, picture uploads, sending, success popup and topic
 * chooser. `open` mounts it with a fake picker and uploads that stay pending until the test ends
 * them, and returns readers and actions for the page. Pending uploads are what let a test tap
 * while pictures are on their way, or finish them out of order. The platform services are replaced
 * globally, so they are reset after each test along with the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { files, uploader } from '@/platform/index.ts';
import { fakeImagePicker, imagePicker } from '@/platform/pickers.ts';
import { mountPage, unmountPage, type ApiAnswer, type ApiRoute, type MountedPage } from '@/test-support.ts';
import { releaseCheck } from './release.ts';

const PATH = 'pages/release/release';
const ADD = 'qorvan.forum/add_forum';
const TOPICS = 'qorvan.topic/lists';

/** A popup that shows its content while it is open, as the popup widget does. */
const Popup = defineComponent({
  props: { show: Boolean },
  // Rendering null while closed lets the tests tell open from closed by whether the content
  // exists.
  setup: (props, { slots, attrs }) => () => (props.show ? h('div', { class: attrs.class }, slots.default?.()) : null),
});

const topic = (id: number, name: string) => ({ id, name, image: `/t${id}.svg`, forumuser_count: id, forum_count: id * 2, top_status: 0 });
const ALL = [topic(1, '前端学习'), topic(2, '考研交流'), topic(3, '英语角')];
/**
 * Filters by name when a search text is sent, otherwise returns all three topics, so the rows
 * shown reveal which kind of request filled them.
 */
const topics: ApiRoute = (p) => (p.q ? { total: 1, data: ALL.filter((t) => t.name.includes(String(p.q))) } : { total: 3, data: ALL });

/** Uploads that finish when the test says so, by the picture's local path. */
function heldUploads() {
  // Keyed by local path, so two pictures in one test need different names; a second upload of the
  // same path would replace the first one's callback.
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
    finish: async (page: MountedPage, ...paths: string[]) => {
      // Ends the uploads in the order of the arguments, which may differ from the order picked. A
      // path whose upload has not started throws here, so a mistake in a test shows at once.
      for (const p of paths) pending.get(p)!(true);
      await page.settle();
    },
    fail: async (page: MountedPage, path: string) => {
      pending.get(path)!(false);
      await page.settle();
    },
  };
}

let picker: ReturnType<typeof fakeImagePicker>;
// A new picker for each test, so its recorded calls and queued picks start empty.
beforeEach(() => {
  picker = fakeImagePicker();
  imagePicker.use(picker);
});
afterEach(() => {
  // The page goes first, while the replaced services are still in place; after that they are put
  // back.
  unmountPage();
  for (const s of [files, uploader, imagePicker]) s.reset();
});

async function open(add: ApiAnswer | ApiRoute = { code: 1, msg: '发布成功', data: null }, query: Record<string, string> = {}) {
  const up = heldUploads();
  const page = await mountPage(PATH, query, { user: { id: 1, token: 't' }, stubs: { 'van-popup': Popup }, routes: { [TOPICS]: topics, [ADD]: add } });
  const v = page.view;
  const events: string[] = [];
  // Recorded as one text each, with the payload appended when there is one, so a single comparison
  // checks names, payloads and order.
  for (const name of ['setTabIdx', 'discoverRefresh']) page.bus.on(name, (p) => events.push(p === undefined ? name : `${name} ${String(p)}`));
  const addTile = () => v.find('.tv-rpics__add');
  return {
    page,
    up,
    events,
    tiles: () => v.findAll('.tv-rpics__tile:not(.tv-rpics__add)'),
    srcs: () => v.findAll('.tv-rpics__img').map((i) => i.attributes('src')),
    count: () => v.find('.tv-rpics__count').text(),
    pick: async (...paths: string[]) => {
      // Queued before the tap, because the tap is what opens the picker and the paths must be
      // waiting by then.
      picker.picks.push(paths);
      await addTile().trigger('click');
      await page.settle();
    },
    type: (text: string) => v.find('textarea').setValue(text),
    topicName: () => v.find('.tv-rtopic__name').text(),
    openChooser: async () => {
      await v.find('.tv-rtopic').trigger('click');
      await page.settle();
    },
    // Placeholder rows are skipped and the leading "#" is removed, so the result compares directly
    // with the topic names.
    chooserRows: () => v.findAll('.tv-tchooser .tv-trow:not(.is-skeleton) .tv-trow__name').map((r) => r.text().replace(/^#/, '')),
    search: () => v.find('.tv-tchooser input'),
    publish: () => v.find('.tv-foot-btn').trigger('click'),
    toasts: () => page.ui.toasts.map((t) => t.title),
    sent: () => page.api.callsTo(ADD),
  };
}
type Opened = Awaited<ReturnType<typeof open>>;

async function choose(f: Opened, name: string) {
  await f.openChooser();
  // Finds the row by part of its text. The list must already be loaded, otherwise the `!` hides an
  // undefined and the click below throws.
  const row = f.page.view.findAll('.tv-tchooser .tv-trow').find((r) => r.text().includes(name))!;
  await row.trigger('click');
  await f.page.settle();
}

describe('the publish checks', () => {
  // The columns are the case's name, text, picture count, topic id and expected message. Null
  // (never typed) and "" (emptied again) both count as no text, and null at the end means the post
  // may go.
  it.each([
    ['nothing at all', null, 0, null, '请输入内容或上传图片！'],
    ['a text emptied again, a topic', '', 0, 3, '请输入内容或上传图片！'],
    ['a text, no topic', '学习打卡', 0, null, '请选择话题！'],
    ['pictures alone, no topic', null, 2, null, '请选择话题！'],
    ['pictures alone and a topic', null, 1, 3, null],
    ['a text and a topic', '学习打卡', 0, 3, null],
  ])('%s', (_, content, pictures, topicId, why) => {
    expect(releaseCheck(content, pictures, topicId)).toBe(why);
  });

  it('on the page: each refusal is told in turn and nothing is sent', async () => {
    const f = await open();
    expect(f.topicName()).toBe('话题');
    await f.publish();
    // Two pictures satisfy the first check without any text, so the second tap gets as far as the
    // missing topic.
    await f.pick('a', 'b');
    await f.up.finish(f.page, 'a', 'b');
    await f.publish();
    await f.page.settle();
    expect(f.toasts()).toEqual(['请输入内容或上传图片！', '请选择话题！']);
    expect(f.sent()).toHaveLength(0);
  });
});

describe('pictures', () => {
  it('counts the pictures still uploading against the nine, keeps the order shown when one is deleted, and frees the place of one that fails', async () => {
    const f = await open();
    expect(f.count()).toBe('0/9');
    await f.pick('a', 'b', 'c');
    // The picker is offered the room left, here 9 - 0.
    expect(picker.calls.at(-1)).toEqual({ count: 9 });
    expect(f.page.view.findAll('.tv-rpics__tile.is-uploading')).toHaveLength(3);
    expect(f.count()).toBe('3/9');
    // Finished as c, a, b on purpose: the tiles must keep the order picked, not the order of
    // arrival.
    await f.up.finish(f.page, 'c', 'a', 'b');
    expect(f.page.view.findAll('.tv-rpics__tile.is-uploading')).toHaveLength(0);
    // Index 1 is "b", which leaves a and c.
    await f.tiles()[1]!.find('.tv-rpics__del').trigger('click');
    expect(f.srcs()).toEqual(['http://h/uploads/a.png', 'http://h/uploads/c.png']);
    expect(f.count()).toBe('2/9');
    await f.pick('d', 'e');
    // Two pictures are held, so the room is 9 - 2 = 7.
    expect(picker.calls.at(-1)).toEqual({ count: 7 });
    await f.up.fail(f.page, 'd');
    expect(f.toasts()).toEqual(['上传失败']);
    // Two held plus two picked made four; the failed "d" is dropped again, which leaves three.
    expect(f.count()).toBe('3/9');
  });

  it('with nine held the upload tile stays and says so instead of opening the picker', async () => {
    const f = await open();
    // None of the nine uploads is finished, yet the limit is reached, because pending pictures
    // take up places too.
    await f.pick(...'abcdefghi'.split(''));
    expect(f.count()).toBe('9/9');
    await f.page.view.find('.tv-rpics__add').trigger('click');
    // The one call is the pick above; the tap on the full tile did not add another.
    expect(picker.calls).toHaveLength(1);
    expect(f.toasts()).toEqual(['最多上传9张图片']);
  });
});

describe('publishing', () => {
  it('waits for the pictures still uploading, sends once however often it is tapped, then opens the popup', async () => {
    const f = await open();
    await f.pick('a', 'b');
    await choose(f, '英语角');
    expect(f.topicName()).toBe('英语角');
    // The first tap starts waiting for both uploads and the second finds a send under way. Neither
    // has sent anything yet, and the loading sign stays up.
    await f.publish();
    await f.publish();
    await f.page.settle();
    expect(f.sent()).toHaveLength(0);
    expect(f.page.ui.loadingVisible).toBe(true);
    await f.up.finish(f.page, 'b', 'a');
    // Another tap straight after the uploads end, when the waiting send may not have gone out yet;
    // the total must still be one.
    await f.publish();
    await f.page.settle();
    // pictures alone: no text goes, the addresses in the order shown
    expect(f.sent()).toEqual([{ topic_id: 3, images: 'http://h/uploads/a.png,http://h/uploads/b.png' }]);
    expect(f.page.view.find('.tv-rdone').text()).toContain('您的动态发布成功！');
    // Success does not clear `sending`, only a failure does, so a tap after the post went out is
    // ignored.
    await f.publish();
    await f.page.settle();
    expect(f.sent()).toHaveLength(1);
  });

  it('a picture that fails while it waits stops the send; the next tap sends the pictures that arrived', async () => {
    const f = await open();
    await f.type('周末一起刷题');
    await choose(f, '前端学习');
    await f.pick('a', 'b');
    await f.publish();
    // One arrives and one fails while the publish waits. It must give up instead of posting with a
    // picture missing.
    await f.up.finish(f.page, 'a');
    await f.up.fail(f.page, 'b');
    expect(f.sent()).toHaveLength(0);
    expect(f.toasts()).toEqual(['上传失败']);
    // The failed picture no longer has a tile and the state is free again, so this tap sends the
    // text with "a" alone.
    await f.publish();
    await f.page.settle();
    expect(f.sent()).toEqual([{ topic_id: 1, content: '周末一起刷题', images: 'http://h/uploads/a.png' }]);
  });

  it('a text alone goes with an empty picture list; a refusal shows the server message and keeps the post for another try', async () => {
    let answer: ApiAnswer = { code: 0, msg: '内容过长', data: null };
    // The route is a function that reads `answer` at each call, so changing the variable later
    // changes the next reply without mounting again.
    const f = await open(() => answer);
    await f.type('今天学了闭包');
    await choose(f, '前端学习');
    await f.publish();
    await f.page.settle();
    expect(f.toasts()).toEqual(['内容过长']);
    expect(f.page.view.find('.tv-rdone').exists()).toBe(false);
    expect((f.page.view.find('textarea').element as HTMLTextAreaElement).value).toBe('今天学了闭包');
    // Null data counts as a success here, so the same post, untouched on the page, goes through on
    // the second try.
    answer = null;
    await f.publish();
    await f.page.settle();
    // Both sends carry the same fields, which shows that the refusal cost the post nothing.
    // Without pictures `images` is still sent, as an empty text.
    expect(f.sent()).toEqual([
      { topic_id: 1, content: '今天学了闭包', images: '' },
      { topic_id: 1, content: '今天学了闭包', images: '' },
    ]);
    expect(f.page.view.find('.tv-rdone').exists()).toBe(true);
  });

  it('"查看动态" switches to the discover tab, then steers it to "广场" and has it fetch anew, once', async () => {
    const f = await open();
    await f.type('打卡');
    await choose(f, '考研交流');
    await f.publish();
    await f.page.settle();
    await f.page.view.find('.tv-rdone__btn').trigger('click');
    await f.page.settle();
    expect(f.page.top()?.path).toBe('pages/discover/discover');
    // The order matters: the tab is chosen before the refresh is asked for, and both come after
    // the switch has succeeded. The 2 is `SQUARE_TAB`.
    expect(f.events).toEqual(['setTabIdx 2', 'discoverRefresh']);
  });

  it('takes the topic that the standalone chooser hands over', async () => {
    // The query holds the id as the text "2"; the post below must carry the number 2.
    const f = await open(undefined, { topic_id: '2', name: '考研交流' });
    expect(f.topicName()).toBe('考研交流');
    await f.type('打卡');
    await f.publish();
    await f.page.settle();
    expect(f.sent()).toEqual([{ topic_id: 2, content: '打卡', images: '' }]);
  });
});

describe('the topic chooser', () => {
  it('shows all topics; typing forgets the results until the confirm key searches; clearing shows all again', async () => {
    const f = await open();
    await f.openChooser();
    expect(f.chooserRows()).toEqual(['前端学习', '考研交流', '英语角']);
    const input = f.search();
    // Typing alone sends no search. It empties the results and puts the prompt in the footer until
    // Enter is pressed.
    await input.setValue('英');
    expect(f.chooserRows()).toEqual([]);
    expect(f.page.view.find('.tv-tchooser .tv-loadmore').text()).toBe('请搜索');
    await input.trigger('keydown', { key: 'Enter' });
    await f.page.settle();
    // The search starts at page 1 with the text typed so far.
    expect(f.page.api.callsTo(TOPICS).at(-1)).toEqual({ pagesize: 10, q: '英', page: 1 });
    expect(f.chooserRows()).toEqual(['英语角']);
    // Changing the text after a search drops its results too, so rows for "英" are not left
    // standing under "英语".
    await input.setValue('英语');
    expect(f.chooserRows()).toEqual([]);
    // With an empty text the chooser goes back to the full list, which is held apart from the
    // search results and so needs no new request.
    await input.setValue('');
    expect(f.chooserRows()).toEqual(['前端学习', '考研交流', '英语角']);
    // the list of all topics was fetched once, when the page loaded
    expect(f.page.api.callsTo(TOPICS).filter((p) => p.q === undefined)).toHaveLength(1);
  });

  it('a choice closes the chooser; the close button closes it without one', async () => {
    const f = await open();
    await f.openChooser();
    // Closing without a choice leaves the topic's starting label in place.
    await f.page.view.find('.tv-tchooser__close').trigger('click');
    expect(f.page.view.find('.tv-tchooser').exists()).toBe(false);
    expect(f.topicName()).toBe('话题');
    await choose(f, '考研交流');
    expect(f.page.view.find('.tv-tchooser').exists()).toBe(false);
    expect(f.topicName()).toBe('考研交流');
  });
});

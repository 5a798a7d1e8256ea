/*
 * Exercises the task detail page through its buttons and attachment rows: taking an order and
 * polling for the result, delivering files, cancelling, restarting and playing videos. `open`
 * mounts task 7 with default replies and returns helpers that read the buttons, tap one by its
 * label and list toasts and requests. Between taps a case replaces entries in the route table, so
 * that the next reload shows another state. File picking, video and full screen run on fakes that
 * are set up before each case and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploader } from '@/platform/index.ts';
import { fakeFilePicker, filePicker } from '@/platform/file-picker.ts';
import { fakeVideo, video } from '@/platform/video.ts';
import { fakeFullscreen, fullscreen } from '@/platform/fullscreen.ts';
import { mountPage, unmountPage, type ApiRoutes, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/task/detail';
const T = (op: string) => `auth/task/${op}`;
/**
 * On the auth/task routes code 0 means success, whereas a reply with code 0 from the qorvan routes
 * in the other page tests is a failure.
 */
const ok = (data: unknown = {}) => ({ code: 0, msg: '', data });

/**
 * Ten places with seven people leave the 3 that the page shows. The description carries a script
 * tag for the sanitising check, and the attachment is a video without an address.
 * have_learn_completed is 1, so a take goes ahead without a detour to a course.
 */
const TASK = {
  task_id: 7,
  task_name: '门店陈列拍照',
  task_labels: [{ label_name: '拍照' }],
  task_address: '成都市武侯区',
  task_amount: '50.00',
  task_num: 10,
  people_num: 7,
  over_at: 1767225600,
  task_desc: '<p>按要求拍摄</p><script>alert(1)</script>',
  task_attachments: [{ attachment_name: '示例.mp4', attachment_address: '' }],
  have_learn_completed: 1,
  course_id: 0,
  course_type: 0,
};

/**
 * Both fakes are kept in variables because cases queue picks on the one and fire full-screen
 * changes on the other.
 */
let picker: ReturnType<typeof fakeFilePicker>;
let full: ReturnType<typeof fakeFullscreen>;
beforeEach(() => {
  picker = fakeFilePicker();
  filePicker.use(picker);
  video.use(fakeVideo());
  full = fakeFullscreen();
  fullscreen.use(full);
});
afterEach(() => {
  vi.useRealTimers();
  unmountPage();
  // The uploader is reset too, although only the delivery case replaces it, so its held uploads do
  // not carry over into later cases.
  for (const s of [filePicker, uploader, video, fullscreen]) s.reset();
});

/**
 * `order` is the data of the user's order, null for none. `task` overrides single fields of TASK,
 * and `more` is spread last, so its routes win over the defaults.
 */
async function open(order: unknown, more: ApiRoutes = {}, task: Record<string, unknown> = {}) {
  const page = await mountPage(
    PATH,
    { id: '7' },
    {
      user: { id: 1, token: 't' },
      routes: {
        [T('getCurrentTask')]: ok({ ...TASK, ...task }),
        [T('getUserTaskOrderInfo')]: ok(order),
        [T('setUserTaskOrder')]: ok(),
        [T('getUserTaskOrderStatus')]: ok(null),
        ...more,
      },
    },
  );
  const v = page.view;
  return {
    page,
    buttons: () => v.findAll('.task-bar__btn').map((b) => b.text()),
    tap: async (text: string) => {
      const b = v.findAll('.task-bar__btn').find((x) => x.text() === text);
      // Throwing with the label makes a case stop at the tap itself, not at some later assertion
      // that is harder to read.
      if (!b) throw new Error(`no button ${text}`);
      await b.trigger('click');
      await page.settle();
    },
    toasts: () => page.ui.toasts.map((t) => t.title),
    sent: (op: string) => page.api.callsTo(T(op)),
  };
}

/**
 * Moves the faked interval, then waits for the replies to what it sent. Polls whose replies matter
 * need one call per second: a single long advance would run several interval callbacks before the
 * first reply is handled.
 */
const tick = async (page: MountedPage, ms: number) => {
  vi.advanceTimersByTime(ms);
  await page.settle();
};

describe('task detail', () => {
  it('shows the task: deadline, places left, sanitised description, no order yet', async () => {
    const d = await open(null);
    const text = d.page.view.text();
    expect(text).toContain('门店陈列拍照');
    expect(text).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}前交付/);
    expect(text).toContain('(剩余：3)');
    expect(d.page.view.html()).not.toContain('<script');
    expect(d.buttons()).toEqual(['立即接单']);
    expect(d.page.errors).toEqual([]);
  });

  // The state may arrive as a number or as a string, and both must give the same buttons.
  it.each([0, '0'])('an order in state %j shows the upload block with "取消订单" and "交付"', async (status) => {
    const d = await open({ status, order_no: 'T1', task_order_attachments: [] });
    expect(d.buttons()).toEqual(['取消订单', '交付']);
    expect(d.page.view.find('.task-up').exists()).toBe(true);
  });

  describe('taking', () => {
    beforeEach(() => {
      // Only the interval functions are faked: polling stands still until `tick` moves it, while
      // promises and setTimeout work as usual.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    });

    it('asks four times, a second apart, then says "接单失败！"', async () => {
      const d = await open(null);
      await d.tap('立即接单');
      expect(d.sent('setUserTaskOrder')).toEqual([{ task_id: '7' }]);
      expect(d.page.view.text()).toContain('接单中');
      // Requests go out at 1, 2, 3 and 4 seconds, and each is answered with null, meaning no order
      // yet. The fifth second sends nothing and gives up, so the count stays at 4.
      for (let i = 1; i <= 4; i++) {
        await tick(d.page, 1000);
        expect(d.sent('getUserTaskOrderStatus')).toHaveLength(i);
      }
      expect(d.toasts()).not.toContain('接单失败！');
      await tick(d.page, 1000);
      expect(d.toasts()).toEqual(['接单失败！']);
      expect(d.page.ui.toasts.at(-1)!.icon).toBe('error');
      await tick(d.page, 3000);
      expect(d.sent('getUserTaskOrderStatus')).toHaveLength(4);
      expect(d.page.view.text()).not.toContain('接单中');
    });

    it('a confirmed order says "接单成功！" and reloads into state 0', async () => {
      const d = await open(null);
      await d.tap('立即接单');
      // Both routes are replaced before the first poll: the poll finds the order confirmed, and
      // the reload that follows reads the order itself from the second route.
      d.page.api.routes[T('getUserTaskOrderStatus')] = ok({ order_no: 'T9', status: 0 });
      d.page.api.routes[T('getUserTaskOrderInfo')] = ok({ order_no: 'T9', status: 0, task_order_attachments: [] });
      await tick(d.page, 1000);
      expect(d.toasts()).toEqual(['接单成功！']);
      expect(d.buttons()).toEqual(['取消订单', '交付']);
      await tick(d.page, 5000);
      expect(d.sent('getUserTaskOrderStatus')).toHaveLength(1);
    });

    it('stops asking when the page unloads', async () => {
      const d = await open(null);
      await d.tap('立即接单');
      await tick(d.page, 1000);
      // One request has gone out by now. If the interval outlived the page, the next five seconds
      // would add more requests and the failure toast.
      d.page.unload();
      await tick(d.page, 5000);
      expect(d.sent('getUserTaskOrderStatus')).toHaveLength(1);
      expect(d.toasts()).toEqual([]);
    });

    it('a second tap while the take is on its way sends nothing', async () => {
      let answer!: () => void;
      // The reply is held until `answer` runs, so the second tap falls while the request is open.
      // The third comes after the reply, when the order is still unconfirmed because the faked
      // interval has not moved, and it must be refused as well.
      const d = await open(null, { [T('setUserTaskOrder')]: () => new Promise((r) => (answer = () => r(ok()))) });
      await d.tap('立即接单');
      await d.tap('立即接单');
      answer();
      await d.page.settle();
      await d.tap('立即接单');
      expect(d.sent('setUserTaskOrder')).toHaveLength(1);
    });
  });

  it('a task whose course is not completed opens the course and takes nothing', async () => {
    // The take is stopped by have_learn_completed being 0. Course type 3 leads to the article
    // page, with the course id as a string in its query.
    const d = await open(null, {}, { have_learn_completed: 0, course_id: 4, course_type: 3 });
    await d.tap('立即接单');
    expect(d.toasts()).toEqual(['请先完成课程学习']);
    expect(d.sent('setUserTaskOrder')).toEqual([]);
    expect(d.page.top()?.path).toBe('pages/article_detail/article_detail');
    expect(d.page.top()?.query).toEqual({ course_id: '4' });
  });

  it('"交付" is refused while a file uploads and with none; once they arrive the keys are sent', async () => {
    // Each upload parks its resolve function here, so the case decides when the file arrives.
    const held: (() => void)[] = [];
    uploader.use({
      upload: (req) =>
        new Promise((resolve) =>
          held.push(() => resolve({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: { url: `${location.origin}/uploads/${req.filePath}`, key: `k/${req.filePath}` } }) })),
        ),
    });
    const d = await open({ status: 0, order_no: 'T1', task_order_attachments: [] }, { [T('setUserTaskOrderAttachments')]: ok([]) });
    await d.tap('交付');
    expect(d.toasts()).toEqual(['请上传交付物']);
    // The fake picker hands out this queued list when the add button is tapped.
    picker.picks.push(['方案.pdf']);
    await d.page.view.find('.task-up__add').trigger('click');
    await d.page.settle();
    expect(d.page.view.find('.task-up__msg').text()).toBe('上传中');
    await d.tap('交付');
    expect(d.toasts().at(-1)).toBe('还有未上传完的交付物！');
    expect(d.sent('setUserTaskOrderAttachments')).toEqual([]);
    held[0]!();
    await d.page.settle();
    await d.tap('交付');
    // Once the upload is released the same tap goes through. The address sent is the key from the
    // upload reply, "k/" plus the local path "local:方案.pdf", and not the url that came with it.
    expect(d.sent('setUserTaskOrderAttachments')).toEqual([{ task_id: '7', order_no: 'T1', task_order_attachments: [{ name: '方案.pdf', address: 'k/local:方案.pdf' }] }]);
    expect(d.toasts().at(-1)).toBe('交付成功！');
  });

  it('cancelling a dialog sends nothing; confirming cancels and reloads', async () => {
    const d = await open({ status: 0, order_no: 'T1', task_order_attachments: [] }, { [T('cancelUserTaskOrder')]: ok() });
    d.page.ui.modalAnswer = false;
    await d.tap('取消订单');
    expect(d.page.ui.modals).toEqual([expect.objectContaining({ title: '取消订单', content: '是否取消订单?' })]);
    expect(d.sent('cancelUserTaskOrder')).toEqual([]);
    d.page.ui.modalAnswer = true;
    // The order data becomes null before the confirmed cancel, so the reload after it finds no
    // order and the bar returns to "立即接单".
    d.page.api.routes[T('getUserTaskOrderInfo')] = ok(null);
    await d.tap('取消订单');
    expect(d.sent('cancelUserTaskOrder')).toEqual([{ task_id: '7', order_no: 'T1' }]);
    expect(d.toasts()).toEqual(['取消订单成功！']);
    expect(d.buttons()).toEqual(['立即接单']);
  });

  it('"重启订单" sends once however often it is tapped, and shows the new state', async () => {
    let answer!: () => void;
    const d = await open({ status: 3, order_no: 'T3', task_order_attachments: [] }, {
      [T('restartUserTaskOrder')]: () => new Promise((r) => (answer = () => r(ok()))),
    });
    await d.tap('重启订单');
    await d.tap('重启订单');
    // Set while the restart is still unanswered: the reload comes after the answer, so it reads
    // this new state, here as the string "0".
    d.page.api.routes[T('getUserTaskOrderInfo')] = ok({ status: '0', order_no: 'T3', task_order_attachments: [] });
    answer();
    await d.page.settle();
    expect(d.sent('restartUserTaskOrder')).toHaveLength(1);
    expect(d.toasts()).toEqual(['重启订单成功！']);
    expect(d.buttons()).toEqual(['取消订单', '交付']);
  });

  it('a video attachment without an address opens the player layer and says "没有找到地址!"', async () => {
    const d = await open(null);
    await d.page.view.find('.task-files__row').trigger('click');
    await d.page.settle();
    // The layer opens even without an address, but it holds no video element because there is
    // nothing to play.
    expect(d.page.view.find('.tv-preview').exists()).toBe(true);
    expect(d.page.view.find('video').exists()).toBe(false);
    expect(d.page.ui.toasts).toEqual([{ title: '没有找到地址!', icon: 'error' }]);
  });

  it.each([
    ['this server', true],
    ['another host', false],
  ])('a video attachment on %s plays in the layer: %s; full screen turns to landscape', async (where, plays) => {
    // Only the address on the page's own origin gets a video element. The upper-case ending of
    // "演示.MP4" must still count as a video.
    const address = where === 'this server' ? `${location.origin}/media/task/demo.mp4` : 'https://elsewhere.example/demo.mp4';
    const d = await open(null, {}, { task_attachments: [{ attachment_name: '演示.MP4', attachment_address: address }] });
    await d.page.view.find('.task-files__row').trigger('click');
    await d.page.settle();
    expect(d.page.view.find('.tv-preview video').exists()).toBe(plays);
    if (!plays) return;
    expect(d.page.view.find('video').attributes('src')).toBe(address);
    await d.page.view.find('.tv-preview__full').trigger('click');
    full.change(true);
    full.change(false);
    expect(full.calls).toEqual(['enter', 'landscape', 'landscape']);
    await d.page.view.find('.td__layer').trigger('click');
    expect(d.page.view.find('.tv-preview').exists()).toBe(false);
    // Closing the layer must also drop its full-screen listener, or one would be left behind with
    // each opening.
    expect(full.listening).toBe(0);
  });

  it('the back action closes the player layer first, then the page', async () => {
    const d = await open(null, {}, { task_attachments: [{ attachment_name: '演示.mp4', attachment_address: `${location.origin}/media/task/demo.mp4` }] });
    await d.page.view.find('.task-files__row').trigger('click');
    await d.page.settle();
    expect(d.page.view.find('.tv-preview').exists()).toBe(true);
    // The open layer uses up the first back action, so the task page stays on top; the second one
    // leaves it.
    await d.page.back();
    expect(d.page.view.find('.tv-preview').exists()).toBe(false);
    expect(d.page.top()?.path).toBe(PATH);
    await d.page.back();
    expect(d.page.top()?.path).not.toBe(PATH);
  });

  it('a bad reply draws the page without crashing', async () => {
    // The order is a bare string, the labels are text where a list belongs, the attachments hold
    // null and a number, and task_num is not numeric. The page treats this order as none and
    // offers "立即接单".
    const d = await open('nonsense', {}, { task_labels: 'x', task_attachments: [null, 3], task_num: 'many' });
    expect(d.page.errors).toEqual([]);
    expect(d.buttons()).toEqual(['立即接单']);
  });
});

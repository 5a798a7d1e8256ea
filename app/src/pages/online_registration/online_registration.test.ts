/*
 * Drives the registration form from opening to the hand-over to the pay page, with the class and
 * create-order calls stubbed. `open` mounts the page, `fill` types and ticks, `submit` taps and
 * waits, and `toasts` reads the messages shown. The last tests hold the order reply back, to fix
 * what happens when the page is hidden or gone by the time it arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage, type ApiRoute, type MountedPage } from '@/test-support.ts';

const PATH = 'pages/online_registration/online_registration';
const DETAIL = 'qorvan.offline_course/detail';
const CREATE = 'qorvan.offline_order/create_order';
/**
 * The broken image with its `onerror` is the part the notice must lose; the paragraph before it
 * must survive.
 */
const CLASS = {
  id: 2,
  name: '人像摄影实战',
  thumb_image: '/media/offline/2.svg',
  salesprice: '199.00',
  content: '<p>请提前十分钟到场</p><img src=x onerror="alert(1)">',
  teacher: { name: '周明' },
};
const ORDER = { id: 31, order_no: '20250601120000123456', pay_price: '199.00' };

afterEach(unmountPage);

/**
 * The defaults describe a form that can succeed. A test replaces the create or detail answer with
 * a refusal (`code: 0` and a message) or with a function whose promise it settles later.
 */
function open(query: Record<string, string> = { course_id: '2' }, create: ApiRoute = ORDER, detail: ApiRoute = CLASS) {
  return mountPage(PATH, query, { user: { id: 1, token: 't' }, routes: { [DETAIL]: detail, [CREATE]: create } });
}

/**
 * The inputs are found by position: name first, mobile second. A field left undefined is not
 * touched, while one of blanks is really typed. `agree: true` is a tap on the tick, not a value,
 * so a second call takes the tick away again.
 */
async function fill(page: MountedPage, f: { username?: string; mobile?: string; agree?: boolean }) {
  const [name, mobile] = page.view.findAll('.reg__input');
  if (f.username !== undefined) await name!.setValue(f.username);
  if (f.mobile !== undefined) await mobile!.setValue(f.mobile);
  if (f.agree) await page.view.find('.reg__tick').trigger('click');
}
const submit = async (page: MountedPage) => {
  await page.view.find('.reg__submit').trigger('click');
  await page.settle();
};
const toasts = (page: MountedPage) => page.ui.toasts.map((t) => t.title);

describe('registration form', () => {
  it('shows the class with its teacher and price, the sanitized notice, and the agreement unticked', async () => {
    const page = await open();
    // The query holds the text "2"; the request must carry the number 2.
    expect(page.api.callsTo(DETAIL)).toEqual([{ offline_course_id: 2 }]);
    expect(page.view.find('.tv-obrief__name').text()).toBe('人像摄影实战');
    expect(page.view.find('.tv-obrief__teacher').text()).toBe('主讲：周明');
    expect(page.view.find('.tv-obrief__price').text()).toBe('¥199.00');
    expect(page.view.find('.reg__notice').text()).toContain('请提前十分钟到场');
    expect(page.view.find('.reg__notice').html()).not.toContain('onerror');
    expect(page.view.findAll('.reg__input').map((i) => i.attributes('placeholder'))).toEqual(['请填写真实姓名', '请填写手机号']);
    expect(page.view.find('.reg__tick img').attributes('src')).toBe('/static/icon/circle_normal.png');
    expect(page.view.find('.reg__agree').text()).toBe('我已阅读并同意《购买条款》');
  });

  it('ticking twice leaves the agreement unticked', async () => {
    const page = await open();
    await fill(page, { agree: true });
    expect(page.view.find('.reg__tick img').attributes('src')).toBe('/static/icon/circle_selected.png');
    await fill(page, { agree: true });
    expect(page.view.find('.reg__tick img').attributes('src')).toBe('/static/icon/circle_normal.png');
  });

  // The first row fails both checks, empty fields and unticked agreement, and expects the message
  // about the fields, which fixes the order of the checks.
  it.each([
    ['nothing filled', {}, '请填写报名信息'],
    ['a name of blanks', { username: '   ', mobile: '13800000001', agree: true }, '请填写报名信息'],
    ['no number', { username: '张三', agree: true }, '请填写报名信息'],
    ['the agreement unticked', { username: '张三', mobile: '13800000001' }, '请先同意协议'],
  ])('%s says "%s" and sends nothing', async (_n, f, toast) => {
    const page = await open();
    await fill(page, f);
    await submit(page);
    expect(toasts(page)).toEqual([toast]);
    expect(page.api.callsTo(CREATE)).toEqual([]);
  });

  it('opened without a class, the card is empty and the form says "课程参数错误" first', async () => {
    const page = await open({}, ORDER, { code: 0, msg: '课程不存在', data: null });
    expect(page.view.find('.tv-obrief__name').text()).toBe('');
    expect(page.view.find('.tv-obrief__teacher').text()).toBe('主讲：');
    // Drops whatever loading the refused class showed, so the list below holds only the toasts of
    // the submit. The fields are empty as well, which shows that the class is checked before them.
    page.ui.toasts.length = 0;
    await submit(page);
    expect(toasts(page)).toEqual(['课程参数错误']);
  });

  it('sends the trimmed fields once however often it is tapped, and the pay page takes the form\'s place', async () => {
    const page = await open();
    await fill(page, { username: ' 张三 ', mobile: ' 13800000001 ', agree: true });
    await page.view.find('.reg__submit').trigger('click');
    // `ordering` is raised before the request leaves and stays raised after a success, so this tap
    // returns early whether or not the reply has come.
    await page.view.find('.reg__submit').trigger('click');
    await page.settle();
    expect(page.api.callsTo(CREATE)).toEqual([{ offline_course_id: 2, username: '张三', mobile: '13800000001', platform: 'wxmini' }]);
    expect(page.inst.unloaded).toBe(true);
    expect(page.top()?.path).toBe('pages/pay/pay');
    expect(page.top()?.query).toEqual({ type: 'offline', order_id: '31', order_no: '20250601120000123456', pay_price: '199.00' });
  });

  it('a refused order shows the server\'s words, keeps what was typed, and may be sent again', async () => {
    const page = await open({ course_id: '2' }, { code: 0, msg: '名额已满' });
    await fill(page, { username: '张三', mobile: '13800000001', agree: true });
    await submit(page);
    expect(toasts(page)).toEqual(['名额已满']);
    expect(page.top()).toBe(page.inst);
    expect(page.view.findAll('.reg__input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', '13800000001']);
    // Works only because the failure lowered `ordering`; if it stayed raised, this second submit
    // would return at once and the count would stay at one.
    await submit(page);
    expect(page.api.callsTo(CREATE)).toHaveLength(2);
  });

  it('an order created while another page lies above opens its pay page when the form shows again', async () => {
    // Assigned when the stubbed route runs, so `answer()` may be called only after the form has
    // been submitted.
    let answer!: () => void;
    const page = await open({ course_id: '2' }, () => new Promise((r) => (answer = () => r(ORDER))));
    await fill(page, { username: '张三', mobile: '13800000001', agree: true });
    await submit(page);
    page.hide();
    answer();
    await page.settle();
    // The reply found the page hidden, so its address was only stored in `pendingPayUrl`;
    // replacing the top page now would have hit the page above.
    expect(page.inst.unloaded).toBe(false);
    page.show();
    await page.settle();
    expect(page.top()?.path).toBe('pages/pay/pay');
    expect(page.top()?.query).toMatchObject({ type: 'offline', order_id: '31' });
  });

  it('an order created after the form has gone opens nothing', async () => {
    let answer!: () => void;
    const page = await open({ course_id: '2' }, () => new Promise((r) => (answer = () => r(ORDER))));
    await fill(page, { username: '张三', mobile: '13800000001', agree: true });
    await submit(page);
    // Leaves the page while the order is still on its way; the success handler must then stop at
    // its `closed` check.
    await page.back();
    answer();
    await page.settle();
    expect(page.top()?.path).not.toBe('pages/pay/pay');
  });
});

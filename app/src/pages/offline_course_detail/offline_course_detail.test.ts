/*
 * Exercises the offline class page on a mounted view: what it shows, registering, reloading after
 * a purchase, and the poster. `open` answers the detail route with a fixed value or with a
 * function, which is how the tests vary, hold back or reorder replies. The page test compares the
 * painter's input with a layout built by the shared layout functions, so a separate block checks
 * the texts that such a layout prints.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountPage, unmountPage, type ApiAnswer, type MountedPage } from '@/test-support.ts';
import { sharePosterLayout } from '@/components/share-poster.ts';
import { classPoster, type PosterClass } from '@/features/offline/poster.ts';

/**
 * `classPoster` may give no poster; the `!` relies on the classes passed here having one.
 */
const offlinePosterLayout = (c: PosterClass) => sharePosterLayout(classPoster(c)!);

const PATH = 'pages/offline_course_detail/offline_course_detail';
const DETAIL = 'qorvan.offline_course/detail';

/**
 * `introduce` carries a script element on purpose, so that the first test can show it dropped
 * while the paragraph stays.
 */
const CLASS = {
  id: 2,
  name: '人像摄影实战',
  thumb_image: '/media/offline/2.svg',
  state: 1,
  state_text: '报名中',
  salesprice: '199.00',
  enroll_count: 5,
  left_count: 15,
  enroll_end_time_text: '2025-06-10',
  start_time_text: '2025-06-14',
  end_time_text: '2025-06-15',
  address: '杭州市西湖区文三路',
  mobile: '0571-88886666',
  introduce: '<p>用光与构图</p><script>alert(1)</script>',
  enroll_status: 0,
  qrcode: '/media/qrcode/offline-2.svg',
  teacher: { name: '周明', thumb_image: '/media/teacher/t2.svg' },
};

/** A popup that shows its content while it is open, as the sheet widget does. */
const Popup = defineComponent({
  props: { show: Boolean },
  // Nothing is rendered while `show` is false, so finding the poster button proves that the sheet
  // was opened.
  setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null),
});

/**
 * The default answer echoes the requested id, so the class shown matches the one asked for.
 */
const open = (query: Record<string, string> = { course_id: '2' }, answer: unknown = (p: Record<string, any>) => ({ ...CLASS, id: Number(p.offline_course_id) })) =>
  mountPage(PATH, query, { routes: { [DETAIL]: answer as ApiAnswer }, stubs: { 'van-popup': Popup } });
const button = (page: MountedPage) => page.view.find('.tv-foot__main');
const asked = (page: MountedPage) => page.api.callsTo(DETAIL).map((p) => p.offline_course_id);

afterEach(unmountPage);

describe('offline class detail', () => {
  it('shows the class: title, counts, state, price, time and place, the sanitized description', async () => {
    const page = await open();
    // The query holds the text "2", but the request carries the number 2.
    expect(asked(page)).toEqual([2]);
    expect(page.inst.title).toBe('人像摄影实战');
    expect(page.view.find('.ocd-info__name').text()).toBe('人像摄影实战');
    expect(page.view.find('.ocd-info__counts').text().replace(/\s+/g, '')).toBe('已报名5人|剩余15人报名中');
    expect(page.view.find('.ocd-info__price').text()).toBe('¥199.00');
    expect(page.view.findAll('.ocd-facts p').map((p) => p.text())).toEqual([
      '报名截止时间：2025-06-10',
      '开课时间：2025-06-14 至 2025-06-15',
      '开课地点：杭州市西湖区文三路',
      '咨询电话：0571-88886666',
    ]);
    const intro = page.view.find('.tv-oblock');
    expect(intro.text()).toContain('用光与构图');
    expect(intro.html()).not.toContain('<script');
    expect(page.view.find('.tv-foot__price').text()).toBe('¥199.00');
    expect(button(page).text()).toBe('我要报名');
  });

  it('"我要报名" opens the registration form of the class', async () => {
    const page = await open();
    await button(page).trigger('click');
    expect(page.top()?.path).toBe('pages/online_registration/online_registration');
    expect(page.top()?.query).toEqual({ course_id: '2' });
  });

  it('a registered user sees "报名成功", which does nothing', async () => {
    const page = await open({ course_id: '2' }, { ...CLASS, enroll_status: 1 });
    expect(button(page).text()).toBe('报名成功');
    await button(page).trigger('click');
    // The page on top has not changed, so the tap opened no registration form.
    expect(page.top()).toBe(page.inst);
  });

  it('a paid registration reloads the class; the page that closed hears no more, while others still do', async () => {
    let enrolled = 0;
    // `enrolled` is read at each request, so raising it to 1 makes the reload answer 5 + 1 = 6
    // enrolled and 15 - 1 = 14 left.
    const page = await open({ course_id: '2' }, () => ({ ...CLASS, enroll_status: enrolled, enroll_count: 5 + enrolled, left_count: 15 - enrolled }));
    enrolled = 1;
    page.bus.emit('buySuccess', []);
    await page.settle();
    expect(button(page).text()).toBe('报名成功');
    expect(page.view.find('.ocd-info__counts').text().replace(/\s+/g, '')).toBe('已报名6人|剩余14人报名中');
    let other = 0;
    // A second listener on the same event: it must still hear the emit after the unload, so the
    // page may remove only its own handler, not every handler of the event.
    page.bus.on('buySuccess', () => other++);
    page.unload();
    page.bus.emit('buySuccess', []);
    await page.settle();
    // The first load and the one reload; the emit after the unload adds no third request.
    expect(asked(page)).toHaveLength(2);
    expect(other).toBe(1);
  });

  it('an older reply that comes after the reload does not undo it', async () => {
    // Each request parks its resolver here in the order of asking: 0 is the first load, 1 the
    // reload.
    const held: ((v: unknown) => void)[] = [];
    const page = await open({ course_id: '2' }, () => new Promise((r) => held.push(r)));
    page.bus.emit('buySuccess', []);
    held[1]!({ ...CLASS, enroll_status: 1 });
    await page.settle();
    // The first load's reply arrives last and says "not registered"; if it were applied, the
    // button would go back to "我要报名".
    held[0]!({ ...CLASS, enroll_status: 0 });
    await page.settle();
    expect(button(page).text()).toBe('报名成功');
  });

  // The scene wins when both are given, so 12 is asked for and not 3. The second scene ends in a
  // cut-off percent sequence that cannot be decoded; it counts as id 0, as does an empty query,
  // and neither may raise an error.
  it.each([
    ['a shared code, over the query', { course_id: '3', scene: 'offline_id=12' }, 12],
    ['a broken shared code', { scene: '%E0%A4%A' }, 0],
    ['no class', {}, 0],
  ])('%s asks for class %s', async (_n, query, id) => {
    const page = await open(query);
    expect(asked(page)).toEqual([id]);
    expect(page.errors).toEqual([]);
  });

  it('a class that is not there shows the server\'s words and no foot bar', async () => {
    const page = await open({ course_id: '99' }, { code: 0, msg: '课程不存在', data: null });
    expect(page.ui.toasts.map((t) => t.title)).toEqual(['课程不存在']);
    // The server's message shows twice: as a toast and as the text of the empty state.
    expect(page.view.find('.tv-empty').text()).toBe('课程不存在');
    expect(page.view.find('.tv-foot').exists()).toBe(false);
  });

  it('until the class arrives the blocks hold placeholders and there is no foot bar', async () => {
    const page = await open({ course_id: '2' }, () => new Promise(() => {}));
    expect(page.view.findAll('.tv-skel').length).toBeGreaterThan(0);
    expect(page.view.find('.tv-foot').exists()).toBe(false);
    // The bar keeps the page's general title, since the class name is set only when a detail
    // arrives.
    expect(page.inst.title).toBe('线下课程详情');
  });

  it('the poster is drawn from the class when it is asked for, and the drawing is shown', async () => {
    // A count of 0 is the edge case here: it must reach the poster as "0" and not be dropped as a
    // falsy value.
    const page = await open({ course_id: '2' }, { ...CLASS, enroll_count: 0 });
    // Tapping the price line opens the sheet that holds the poster button.
    await page.view.find('.ocd-info__price-line').trigger('click');
    await page.settle();
    // Looked up through `page.frame` rather than `page.view`, by its label.
    const poster = page.frame.findAll('button').find((b) => b.text() === '生成海报');
    expect(poster).toBeTruthy();
    await poster!.trigger('click');
    await page.settle();
    // One layout only, so the poster was drawn once, after the button was tapped.
    expect(page.painter.layouts).toEqual([offlinePosterLayout({ ...CLASS, enroll_count: '0' })]);
    expect(page.frame.find('img.ocd-poster__img').attributes('src')).toBe('blob:fake/poster-1');
    expect(page.frame.text()).toContain('—— 长按保存课程海报图片 ——');
  });
});

describe('the class poster', () => {
  // Collects the printed texts in layout order. A text made of several runs is joined into one
  // string, and views that are not text contribute nothing.
  const texts = (c: Parameters<typeof offlinePosterLayout>[0]) =>
    offlinePosterLayout(c).views.flatMap((v) => (v.type === 'text' ? [typeof v.text === 'string' ? v.text : v.text.map((r) => r.text).join('')] : []));

  it('prints the name, the teacher and the registrations (0 too), with the fixed lines', () => {
    expect(texts({ id: 2, name: '人像摄影实战', enroll_count: '0', teacher: { name: '周明' } })).toEqual([
      '课程分享',
      '人像摄影实战',
      '记录生活的点点滴滴\n留下早起奋斗的痕迹',
      '金牌讲师：周明',
      '课程报名人次：0',
      '周明',
      '邀请您一起学习\n长按扫码听课',
    ]);
  });
});

/*
 * Tests the share poster popup as a course page uses it, from the course record through the poster
 * layout to the rendered picture. A small wrapper component turns the course into a poster, a stub
 * stands in for the popup of the UI library, and a fake painter records layouts and released
 * addresses. The tests follow when a drawing is made, reused, replaced, dropped or freed. They
 * share one wrapper variable, which must be assigned by mounting before the ask and close helpers
 * are called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import SharePosterPopup from '@/components/SharePosterPopup.vue';
import { sharePosterLayout } from '@/components/share-poster.ts';
import { coursePoster, type PosterCourse } from '@/features/course/poster.ts';
import { fakePainter, painter } from '@/platform/painter.ts';

const course = {
  id: 1,
  name: 'Python入门',
  description: '零基础也能学会的Python编程课',
  total_num: 13061,
  qrcode: '/media/qrcode/course.svg',
  teacher: { name: '林泽远', thumb_image: '/media/teacher/t1.svg' },
};

/**
 * The poster may be null for a course that has not arrived, so this helper is meant for complete
 * courses.
 */
const coursePosterLayout = (c: PosterCourse) => sharePosterLayout(coursePoster(c)!);
/**
 * A text view holds either a plain string or a list of runs; the runs are joined, so that a line
 * in several styles compares as one text.
 */
const texts = (c: typeof course) =>
  coursePosterLayout(c).views.flatMap((v) => (v.type === 'text' ? [typeof v.text === 'string' ? v.text : v.text.map((r) => r.text).join('')] : []));

/** A popup that shows its content while it is open, and closes on "close" as a tap beside it does. */
const Popup = defineComponent({
  props: { show: Boolean },
  emits: ['update:show'],
  // A closed popup renders nothing, so whatever is found inside one belongs to an open popup.
  setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null),
});

/** The popup as the course page binds it: the poster of the course it is handed. */
const CoursePoster = defineComponent({
  props: { course: { type: Object, required: true }, picture: String, sheet: Boolean },
  emits: ['done', 'update:sheet'],
  setup: (props, { emit }) => () =>
    h(SharePosterPopup, {
      poster: coursePoster(props.course as PosterCourse),
      picture: props.picture ?? '',
      block: 'cvd-poster',
      sheet: props.sheet,
      'onUpdate:sheet': (v: boolean) => emit('update:sheet', v),
      onDone: (path: string) => emit('done', path),
    }),
});

/**
 * Writes the sheet flag back into the props, as a two-way binding on a page would. The handler
 * reads w when the event fires, by which time the mounted wrapper has been assigned.
 */
const mountPoster = (c: PosterCourse) =>
  mount(CoursePoster, {
    props: { course: c, picture: '', sheet: false, 'onUpdate:sheet': (v: boolean) => void w.setProps({ sheet: v }) },
    global: { stubs: { 'van-popup': Popup } },
  });
let w: VueWrapper<any>;

/** Asks for the poster: the share sheet, then "生成海报". */
async function ask(): Promise<void> {
  await w.setProps({ sheet: true });
  await w.findAll('button').find((b) => b.text() === '生成海报')!.trigger('click');
  await flushPromises();
}
/** Closes the poster popup. */
async function close(): Promise<void> {
  // The share sheet may be a popup too, so the right one is picked by being open and holding the
  // poster.
  w.findAllComponents(Popup).find((p) => p.props('show') && p.find('.tv-poster').exists())!.vm.$emit('update:show', false);
  await flushPromises();
}

describe('course poster', () => {
  // The painter is shared by the whole module; without the reset a fake would stay in place for
  // the next test.
  afterEach(() => painter.reset());

  it('shows the course, its teacher and learners, with the code picture', () => {
    const layout = coursePosterLayout(course);
    expect(layout).toMatchObject({ width: 630, height: 830, borderRadius: 15 });
    expect(texts(course)).toEqual(['课程分享', 'Python入门', '零基础也能学会的Python编程课', '金牌讲师：林泽远', '课程学习人次：13061', '林泽远', '邀请您一起学习\n长按扫码听课']);
    const pictures = layout.views.filter((v) => v.type === 'image').map((v) => (v as { url: string }).url);
    expect(pictures).toEqual(['/static/icon/icon_back10.png', '/media/teacher/t1.svg', '/media/qrcode/course.svg']);
  });

  it('draws nothing until the poster is asked for; then hands back each rendering and frees the one it replaces', async () => {
    const fake = fakePainter();
    painter.use(fake);
    w = mountPoster(course);
    await flushPromises();
    expect(fake.layouts).toHaveLength(0);
    await ask();
    expect(w.emitted('done')).toEqual([['blob:fake/poster-1']]);
    expect(w.find('.cvd-poster__img').attributes('src')).toBe('blob:fake/poster-1');

    // the page hands over the whole detail; what the poster does not show draws nothing new
    await w.setProps({ course: { ...course, collection_status: true } as PosterCourse });
    await flushPromises();
    // The course is a new object but its poster has the same content, so redrawing must depend on
    // the content and not on identity.
    expect(fake.layouts).toHaveLength(1);

    await w.setProps({ course: { ...course, total_num: 13062 } });
    await flushPromises();
    expect(w.emitted('done')).toEqual([['blob:fake/poster-1'], ['blob:fake/poster-2']]);
    // The old picture is released after its successor has been handed over; the new one stays in
    // use.
    expect(fake.released).toEqual(['blob:fake/poster-1']);

    w.unmount();
    // Unmounting gives up the last picture, so each rendering made in this test has been released
    // once.
    expect(fake.released).toEqual(['blob:fake/poster-1', 'blob:fake/poster-2']);
  });

  it('opened again for the same course it shows the drawing it has; a change while closed is drawn at the next opening', async () => {
    const fake = fakePainter();
    painter.use(fake);
    w = mountPoster(course);
    await ask();
    await close();
    await w.setProps({ course: { ...course, name: 'Python进阶' } });
    await flushPromises();
    // A changed name while the popup is closed costs no drawing yet; the count goes to 2 at the
    // next opening and stays there when the popup opens again unchanged.
    expect(fake.layouts).toHaveLength(1);
    await ask();
    expect(fake.layouts).toHaveLength(2);
    await close();
    await ask();
    expect(fake.layouts).toHaveLength(2);
    expect(w.emitted('done')).toEqual([['blob:fake/poster-1'], ['blob:fake/poster-2']]);
  });

  it('a drawing overtaken by a newer one is freed and never handed back', async () => {
    const fake = fakePainter();
    // each drawing finishes when the test says so
    const render = fake.render;
    const finish: (() => void)[] = [];
    // Holds each drawing back until its entry in finish is called. The original render runs at
    // that moment, so the numbers in the addresses follow the order of finishing, not of asking.
    // It was saved beforehand, since the replacement would otherwise call itself.
    fake.render = (layout, opts) => new Promise((done) => finish.push(() => done(render(layout, opts))));
    painter.use(fake);
    w = mountPoster(course);
    await ask();
    await w.setProps({ course: { ...course, name: 'Python进阶' } });
    // Both drawings are under way: the change of name did not wait for the first to end.
    expect(finish).toHaveLength(2);
    finish[1]!();
    await flushPromises();
    finish[0]!();
    await flushPromises();
    // the newer course finished first (as poster-1); the older one, finishing after it, is dropped
    expect(fake.layouts[0]!.views.some((v) => v.type === 'text' && v.text === 'Python进阶')).toBe(true);
    expect(w.emitted('done')).toEqual([['blob:fake/poster-1']]);
    // The late picture is released although nobody was given it; otherwise its address would stay
    // allocated.
    expect(fake.released).toEqual(['blob:fake/poster-2']);
  });

  it('draws nothing before the course has arrived, and keeps quiet when drawing fails (the next opening tries again)', async () => {
    const fake = fakePainter();
    painter.use(fake);
    // A record with an empty teacher name and no other field gives no poster, so the waiting text
    // stays on screen.
    w = mountPoster({ teacher: { name: '' } });
    await ask();
    expect(fake.layouts).toHaveLength(0);
    expect(w.find('.tv-poster__wait').text()).toBe('海报生成中...');
    fake.fail = true;
    await w.setProps({ course });
    await flushPromises();
    // The painter was asked once and failed; no event and no error may reach the page.
    expect(fake.layouts).toHaveLength(1);
    expect(w.emitted('done')).toBeUndefined();
    fake.fail = false;
    await close();
    await ask();
    // The failure must not be remembered as a finished drawing: the same course is drawn again on
    // reopening, and its picture is the first one to be numbered.
    expect(w.emitted('done')).toEqual([['blob:fake/poster-1']]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CourseVideoDetail from './course_video_detail.vue';
import { bus, http, kv, ui } from '../../platform/index.ts';
import { createBus } from '../../platform/bus.ts';
import { fakeHttp, reply, type HttpRequest } from '../../platform/http.ts';
import { memoryKv } from '../../platform/kv.ts';
import { fakeUi } from '../../platform/ui.ts';
import { fakePainter, painter } from '../../platform/painter.ts';
import { createInst, frame, unload } from '../../frame/stack.ts';
import { PAGE_KEY } from '../../frame/usePage.ts';
import { settle } from '../../test-support.ts';

const COURSE = {
  id: 1,
  name: 'Python入门',
  description: '零基础',
  type: 1,
  is_charge: 2,
  is_vip: false,
  is_buy: false,
  is_free: false,
  collection_status: false,
  salesprice: '99.00',
  play_count: 12,
  total_num: 30,
  introduce: '<p>简介</p>',
  thumb_image: '/media/cover/c01.svg',
  poster_image: '/media/poster/course.svg',
  qrcode: '/media/qrcode/course.svg',
  teacher: { name: '林泽远', thumb_image: '/media/teacher/t1.svg' },
  course_file: [
    { id: 1, name: '第1讲', file: '/media/video/v1.webm', poster_image: '', is_free: 1 },
    { id: 2, name: '第2讲', file: '', poster_image: '', is_free: 0 },
  ],
  course_comment: [{ id: 1, user: { avatar: '', nickname: '小林' }, content: '好课', createtime_text: '2024-01-01' }],
};

let detail: unknown;
let guess: unknown;
let server: ReturnType<typeof fakeHttp>;
let b: ReturnType<typeof createBus>;

const path = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '').replace(/\?.*$/, '');
const callsTo = (p: string) => server.calls.filter((r) => path(r) === p);

beforeEach(() => {
  detail = COURSE;
  guess = { data: [{ id: 4, name: 'UI设计入门', type: 1, is_charge: 0, play_count: 3 }] };
  server = fakeHttp((r) => {
    switch (path(r)) {
      case 'qorvan.course/detail':
        return reply({ code: 1, msg: '', data: detail });
      case 'qorvan.config/config':
        return reply({ code: 1, msg: '', data: { vip_status: 1 } });
      case 'qorvan.course/guess_like':
        return reply({ code: 1, msg: '', data: guess });
      default:
        return reply({ code: 0, msg: '接口不存在', data: null }, 404);
    }
  });
  b = createBus();
  http.use(server);
  ui.use(fakeUi());
  bus.use(b);
  painter.use(fakePainter());
  kv.use(memoryKv({ userinfo: { expire: 0, value: { id: 1, token: 't' } } }));
});
afterEach(() => {
  http.reset();
  ui.reset();
  bus.reset();
  kv.reset();
  painter.reset();
  frame.stack = [];
});


async function open(query: Record<string, string> = { course_id: '1' }) {
  const inst = createInst({ path: 'pages/course_video_detail/course_video_detail', bar: 'red', load: async () => ({ default: CourseVideoDetail }) }, query);
  frame.stack = [inst];
  const w = mount(CourseVideoDetail, {
    global: { provide: { [PAGE_KEY as symbol]: inst }, stubs: { 'van-popup': true, 'van-slider': true } },
  });
  await settle();
  return { w, inst };
}

describe('course detail page', () => {
  it('asks for the configuration, the detail (for the mini platform) and the related courses', async () => {
    await open({ course_id: '1', course_file_id: '2' });
    expect(callsTo('qorvan.config/config')[0]!.data).toEqual({ name: 'shopinfo' });
    expect(callsTo('qorvan.course/detail')[0]!.data).toEqual({ platform: 'wxmini', course_id: 1 });
    expect(callsTo('qorvan.course/guess_like')[0]!.data).toEqual({ course_id: 1 });
  });

  it('selects the chapter of the query, shows the buy bar, and buying opens the order confirmation', async () => {
    const { w } = await open({ course_id: '1', course_file_id: '2' });
    expect(w.find('.cvd-info__name').text()).toBe('第2讲');
    await w.find('.cvd-foot__buy').trigger('click');
    expect(frame.stack[frame.stack.length - 1]!.path).toBe('pages/confirm_order/confirm_order');
    expect(frame.stack[frame.stack.length - 1]!.query).toEqual({ course_id: '1' });
  });

  it('reloads on buySuccess and then shows the comment bar; leaving drops only its own handler', async () => {
    const { w, inst } = await open();
    const other: unknown[] = [];
    b.on('buySuccess', (...a: unknown[]) => other.push(a));
    detail = { ...COURSE, is_buy: true };
    b.emit('buySuccess', []);
    await settle();
    expect(callsTo('qorvan.course/detail')).toHaveLength(2);
    expect(w.find('.cvd-foot--comment').exists()).toBe(true);
    unload(inst);
    b.emit('buySuccess', []);
    await settle();
    expect(callsTo('qorvan.course/detail')).toHaveLength(2);
    expect(other).toHaveLength(2);
  });

  it.each([
    ['chapters and comments that are not lists, no teacher', { ...COURSE, course_file: { id: 1 }, course_comment: 'x', teacher: null }],
    ['holes in the lists', { ...COURSE, course_file: [null, COURSE.course_file[0]], course_comment: [null] }],
  ])('survives a detail with %s', async (_n, d) => {
    detail = d;
    guess = [null, { id: 4, name: 'UI设计入门', type: 1, is_charge: 0 }];
    const { w } = await open();
    expect(w.find('.cvd-info__title').exists()).toBe(true);
    expect(w.findAll('.cvd-rec__row')).toHaveLength(1);
    const tabs = w.findAll('.cvd-tabs__tab');
    await tabs[1]!.trigger('click');
    await tabs[2]!.trigger('click');
    expect(w.find('.cvd-foot').exists()).toBe(true);
  });

  it('a success without a detail shows the empty state and no foot bar', async () => {
    detail = null;
    const { w } = await open();
    expect(w.find('.cvd-failed').exists()).toBe(true);
    expect(w.find('.cvd-foot').exists()).toBe(false);
  });
});

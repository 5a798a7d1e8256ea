/*
 * Drives the media area through the whole course detail page, with fake audio and video players in
 * place of the real ones. `open` installs the fakes, mounts the page with canned replies and
 * returns the handles the tests use. The tests then click the page's controls, fire player events
 * by hand, and check the markup, the calls the player received and the stored speed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { audio, fakeAudio } from '@/platform/audio.ts';
import { fakeVideo, video } from '@/platform/video.ts';
import { mountPage, unmountPage, type ApiRoute } from '@/test-support.ts';
import { SPEED_KEY } from '@/features/course/speed.ts';

const PATH = 'pages/course_video_detail/course_video_detail';

/** A free course of the kind given, its first chapter left by the user at `view_time` seconds. */
const course = (type: number, view_time?: unknown, chapters = true) => ({
  id: 6,
  name: '日语五十音',
  type,
  is_charge: 0,
  thumb_image: '/media/cover/c13.svg',
  teacher: { name: '周老师' },
  course_file: chapters
    ? [
        { id: 21, name: '第1讲', file: type === 2 ? '/media/audio/a1.mp3' : '/media/video/v1.webm', is_free: 0, ...(view_time === undefined ? {} : { view_time }) },
        { id: 22, name: '第2讲', file: '/media/audio/a2.mp3', is_free: 0 },
      ]
    : [],
  course_comment: [],
});

/**
 * The fakes go in before the page is mounted, so that no real player can be picked up while it
 * sets itself up.
 */
async function open(detail: ApiRoute, store?: Record<string, unknown>) {
  const players = fakeAudio();
  const videos = fakeVideo();
  audio.use(players);
  video.use(videos);
  const page = await mountPage(PATH, { course_id: '6' }, {
    user: { id: 1, token: 't' },
    store,
    stubs: { 'van-slider': true, 'van-popup': true },
    routes: {
      'qorvan.config/config': { vip_status: 1 },
      'qorvan.course/detail': detail,
      'qorvan.course/guess_like': { data: [] },
      'qorvan.course/play_time': null,
    },
  });
  return { page, v: page.view, audio: players, video: videos };
}

// The page is taken down while the fakes are still installed. `audio` and `video` are shared
// objects, so the reset keeps a fake from outliving its test.
afterEach(() => {
  unmountPage();
  audio.reset();
  video.reset();
});

describe('the speed chip of the media area', () => {
  it('shows the speed, opens the choice, and a choice plays at it from then on', async () => {
    const { page, v, audio: players } = await open(course(2));
    const chip = v.find('.cvd-speed__chip');
    expect(chip.text()).toBe('1.0x');
    // Playback is started first, so that the choice below has to reach a player already in use.
    await v.find('.cvd-progress__btn').trigger('click');

    await chip.trigger('click');
    const items = v.findAll('.cvd-speed__item');
    expect(items.map((i) => i.text())).toEqual(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
    expect(v.find('.cvd-speed__item.is-active').text()).toBe('1.0x');
    await items[3]!.trigger('click');
    expect(v.find('.cvd-speed__menu').exists()).toBe(false);
    expect(v.find('.cvd-speed__chip').text()).toBe('1.5x');
    expect(players.last!.playbackRate).toBe(1.5);
    // The speed is stored as the number 1.5, not as its label "1.5x".
    expect(page.kv.getItem(SPEED_KEY)).toBe(1.5);
  });

  it('a tap beside the choice closes it and keeps the speed', async () => {
    const { v } = await open(course(1), { [SPEED_KEY]: 0.75 });
    expect(v.find('.cvd-speed__chip').text()).toBe('0.75x');
    await v.find('.cvd-speed__chip').trigger('click');
    await v.find('.cvd-speed__shield').trigger('click');
    expect(v.find('.cvd-speed__menu').exists()).toBe(false);
    expect(v.find('.cvd-speed__chip').text()).toBe('0.75x');
  });

  it.each([
    ['a video course', course(1), true],
    ['an audio course', course(2), true],
    ['a course without chapters', course(1, undefined, false), false],
    ['an article course', course(3), false],
  ])('%s: chip shown %s', async (_n, detail, shown) => {
    // The article course still has chapters, so its type alone hides the chip; the video course
    // without chapters shows the opposite case.
    const { v } = await open(detail);
    expect(v.find('.cvd-speed__chip').exists()).toBe(shown);
  });
});

describe('the detail page starts a chapter where it was left', () => {
  it.each([
    ['the reply\'s position', 8.5, 'seek:8.5'],
    ['a position as text', '8', 'seek:8'],
    ['no position', undefined, null],
    ['a position that is no number', 'x', null],
  ])('%s', async (_n, viewTime, seek) => {
    const { v, audio: players } = await open(course(2, viewTime));
    await v.find('.cvd-progress__btn').trigger('click');
    const p = players.last!;
    // The length of 20 is set before the metadata event and lies beyond both saved positions, so
    // 8.5 and 8 fall inside the chapter.
    p.setDuration(20);
    p.loadedmetadata();
    // The whole call list is compared: without a usable position there must be no seek at all, not
    // even one to 0.
    expect(p.calls).toEqual(seek ? [seek] : []);
  });
});

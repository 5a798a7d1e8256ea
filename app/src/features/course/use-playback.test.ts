/*
 * Drives `usePlayback` through a probe page whose audio players, video controllers, device store
 * and server are fakes, and checks what the playback does to them. `setup` installs the fakes,
 * builds a reactive page state and mounts the probe; a test then sends play requests or player and
 * page events and reads the state, the players' recorded calls, the toasts and the play-time
 * reports. Reports need `await page.settle()` before they are counted. The fakes and the mounted
 * page are shared globals, so the hooks below take them down after each test, and the page has to
 * go first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, type Component } from 'vue';
import { audio, fakeAudio, type FakeAudioPlayer } from '@/platform/audio.ts';
import { fakeVideo, video } from '@/platform/video.ts';
import type { Registry } from '@/frame/registry.ts';
import { registry as appRegistry } from '@/pages.ts';
import { kv } from '@/platform/index.ts';
import { memoryKv } from '@/platform/kv.ts';
import { mountPage, unmountPage, type MountedPage } from '@/test-support.ts';
import type { Chapter } from '@/features/course/api.ts';
import { POSITIONS_KEY, keepPosition, type Owner } from '@/features/course/resume.ts';
import { SPEEDS, SPEED_KEY } from '@/features/course/speed.ts';
import { AUDIO_FAILED, playbackState, usePlayback, type Playback, type PlaybackPage } from '@/features/course/use-playback.ts';

const PROBE = 'pages/probe/probe';
/**
 * The fake server answers this call with null, and `reports()` filters the recorded calls by it.
 */
const REPORT = 'qorvan.course/play_time';

/**
 * Only the first chapter is free and has a media address. With the default charged course, index 1
 * or 2 is therefore refused with the buy toast; a test that wants to reach the missing address
 * must lift the charge with `is_charge: 0`.
 */
const chapters: Chapter[] = [
  { id: 11, name: '第一节', file: '/media/audio/a1.mp3', is_free: 1 },
  { id: 12, name: '第二节', file: '', is_free: 0 },
  { id: 13, name: '第三节', file: '', is_free: 0 },
];

interface Setup {
  type?: number;
  /**
   * Merged over the default course fields last, so it can replace `course_file` and with it the
   * selected chapter.
   */
  detail?: Record<string, unknown>;
  index?: number;
  signedIn?: boolean;
  /** the device store's entries the page finds */
  store?: Record<string, unknown>;
}

/**
 * Serves both as the signed-in user and as the owner of kept positions; the two must match for the
 * page to find a position on the device.
 */
const ME = { id: 1, token: 't' };

/** The device store's entries of positions kept by `keepPosition(owner, chapter, t)`. */
function deviceWith(...kept: [Owner, number, number][]): Record<string, unknown> {
  const m = memoryKv();
  // `keepPosition` writes to the shared `kv`, so a temporary store stands in while the entries are
  // made and is dropped again before the page mounts with its own.
  kv.use(m);
  for (const [owner, id, t] of kept) keepPosition(owner, id, t);
  kv.reset();
  return { [POSITIONS_KEY]: m.getItem(POSITIONS_KEY) };
}

/** What a page left in the device store for playback, to hand to the next page. */
function playbackStoreOf(page: MountedPage): Record<string, unknown> {
  // The store holds JSON text while `setup` takes plain values, hence the parse. Entries other
  // than the positions and the speed are left behind, so the next page inherits nothing else.
  return Object.fromEntries([...page.kv.data].filter(([k]) => k === POSITIONS_KEY || k === SPEED_KEY).map(([k, v]) => [k, JSON.parse(v)]));
}

/** The app's registry with every page blank, and a page whose setup runs the playback of `state`. */
function registryFor(state: PlaybackPage, got: (pb: Playback) => void): Registry {
  // Redirects in these tests land on real paths such as the login page; blank components let the
  // path and query be checked without running those pages. Entries without a `load` are kept as
  // they are.
  const blank = async () => ({ default: { render: () => null } as Component });
  const probe: Component = {
    setup() {
      // `usePlayback` looks up the current page and registers its show, hide, unload and
      // scope-disposal hooks, so it has to run inside a component's setup.
      got(usePlayback(state));
      return () => null;
    },
  };
  return {
    ...appRegistry,
    pages: [...appRegistry.pages.map((p) => (p.load ? { ...p, load: blank } : p)), { path: PROBE, bar: 'standard', load: async () => ({ default: probe }) }],
  };
}

/** A detail page's playback with the players and the server scripted. */
async function setup({ type = 2, detail = {}, index = 0, signedIn = true, store }: Setup = {}) {
  const players = fakeAudio();
  const videos = fakeVideo();
  // Installed before mounting, because `usePlayback` already asks `video` for its listeners during
  // the page's setup.
  audio.use(players);
  video.use(videos);
  // Type 2 is audio and type 1 is video. The defaults describe a charged course that has not been
  // bought.
  const course = { type, is_charge: 2, is_vip: false, is_buy: false, is_free: false, course_file: chapters, ...detail };
  const state: PlaybackPage = reactive({
    ...playbackState(),
    course_id: 7,
    courseDetail: course,
    courseFile: (course.course_file as Chapter[])[index] ?? null,
    courseFileIndex: index,
  });
  // Assigned by the probe's setup while `mountPage` runs, so it is filled before the return below
  // reads it.
  let pb!: Playback;
  const page = await mountPage(PROBE, {}, {
    registry: registryFor(state, (p) => (pb = p)),
    user: signedIn ? ME : undefined,
    store,
    routes: { [REPORT]: null },
  });
  return {
    state,
    pb,
    page,
    audio: players,
    video: videos,
    toasts: () => page.ui.toasts.map((t) => t.title),
    /** the play-time reports sent so far */
    reports: () => page.api.callsTo(REPORT),
    /** the address the page was replaced with, if any */
    redirected: () => (page.top()?.path === PROBE ? null : `${page.top()?.path}?${new URLSearchParams(page.top()?.query).toString()}`),
  };
}

/** An audio course whose player is playing; with a duration, the player has reported it. */
async function playing(duration?: number, opts: Setup = {}) {
  const t = await setup(opts);
  // This one request both makes the player, which starts by itself, and uses up the first toggle.
  // The next toggle is therefore a real pause.
  await t.pb.requestPlay('toggle');
  const p = t.audio.last!;
  if (duration !== undefined) {
    p.setDuration(duration);
    // Being able to play only starts the 100 ms poll; the tick after it copies the duration into
    // the state. Without a `duration` argument no poll starts and `state.duration` stays 0.
    p.canplay();
    tick();
  }
  return { ...t, p };
}

beforeEach(() => {
  // Only the interval functions are faked. Promises, `nextTick` and timeouts keep running for
  // real, so awaiting a mount or `settle` does not hang on a frozen clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Goes before the resets, so that the page releases its player and clears its poll while the
  // fakes and the fake clock are still in place.
  unmountPage();
  audio.reset();
  video.reset();
  vi.useRealTimers();
});

/** the duration is polled every 100 ms */
const tick = () => vi.advanceTimersByTime(100);

describe('who may start playing', () => {
  it('sends a signed-out user to sign in and plays nothing', async () => {
    const t = await setup({ signedIn: false });
    // The request ends at the user check, before the purchase check and before a player is made,
    // which is why there is neither a toast nor a player.
    await t.pb.requestPlay('toggle');
    expect(t.page.top()?.path).toBe('pages/login/login');
    expect(t.audio.players).toHaveLength(0);
    expect(t.toasts()).toEqual([]);
  });

  it('plays the free trial chapter of a charged course, and asks to buy the next one', async () => {
    const t = await setup();
    await t.pb.requestPlay('toggle');
    expect(t.audio.players).toHaveLength(1);
    expect(t.audio.last!.src).toBe('/media/audio/a1.mp3');

    // A second `setup` installs new fakes, so `other` counts its own players and toasts from zero.
    const other = await setup({ index: 1 });
    await other.pb.requestPlay('toggle');
    expect(other.toasts()).toEqual(['请先购买']);
    expect(other.audio.players).toHaveLength(0);
  });

  it('a bought course plays any chapter', async () => {
    // Chapters 12 and 13 have no address by default, so each gets one here; otherwise the request
    // would pass the purchase check and fail on the empty file.
    const t = await setup({ index: 2, detail: { is_buy: true, course_file: chapters.map((c) => ({ ...c, file: `/media/${c.id}.mp3` })) } });
    await t.pb.requestPlay('toggle');
    expect(t.audio.last!.src).toBe('/media/13.mp3');
  });

  it('a course that is neither audio nor video says so', async () => {
    const t = await setup({ type: 3, detail: { is_charge: 0 } });
    await t.pb.requestPlay('toggle');
    // Two toasts, because one request runs `prepare` and then `toggle`, and each rejects the
    // unknown type with its own text.
    expect(t.toasts()).toEqual(['非音频不可播放', '非音视频频不可播放']);
  });
});

describe('the audio player', () => {
  it('is made once, playing at once; the first toggle only marks the play as taken', async () => {
    const t = await setup();
    await t.pb.requestPlay('toggle');
    const p = t.audio.last!;
    expect(t.state).toMatchObject({ initAudioStatus: true, audioPlayStatus: true, audioFirstPlayStatus: true });
    expect(p.paused).toBe(false);
    // The player autoplays, so the first toggle only sets `audioFirstPlayStatus`. Without that
    // step the same request that made the player would pause it at once.
    expect(p.calls).toEqual([]);

    await t.pb.requestPlay('toggle');
    expect(p.calls).toEqual(['pause']);
    expect(t.state.audioPlayStatus).toBe(false);
    await t.pb.requestPlay('toggle');
    expect(p.calls).toEqual(['pause', 'play']);
    expect(t.state.audioPlayStatus).toBe(true);
    expect(t.audio.players).toHaveLength(1);
  });

  it('learns the duration by polling after it can play, and stops polling', async () => {
    const t = await setup();
    await t.pb.requestPlay('toggle');
    const p = t.audio.last!;
    p.canplay();
    tick();
    // A duration of 0 counts as not known yet, so the poll goes on until the player has a real
    // one.
    expect(t.state.duration).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    p.setDuration(3725);
    tick();
    expect(t.state.duration).toBe(3725);
    expect(vi.getTimerCount()).toBe(0);
    // A player can announce this again later; the known duration keeps a second poll from
    // starting.
    p.canplay();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the time and shows what remains', async () => {
    const { p, ...t } = await playing(3725);
    p.timeUpdate(0.4);
    // 3725 − 0.4 leaves 3724.6 s, and the fraction is dropped: 1 h, 2 min and 4 s.
    expect(t.state.remainingTime).toBe('01:02:04');
    // A time past the duration is kept as the view time, but the remaining time stops at zero
    // instead of going negative.
    p.timeUpdate(3800);
    expect(t.state).toMatchObject({ viewTime: 3800, remainingTime: '00:00:00' });
  });

  it('at the end stands at the duration, stops and reports', async () => {
    const { p, ...t } = await playing(30);
    p.timeUpdate(29.8);
    p.end();
    // The last time update said 29.8; the end moves the position to the known duration of 30, and
    // that is what gets reported.
    expect(t.state).toMatchObject({ viewTime: 30, audioPlayStatus: false });
    await t.page.settle();
    expect(t.reports()).toEqual([{ type: 1, course_file_id: 11, course_id: 7, view_time: 30 }]);
  });

  it('that fails to load is let go with a toast, and the next request makes a new one', async () => {
    const t = await setup();
    await t.pb.requestPlay('toggle');
    t.audio.last!.fail();
    expect(t.toasts()).toEqual([AUDIO_FAILED]);
    expect(t.state.audioPlayStatus).toBe(false);
    // The failed player is released before the toast, which clears the slot; that is what lets the
    // next request make a second player.
    expect(t.audio.last!.destroyed).toBe(true);
    await t.pb.requestPlay('toggle');
    expect(t.audio.players).toHaveLength(2);
    expect(t.state.audioPlayStatus).toBe(true);
  });

  it('a chapter without a media address makes no player', async () => {
    // Lifting the charge gets the request past the purchase check, so the empty address is what
    // stops it. The toggle that follows finds no player and stays silent, leaving a single toast.
    const t = await setup({ detail: { is_charge: 0 }, index: 1 });
    await t.pb.requestPlay('toggle');
    expect(t.audio.players).toHaveLength(0);
    expect(t.toasts()).toEqual([AUDIO_FAILED]);
  });

  it('is let go when the page goes', async () => {
    const t = await setup();
    await t.pb.requestPlay('toggle');
    unmountPage();
    expect(t.audio.last!.destroyed).toBe(true);
  });
});

describe('reporting the play time', () => {
  it('reports a pause at 42.5 s, and the same again when the page is hidden', async () => {
    const t = await setup();
    await t.pb.requestPlay('toggle'); // makes the player; this first toggle is taken by its start
    t.audio.last!.timeUpdate(42.5);
    await t.pb.requestPlay('toggle');
    expect(t.audio.last!.calls).toEqual(['pause']);
    t.page.hide();
    await t.page.settle();
    // The pause reports 42.5 and hiding reports the unchanged position again. There is no start
    // report, because the fake player never announced that it was playing.
    expect(t.reports().map((r) => r.view_time)).toEqual([42.5, 42.5]);
    expect(t.reports()[0]).toEqual({ type: 1, course_file_id: 11, course_id: 7, view_time: 42.5 });
  });

  it('reports nothing when nothing has played', async () => {
    const t = await setup();
    t.page.hide();
    t.page.unload();
    // The page is closed by now, so this request returns at once. The `hide` after it still runs,
    // but a view time of 0 is never reported.
    await t.pb.requestPlay('toggle');
    t.pb.hide();
    await t.page.settle();
    expect(t.reports()).toEqual([]);
  });

  it('a page closed after it was hidden reports once; shown and closed, it reports again', async () => {
    const t = await setup();
    await t.pb.requestPlay('toggle');
    t.audio.last!.timeUpdate(8);
    t.page.hide();
    t.page.show();
    t.page.hide();
    // The page is already hidden, so closing adds no third report. Below, `u` is closed without
    // being hidden by the test, and the closing does the hiding's work once.
    t.page.unload();
    await t.page.settle();
    expect(t.reports()).toHaveLength(2);

    const u = await setup();
    await u.pb.requestPlay('toggle');
    u.audio.last!.timeUpdate(8);
    u.page.unload();
    await u.page.settle();
    expect(u.reports()).toHaveLength(1);
    expect(u.audio.last!.destroyed).toBe(true);
  });

  it('hiding releases the audio and reports', async () => {
    const t = await setup();
    await t.pb.requestPlay('toggle');
    t.audio.last!.timeUpdate(5);
    t.page.hide();
    // Hiding destroys the player without pausing it first; the position survives in the state, so
    // the report still has it.
    expect(t.audio.last!.calls).toEqual(['destroy']);
    expect(t.state.audioPlayStatus).toBe(false);
    await t.page.settle();
    expect(t.reports()).toHaveLength(1);
  });
});

describe('reporting the start of playback', () => {
  // what the server measures the next report's study time from: the first step once playing starts
  it.each([
    ['audio from the beginning', 2, 0, [0, 0.25], 0.25],
    ['audio where it was left', 2, 40, [40.25], 40.25],
    ['video from the beginning', 1, 0, [0, 0.25], 0.25],
    ['video where it was left', 1, 40, [40, 40.25], 40],
  ])('%s reports its first step', async (_n, type, server, steps, at) => {
    // A chapter's `view_time` is the position the server holds for it; only the first chapter gets
    // one here.
    const detail = { course_file: chapters.map((c, i) => (i === 0 ? { ...c, view_time: server } : c)) };
    const t = await setup({ type, detail });
    if (type === 2) {
      await t.pb.requestPlay('toggle');
      const p = t.audio.last!;
      p.setDuration(100);
      p.loadedmetadata();
      // This arms the start report, and the first time update past 0 sends it. With steps 0 and
      // 0.25 the 0 is passed over and 0.25 is reported; with a video resumed at 40, the first step
      // of 40 already counts.
      p.playing();
      for (const s of steps) p.timeUpdate(s);
    } else {
      await t.pb.requestPlay('poster');
      // The metadata event moves the video to its resume position and then plays it, so the steps
      // below come after the seek.
      t.video.emit.loadedmetadata(100);
      t.video.emit.playing();
      for (const s of steps) t.video.emit.timeupdate(s);
    }
    await t.page.settle();
    expect(t.reports()).toEqual([{ type: 1, course_file_id: 11, course_id: 7, view_time: at }]);
  });

  it('reports again when it goes on after a pause, and hears no player that is gone', async () => {
    const { p, ...t } = await playing(100);
    p.playing();
    p.timeUpdate(0.5);
    p.timeUpdate(20);
    await t.pb.requestPlay('toggle'); // pause: reported
    await t.pb.requestPlay('toggle'); // play again
    p.playing();
    p.timeUpdate(20.25);
    p.timeUpdate(21);
    t.page.hide();
    p.playing();
    p.timeUpdate(22);
    await t.page.settle();
    // 0.5 is the first step after the start, 20 the pause, 20.25 the first step after going on,
    // and 21 the hiding. The step to 22 comes from a released player and is ignored.
    expect(t.reports().map((r) => r.view_time)).toEqual([0.5, 20, 20.25, 21]);

    const v = await setup({ type: 1 });
    await v.pb.requestPlay('poster');
    v.video.emit.loadedmetadata(100);
    // Closing at view time 0 reports nothing, and the events after it find the page closed.
    v.page.unload();
    v.video.emit.playing();
    v.video.emit.timeupdate(3);
    await v.page.settle();
    expect(v.reports()).toEqual([]);
  });
});

describe('after the page was hidden and shown again', () => {
  it('a play request makes a new player that goes on from the last position', async () => {
    const { p: first, ...t } = await playing(30);
    first.timeUpdate(12);
    t.page.hide();
    t.page.show();
    expect(t.state.initAudioStatus).toBe(true);

    await t.pb.requestPlay('toggle');
    const second = t.audio.last!;
    expect(second).not.toBe(first);
    second.setDuration(30);
    second.loadedmetadata();
    // The view time of 12 left in the state outlives the first player and takes precedence over a
    // saved position. The new player moves there once it knows its length.
    expect(second.calls).toEqual(['seek:12']);
    expect(t.state).toMatchObject({ audioPlayStatus: true, audioFirstPlayStatus: true });
    // the old player's late events change nothing
    first.timeUpdate(1);
    expect(t.state.viewTime).toBe(12);
  });

  it.each([
    ['at the end', (p: FakeAudioPlayer) => p.end()],
    ['in the last seconds', (p: FakeAudioPlayer) => p.timeUpdate(26)],
  ])('%s it starts again from the beginning', async (_n, move) => {
    const { p, ...t } = await playing(30);
    move(p);
    t.page.hide();
    t.page.show();
    await t.pb.requestPlay('toggle');
    t.audio.last!.setDuration(30);
    t.audio.last!.loadedmetadata();
    // Both 30 and 26 of 30 s lie too near the end to resume, so the start position becomes 0 and
    // no seek is made.
    expect(t.audio.last!.calls).toEqual([]);
    expect(t.audio.last!.currentTime).toBe(0);
  });
});

describe('starting again where the learner left off', () => {
  // chapter 11 of 100 s; the server's position of it, the user's own on the device
  it.each([
    ['the server\'s position', 40, [], 40],
    ['the server\'s position over the device\'s', 40, [[ME, 11, 12]], 40],
    ['the device\'s when the server has none', 0, [[ME, 11, 12]], 12],
    ['nothing of another user on this device', 0, [[{ id: 2 }, 11, 12]], null],
    ['nothing of another chapter', 0, [[ME, 12, 12]], null],
    ['near the end: from 0', 97, [], null],
    ['beyond the end: from 0', 130, [], null],
    ['nothing reached: from 0', 0, [], null],
  ] as [string, number, [Owner, number, number][], number | null][])('%s', async (_n, server, kept, at) => {
    const detail = { course_file: chapters.map((c, i) => (i === 0 ? { ...c, view_time: server } : c)) };
    const store = deviceWith(...kept);

    const a = await setup({ detail, store });
    await a.pb.requestPlay('toggle');
    const p = a.audio.last!;
    p.setDuration(100);
    p.loadedmetadata();
    // A `null` expectation means that the player is not moved at all, rather than moved to 0. Of
    // 100 s, both 97 and 130 end up there.
    expect(p.calls).toEqual(at === null ? [] : [`seek:${at}`]);
    unmountPage();

    const v = await setup({ type: 1, detail, store });
    await v.pb.requestPlay('poster');
    v.video.emit.loadedmetadata(100);
    // moved before it starts
    expect(v.video.last!.calls).toEqual(at === null ? ['play'] : [`seek:${at}`, 'play']);
  });

  it('a chapter left and opened again goes on where it was, kept on the device when the server has none', async () => {
    const first = await setup();
    await first.pb.requestPlay('toggle');
    first.audio.last!.timeUpdate(12.5);
    // Closing the page writes 12.5 to the device as well as reporting it. These chapters carry no
    // server position, so the next page falls back on the device's.
    first.page.unload();
    await first.page.settle();
    expect(first.reports().map((r) => r.view_time)).toEqual([12.5]);

    const again = await setup({ store: playbackStoreOf(first.page) });
    await again.pb.requestPlay('toggle');
    again.audio.last!.setDuration(30);
    again.audio.last!.loadedmetadata();
    expect(again.audio.last!.calls).toEqual(['seek:12.5']);
    again.audio.last!.timeUpdate(13);
    expect(again.state.viewTime).toBe(13);
  });

  it('a player that is already past the position is not moved back', async () => {
    const t = await setup({ store: deviceWith([ME, 11, 12]) });
    await t.pb.requestPlay('toggle');
    const p = t.audio.last!;
    p.setDuration(30);
    // The test itself moves the player to 20, past the kept 12. The one recorded seek is this
    // call, which shows that the metadata handler added none.
    p.seek(20);
    p.loadedmetadata();
    expect(p.calls).toEqual(['seek:20']);
  });
});

describe('the speed', () => {
  it.each(SPEEDS)('%j applies to the playing audio and video, and is kept for the next pages', async (rate) => {
    const a = await playing(30);
    a.pb.setRate(rate);
    expect(a.p.playbackRate).toBe(rate);
    expect(a.state.playbackRate).toBe(rate);
    expect(a.page.kv.getItem(SPEED_KEY)).toBe(rate);
    unmountPage();

    const v = await setup({ type: 1 });
    await v.pb.requestPlay('poster');
    v.pb.setRate(rate);
    expect(v.video.last!.rate).toBe(rate);
  });

  it('the kept speed is what new players start at, and what a video keeps after its metadata', async () => {
    const a = await setup({ store: { [SPEED_KEY]: 1.5 } });
    // The kept speed is read during the page's setup, so the state has it before a player exists.
    expect(a.state.playbackRate).toBe(1.5);
    await a.pb.requestPlay('toggle');
    expect(a.audio.last!.playbackRate).toBe(1.5);
    unmountPage();

    const v = await setup({ type: 1, store: { [SPEED_KEY]: 2 } });
    await v.pb.requestPlay('poster');
    expect(v.video.last!.rate).toBe(2);
    v.video.last!.rate = 1; // an element's reload resets its speed
    // The metadata handler applies the state's speed again, which is what undoes the reset to 1.
    v.video.emit.loadedmetadata(10);
    expect(v.video.last!.rate).toBe(2);
  });

  it.each([3, 0, -1, NaN, 1.1])('%j is not one of the speeds and changes nothing', async (rate) => {
    const t = await playing(30);
    // Starts from 1.25 rather than the default 1, so that a rejected value falling back to the
    // default would be noticed.
    t.pb.setRate(1.25);
    t.pb.setRate(rate);
    expect(t.state.playbackRate).toBe(1.25);
    expect(t.p.playbackRate).toBe(1.25);
    expect(t.page.kv.getItem(SPEED_KEY)).toBe(1.25);
  });
});

describe('seeking', () => {
  it('before anything has played leaves the position at 0', async () => {
    const t = await setup();
    // With no player there is nothing to move, so the position is put to 0 and the 12 is dropped.
    t.pb.seek(12);
    expect(t.state.viewTime).toBe(0);
  });

  it.each([
    ['playing', false, ['pause', 'seek:20', 'play']],
    ['paused', true, ['pause', 'pause', 'seek:20']],
  ])('while %s', async (_n, pausedBefore, calls) => {
    const t = await setup();
    await t.pb.requestPlay('toggle');
    if (pausedBefore) await t.pb.requestPlay('toggle');
    t.pb.seek(20);
    // A seek pauses, moves, and plays again only if the player was running. In the paused case the
    // first `pause` is the toggle's and the second the seek's own.
    expect(t.audio.last!.calls).toEqual(calls);
    expect(t.state.viewTime).toBe(20);
  });
});

describe('switching chapters', () => {
  it.each([
    ['previous on the first', 0, 'prev', '没有上一集了~', null],
    ['next on the last', 2, 'next', '没有下一集了~', null],
    ['previous', 1, 'prev', null, 11],
    ['next', 1, 'next', null, 13],
  ] as const)('%s', async (_n, index, move, toast, target) => {
    const t = await setup({ index });
    t.pb[move]();
    expect(t.toasts()).toEqual(toast ? [toast] : []);
    // Switching goes by place in the chapter list and does not ask whether the target may be
    // played: from index 1, unbought chapter 13 is still opened.
    expect(t.redirected()).toBe(target ? `pages/course_video_detail/course_video_detail?course_id=7&course_file_id=${target}` : null);
  });

  it('lets go of the audio before the page is replaced, and the replaced page reports where it was', async () => {
    const t = await setup();
    await t.pb.requestPlay('toggle');
    t.audio.last!.timeUpdate(3);
    t.pb.switchTo(2);
    expect(t.audio.last!.destroyed).toBe(true);
    expect(t.redirected()).toBe('pages/course_video_detail/course_video_detail?course_id=7&course_file_id=13');
    await t.page.settle();
    // `switchTo` sends no report itself; the report comes from the replaced page going away, with
    // the position that releasing the player left in the state.
    expect(t.reports()).toEqual([{ type: 1, course_file_id: 11, course_id: 7, view_time: 3 }]);
  });

  it('does nothing for a course that is neither audio nor video', async () => {
    const t = await setup({ type: 3 });
    // Chapter 0 has a next one, so there is no toast about the last chapter; `switchTo` then
    // returns on the type.
    t.pb.next();
    expect(t.redirected()).toBe(null);
  });
});

describe('the video player', () => {
  it('shows the player on the poster button and plays once its metadata is loaded', async () => {
    const t = await setup({ type: 1 });
    await t.pb.requestPlay('poster');
    expect(t.state).toMatchObject({ isHideVideo: false, initVideoStatus: true });
    // The request prepares twice: while the poster is up no controller is made, and after the
    // poster is gone and the view has rendered, one is. The probe renders no video element, so the
    // fake controller does not depend on one.
    expect(t.video.controllers).toHaveLength(1);
    t.video.emit.loadedmetadata();
    expect(t.video.last!.calls).toEqual(['play']);
    expect(t.state.videoPlayStatus).toBe(true);
  });

  it('keeps the poster for a chapter the user may not play', async () => {
    const t = await setup({ type: 1, index: 1 });
    await t.pb.requestPlay('poster');
    // The purchase check comes before the poster is taken away, so a refusal leaves the page as it
    // was.
    expect(t.state.isHideVideo).toBe(true);
    expect(t.toasts()).toEqual(['请先购买']);
  });

  it('reports on pause and end, follows the time, and pauses when the page is hidden', async () => {
    const t = await setup({ type: 1 });
    await t.pb.requestPlay('poster');
    t.video.emit.loadedmetadata();
    t.video.emit.timeupdate(3.25);
    t.video.emit.pause();
    t.video.emit.ended();
    t.page.hide();
    await t.page.settle();
    // The pause, the end and the hiding each report the same 3.25. The controller's own pause call
    // comes from the hiding, since the emitted events call nothing on it.
    expect(t.reports().map((r) => r.view_time)).toEqual([3.25, 3.25, 3.25]);
    expect(t.video.last!.calls).toEqual(['play', 'pause']);
    expect(t.state.videoPlayStatus).toBe(false);
  });

  it('reports once when hiding the page pauses a playing video', async () => {
    const t = await setup({ type: 1 });
    await t.pb.requestPlay('poster');
    t.video.emit.loadedmetadata();
    t.video.emit.timeupdate(4.5);
    t.page.hide();
    // the element answers the pause that hiding asked for
    t.video.emit.pause();
    await t.page.settle();
    // Hiding has already reported 4.5, so the pause it causes is not reported while the page is
    // hidden. Once the page is shown again, a pause counts as the user's and gives the second
    // report.
    expect(t.reports().map((r) => r.view_time)).toEqual([4.5]);
    t.page.show();
    t.video.emit.pause();
    await t.page.settle();
    expect(t.reports()).toHaveLength(2);
  });

  it('keeps the poster of a chapter without a media address', async () => {
    const t = await setup({ type: 1, detail: { is_charge: 0, course_file: [{ id: 21, name: '第一节', file: '' }] } });
    await t.pb.requestPlay('poster');
    // A missing address is noticed before the poster is hidden, so no controller is ever made.
    expect(t.state.isHideVideo).toBe(true);
    expect(t.toasts()).toEqual(['视频加载失败']);
    expect(t.video.controllers).toHaveLength(0);
  });

  it('hears nothing from the player once the page is closed', async () => {
    const t = await setup({ type: 1 });
    await t.pb.requestPlay('poster');
    t.video.emit.timeupdate(2);
    t.page.unload();
    t.video.emit.pause();
    t.video.emit.timeupdate(9);
    await t.page.settle();
    // The single report is the closing's, at position 2. The later pause and the step to 9 are
    // ignored, so the view time stays too.
    expect(t.reports()).toHaveLength(1);
    expect(t.state.viewTime).toBe(2);
  });
});

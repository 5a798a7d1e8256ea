/**
 * Playing the chapters of a course on its detail page: who may play, the players, switching,
 * reporting, starting again where the learner left off, and the speed.
 */
import { getCurrentScope, nextTick, onScopeDispose, ref } from 'vue';
import { ui } from '@/platform/index.ts';
import { audio, type AudioPlayer } from '@/platform/audio.ts';
import { video, type VideoController } from '@/platform/video.ts';
import { redirectTo } from '@/frame/nav.ts';
import { currentPage, pageApi } from '@/frame/usePage.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { reportPlayTime, type Chapter } from './api.ts';
import { COURSE_AUDIO, COURSE_VIDEO, mayPlay, remainingTime, type BuyFlags } from './rules.ts';
import { courseDetailUrl } from './urls.ts';
import { keepPosition, resumeAt, savedPosition } from './resume.ts';
import { isSpeed, keepSpeed, savedSpeed } from './speed.ts';

export interface PlaybackState {
  isHideVideo: boolean;
  initVideoStatus: boolean;
  videoPlayStatus: boolean;
  initAudioStatus: boolean;
  audioPlayStatus: boolean;
  audioFirstPlayStatus: boolean;
  duration: number;
  viewTime: number;
  remainingTime: string;
  /** the speed audio and video play at (one of SPEEDS) */
  playbackRate: number;
}

export function playbackState(): PlaybackState {
  return {
    isHideVideo: true,
    initVideoStatus: false,
    videoPlayStatus: false,
    initAudioStatus: false,
    audioPlayStatus: false,
    audioFirstPlayStatus: false,
    duration: 0,
    viewTime: 0,
    remainingTime: '00:00:00',
    playbackRate: 1,
  };
}

/** The page state playback works on: its own fields, the course, the selected chapter and its place. */
export interface PlaybackPage extends PlaybackState {
  course_id: number | string;
  courseDetail: BuyFlags & { type?: unknown; course_file?: Chapter[] };
  courseFile: Chapter | null;
  courseFileIndex: number;
}

export const AUDIO_FAILED = '音频加载失败';
export const VIDEO_FAILED = '视频加载失败';

export type PlayRequest = 'toggle' | 'poster';

/**
 * The playback of the detail page whose setup calls it, over the page's reactive state. It stops
 * the media and reports the position when the page is hidden or closed. The view binds the play
 * controls to the handlers, the rendered video element to `videoEl` and its events to
 * `videoListeners`.
 */
export function usePlayback(state: PlaybackPage) {
  let player: AudioPlayer | null = null;
  let videoCtx: VideoController | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;
  let closed = false;
  let hidden = false;
  /** the rendered video element, bound by the view */
  const videoEl = ref<unknown>(null);

  const type = () => Number(state.courseDetail.type);
  const toast = (title: string) => ui.showToast({ title, icon: 'none' });

  function stopPolling(): void {
    if (poll !== null) clearInterval(poll);
    poll = null;
  }

  function report(): void {
    const ch = state.courseFile;
    if (!(state.viewTime > 0) || !ch) return;
    keepPosition(getUserinfo(), ch.id, state.viewTime);
    reportPlayTime({ type: 1, course_file_id: ch.id, course_id: state.course_id, view_time: state.viewTime });
  }

  /**
   * The media (re)started playing and the position of its first step is reported at once, so that
   * the server measures the study time from here by the clock, not by the distance played, whatever
   * the speed. (A report needs a position past 0, hence the first step.)
   */
  let startPending = false;
  function started(): void {
    startPending = true;
  }
  function reportStart(position: number): void {
    if (!startPending || !(position > 0) || closed || hidden) return;
    startPending = false;
    const ch = state.courseFile;
    if (ch) reportPlayTime({ type: 1, course_file_id: ch.id, course_id: state.course_id, view_time: position });
  }

  /**
   * Where the selected chapter starts: where this page left it (a player made again after the page
   * was hidden), else where the learner last left it; checked against the length once it is known.
   */
  function startFrom(): number {
    const ch = state.courseFile;
    if (state.viewTime > 0) return state.viewTime;
    return ch ? savedPosition(ch, getUserinfo()) : 0;
  }

  /** Stops and lets go of the audio player; a later play request makes a new one. */
  function releaseAudio(): void {
    stopPolling();
    if (!player) return;
    const p = player;
    player = null;
    state.audioPlayStatus = false;
    p.destroy();
  }

  function createAudio(): void {
    const ch = state.courseFile;
    if (!ch?.file) {
      toast(AUDIO_FAILED);
      return;
    }
    const from = startFrom();
    const p = audio.create({ src: ch.file, autoplay: true, playbackRate: state.playbackRate });
    player = p;
    state.initAudioStatus = true;
    state.audioPlayStatus = true;
    state.audioFirstPlayStatus = false;
    p.onLoadedMetadata(() => {
      if (player !== p) return;
      const at = resumeAt(from, p.duration);
      if (at > 0 && p.currentTime < at) p.seek(at);
    });
    p.onCanplay(() => {
      if (player !== p || poll !== null || state.duration > 0) return;
      poll = setInterval(() => {
        if (player !== p) return stopPolling();
        if (p.duration !== 0) {
          state.duration = p.duration;
          stopPolling();
        }
      }, 100);
    });
    p.onPlaying(() => {
      if (player === p) started();
    });
    p.onTimeUpdate(() => {
      if (player !== p) return;
      state.viewTime = p.currentTime;
      reportStart(p.currentTime);
      state.remainingTime = remainingTime(state.duration || p.duration, p.currentTime);
    });
    p.onEnded(() => {
      if (player !== p) return;
      state.viewTime = state.duration || p.duration;
      state.remainingTime = remainingTime(state.viewTime, state.viewTime);
      state.audioPlayStatus = false;
      report();
    });
    p.onError(() => {
      if (player !== p) return;
      releaseAudio();
      toast(AUDIO_FAILED);
    });
  }

  function prepare(): void {
    const t = type();
    if (t === COURSE_AUDIO) {
      if (!player) createAudio();
    } else if (t === COURSE_VIDEO) {
      if (!videoCtx && !state.isHideVideo) {
        videoCtx = video.create(videoEl.value);
        if (videoCtx) {
          state.initVideoStatus = true;
          videoCtx.setRate(state.playbackRate);
        }
      }
    } else toast('非音频不可播放');
  }

  /** The play/pause control (and the video's metadata event). */
  function toggle(): void {
    const t = type();
    if (t === COURSE_AUDIO) {
      if (!player) return;
      if (!state.audioFirstPlayStatus) {
        // the player started by itself when it was made
        state.audioFirstPlayStatus = true;
        return;
      }
      if (state.audioPlayStatus) {
        player.pause();
        state.audioPlayStatus = false;
        report();
      } else {
        player.play();
        state.audioPlayStatus = true;
      }
    } else if (t === COURSE_VIDEO) {
      if (!videoCtx) return;
      if (state.videoPlayStatus) {
        videoCtx.pause();
        state.videoPlayStatus = false;
      } else {
        videoCtx.play();
        state.videoPlayStatus = true;
      }
    } else toast('非音视频频不可播放');
  }

  /** A play request: the play/pause control, or the play button over the video poster. */
  async function requestPlay(kind: PlayRequest): Promise<void> {
    if (closed) return;
    if (!getUserinfo(true)) return;
    if (!mayPlay(state.courseDetail, state.courseFile)) {
      toast('请先购买');
      return;
    }
    prepare();
    if (kind === 'toggle') {
      toggle();
      return;
    }
    if (type() === COURSE_VIDEO && !state.courseFile?.file) {
      // nothing to play: the poster stays
      toast(VIDEO_FAILED);
      return;
    }
    state.isHideVideo = false;
    await nextTick();
    if (!closed) prepare();
  }

  /** The slider was let go at a position in seconds. */
  function seek(position: number): void {
    if (!player) {
      state.viewTime = 0;
      return;
    }
    const wasPaused = player.paused;
    player.pause();
    player.seek(position);
    state.viewTime = position;
    state.remainingTime = remainingTime(state.duration || player.duration, position);
    if (!wasPaused) player.play();
  }

  /** Plays audio and video at one of SPEEDS from now on, here and on the next pages. */
  function setRate(rate: number): void {
    if (!isSpeed(rate)) return;
    state.playbackRate = rate;
    keepSpeed(rate);
    player?.setRate(rate);
    videoCtx?.setRate(rate);
  }

  function switchTo(index: number): void {
    const t = type();
    if (t !== COURSE_AUDIO && t !== COURSE_VIDEO) return;
    const target = state.courseDetail.course_file?.[index];
    if (!target) return;
    releaseAudio();
    redirectTo({ url: courseDetailUrl(state.course_id, target.id) });
  }

  function prev(): void {
    if (state.courseFileIndex <= 0) return toast('没有上一集了~');
    switchTo(state.courseFileIndex - 1);
  }

  function next(): void {
    const n = state.courseDetail.course_file?.length ?? 0;
    if (state.courseFileIndex >= n - 1) return toast('没有下一集了~');
    switchTo(state.courseFileIndex + 1);
  }

  /** The page is visible again. */
  function show(): void {
    hidden = false;
  }

  /** The page is hidden: the media stop and the position is reported. */
  function hide(): void {
    hidden = true;
    releaseAudio();
    if (videoCtx) {
      // also when the device's own controls started it
      videoCtx.pause();
      state.videoPlayStatus = false;
    }
    report();
  }

  /**
   * The page is closed: as hidden (once: a page closes by being hidden first), and the players'
   * late events are not heard any more.
   */
  function unload(): void {
    if (closed) return;
    if (!hidden) hide();
    closed = true;
    videoCtx = null;
  }

  const videoListeners = video.listeners({
    onLoadedMetadata(duration: number) {
      if (closed) return;
      if (videoCtx) {
        const at = resumeAt(startFrom(), duration);
        if (at > 0) videoCtx.seek(at);
        videoCtx.setRate(state.playbackRate);
      }
      toggle();
    },
    onPlaying() {
      if (videoCtx) started();
    },
    onPause() {
      // a pause that hiding the page caused has been reported by the hiding
      if (!closed && !hidden) report();
    },
    onEnded() {
      if (!closed) report();
    },
    onTimeUpdate(t: number) {
      if (closed) return;
      state.viewTime = t;
      reportStart(t);
    },
    onError() {
      if (!closed) toast(VIDEO_FAILED);
    },
  });

  state.playbackRate = savedSpeed();
  const page = pageApi(currentPage());
  page.onShow(show);
  page.onHide(hide);
  page.onUnload(unload);
  // a part that goes without its page closing lets go of the player all the same
  if (getCurrentScope()) onScopeDispose(releaseAudio);

  return {
    state,
    requestPlay,
    toggle,
    seek,
    setRate,
    switchTo,
    prev,
    next,
    show,
    hide,
    unload,
    videoEl,
    videoListeners,
    /** the live audio player, if any */
    get audioPlayer() {
      return player;
    },
  };
}

export type Playback = ReturnType<typeof usePlayback>;

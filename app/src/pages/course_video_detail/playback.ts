/** Playing the chapters of a course on its detail page: who may play, the players, switching, reporting. */
import { mayPlay, remainingTime } from '../../course/rules.ts';
import type { AudioFacility, AudioPlayer } from '../../platform/audio.ts';
import type { VideoController } from '../../platform/video.ts';

export const COURSE_VIDEO = 1;
export const COURSE_AUDIO = 2;

export interface Chapter {
  id: number | string;
  name?: string;
  file?: string;
  poster_image?: string;
  is_free?: number | string;
}

/** What playback reads of the page: the course, its chapters and the selected one. */
export interface PlaybackCourse {
  detail(): {
    type?: unknown;
    is_charge?: unknown;
    is_vip?: unknown;
    is_buy?: unknown;
    is_free?: unknown;
    course_file?: Chapter[];
  };
  chapter(): Chapter | null;
  index(): number;
  courseId(): number | string;
}

export interface PlayReport {
  type: 1;
  course_file_id: number | string;
  course_id: number | string;
  view_time: number;
}

export interface PlaybackDeps {
  /** asks for sign-in; false when nobody is signed in (the login page has been opened) */
  signIn(): boolean;
  toast(title: string): void;
  report(data: PlayReport): void;
  redirect(url: string): void;
  audio: AudioFacility;
  /** the controller of the rendered video player, or null while it is not rendered */
  createVideo(): VideoController | null;
  /** resolves once the view shows the latest state */
  nextRender(): Promise<void>;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}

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
  };
}

export const AUDIO_FAILED = '音频加载失败';
export const VIDEO_FAILED = '视频加载失败';

export type PlayRequest = 'toggle' | 'poster';

/** The chapter page address for a chapter of the course. */
export function chapterUrl(courseId: number | string, fileId: number | string): string {
  return `../course_video_detail/course_video_detail?course_id=${courseId}&course_file_id=${fileId}`;
}

/**
 * The playback of one detail page. `state` is the page's reactive playback state; the page binds
 * its controls and the video element's events to the returned handlers.
 */
export function createPlayback(state: PlaybackState, course: PlaybackCourse, deps: PlaybackDeps) {
  const setIntervalFn = deps.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms));
  const clearIntervalFn = deps.clearInterval ?? ((id: unknown) => clearInterval(id as ReturnType<typeof setInterval>));
  let player: AudioPlayer | null = null;
  let videoCtx: VideoController | null = null;
  let poll: unknown = null;
  let closed = false;
  let hidden = false;

  const type = () => Number(course.detail().type);

  function stopPolling(): void {
    if (poll !== null) clearIntervalFn(poll);
    poll = null;
  }

  function report(): void {
    const ch = course.chapter();
    if (!(state.viewTime > 0) || !ch) return;
    deps.report({ type: 1, course_file_id: ch.id, course_id: course.courseId(), view_time: state.viewTime });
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
    const ch = course.chapter();
    if (!ch?.file) {
      deps.toast(AUDIO_FAILED);
      return;
    }
    // A player made again after the page was hidden goes on from where the last one stopped.
    const resumeAt = state.viewTime > 0 && (state.duration === 0 || state.viewTime < state.duration) ? state.viewTime : 0;
    const p = deps.audio.create({ src: ch.file, autoplay: true, startTime: resumeAt });
    player = p;
    state.initAudioStatus = true;
    state.audioPlayStatus = true;
    state.audioFirstPlayStatus = false;
    p.onCanplay(() => {
      if (player !== p || poll !== null || state.duration > 0) return;
      poll = setIntervalFn(() => {
        if (player !== p) return stopPolling();
        if (p.duration !== 0) {
          state.duration = p.duration;
          stopPolling();
        }
      }, 100);
    });
    p.onTimeUpdate(() => {
      if (player !== p) return;
      state.viewTime = p.currentTime;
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
      deps.toast(AUDIO_FAILED);
    });
  }

  function prepare(): void {
    const t = type();
    if (t === COURSE_AUDIO) {
      if (!player) createAudio();
    } else if (t === COURSE_VIDEO) {
      if (!videoCtx && !state.isHideVideo) {
        videoCtx = deps.createVideo();
        if (videoCtx) state.initVideoStatus = true;
      }
    } else deps.toast('非音频不可播放');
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
    } else deps.toast('非音视频频不可播放');
  }

  /** A play request: the play/pause control, or the play button over the video poster. */
  async function requestPlay(kind: PlayRequest): Promise<void> {
    if (closed) return;
    if (!deps.signIn()) return;
    if (!mayPlay(course.detail(), course.chapter())) {
      deps.toast('请先购买');
      return;
    }
    prepare();
    if (kind === 'toggle') {
      toggle();
      return;
    }
    if (type() === COURSE_VIDEO && !course.chapter()?.file) {
      // nothing to play: the poster stays
      deps.toast(VIDEO_FAILED);
      return;
    }
    state.isHideVideo = false;
    await deps.nextRender();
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

  function switchTo(index: number): void {
    const t = type();
    if (t !== COURSE_AUDIO && t !== COURSE_VIDEO) return;
    const target = course.detail().course_file?.[index];
    if (!target) return;
    releaseAudio();
    deps.redirect(chapterUrl(course.courseId(), target.id));
  }

  function prev(): void {
    const i = course.index();
    if (i <= 0) return deps.toast('没有上一集了~');
    switchTo(i - 1);
  }

  function next(): void {
    const i = course.index();
    const n = course.detail().course_file?.length ?? 0;
    if (i >= n - 1) return deps.toast('没有下一集了~');
    switchTo(i + 1);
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

  const video = {
    onLoadedMetadata() {
      if (!closed) toggle();
    },
    onPause() {
      // a pause that hiding the page caused has been reported by the hiding
      if (!closed && !hidden) report();
    },
    onEnded() {
      if (!closed) report();
    },
    onTimeUpdate(t: number) {
      if (!closed) state.viewTime = t;
    },
    onError() {
      if (!closed) deps.toast(VIDEO_FAILED);
    },
  };

  return {
    requestPlay,
    toggle,
    seek,
    switchTo,
    prev,
    next,
    show,
    hide,
    unload,
    video,
    /** for tests and the view: the live audio player, if any */
    get audioPlayer() {
      return player;
    },
  };
}

export type Playback = ReturnType<typeof createPlayback>;

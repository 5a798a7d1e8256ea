import { slot } from './slot.ts';
import { applyRate, knownDuration, rateOf, type MediaError } from './audio.ts';

/**
 * The video player: the page renders a <video> element with the device's own controls, creates a
 * controller over it, and hears its events through `listeners` (bound with v-on), so that the page
 * never reads the element itself.
 */
export interface VideoController {
  play(): void;
  pause(): void;
  /** moves to a position in seconds */
  seek(position: number): void;
  /** plays at this speed from now on, also after the element reloads (1 is normal) */
  setRate(rate: number): void;
}

export interface VideoEvents {
  /** the length (seconds; 0 while unknown) is known and the video can be moved */
  onLoadedMetadata?: (duration: number) => void;
  /** it is playing: at the start, after a pause and after waiting for data */
  onPlaying?: () => void;
  onPause?: () => void;
  onEnded?: () => void;
  /** the position in seconds */
  onTimeUpdate?: (currentTime: number) => void;
  onError?: (err: MediaError) => void;
}

export type VideoListeners = Record<string, (e: Event) => void>;

export interface VideoFacility {
  /** the controller of a rendered video element; null when there is none (not rendered yet) */
  create(target: unknown): VideoController | null;
  /** the element's event listeners for the page's handlers */
  listeners(events: VideoEvents): VideoListeners;
}

const isVideo = (t: unknown): t is HTMLVideoElement => typeof HTMLVideoElement !== 'undefined' && t instanceof HTMLVideoElement;

export const browserVideo: VideoFacility = {
  create(target) {
    if (!isVideo(target)) return null;
    const el = target;
    return {
      play() {
        el.play().catch(() => {
          /* refused or interrupted: the device's controls stay available */
        });
      },
      pause() {
        el.pause();
      },
      seek(position) {
        try {
          el.currentTime = Math.max(0, Number(position) || 0);
        } catch {
          /* not seekable yet */
        }
      },
      setRate(rate) {
        applyRate(el, rate);
      },
    };
  },
  listeners(ev) {
    const time = (e: Event) => (isVideo(e.target) ? e.target.currentTime || 0 : 0);
    return {
      loadedmetadata: (e) => ev.onLoadedMetadata?.(isVideo(e.target) ? knownDuration(e.target.duration) : 0),
      playing: () => ev.onPlaying?.(),
      pause: (e) => {
        // the element also pauses when it ends; that is reported as the end
        if (isVideo(e.target) && e.target.ended) return;
        ev.onPause?.();
      },
      ended: () => ev.onEnded?.(),
      timeupdate: (e) => ev.onTimeUpdate?.(time(e)),
      error: (e) => {
        const err = isVideo(e.target) ? e.target.error : null;
        ev.onError?.({ errMsg: `video:fail ${err?.message || err?.code || 'load'}` });
      },
    };
  },
};

export const video = slot<VideoFacility>(browserVideo);

/**
 * A scripted video player: `last` is the controller created last (its calls, 'play', 'pause',
 * 'seek:12', and the speed it was last given), `emit` plays the element's events.
 */
export function fakeVideo() {
  const controllers: { target: unknown; calls: string[]; rate: number }[] = [];
  let events: VideoEvents = {};
  const facility = {
    controllers,
    get last() {
      return controllers[controllers.length - 1];
    },
    /** answer of create(): false makes it report that no element is rendered */
    rendered: true,
    create(target: unknown): VideoController | null {
      if (!facility.rendered) return null;
      const c = { target, calls: [] as string[], rate: 1 };
      controllers.push(c);
      return {
        play: () => void c.calls.push('play'),
        pause: () => void c.calls.push('pause'),
        seek: (position: number) => void c.calls.push(`seek:${position}`),
        setRate: (rate: number) => void (c.rate = rateOf(rate)),
      };
    },
    listeners(ev: VideoEvents): VideoListeners {
      events = ev;
      return {};
    },
    emit: {
      loadedmetadata: (duration = 0) => events.onLoadedMetadata?.(duration),
      playing: () => events.onPlaying?.(),
      pause: () => events.onPause?.(),
      ended: () => events.onEnded?.(),
      timeupdate: (t: number) => events.onTimeUpdate?.(t),
      error: (errMsg = 'video:fail') => events.onError?.({ errMsg }),
    },
  };
  return facility;
}

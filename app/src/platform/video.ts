import { slot } from './slot.ts';
import type { MediaError } from './audio.ts';

/**
 * The video player: the page renders a <video> element with the device's own controls, creates a
 * controller over it, and hears its events through `listeners` (bound with v-on), so that the page
 * never reads the element itself.
 */
export interface VideoController {
  play(): void;
  pause(): void;
}

export interface VideoEvents {
  onLoadedMetadata?: () => void;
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
    };
  },
  listeners(ev) {
    const time = (e: Event) => (isVideo(e.target) ? e.target.currentTime || 0 : 0);
    return {
      loadedmetadata: () => ev.onLoadedMetadata?.(),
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

/** A scripted video player: `last` is the controller created last, `emit` plays the element's events. */
export function fakeVideo() {
  const controllers: { target: unknown; calls: string[] }[] = [];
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
      const c = { target, calls: [] as string[] };
      controllers.push(c);
      return { play: () => void c.calls.push('play'), pause: () => void c.calls.push('pause') };
    },
    listeners(ev: VideoEvents): VideoListeners {
      events = ev;
      return {};
    },
    emit: {
      loadedmetadata: () => events.onLoadedMetadata?.(),
      pause: () => events.onPause?.(),
      ended: () => events.onEnded?.(),
      timeupdate: (t: number) => events.onTimeUpdate?.(t),
      error: (errMsg = 'video:fail') => events.onError?.({ errMsg }),
    },
  };
  return facility;
}

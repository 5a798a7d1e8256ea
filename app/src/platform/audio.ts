import { slot } from './slot.ts';

/** A media failure as the player reports it. */
export interface MediaError {
  errMsg: string;
}

/** One audio player: a source, play and pause, seeking, speed, release, and its time events. */
export interface AudioPlayer {
  readonly src: string;
  /** true while not playing (also before the first play and at the end) */
  readonly paused: boolean;
  /** position in seconds */
  readonly currentTime: number;
  /** length in seconds; 0 while it is not known yet */
  readonly duration: number;
  /** the speed it plays at (1 is normal) */
  readonly playbackRate: number;
  play(): void;
  pause(): void;
  /** moves to a position in seconds */
  seek(position: number): void;
  /** plays at this speed from now on (1 is normal) */
  setRate(rate: number): void;
  /** stops and releases the player; it hears and plays nothing afterwards */
  destroy(): void;
  /** the length is known and the player can be moved (the place to seek to a start position) */
  onLoadedMetadata(fn: () => void): void;
  onCanplay(fn: () => void): void;
  /** it is playing: at the start, after a pause and after waiting for data */
  onPlaying(fn: () => void): void;
  onTimeUpdate(fn: () => void): void;
  onEnded(fn: () => void): void;
  onError(fn: (err: MediaError) => void): void;
}

export interface AudioCreateOptions {
  src: string;
  /** starts playing at once */
  autoplay?: boolean;
  /** the speed to play at (1 by default) */
  playbackRate?: number;
}

export interface AudioFacility {
  create(opts: AudioCreateOptions): AudioPlayer;
}

type Listeners = {
  loadedmetadata: (() => void)[];
  canplay: (() => void)[];
  playing: (() => void)[];
  timeupdate: (() => void)[];
  ended: (() => void)[];
  error: ((e: MediaError) => void)[];
};
const noListeners = (): Listeners => ({ loadedmetadata: [], canplay: [], playing: [], timeupdate: [], ended: [], error: [] });

/** A speed the element can take: a finite number above 0, else 1. */
export const rateOf = (r: unknown): number => (typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 1);

/** Sets a media element's speed so that it also holds after a (re)load. */
export function applyRate(el: HTMLMediaElement, rate: unknown): void {
  const r = rateOf(rate);
  try {
    el.defaultPlaybackRate = r;
    el.playbackRate = r;
  } catch {
    /* a speed the device does not support: it keeps its own */
  }
}

/** A length the element reports, as a number of seconds (0 while unknown or endless). */
export function knownDuration(d: number): number {
  return Number.isFinite(d) && d > 0 ? d : 0;
}

function browserPlayer({ src, autoplay, playbackRate }: AudioCreateOptions): AudioPlayer {
  const el = new Audio();
  el.preload = 'auto';
  let released = false;
  const on = noListeners();
  const fire = <K extends keyof Listeners>(k: K, ...args: Parameters<Listeners[K][number]>) => {
    if (released) return;
    for (const fn of [...on[k]]) (fn as (...a: unknown[]) => void)(...args);
  };
  const failed = (errMsg: string) => fire('error', { errMsg });
  const handlers: Record<string, () => void> = {
    loadedmetadata: () => fire('loadedmetadata'),
    canplay: () => fire('canplay'),
    playing: () => fire('playing'),
    timeupdate: () => fire('timeupdate'),
    ended: () => fire('ended'),
    error: () => failed(`audio:fail ${el.error?.message || el.error?.code || 'load'}`),
  };
  for (const [k, fn] of Object.entries(handlers)) el.addEventListener(k, fn);
  const start = () => {
    el.play().catch((e: unknown) => {
      // A pause that interrupts the start is not a failure.
      if (!released && (e as { name?: string })?.name !== 'AbortError') failed(`audio:fail ${(e as Error)?.message ?? 'play'}`);
    });
  };
  applyRate(el, playbackRate);
  el.src = src;
  if (autoplay) start();

  return {
    src,
    get paused() {
      return el.paused;
    },
    get currentTime() {
      return el.currentTime || 0;
    },
    get duration() {
      return knownDuration(el.duration);
    },
    get playbackRate() {
      return el.playbackRate;
    },
    play() {
      if (!released) start();
    },
    pause() {
      if (!released) el.pause();
    },
    seek(position) {
      if (released) return;
      const p = Math.max(0, Number(position) || 0);
      try {
        el.currentTime = p;
      } catch {
        /* not seekable yet */
      }
    },
    setRate(rate) {
      if (!released) applyRate(el, rate);
    },
    destroy() {
      if (released) return;
      released = true;
      for (const [k, fn] of Object.entries(handlers)) el.removeEventListener(k, fn);
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
    onLoadedMetadata: (fn) => void on.loadedmetadata.push(fn),
    onCanplay: (fn) => void on.canplay.push(fn),
    onPlaying: (fn) => void on.playing.push(fn),
    onTimeUpdate: (fn) => void on.timeupdate.push(fn),
    onEnded: (fn) => void on.ended.push(fn),
    onError: (fn) => void on.error.push(fn),
  };
}

export const browserAudio: AudioFacility = { create: browserPlayer };

export const audio = slot<AudioFacility>(browserAudio);

/**
 * A scripted audio player: tests move it with loadedmetadata(), canplay(), playing(), setDuration(),
 * timeUpdate(), end(), fail(); `playbackRate` is the speed it was last given.
 */
export interface FakeAudioPlayer extends AudioPlayer {
  /** what the page asked of it, in order: 'play', 'pause', 'seek:12', 'destroy' */
  calls: string[];
  destroyed: boolean;
  /** the length is known: `setDuration(d)` first when it matters */
  loadedmetadata(): void;
  canplay(): void;
  /** it starts playing (or goes on after a pause) at its position */
  playing(): void;
  setDuration(d: number): void;
  timeUpdate(current: number): void;
  end(): void;
  fail(errMsg?: string): void;
}

export function fakeAudio() {
  const players: FakeAudioPlayer[] = [];
  const facility = {
    players,
    /** the player created last */
    get last(): FakeAudioPlayer | undefined {
      return players[players.length - 1];
    },
    create({ src, autoplay, playbackRate }: AudioCreateOptions): AudioPlayer {
      const on = noListeners();
      let paused = !autoplay;
      let currentTime = 0;
      let duration = 0;
      let rate = rateOf(playbackRate);
      const p: FakeAudioPlayer = {
        src,
        calls: [],
        destroyed: false,
        get paused() {
          return paused;
        },
        get currentTime() {
          return currentTime;
        },
        get duration() {
          return duration;
        },
        get playbackRate() {
          return rate;
        },
        play() {
          p.calls.push('play');
          if (!p.destroyed) paused = false;
        },
        pause() {
          p.calls.push('pause');
          paused = true;
        },
        seek(position) {
          p.calls.push(`seek:${position}`);
          currentTime = position;
        },
        setRate(r) {
          rate = rateOf(r);
        },
        destroy() {
          p.calls.push('destroy');
          p.destroyed = true;
          paused = true;
        },
        onLoadedMetadata: (fn) => void on.loadedmetadata.push(fn),
        onCanplay: (fn) => void on.canplay.push(fn),
        onPlaying: (fn) => void on.playing.push(fn),
        onTimeUpdate: (fn) => void on.timeupdate.push(fn),
        onEnded: (fn) => void on.ended.push(fn),
        onError: (fn) => void on.error.push(fn),
        loadedmetadata() {
          if (!p.destroyed) on.loadedmetadata.forEach((f) => f());
        },
        canplay() {
          if (!p.destroyed) on.canplay.forEach((f) => f());
        },
        playing() {
          paused = false;
          if (!p.destroyed) on.playing.forEach((f) => f());
        },
        setDuration(d) {
          duration = d;
        },
        timeUpdate(current) {
          currentTime = current;
          if (!p.destroyed) on.timeupdate.forEach((f) => f());
        },
        end() {
          currentTime = duration;
          paused = true;
          if (!p.destroyed) on.ended.forEach((f) => f());
        },
        fail(errMsg = 'audio:fail') {
          paused = true;
          if (!p.destroyed) on.error.forEach((f) => f({ errMsg }));
        },
      };
      players.push(p);
      return p;
    },
  };
  return facility;
}

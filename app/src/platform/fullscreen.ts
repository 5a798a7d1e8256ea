/**
 * Full screen in landscape for a player: the element fills the screen and the screen turns sideways
 * where the browser allows it; where it does not, the player simply stays as it is.
 */
import { slot } from './slot.ts';

export interface Fullscreen {
  /** the element full screen, turned to landscape; never rejects */
  enter(target: unknown): Promise<void>;
  /** back from full screen; never rejects */
  exit(): Promise<void>;
  /** turns the screen to landscape (when full screen was entered some other way); never rejects */
  landscape(): Promise<void>;
  /** hears each entry (true) and exit (false); returns the way to stop hearing */
  onChange(cb: (full: boolean) => void): () => void;
}

type Orientation = { lock?: (o: string) => Promise<void>; unlock?: () => void };
const orientation = (): Orientation | undefined => (typeof screen !== 'undefined' ? (screen.orientation as unknown as Orientation) : undefined);

async function lockLandscape(): Promise<void> {
  try {
    await orientation()?.lock?.('landscape');
  } catch {
    /* this browser keeps its orientation */
  }
}

export const browserFullscreen: Fullscreen = {
  async enter(target) {
    if (!(typeof Element !== 'undefined' && target instanceof Element)) return;
    try {
      if (!document.fullscreenElement) await target.requestFullscreen?.();
    } catch {
      return;
    }
    await lockLandscape();
  },
  async exit() {
    try {
      orientation()?.unlock?.();
    } catch {
      /* nothing locked */
    }
    try {
      if (document.fullscreenElement) await document.exitFullscreen();
    } catch {
      /* already out */
    }
  },
  landscape: lockLandscape,
  onChange(cb) {
    if (typeof document === 'undefined') return () => undefined;
    const h = () => cb(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', h);
    return () => document.removeEventListener('fullscreenchange', h);
  },
};

export const fullscreen = slot<Fullscreen>(browserFullscreen);

/** Records entries, exits and turns; `change` plays a change of the full-screen state. */
export function fakeFullscreen() {
  const listeners = new Set<(full: boolean) => void>();
  const f = {
    calls: [] as string[],
    async enter() {
      f.calls.push('enter');
    },
    async exit() {
      f.calls.push('exit');
    },
    async landscape() {
      f.calls.push('landscape');
    },
    onChange(cb: (full: boolean) => void) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    change(full: boolean) {
      for (const l of listeners) l(full);
    },
    get listening() {
      return listeners.size;
    },
  };
  return f;
}

/** The playback speeds of audio and video chapters, the one chosen being kept on the device. */
import { kv } from '@/platform/index.ts';

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export type Speed = (typeof SPEEDS)[number];
export const SPEED_KEY = 'play_rate';

export const isSpeed = (v: unknown): v is Speed => SPEEDS.includes(v as Speed);

/** "0.75x", "1.0x", "1.25x", "1.5x", "2.0x" */
export function speedLabel(rate: number): string {
  return `${Number.isInteger(rate * 10) ? rate.toFixed(1) : String(rate)}x`;
}

/** The speed chosen last on this device (1 when none or not one of SPEEDS). */
export function savedSpeed(): Speed {
  try {
    const v = kv.getItem(SPEED_KEY);
    return isSpeed(v) ? v : 1;
  } catch {
    return 1;
  }
}

export function keepSpeed(rate: Speed): void {
  try {
    kv.setItem(SPEED_KEY, rate);
  } catch {
    /* not kept: it holds until the page closes */
  }
}

/** The task API token the device keeps: the store's persisted `$token`. */
import { $uStore } from '@/store/index.ts';

/** Forgets the task API token, in the store and on the device (on sign-out: it belongs to that user). */
export function clearTaskToken(): void {
  $uStore({ name: '$token', value: null });
}

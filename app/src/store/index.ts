/*
 * Holds the app's shared reactive state and mirrors part of it to one record in the device store.
 * The state is built from that record at load; later changes go to memory first and, for a
 * persisted root, on to the record. A restore refills the same reactive object, so importers keep
 * a valid reference.
 */
import { reactive } from 'vue';
import { kv } from '@/platform/index.ts';

export interface NavData {
  statusBarHeight: number;
  navigationBarHeight: number;
  navHeight: number;
}
export interface StoreState {
  $token: string | null;
  $tokenMini: string | null;
  $navData: NavData | null;
  [field: string]: unknown;
}

const PERSISTED = ['$token', '$tokenMini'] as const;
const STORAGE_KEY = 'storageData';

function readPersisted(): Record<string, unknown> {
  try {
    const rec = kv.getItem(STORAGE_KEY);
    return rec && typeof rec === 'object' ? (rec as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function initialState(): StoreState {
  const saved = readPersisted();
  // An empty string counts as no token, just like a missing key.
  const pick = (v: unknown) => (v === undefined || v === null || v === '' ? null : (v as string));
  return { $token: pick(saved.$token), $tokenMini: pick(saved.$tokenMini), $navData: null };
}

/** The global store. Fields change only through `$uStore`. */
export const $store: StoreState = reactive(initialState());

/** Reads the persisted fields back again (at start-up, and in tests after changing the device store). */
export function restoreStore(): void {
  const s = initialState();
  $store.$token = s.$token;
  $store.$tokenMini = s.$tokenMini;
  $store.$navData = null;
}

export function $uStore({ name, value }: { name: string; value: unknown }): void {
  const parts = name.split('.');
  const root = parts[0]!;
  if (parts.length >= 2) {
    let obj: any = $store[root];
    // Stops at the parent of the last segment: '$navData.navHeight' walks nothing and sets
    // navHeight on $navData, which must not be null by then.
    for (const p of parts.slice(1, -1)) obj = obj[p];
    obj[parts[parts.length - 1]!] = value;
  } else {
    $store[root] = value;
  }
  if ((PERSISTED as readonly string[]).includes(root)) {
    // Read again before the write, so that saving $token keeps a stored $tokenMini.
    const rec = readPersisted();
    rec[root] = $store[root];
    try {
      kv.setItem(STORAGE_KEY, rec);
    } catch {
      /* a failed write is not reported */
    }
  }
}

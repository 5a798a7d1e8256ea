/** Synchronous key-value store of the device. Values are stored as JSON. */
export interface KvStore {
  /** the stored value, or undefined when none; throws when the device store fails */
  getItem(key: string): unknown;
  /** throws when the device store refuses the write */
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

export const browserKv: KvStore = {
  getItem(key) {
    const raw = window.localStorage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  },
  setItem(key, value) {
    window.localStorage.setItem(key, JSON.stringify(value === undefined ? null : value));
  },
  removeItem(key) {
    window.localStorage.removeItem(key);
  },
};

/** In-memory store for tests; `failWrites` makes writes and removals throw, `failReads` reads. */
export function memoryKv(initial: Record<string, unknown> = {}) {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const kv = {
    data,
    failWrites: false,
    failReads: false,
    getItem(key: string) {
      if (kv.failReads) throw new Error('read failed');
      const raw = data.get(key);
      return raw === undefined ? undefined : JSON.parse(raw);
    },
    setItem(key: string, value: unknown) {
      if (kv.failWrites) throw new Error('write refused');
      data.set(key, JSON.stringify(value === undefined ? null : value));
    },
    removeItem(key: string) {
      if (kv.failWrites) throw new Error('remove refused');
      data.delete(key);
    },
  };
  return kv;
}

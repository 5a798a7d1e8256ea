/** App-wide event bus of named events. */
export type Handler = (payload?: unknown) => void;

export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on(name: string, fn: Handler): void;
  /** removes every handler of the name */
  off(name: string): void;
  /** removes one handler (used by pages that must not drop other pages' subscriptions) */
  offHandler(name: string, fn: Handler): void;
}

export function createBus(): EventBus {
  const handlers = new Map<string, Handler[]>();
  return {
    emit(name, payload) {
      for (const fn of [...(handlers.get(name) ?? [])]) fn(payload);
    },
    on(name, fn) {
      handlers.set(name, [...(handlers.get(name) ?? []), fn]);
    },
    off(name) {
      handlers.delete(name);
    },
    offHandler(name, fn) {
      handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== fn));
    },
  };
}

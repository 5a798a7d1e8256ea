/**
 * A device facility with a swappable implementation: callers use the slot as the facility itself,
 * tests put a double in with `use` and take it out with `reset`.
 */
export type Slot<T extends object> = T & { use(impl: T): void; reset(): void; readonly current: T };

export function slot<T extends object>(initial: T): Slot<T> {
  let current = initial;
  return new Proxy({} as Slot<T>, {
    get(_t, prop) {
      if (prop === 'use') return (impl: T) => void (current = impl);
      if (prop === 'reset') return () => void (current = initial);
      if (prop === 'current') return current;
      const v = (current as any)[prop];
      return typeof v === 'function' ? v.bind(current) : v;
    },
    set(_t, prop, value) {
      (current as any)[prop] = value;
      return true;
    },
  });
}

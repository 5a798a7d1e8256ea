/**
 * Requests of which only the latest of an owner may take effect (a page reloading its data): each
 * start returns a check that is true while no later request of the same owner has started.
 */
export function latestOf<T extends object>(): (owner: T) => () => boolean {
  const ticks = new WeakMap<T, number>();
  return (owner) => {
    const mine = (ticks.get(owner) ?? 0) + 1;
    ticks.set(owner, mine);
    return () => ticks.get(owner) === mine;
  };
}

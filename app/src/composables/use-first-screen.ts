/** What lies below a page's first screen: drawn once the first screen has painted, from a chunk of its own. */
import { defineAsyncComponent, ref, type Component, type Ref } from 'vue';
import { afterFirstScreen } from '@/frame/first-screen.ts';

export function useAfterFirstScreen(): Ref<boolean> {
  const ready = ref(false);
  afterFirstScreen(() => (ready.value = true));
  return ready;
}

/** How often a chunk of what lies below the first screen is asked for again after a failed load. */
const RETRIES = 3;

/**
 * A component from a chunk of its own, for what a page draws below its first screen. A load that fails
 * (a dropped connection) is tried again a few times, a little later each time; meanwhile the part is
 * left out and the rest of the page works.
 */
export function fromOwnChunk<M, C extends Component>(load: () => Promise<M>, pick: (m: M) => C): C {
  return defineAsyncComponent<C>({
    loader: () => load().then(pick),
    onError: (_e, retry, fail, attempts) => (attempts <= RETRIES ? setTimeout(retry, attempts * 1500) : fail()),
  });
}

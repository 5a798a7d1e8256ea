/** True once the first screen has painted: a page draws what lies below the first screen after it. */
import { ref, type Ref } from 'vue';
import { afterFirstScreen } from '@/frame/first-screen.ts';

export function useAfterFirstScreen(): Ref<boolean> {
  const ready = ref(false);
  afterFirstScreen(() => (ready.value = true));
  return ready;
}

/** An on/off relation with its count (collect, like, follow) that the server keeps. */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

/** What a toggle reply tells, where it tells it. */
export interface ToggleReply {
  on?: boolean;
  count?: number;
}

export interface ToggleOptions {
  /**
   * sends the toggle in the request core's style: `done(reply)` on success with what the reply
   * says, `fail()` otherwise (whichever comes first counts)
   */
  send: (done: (reply?: ToggleReply) => void, fail: () => void) => void;
  /** the on state; the toggle's own when absent (a writable computed can point into page state) */
  on?: Ref<boolean>;
  /** the count; the toggle's own when absent */
  count?: Ref<number>;
  /** show the new state at the tap and put the old one back when the call fails; otherwise only the reply changes it */
  optimistic?: boolean;
  /** what is toggled (a course id, a sentence id): a reply that comes back for another one is dropped */
  key?: () => unknown;
}

export interface Toggle {
  on: Ref<boolean>;
  count: Ref<number>;
  /** a toggle is on its way */
  busy: Readonly<Ref<boolean>>;
  /** taps the toggle; false (and nothing sent) while one is on its way */
  toggle(): boolean;
}

export function useToggle(opts: ToggleOptions): Toggle {
  const on = opts.on ?? ref(false);
  const count = opts.count ?? ref(0);
  const busy = ref(false);
  let gone = false;
  if (getCurrentScope()) onScopeDispose(() => (gone = true));

  function toggle(): boolean {
    if (busy.value || gone) return false;
    busy.value = true;
    const key = opts.key?.();
    const before = { on: on.value, count: count.value };
    if (opts.optimistic) {
      on.value = !before.on;
      count.value = Math.max(0, before.count + (before.on ? -1 : 1));
    }
    let ended = false;
    // a reply for a page that has gone, or for another subject than the tapped one, changes nothing
    const stale = () => gone || (opts.key !== undefined && opts.key() !== key);
    const done = (reply: ToggleReply = {}) => {
      if (ended) return;
      ended = true;
      busy.value = false;
      if (stale()) return;
      if (reply.on !== undefined) on.value = reply.on;
      if (reply.count !== undefined && Number.isFinite(reply.count)) count.value = reply.count;
    };
    const fail = () => {
      if (ended) return;
      ended = true;
      busy.value = false;
      if (stale() || !opts.optimistic) return;
      on.value = before.on;
      count.value = before.count;
    };
    opts.send(done, fail);
    return true;
  }

  return { on, count, busy, toggle };
}

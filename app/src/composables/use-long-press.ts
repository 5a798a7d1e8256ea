/**
 * A long press (600 ms held) that asks for an action, as on the posters' "长按保存": a touch or a
 * mouse press held that long, or the browser's own context menu, runs it; a move, a lift or leaving
 * cancels. A second ask within 1.5 s of the last one is dropped (a long press also raises the menu).
 * `handlers` are the element's listeners, bound with v-on="press.handlers".
 */
export function useLongPress(action: () => void, holdMs = 600, gapMs = 1500) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last = 0;
  function fire(): void {
    const now = Date.now();
    if (now - last < gapMs) return;
    last = now;
    action();
  }
  function end(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }
  function start(): void {
    end();
    timer = setTimeout(() => {
      timer = null;
      fire();
    }, holdMs);
  }
  const handlers = {
    touchstartPassive: start,
    touchend: end,
    touchmovePassive: end,
    touchcancel: end,
    mousedown: start,
    mouseup: end,
    mouseleave: end,
    contextmenu: (e: Event) => {
      e.preventDefault();
      fire();
    },
  };
  return { start, end, fire, handlers };
}

/**
 * The first screen of the app: while the start holds it back (the page is drawn out of sight until its
 * first replies are in), work that can wait for the first paint waits for it. Without a hold (a test
 * mounting a page, a later page) nothing waits.
 */
let held = false;
let waiting: (() => void)[] = [];

/** The start draws its first page out of sight: what can wait, waits for the page to be shown. */
export function holdFirstScreen(): void {
  held = true;
}

/** The first page is in sight: once the phone has painted it, whatever waited goes on. */
export function firstScreenShown(): void {
  if (!held) return;
  held = false;
  const run = waiting;
  waiting = [];
  // the first frame paints the first screen; the work comes in the frame after
  requestAnimationFrame(() => requestAnimationFrame(() => run.forEach((f) => f())));
}

/** Runs `fn` after the first screen has painted, or at once when nothing holds it back. */
export function afterFirstScreen(fn: () => void): void {
  if (held) waiting.push(fn);
  else fn();
}

import { createApp } from 'vue';
import '@/theme.css';
import Frame from '@/frame/Frame.vue';
import { onLaunch, onShow } from '@/App.ts';
import { boot, startHistory } from '@/frame/nav.ts';
import { parseQuery } from '@/frame/url.ts';
import { setAppVisible, topPage } from '@/frame/stack.ts';
import { firstScreenShown, holdFirstScreen } from '@/frame/first-screen.ts';
import { registry } from '@/pages.ts';
import { restoreStore, $store, $uStore } from '@/store/index.ts';
import { $core } from '@/qorvan/core.ts';
import { $user } from '@/qorvan/user.ts';
import { $formatDatetime } from '@/list_pager/index.ts';
import { globalData } from '@/globalData.ts';
import { device } from '@/platform/index.ts';
import { loadWidgets } from '@/platform/ui.ts';
import { earlyStyles, earlyTaken } from '@/qorvan/early-replies.ts';
import { registerWorker } from '@/sw/register.ts';

restoreStore();
const app = createApp(Frame);
Object.assign(app.config.globalProperties, { $core, $user, $formatDatetime, $store, $uStore, globalData });
onLaunch();
const launchQuery = parseQuery(location.search);
onShow(launchQuery);
// The first page is created once the device facts are in (the browser has them at once), so that
// it sees the platform it runs on; a device that stays silent does not hold the app up for long.
await Promise.race([device.getSystemInfo().catch(() => undefined), new Promise((r) => setTimeout(r, 300))]);
// the styles of the first page's chunk, when the inline start of index.html began to load them
await earlyStyles();
boot(registry, location.pathname, location.search);
startHistory();

// When the first page's replies were asked for early, they are usually in by now: the page is then
// kept out of the layout until it has drawn them, so that the phone lays out and paints its first
// screen once, with its content, instead of a screen of placeholders first. A reply that is slow to
// come does not hold the page back for long: the placeholders show meanwhile.
const root = document.getElementById('app');
const early = earlyTaken();
if (early && root) root.style.display = 'none';
holdFirstScreen();
app.mount('#app');

document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  if (visible) onShow();
  setAppVisible(visible);
});

// The splash stays until the first page has drawn.
const splash = document.getElementById('splash');
let shown = false;
const reveal = () => {
  if (shown) return;
  shown = true;
  if (root) root.style.display = '';
  firstScreenShown();
  const waitFirst = () => {
    if (topPage()?.mounted) splash?.remove();
    else requestAnimationFrame(waitFirst);
  };
  requestAnimationFrame(waitFirst);
};
if (early) {
  // the request core hands the replies over on a timer of its own; this one comes after it
  early.then(() => setTimeout(reveal, 1));
  setTimeout(reveal, 600);
} else reveal();
setTimeout(() => {
  reveal();
  splash?.remove();
}, 4000);

// The widgets of toasts and dialogs come once the first screen is in and the phone is idle.
const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500));
window.addEventListener('load', () => idle(() => void loadWidgets()), { once: true });
// The service worker (offline use, new versions) comes after the first screen too.
window.addEventListener('load', () => idle(registerWorker), { once: true });

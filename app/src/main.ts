import { createApp } from 'vue';
import '@/theme.css';
import Frame from '@/frame/Frame.vue';
import { onLaunch, onShow } from '@/App.ts';
import { boot, startHistory } from '@/frame/nav.ts';
import { parseQuery } from '@/frame/url.ts';
import { setAppVisible, topPage } from '@/frame/stack.ts';
import { registry } from '@/pages.ts';
import { restoreStore, $store, $uStore } from '@/store/index.ts';
import { $core } from '@/qorvan/core.ts';
import { $user } from '@/qorvan/user.ts';
import { $formatDatetime } from '@/list_pager/index.ts';
import { globalData } from '@/globalData.ts';
import { device } from '@/platform/index.ts';

restoreStore();
const app = createApp(Frame);
Object.assign(app.config.globalProperties, { $core, $user, $formatDatetime, $store, $uStore, globalData });
onLaunch();
const launchQuery = parseQuery(location.search);
onShow(launchQuery);
// The first page is created once the device facts are in (the browser has them at once), so that
// it sees the platform it runs on; a device that stays silent does not hold the app up for long.
await Promise.race([device.getSystemInfo().catch(() => undefined), new Promise((r) => setTimeout(r, 300))]);
await Promise.resolve();
boot(registry, location.pathname, location.search);
startHistory();
app.mount('#app');

document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  if (visible) onShow();
  setAppVisible(visible);
});

// The splash stays until the first page has drawn.
const splash = document.getElementById('splash');
const waitFirst = () => {
  if (topPage()?.mounted) splash?.remove();
  else requestAnimationFrame(waitFirst);
};
requestAnimationFrame(waitFirst);
setTimeout(() => splash?.remove(), 4000);

/**
 * Registers the service worker of the built app (vite.config.ts makes it) once the first screen is in,
 * and offers a waiting new version through the update prompt: accepting it lets the new worker take
 * over, and the page reloads once it controls the page, so that old and new files never mix.
 */
import { offerUpdate, watchNetwork } from '@/platform/offline.ts';

export function registerWorker(): void {
  watchNetwork();
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void import('workbox-window').then(({ Workbox }) => {
    const wb = new Workbox('/sw.js', { scope: '/' });
    wb.addEventListener('waiting', () => {
      offerUpdate(() => {
        wb.addEventListener('controlling', () => location.reload());
        wb.messageSkipWaiting();
      });
    });
    wb.register().catch(() => {
      /* no worker (private mode, an old browser): the app runs online as before */
    });
  });
}

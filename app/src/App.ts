import { globalData } from '@/globalData.ts';
import { device, kv, ui } from '@/platform/index.ts';
import { onRequestComplete, isRecord } from '@/qorvan/core.ts';
import { getUserinfo, logout } from '@/qorvan/user.ts';
import { $uStore } from '@/store/index.ts';
import { navigateTo } from '@/frame/nav.ts';
import { sceneParams } from '@/frame/url.ts';

export { globalData };

/** Signs the user out when the main API says the session has expired. */
export function sessionExpiryHook(body: unknown): void {
  if (!isRecord(body) || body.code !== 401) return;
  if (!getUserinfo()) return;
  logout();
  navigateTo({ url: '/pages/login/login' });
  ui.showToast({ title: '登录过期,请重新登录', icon: 'none' });
}

export function onLaunch(): void {
  device.getSystemInfo().then(
    (info) => {
      if (info.platform === 'ios' || info.platform === 'mac') globalData.isIos = true;
      globalData.statusBarHeight = info.statusBarHeight < 20 ? 20 : info.statusBarHeight;
    },
    () => {
      /* the defaults stay */
    },
  );
  onRequestComplete(sessionExpiryHook);
  const h = device.getSystemInfoSync().statusBarHeight;
  $uStore({ name: '$navData', value: { statusBarHeight: h, navigationBarHeight: 0, navHeight: h + 0 } });
}

const isReferrer = (v: string | undefined): v is string => v !== undefined && v !== 'undefined' && Number(v) > 0;

/** Keeps the id of the user who shared the app, from `user_id` or a `scene` text. */
export function onShow(query: Record<string, string> = {}): void {
  let ref: string | undefined;
  if (isReferrer(query.user_id)) ref = query.user_id;
  else if (typeof query.scene === 'string') {
    const pairs = sceneParams(query.scene);
    if (isReferrer(pairs.user_id)) ref = pairs.user_id;
  }
  if (ref === undefined) return;
  try {
    kv.setItem('puser_id', ref);
  } catch {
    /* nothing to do when the device refuses */
  }
}

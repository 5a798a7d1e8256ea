/**
 * Settings: "开票信息" (after the sign-in check) and "退出登录", which ends the session on the server
 * and on the device once the user confirms.
 */
import { reactive } from 'vue';
import { navigateBack, navigateTo } from '@/frame/nav.ts';
import { ui } from '@/platform/index.ts';
import { getUserinfo, logout } from '@/qorvan/user.ts';
import { clearTaskToken } from '@/task_api/token.ts';
import { logoutSession } from '@/features/account/api.ts';
import { BILLING_INFO_URL } from '@/features/account/urls.ts';

/** How long "退出成功" shows before the page goes back. */
export const BACK_AFTER_MS = 1500;

export function createSettingState() {
  return reactive({
    /** a sign-out is being confirmed or is on its way: a further tap does nothing */
    signingOut: false,
    /** the page has been closed: a sign-out finishing late does not go back again */
    closed: false,
  });
}
export type SettingState = ReturnType<typeof createSettingState>;

export function openBilling(): void {
  if (getUserinfo(true)) navigateTo({ url: BILLING_INFO_URL });
}

/**
 * "退出登录": once confirmed, the server ends the session (the call goes out while the token is
 * still on the device); then, whatever it answered, the cached user and the task token are dropped,
 * "退出成功" shows and the page goes back after a moment. With nobody signed in it says the same.
 */
export async function signOut(state: SettingState): Promise<void> {
  if (state.signingOut) return;
  state.signingOut = true;
  let confirmed = false;
  try {
    confirmed = (await ui.showModal({ title: '提示', content: '确认退出登录' })).confirm;
  } catch {
    confirmed = false;
  }
  if (!confirmed) {
    state.signingOut = false;
    return;
  }
  const finish = () => {
    logout();
    clearTaskToken();
    ui.showToast({ title: '退出成功', icon: 'none' });
    setTimeout(() => {
      state.signingOut = false;
      if (!state.closed) navigateBack({ delta: 1 });
    }, BACK_AFTER_MS);
  };
  if (!getUserinfo()) return finish();
  logoutSession({ success: finish, fail: () => (finish(), false) });
}

import { getCache, isRecord, removeCache, setCache } from './core.ts';
import { navigateTo } from '@/frame/nav.ts';
import { clearTaskToken } from '@/task_api/token.ts';
import { clearStoredReplies } from '@/platform/offline.ts';

export interface UserInfo {
  id?: number;
  token: string;
  nickname?: string;
  mobile?: string;
  avatar?: string;
  [k: string]: unknown;
}

/** The signed-in user, or an empty result; with `askLogin` a signed-out call opens the login page. */
export function getUserinfo(askLogin = false): UserInfo | false | undefined {
  const user = getCache<UserInfo>('userinfo');
  if (user) return user;
  if (askLogin) {
    navigateTo({ url: '/pages/login/login' });
    return false;
  }
  return undefined;
}

export function setUserinfo(user: unknown): boolean {
  if (!isRecord(user) || Object.keys(user).length === 0) return false;
  // the task API token belongs to the session it was issued for: a new sign-in drops it
  const before = getCache<UserInfo>('userinfo');
  if (!before || before.token !== user.token) clearTaskToken();
  return setCache('userinfo', user);
}

export function logout(): void {
  removeCache('userinfo');
  // the replies the service worker kept may carry the user's own flags: none outlives the session
  void clearStoredReplies();
}

export const $user = { getUserinfo, setUserinfo, logout, getCache, setCache, removeCache };
export default $user;

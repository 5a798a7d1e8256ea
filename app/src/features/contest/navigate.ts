/** Moves of the competition pages that carry a rule. */
import { navigateTo } from '@/frame/nav.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { matchSignupUrl } from './urls.ts';

/**
 * Opens the sign-up form of a competition. Signed out, the login page opens above the form, so that
 * signing in (which goes back one page) leaves the user on the form.
 */
export function openSignup(id: number | string): void {
  navigateTo({ url: matchSignupUrl(id) });
  getUserinfo(true);
}

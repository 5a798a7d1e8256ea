/**
 * The sign-up form: name and mobile, prefilled from the signed-in user. "提交" sends once while a
 * sign-up is on its way; on success the form is replaced by the result page.
 */
import { computed, reactive, toRefs } from 'vue';
import { redirectTo } from '@/frame/nav.ts';
import { getUserinfo } from '@/qorvan/user.ts';
import { text } from '@/features/request.ts';
import { signUpContest } from '@/features/contest/api.ts';
import { REPORT_SUCCESS_URL } from '@/features/contest/urls.ts';

export function createSignupState() {
  const s = reactive({ id: '', name: '', phone: '', sending: false });
  return reactive({ ...toRefs(s), ready: computed(() => s.name.length > 0 && s.phone.length > 0) });
}
export type SignupState = ReturnType<typeof createSignupState>;

/** Fills the fields still empty from the signed-in user (also on return from the login page). */
export function prefill(s: SignupState): void {
  const user = getUserinfo();
  if (!user) return;
  if (!s.name) s.name = text(user.nickname);
  if (!s.phone) s.phone = text(user.mobile);
}

export function openSignupForm(s: SignupState, query: Record<string, string>): void {
  s.id = query.id ?? '';
  prefill(s);
}

export function submit(s: SignupState): void {
  if (!s.ready || s.sending) return;
  s.sending = true;
  signUpContest(
    { id: s.id, name: s.name, phone: s.phone },
    {
      success: () => redirectTo({ url: REPORT_SUCCESS_URL }),
      complete: () => (s.sending = false),
    },
  );
}

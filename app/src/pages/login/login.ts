import { reactive } from 'vue';
import { navigateBack } from '@/frame/nav.ts';
import { globalData } from '@/globalData.ts';
import { kv, ui } from '@/platform/index.ts';
import { setUserinfo } from '@/qorvan/user.ts';
import { getAgreements, mobileLogin, sendLoginCode, type Agreement, type LoginParams } from '@/features/account/api.ts';

/** Caption of the get-code button while no countdown runs. */
export const CODE_IDLE = '验证码';
/** First count of the countdown, in seconds. */
export const COUNT_FROM = 60;

export function createLoginState() {
  return reactive({
    mobile: '',
    code: '',
    codeText: CODE_IDLE,
    disabledCode: false,
    isAgree: true,
    content: '',
    userAgreement: {} as Agreement,
    privacyAgreement: {} as Agreement,
    statusBarHeight: globalData.statusBarHeight,
    /** the agreement popup is open */
    showAgreement: false,
    // One request of each kind at a time: a quick second tap must not send a second SMS or sign-in.
    sending: false,
    signingIn: false,
  });
}
export type LoginState = ReturnType<typeof createLoginState>;

/** Why get-code may not send yet, or null when it may. */
export function codeCheck(s: Pick<LoginState, 'mobile'>): string | null {
  return s.mobile ? null : '手机号不得为空';
}

/** Why sign-in may not send yet, or null when it may. The agreement tick is tested first. */
export function signInCheck(s: Pick<LoginState, 'isAgree' | 'mobile' | 'code'>): string | null {
  if (!s.isAgree) return '请同意协议';
  if (!s.mobile || !s.code) return '手机号/验证码必填';
  return null;
}

/**
 * Runs the get-code countdown: "60s" at once, one less every second down to "0s", and one second
 * after "0s" the idle caption again with the button usable (61 s in all). A countdown that is
 * already running is left alone.
 */
export function startCountdown(s: Pick<LoginState, 'codeText' | 'disabledCode'>): void {
  if (s.disabledCode) return;
  let n = COUNT_FROM;
  s.disabledCode = true;
  s.codeText = `${n}s`;
  const id = setInterval(() => {
    n -= 1;
    if (n >= 0) {
      s.codeText = `${n}s`;
      return;
    }
    clearInterval(id);
    s.codeText = CODE_IDLE;
    s.disabledCode = false;
  }, 1000);
}

/** The referrer id kept on the device, when there is one. */
export function storedReferrer(): string | number | undefined {
  try {
    const v = kv.getItem('puser_id');
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'string' && v !== '' && v !== 'undefined') return v;
  } catch {
    /* an unreadable device store means no referrer */
  }
  return undefined;
}

export function loadAgreements(s: LoginState): void {
  getAgreements({
    success(d) {
      if (d.user_agreement) s.userAgreement = d.user_agreement;
      if (d.privacy_agreement) s.privacyAgreement = d.privacy_agreement;
    },
  });
}

/** The get-code button: checks, sends the SMS request, and starts the countdown once it is sent. */
export function getCode(s: LoginState): void {
  if (s.disabledCode || s.sending) return;
  const why = codeCheck(s);
  if (why) {
    ui.showToast({ title: why, icon: 'none' });
    return;
  }
  s.sending = true;
  sendLoginCode({ mobile: s.mobile }, {
    success() {
      s.sending = false;
      startCountdown(s);
    },
    fail() {
      s.sending = false;
    },
  });
}

/** "登 录": checks, signs in, keeps the user and goes back to the page that asked for sign-in. */
export function signIn(s: LoginState): void {
  if (s.signingIn) return;
  const why = signInCheck(s);
  if (why) {
    ui.showToast({ title: why, icon: 'none' });
    return;
  }
  const data: LoginParams = { mobile: s.mobile, code: s.code };
  const puser = storedReferrer();
  if (puser !== undefined) data.puser_id = puser;
  s.signingIn = true;
  mobileLogin(data, {
    success(userinfo) {
      s.signingIn = false;
      setUserinfo(userinfo);
      navigateBack({ delta: 1 });
    },
    fail() {
      s.signingIn = false;
    },
  });
}

/** Opens the agreement popup with the chosen agreement's text (empty before the agreements arrive). */
export function openAgreement(s: LoginState, which: 'user' | 'privacy'): void {
  const rec = which === 'user' ? s.userAgreement : s.privacyAgreement;
  s.content = typeof rec?.content === 'string' ? rec.content : '';
  s.showAgreement = true;
}

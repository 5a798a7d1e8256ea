import { post } from '../../qorvan/core.ts';
import { setUserinfo } from '../../qorvan/user.ts';
import { navigateBack } from '../../frame/nav.ts';
import { kv, ui } from '../../platform/index.ts';

/** Caption of the get-code button while no countdown runs. */
export const CODE_IDLE = '验证码';
/** First count of the countdown, in seconds. */
export const COUNT_FROM = 60;

export interface Agreement {
  content?: string;
  [k: string]: unknown;
}

/** The login page's state (reactive in the page). */
export interface LoginState {
  mobile: string;
  code: string;
  codeText: string;
  disabledCode: boolean;
  isAgree: boolean;
  content: string;
  userAgreement: Agreement;
  privacyAgreement: Agreement;
}

export function initialState(): LoginState {
  return {
    mobile: '',
    code: '',
    codeText: CODE_IDLE,
    disabledCode: false,
    isAgree: true,
    content: '',
    userAgreement: {},
    privacyAgreement: {},
  };
}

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

/** The timer functions the countdown uses; tests hand in fake ones or use fake timers. */
export interface Clock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}
const realClock: Clock = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * Runs the get-code countdown on `s`: "60s" at once, one less every second down to "0s", and one
 * second after "0s" the idle caption again with the button usable (61 s in all). A countdown that
 * is already running is left alone.
 */
export function startCountdown(s: Pick<LoginState, 'codeText' | 'disabledCode'>, clock: Clock = realClock): void {
  if (s.disabledCode) return;
  let n = COUNT_FROM;
  s.disabledCode = true;
  s.codeText = `${n}s`;
  const id = clock.setInterval(() => {
    n -= 1;
    if (n >= 0) {
      s.codeText = `${n}s`;
      return;
    }
    clock.clearInterval(id);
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

export interface LoginDeps {
  clock?: Clock;
  /** goes back to the page that asked for sign-in */
  back?: () => void;
}

/**
 * The login page's actions over its state: loading the agreements, asking for a code, signing in
 * and opening an agreement. Failures are toasted by the request core.
 */
export function loginActions(s: LoginState, deps: LoginDeps = {}) {
  const clock = deps.clock ?? realClock;
  const back = deps.back ?? (() => navigateBack({ delta: 1 }));
  // One request of each kind at a time: a quick second tap must not send a second SMS or sign-in.
  let sending = false;
  let signingIn = false;

  function loadAgreements(): void {
    post({
      url: 'qorvan.singlepage/config_page',
      loading: false,
      success(body) {
        const d = body.data ?? {};
        if (d.user_agreement && typeof d.user_agreement === 'object') s.userAgreement = d.user_agreement;
        if (d.privacy_agreement && typeof d.privacy_agreement === 'object') s.privacyAgreement = d.privacy_agreement;
      },
    });
  }

  function getCode(): void {
    if (s.disabledCode || sending) return;
    const why = codeCheck(s);
    if (why) {
      ui.showToast({ title: why, icon: 'none' });
      return;
    }
    sending = true;
    post({
      url: 'sms/send',
      data: { mobile: s.mobile, event: 'mobilelogin' },
      success() {
        sending = false;
        startCountdown(s, clock);
      },
      fail() {
        sending = false;
      },
    });
  }

  function signIn(): void {
    if (signingIn) return;
    const why = signInCheck(s);
    if (why) {
      ui.showToast({ title: why, icon: 'none' });
      return;
    }
    const data: Record<string, unknown> = { mobile: s.mobile, code: s.code };
    const puser = storedReferrer();
    if (puser !== undefined) data.puser_id = puser;
    signingIn = true;
    post({
      url: 'qorvan.user/mobilelogin',
      data,
      success(body) {
        signingIn = false;
        setUserinfo(body.data?.userinfo);
        back();
      },
      fail() {
        signingIn = false;
      },
    });
  }

  /** Puts the chosen agreement's text in place for the popup. */
  function agreementText(which: 'user' | 'privacy'): string {
    const rec = which === 'user' ? s.userAgreement : s.privacyAgreement;
    s.content = typeof rec?.content === 'string' ? rec.content : '';
    return s.content;
  }

  return { loadAgreements, getCode, signIn, agreementText };
}

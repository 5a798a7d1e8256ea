/** The account calls of the main API: sign-in by SMS code, the user's record, the app's configuration and agreements. */
import { call, isRecord, text, type Handlers } from '@/features/request.ts';

/** Fields of "qorvan.user/info" that the mine hub reads. */
export interface HubUser {
  avatar?: string;
  nickname?: string;
  mobile?: string;
  vip_status?: unknown;
  user_vip?: { expire_time_text?: string } | null;
  account?: { money?: string | number } | null;
  coupon_count?: number | string | null;
  message_count?: number | string | null;
  [k: string]: unknown;
}

/** The shop configuration ("shopinfo"): the pages read its `vip_status`. */
export interface Shopinfo {
  vip_status?: unknown;
  [k: string]: unknown;
}

export interface Agreement {
  content?: string;
  [k: string]: unknown;
}

export interface Agreements {
  user_agreement?: Agreement;
  privacy_agreement?: Agreement;
}

export interface LoginParams {
  mobile: string;
  code: string;
  /** the referrer kept on the device */
  puser_id?: string | number;
}

// ---- normalisers ----------------------------------------------------------------------------------

const recordOr = <T>(d: unknown): T => (isRecord(d) ? d : {}) as T;

/** The agreements of the reply that are records; anything else is left out. */
export function agreementsOf(data: unknown): Agreements {
  const d = recordOr<Record<string, unknown>>(data);
  const out: Agreements = {};
  if (isRecord(d.user_agreement)) out.user_agreement = d.user_agreement;
  if (isRecord(d.privacy_agreement)) out.privacy_agreement = d.privacy_agreement;
  return out;
}

/** The picture address of a "get_image" reply, '' when it has none. */
export const imageOf = (data: unknown): string => (isRecord(data) ? text(data.image) : '');

/** The user record a sign-in hands back (whatever it is: the session service checks it). */
export const signedInUserOf = (data: unknown): unknown => (isRecord(data) ? data.userinfo : undefined);

// ---- calls -----------------------------------------------------------------------------------------

/** The shop configuration; the pages ask for it without a loading indicator. */
export const getShopinfo = (h?: Handlers<Shopinfo>) => call('GET', 'qorvan.config/config', { name: 'shopinfo' }, recordOr<Shopinfo>, h, false);

export const getConfigImage = (params: { name: 'shopinfo'; field: 'logo' }, h?: Handlers<string>) => call('GET', 'qorvan.config/get_image', params, imageOf, h);

/** The user and privacy agreements shown under the sign-in form. */
export const getAgreements = (h?: Handlers<Agreements>) => call('POST', 'qorvan.singlepage/config_page', undefined, agreementsOf, h, false);

export const sendLoginCode = (params: { mobile: string }, h?: Handlers<unknown>) =>
  call('POST', 'sms/send', { mobile: params.mobile, event: 'mobilelogin' }, (d) => d, h);

export const mobileLogin = (params: LoginParams, h?: Handlers<unknown>) => call('POST', 'qorvan.user/mobilelogin', { ...params }, signedInUserOf, h);

/** The signed-in user's record; asked for without a loading indicator. */
export const getUserInfo = (h?: Handlers<HubUser>) => call('GET', 'qorvan.user/info', undefined, recordOr<HubUser>, h, false);

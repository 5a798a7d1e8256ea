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

// ---- profile, sign-out and billing information -------------------------------------------------

/** A school or a major: what the choosers list. */
export interface Choice {
  id: number;
  name: string;
}

/** Fields of "qorvan.user/info" that the profile form reads. */
export interface ProfileUser extends HubUser {
  email?: string;
  douyin_num?: string;
  school?: Choice | null;
  major?: Choice | null;
}

/** What "qorvan.user/profile" takes; the school and the major are left out when none is chosen. */
export interface ProfileParams {
  avatar: string;
  nickname: string;
  email: string;
  douyin_num: string;
  school_id?: number;
  major_id?: number;
}

/** The invoice record: the five fields of the form, and whatever else the saved record carries. */
export interface Ticket {
  company_name: string;
  tax_registration_number: string;
  register_address: string;
  register_mobile: string;
  open_bank: string;
  [k: string]: unknown;
}

export const TICKET_FIELDS = ['company_name', 'tax_registration_number', 'register_address', 'register_mobile', 'open_bank'] as const;

/** A school or major record with a usable id and a name, or null. */
export function choiceOf(v: unknown): Choice | null {
  if (!isRecord(v)) return null;
  const id = Number(v.id);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return { id, name: text(v.name) };
}

/** The schools or majors of a reply, in its order; entries without an id are left out. */
export const choicesOf = (data: unknown): Choice[] =>
  Array.isArray(data) ? data.map(choiceOf).filter((c): c is Choice => c !== null) : [];

/** The user record of the profile form: texts as texts, the school and the major as choices or null. */
export function profileUserOf(data: unknown): ProfileUser {
  const d = recordOr<Record<string, unknown>>(data);
  return {
    ...d,
    avatar: text(d.avatar),
    nickname: text(d.nickname),
    mobile: text(d.mobile),
    email: text(d.email),
    douyin_num: text(d.douyin_num),
    school: choiceOf(d.school),
    major: choiceOf(d.major),
  };
}

/** An invoice record with no details. */
export const emptyTicket = (): Ticket => ({ company_name: '', tax_registration_number: '', register_address: '', register_mobile: '', open_bank: '' });

/** The saved invoice record, its five fields as texts; null when nothing is saved. */
export function ticketOf(data: unknown): Ticket | null {
  if (!isRecord(data) || Object.keys(data).length === 0) return null;
  const t: Ticket = { ...data, ...emptyTicket() };
  for (const f of TICKET_FIELDS) t[f] = text(data[f]);
  return t;
}

/** The signed-in user's record for the profile form; asked for without a loading indicator. */
export const getProfile = (h?: Handlers<ProfileUser>) => call('GET', 'qorvan.user/info', undefined, profileUserOf, h, false);

export const getSchools = (h?: Handlers<Choice[]>) => call('GET', 'qorvan.course/schools', undefined, choicesOf, h);

/** The majors of a school; the id travels in the path's query, with no other data. */
export const getSchoolMajors = (schoolId: number, h?: Handlers<Choice[]>) =>
  call('GET', `qorvan.course/schoolMajors?school_id=${encodeURIComponent(String(schoolId))}`, undefined, choicesOf, h);

export const saveProfile = (params: ProfileParams, h?: Handlers<unknown>) => call('POST', 'qorvan.user/profile', { ...params }, (d) => d, h);

/** Ends the session on the server (the `token` header names it). */
export const logoutSession = (h?: Handlers<unknown>) => call('POST', 'qorvan.user/logout', undefined, (d) => d, h);

export const getTicket = (h?: Handlers<Ticket | null>) => call('GET', 'qorvan.ticket/get_ticket', undefined, ticketOf, h);

export const addTicket = (ticket: Ticket, h?: Handlers<unknown>) => call('POST', 'qorvan.ticket/add_ticket', { ...ticket }, (d) => d, h);

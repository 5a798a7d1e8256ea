/** Plain rules of the help pages: the service contact read from the settings, and the feedback form's checks. */
import { isRecord, text } from '@/features/request.ts';
import type { FeedbackParams, FeedbackReason, ServiceSettings } from './api.ts';

/** A service contact; both texts may be empty. */
export interface Contact {
  name: string;
  mobile: string;
}

/** The QR-code picture shown until the settings arrive. */
export const DEFAULT_QRCODE = '/static/icon/icon_service.jpg';

/**
 * The contacts of the settings' `customers` text (a JSON list of `{ name, mobile }`). A text that is
 * not JSON, or JSON that is not a list, gives no contacts; entries that are not records are left out.
 */
export function customersOf(raw: unknown): Contact[] {
  if (typeof raw !== 'string' || raw.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isRecord).map((c) => ({ name: text(c.name), mobile: text(c.mobile) }));
}

/** What the service line shows: the first contact (none with an empty list) and the QR-code picture of the settings. */
export function serviceOf(settings: ServiceSettings): { costume: Partial<Contact>; qrcode: string } {
  const first = customersOf(settings.customers)[0];
  return { costume: first ?? {}, qrcode: text(settings.custom_qrcode) };
}

/** The number "拨打" calls: the contact's mobile, or null when there is none. */
export function numberToCall(costume: Partial<Contact> | null | undefined): string | null {
  const n = costume?.mobile;
  return typeof n === 'string' && n !== '' ? n : null;
}

// ---- feedback ---------------------------------------------------------------------------------------

export interface FeedbackForm {
  content: string;
  mobile: string;
  feedbackLists: readonly FeedbackReason[];
  feedbackIndex: number;
}

/** The chosen reason's name; '' when there is no reason to choose. */
export function reasonOf(form: Pick<FeedbackForm, 'feedbackLists' | 'feedbackIndex'>): string {
  return form.feedbackLists[form.feedbackIndex]?.name ?? form.feedbackLists[0]?.name ?? '';
}

/**
 * Why the form cannot be sent, in the order the checks run, or null when it can: the text (trimmed)
 * first, then the contact (not trimmed: spaces pass), then a reason to send.
 */
export function feedbackCheck(form: FeedbackForm): string | null {
  if (form.content.trim() === '') return '反馈内容不得为空';
  if (form.mobile === '') return '联系电话不得为空';
  if (reasonOf(form) === '') return '请选择反馈类型';
  return null;
}

/** The request of a form that passed its checks: the text trimmed, the contact as typed. */
export function feedbackRequest(form: FeedbackForm, images: readonly string[]): FeedbackParams {
  return { content: form.content.trim(), images: [...images], contact: form.mobile, reason: reasonOf(form) };
}

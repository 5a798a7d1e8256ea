/** The message calls of the main API: the summary of the three kinds and each kind's list. */
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { call, isRecord, type Handlers } from '@/features/request.ts';

/** Course tips (`user`), activity messages (`activity`) and system messages (`system`). */
export type MessageKind = 'user' | 'activity' | 'system';

export const MESSAGE_KINDS: readonly MessageKind[] = ['user', 'activity', 'system'];

export const isMessageKind = (v: unknown): v is MessageKind => typeof v === 'string' && (MESSAGE_KINDS as readonly string[]).includes(v);

/** The latest message of a kind: course tips read `title`, the other kinds `name`. */
export interface LatestMessage {
  createtime?: number | string;
  title?: string;
  name?: string;
}

export interface KindSummary {
  /** the count the server reports for the kind; a dot shows while it is above 0 */
  total: number;
  message?: LatestMessage;
}

export type MessageSummary = Record<MessageKind, KindSummary>;

/** One entry of a kind's list. */
export interface Message {
  id?: number;
  content?: string;
  createtime?: number | string;
}

// ---- normalisers ----------------------------------------------------------------------------------

/** A kind's record: a count that is no whole number above 0 counts as 0; a `message` that is no record is none. */
export function kindSummaryOf(v: unknown): KindSummary {
  if (!isRecord(v)) return { total: 0 };
  const n = Number(v.total);
  const out: KindSummary = { total: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 };
  if (isRecord(v.message)) out.message = v.message as LatestMessage;
  return out;
}

export function messageSummaryOf(data: unknown): MessageSummary {
  const d = isRecord(data) ? data : {};
  return { user: kindSummaryOf(d.user), activity: kindSummaryOf(d.activity), system: kindSummaryOf(d.system) };
}

/** The entries that are records; anything else cannot be drawn and is left out. */
export const messagesOf = (rows: readonly unknown[]): Message[] => rows.filter((r): r is Message => isRecord(r));

// ---- calls -----------------------------------------------------------------------------------------

export const getMessageSummary = (h?: Handlers<MessageSummary>) => call('GET', 'qorvan.message/summary', undefined, messageSummaryOf, h);

const LIST_PATHS: Readonly<Record<MessageKind, string>> = {
  user: 'qorvan.message/user_list',
  activity: 'qorvan.message/activity_list',
  system: 'qorvan.message/system_list',
};

/**
 * The next page of a kind's messages, ten a page, into `target[moreKey]` / `target[listKey]`.
 * `onPage` gets each page record that arrives. Any other kind fetches nothing (false).
 */
export function pageMessages(
  target: Record<string, any>,
  type: unknown,
  onPage?: (record: Record<string, unknown>) => void,
  moreKey = 'messageListsMore',
  listKey = 'messageLists',
): boolean {
  if (!isMessageKind(type)) return false;
  pagerFetch(target, LIST_PATHS[type], { pagesize: 10 }, moreKey, listKey, 'data', onPage);
  return true;
}

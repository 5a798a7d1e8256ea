/** The help calls of the main API: help articles, the service line's settings, feedback. */
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { call, isRecord, recordsOf, text, type Handlers } from '@/features/request.ts';

/** The category of the articles that make the help centre. */
export const HELP_CATEGORY = 1;

/** A row of the help centre. */
export interface HelpArticle {
  id?: number | string;
  name?: string;
}

/** A help article as "qorvan.article/detail" sends it. */
export interface HelpArticleDetail {
  name?: string;
  /** the body, rich text */
  content?: string;
  [k: string]: unknown;
}

/** The "mobileconfig" settings as the service line reads them. */
export interface ServiceSettings {
  /** a text holding a JSON list of contacts; may be absent */
  customers?: unknown;
  custom_qrcode?: unknown;
  [k: string]: unknown;
}

/** A reason the user may give for a feedback. */
export interface FeedbackReason {
  name: string;
  [k: string]: unknown;
}

export interface FeedbackParams {
  content: string;
  images: string[];
  contact: string;
  reason: string;
}

// ---- normalisers ----------------------------------------------------------------------------------

const recordOr = <T>(d: unknown): T => (isRecord(d) ? d : {}) as T;

/** The rows that can be drawn: records only. */
export const helpArticlesOf = (rows: readonly unknown[]): HelpArticle[] => rows.filter((r): r is HelpArticle => isRecord(r));

/** The reasons that are records, each with its name as text. */
export const feedbackReasonsOf = (data: unknown): FeedbackReason[] =>
  recordsOf<Record<string, unknown>>(data).map((r) => ({ ...r, name: text(r.name) }));

// ---- calls -----------------------------------------------------------------------------------------

/** The next page of help articles, ten a page, into `target[moreKey]` / `target[listKey]`. */
export const pageHelpArticles = (target: Record<string, any>, moreKey = 'helpListsMore', listKey = 'helpLists') =>
  pagerFetch(target, 'qorvan.article/lists', { category_id: HELP_CATEGORY, pagesize: 10 }, moreKey, listKey, 'data');

export const getArticleDetail = (params: { article_id: number }, h?: Handlers<HelpArticleDetail>) =>
  call('GET', 'qorvan.article/detail', { article_id: params.article_id }, recordOr<HelpArticleDetail>, h);

export const getServiceSettings = (h?: Handlers<ServiceSettings>) => call('GET', 'qorvan.config/config', { name: 'mobileconfig' }, recordOr<ServiceSettings>, h);

/** The reasons a feedback may give; asked for without a loading indicator. */
export const getFeedbackReasons = (h?: Handlers<FeedbackReason[]>) => call('GET', 'qorvan.feedback/feedback_reasons', undefined, feedbackReasonsOf, h, false);

export const sendFeedback = (params: FeedbackParams, h?: Handlers<unknown>) => call('POST', 'qorvan.feedback/feedback', { ...params, images: [...params.images] }, (d) => d, h);

/** The page addresses the help domain opens. */

export const HELP_QUESTION_URL = '/pages/help_question/help_question';
export const FEEDBACK_URL = '/pages/feedback/feedback';
export const MY_SERVICE_URL = '/pages/my_service/my_service';
export const HELP_DETAIL_URL = '/pages/help_detail/help_detail';

/** The address of a help article. */
export const helpDetailUrl = (articleId: unknown): string =>
  `${HELP_DETAIL_URL}?article_id=${encodeURIComponent(typeof articleId === 'number' || typeof articleId === 'string' ? String(articleId) : '')}`;

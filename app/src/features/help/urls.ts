/** The page addresses the help domain opens. */

export const HELP_QUESTION_URL = '/pages/help_question/help_question';
export const FEEDBACK_URL = '/pages/feedback/feedback';
export const MY_SERVICE_URL = '/pages/my_service/my_service';

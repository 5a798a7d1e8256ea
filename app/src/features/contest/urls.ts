/** The page addresses the competition domain opens. */

export const MATCH_LIST_URL = '/pages/match/list';
export const matchInfoUrl = (id: number | string) => `/pages/match/info?id=${encodeURIComponent(String(id))}`;
export const matchSignupUrl = (id: number | string) => `/pages/match/signup?id=${encodeURIComponent(String(id))}`;
/** the sign-up form replaces itself with it */
export const REPORT_SUCCESS_URL = '/pages/match/report_success';
/** "比赛" of the mine hub: the competitions the user entered. */
export const MY_MATCH_URL = '/pages/mine/match';
export const rankUrl = (id: number | string) => `/pages/rank/rank?id=${encodeURIComponent(String(id))}`;

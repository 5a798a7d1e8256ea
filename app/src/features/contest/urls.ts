/** The page addresses the competition domain opens. */

export const MATCH_LIST_URL = '/pages/match/list';
export const matchInfoUrl = (id: number | string) => `/pages/match/info?id=${id}`;
/** "比赛" of the mine hub: the competitions the user entered. */
export const MY_MATCH_URL = '/pages/mine/match';

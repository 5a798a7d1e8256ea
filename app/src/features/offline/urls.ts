/** The page addresses the offline-course domain opens. */

export const OFFLINE_TAB = '/pages/offline_course_list/offline_course_list';

/** The user's offline orders, with the status tab to open (-1: all, 2: refunds). */
export const offlineOrdersUrl = (tab1Idx: number) => `/pages/offline_orders/offline_orders?tab1Idx=${tab1Idx}`;

/** The page addresses the offline-course domain opens. */

export const OFFLINE_TAB = '/pages/offline_course_list/offline_course_list';

/** The user's offline orders, with the status tab to open (-1: all, 2: refunds). */
export const offlineOrdersUrl = (tab1Idx: number) => `/pages/offline_orders/offline_orders?tab1Idx=${tab1Idx}`;

/** The detail of an offline class. */
export const offlineDetailUrl = (courseId: number | string) => `/pages/offline_course_detail/offline_course_detail?course_id=${encodeURIComponent(String(courseId))}`;

/** The registration form of an offline class. */
export const registrationUrl = (courseId: number | string) => `/pages/online_registration/online_registration?course_id=${encodeURIComponent(String(courseId))}`;

/** The user's registrations. */
export const MY_REGISTRATION_URL = '/pages/my_registration/my_registration';

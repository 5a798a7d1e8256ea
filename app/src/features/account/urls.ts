/** The page addresses the account domain opens. */

export const LOGIN_URL = '/pages/login/login';
/**
 * Like the others here, this is an absolute path whose last two segments repeat the page name.
 * None carries a query string, so a caller that passes parameters has to append its own.
 */
export const BASIC_INFO_URL = '/pages/basic_info/basic_info';
export const NOTIFICATION_URL = '/pages/notification/notification';
export const SETTING_URL = '/pages/setting/setting';
export const MONEY_RECORD_URL = '/pages/money_record/money_record';
export const ACHIEVEMENT_URL = '/pages/achievement/achievement';
export const COUPON_URL = '/pages/coupon/coupon';
export const FOOTPRINT_URL = '/pages/footprint/footprint';
export const MY_COMMENT_URL = '/pages/my_comment/my_comment';
export const SHARE_SIGNIN_URL = '/pages/share_signin/share_signin';
export const BILLING_INFO_URL = '/pages/billing_info/billing_info';

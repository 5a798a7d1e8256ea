/** The page addresses the membership domain opens. */

export const VIP_URL = '/pages/vip/vip';

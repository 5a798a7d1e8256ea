/** Parameters of the coupon list. */
import { z } from 'zod';
import { zPage, zPageSize } from '../../http/params.ts';

/** "qorvan.user/coupon_lists" */
export const couponListSchema = z.object({ page: zPage, pagesize: zPageSize });

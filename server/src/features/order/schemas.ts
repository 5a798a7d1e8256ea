import { z } from 'zod';
import { zId, zPlatform } from '../../http/params.ts';

/** The course a user is about to order ("qorvan.course_order/sure" and ".../create_order"). */
export const orderSchema = z.object({ course_id: zId, platform: zPlatform });

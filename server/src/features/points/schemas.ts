/** Parameters of the points calls. */
import { z } from 'zod';
import { zInt, zPage, zPageSize } from '../../http/params.ts';

/** "qorvan.user/score_lists": tab 0 income, 1 expense. */
export const scoreListSchema = z.object({
  tab: zInt(0, 1).default(0),
  page: zPage,
  pagesize: zPageSize,
});

/*
 * Checks the parameters of the banner list and like toggle.
 */
import { z } from 'zod';
import { zId, zText } from '../../http/params.ts';

export const bannerSchema = z.object({ group: zText(40).default('index') });

export const maximIdSchema = z.object({ maxim_id: zId });

/** Parameters of the account actions. Refusals of missing values are made by the handlers, in their order. */
import { z } from 'zod';
import { zText } from '../../http/params.ts';

export const sendSchema = z.object({
  mobile: zText(32).optional(),
  event: zText(32).optional(),
});

export const loginSchema = z.object({
  mobile: zText(32).optional(),
  code: zText(32).optional(),
  puser_id: z.unknown().optional(),
});

export const configSchema = z.object({ name: zText(50).optional() });

export const imageSchema = z.object({ name: zText(50).optional(), field: zText(50).optional() });

/** A referrer id as the app sends it: a positive whole number (as number or digits), else null. */
export function referrerId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const n = Number(text);
  return n <= 2_147_483_647 ? n : null;
}

import crypto from 'node:crypto';
import { formatTime } from '../../lib/time.ts';

/** A merchant order number: the local time and six random digits (20 digits). */
export const newOrderNo = (t: number): string => `${formatTime(t, 'YYYYMMDDHHmmss')}${crypto.randomInt(0, 1e6).toString().padStart(6, '0')}`;

export { centsToText } from './lib/money.ts';
export { now } from './lib/time.ts';

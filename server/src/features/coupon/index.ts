/** The user's coupons: their list, and the one rule of what a coupon takes off a price. */
import type { FeatureModule } from '../index.ts';
import { routes } from './routes.ts';

export const coupon: FeatureModule = { routes };
export * as couponRepo from './repo.ts';
export * from './rules.ts';

/** Points: the daily sign-in with its streak, and the log of points earned and spent. */
import type { FeatureModule } from '../index.ts';
import { routes } from './routes.ts';

export const points: FeatureModule = { routes };

/** The user's messages of three kinds, and which of them the user has read. */
import type { FeatureModule } from '../index.ts';
import { routes } from './routes.ts';

export const message: FeatureModule = { routes };

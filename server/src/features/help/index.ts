/** Help articles and the users' feedback. */
import type { FeatureModule } from '../index.ts';
import { routes } from './routes.ts';

export const help: FeatureModule = { routes };

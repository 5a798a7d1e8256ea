/** The learner's own lists (collections, footprints, study, own courses), redeem codes, and where to go on learning. */
import type { FeatureModule } from '../index.ts';
import { routes } from './routes.ts';

export const learning: FeatureModule = { routes };

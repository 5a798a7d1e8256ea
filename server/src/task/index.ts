/** The task API under /ginapi/ (its own envelope: code 0 success, 401 an invalid token), and the main API's task signature. */
import type { FeatureModule } from '../features/index.ts';

export const taskApi: FeatureModule = {};

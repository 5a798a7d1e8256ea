/** The offline-class domain: its routes, and the payable kind "offline". */
import type { FeatureModule } from '../index.ts';
import { routes } from './routes.ts';

export const offline: FeatureModule = { routes };
export { offlinePayable } from './payable.ts';
export { classState, leftOf, CLASS_STATE } from './views.ts';

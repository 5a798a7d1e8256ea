/** VIP cards and their payable, commission earned from invited friends, withdrawals, the team, the poster. */
import type { FeatureModule } from '../index.ts';
import { mountMoneyDev, routes as moneyRoutes } from './routes.ts';
import { routes as posterRoutes } from './poster-routes.ts';

export const membership: FeatureModule = { routes: [...moneyRoutes, ...posterRoutes], mount: mountMoneyDev };
export { vipPayable } from './payable.ts';

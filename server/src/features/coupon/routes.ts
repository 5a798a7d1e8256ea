import type { ApiRoute } from '../../http/router.ts';

export const routes: ApiRoute[] = [];

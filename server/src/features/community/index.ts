/** The community: posts, likes, follows, comments and topics. */
import type { FeatureModule } from '../index.ts';
import { mountForumDev, routes as forumRoutes } from './routes.ts';
import { routes as topicRoutes } from './topic-routes.ts';

export const community: FeatureModule = { routes: [...forumRoutes, ...topicRoutes], mount: mountForumDev };

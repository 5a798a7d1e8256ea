/*
 * Gathers the controller modules into one array under a common shape, through which their
 * declarative routes and their functions for mounting on the Fastify app can be reached alike.
 */
import type { ApiRoute } from '../http/router.ts';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

/** A controller module: its main API actions, and optionally raw routes (uploads, sandboxes). */
export interface ApiModule {
  routes?: ApiRoute[];
  mount?: (app: FastifyInstance, db: Db, settings: Settings) => void | Promise<void>;
}

import * as user from './user.ts';
import * as sms from './sms.ts';
import * as config from './config.ts';
import * as common from './common.ts';
import * as course from './course.ts';
import * as order from './order.ts';
import * as courseCategory from './course_category.ts';
import * as courseFree from './course_free.ts';
import * as courseComment from './course_comment.ts';
import * as banner from './banner.ts';
import * as maxim from './maxim.ts';
import * as contest from './contest.ts';
import * as pay from './pay.ts';

/**
 * The entries are module namespace objects, so a controller takes part through its exports named
 * routes or mount. A new one has to be imported and listed here.
 */
export const modules: ApiModule[] = [user, sms, config, common, course, order, courseCategory, courseFree, courseComment, banner, maxim, contest, pay];

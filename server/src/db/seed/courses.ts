import type { Db } from '../index.ts';
import type { Settings } from '../../settings.ts';
export function seedCourses(_db: Db, _s: Settings): void {}

import type { Db } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { seedAccount } from './account.ts';
import { seedCourses } from './courses.ts';

/** Fills an empty database with the demo content; does nothing on a database already seeded. */
export function seedAll(db: Db, settings: Settings): void {
  const done = db.prepare("SELECT value FROM settings WHERE name = 'seeded'").get();
  if (done) return;
  db.transaction(() => {
    seedAccount(db, settings);
    seedCourses(db, settings);
    db.prepare("INSERT INTO settings (name, value) VALUES ('seeded', '1')").run();
  })();
}

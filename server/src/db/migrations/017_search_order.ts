/**
 * A name search in the catalogue's own order (weigh, highest first, ties by id) reads only the page
 * it shows:
 * - the name pieces carry their course's status and weigh, with an index in that order, for queries
 *   of one or two characters;
 * - on SQLite, a second trigram index holds the names of the courses on sale under a rowid that
 *   follows the same order (see SEARCH_KEY), for longer queries.
 * Triggers keep both with the courses.
 */
import { PG_FOLD, piecesOf } from './005_course_indexes.ts';

/**
 * The order of the catalogue as one 64-bit number of course row r, ascending: weigh highest first
 * (within ±2^30), then id. Courses weighed beyond that range share its end and follow by id.
 */
const SEARCH_KEY = (r: string) => `((1073741823 - max(min(${r}.weigh, 1073741823), -1073741824)) * 4294967296 + ${r}.id)`;

/** The pieces of the folded name key (length len) as one column. */
const piecesIn = (key: string, len: string) => `
    SELECT substr(${key}, CAST(p.n AS INTEGER), 1) FROM course_name_positions p WHERE p.n <= ${len}
    UNION SELECT substr(${key}, CAST(p.n AS INTEGER), 2) FROM course_name_positions p WHERE p.n < ${len}`;

/** The pieces of course row r with its status and weigh, for an INSERT into course_name_grams. */
const piecesWithOrder = (key: string, r: string, len: string) => `(gram, course_id, status, weigh)
    SELECT g.*, ${r}.status, ${r}.weigh FROM (${piecesOf(key, `${r}.id`, len)}) g`;

const sqlite = `
ALTER TABLE course_name_grams ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE course_name_grams ADD COLUMN weigh INTEGER NOT NULL DEFAULT 0;
UPDATE course_name_grams SET status = c.status, weigh = c.weigh FROM courses c WHERE c.id = course_name_grams.course_id;
CREATE INDEX course_name_grams_order ON course_name_grams(gram, status, weigh DESC, course_id);

-- rowid: SEARCH_KEY of the course; name_key: its folded name. Courses on sale only.
CREATE VIRTUAL TABLE course_search USING fts5(name_key, tokenize = 'trigram case_sensitive 1');
INSERT INTO course_search (rowid, name_key) SELECT ${SEARCH_KEY('courses')}, lower(name) FROM courses WHERE status = 1;

DROP TRIGGER courses_after_insert;
CREATE TRIGGER courses_after_insert AFTER INSERT ON courses BEGIN
  INSERT INTO course_counts (category_id, type, is_charge, n) SELECT NEW.category_id, NEW.type, NEW.is_charge, 1 WHERE NEW.status = 1
    ON CONFLICT (category_id, type, is_charge) DO UPDATE SET n = course_counts.n + 1;
  INSERT INTO course_names (rowid, name_key) VALUES (NEW.id, lower(NEW.name));
  INSERT INTO course_name_grams ${piecesWithOrder('lower(NEW.name)', 'NEW', 'length(NEW.name)')};
  INSERT INTO course_search (rowid, name_key) SELECT ${SEARCH_KEY('NEW')}, lower(NEW.name) WHERE NEW.status = 1;
END;

CREATE TRIGGER courses_after_delete_search AFTER DELETE ON courses BEGIN
  DELETE FROM course_search WHERE rowid = ${SEARCH_KEY('OLD')};
END;

DROP TRIGGER courses_after_rename;
CREATE TRIGGER courses_after_rename AFTER UPDATE OF name ON courses BEGIN
  DELETE FROM course_names WHERE rowid = OLD.id;
  INSERT INTO course_names (rowid, name_key) VALUES (NEW.id, lower(NEW.name));
  DELETE FROM course_name_grams WHERE course_id = OLD.id AND gram IN (${piecesIn('lower(OLD.name)', 'length(OLD.name)')});
  INSERT INTO course_name_grams ${piecesWithOrder('lower(NEW.name)', 'NEW', 'length(NEW.name)')};
  DELETE FROM course_search WHERE rowid IN (${SEARCH_KEY('OLD')}, ${SEARCH_KEY('NEW')});
  INSERT INTO course_search (rowid, name_key) SELECT ${SEARCH_KEY('NEW')}, lower(NEW.name) WHERE NEW.status = 1;
END;

CREATE TRIGGER courses_after_order AFTER UPDATE OF status, weigh ON courses BEGIN
  UPDATE course_name_grams SET status = NEW.status, weigh = NEW.weigh
    WHERE course_id = NEW.id AND gram IN (${piecesIn('lower(NEW.name)', 'length(NEW.name)')});
  DELETE FROM course_search WHERE rowid IN (${SEARCH_KEY('OLD')}, ${SEARCH_KEY('NEW')});
  INSERT INTO course_search (rowid, name_key) SELECT ${SEARCH_KEY('NEW')}, lower(NEW.name) WHERE NEW.status = 1;
END;
`;

const pg = `
ALTER TABLE course_name_grams ADD COLUMN status BIGINT NOT NULL DEFAULT 0, ADD COLUMN weigh BIGINT NOT NULL DEFAULT 0;
UPDATE course_name_grams g SET status = c.status, weigh = c.weigh FROM courses c WHERE c.id = g.course_id;
CREATE INDEX course_name_grams_order ON course_name_grams(gram, status, weigh DESC, course_id);

CREATE OR REPLACE FUNCTION courses_keep_names() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE k TEXT;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    k := ${PG_FOLD('OLD.name')};
    DELETE FROM course_names WHERE id = OLD.id;
    DELETE FROM course_name_grams WHERE course_id = OLD.id AND gram IN (${piecesIn('k', 'length(k)')});
  END IF;
  IF TG_OP <> 'DELETE' THEN
    k := ${PG_FOLD('NEW.name')};
    INSERT INTO course_names (id, name_key) VALUES (NEW.id, k);
    INSERT INTO course_name_grams ${piecesWithOrder('k', 'NEW', 'length(k)')};
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION courses_keep_gram_order() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE k TEXT;
BEGIN
  k := ${PG_FOLD('NEW.name')};
  UPDATE course_name_grams SET status = NEW.status, weigh = NEW.weigh WHERE course_id = NEW.id AND gram IN (${piecesIn('k', 'length(k)')});
  RETURN NULL;
END $$;
CREATE TRIGGER courses_gram_order AFTER UPDATE OF status, weigh ON courses
  FOR EACH ROW EXECUTE FUNCTION courses_keep_gram_order();
`;

export const migration = { name: '017_search_order', sql: sqlite, pg };

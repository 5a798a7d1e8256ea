/**
 * What keeps the catalogue's cost flat as the tables grow:
 * - an index behind every filter and sort the catalogue offers; the sort indexes carry the filter
 *   columns, so that a filtered walk along a sort reads the index only;
 * - kept counts: on-sale courses per (category, type, charge) in course_counts, and comment_count of a
 *   course counting its visible comments, both kept by triggers in the transaction of each write;
 * - the name search: names folded to lower case (ASCII letters only, the same on both engines), the
 *   1- and 2-character pieces of every name in course_name_grams, and for longer queries a trigram
 *   index over course_names (SQLite: an FTS5 table with the trigram tokenizer; PostgreSQL: a narrow
 *   table with a pg_trgm index).
 */
/** Names longer than this many characters have pieces for their first part only (longer queries use the trigram index). */
export const NAME_POSITIONS = 500;

/**
 * Runs first on both engines, before any trigger exists, so the counts start from what the tables
 * hold and later writes only adjust them. Each sort has a descending and an ascending index, apart
 * from weigh: walking a descending index backwards would also reverse id and break the ascending
 * tie order. In the price indexes a free course sorts as 0 whatever its price_cents, and a query
 * must use the same CASE expression to be served by them. The recursive query starts at 1 and
 * stops at NAME_POSITIONS, giving rows 1 to 500. It needs the tables and the five dropped indexes
 * of the courses migration.
 */
const shared = `
DROP INDEX courses_list;
DROP INDEX courses_category;
DROP INDEX courses_type;
DROP INDEX courses_charge;
DROP INDEX courses_play;

-- The filters of the catalogue's tags and categories, in the default order and in the order of play counts.
CREATE INDEX courses_cat_weigh ON courses(category_id, status, weigh DESC, id);
CREATE INDEX courses_cat_play ON courses(category_id, status, play_count DESC, id);
CREATE INDEX courses_type_weigh ON courses(type, status, weigh DESC, id);
CREATE INDEX courses_type_play ON courses(type, status, play_count DESC, id);
CREATE INDEX courses_charge_weigh ON courses(is_charge, status, weigh DESC, id);
CREATE INDEX courses_charge_play ON courses(is_charge, status, play_count DESC, id);
CREATE INDEX courses_cat_type_weigh ON courses(category_id, type, status, weigh DESC, id);
CREATE INDEX courses_cat_type_play ON courses(category_id, type, status, play_count DESC, id);
CREATE INDEX courses_cat_charge_weigh ON courses(category_id, is_charge, status, weigh DESC, id);
CREATE INDEX courses_cat_charge_play ON courses(category_id, is_charge, status, play_count DESC, id);

-- Every sort of the catalogue (ties by id ascending), with the filter columns carried along.
CREATE INDEX courses_sort_weigh ON courses(status, weigh DESC, id, category_id, type, is_charge);
CREATE INDEX courses_sort_play ON courses(status, play_count DESC, id, category_id, type, is_charge);
CREATE INDEX courses_sort_play_asc ON courses(status, play_count, id, category_id, type, is_charge);
CREATE INDEX courses_sort_total ON courses(status, total_num DESC, id, category_id, type, is_charge);
CREATE INDEX courses_sort_total_asc ON courses(status, total_num, id, category_id, type, is_charge);
CREATE INDEX courses_sort_time ON courses(status, createtime DESC, id, category_id, type, is_charge);
CREATE INDEX courses_sort_time_asc ON courses(status, createtime, id, category_id, type, is_charge);
CREATE INDEX courses_sort_price ON courses(status, (CASE WHEN is_charge = 0 THEN 0 ELSE price_cents END) DESC, id, category_id, type, is_charge);
CREATE INDEX courses_sort_price_asc ON courses(status, (CASE WHEN is_charge = 0 THEN 0 ELSE price_cents END), id, category_id, type, is_charge);

CREATE INDEX course_free_courses_list ON course_free_courses(free_id, weigh DESC, course_id);
CREATE INDEX contests_recommend ON contests(recommend, status, weigh DESC, id DESC);

-- On-sale courses (status 1) per bucket; the catalogue's totals are sums over a few buckets.
CREATE TABLE course_counts (
  category_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  is_charge INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, type, is_charge)
);
INSERT INTO course_counts (category_id, type, is_charge, n)
  SELECT category_id, type, is_charge, COUNT(*) FROM courses WHERE status = 1 GROUP BY category_id, type, is_charge;

UPDATE courses SET comment_count = (SELECT COUNT(*) FROM course_comments cc WHERE cc.course_id = courses.id AND cc.status = 1);

-- 1, 2, ... for cutting names into pieces in plain SQL.
CREATE TABLE course_name_positions (n INTEGER NOT NULL PRIMARY KEY);
INSERT INTO course_name_positions (n)
  WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${NAME_POSITIONS}) SELECT n FROM s;
`;

/** The 1- and 2-character pieces of the folded name `key` of course `id` (SQL over course_name_positions). */
export const piecesOf = (key: string, id: string, len: string) => `
    SELECT substr(${key}, CAST(p.n AS INTEGER), 1), ${id} FROM course_name_positions p WHERE p.n <= ${len}
    UNION SELECT substr(${key}, CAST(p.n AS INTEGER), 2), ${id} FROM course_name_positions p WHERE p.n < ${len}`;

/**
 * Existing courses are filled in before the triggers are created. The replaceAll puts the courses
 * join into both halves of piecesOf; UNION removes repeats, which the primary key would refuse:
 * "Abab" folds to "abab" and gives a, b, ab and ba, four rows. The pair half stops at p.n <
 * length, so no pair is cut short at the end. Deletes name the old pieces as well as the course,
 * because the key starts with gram and course_id alone could not seek in it. A rename removes the
 * old pieces before adding the new, since the two names may share some.
 */
const sqlite = `${shared}
CREATE TABLE course_name_grams (
  gram TEXT NOT NULL,
  course_id INTEGER NOT NULL,
  PRIMARY KEY (gram, course_id)
) WITHOUT ROWID;
INSERT INTO course_name_grams (gram, course_id) ${piecesOf('lower(c.name)', 'c.id', 'length(c.name)').replaceAll(
  'FROM course_name_positions p',
  'FROM courses c CROSS JOIN course_name_positions p',
)};

-- rowid: the course id; name_key: the folded name
CREATE VIRTUAL TABLE course_names USING fts5(name_key, tokenize = 'trigram case_sensitive 1');
INSERT INTO course_names (rowid, name_key) SELECT id, lower(name) FROM courses;

CREATE TRIGGER courses_after_insert AFTER INSERT ON courses BEGIN
  INSERT INTO course_counts (category_id, type, is_charge, n) SELECT NEW.category_id, NEW.type, NEW.is_charge, 1 WHERE NEW.status = 1
    ON CONFLICT (category_id, type, is_charge) DO UPDATE SET n = course_counts.n + 1;
  INSERT INTO course_names (rowid, name_key) VALUES (NEW.id, lower(NEW.name));
  INSERT INTO course_name_grams (gram, course_id) ${piecesOf('lower(NEW.name)', 'NEW.id', 'length(NEW.name)')};
END;

CREATE TRIGGER courses_after_delete AFTER DELETE ON courses BEGIN
  UPDATE course_counts SET n = n - 1
    WHERE OLD.status = 1 AND category_id = OLD.category_id AND type = OLD.type AND is_charge = OLD.is_charge AND n > 0;
  DELETE FROM course_names WHERE rowid = OLD.id;
  DELETE FROM course_name_grams WHERE course_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), p.n, 1) FROM course_name_positions p WHERE p.n <= length(OLD.name)
    UNION SELECT substr(lower(OLD.name), p.n, 2) FROM course_name_positions p WHERE p.n < length(OLD.name));
END;

CREATE TRIGGER courses_after_bucket AFTER UPDATE OF status, category_id, type, is_charge ON courses BEGIN
  UPDATE course_counts SET n = n - 1
    WHERE OLD.status = 1 AND category_id = OLD.category_id AND type = OLD.type AND is_charge = OLD.is_charge AND n > 0;
  INSERT INTO course_counts (category_id, type, is_charge, n) SELECT NEW.category_id, NEW.type, NEW.is_charge, 1 WHERE NEW.status = 1
    ON CONFLICT (category_id, type, is_charge) DO UPDATE SET n = course_counts.n + 1;
END;

CREATE TRIGGER courses_after_rename AFTER UPDATE OF name ON courses BEGIN
  DELETE FROM course_names WHERE rowid = OLD.id;
  INSERT INTO course_names (rowid, name_key) VALUES (NEW.id, lower(NEW.name));
  DELETE FROM course_name_grams WHERE course_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), p.n, 1) FROM course_name_positions p WHERE p.n <= length(OLD.name)
    UNION SELECT substr(lower(OLD.name), p.n, 2) FROM course_name_positions p WHERE p.n < length(OLD.name));
  INSERT INTO course_name_grams (gram, course_id) ${piecesOf('lower(NEW.name)', 'NEW.id', 'length(NEW.name)')};
END;

CREATE TRIGGER course_comments_after_insert AFTER INSERT ON course_comments WHEN NEW.status = 1 BEGIN
  UPDATE courses SET comment_count = comment_count + 1 WHERE id = NEW.course_id;
END;
CREATE TRIGGER course_comments_after_delete AFTER DELETE ON course_comments WHEN OLD.status = 1 BEGIN
  UPDATE courses SET comment_count = comment_count - 1 WHERE id = OLD.course_id AND comment_count > 0;
END;
CREATE TRIGGER course_comments_after_update AFTER UPDATE OF status, course_id ON course_comments BEGIN
  UPDATE courses SET comment_count = comment_count - 1 WHERE OLD.status = 1 AND id = OLD.course_id AND comment_count > 0;
  UPDATE courses SET comment_count = comment_count + 1 WHERE NEW.status = 1 AND id = NEW.course_id;
END;
`;

/** ASCII letters to lower case only, as SQLite's lower() does. */
export const PG_FOLD = (x: string) => `translate(${x}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;

// PostgreSQL spells the shared part's integers as 64-bit ones, as every other migration does.
const pg = `${shared.replace(/\bINTEGER\b/g, 'BIGINT')}
CREATE EXTENSION IF NOT EXISTS pg_trgm;

-- id: the course id; name_key: the folded name. A narrow table, so that checking a trigram match reads little.
CREATE TABLE course_names (
  id BIGINT NOT NULL PRIMARY KEY,
  name_key TEXT NOT NULL
);
INSERT INTO course_names (id, name_key) SELECT id, ${PG_FOLD('name')} FROM courses;
CREATE INDEX course_names_trgm ON course_names USING gin (name_key gin_trgm_ops);

CREATE TABLE course_name_grams (
  gram TEXT NOT NULL,
  course_id BIGINT NOT NULL,
  PRIMARY KEY (gram, course_id)
);
INSERT INTO course_name_grams (gram, course_id) ${piecesOf('n.name_key', 'n.id', 'length(n.name_key)').replaceAll(
  'FROM course_name_positions p',
  'FROM course_names n CROSS JOIN course_name_positions p',
)};

CREATE FUNCTION courses_keep_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.status = 1 THEN
      UPDATE course_counts SET n = n - 1
        WHERE category_id = OLD.category_id AND type = OLD.type AND is_charge = OLD.is_charge AND n > 0;
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.status = 1 THEN
      INSERT INTO course_counts (category_id, type, is_charge, n) VALUES (NEW.category_id, NEW.type, NEW.is_charge, 1)
        ON CONFLICT (category_id, type, is_charge) DO UPDATE SET n = course_counts.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER courses_counts AFTER INSERT OR DELETE OR UPDATE OF status, category_id, type, is_charge ON courses
  FOR EACH ROW EXECUTE FUNCTION courses_keep_counts();

CREATE FUNCTION courses_keep_names() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE k TEXT;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    k := ${PG_FOLD('OLD.name')};
    DELETE FROM course_names WHERE id = OLD.id;
    DELETE FROM course_name_grams WHERE course_id = OLD.id AND gram IN (
      SELECT substr(k, CAST(p.n AS INTEGER), 1) FROM course_name_positions p WHERE p.n <= length(k)
      UNION SELECT substr(k, CAST(p.n AS INTEGER), 2) FROM course_name_positions p WHERE p.n < length(k));
  END IF;
  IF TG_OP <> 'DELETE' THEN
    k := ${PG_FOLD('NEW.name')};
    INSERT INTO course_names (id, name_key) VALUES (NEW.id, k);
    INSERT INTO course_name_grams (gram, course_id) ${piecesOf('k', 'NEW.id', 'length(k)')};
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER courses_names AFTER INSERT OR DELETE OR UPDATE OF name ON courses
  FOR EACH ROW EXECUTE FUNCTION courses_keep_names();

CREATE FUNCTION course_comments_keep_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.status = 1 THEN
      UPDATE courses SET comment_count = comment_count - 1 WHERE id = OLD.course_id AND comment_count > 0;
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.status = 1 THEN
      UPDATE courses SET comment_count = comment_count + 1 WHERE id = NEW.course_id;
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER course_comments_count AFTER INSERT OR DELETE OR UPDATE OF status, course_id ON course_comments
  FOR EACH ROW EXECUTE FUNCTION course_comments_keep_count();
`;

/**
 * Carries one script per engine under one name: sql for SQLite, pg for PostgreSQL, and both must
 * keep the same counts and pieces. In pg only the shared part has INTEGER turned into BIGINT,
 * which is why the pieces cast p.n back for substr. There course_names is filled first, as the
 * pieces are cut from its folded names. Each trigger function serves three operations: an update
 * runs both halves, so an on-sale course moved from type 1 to type 2 takes 1 off the old bucket
 * and adds 1 to the new; withdrawing it runs only the subtraction.
 */
export const migration = { name: '005_course_indexes', sql: sqlite, pg };

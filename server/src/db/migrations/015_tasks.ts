/**
 * Practice tasks, served by the task API (/ginapi/).
 *
 * tasks.status: 1 published, 0 withdrawn. people_num counts the orders that hold a place (states 0, 1
 * and 2) and changes only together with them, by a conditional update (people_num < task_num).
 * course_id: the course to complete before taking the task (none: no condition).
 * task_orders.status: 0 taken, 2 delivered, 1 paid out, 3 stopped, 4 cancelled (ended). A user holds at
 * most one order on a task that has not been cancelled.
 * task_order_attachments: the delivered files, each an upload of the order's user (uploads.path).
 * task_tokens: the task API tokens, by their SHA-256 hash only; each belongs to one user.
 */
export const sql = `
CREATE TABLE task_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES task_categories(id),
  name TEXT NOT NULL,
  labels TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  task_num INTEGER NOT NULL CHECK (task_num > 0),
  people_num INTEGER NOT NULL DEFAULT 0 CHECK (people_num >= 0 AND people_num <= task_num),
  over_at INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  top_status INTEGER NOT NULL DEFAULT 0,
  course_id INTEGER REFERENCES courses(id),
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX tasks_list ON tasks(status, category_id, top_status DESC, weigh DESC, id DESC);

CREATE TABLE task_attachments (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (task_id, position)
);

CREATE TABLE task_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE UNIQUE INDEX task_orders_live ON task_orders(task_id, user_id) WHERE status <> 4;
CREATE INDEX task_orders_user ON task_orders(user_id, id DESC);

CREATE TABLE task_order_attachments (
  order_id INTEGER NOT NULL REFERENCES task_orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);
CREATE INDEX task_order_attachments_path ON task_order_attachments(path);

CREATE TABLE task_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX task_tokens_user ON task_tokens(user_id);
`;

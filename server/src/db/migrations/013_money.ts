/**
 * VIP cards and their orders, the money ledger of commission and withdrawals, withdrawals, and the
 * recommendation sentences of the invitation poster. Money in cents, times in Unix seconds.
 *
 * money_logs is the ledger: every change of users.money_cents is one row here, written in the same
 * transaction (kind: 'commission', 'commission_back', 'withdraw', 'withdraw_back'); before/after are
 * the balance around the change. A commission row names the order it came from (order_kind, order_id),
 * unique, so that an order credits once.
 * withdrawals.status: 0 processing ("处理中"), 1 paid out ("已到账"), 2 refused ("已拒绝").
 */
export const sql = `
CREATE TABLE vip_cards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  privileges TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL
);

CREATE TABLE vip_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  vip_card_id INTEGER NOT NULL REFERENCES vip_cards(id),
  card_name TEXT NOT NULL,
  days INTEGER NOT NULL,
  pay_cents INTEGER NOT NULL CHECK (pay_cents > 0),
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER,
  trade_no TEXT,
  pay_time INTEGER,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX vip_orders_user ON vip_orders(user_id, id DESC);

CREATE TABLE money_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  before_cents INTEGER NOT NULL,
  after_cents INTEGER NOT NULL CHECK (after_cents >= 0),
  from_user_id INTEGER REFERENCES users(id),
  order_kind TEXT,
  order_id INTEGER,
  withdrawal_id INTEGER,
  memo TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX money_logs_user ON money_logs(user_id, id DESC);
CREATE UNIQUE INDEX money_logs_order ON money_logs(kind, order_kind, order_id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  status INTEGER NOT NULL DEFAULT 0,
  day TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id DESC);
CREATE INDEX withdrawals_user_day ON withdrawals(user_id, day);

CREATE TABLE poster_sentences (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
`;

-- Complaints about a merchant over one of the user's orders.
CREATE TABLE complaint_types (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE order_complaints (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id   TEXT    NOT NULL REFERENCES orders(id),
  shop_id    INTEGER NOT NULL REFERENCES shops(id),
  type_id    INTEGER NOT NULL REFERENCES complaint_types(id),
  name       TEXT    NOT NULL,
  telphone   TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  -- JSON list of the pictures' stored references ("upload:<id>"); answers show them at fresh signed addresses
  images     TEXT    NOT NULL DEFAULT '[]',
  -- PENDING 待处理, PROCESSING 处理中, DONE 已处理
  status     TEXT    NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'PROCESSING', 'DONE')),
  reply      TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_complaints_user ON order_complaints(user_id, created_at);

-- Orders: the confirmation drafts, the orders with their rent plan, add-ons and bills,
-- the payments the cashier records and the moves each order has made.
-- Money is INTEGER fen; times are milliseconds since the epoch, read from the back-end clock.

-- The id the confirmation hands out; the face-check request turns it into an order.
CREATE TABLE confirm_drafts (
  order_id    TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sku_id      INTEGER NOT NULL,
  days        INTEGER NOT NULL,
  rent_method INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX confirm_drafts_by_expiry ON confirm_drafts(expires_at);

-- The five reasons a user may give for cancelling, in the order they are offered.
CREATE TABLE cancel_reasons (
  id   INTEGER PRIMARY KEY,
  text TEXT    NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
INSERT INTO cancel_reasons (id, text, sort) VALUES
  (1, '商品价格较贵', 1),
  (2, '等待时间较长', 2),
  (3, '重新下单', 3),
  (4, '想体验一下流程', 4),
  (5, '不想要了', 5);

-- Product, unit and prices are copied in at creation: later catalogue edits must not
-- change what the user agreed to.
CREATE TABLE orders (
  id                    TEXT    PRIMARY KEY,
  user_id               INTEGER NOT NULL REFERENCES users(id),
  product_id            INTEGER NOT NULL REFERENCES products(id),
  sku_id                INTEGER NOT NULL REFERENCES product_skus(id),
  shop_id               INTEGER NOT NULL REFERENCES shops(id),
  -- "01" a new lease, "03" a renewal
  order_type            TEXT    NOT NULL DEFAULT '01' CHECK (order_type IN ('01', '03')),
  status                TEXT    NOT NULL CHECK (status IN ('01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12')),
  face_status           TEXT    NOT NULL DEFAULT 'PENDING' CHECK (face_status IN ('PENDING', 'PASSED', 'FAILED')),
  -- only the hash of the face-check page's ticket is kept
  face_ticket_hash      TEXT    NOT NULL,
  days                  INTEGER NOT NULL CHECK (days > 0),
  -- 1 the item is the renter's after the full term, 2 flexible (buy out or return)
  rent_method           INTEGER NOT NULL CHECK (rent_method IN (1, 2)),
  product_name          TEXT    NOT NULL,
  sku_title             TEXT    NOT NULL,
  main_image_url        TEXT    NOT NULL,
  freight_type          TEXT    NOT NULL CHECK (freight_type IN ('FREE', 'PAY', 'SELF')),
  return_freight_type   TEXT    NOT NULL CHECK (return_freight_type IN ('FREE', 'PAY')),
  buy_out_support       INTEGER NOT NULL CHECK (buy_out_support IN (0, 1, 2)),
  market_price_fen      INTEGER NOT NULL CHECK (market_price_fen >= 0),
  daily_price_fen       INTEGER NOT NULL CHECK (daily_price_fen > 0),
  total_periods         INTEGER NOT NULL CHECK (total_periods > 0),
  -- rent before the coupon, the coupon's part, and what is owed: total = original - coupon
  original_rent_fen     INTEGER NOT NULL CHECK (original_rent_fen >= 0),
  coupon_fen            INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  total_rent_fen        INTEGER NOT NULL CHECK (total_rent_fen >= 0),
  first_rent_fen        INTEGER NOT NULL CHECK (first_rent_fen >= 0),
  services_fen          INTEGER NOT NULL DEFAULT 0 CHECK (services_fen >= 0),
  freight_fen           INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  first_payment_fen     INTEGER NOT NULL CHECK (first_payment_fen >= 0),
  deposit_fen           INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0),
  -- NULL: the product cannot be bought out
  expire_buy_out_fen    INTEGER CHECK (expire_buy_out_fen IS NULL OR expire_buy_out_fen >= 0),
  settlement_fen        INTEGER CHECK (settlement_fen IS NULL OR settlement_fen >= 0),
  coupon_code           TEXT,
  -- the delivery address as it was chosen (the address book may change later)
  address_id            INTEGER,
  addr_realname         TEXT    NOT NULL DEFAULT '',
  addr_telephone        TEXT    NOT NULL DEFAULT '',
  addr_province         TEXT    NOT NULL DEFAULT '',
  addr_city             TEXT    NOT NULL DEFAULT '',
  addr_area             TEXT    NOT NULL DEFAULT '',
  addr_street           TEXT    NOT NULL DEFAULT '',
  email                 TEXT,
  remark                TEXT    NOT NULL DEFAULT '',
  -- the submission record as the app sent it
  submit_req            TEXT    NOT NULL CHECK (json_valid(submit_req)),
  cancel_reason         TEXT,
  express_company_id    INTEGER REFERENCES express_companies(id),
  express_name          TEXT,
  express_code          TEXT,
  express_no            TEXT,
  created_at            INTEGER NOT NULL,
  face_at               INTEGER,
  paid_at               INTEGER,
  reviewed_at           INTEGER,
  shipped_at            INTEGER,
  -- delivery starts the lease; unrent_at is its end
  rent_start_at         INTEGER,
  unrent_at             INTEGER,
  term_ended_at         INTEGER,
  returned_at           INTEGER,
  settlement_priced_at  INTEGER,
  finished_at           INTEGER,
  close_requested_at    INTEGER,
  closed_at             INTEGER,
  updated_at            INTEGER NOT NULL
);
CREATE INDEX orders_by_user ON orders(user_id, created_at);
CREATE INDEX orders_by_user_status ON orders(user_id, status, created_at);
CREATE INDEX orders_by_time ON orders(created_at);

-- The rent plan: one row per period, amounts summing to the order's total rent.
CREATE TABLE order_rent_plan (
  order_id   TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  period     INTEGER NOT NULL CHECK (period > 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  PRIMARY KEY (order_id, period)
);

CREATE TABLE order_services (
  order_id   TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  price_fen  INTEGER NOT NULL CHECK (price_fen >= 0),
  content    TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (order_id, service_id)
);

-- Bills are made from the plan when the item is delivered. Whether an unpaid bill is
-- overdue is read against the clock, so it is not stored.
CREATE TABLE order_bills (
  order_id     TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  period       INTEGER NOT NULL CHECK (period > 0),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen >= 0),
  interest_fen INTEGER NOT NULL DEFAULT 0 CHECK (interest_fen >= 0),
  -- start of the due day (China time)
  due_at       INTEGER NOT NULL,
  paid_at      INTEGER,
  paid_late    INTEGER NOT NULL DEFAULT 0 CHECK (paid_late IN (0, 1)),
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (order_id, period)
);
CREATE INDEX order_bills_unpaid ON order_bills(order_id, due_at) WHERE paid_at IS NULL;

-- A payment the cashier is asked for. The order string carries an opaque token whose
-- hash is kept here; amount and subject are read from this row, never from the string.
-- Refunds are rows of kind REFUND, recorded as paid at once.
CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT    UNIQUE,
  order_id   TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  kind       TEXT    NOT NULL CHECK (kind IN ('FIRST', 'SETTLEMENT', 'BILLS', 'REFUND')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  subject    TEXT    NOT NULL,
  -- BILLS: the periods paid, as a JSON array of numbers
  periods    TEXT    CHECK (periods IS NULL OR json_valid(periods)),
  status     TEXT    NOT NULL CHECK (status IN ('PENDING', 'PAID')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX payments_by_order ON payments(order_id, created_at);

-- Every move an order has made, for the ops console and for tracing.
CREATE TABLE order_events (
  id          INTEGER PRIMARY KEY,
  order_id    TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  move        TEXT    NOT NULL,
  from_status TEXT,
  to_status   TEXT    NOT NULL,
  note        TEXT    NOT NULL DEFAULT '',
  at          INTEGER NOT NULL
);
CREATE INDEX order_events_by_order ON order_events(order_id, id);

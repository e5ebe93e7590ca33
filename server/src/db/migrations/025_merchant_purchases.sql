-- Phones merchants buy from the platform, one row per phone, and how each is matched with a
-- renter order and earns. Money is INTEGER fen; times are milliseconds since the epoch.

-- status: WAITING for a match, MATCHED with a renter order (no income booked yet), EARNING
-- (income booked under the current match), ENDED (the whole promised income is booked).
CREATE TABLE merchant_purchases (
  id                 INTEGER PRIMARY KEY,
  -- the phones of one placed order share it
  batch_id           TEXT    NOT NULL,
  merchant_id        INTEGER NOT NULL REFERENCES merchants(user_id),
  product_id         INTEGER NOT NULL REFERENCES products(id),
  sku_id             INTEGER NOT NULL REFERENCES product_skus(id),
  -- product, unit and terms copied in: later catalogue edits must not change what was bought
  product_name       TEXT    NOT NULL,
  sku_title          TEXT    NOT NULL,
  days               INTEGER NOT NULL CHECK (days > 0),
  total_periods      INTEGER NOT NULL CHECK (total_periods > 0),
  price_fen          INTEGER NOT NULL CHECK (price_fen > 0),
  commission_rate_bp INTEGER NOT NULL CHECK (commission_rate_bp BETWEEN 0 AND 10000),
  -- what the purchase page promised over `days`: price x rate, in equal daily parts
  income_fen         INTEGER NOT NULL CHECK (income_fen >= 0),
  status             TEXT    NOT NULL CHECK (status IN ('WAITING', 'MATCHED', 'EARNING', 'ENDED')),
  created_at         INTEGER NOT NULL,
  ended_at           INTEGER,
  updated_at         INTEGER NOT NULL
);
CREATE INDEX merchant_purchases_by_merchant ON merchant_purchases(merchant_id, created_at);
CREATE INDEX merchant_purchases_by_status ON merchant_purchases(status, created_at);

-- Each time a phone was matched with a renter order; ended_at is set when that rental ended.
CREATE TABLE merchant_purchase_matches (
  id          INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES merchant_purchases(id) ON DELETE CASCADE,
  order_id    TEXT    NOT NULL REFERENCES orders(id),
  matched_at  INTEGER NOT NULL,
  ended_at    INTEGER,
  -- BUY_OUT: the renter bought the phone; OTHER: returned, closed or otherwise over
  end_reason  TEXT    CHECK (end_reason IN ('BUY_OUT', 'OTHER'))
);
CREATE INDEX merchant_purchase_matches_by_purchase ON merchant_purchase_matches(purchase_id, id);
-- a renter order carries at most one phone at a time
CREATE UNIQUE INDEX merchant_purchase_matches_open_order ON merchant_purchase_matches(order_id) WHERE ended_at IS NULL;
CREATE UNIQUE INDEX merchant_purchase_matches_open_purchase ON merchant_purchase_matches(purchase_id) WHERE ended_at IS NULL;

-- The days a phone has earned: one row per day, so a day is booked once whatever runs twice.
-- idx counts the purchase's earning days from 0; its part of the promised income is
-- floor(income x (idx + 1) / days) - floor(income x idx / days), so the parts sum to the whole.
CREATE TABLE merchant_purchase_days (
  purchase_id INTEGER NOT NULL REFERENCES merchant_purchases(id) ON DELETE CASCADE,
  -- start of the China-time day
  day_at      INTEGER NOT NULL,
  idx         INTEGER NOT NULL CHECK (idx >= 0),
  match_id    INTEGER REFERENCES merchant_purchase_matches(id),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
  booked_at   INTEGER NOT NULL,
  PRIMARY KEY (purchase_id, day_at),
  UNIQUE (purchase_id, idx)
);

-- Phones a merchant bought elsewhere, filed for review. status 1 under review, 2 approved, 3 refused.
CREATE TABLE merchant_buy_phone_applications (
  id           INTEGER PRIMARY KEY,
  merchant_id  INTEGER NOT NULL REFERENCES merchants(user_id),
  product_name TEXT    NOT NULL,
  sn_no        TEXT    NOT NULL,
  express_no   TEXT    NOT NULL,
  description  TEXT    NOT NULL DEFAULT '',
  img          TEXT    NOT NULL,
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  reason       TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE INDEX merchant_buy_phone_applications_by_merchant ON merchant_buy_phone_applications(merchant_id, created_at);
CREATE INDEX merchant_buy_phone_applications_by_status ON merchant_buy_phone_applications(status, created_at);

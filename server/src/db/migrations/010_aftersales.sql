-- After delivery: buy-out, deposit and deposit-refund payments, the periods a buy-out or a
-- return settles, the return shipment, and the merchants' return addresses.

-- Payments gain kinds (a CHECK cannot be altered in place: the table is rebuilt with its rows).
CREATE TABLE payments_next (
  id          INTEGER PRIMARY KEY,
  token_hash  TEXT    UNIQUE,
  order_id    TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT    NOT NULL CHECK (kind IN ('FIRST', 'SETTLEMENT', 'BILLS', 'BUYOUT', 'DEPOSIT', 'REFUND', 'DEPOSIT_REFUND')),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
  subject     TEXT    NOT NULL,
  periods     TEXT    CHECK (periods IS NULL OR json_valid(periods)),
  status      TEXT    NOT NULL CHECK (status IN ('PENDING', 'PAID')),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  paid_at     INTEGER,
  -- BUYOUT: the buy-out coupon it uses, taken when the payment is made
  coupon_code TEXT
);
INSERT INTO payments_next (id, token_hash, order_id, user_id, kind, amount_fen, subject, periods, status, created_at, expires_at, paid_at)
  SELECT id, token_hash, order_id, user_id, kind, amount_fen, subject, periods, status, created_at, expires_at, paid_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
CREATE INDEX payments_by_order ON payments(order_id, created_at);
CREATE INDEX payments_by_user_kind ON payments(user_id, kind);
-- a deposit is paid once and given back once
CREATE UNIQUE INDEX payments_one_deposit ON payments(order_id) WHERE kind = 'DEPOSIT' AND status = 'PAID';
CREATE UNIQUE INDEX payments_one_deposit_refund ON payments(order_id) WHERE kind = 'DEPOSIT_REFUND';

-- A period that will never be charged: the item was bought out, or returned before it fell due.
ALTER TABLE order_bills ADD COLUMN settled_at INTEGER;
ALTER TABLE order_bills ADD COLUMN settled_by TEXT CHECK (settled_by IS NULL OR settled_by IN ('BUYOUT', 'RETURN'));

-- Where a merchant takes returns.
CREATE TABLE shop_return_addresses (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  realname     TEXT    NOT NULL,
  telphone     TEXT    NOT NULL,
  province_str TEXT    NOT NULL,
  city_str     TEXT    NOT NULL,
  area_str     TEXT    NOT NULL,
  street       TEXT    NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_return_addresses_by_shop ON shop_return_addresses(shop_id, sort);

-- The renter's return shipment, as reported, with a copy of the address it went to.
ALTER TABLE orders ADD COLUMN back_address_id INTEGER REFERENCES shop_return_addresses(id);
ALTER TABLE orders ADD COLUMN back_address TEXT;
ALTER TABLE orders ADD COLUMN back_express_company_id INTEGER REFERENCES express_companies(id);
ALTER TABLE orders ADD COLUMN back_express_name TEXT;
ALTER TABLE orders ADD COLUMN back_express_no TEXT;
ALTER TABLE orders ADD COLUMN back_submitted_at INTEGER;
-- the early-return fee stated to the renter when the return was reported before the lease end
ALTER TABLE orders ADD COLUMN early_return_fen INTEGER CHECK (early_return_fen IS NULL OR early_return_fen >= 0);
ALTER TABLE orders ADD COLUMN bought_out_at INTEGER;
-- The part of the deposit the deposit-free evaluation left to pay (0: credit waived it all).
ALTER TABLE orders ADD COLUMN deposit_due_fen INTEGER NOT NULL DEFAULT 0 CHECK (deposit_due_fen >= 0);

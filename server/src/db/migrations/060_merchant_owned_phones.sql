-- A bought phone stays its merchant's until it is sold: it earns term after term while a
-- renter keeps it, waits again when returned, and ends only when bought out, cancelled or
-- refunded. Money comes in by top-ups confirmed by the payment provider. Offline purchases
-- that are approved become phones. Each rent booking keeps the days and periods it covers.

-- why an ENDED phone ended; NULL while it is the merchant's
ALTER TABLE merchant_purchases ADD COLUMN end_reason TEXT CHECK (end_reason IN ('BOUGHT_OUT', 'CANCELLED', 'REFUNDED'));
-- PLATFORM: bought here and paid from the balance; OFFLINE: an approved offline purchase
ALTER TABLE merchant_purchases ADD COLUMN source TEXT NOT NULL DEFAULT 'PLATFORM' CHECK (source IN ('PLATFORM', 'OFFLINE'));
ALTER TABLE merchant_purchases ADD COLUMN buy_phone_id INTEGER REFERENCES merchant_buy_phone_applications(id);
CREATE UNIQUE INDEX merchant_purchases_one_per_application ON merchant_purchases(buy_phone_id) WHERE buy_phone_id IS NOT NULL;

-- Phones that ended only because their days were all booked are still their merchant's.
UPDATE merchant_purchases SET status = 'EARNING', ended_at = NULL
  WHERE status = 'ENDED' AND EXISTS (SELECT 1 FROM merchant_purchase_matches m WHERE m.purchase_id = merchant_purchases.id AND m.ended_at IS NULL);
UPDATE merchant_purchases SET end_reason = 'BOUGHT_OUT'
  WHERE status = 'ENDED' AND EXISTS (SELECT 1 FROM merchant_purchase_matches m WHERE m.purchase_id = merchant_purchases.id AND m.end_reason = 'BUY_OUT');
UPDATE merchant_purchases SET status = 'WAITING', ended_at = NULL WHERE status = 'ENDED' AND end_reason IS NULL;

-- A top-up of a merchant's balance: booked once, when the provider confirms it.
CREATE TABLE merchant_topups (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(user_id),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  -- the hash of the opaque token the order string carries
  token_hash  TEXT    NOT NULL UNIQUE,
  status      TEXT    NOT NULL CHECK (status IN ('PENDING', 'PAID')),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
CREATE INDEX merchant_topups_by_merchant ON merchant_topups(merchant_id, created_at);

-- What one rent booking of the ledger covers: the phone, its renter order, the days and the
-- renter's periods. The rent flow is read from here and the ledger, nothing else.
CREATE TABLE merchant_rent_bookings (
  ledger_id     INTEGER PRIMARY KEY REFERENCES merchant_ledger(id) ON DELETE CASCADE,
  merchant_id   INTEGER NOT NULL,
  purchase_id   INTEGER NOT NULL REFERENCES merchant_purchases(id),
  order_id      TEXT    NOT NULL,
  first_day     INTEGER NOT NULL,
  last_day      INTEGER NOT NULL,
  day_count     INTEGER NOT NULL CHECK (day_count > 0),
  period_from   INTEGER NOT NULL,
  period_to     INTEGER NOT NULL,
  total_periods INTEGER NOT NULL
);
CREATE INDEX merchant_rent_bookings_by_merchant ON merchant_rent_bookings(merchant_id, ledger_id);
CREATE INDEX merchant_ledger_by_merchant_kind ON merchant_ledger(merchant_id, kind, created_at);

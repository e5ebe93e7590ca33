-- Merchant recruitment applications left on the recruitment page.
-- One per phone number: a second application from the same number updates the first.
CREATE TABLE shop_settle_applications (
  id         INTEGER PRIMARY KEY,
  shop_name  TEXT    NOT NULL,
  telephone  TEXT    NOT NULL UNIQUE,
  -- the account that applied, when the applicant was logged in
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status     TEXT    NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'CONTACTED', 'CLOSED')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- A user's favourites, newest first.
CREATE INDEX product_collections_by_user_time ON product_collections(user_id, created_at);

-- Lowest daily price of a unit without reading the term rows (product cards).
CREATE INDEX sku_terms_by_sku_price ON sku_terms(sku_id, daily_price_fen);

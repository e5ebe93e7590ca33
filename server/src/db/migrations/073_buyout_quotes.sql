-- The buy-out price quoted to the renter, held for some days: paying within them never pays more.
CREATE TABLE buyout_quotes (
  id           INTEGER PRIMARY KEY,
  order_id     TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  end_fund_fen INTEGER NOT NULL CHECK (end_fund_fen >= 0),
  -- back-end clock times (the sandbox clock in the sandbox)
  quoted_at    INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
CREATE INDEX buyout_quotes_by_order ON buyout_quotes(order_id, expires_at);

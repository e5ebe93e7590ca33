-- Evidence on return: the renter's photos of the item sent back, and the inspector's findings
-- (condition, missing parts, an early return ...) whose amounts make up the settlement sum.
CREATE TABLE return_photos (
  order_id   TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL CHECK (position BETWEEN 1 AND 4),
  -- "upload:<id>" of the renter's own upload
  upload_ref TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);

CREATE TABLE settlement_findings (
  id          INTEGER PRIMARY KEY,
  order_id    TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL CHECK (kind IN ('CONDITION', 'MISSING', 'EARLY_RETURN', 'OTHER')),
  description TEXT    NOT NULL,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX settlement_findings_by_order ON settlement_findings(order_id, id);

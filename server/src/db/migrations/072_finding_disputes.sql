-- A renter's dispute of one inspection finding: it pauses the settlement charge until the
-- console decides, and keeps the decision and its reason for the renter to read.
CREATE TABLE finding_disputes (
  finding_id      INTEGER PRIMARY KEY REFERENCES settlement_findings(id) ON DELETE CASCADE,
  order_id        TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  -- the complaint record the dispute was filed as
  complaint_id    INTEGER REFERENCES order_complaints(id) ON DELETE SET NULL,
  reason          TEXT    NOT NULL,
  -- JSON list of "upload:<id>" references of the renter's own pictures
  images          TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  -- UPHELD: the finding stands; WAIVED: its amount is no longer charged
  status          TEXT    NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'UPHELD', 'WAIVED')),
  decision_reason TEXT    NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  decided_at      INTEGER
);
CREATE INDEX finding_disputes_by_order ON finding_disputes(order_id);
CREATE INDEX finding_disputes_pending ON finding_disputes(status, created_at);

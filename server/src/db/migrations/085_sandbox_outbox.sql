-- What the sandbox's SMS stand-in has sent, so that /sandbox/sms answers the same through any
-- process: the codes (only the last one a number counts) and the notices, oldest first.
CREATE TABLE sandbox_outbox (
  id      INTEGER PRIMARY KEY,
  mobile  TEXT NOT NULL,
  kind    TEXT NOT NULL CHECK (kind IN ('code', 'text')),
  body    TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sandbox_outbox_by_mobile ON sandbox_outbox(mobile, kind, id);

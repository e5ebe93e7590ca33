-- What the sandbox recognition reads from the next picture of a kind, set in the ops console.
-- result is the JSON record to answer, or NULL for a picture it cannot read. Used once.
CREATE TABLE sandbox_ocr_next (
  kind TEXT PRIMARY KEY CHECK (kind IN ('idcard', 'bankcard', 'license')),
  result TEXT,
  set_at INTEGER NOT NULL
);

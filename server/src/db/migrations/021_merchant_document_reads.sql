-- The last reading of a merchant's bank card or business licence, with the picture it was read
-- from: authentication accepts only details that were read from the pictures it is sent with.
CREATE TABLE merchant_document_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('bankcard', 'license')),
  -- the picture's stored reference ("upload:<id>")
  upload_ref TEXT NOT NULL,
  read_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

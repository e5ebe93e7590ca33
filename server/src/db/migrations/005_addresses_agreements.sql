-- Settings the app reads by key, and the order figures the agreement documents are rendered from.

CREATE TABLE sys_configs (
  config_key   TEXT PRIMARY KEY,
  config_value TEXT NOT NULL,
  updated_at   INTEGER NOT NULL
);
INSERT INTO sys_configs (config_key, config_value, updated_at)
VALUES ('CONSUMER_HOTLINE', '4008006616', CAST(strftime('%s', 'now') AS INTEGER) * 1000);

-- What the confirmation page showed when the agreements were opened, under a fresh
-- random id per opening. `figures` is one JSON record, always read whole.
CREATE TABLE confirm_caches (
  temp_order_id TEXT PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  figures       TEXT NOT NULL CHECK (json_valid(figures) AND json_type(figures) = 'object'),
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL
);
CREATE INDEX confirm_caches_user ON confirm_caches(user_id, created_at);
CREATE INDEX confirm_caches_expiry ON confirm_caches(expires_at);

-- Values the back-end keeps across restarts: the key that signs file addresses, the sandbox
-- clock's offset. One row a key.
CREATE TABLE server_state (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The upload quota counts a user's recent uploads and stored bytes.
CREATE INDEX uploads_by_user ON uploads(user_id, created_at);

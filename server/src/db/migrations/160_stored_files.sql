-- Uploaded files kept in the database itself, for back-ends on several machines (PostgreSQL);
-- the embedded shop keeps them on the disk of its data folder and leaves this table empty.
CREATE TABLE stored_files (
  name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL
);

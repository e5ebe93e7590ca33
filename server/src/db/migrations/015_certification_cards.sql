-- What OCR read from a user's two ID-card pictures; certification by photo takes name, number and expiry
-- from here, never from the request. One row per user: a new read replaces the old.
CREATE TABLE certification_reads (
  user_id        INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- the pictures read, as stored references ("upload:<id>")
  front_ref      TEXT    NOT NULL,
  back_ref       TEXT    NOT NULL,
  real_name      TEXT    NOT NULL,
  id_card_no     TEXT    NOT NULL,
  limit_date     TEXT    NOT NULL,
  created_at     INTEGER NOT NULL
);

-- Bank cards signed for rent deduction. The full number and the check value are never kept:
-- the head and tail for showing, a keyed hash to spot the same card twice.
CREATE TABLE card_signs (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the signing id of the code request
  msg_id        TEXT    NOT NULL UNIQUE,
  code_key      TEXT    NOT NULL,
  code_time     TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  card_head     TEXT    NOT NULL,
  card_tail     TEXT    NOT NULL,
  card_length   INTEGER NOT NULL,
  card_hash     TEXT    NOT NULL,
  card_type     TEXT    NOT NULL CHECK (card_type IN ('储蓄卡', '信用卡')),
  bank_code     TEXT    NOT NULL,
  -- set once the code completed the signing
  contract_no   TEXT    UNIQUE,
  status        TEXT    NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'SIGNED')),
  created_at    INTEGER NOT NULL,
  signed_at     INTEGER
);
CREATE INDEX card_signs_user ON card_signs(user_id, status);
-- one signed contract per user and card
CREATE UNIQUE INDEX card_signs_one_per_card ON card_signs(user_id, card_hash) WHERE status = 'SIGNED';

-- Which account asked for a code, for codes that only that account may spend.
CREATE TABLE sms_code_owners (
  code_key TEXT    PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);

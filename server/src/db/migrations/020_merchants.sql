-- Merchants of the console, their balance ledger, withdrawal accounts and withdrawals.
-- Times are milliseconds since the epoch, money integer fen.

-- One row per user who settled; authentication fills auth_type (1 person, 2 enterprise).
CREATE TABLE merchants (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  -- scrypt$N$r$p$salt$hash; the password itself is never kept
  password_hash TEXT NOT NULL,
  -- the merchant that recruited this one, if any
  fath_uid INTEGER REFERENCES merchants(user_id),
  auth_type INTEGER CHECK (auth_type IN (1, 2)),
  authenticated_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX merchants_by_fath ON merchants(fath_uid) WHERE fath_uid IS NOT NULL;

-- What the merchant proved itself with; the person or enterprise columns by auth type. The *_url
-- columns hold pictures as stored references ("upload:<id>", or a /files/static/ picture of the seed).
CREATE TABLE merchant_authentications (
  user_id INTEGER PRIMARY KEY REFERENCES merchants(user_id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  user_name TEXT NOT NULL,
  id_card_number TEXT NOT NULL,
  limit_date TEXT NOT NULL,
  id_card_front_url TEXT NOT NULL,
  id_card_back_url TEXT NOT NULL,
  bank_no TEXT,
  bank_name TEXT,
  bank_url TEXT,
  business_name TEXT,
  business_license TEXT,
  business_address TEXT,
  business_url TEXT,
  created_at INTEGER NOT NULL
);

-- Every change of a balance is one row; the balance is the sum of change_fen. amount_fen is
-- what the movement is about (a payout of held money moves 50000 and changes nothing).
CREATE TABLE merchant_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL REFERENCES merchants(user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  change_fen INTEGER NOT NULL,
  -- what caused the row: a table's name and the id of its row there
  cause_type TEXT NOT NULL,
  cause_id TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX merchant_ledger_by_merchant ON merchant_ledger(merchant_id, created_at);
-- one row of a kind per cause, so booking the same cause twice books nothing
CREATE UNIQUE INDEX merchant_ledger_once ON merchant_ledger(merchant_id, kind, cause_type, cause_id);

-- The bank account a merchant withdraws to: at most one.
CREATE TABLE merchant_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL UNIQUE REFERENCES merchants(user_id) ON DELETE CASCADE,
  bank_name TEXT NOT NULL,
  bank_no TEXT NOT NULL,
  inst_branch_name TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- status 1 under review, 0 paid out, 2 refused; the account is copied as it was when applied for.
CREATE TABLE merchant_withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL REFERENCES merchants(user_id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  bank_name TEXT NOT NULL,
  bank_no TEXT NOT NULL,
  inst_branch_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX merchant_withdrawals_by_merchant ON merchant_withdrawals(merchant_id, created_at);
CREATE INDEX merchant_withdrawals_by_status ON merchant_withdrawals(status, created_at);

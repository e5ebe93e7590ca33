-- Accounts, sessions, SMS codes, uploads, certification, addresses and the my-page / help content.
-- Times are milliseconds since the epoch, read from the back-end clock.

-- The app knows a user by uid, the text of users.id; other tables refer to users(id).
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  telephone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  third_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- User ids look like account numbers rather than 1, 2, 3.
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_key TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  code_time INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'used', 'void')),
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, created_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Pictures and icons drawn by the seed, served at /files/static/<name>.
CREATE TABLE static_assets (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL
);

CREATE TABLE certifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  id_card_no TEXT NOT NULL,
  id_card_front_url TEXT,
  id_card_back_url TEXT,
  limit_date TEXT,
  -- FINISH: with both photos; UN_UPLOAD: typed by hand, photos still missing
  status TEXT NOT NULL CHECK (status IN ('FINISH', 'UN_UPLOAD')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  telphone TEXT NOT NULL,
  province_str TEXT NOT NULL,
  city_str TEXT NOT NULL,
  area_str TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  area_code TEXT NOT NULL,
  street TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- location 1: home page, 2: my page
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  location INTEGER NOT NULL,
  platform TEXT NOT NULL DEFAULT 'APP',
  url TEXT NOT NULL,
  page TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_location ON banners(location, platform, sort);

-- The my page's entries: order entries carry ext_code, service entries a link.
CREATE TABLE menu_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'service')),
  file_url TEXT NOT NULL,
  describe_info TEXT NOT NULL,
  ext_code TEXT,
  link TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE notice_tabs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notice_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tab_id INTEGER NOT NULL REFERENCES notice_tabs(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  detail TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- frequently asked: drawn from by the random list
  hot INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notice_items_tab ON notice_items(tab_id, sort);

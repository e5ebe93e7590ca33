-- Catalogue: categories, shops, products with their rental options, coupons,
-- favourites, comments, search words and the home page lists.
-- Money is INTEGER fen; rates are INTEGER basis points (10000 = 100 %).
-- Times are milliseconds since the epoch, read from the back-end clock.

-- Two levels: parent_id NULL is a top-level category (the contract's parentId 0).
CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
  name      TEXT    NOT NULL,
  icon_url  TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_by_parent ON categories(parent_id, sort);

CREATE TRIGGER categories_two_levels_insert BEFORE INSERT ON categories
WHEN NEW.parent_id IS NOT NULL
  AND (SELECT parent_id FROM categories WHERE id = NEW.parent_id) IS NOT NULL
BEGIN
  SELECT RAISE(ABORT, 'categories have two levels');
END;

CREATE TRIGGER categories_two_levels_update BEFORE UPDATE OF parent_id ON categories
WHEN NEW.parent_id IS NOT NULL
  AND ((SELECT parent_id FROM categories WHERE id = NEW.parent_id) IS NOT NULL
       OR EXISTS (SELECT 1 FROM categories WHERE parent_id = NEW.id))
BEGIN
  SELECT RAISE(ABORT, 'categories have two levels');
END;

CREATE TABLE shops (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  logo_url      TEXT    NOT NULL,
  description   TEXT    NOT NULL DEFAULT '',
  service_tel   TEXT    NOT NULL,
  service_hours TEXT    NOT NULL DEFAULT '9:30-18:00',
  address       TEXT    NOT NULL DEFAULT '',
  -- shop rating in tenths: 49 shows as 4.9
  score         INTEGER NOT NULL DEFAULT 50 CHECK (score BETWEEN 0 AND 50),
  status        TEXT    NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'CLOSED')),
  created_at    INTEGER NOT NULL
);

CREATE TABLE shop_banners (
  id        INTEGER PRIMARY KEY,
  shop_id   INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  image_url TEXT    NOT NULL,
  -- page path, alipays:// link or http(s) address; empty for a plain picture
  link      TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_banners_by_shop ON shop_banners(shop_id, sort);

-- Product ids are 13-digit numbers that the contract carries as text.
CREATE TABLE products (
  id                  INTEGER PRIMARY KEY,
  shop_id             INTEGER NOT NULL REFERENCES shops(id),
  category_id         INTEGER NOT NULL REFERENCES categories(id),
  name                TEXT    NOT NULL,
  -- ordered list of short texts, kept as a JSON array because it is always read whole
  labels              TEXT    NOT NULL DEFAULT '[]'
                      CHECK (json_valid(labels) AND json_type(labels) = 'array'),
  old_new_degree      INTEGER NOT NULL CHECK (old_new_degree BETWEEN 1 AND 6),
  freight_type        TEXT    NOT NULL CHECK (freight_type IN ('FREE', 'PAY', 'SELF')),
  -- who pays the return shipment: FREE the user, PAY the merchant
  return_freight_type TEXT    NOT NULL DEFAULT 'FREE' CHECK (return_freight_type IN ('FREE', 'PAY')),
  status              TEXT    NOT NULL DEFAULT 'ON_SHELF' CHECK (status IN ('ON_SHELF', 'OFF_SHELF')),
  -- 1 buy out at any time, 2 at the end of the term, 0 no buy-out
  buy_out_support     INTEGER NOT NULL CHECK (buy_out_support IN (0, 1, 2)),
  -- 1 return at any time, 2 at the end of the term
  return_rule         INTEGER NOT NULL CHECK (return_rule IN (1, 2)),
  buy_out_rule_html   TEXT    NOT NULL DEFAULT '',
  return_rule_html    TEXT    NOT NULL DEFAULT '',
  detail_html         TEXT    NOT NULL DEFAULT '',
  rent_notes_html     TEXT    NOT NULL DEFAULT '',
  main_image_url      TEXT    NOT NULL,
  sort                INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL
);
CREATE INDEX products_by_category ON products(category_id, status, sort);
CREATE INDEX products_by_shop ON products(shop_id, status, sort);
CREATE INDEX products_by_status ON products(status, sort);

-- Search over name and labels. The trigram tokenizer matches Chinese substrings;
-- query with `name LIKE ? OR labels LIKE ?` (patterns under three characters
-- fall back to a scan of this small table, still correct).
CREATE VIRTUAL TABLE product_search USING fts5(name, labels, tokenize = 'trigram');

CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO product_search(rowid, name, labels)
  VALUES (NEW.id, NEW.name, (SELECT coalesce(group_concat(value, ' '), '') FROM json_each(NEW.labels)));
END;

CREATE TRIGGER products_search_update AFTER UPDATE OF id, name, labels ON products BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
  INSERT INTO product_search(rowid, name, labels)
  VALUES (NEW.id, NEW.name, (SELECT coalesce(group_concat(value, ' '), '') FROM json_each(NEW.labels)));
END;

CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_search WHERE rowid = OLD.id;
END;

CREATE TABLE product_images (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  url        TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_images_by_product ON product_images(product_id, sort);

CREATE TABLE product_parameters (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  value      TEXT    NOT NULL,
  PRIMARY KEY (product_id, sort)
);

-- type 1: the item is the renter's after the full term; type 2: buy out at any
-- time, otherwise return or renew at the end.
CREATE TABLE product_rent_methods (
  id            INTEGER PRIMARY KEY,
  product_id    INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  type          INTEGER NOT NULL CHECK (type IN (1, 2)),
  describe_info TEXT    NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0,
  UNIQUE (product_id, type)
);

-- Variant rows (colour, capacity ...) in display order.
CREATE TABLE product_specs (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  sort       INTEGER NOT NULL,
  UNIQUE (product_id, sort),
  UNIQUE (id, product_id)
);

-- The id is the contract's productSpecId / platformSpecId.
CREATE TABLE product_spec_values (
  id      INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES product_specs(id) ON DELETE CASCADE,
  name    TEXT    NOT NULL,
  -- the item becomes the renter's after the full term ("full" is quoted: a reserved word in PostgreSQL)
  "full"  INTEGER NOT NULL DEFAULT 0 CHECK ("full" IN (0, 1)),
  sort    INTEGER NOT NULL DEFAULT 0,
  UNIQUE (spec_id, name),
  UNIQUE (id, spec_id)
);
CREATE INDEX product_spec_values_by_spec ON product_spec_values(spec_id, sort);

CREATE TABLE product_skus (
  id                INTEGER PRIMARY KEY,
  product_id        INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  -- official sale price
  market_price_fen  INTEGER NOT NULL CHECK (market_price_fen > 0),
  -- deposit before credit waives it
  deposit_fen       INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0),
  image_url         TEXT    NOT NULL,
  stock             INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort              INTEGER NOT NULL DEFAULT 0,
  UNIQUE (id, product_id)
);
CREATE INDEX product_skus_by_product ON product_skus(product_id, sort);

-- One value per variant row; the composite keys keep the value inside its row
-- and the row inside the unit's product.
CREATE TABLE sku_spec_values (
  sku_id        INTEGER NOT NULL,
  product_id    INTEGER NOT NULL,
  spec_id       INTEGER NOT NULL,
  spec_value_id INTEGER NOT NULL,
  PRIMARY KEY (sku_id, spec_id),
  FOREIGN KEY (sku_id, product_id) REFERENCES product_skus(id, product_id) ON DELETE CASCADE,
  FOREIGN KEY (spec_id, product_id) REFERENCES product_specs(id, product_id) ON DELETE CASCADE,
  FOREIGN KEY (spec_value_id, spec_id) REFERENCES product_spec_values(id, spec_id) ON DELETE CASCADE
);
CREATE INDEX sku_spec_values_by_value ON sku_spec_values(spec_value_id);

-- Rent terms of a unit. Total rent = daily price x days; the term is paid in
-- total_periods instalments. expire_buy_out_price_fen 0 means the item is the
-- renter's at the end of the term.
CREATE TABLE sku_terms (
  id                       INTEGER PRIMARY KEY,
  sku_id                   INTEGER NOT NULL REFERENCES product_skus(id) ON DELETE CASCADE,
  days                     INTEGER NOT NULL CHECK (days BETWEEN 30 AND 365),
  daily_price_fen          INTEGER NOT NULL CHECK (daily_price_fen > 0),
  total_periods            INTEGER NOT NULL CHECK (total_periods > 0),
  expire_buy_out_price_fen INTEGER NOT NULL CHECK (expire_buy_out_price_fen >= 0),
  -- share of the market price a merchant earns over the term
  commission_rate_bp       INTEGER NOT NULL DEFAULT 0 CHECK (commission_rate_bp BETWEEN 0 AND 10000),
  UNIQUE (sku_id, days)
);

-- Title of a unit, its values joined with "/" in row order (e.g. 星空黑/12+256G).
CREATE VIEW product_sku_titles AS
SELECT ssv.sku_id AS sku_id,
       group_concat(v.name, '/' ORDER BY s.sort) AS title
FROM sku_spec_values ssv
JOIN product_specs s ON s.id = ssv.spec_id
JOIN product_spec_values v ON v.id = ssv.spec_value_id
GROUP BY ssv.sku_id;

-- Lowest daily price and lowest market price of each product, for lists.
CREATE VIEW product_prices AS
SELECT k.product_id AS product_id,
       min(t.daily_price_fen) AS lowest_daily_price_fen,
       min(k.market_price_fen) AS lowest_market_price_fen
FROM product_skus k
JOIN sku_terms t ON t.sku_id = k.id
GROUP BY k.product_id;

-- Add-on services a shop sells with its rentals, and the products that offer them.
CREATE TABLE shop_additional_services (
  id        INTEGER PRIMARY KEY,
  shop_id   INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name      TEXT    NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  content   TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product_additional_services (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES shop_additional_services(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, service_id)
);

-- Coupon templates. Mold 1 takes an amount off, mold 2 charges a rate of the
-- price (8500 bp = 0.85, shown as 8.5折). min_amount_fen is the least order amount.
-- Validity: delay_day_num days from binding when set, else start_time..end_time.
CREATE TABLE coupon_templates (
  id                  INTEGER PRIMARY KEY,
  title               TEXT    NOT NULL,
  coupon_mold         INTEGER NOT NULL CHECK (coupon_mold IN (1, 2)),
  discount_amount_fen INTEGER,
  discount_rate_bp    INTEGER,
  min_amount_fen      INTEGER NOT NULL DEFAULT 0 CHECK (min_amount_fen >= 0),
  scene               TEXT    NOT NULL CHECK (scene IN ('RENT', 'BUY_OUT')),
  range_str           TEXT    NOT NULL CHECK (range_str IN ('ALL', 'CATEGORY', 'PRODUCT', 'SHOP')),
  shop_id             INTEGER REFERENCES shops(id) ON DELETE CASCADE,
  start_time          INTEGER,
  end_time            INTEGER,
  delay_day_num       INTEGER CHECK (delay_day_num IS NULL OR delay_day_num > 0),
  status              TEXT    NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'INACTIVE')),
  sort                INTEGER NOT NULL DEFAULT 0,
  -- coalesce: a NULL comparison would let the check pass
  CHECK ((coupon_mold = 1 AND coalesce(discount_amount_fen, 0) > 0 AND discount_rate_bp IS NULL)
      OR (coupon_mold = 2 AND coalesce(discount_rate_bp, 0) BETWEEN 1 AND 9999 AND discount_amount_fen IS NULL)),
  CHECK (range_str <> 'SHOP' OR shop_id IS NOT NULL),
  CHECK (delay_day_num IS NOT NULL OR (start_time IS NOT NULL AND end_time IS NOT NULL))
);
CREATE INDEX coupon_templates_by_scene ON coupon_templates(scene, status, sort);

CREATE TABLE coupon_template_products (
  template_id INTEGER NOT NULL REFERENCES coupon_templates(id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (template_id, product_id)
);
CREATE INDEX coupon_template_products_by_product ON coupon_template_products(product_id);

CREATE TABLE coupon_template_categories (
  template_id INTEGER NOT NULL REFERENCES coupon_templates(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (template_id, category_id)
);
CREATE INDEX coupon_template_categories_by_category ON coupon_template_categories(category_id);

-- A coupon a user has taken; code is what orders name it by.
CREATE TABLE user_coupons (
  id            INTEGER PRIMARY KEY,
  code          TEXT    NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id   INTEGER NOT NULL REFERENCES coupon_templates(id),
  bound_at      INTEGER NOT NULL,
  start_time    INTEGER NOT NULL,
  end_time      INTEGER NOT NULL,
  used_at       INTEGER,
  used_order_id TEXT,
  UNIQUE (user_id, template_id)
);
CREATE INDEX user_coupons_by_user ON user_coupons(user_id, end_time);

CREATE TABLE product_collections (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
-- collectNum counts by product
CREATE INDEX product_collections_by_product ON product_collections(product_id);

-- Comments about the app. user_id is nullable so a comment outlives its author;
-- name and telphone are what the author gave when posting.
CREATE TABLE app_comments (
  id                 INTEGER PRIMARY KEY,
  user_id            INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name               TEXT    NOT NULL,
  telphone           TEXT    NOT NULL,
  content            TEXT    NOT NULL,
  star_count_service INTEGER NOT NULL CHECK (star_count_service BETWEEN 1 AND 5),
  created_at         INTEGER NOT NULL
);
CREATE INDEX app_comments_by_time ON app_comments(created_at);

CREATE TABLE user_word_history (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  word        TEXT    NOT NULL,
  searched_at INTEGER NOT NULL,
  UNIQUE (user_id, word)
);
CREATE INDEX user_word_history_by_user ON user_word_history(user_id, searched_at);

CREATE TABLE hot_words (
  id   INTEGER PRIMARY KEY,
  word TEXT    NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Home carousel banners live in the core banners table (location 1).

-- Home page lists: the icon grid (ICON), the featured carousel (SPECIAL_MAIN)
-- and the featured entries beside it (SPECIAL_SUB).
CREATE TABLE index_actions (
  id            INTEGER PRIMARY KEY,
  kind          TEXT    NOT NULL CHECK (kind IN ('ICON', 'SPECIAL_MAIN', 'SPECIAL_SUB')),
  file_url      TEXT    NOT NULL DEFAULT '',
  describe_info TEXT    NOT NULL DEFAULT '',
  link          TEXT    NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX index_actions_by_kind ON index_actions(kind, sort);

-- Recommendation tabs; the first tab's products are the home page's default list.
CREATE TABLE index_tabs (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE index_tab_products (
  tab_id     INTEGER NOT NULL REFERENCES index_tabs(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tab_id, product_id)
);
CREATE INDEX index_tab_products_by_tab ON index_tab_products(tab_id, sort);

CREATE TABLE express_companies (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  code TEXT    NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Gift packs: groups of coupon templates collected from the gift-pack page. A template that is
-- only handed out in a pack is not offered in the coupon centre or on product pages.
ALTER TABLE coupon_templates ADD COLUMN package_only INTEGER NOT NULL DEFAULT 0 CHECK (package_only IN (0, 1));

CREATE TABLE coupon_packages (
  id       INTEGER PRIMARY KEY,
  title    TEXT    NOT NULL,
  sub_title TEXT   NOT NULL DEFAULT '',
  status   TEXT    NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'INACTIVE')),
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE coupon_package_items (
  package_id  INTEGER NOT NULL REFERENCES coupon_packages(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES coupon_templates(id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (package_id, template_id)
);

-- The words drawn into a banner's picture, said in its place to those who cannot see it.
ALTER TABLE banners ADD COLUMN describe_info TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_banners ADD COLUMN describe_info TEXT NOT NULL DEFAULT '';

-- The same titles without an ORDER BY inside the aggregate, so that the sqlite3 tools of the
-- distributions (3.40 and later) can open, inspect and back up the database. The window's own
-- ORDER BY fixes the order the values are joined in.
DROP VIEW product_sku_titles;
CREATE VIEW product_sku_titles AS
SELECT DISTINCT sku_id, title FROM (
  SELECT ssv.sku_id AS sku_id,
         group_concat(v.name, '/') OVER (
           PARTITION BY ssv.sku_id ORDER BY s.sort, s.id
           ROWS BETWEEN UNBOUNDED PRECEDING AND UNBOUNDED FOLLOWING
         ) AS title
  FROM sku_spec_values ssv
  JOIN product_specs s ON s.id = ssv.spec_id
  JOIN product_spec_values v ON v.id = ssv.spec_value_id
) AS ordered;

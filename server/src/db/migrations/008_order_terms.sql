-- The face-check link is derived from the order and the time its ticket was issued, so that
-- submissions of one draft in quick succession all get the one live link.
ALTER TABLE orders ADD COLUMN face_ticket_at INTEGER;
-- When the renter (or operations for them) confirmed receipt; the rent term starts the day after.
ALTER TABLE orders ADD COLUMN received_at INTEGER;
-- Rent and periods of the earlier orders a renewal continues: the buy-out price counts them.
ALTER TABLE orders ADD COLUMN prior_rent_fen INTEGER NOT NULL DEFAULT 0 CHECK (prior_rent_fen >= 0);
ALTER TABLE orders ADD COLUMN prior_periods INTEGER NOT NULL DEFAULT 0 CHECK (prior_periods >= 0);

-- the casts give the running sums one type on every engine (PostgreSQL types the recursive columns strictly)
WITH RECURSIVE chain(id, rent, periods) AS (
  SELECT id, CAST(0 AS INTEGER), CAST(0 AS INTEGER) FROM orders WHERE parent_order_id IS NULL
  UNION ALL
  SELECT o.id, c.rent + p.total_rent_fen, c.periods + p.total_periods
  FROM orders o JOIN chain c ON o.parent_order_id = c.id JOIN orders p ON p.id = o.parent_order_id
)
UPDATE orders SET
  prior_rent_fen = (SELECT rent FROM chain WHERE chain.id = orders.id),
  prior_periods = (SELECT periods FROM chain WHERE chain.id = orders.id)
WHERE parent_order_id IS NOT NULL AND id IN (SELECT id FROM chain);

UPDATE orders SET received_at = rent_start_at WHERE rent_start_at IS NOT NULL AND order_type <> '03';

-- The order list reads a user's orders newest first with the id as tie-break, from the index alone.
CREATE INDEX orders_by_user_newest ON orders(user_id, created_at DESC, id DESC);

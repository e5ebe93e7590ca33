-- A renewal (order_type "03") continues the lease of the order it was started from.
ALTER TABLE orders ADD COLUMN parent_order_id TEXT REFERENCES orders(id);
CREATE INDEX orders_by_parent ON orders(parent_order_id) WHERE parent_order_id IS NOT NULL;

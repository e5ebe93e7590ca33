-- One contract for an order's money: the return rule the renter was sold, how each paid period
-- was paid, and how a finished order ended.

-- 1 return at any time, 2 only from the term's last day on (the product's rule at ordering)
ALTER TABLE orders ADD COLUMN return_rule INTEGER NOT NULL DEFAULT 1 CHECK (return_rule IN (1, 2));
UPDATE orders SET return_rule = coalesce((SELECT p.return_rule FROM products p WHERE p.id = orders.product_id), 1);

-- 09 only: RETURNED, BOUGHT_OUT, OWNED (租满即送 paid in full), RENEWED
ALTER TABLE orders ADD COLUMN finish_type TEXT CHECK (finish_type IN ('RETURNED', 'BOUGHT_OUT', 'OWNED', 'RENEWED'));
UPDATE orders SET finish_type = CASE
    WHEN bought_out_at IS NOT NULL THEN 'BOUGHT_OUT'
    WHEN returned_at IS NOT NULL THEN 'RETURNED'
    ELSE 'RENEWED' END
  WHERE status = '09';

-- the payment kind that paid the period: FIRST, BILLS, BUYOUT or SETTLEMENT
ALTER TABLE order_bills ADD COLUMN paid_via TEXT CHECK (paid_via IN ('FIRST', 'BILLS', 'BUYOUT', 'SETTLEMENT'));
UPDATE order_bills SET paid_via = CASE WHEN period = 1 THEN 'FIRST' ELSE 'BILLS' END WHERE paid_at IS NOT NULL;

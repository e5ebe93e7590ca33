-- Why the review refused an order: a code from the reviewer's short list and the text the renter reads.
ALTER TABLE orders ADD COLUMN refuse_reason_code TEXT;
ALTER TABLE orders ADD COLUMN refuse_reason TEXT;

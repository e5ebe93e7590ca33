-- The order a user's confirmations were stored in, for keeping the latest when several share a
-- millisecond (a number of the user's own, not the engine's hidden row number).
ALTER TABLE confirm_caches ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;

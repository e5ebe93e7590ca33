-- The data view counts the booked days of each open match.
CREATE INDEX merchant_purchase_days_by_match ON merchant_purchase_days(match_id);

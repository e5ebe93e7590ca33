-- A closed account keeps its row (finished orders refer to it) with its personal data erased.
ALTER TABLE users ADD COLUMN closed_at INTEGER;

-- A renter's move of the due day: one per order term (a renewal is a new order and term).
CREATE TABLE due_day_changes (
  order_id   TEXT    PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  day        INTEGER NOT NULL CHECK (day BETWEEN 1 AND 28),
  -- the due dates before the move, as a JSON list of {period, dueAt}, for the record
  before     TEXT    NOT NULL CHECK (json_valid(before)),
  changed_at INTEGER NOT NULL
);

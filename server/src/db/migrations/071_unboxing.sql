-- What the renter recorded on receiving the item: photos and the device's serial number or IMEI,
-- so that the inspection on return compares the same device before and after.
CREATE TABLE unboxing_records (
  order_id   TEXT    PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  serial_no  TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE unboxing_photos (
  order_id   TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL CHECK (position BETWEEN 1 AND 4),
  -- "upload:<id>" of the renter's own upload
  upload_ref TEXT    NOT NULL,
  PRIMARY KEY (order_id, position)
);

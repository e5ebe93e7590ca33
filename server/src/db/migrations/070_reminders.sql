-- The renter's messages (消息通知), the reminders sent before each period falls due, the
-- renter's choice of SMS reminders, and the leases that let one process at a time run a job.

CREATE TABLE user_messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- BILL_REMINDER for now; the page shows any kind
  kind       TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  -- the app page the message opens ("/pages/billDetail/billDetail?orderId=..."), or ''
  link       TEXT    NOT NULL DEFAULT '',
  order_id   TEXT    REFERENCES orders(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX user_messages_by_user ON user_messages(user_id, id DESC);
CREATE INDEX user_messages_unread ON user_messages(user_id) WHERE read_at IS NULL;

-- One row per reminder sent: the key makes a second sending of the same reminder impossible,
-- whichever process tries. due_at is the due day reminded of, so a moved due day reminds anew.
CREATE TABLE bill_reminders (
  order_id    TEXT    NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  period      INTEGER NOT NULL,
  due_at      INTEGER NOT NULL,
  days_before INTEGER NOT NULL CHECK (days_before IN (0, 1, 3)),
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
  message_id  INTEGER REFERENCES user_messages(id) ON DELETE SET NULL,
  -- PENDING until the SMS provider answered; OFF: the renter turned SMS reminders off
  sms_status  TEXT    NOT NULL CHECK (sms_status IN ('PENDING', 'SENT', 'OFF', 'FAILED', 'UNAVAILABLE')),
  sms_text    TEXT    NOT NULL DEFAULT '',
  -- the back-end clock's time of sending (the sandbox clock in the sandbox)
  sent_at     INTEGER NOT NULL,
  PRIMARY KEY (order_id, period, due_at, days_before)
);
CREATE INDEX bill_reminders_by_time ON bill_reminders(sent_at DESC);

CREATE TABLE user_settings (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sms_reminders INTEGER NOT NULL DEFAULT 1 CHECK (sms_reminders IN (0, 1))
);

-- A job runs where its lease is held; a holder that stops renewing loses it when it expires
-- (system time, not the sandbox clock: a lease is about processes, not due days).
CREATE TABLE job_leases (
  name       TEXT    PRIMARY KEY,
  holder     TEXT    NOT NULL,
  expires_at INTEGER NOT NULL
);

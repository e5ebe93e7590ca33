-- Who asked for each code: the session's account ("user:<id>") or, without one, the address
-- ("ip:<address>"); and the address either way. The sending limits count by them, and a new
-- request voids only the same requester's earlier code. Rows older than a day are pruned.
ALTER TABLE sms_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_by_number ON sms_codes(mobile, created_at);
CREATE INDEX sms_codes_by_requester ON sms_codes(requester, created_at);
CREATE INDEX sms_codes_by_address ON sms_codes(address, created_at);

CREATE INDEX IF NOT EXISTS conversation_last_msg_timestamp_idx ON conversation (last_msg_timestamp);
CREATE INDEX IF NOT EXISTS message_sending_idx ON message (status) WHERE status = 0;
CREATE INDEX IF NOT EXISTS channel_members_member_uid_idx ON channel_members (member_uid);
UPDATE message SET order_seq = message_seq * 1000 WHERE order_seq = 0 AND message_seq <> 0;

CREATE INDEX IF NOT EXISTS message_channel_seq_idx ON message (channel_id, channel_type, message_seq);

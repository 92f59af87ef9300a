-- The order notices were written in. Notices of one event, or of events in the same millisecond,
-- share a time stamp, and a feed shows the later one first; seq counts up with every insert.
-- only sqlite
ALTER TABLE notifications ADD COLUMN seq INTEGER;
UPDATE notifications SET seq = rowid;
CREATE TRIGGER notifications_seq AFTER INSERT ON notifications
BEGIN
  UPDATE notifications SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;
-- end
-- only postgres
ALTER TABLE notifications ADD COLUMN seq BIGSERIAL;
-- end

DROP INDEX notifications_by_user;
CREATE INDEX notifications_by_user ON notifications (organization_id, user_id, created_at, seq);

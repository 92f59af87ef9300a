-- The order notices were written in. Notices of one event, or of events in the same millisecond,
-- share a time stamp, and a feed shows the later one first; seq counts up with every insert.
ALTER TABLE notifications ADD COLUMN seq INTEGER;
-- only sqlite
UPDATE notifications SET seq = rowid;
CREATE TRIGGER notifications_seq AFTER INSERT ON notifications
BEGIN
  UPDATE notifications SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;
-- end
-- only postgres
CREATE SEQUENCE notifications_seq_numbers;
UPDATE notifications SET seq = numbered.n
  FROM (SELECT id, nextval('notifications_seq_numbers') AS n FROM notifications ORDER BY created_at, id) numbered
 WHERE notifications.id = numbered.id;
CREATE FUNCTION notifications_seq() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.seq := nextval('notifications_seq_numbers');
  RETURN NEW;
END $$;
CREATE TRIGGER notifications_seq BEFORE INSERT ON notifications
FOR EACH ROW EXECUTE FUNCTION notifications_seq();
-- end

DROP INDEX notifications_by_user;
CREATE INDEX notifications_by_user ON notifications (organization_id, user_id, created_at, seq);

-- Keys the rate limiter and the dev outbox used to take from SQLite's row ids.

-- A counted event is named by a random id (taken back when a mail fails). `held` marks a place
-- an attempt under way takes in its bucket's allowance, so parallel attempts on every instance
-- see each other; it turns into a counted event if the attempt fails and goes if it succeeds.
ALTER TABLE rate_events ADD COLUMN id TEXT;
ALTER TABLE rate_events ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX rate_events_by_id ON rate_events (id);

-- The order messages were stored in: messages of one millisecond share a time stamp, and the
-- outbox shows the later one first; seq counts up with every insert.
ALTER TABLE outbox ADD COLUMN seq INTEGER;
-- only sqlite
UPDATE outbox SET seq = rowid;
CREATE TRIGGER outbox_seq AFTER INSERT ON outbox
BEGIN
  UPDATE outbox SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;
-- end
-- only postgres
CREATE SEQUENCE outbox_seq_numbers;
UPDATE outbox SET seq = numbered.n
  FROM (SELECT id, nextval('outbox_seq_numbers') AS n FROM outbox ORDER BY created_at, id) numbered
 WHERE outbox.id = numbered.id;
CREATE FUNCTION outbox_seq() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.seq := nextval('outbox_seq_numbers');
  RETURN NEW;
END $$;
CREATE TRIGGER outbox_seq BEFORE INSERT ON outbox FOR EACH ROW EXECUTE FUNCTION outbox_seq();
-- end
DROP INDEX outbox_by_time;
CREATE INDEX outbox_by_time ON outbox (created_at, seq);

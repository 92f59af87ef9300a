-- Leases on background work (the sweep of unattached files): a process runs the work only while
-- it holds the row of its name, taken with one upsert that succeeds when the row is free or its
-- lease has run out, so a process that died holding one delays the work by a lease at most.
-- PostgreSQL takes an advisory lock instead; the table is there too so both schemas agree.
CREATE TABLE locks (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

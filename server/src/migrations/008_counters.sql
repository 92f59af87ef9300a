-- Numbers handed out in sequence (a ticket's number in its year), one row per organization and
-- name. Counting up is one upsert, so two instances creating at once never take the same number.
CREATE TABLE counters (
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (organization_id, name)
);

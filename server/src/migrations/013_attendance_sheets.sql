-- A sheet's version: counted up by every save, with who saved it and when, so a device that
-- saves over a sheet someone else saved after it loaded it is told instead of overwriting. A
-- sheet with no row was never saved through a versioned save: its version is 0.
CREATE TABLE attendance_sheets (
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL,
  date TEXT NOT NULL,
  version INTEGER NOT NULL,
  saved_by TEXT REFERENCES users (id) ON DELETE SET NULL,
  saved_at TEXT NOT NULL,
  PRIMARY KEY (subject_id, date),
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE
);

-- Organizations, their members and everything sign-in needs. Times are ISO-8601 UTC texts,
-- except rate_events.at (milliseconds since the epoch, for cheap window counts).

-- only postgres
-- Case-blind text for e-mail addresses, as SQLite's NOCASE.
CREATE EXTENSION IF NOT EXISTS citext;
-- end

CREATE TABLE organizations (
  id TEXT PRIMARY KEY,
  organization_name TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('ADMIN', 'TEACHER', 'STUDENT')),
  full_name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  is_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_verified IN (0, 1)),
  profile_image_url TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX users_by_organization ON users (organization_id, role);

-- Only the SHA-256 of a bearer token is kept.
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX auth_tokens_by_user ON auth_tokens (user_id);

-- One open code per member and purpose; a new code replaces the row.
CREATE TABLE otp_codes (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  code_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, purpose)
);

CREATE TABLE reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX reset_tokens_by_user ON reset_tokens (user_id);

-- Mail kept by the dev outbox mailer.
CREATE TABLE outbox (
  id TEXT PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX outbox_by_time ON outbox (created_at);

-- One row per counted event (failed sign-in, code sent), per bucket such as "login-ip:1.2.3.4".
CREATE TABLE rate_events (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_events_by_bucket ON rate_events (bucket, at);

-- Uploaded files; the bytes live in UPLOAD_DIR under stored_name, never under the client's name.
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  stored_name TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX files_by_organization ON files (organization_id);

-- Devices: the app names its installation in a header with a random id; only its SHA-256 is kept.

-- An e-mailed code works only on the device that asked for it, so guesses sent from anywhere
-- else never reach it. One open code per member, purpose and device; device_hash is '' for a
-- request that named none, which no guess matches. Open codes live ten minutes: the old ones are
-- dropped rather than copied.
DROP TABLE otp_codes;
CREATE TABLE otp_codes (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  device_hash TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, purpose, device_hash)
);

-- Devices that signed in to an account, until expires_at (moved on at every sign-in). Their
-- right passwords pass the per-account limit; failed_attempts counts their wrong ones since.
CREATE TABLE known_devices (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_hash)
);

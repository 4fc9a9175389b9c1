// Sessions end after a time unused and can be listed per device; recovery is throttled in the
// database so that every instance counts the same attempts.
export const sql = `
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN agent TEXT NOT NULL DEFAULT '';
UPDATE sessions SET last_used_at = created_at;

CREATE INDEX password_resets_user ON password_resets(user_id);

CREATE TABLE throttles (
  key           TEXT PRIMARY KEY,
  window_start  INTEGER NOT NULL,
  count         INTEGER NOT NULL
);
`;

export const postgres = `
ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN agent TEXT NOT NULL DEFAULT '';
ALTER TABLE sessions ADD COLUMN session_id BIGSERIAL UNIQUE;
UPDATE sessions SET last_used_at = created_at;

CREATE INDEX password_resets_user ON password_resets(user_id);

CREATE TABLE throttles (
  key           TEXT PRIMARY KEY,
  window_start  BIGINT NOT NULL,
  count         INTEGER NOT NULL
);
`;

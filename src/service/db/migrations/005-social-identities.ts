// Which account a verified Apple or Facebook identity signs into.
export const sql = `
CREATE TABLE social_identities (
  provider    TEXT NOT NULL,
  subject     TEXT NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX social_identities_user ON social_identities(user_id);
`;

/**
 * BIGINT stands where SQLite has INTEGER, because PostgreSQL's INTEGER ends at 2147483647, too
 * small for a time in milliseconds. The two-column key ties an identity to one account, while one
 * account may hold several identities.
 */
export const postgres = `
CREATE TABLE social_identities (
  provider    TEXT NOT NULL,
  subject     TEXT NOT NULL,
  user_id     BIGINT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at  BIGINT NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX social_identities_user ON social_identities(user_id);
`;

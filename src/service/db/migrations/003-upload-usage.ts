// Bytes each user uploaded per day, so one account cannot fill the disk.
export const sql = `
CREATE TABLE upload_usage (
  user_id  INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  day      TEXT NOT NULL,
  bytes    INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
`;

export const postgres = `
CREATE TABLE upload_usage (
  user_id  BIGINT NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  day      TEXT NOT NULL,
  bytes    BIGINT NOT NULL,
  PRIMARY KEY (user_id, day)
);
`;

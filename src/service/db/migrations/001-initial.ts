// Accounts, sessions, businesses and everything customers send them.
export const sql = `
CREATE TABLE users (
  user_id     INTEGER PRIMARY KEY,
  email       TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass_hash   TEXT NOT NULL,
  name        TEXT NOT NULL DEFAULT '',
  sname       TEXT NOT NULL DEFAULT '',
  avatar      TEXT NOT NULL DEFAULT '',
  meta        TEXT NOT NULL DEFAULT '{}',
  created_at  INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  device      TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE password_resets (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL
);

CREATE TABLE businesses (
  business_id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id    INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
  name        TEXT NOT NULL,
  name_search TEXT NOT NULL,
  address     TEXT NOT NULL DEFAULT '',
  city        TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  email       TEXT NOT NULL DEFAULT '',
  logo        TEXT NOT NULL DEFAULT '',
  cover       TEXT NOT NULL DEFAULT '',
  lat         TEXT NOT NULL DEFAULT '',
  lng         TEXT NOT NULL DEFAULT '',
  theme       TEXT NOT NULL DEFAULT '',
  meta        TEXT NOT NULL DEFAULT '{}',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);

CREATE TABLE business_managers (
  business_id INTEGER NOT NULL REFERENCES businesses(business_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  PRIMARY KEY (business_id, user_id)
);
CREATE INDEX business_managers_user ON business_managers(user_id);

CREATE TABLE orders (
  order_id        INTEGER PRIMARY KEY,
  business_id     INTEGER NOT NULL REFERENCES businesses(business_id) ON DELETE CASCADE,
  user_id         INTEGER,
  payment_method  TEXT NOT NULL,
  shipping_method TEXT NOT NULL,
  items           TEXT NOT NULL,
  total_cents     INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX orders_business ON orders(business_id, created_at);

CREATE TABLE checkins (
  checkin_id  INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(business_id) ON DELETE CASCADE,
  user_id     INTEGER,
  table_no    TEXT NOT NULL,
  seats       INTEGER NOT NULL,
  names       TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX checkins_created ON checkins(created_at);

CREATE TABLE events (
  event_id    INTEGER PRIMARY KEY,
  start_date  TEXT NOT NULL,
  content     TEXT NOT NULL,
  tags        TEXT NOT NULL
);
CREATE INDEX events_start ON events(start_date);

CREATE TABLE chat_messages (
  message_id  INTEGER PRIMARY KEY,
  from_uid    INTEGER NOT NULL,
  to_uid      INTEGER NOT NULL,
  text        TEXT NOT NULL,
  type        TEXT NOT NULL,
  files       TEXT NOT NULL DEFAULT '[]',
  created_ms  INTEGER NOT NULL
);
CREATE INDEX chat_pair ON chat_messages(from_uid, to_uid, created_ms);
CREATE INDEX chat_pair_rev ON chat_messages(to_uid, from_uid, created_ms);

CREATE TABLE push_tokens (
  token       TEXT PRIMARY KEY,
  platform    TEXT NOT NULL,
  user_id     INTEGER,
  updated_at  INTEGER NOT NULL
);

CREATE TABLE service_state (
  key         TEXT PRIMARY KEY,
  value       TEXT NOT NULL
);
`;

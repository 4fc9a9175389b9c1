// A table's tab: one open tab per business and table (the partial unique index) from its first
// order until the staff close it; which orders are on it, and under which guest; the guests'
// calls for the waiter or the bill, at most one open per table and kind.
export const sql = `
CREATE TABLE table_tabs (
  tab_id         INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id    INTEGER NOT NULL,
  table_name     TEXT NOT NULL,
  opened_at      INTEGER NOT NULL,
  closed_at      INTEGER,
  payment_method TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX table_tabs_open ON table_tabs(business_id, table_name) WHERE closed_at IS NULL;
CREATE INDEX table_tabs_table ON table_tabs(business_id, table_name, closed_at);
CREATE TABLE tab_orders (
  order_id   INTEGER PRIMARY KEY,
  tab_id     INTEGER NOT NULL REFERENCES table_tabs(tab_id),
  guest      TEXT NOT NULL,
  guest_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX tab_orders_tab ON tab_orders(tab_id);
CREATE TABLE table_calls (
  call_id        INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id    INTEGER NOT NULL,
  table_name     TEXT NOT NULL,
  kind           TEXT NOT NULL,
  payment_method TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  answered_at    INTEGER
);
CREATE UNIQUE INDEX table_calls_open ON table_calls(business_id, table_name, kind) WHERE answered_at IS NULL;
CREATE INDEX table_calls_table ON table_calls(business_id, table_name, answered_at);
`;

export const postgres = `
CREATE TABLE table_tabs (
  tab_id         BIGSERIAL PRIMARY KEY,
  business_id    BIGINT NOT NULL,
  table_name     TEXT NOT NULL,
  opened_at      BIGINT NOT NULL,
  closed_at      BIGINT,
  payment_method TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX table_tabs_open ON table_tabs(business_id, table_name) WHERE closed_at IS NULL;
CREATE INDEX table_tabs_table ON table_tabs(business_id, table_name, closed_at);
CREATE TABLE tab_orders (
  order_id   BIGINT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  tab_id     BIGINT NOT NULL REFERENCES table_tabs(tab_id),
  guest      TEXT NOT NULL,
  guest_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX tab_orders_tab ON tab_orders(tab_id);
CREATE TABLE table_calls (
  call_id        BIGSERIAL PRIMARY KEY,
  business_id    BIGINT NOT NULL,
  table_name     TEXT NOT NULL,
  kind           TEXT NOT NULL,
  payment_method TEXT NOT NULL DEFAULT '',
  created_at     BIGINT NOT NULL,
  answered_at    BIGINT
);
CREATE UNIQUE INDEX table_calls_open ON table_calls(business_id, table_name, kind) WHERE answered_at IS NULL;
CREATE INDEX table_calls_table ON table_calls(business_id, table_name, answered_at);
`;

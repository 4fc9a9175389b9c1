// Orders get a table, notes, a state and a follow token; every change of an order is an event
// with an increasing id, so live screens resume where they stopped.
export const sql = `
ALTER TABLE orders ADD COLUMN table_no TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN note TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN state TEXT NOT NULL DEFAULT 'nuovo';
ALTER TABLE orders ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN follow_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN first_at_table INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN opened_at INTEGER;
ALTER TABLE orders ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET updated_at = created_at;
CREATE INDEX orders_table ON orders(business_id, table_no, state);

CREATE TABLE order_events (
  event_id    INTEGER PRIMARY KEY AUTOINCREMENT,
  business_id INTEGER NOT NULL REFERENCES businesses(business_id) ON DELETE CASCADE,
  order_id    INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  state       TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX order_events_business ON order_events(business_id, event_id);
CREATE INDEX order_events_order ON order_events(order_id, event_id);
`;

// Pushes of new orders go out from a stored outbox: a row per order, written by the order's own
// insert (a trigger, so in its transaction), taken by one instance for a while, deleted once
// sent. An instance that dies mid-send leaves the row for another to take when the hold ends.
export const sql = `
CREATE TABLE push_outbox (
  order_id      INTEGER PRIMARY KEY,
  created_at    INTEGER NOT NULL,
  claimed_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_outbox_claimed ON push_outbox(claimed_until);
CREATE TRIGGER orders_push_outbox AFTER INSERT ON orders BEGIN
  INSERT INTO push_outbox (order_id, created_at) VALUES (NEW.order_id, NEW.created_at);
END;
`;

export const postgres = `
CREATE TABLE push_outbox (
  order_id      BIGINT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  created_at    BIGINT NOT NULL,
  claimed_until BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX push_outbox_claimed ON push_outbox(claimed_until);
CREATE FUNCTION orders_push_outbox() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO push_outbox (order_id, created_at) VALUES (NEW.order_id, NEW.created_at);
  RETURN NEW;
END
$$;
CREATE TRIGGER orders_push_outbox AFTER INSERT ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_push_outbox();
`;

// The owner's numbers read a business's orders by time (every state, for the quarter-hour
// sums, answered from the index alone) and its served or cancelled ones by time (dishes,
// tables, payment methods, reasons).
export const sql = `
CREATE INDEX orders_numbers_time ON orders(business_id, created_at, state, total_cents);
CREATE INDEX orders_numbers_state ON orders(business_id, state, created_at);
`;

export const postgres = `
CREATE INDEX orders_numbers_time ON orders(business_id, created_at) INCLUDE (state, total_cents);
CREATE INDEX orders_numbers_state ON orders(business_id, state, created_at);
`;

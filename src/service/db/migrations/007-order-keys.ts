// An order's follow token may come from the device that sends it (its order key): the same key
// sent again finds the order already stored instead of storing it twice.
export const sql = `
CREATE UNIQUE INDEX orders_follow ON orders(follow_hash) WHERE follow_hash <> '';
`;

export const postgres = `
CREATE UNIQUE INDEX orders_follow ON orders(follow_hash) WHERE follow_hash <> '';
`;

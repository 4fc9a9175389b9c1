// SQLite's trigram index of names needs nothing here.
export const sql = ``;

// PostgreSQL: names go straight into their trigram index. With the index's pending list every
// search also read each name written since the last vacuum, one by one: at 100,000 businesses
// just imported, 1.1 ms for a name matching none and 5.6 ms for a long one, against 0.02 and
// 0.8 ms once the list was merged. Businesses are written seldom and searched often.
export const postgres = `
ALTER INDEX business_names SET (fastupdate = off);
SELECT gin_clean_pending_list('business_names'::regclass);
`;

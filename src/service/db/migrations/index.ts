import { sql as initial } from "./001-initial.js";
import { sql as orderLife } from "./002-order-life.js";
import { sql as uploadUsage } from "./003-upload-usage.js";
import { sql as searchIndexes } from "./004-search-indexes.js";
import { sql as socialIdentities } from "./005-social-identities.js";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append only: a shipped migration never changes, a new one gets the next number.
export const migrations: readonly Migration[] = [
  { version: 1, name: "initial", sql: initial },
  { version: 2, name: "order-life", sql: orderLife },
  { version: 3, name: "upload-usage", sql: uploadUsage },
  { version: 4, name: "search-indexes", sql: searchIndexes },
  { version: 5, name: "social-identities", sql: socialIdentities },
];

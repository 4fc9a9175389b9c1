/*
 * Gathers the schema steps into one ordered list, pairing each module's SQLite and PostgreSQL text
 * with a version and a name. The PostgreSQL migrator walks the list in array order and runs the
 * steps not yet recorded, so a later step may build on tables an earlier one made.
 */
import * as initial from "./001-initial.js";
import * as orderLife from "./002-order-life.js";
import * as uploadUsage from "./003-upload-usage.js";
import * as searchIndexes from "./004-search-indexes.js";
import * as socialIdentities from "./005-social-identities.js";
import * as sessionLife from "./006-session-life.js";
import * as orderKeys from "./007-order-keys.js";
import * as pushLookups from "./008-push-lookups.js";
import * as pushOutbox from "./009-push-outbox.js";
import * as tableTabs from "./010-table-tabs.js";
import * as staff from "./011-staff.js";
import * as numbers from "./012-numbers.js";
import * as searchNames from "./013-search-names.js";

/** One step of the schema, written for both stores: `sql` for SQLite, `postgres` for PostgreSQL. */
export interface Migration {
  /**
   * On PostgreSQL this number alone, stored in schema_migrations, decides whether a step is
   * skipped; its name and text are not compared.
   */
  version: number;
  name: string;
  sql: string;
  postgres: string;
}

interface Texts {
  sql: string;
  postgres: string;
}

/**
 * The module's exports are spread last, so one named `version` or `name` would override the
 * arguments here.
 */
const step = (version: number, name: string, texts: Texts): Migration => ({ version, name, ...texts });

// Append only: a shipped migration never changes, a new one gets the next number.
export const migrations: readonly Migration[] = [
  step(1, "initial", initial),
  step(2, "order-life", orderLife),
  step(3, "upload-usage", uploadUsage),
  step(4, "search-indexes", searchIndexes),
  step(5, "social-identities", socialIdentities),
  step(6, "session-life", sessionLife),
  step(7, "order-keys", orderKeys),
  step(8, "push-lookups", pushLookups),
  step(9, "push-outbox", pushOutbox),
  step(10, "table-tabs", tableTabs),
  step(11, "staff", staff),
  step(12, "numbers", numbers),
  step(13, "search-names", searchNames),
];

import type { Store } from "../store.js";
import type { DialectParts, Q } from "./parts.js";
import { users } from "./users.js";
import { sessions } from "./sessions.js";
import { resets } from "./resets.js";
import { throttles } from "./throttles.js";
import { businesses } from "./businesses.js";
import { orders } from "./orders.js";
import { checkins } from "./checkins.js";
import { events } from "./events.js";
import { chat } from "./chat.js";
import { push } from "./push.js";
import { uploads } from "./uploads.js";
import { social } from "./social.js";
import { state } from "./state.js";
import { mediaNames } from "./media-names.js";
import { tabs } from "./tabs.js";
import { numbers } from "./numbers.js";
import { staff } from "./staff.js";
import { printers } from "./printers.js";

export type TableStores = Omit<Store, "exclusive" | "slots" | "broadcast" | "close"> & {
  /** Resolves once no order is being written (before the database closes). */
  idle(): Promise<void>;
};

/**
 * Every table's store over one database. One file per table (or small group of tables), each
 * written once for SQLite and PostgreSQL over the query layer; what a database does its own way
 * comes in through `DialectParts` (`sqlite/parts.ts`, `postgres/parts.ts`). A new table gets its
 * migration in both dialects, a file here that names its rows with `q.withTables<{ ... }>()`
 * (statements of hot paths through `prepared`), and a line below.
 */
export function tableStores(q: Q, parts: DialectParts): TableStores {
  const orderStore = orders(q, parts);
  return {
    users: users(q, parts),
    sessions: sessions(q, parts),
    resets: resets(q),
    throttles: throttles(q),
    businesses: businesses(q, parts),
    orders: orderStore,
    checkins: checkins(q),
    events: events(q, parts),
    chat: chat(q),
    push: push(q, parts),
    uploads: uploads(q),
    social: social(q),
    state: state(q),
    mediaNames: mediaNames(q, parts),
    tabs: tabs(q),
    numbers: numbers(q, parts),
    staff: staff(q),
    printers: printers(q),
    idle: () => orderStore.idle(),
  };
}

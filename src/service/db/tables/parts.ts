import type { AliasedRawBuilder, Kysely, RawBuilder, SqlBool } from "kysely";
import type { Database } from "../query/database.js";
import type { Runner } from "../query/prepared.js";
import type { NewOrder, OrderEventRow, OrderRow } from "../store.js";

export type Q = Kysely<Database>;
export type Created = { order: OrderRow; event: OrderEventRow; repeated?: boolean };

/** What one database does its own way; the table files are written once over it. */
export interface DialectParts {
  isUniqueViolation(error: unknown): boolean;
  /** After a row was stored with an id of its own, the next generated id follows the highest. */
  followIds(q: Q, table: "users" | "businesses", column: "user_id" | "business_id"): Promise<void>;
  /** Whether rows read in a transaction can be locked for it (SELECT ... FOR UPDATE). */
  rowLocks: boolean;
  /** The public id of a session. */
  sessionId: RawBuilder<number>;
  /** The e-mail column equals the address, whatever the case (as the unique index sees it). */
  sameEmail(address: string): RawBuilder<SqlBool>;
  /** Text compared byte by byte ("yyyy-mm-dd hh:mm:ss" in time order). */
  bytewise(column: string): RawBuilder<string>;
  /** The column's text holds the plain text (no pattern). */
  contains(column: string, text: string): RawBuilder<SqlBool>;
  /**
   * A list of ids bound as one value (`idList`) and the condition that the column holds one
   * of them (`inIdList`): the statement's text stays the same whatever the list's length.
   */
  idList(ids: readonly number[]): unknown;
  inIdList(column: RawBuilder<number> | string, list: unknown): RawBuilder<SqlBool>;
  /** Among a user's devices registered in the same millisecond, the newest first. */
  newestDeviceLast: RawBuilder<unknown>;
  search: SearchParts;
  /**
   * An order's lines as rows of the table `line`, each line's JSON in `line.value` (the lines
   * are stored as JSON text, read by each database its own way).
   */
  orderLines(): AliasedRawBuilder<{ value: string }, "line">;
  /** How orders are written, over the database `q`. */
  orders(q: Q): OrderParts;
}

/** Full-text and position search of businesses (`b`). */
export interface SearchParts {
  /**
   * How the name is searched for the lower-cased, accent-free text (`kind`: one shape of
   * statement each) and the value bound; `nameContains` is that condition over the value.
   */
  nameMatch(text: string): { kind: string; value: string };
  nameContains(kind: string, value: unknown): RawBuilder<SqlBool>;
  /**
   * Where the index hands its matches in id order: a page of the businesses (their `columns`)
   * whose name holds the value of that `kind`, by id, cut in the index before a row is read.
   */
  namePage?(
    kind: string,
    value: unknown,
    limit: unknown,
    offset: unknown,
    columns: RawBuilder<unknown>,
  ): RawBuilder<unknown> | undefined;
  cityIs(city: unknown): RawBuilder<SqlBool>;
  /** The business has no position. */
  unplaced: RawBuilder<SqlBool>;
  /**
   * The positioned matches inside the box (and, `within`, no farther than `maxDistance2`)
   * nearest first (distance, then id), at most `wanted`: their `id`, and the columns `also`
   * of `b` when given; the filter is over `b`.
   */
  nearQuery(
    filter: RawBuilder<SqlBool> | undefined,
    within: boolean,
    values: NearValues,
    also?: RawBuilder<unknown>,
  ): RawBuilder<{ id: number }>;
}

/** The point, the weight of a degree of longitude, the box, the farthest distance², how many. */
export const NEAR_KEYS = [
  "lat",
  "lng",
  "weight",
  "minLat",
  "maxLat",
  "minLng",
  "maxLng",
  "maxDistance2",
  "wanted",
] as const;
/** Bound values, or stand-ins for them while the statement is compiled once. */
export type NearValues = Record<(typeof NEAR_KEYS)[number], unknown>;

export interface OrderParts {
  /** How an order is committed: `one` stores it inside the transaction it is given. */
  creator(one: (trx: Runner, order: NewOrder) => Promise<Created>): OrderCreator;
  /**
   * The writes of one table of a business take turns (where instances write at once): which
   * order is the first at the table is decided on what the others committed.
   */
  lockTable(trx: Runner, businessId: number, table: string): Promise<void>;
  /** Stores an event as the transaction's last statement; answers its row. */
  addEvent(trx: Runner, businessId: number, orderId: number, state: string, at: number): Promise<RawEvent>;
}

export interface OrderCreator {
  create(order: NewOrder): Promise<Created>;
  /** Resolves once no order is being written. */
  idle(): Promise<void>;
}

export interface RawEvent {
  event_id: number;
  business_id: number;
  order_id: number;
  state: string;
  created_at: number;
}

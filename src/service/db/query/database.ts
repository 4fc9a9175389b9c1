/*
 * Describes the tables to the compiler so that queries are checked against their column names and
 * types. It is types alone: nothing here creates a table, and a column that differs from the real
 * one shows only when a query runs. The keys of `Database` are the table names as queries write
 * them, each leading to the interface of its rows. A `Generated` column may be left out of an
 * insert, yet is present in a row read back.
 */
import type { Generated } from "kysely";

/**
 * The tables as the query layer sees them, as both databases answer them: whole numbers are
 * numbers (PostgreSQL's BIGINT is read as one), JSON is text. A table added later names its
 * rows through `Kysely.withTables` in its own file.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  throttles: ThrottlesTable;
  businesses: BusinessesTable;
  business_managers: BusinessManagersTable;
  business_menus: BusinessMenusTable;
  orders: OrdersTable;
  order_events: OrderEventsTable;
  checkins: CheckinsTable;
  events: EventsTable;
  chat_messages: ChatMessagesTable;
  push_tokens: PushTokensTable;
  push_outbox: PushOutboxTable;
  service_state: ServiceStateTable;
  upload_usage: UploadUsageTable;
  social_identities: SocialIdentitiesTable;
}

export interface UsersTable {
  user_id: Generated<number>;
  email: string;
  pass_hash: string;
  name: Generated<string>;
  sname: Generated<string>;
  avatar: Generated<string>;
  meta: Generated<string>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  device: Generated<string>;
  agent: Generated<string>;
  created_at: number;
  last_used_at: Generated<number>;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
}

export interface ThrottlesTable {
  key: string;
  window_start: number;
  count: number;
}

export interface BusinessesTable {
  business_id: Generated<number>;
  /**
   * Null is allowed, so code reading a business must cope with one that has no owner.
   */
  owner_id: number | null;
  name: string;
  /**
   * SQLite's search for texts under three letters looks in here with `instr`, which minds case and
   * accents; the text sought must be folded the same way as the text stored.
   */
  name_search: string;
  address: Generated<string>;
  city: Generated<string>;
  phone: Generated<string>;
  email: Generated<string>;
  logo: Generated<string>;
  cover: Generated<string>;
  /**
   * Text, not a number; SQLite's search by distance calculates with the columns of
   * `business_positions` instead.
   */
  lat: Generated<string>;
  lng: Generated<string>;
  theme: Generated<string>;
  meta: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface BusinessManagersTable {
  business_id: number;
  user_id: number;
}

export interface BusinessMenusTable {
  business_id: number;
  menu: string;
}

export interface OrdersTable {
  order_id: Generated<number>;
  business_id: number;
  /**
   * Null when the order belongs to no user.
   */
  user_id: number | null;
  payment_method: string;
  shipping_method: string;
  items: string;
  total_cents: number;
  created_at: number;
  updated_at: Generated<number>;
  table_no: Generated<string>;
  note: Generated<string>;
  state: Generated<string>;
  reason: Generated<string>;
  follow_hash: Generated<string>;
  /** 1 or 0. */
  first_at_table: Generated<number>;
  opened_at: number | null;
}

export interface OrderEventsTable {
  /**
   * SQLite's `addEvent` leaves this out of its insert and takes the id from the result, so the
   * database has to assign it.
   */
  event_id: Generated<number>;
  business_id: number;
  order_id: number;
  state: string;
  created_at: number;
}

export interface CheckinsTable {
  checkin_id: Generated<number>;
  business_id: number;
  user_id: number | null;
  table_no: string;
  seats: number;
  names: string;
  created_at: number;
}

export interface EventsTable {
  event_id: Generated<number>;
  /** "yyyy-mm-dd hh:mm:ss". */
  start_date: string;
  content: string;
  /** A JSON list of texts. */
  tags: string;
}

export interface ChatMessagesTable {
  message_id: Generated<number>;
  from_uid: number;
  to_uid: number;
  text: string;
  type: string;
  files: Generated<string>;
  /**
   * Named for milliseconds, unlike the `created_at` of other tables.
   */
  created_ms: number;
}

export interface PushTokensTable {
  token: string;
  platform: string;
  user_id: number | null;
  updated_at: number;
}

export interface PushOutboxTable {
  order_id: number;
  created_at: number;
  /**
   * May be omitted when a row is added, so the table itself has to supply the starting value.
   */
  claimed_until: Generated<number>;
}

export interface ServiceStateTable {
  key: string;
  value: string;
}

export interface UploadUsageTable {
  user_id: number;
  day: string;
  bytes: number;
}

export interface SocialIdentitiesTable {
  provider: string;
  subject: string;
  user_id: number;
  created_at: number;
}

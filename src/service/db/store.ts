import type { OrderState } from "../../shared/order-life.js";
import type { TabStore } from "./tables/tabs.js";
import type { NumbersStore } from "./tables/numbers-rows.js";
import type { StaffStore } from "./tables/staff.js";
import type { PrinterStore } from "./tables/printers.js";

/**
 * What the request handlers need from storage. Every call is asynchronous so another
 * database can stand in for SQLite without touching the handlers.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };
export type { OrderState };

export interface UserRow {
  userId: number;
  email: string;
  passHash: string;
  name: string;
  sname: string;
  avatar: string;
  meta: JsonRecord;
  createdAt: number;
}

export interface NewUser {
  userId?: number;
  email: string;
  passHash: string;
  name: string;
  sname: string;
  meta: JsonRecord;
}

export interface UserChanges {
  email?: string;
  name?: string;
  sname?: string;
  avatar?: string;
  /** The new `meta` made from the stored one, in the same transaction as the write. */
  meta?: (stored: JsonRecord) => JsonRecord;
  passHash?: string;
}

export interface UserStore {
  byId(userId: number): Promise<UserRow | undefined>;
  byEmail(email: string): Promise<UserRow | undefined>;
  /** Undefined when the e-mail address is taken. */
  create(user: NewUser): Promise<UserRow | undefined>;
  /** False when a new e-mail address is taken. */
  update(userId: number, changes: UserChanges): Promise<boolean>;
  byIds(userIds: number[]): Promise<UserRow[]>;
}

export interface SessionRow {
  /** A public id of the session, to end it from another device. */
  id: number;
  /** The platform the app reported ("browser", "android", "ios") or the provider. */
  device: string;
  /** A short description of the browser, from its User-Agent. */
  agent: string;
  createdAt: number;
  lastUsedAt: number;
  /** The session of the token that asks. */
  current: boolean;
}

export interface SessionStore {
  create(tokenHash: string, userId: number, device: string, agent?: string): Promise<void>;
  /**
   * The token's user when the session was used within `idleMs` before `now`, marking it used;
   * a session idle for longer is ended.
   */
  userFor(tokenHash: string, now?: number, idleMs?: number): Promise<UserRow | undefined>;
  /** The user's sessions, most recently used first. */
  list(userId: number, currentTokenHash: string): Promise<SessionRow[]>;
  /** Ends one of the user's sessions; false when the user has none by that id. */
  revokeById(userId: number, id: number): Promise<boolean>;
  revoke(tokenHash: string): Promise<void>;
  revokeAll(userId: number): Promise<void>;
  /** The id of the token's session (a live ticket names it). */
  idFor(tokenHash: string): Promise<number | undefined>;
  /** The sessions among `ids` that still exist (the live streams ask which of theirs ended). */
  byIds(ids: readonly number[]): Promise<Map<number, SessionBrief>>;
}

export interface SessionBrief {
  userId: number;
  createdAt: number;
  lastUsedAt: number;
}

export interface ResetStore {
  /** Stores a reset link, ending every earlier one of the user. */
  create(tokenHash: string, userId: number, expiresAt: number): Promise<void>;
  /** Consumes the token: a second use finds nothing. */
  take(tokenHash: string, now: number): Promise<number | undefined>;
}

export interface ThrottleStore {
  /**
   * Counts one attempt under `key` in a fixed window of `windowMs`; false (and not counted)
   * once `limit` attempts fall in the current window.
   */
  hit(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
  /** The attempts counted under `key` in its current window; 0 once the window is over. */
  count(key: string, windowMs: number, now: number): Promise<number>;
  clear(key: string): Promise<void>;
}

export interface BusinessFields {
  name: string;
  address: string;
  city: string;
  phone: string;
  email: string;
  logo: string;
  cover: string;
  lat: string;
  lng: string;
  theme: string;
}

export interface BusinessRow extends BusinessFields {
  businessId: number;
  ownerId: number | null;
  meta: JsonRecord;
  createdAt: number;
  updatedAt: number;
}

/**
 * A business as lists show it: no owner, no creation time, no menu. `meta` is parsed on first
 * read, so a list answered from kept records never parses it.
 */
export interface ListedBusiness extends BusinessFields {
  businessId: number;
  readonly meta: JsonRecord;
  updatedAt: number;
}

export interface BusinessQuery {
  /** Lower-cased, accent-free text the name must contain. */
  nameContains?: string;
  city?: string;
  /** Nearest first; businesses without a position come after those with one. */
  near?: { lat: number; lng: number };
  limit: number;
  /** How many matches to pass over (paging). */
  offset: number;
}

/**
 * The menu (`meta.menu_module_data`) is kept apart from the rest of the record: `byId`
 * answers it inside `meta`, lists (`search`, `managedBy`) never read it.
 */
export interface BusinessStore {
  byId(businessId: number): Promise<BusinessRow | undefined>;
  search(query: BusinessQuery): Promise<ListedBusiness[]>;
  create(
    ownerId: number,
    fields: BusinessFields,
    meta: JsonRecord,
    businessId?: number,
  ): Promise<BusinessRow>;
  /** Replaces the given fields and the given meta entries; keeps the rest. */
  update(
    businessId: number,
    fields: Partial<BusinessFields>,
    meta: JsonRecord,
  ): Promise<BusinessRow | undefined>;
  managedBy(userId: number): Promise<BusinessRow[]>;
  isManager(businessId: number, userId: number): Promise<boolean>;
}

export interface OrderItem {
  id: string;
  title: string;
  qty: number;
  unitCents: number;
  /** The customer's note for the kitchen on this line ("senza cipolla"). */
  note: string;
}

export interface NewOrder {
  businessId: number;
  userId: number | null;
  paymentMethod: string;
  shippingMethod: string;
  items: OrderItem[];
  totalCents: number;
  /** The table as the code or the customer gave it; "" for none. */
  table: string;
  note: string;
  /** SHA-256 of the token that lets the ordering device follow the order. */
  followHash: string;
}

export interface OrderRow extends NewOrder {
  orderId: number;
  createdAt: number;
  updatedAt: number;
  state: OrderState;
  /** Why the business cancelled it; "" otherwise. */
  reason: string;
  /** No other order of the same table was open when it arrived. */
  firstAtTable: boolean;
  /** When a manager first opened it; null until then. */
  openedAt: number | null;
}

/** One change of an order, in the order the changes happened. */
export interface OrderEventRow {
  eventId: number;
  businessId: number;
  orderId: number;
  state: OrderState;
  createdAt: number;
}

export interface OrderRange {
  /** Milliseconds since the epoch; from included, to excluded. */
  from: number;
  to: number;
}

export interface DayTotal {
  /** The day as yyyy-mm-dd in the caller's time zone. */
  day: string;
  orders: number;
  /** The takings: the sum over the served orders only (open ones are not paid yet). */
  totalCents: number;
  served: number;
  cancelled: number;
}

export interface OrderStore {
  /**
   * Stores the order with its "nuovo" event, in one transaction. An order whose follow hash is
   * already stored is not stored again: the stored one comes back with `repeated`.
   */
  create(order: NewOrder): Promise<{ order: OrderRow; event: OrderEventRow; repeated?: boolean }>;
  byId(orderId: number): Promise<OrderRow | undefined>;
  forBusiness(businessId: number, range?: OrderRange): Promise<OrderRow[]>;
  /** The orders of a business still "nuovo" or "accettato", oldest first. */
  openFor(businessId: number): Promise<OrderRow[]>;
  /**
   * Moves the order to `to` when it is in one of `from`, with its event, atomically.
   * Undefined when the order is not (or no longer) in one of `from`.
   */
  transition(
    orderId: number,
    from: readonly OrderState[],
    to: OrderState,
    reason: string,
  ): Promise<{ order: OrderRow; event: OrderEventRow } | undefined>;
  /**
   * Records the first time a manager opened it, with an event in its current state so that the
   * other managers' screens hear of it; later calls keep the first time and answer undefined.
   */
  markOpened(orderId: number): Promise<{ order: OrderRow; event: OrderEventRow } | undefined>;
  /** A business's events after the id, oldest first. */
  eventsAfter(businessId: number, afterId: number, limit: number): Promise<OrderEventRow[]>;
  /** The events of any of the businesses after the id, oldest first. */
  eventsAfterFor(businessIds: readonly number[], afterId: number, limit: number): Promise<OrderEventRow[]>;
  /** One order's events after the id, oldest first. */
  orderEventsAfter(orderId: number, afterId: number): Promise<OrderEventRow[]>;
  /** The newest event id of a business; 0 when it has none. */
  lastEventId(businessId: number): Promise<number>;
  /** The newest event id of any business; ids grow across businesses. */
  lastEventIdOverall(): Promise<number>;
  /** Per day, newest first, of the orders since `from`; `dayOf` names a time's local day. */
  dayTotals(businessId: number, from: number, dayOf: (time: number) => string): Promise<DayTotal[]>;
}

export interface NewCheckin {
  businessId: number;
  userId: number | null;
  table: string;
  seats: number;
  names: string;
}

export interface CheckinRow extends NewCheckin {
  checkinId: number;
  createdAt: number;
}

export interface CheckinStore {
  create(checkin: NewCheckin): Promise<CheckinRow>;
  forBusiness(businessId: number, range?: OrderRange): Promise<CheckinRow[]>;
  byId(checkinId: number): Promise<CheckinRow | undefined>;
  remove(checkinId: number): Promise<boolean>;
  /** Removes a business's check-ins inside the range; answers how many went. */
  removeRange(businessId: number, range: OrderRange): Promise<number>;
  /** Removes check-ins stored before the time; answers how many went. */
  purgeBefore(time: number): Promise<number>;
}

export interface EventRow {
  id: number;
  startDate: string;
  content: string;
  tags: string[];
}

export interface EventStore {
  /** Events starting on the days from..to (yyyy-mm-dd, both included) carrying any tag. */
  between(fromDate: string, toDate: string, tags: string[]): Promise<EventRow[]>;
  create(startDate: string, content: string, tags: string[]): Promise<void>;
}

export interface ChatFile {
  url: string;
  type: string;
  name: string;
}

export interface ChatMessageRow {
  id: number;
  from: number;
  to: number;
  text: string;
  type: string;
  files: ChatFile[];
  createdMs: number;
}

export interface ChatPeer {
  partner: number;
  last: ChatMessageRow;
}

export interface ChatStore {
  add(message: Omit<ChatMessageRow, "id">): Promise<ChatMessageRow>;
  /** Messages between the two, newest first, strictly inside the optional bounds (ms). */
  between(
    a: number,
    b: number,
    afterMs: number | null,
    beforeMs: number | null,
    limit: number,
  ): Promise<ChatMessageRow[]>;
  /** One entry per partner of the user, with the newest message. */
  peers(userId: number): Promise<ChatPeer[]>;
  /** Messages sent to the user after the time. */
  newFor(userId: number, fromPartner: number | null, afterMs: number): Promise<ChatMessageRow[]>;
}

export interface PushTarget {
  token: string;
  platform: string;
}

export interface PushStore {
  save(token: string, platform: string, userId: number | null): Promise<void>;
  /** Drops the user's devices beyond the `count` most recently registered. */
  keepNewest(userId: number, count: number): Promise<void>;
  remove(token: string): Promise<void>;
  forUser(userId: number): Promise<string[]>;
  /** The devices of the managers of a business. */
  forManagersOf(businessId: number): Promise<PushTarget[]>;
  /**
   * Takes up to `limit` orders of the outbox that nobody holds (oldest first) until `until`;
   * answers their ids and creation times.
   */
  claimOutbox(limit: number, until: number, now: number): Promise<{ orderId: number; createdAt: number }[]>;
  /** These orders' pushes went out (or never will): off the outbox, in one write. */
  doneOutbox(orderIds: readonly number[]): Promise<void>;
}

export interface UploadStore {
  /**
   * Counts `bytes` against the user's uploads of the day ("yyyy-mm-dd") when the total stays
   * within `limit`, in one step; false (and nothing counted) when it would not.
   */
  reserve(userId: number, day: string, bytes: number, limit: number): Promise<boolean>;
}

export interface SocialStore {
  /** The account a provider's identity is linked to. */
  userFor(provider: string, subject: string): Promise<UserRow | undefined>;
  /** Links the identity to the account; an identity already linked keeps its account. */
  link(provider: string, subject: string, userId: number): Promise<void>;
}

export interface StateStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Stores the value unless the key has one; answers the value stored (the first one wins). */
  setIfAbsent(key: string, value: string): Promise<string>;
}

/**
 * Places for work of which only so many may run at once under one key, on every instance of
 * one database together. A place not given back (its instance died) is free again after its hold.
 */
export interface SlotStore {
  /** One of `limit` places under `key`, held until `until` (ms); undefined while all are taken. */
  take(key: string, limit: number, until: number, now: number): Promise<number | undefined>;
  give(key: string, slot: number): Promise<void>;
}

export interface Broadcast {
  /** Sends the text to every instance listening on the channel, this one included. */
  publish(channel: string, payload: string): Promise<void>;
  /**
   * Resolves once listening (notes sent from then on reach the listener), or once a first try
   * failed: the link is then down, says so, and keeps trying.
   */
  subscribe(channel: string, listener: (payload: string) => void): Promise<void>;
  /** Whether notes are heard now; false while the listening link is down. */
  readonly listening: boolean;
  /** Hears the link go down (false) and come back (true: notes sent meanwhile were missed). */
  onLink(listener: (listening: boolean) => void): () => void;
}

/** Which stored pictures and files the records still name, by the content hash of their keys. */
export interface MediaNames {
  /** The hashes among `shas` that some record names. */
  named(shas: readonly string[]): Promise<Set<string>>;
  /** Every hash any record names (the media sweep). */
  allNamed(): Promise<Set<string>>;
}

export interface Store {
  users: UserStore;
  sessions: SessionStore;
  resets: ResetStore;
  throttles: ThrottleStore;
  businesses: BusinessStore;
  orders: OrderStore;
  checkins: CheckinStore;
  events: EventStore;
  chat: ChatStore;
  push: PushStore;
  uploads: UploadStore;
  social: SocialStore;
  state: StateStore;
  mediaNames: MediaNames;
  tabs: TabStore;
  /** The owner's numbers, summed by the database. */
  numbers: NumbersStore;
  /** Owners and staff of each business, and the invitations. */
  staff: StaffStore;
  printers: PrinterStore;
  /** Runs the work while no other instance on the same database runs work of that name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Places shared by every instance (PostgreSQL); absent when there is one process. */
  slots?: SlotStore;
  /** Notes to every instance on the same database (PostgreSQL); absent when there is one process. */
  broadcast?: Broadcast;
  close(): Promise<void>;
}

/**
 * What the request handlers need from storage. Every call is asynchronous so another
 * database can stand in for SQLite without touching the handlers.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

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

export interface SessionStore {
  create(tokenHash: string, userId: number, device: string): Promise<void>;
  userFor(tokenHash: string): Promise<UserRow | undefined>;
  revoke(tokenHash: string): Promise<void>;
  revokeAll(userId: number): Promise<void>;
}

export interface ResetStore {
  create(tokenHash: string, userId: number, expiresAt: number): Promise<void>;
  /** Consumes the token: a second use finds nothing. */
  take(tokenHash: string, now: number): Promise<number | undefined>;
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

export interface BusinessQuery {
  /** Lower-cased, accent-free text the name must contain. */
  nameContains?: string;
  city?: string;
  near?: { lat: number; lng: number };
  limit: number;
}

export interface BusinessStore {
  byId(businessId: number): Promise<BusinessRow | undefined>;
  search(query: BusinessQuery): Promise<BusinessRow[]>;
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
}

export interface NewOrder {
  businessId: number;
  userId: number | null;
  paymentMethod: string;
  shippingMethod: string;
  items: OrderItem[];
  totalCents: number;
}

export interface OrderRow extends NewOrder {
  orderId: number;
  createdAt: number;
}

export interface OrderStore {
  create(order: NewOrder): Promise<OrderRow>;
  forBusiness(businessId: number): Promise<OrderRow[]>;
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
  forBusiness(businessId: number): Promise<CheckinRow[]>;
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

export interface PushStore {
  save(token: string, platform: string, userId: number | null): Promise<void>;
  remove(token: string): Promise<void>;
  forUser(userId: number): Promise<string[]>;
}

export interface StateStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export interface Store {
  users: UserStore;
  sessions: SessionStore;
  resets: ResetStore;
  businesses: BusinessStore;
  orders: OrderStore;
  checkins: CheckinStore;
  events: EventStore;
  chat: ChatStore;
  push: PushStore;
  state: StateStore;
  close(): Promise<void>;
}

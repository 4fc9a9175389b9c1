/*
 * Follows orders from placing to served or cancelled, over HTTP, in the store and on the live
 * event streams. Most tests share one service, so they look up their own orders by id or use a
 * table name of their own; those that need exact totals or a restart start a service on a fresh
 * data directory. State changes go through the owner's token, while guests follow an order with
 * the token they got when placing it. Streams opened on the way are gathered in one list and
 * closed before the shared service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  registerUser,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { SseClient } from "../test/sse-client.js";

const BUSINESS = 50003;
let running: Running;
let base: string;
let owner: string;
let stranger: string;
const streams: SseClient[] = [];

beforeAll(async () => {
  // These cases place a table's orders far faster than a table does.
  running = await startService(undefined, { GUEST_LIMIT_SCALE: "10" });
  base = running.base;
  owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
  stranger = (await registerUser(base)).token;
});
afterAll(async () => {
  // An event stream holds its connection open, so the clients are closed before the service is
  // asked to stop.
  for (const stream of streams) stream.close();
  await running.service.close();
});

/**
 * Extra fields are spread last and so replace the defaults. A test with its own service passes
 * that address as `at`.
 */
const place = (extra: Record<string, unknown> = {}, at = base) =>
  call(at, "POST", "BusinessMenuOrder/", {
    business_id: BUSINESS,
    payment_method: "cash",
    shipping_method: "table",
    order_data: { 1: { qty: 2, id: 1, note: "senza cipolla" }, 2: { qty: 1, id: 2 } },
    table: "12",
    note: "Allergia alle noci",
    ...extra,
  });

/**
 * Defaults are read at each call, when `owner` is already set by beforeAll. Passing undefined as
 * token therefore means the owner, not a request without a token. It talks to the shared service
 * alone.
 */
const move = (orderId: number, state: string, token = owner, reason = "") =>
  call(base, "POST", `BusinessMenuOrder/${orderId}/state`, { state, reason }, token);

/**
 * A refused stream is returned as well, so that a test can read its status.
 */
async function stream(path: string, lastEventId?: number, at = base): Promise<SseClient> {
  const client = await SseClient.open(`${at}${path}`, lastEventId);
  streams.push(client);
  return client;
}

/**
 * Opening takes two steps: the signed-in request gets a ticket, and the stream's address carries
 * that ticket in place of the account's token. Both must go to the same service, hence the shared
 * `at`.
 */
async function managerStream(at = base, token = owner, lastEventId?: number) {
  const answer = await call(at, "GET", `business/${BUSINESS}/orders/live`, {}, token);
  return stream(`live/business/${BUSINESS}?ticket=${answer.body.data.ticket}`, lastEventId, at);
}

describe("placing an order", () => {
  it("stores the table and the notes and answers the order with line totals and a follow token", async () => {
    const answer = await place();
    expect(answer.status).toBe(200);
    const order = answer.body.data;
    expect(order).toMatchObject({ table: "12", note: "Allergia alle noci", state: "nuovo" });
    // Nine base-36 characters of time, a dot, then 43 random characters: the form the service
    // makes when no key is sent.
    expect(order.follow_token).toMatch(/^[0-9a-z]{9}\.[\w-]{43}$/);
    expect(order.order_data[0]).toMatchObject({ qty: 2, note: "senza cipolla" });
    const [first] = order.order_data;
    // Prices are turned into numbers, so the comparison allows for floating-point error below a
    // cent.
    expect(Number(first.line_total)).toBeCloseTo(Number(first.price) * 2, 2);
    const stored = await running.service.store.orders.byId(order.order_id);
    // The stored value may share the token's stamp, but never holds the whole token. The next
    // check extends this to every field of the row.
    expect(stored?.followHash).not.toContain(order.follow_token);
    expect(JSON.stringify(stored)).not.toContain(order.follow_token);
  });

  // The lengths are already too long at 501 characters for an order's note, 141 for a line's and
  // 21 for a table.
  it.each([
    ["an order note too long", { note: "x".repeat(501) }, "note_too_long"],
    [
      "a line note too long",
      { order_data: { 1: { qty: 1, id: 1, note: "x".repeat(141) } } },
      "note_too_long",
    ],
    ["a table with a line break", { table: "1\n2" }, "table_not_valid"],
    ["a table too long", { table: "1".repeat(21) }, "table_not_valid"],
  ])("refuses %s and stores nothing", async (_case, extra, code) => {
    // Counting before and after shows that validation comes before anything is written.
    const before = (await running.service.store.orders.forBusiness(BUSINESS)).length;
    const answer = await place(extra);
    expect([answer.status, answer.body.error]).toEqual([400, [code]]);
    expect(await running.service.store.orders.forBusiness(BUSINESS)).toHaveLength(before);
  });

  it("takes an order without a table as before", async () => {
    const answer = await place({ table: "", note: "" });
    // Without a table there is none to be first at, so the flag stays false.
    expect(answer.body.data).toMatchObject({ table: "", first_at_table: false });
  });
});

describe("an order's life", () => {
  // Two kinds of refusal: 400 when the request itself is wrong, as with "pronto", which is no
  // state, or a missing reason; 409 when the state exists but can't follow the present one. Moving
  // to the same state again is also a 409.
  it.each([
    ["nuovo", "servito", 409, "state_not_allowed"],
    ["nuovo", "pronto", 400, "state_not_valid"],
    ["nuovo", "annullato", 400, "reason_required"],
    ["accettato", "nuovo", 409, "state_not_allowed"],
    ["accettato", "accettato", 409, "state_not_allowed"],
    ["servito", "annullato", 409, "state_not_allowed"],
    ["servito", "accettato", 409, "state_not_allowed"],
  ])("refuses %s → %s and keeps the state", async (from, to, status, code) => {
    const orderId = (await place()).body.data.order_id;
    // Brings the order to its starting state by the permitted path; "servito" needs both steps.
    if (from !== "nuovo") await move(orderId, "accettato");
    if (from === "servito") await move(orderId, "servito");
    // Taken after the steps above, so the comparison at the end shows that the refused move added
    // no event.
    const events = await running.service.store.orders.orderEventsAfter(orderId, 0);
    // A reason is sent except where its absence is the point. Otherwise "servito" to "annullato"
    // could fail for the missing reason and not for the state.
    const answer = await move(orderId, to, owner, code === "reason_required" ? "" : "Motivo");
    expect([answer.status, answer.body.error]).toEqual([status, [code]]);
    expect((await running.service.store.orders.byId(orderId))?.state).toBe(from);
    expect(await running.service.store.orders.orderEventsAfter(orderId, 0)).toEqual(events);
  });

  it("goes nuovo → accettato → servito, or is cancelled with its reason, each change an event", async () => {
    const served = (await place()).body.data.order_id;
    expect((await move(served, "accettato")).body.data.state).toBe("accettato");
    expect((await move(served, "servito")).body.data.state).toBe("servito");
    const cancelled = (await place()).body.data.order_id;
    const answer = await move(cancelled, "annullato", owner, "Cucina chiusa");
    expect(answer.body.data).toMatchObject({ state: "annullato", reason: "Cucina chiusa" });
    const events = await running.service.store.orders.eventsAfter(BUSINESS, 0, 1000);
    // The shared service also holds events of other tests' orders, so they are filtered out here.
    // The order of the list is kept, which the next check relies on.
    const mine = events.filter((event) => [served, cancelled].includes(event.orderId));
    expect(mine.map((event) => [event.orderId, event.state])).toEqual([
      [served, "nuovo"],
      [served, "accettato"],
      [served, "servito"],
      [cancelled, "nuovo"],
      [cancelled, "annullato"],
    ]);
    // Checked over all events read, not just these two orders: a stream resumes after the last id
    // it saw, so ids must rise and never repeat. The comparator is needed because sort compares as
    // text by default.
    const ids = events.map((event) => event.eventId);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("marks the first order of a table since it was last served, until a manager opens it", async () => {
    // The time makes a table no other test has used, so its first order really is the first.
    const table = `T${Date.now()}`;
    const first = (await place({ table })).body.data;
    const second = (await place({ table })).body.data;
    expect([first.first_at_table, second.first_at_table]).toEqual([true, false]);
    await move(first.order_id, "accettato");
    await move(first.order_id, "servito");
    // The second order was placed before the first was served. Cancelling it leaves no open order
    // at the table, and the next one placed counts as first again.
    await move(second.order_id, "annullato", owner, "Doppio");
    expect((await place({ table })).body.data.first_at_table).toBe(true);
    await call(base, "POST", `BusinessMenuOrder/${first.order_id}/opened`, {}, owner);
    const list = await call(base, "GET", `business/${BUSINESS}/orders`, {}, owner);
    // This order is both served and opened by now, and the list asked for without dates no longer
    // shows it.
    expect(list.body.data.orders.some((o: { order_id: number }) => o.order_id === first.order_id)).toBe(
      false,
    );
    expect((await running.service.store.orders.byId(first.order_id))?.openedAt).not.toBeNull();
  });
});

describe("who may see and change orders and check-ins", () => {
  // Tokens are given as functions because this table is built before beforeAll has set `stranger`.
  it.each([
    ["another account", () => stranger, 403],
    ["nobody signed in", () => undefined, 401],
  ])("refuses %s everywhere and nothing changes", async (_who, token, status) => {
    const orderId = (await place()).body.data.order_id;
    // There must be at least one check-in, since its id is used in a request below and its
    // survival is checked at the end.
    await call(base, "POST", "checkin/", { business_id: BUSINESS, table: "3", seats: "2" });
    const checkins = await running.service.store.checkins.forBusiness(BUSINESS);
    // The requests are otherwise well formed, and the last range reaches from 0 to a second from
    // now, so it would erase the check-in if it were let through.
    const requests: [string, string, Record<string, unknown>][] = [
      ["GET", `business/${BUSINESS}/orders`, {}],
      ["GET", `business/${BUSINESS}/orders/days`, {}],
      ["GET", `business/${BUSINESS}/orders/events`, {}],
      ["GET", `business/${BUSINESS}/orders/live`, {}],
      ["POST", `BusinessMenuOrder/${orderId}/state`, { state: "accettato" }],
      ["POST", `BusinessMenuOrder/${orderId}/opened`, {}],
      ["GET", `business/${BUSINESS}/checkins`, {}],
      ["DELETE", `checkin/${checkins[0].checkinId}`, {}],
      ["DELETE", `business/${BUSINESS}/checkins`, { from: 0, to: Date.now() + 1000 }],
    ];
    for (const [method, route, data] of requests) {
      const answer = await call(base, method, route, data, token());
      // The route is compared along with the status, so a failure names the route it came from.
      expect([route, answer.status]).toEqual([route, status]);
    }
    const stored = await running.service.store.orders.byId(orderId);
    // Still new and unopened: neither of the two POST requests left a trace on the order.
    expect([stored?.state, stored?.openedAt]).toEqual(["nuovo", null]);
    expect(await running.service.store.checkins.forBusiness(BUSINESS)).toEqual(checkins);
    const order = await call(base, "GET", `BusinessMenuOrder/${orderId}`, {}, token());
    // Reading a single order is open to guests who hold its follow token, so without one the
    // answer is 404 for either caller, not 401 or 403.
    expect(order.status).toBe(404);
  });

  it("lets only the ordering device follow its order", async () => {
    const { order_id: orderId, follow_token: follow } = (await place()).body.data;
    // A genuine token, but of another order, so it must fail because it doesn't belong here and
    // not because of its form.
    const other = (await place()).body.data.follow_token;
    for (const [token, status] of [
      [follow, 200],
      [other, 404],
      ["", 404],
    ] as const) {
      const answer = await call(base, "GET", `BusinessMenuOrder/${orderId}`, { follow_token: token });
      expect(answer.status).toBe(status);
    }
    // A manager reads the order without a follow token.
    expect((await call(base, "GET", `BusinessMenuOrder/${orderId}`, {}, owner)).status).toBe(200);
    expect((await stream(`live/order/${orderId}?follow=${other}`)).status).toBe(404);
    // The ticket holds for the business it was given for: another business's stream refuses it,
    // and so does its own once the last two characters are changed.
    const ticket = (await call(base, "GET", `business/${BUSINESS}/orders/live`, {}, owner)).body.data.ticket;
    expect((await stream(`live/business/50002?ticket=${ticket}`)).status).toBe(401);
    expect((await stream(`live/business/${BUSINESS}?ticket=${ticket.slice(0, -2)}xx`)).status).toBe(401);
  });
});

describe("live streams", () => {
  it("bring a new order to the managers' screen and each state to the ordering device", async () => {
    // Opened before the order is placed. The stream has no last id to resume from, and the orders
    // of earlier tests aren't replayed, so the first event is this order.
    const manager = await managerStream();
    const placed = (await place()).body.data;
    const [arrived] = await manager.waitFor(1);
    expect(arrived.data).toMatchObject({ state: "nuovo", order: { order_id: placed.order_id, table: "12" } });
    // The token is for the ordering device, so the order sent to managers leaves it out.
    expect(arrived.data.order.follow_token).toBeUndefined();
    // The order is still "nuovo" when the customer connects, and the stream begins with that
    // present state. The two moves then make three events in all.
    const customer = await stream(`live/order/${placed.order_id}?follow=${placed.follow_token}`);
    await move(placed.order_id, "accettato");
    await move(placed.order_id, "servito");
    const states = (await customer.waitFor(3)).map((event) => event.data.state);
    expect(states).toEqual(["nuovo", "accettato", "servito"]);
    expect((await manager.waitFor(3)).map((event) => event.data.state)).toEqual([
      "nuovo",
      "accettato",
      "servito",
    ]);
  });

  it("tell every manager once when one of them first opens an order", async () => {
    const placed = (await place({ table: `O${Date.now()}` })).body.data;
    // Read after placing, so the stream starts past the event that announced the order. The first
    // event seen is then the opening, which still carries the state "nuovo".
    const after = await running.service.store.orders.lastEventId(BUSINESS);
    const other = await managerStream(base, owner, after);
    await call(base, "POST", `BusinessMenuOrder/${placed.order_id}/opened`, {}, owner);
    // Opening a second time must add no event.
    await call(base, "POST", `BusinessMenuOrder/${placed.order_id}/opened`, {}, owner);
    // Serves as an end mark: an event from the second opening would arrive before this one and
    // show up as another "nuovo" in the list.
    await move(placed.order_id, "accettato");
    const seen = (await other.waitFor(2)).filter((event) => event.data.order.order_id === placed.order_id);
    expect(seen.map((event) => [event.data.state, event.data.order.opened])).toEqual([
      ["nuovo", true],
      ["accettato", true],
    ]);
  });

  it("resumes from Last-Event-ID across a restart of the service", async () => {
    // Both services are started on this directory, which is how orders, events and the sign-in
    // outlast the restart.
    const dataDir = tempDir();
    const first = await startService(dataDir);
    const token = await signIn(first.base, OWNER_EMAIL, OWNER_PASSWORD);
    const live = await managerStream(first.base, token);
    await place({}, first.base);
    const [seen] = await live.waitFor(1);
    // From here the screen is away, and `seen.id` is the last event it knows.
    live.close();
    // Orders made while the manager's screen was away, then the service restarts.
    const missed = [(await place({}, first.base)).body.data.order_id];
    await first.service.close();
    const second = await startService(dataDir);
    try {
      // Placed after the restart, so the resumed stream has to bring events from both sides of it.
      missed.push((await place({}, second.base)).body.data.order_id);
      // The token from before the restart is used again. With `seen.id` as the last id, the answer
      // should hold the two missed orders without the one already seen.
      const again = await managerStream(second.base, token, seen.id);
      const events = await again.waitFor(2);
      expect(events.map((event) => event.data.order.order_id)).toEqual(missed);
      // Event ids go on from the earlier ones after a restart; starting again from 1 would make a
      // screen miss new events.
      expect(events[0].id).toBeGreaterThan(seen.id);
      again.close();
    } finally {
      await second.service.close();
    }
  });
});

describe("the day's orders and the register", () => {
  it("takes each day's takings from the served orders only, not the open or cancelled ones", async () => {
    // The day's figures are compared exactly, so this needs a service without the orders of other
    // tests.
    const dataDir = tempDir();
    const own = await startService(dataDir);
    try {
      const token = await signIn(own.base, OWNER_EMAIL, OWNER_PASSWORD);
      // The same request as `move`, which can't be used here because it is bound to the shared
      // service and its owner token.
      const step = (orderId: number, state: string, reason = "") =>
        call(own.base, "POST", `BusinessMenuOrder/${orderId}/state`, { state, reason }, token);
      const orders = [];
      // Served: two orders of different sizes; open: one new, one accepted; one cancelled.
      for (const qty of [1, 3, 2, 2, 4]) {
        orders.push((await place({ order_data: { 1: { qty, id: 1 } } }, own.base)).body.data);
      }
      // The order at index 3 is accepted and goes no further, while index 2 stays new. These are
      // the two open ones that must add to `orders` but not to `total`.
      for (const order of [orders[0], orders[1], orders[3]]) await step(order.order_id, "accettato");
      for (const order of [orders[0], orders[1]]) await step(order.order_id, "servito");
      await step(orders[4].order_id, "annullato", "Finito");
      const total = (Number(orders[0].total) + Number(orders[1].total)).toFixed(2);
      // The day's limits can be given by an offset in minutes alone or with a named zone; both
      // must give the same single day.
      for (const zone of [{ tz_offset: 60 }, { tz: "Europe/Rome", tz_offset: 60 }]) {
        const days = await call(own.base, "GET", `business/${BUSINESS}/orders/days`, zone, token);
        expect(days.body.data).toEqual([
          { day: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), orders: 5, served: 2, cancelled: 1, total },
        ]);
      }
      const unknown = await call(
        own.base,
        "GET",
        `business/${BUSINESS}/orders/days`,
        { tz: "Marte/Olimpo" },
        token,
      );
      // An unknown zone is refused, not replaced by another, which could put orders under the
      // wrong day.
      expect(unknown.status).toBe(400);
      // The range runs from an hour ago to a millisecond past now, so an order placed this very
      // moment is inside. It lists all five, whatever their state.
      const now = Date.now();
      const day = await call(
        own.base,
        "GET",
        `business/${BUSINESS}/orders`,
        { from: now - 3600_000, to: now + 1 },
        token,
      );
      expect(day.body.data.orders).toHaveLength(5);
    } finally {
      await own.service.close();
    }
  });

  it("lists the kept check-ins newest first and erases one or a whole day", async () => {
    const dataDir = tempDir();
    const own = await startService(dataDir);
    try {
      const token = await signIn(own.base, OWNER_EMAIL, OWNER_PASSWORD);
      // Each check-in is awaited before the next, so they are stored in the order 1, 2, 3 and
      // "newest first" has one right answer.
      for (const table of ["1", "2", "3"])
        await call(own.base, "POST", "checkin/", { business_id: BUSINESS, table, seats: "2", data: "Anna" });
      const list = await call(own.base, "GET", `business/${BUSINESS}/checkins`, {}, token);
      expect(list.body.data.map((row: { table: string }) => row.table)).toEqual(["3", "2", "1"]);
      // The first of the list is the newest, table 3. The store, read directly below, gives the
      // remaining two oldest first, the reverse of the route.
      await call(own.base, "DELETE", `checkin/${list.body.data[0].checkin_id}`, {}, token);
      expect((await own.service.store.checkins.forBusiness(BUSINESS)).map((row) => row.table)).toEqual([
        "1",
        "2",
      ]);
      const now = Date.now();
      const erased = await call(
        own.base,
        "DELETE",
        `business/${BUSINESS}/checkins`,
        { from: now - 3600_000, to: now + 1 },
        token,
      );
      // Two, since the check-in erased on its own is already gone and isn't counted again.
      expect(erased.body.data).toEqual({ removed: 2 });
      expect(await own.service.store.checkins.forBusiness(BUSINESS)).toEqual([]);
    } finally {
      await own.service.close();
    }
  });
});

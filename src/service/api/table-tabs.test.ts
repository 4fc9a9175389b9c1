/*
 * Runs the guests' and the staff's table routes over HTTP against one service, with live streams
 * standing in for the phones at a table. Setup writes a small priced menu and reads the table
 * codes, and the tests then place orders and calls and wait for the views these push to the
 * streams. The tests share that service and its business, so those that order or call keep to
 * tables of their own. The last group starts two instances on one database and runs only when
 * DATABASE_URL is set.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseFor,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  registerUser,
  sharedKeys,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { SseClient, type SseEvent } from "../test/sse-client.js";
import type { TableTabView } from "../../shared/table-tab.js";

/**
 * The owner signed in below must manage this business, since writing its menu and reading its
 * table codes both need that right.
 */
const BUSINESS = 50002;
let running: Running;
let base: string;
let owner: string;
let codes: Record<string, string>;

// The steps build on each other: the base address is needed to sign in, and the owner's token to
// write the menu and read the codes. The prices set here are the ones the expected totals are
// worked out from.
beforeAll(async () => {
  running = await startService();
  base = running.base;
  owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
  await call(
    base,
    "UPDATE",
    `business/${BUSINESS}`,
    {
      meta: {
        menu_module_data: {
          categories: [{ id: 1, title: "Bar" }],
          products: [
            { id: 1, title: "Caffè", category: 1, price: "1.20", enabled: 1 },
            { id: 2, title: "Spritz", category: 1, price: "5.00", enabled: 1 },
          ],
        },
      },
    },
    owner,
  );
  // Asks for tables 1 to 6, which covers the tables used against this service. A test at a higher
  // table needs a larger count, or its entry in `codes` is undefined.
  const answer = await call(base, "GET", `business/${BUSINESS}/table-codes`, { count: 6 }, owner);
  codes = Object.fromEntries(
    (answer.body.data as { table: string; code: string }[]).map(({ table, code }) => [table, code]),
  );
});
afterAll(() => running.service.close());

/**
 * Counts orders across the tests of this file, so two orders from one device still get different
 * keys.
 */
let orders = 0;
/** One guest's order at a table: `device` stands for the guest's phone. */
async function order(table: string, device: string, dish: number, guestName = "") {
  orders += 1;
  // The first part stays the same for a device and the second changes with each order. The first
  // order of "phoneA" gets "phoneAxxxxxxxxxx.", then 39 zeros and a 1. The guest numbers 1, 2, 1
  // expected below rest on that stable first part.
  const key = `${device.padEnd(16, "x")}.${String(orders).padStart(40, "0")}`;
  const answer = await call(base, "POST", "BusinessMenuOrder/", {
    business_id: BUSINESS,
    payment_method: "cash",
    shipping_method: "table",
    table,
    guest_name: guestName,
    order_key: key,
    order_data: { [dish]: { id: dish, qty: 2 } },
  });
  // Stops at the order itself when it is refused; otherwise the test would wait for a view that
  // cannot come.
  expect(answer.status).toBe(200);
  return answer.body.data as { order_id: number };
}

/**
 * The table's own code is the default and applies only when the argument is left out. An empty
 * string is sent as it is, which the "no code" case relies on.
 */
const tabStream = (table: string, code = codes[table]) =>
  SseClient.open(`${base}live/table/${BUSINESS}?t=${encodeURIComponent(table)}&k=${code}`);

/**
 * Holds, for each stream, the index of the first event not yet looked at. Two streams at one table
 * thus advance separately.
 */
const read = new WeakMap<SseClient, number>();
/** The next view the stream sends (after those already looked at) that meets the condition. */
async function viewWhere<T>(stream: SseClient, meets: (view: T) => boolean): Promise<T> {
  // Starts where the last search on this stream ended, so a view from an earlier stage of the test
  // cannot satisfy a later condition.
  for (let seen = read.get(stream) ?? 0; ; seen++) {
    // The count covers events since the stream opened, not new ones, so the event at index `seen`
    // exists once `seen + 1` have arrived.
    const events: SseEvent[] = await stream.waitFor(seen + 1);
    const view = events[seen].data as T;
    // Saved before the condition is tried, so both skipped and returned views count as read.
    read.set(stream, seen + 1);
    if (meets(view)) return view;
  }
}

describe("a table's tab", () => {
  it("is shared live by the table's phones, names each guest, and ends when the staff close it", async () => {
    const first = await tabStream("5");
    const second = await tabStream("5");
    const other = await tabStream("6");
    expect([first.status, second.status, other.status]).toEqual([200, 200, 200]);
    // Reads the opening view directly, without moving the position kept in `read`. An empty table
    // has tab id 0.
    expect((await first.waitFor(1))[0].data).toMatchObject({ tab_id: 0, orders: [] });

    // Two orders from phoneA surround one from phoneB, to show that a returning device keeps its
    // guest number instead of getting a third.
    const a = await order("5", "phoneA", 1);
    const b = await order("5", "phoneB", 2, "Marco");
    await order("5", "phoneA", 1);
    for (const stream of [first, second]) {
      const view = await viewWhere<TableTabView>(stream, (v) => v.orders.length === 3);
      // Each order has quantity 2: 2.40 for the coffee, 10.00 for the Spritz and 2.40 for the
      // second coffee make 14.80.
      expect(view.total).toBe("14.80");
      expect(view.orders.map((o) => [o.guest_no, o.guest_name])).toEqual([
        [1, ""],
        [2, "Marco"],
        [1, ""],
      ]);
      expect(view.orders[1].lines).toEqual([{ title: "Spritz", qty: 2, line_total: "10.00" }]);
    }
    // Table 6 heard nothing of table 5.
    expect(other.events.every((event) => (event.data as TableTabView).orders.length === 0)).toBe(true);

    // The staff see the tab with its total, and each state reaches the table.
    const tables = await call(base, "GET", "orders/tables", {}, owner);
    const tab = (tables.body.data.tabs as { tab_id: number; table: string; total: string }[]).find(
      (t) => t.table === "5",
    );
    expect(tab?.total).toBe("14.80");
    // The Spritz is cancelled before the first coffee is accepted, so the view showing "accettato"
    // already reflects both changes: 14.80 less 10.00 leaves 4.80.
    await call(
      base,
      "POST",
      `BusinessMenuOrder/${b.order_id}/state`,
      { state: "annullato", reason: "finito" },
      owner,
    );
    await call(base, "POST", `BusinessMenuOrder/${a.order_id}/state`, { state: "accettato" }, owner);
    const changed = await viewWhere<TableTabView>(first, (v) => v.orders[0]?.state === "accettato");
    // A cancelled order leaves the total.
    expect(changed.total).toBe("4.80");

    const closed = await call(base, "POST", `tab/${tab?.tab_id}/close`, { payment_method: "carta" }, owner);
    expect(closed.status).toBe(200);
    // The opening view also had tab id 0, but the wait for three orders has already read past it
    // on this stream. Only a view sent later can match here.
    expect(await viewWhere<TableTabView>(second, (v) => v.tab_id === 0)).toMatchObject({
      orders: [],
      total: "0.00",
    });
    // The plain read must agree with the stream: the code stays valid after closing, and the table
    // simply has no open tab.
    expect(
      (await call(base, "GET", `business/${BUSINESS}/tab`, { t: "5", k: codes["5"] })).body.data,
    ).toMatchObject({
      tab_id: 0,
      orders: [],
    });
    // The next party at the table starts a tab of its own.
    await order("5", "phoneC", 2);
    const next = await viewWhere<TableTabView>(first, (v) => v.orders.length === 1);
    // A higher id shows that the closed tab was not reopened, and the guest count starts again at
    // 1 although two guests had ordered before.
    expect(next.tab_id).toBeGreaterThan(tab?.tab_id ?? 0);
    expect(next.orders[0].guest_no).toBe(1);
    for (const stream of [first, second, other]) stream.close();
  });

  it.each([
    ["another table's code", "6", "5"],
    ["a made-up code", "5", "x"],
    ["no code", "5", ""],
  ])("is not readable with %s", async (_, table, codeOf) => {
    // "x" is not a table in `codes`, so that case falls back to 22 letters A. The empty case gets
    // the same fallback here, but both requests below replace it with an empty code.
    const code = codes[codeOf] ?? "A".repeat(22);
    const stream = await tabStream(table, codeOf === "" ? "" : code);
    expect(stream.status).toBe(404);
    const answer = await call(base, "GET", `business/${BUSINESS}/tab`, {
      t: table,
      k: codeOf === "" ? "" : code,
    });
    expect(answer.status).toBe(404);
    expect(answer.body.error).toEqual(["table_code_not_valid"]);
  });
});

describe("calls from a table", () => {
  it("keeps one open call per kind, shows its answer to the table, and needs a payment for the bill", async () => {
    const stream = await tabStream("3");
    const ask = (data: Record<string, unknown>) =>
      call(base, "POST", `business/${BUSINESS}/tab/call`, { t: "3", k: codes["3"], ...data });
    // The payment is checked before the code and the limit, so this refused request opens no call
    // and uses up no allowance.
    expect((await ask({ kind: "bill" })).body.error).toEqual(["payment_method_required"]);
    const waiter = await ask({ kind: "waiter" });
    const again = await ask({ kind: "waiter" });
    const bill = await ask({ kind: "bill", payment_method: "contanti" });
    // Repeating an open call returns the same record, while the bill, being another kind, gets its
    // own. Three accepted requests therefore leave two open calls.
    expect(again.body.data.call_id).toBe(waiter.body.data.call_id);
    expect(bill.body.data.call_id).not.toBe(waiter.body.data.call_id);
    const open = (await call(base, "GET", "orders/tables", {}, owner)).body.data.calls as { table: string }[];
    expect(open.filter((c) => c.table === "3")).toHaveLength(2);

    const answered = await call(base, "POST", `table-call/${bill.body.data.call_id}/answer`, {}, owner);
    expect(answered.body.data.answered_at).toBeGreaterThan(0);
    const view = await viewWhere<TableTabView>(stream, (v) => v.calls.some((c) => c.answered_at !== null));
    // Answering the bill leaves the waiter call open, and the answered call stays in the table's
    // view so the phones can show it.
    expect(view.calls.map((c) => [c.kind, c.payment_method, c.answered_at === null])).toEqual([
      ["waiter", "", true],
      ["bill", "contanti", false],
    ]);
    stream.close();
  });

  it("refuses a table that calls past its limit", async () => {
    const statuses = [];
    // The repeats all concern one open call, yet each counts, because the limit is applied before
    // the call is looked up. The seventh status is not checked, so the test accepts a limit of six
    // or seven.
    for (let i = 0; i < 8; i++) {
      const answer = await call(base, "POST", `business/${BUSINESS}/tab/call`, {
        t: "4",
        k: codes["4"],
        kind: "waiter",
      });
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, 6).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });

  it("leaves the staff's routes to the business's managers", async () => {
    const stranger = await registerUser(base);
    await call(base, "POST", `business/${BUSINESS}/tab/call`, { t: "2", k: codes["2"], kind: "waiter" });
    const calls = (await call(base, "GET", "orders/tables", {}, owner)).body.data.calls as {
      call_id: number;
      table: string;
    }[];
    const open = calls.find((c) => c.table === "2");
    // The order gives table 2 an open tab; the call made above does not supply the tab id needed
    // below.
    await order("2", "phoneD", 1);
    const tabs = (await call(base, "GET", "orders/tables", {}, owner)).body.data.tabs as {
      tab_id: number;
      table: string;
    }[];
    const tab = tabs.find((t) => t.table === "2");
    // The ids must belong to real records: closing and answering look the record up first, and an
    // unknown id would be refused as not found before the manager check.
    for (const [route, data] of [
      [`table-call/${open?.call_id}/answer`, {}],
      [`tab/${tab?.tab_id}/close`, { payment_method: "contanti" }],
      [`business/${BUSINESS}/table-codes`, {}],
    ] as const) {
      expect(
        (await call(base, route.includes("codes") ? "GET" : "POST", route, data, stranger.token)).status,
      ).toBe(403);
      expect((await call(base, route.includes("codes") ? "GET" : "POST", route, data)).status).toBe(401);
    }
    // This route refuses no signed-in user. It lists the businesses the caller manages, and for a
    // stranger that list is empty.
    expect((await call(base, "GET", "orders/tables", {}, stranger.token)).body.data).toEqual({
      tabs: [],
      calls: [],
    });
    // Nothing was changed by them.
    const after = (await call(base, "GET", "orders/tables", {}, owner)).body.data;
    expect(after.tabs.some((t: { table: string }) => t.table === "2")).toBe(true);
    expect(after.calls.some((c: { table: string }) => c.table === "2")).toBe(true);
  });
});

describe.skipIf(!process.env.DATABASE_URL)("a table's tab across two instances", () => {
  it("signs the cards alike on both and brings an order and a call through one to a phone on the other", async () => {
    const shared = tempDir();
    // Both instances get the same database, media directory and keys, while each starts with a
    // temporary directory of its own.
    const env = { DATABASE_URL: await databaseFor(shared), MEDIA_DIR: shared, ...sharedKeys(shared) };
    const [first, second] = await Promise.all([startService(tempDir(), env), startService(tempDir(), env)]);
    try {
      const token = await signIn(first.base, OWNER_EMAIL, OWNER_PASSWORD);
      const codesAt = async (at: Running) =>
        (await call(at.base, "GET", "business/50003/table-codes", { count: 27 }, token)).body.data;
      const [one, two] = await Promise.all([codesAt(first), codesAt(second)]);
      expect(two).toEqual(one);
      // A table no other test uses: notes of other tests on the same database must not stand in.
      const code = (one as { table: string; code: string }[])[26].code;
      // The phone listens on the second instance while the order and the call go to the first, so
      // the view has to cross between them.
      const phone = await SseClient.open(`${second.base}live/table/50003?t=27&k=${code}`);
      expect(phone.status).toBe(200);
      const placed = await call(first.base, "POST", "BusinessMenuOrder/", {
        business_id: 50003,
        payment_method: "cash",
        shipping_method: "table",
        table: "27",
        order_data: { 1: { qty: 1, id: 1 } },
      });
      expect(placed.status).toBe(200);
      await call(first.base, "POST", "business/50003/tab/call", { t: "27", k: code, kind: "waiter" });
      // The order and the call may arrive in separate views, so the wait goes on until one view
      // holds both.
      const view = await viewWhere<TableTabView>(phone, (v) => v.orders.length === 1 && v.calls.length === 1);
      expect(view.orders[0].order_id).toBe(placed.body.data.order_id);
      phone.close();
    } finally {
      await Promise.all([first.service.close(), second.service.close()]);
    }
  });
});

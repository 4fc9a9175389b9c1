/*
 * Runs the numbers and export routes against a started service and checks the figures they answer.
 * The setup places six orders at one business over HTTP and brings them to served, cancelled or
 * still open, and the tests then compare sums worked out by hand with the answers. The tests share
 * that service and its orders and place none of their own, so the totals hold in whatever order
 * they run. The last group asks with no token and with a stranger's, to show who is refused and
 * what an account without businesses gets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  registerUser,
  signIn,
  startService,
  type Running,
} from "../test/harness.js";
import { localClock } from "./numbers-period.js";

const BUSINESS = 50003;
let running: Running;
let base: string;
let owner: string;
/**
 * Token of a signed-in account that manages no business, as opposed to a request sent with no
 * token.
 */
let stranger: string;

/**
 * Orders as a guest, since no token is passed.
 */
const place = (table: string, order_data: Record<string, { qty: number; id: number }>) =>
  call(base, "POST", "BusinessMenuOrder/", {
    business_id: BUSINESS,
    payment_method: "cash",
    shipping_method: "table",
    order_data,
    table,
  });

/**
 * Brings an order to its end state through the same route the managers use. Each answer is checked
 * here, so a broken setup fails at the request at fault and not later as a wrong sum.
 */
async function placeAndMove(
  table: string,
  lines: Record<string, { qty: number; id: number }>,
  end: string,
  reason = "",
) {
  const placed = await place(table, lines);
  expect(placed.status).toBe(200);
  const id = placed.body.data.order_id as number;
  // A new order can't go straight to "servito", so it is accepted first; "annullato" is reached
  // from "nuovo" directly.
  if (end === "servito") {
    expect(
      (await call(base, "POST", `BusinessMenuOrder/${id}/state`, { state: "accettato" }, owner)).status,
    ).toBe(200);
  }
  // An order starts as "nuovo", so that end needs no request. The reason matters for "annullato",
  // which is refused without one.
  if (end !== "nuovo")
    expect(
      (await call(base, "POST", `BusinessMenuOrder/${id}/state`, { state: end, reason }, owner)).status,
    ).toBe(200);
  return id;
}

beforeAll(async () => {
  running = await startService(undefined, { GUEST_LIMIT_SCALE: "10" });
  base = running.base;
  owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
  stranger = (await registerUser(base)).token;
  // Bruschetta 5.00 (id 1), Arancini al ragù 6.50 (id 11), Supplì al telefono 5.50 (id 12).
  await placeAndMove("4", { 1: { qty: 2, id: 1 }, 11: { qty: 1, id: 11 } }, "servito"); // 16.50
  // Three at 5.50 make 16.50, the same sum as the order before, so table 4 comes to 33.00.
  await placeAndMove("4", { 12: { qty: 3, id: 12 } }, "servito"); // 16.50
  await placeAndMove("7", { 11: { qty: 2, id: 11 } }, "servito"); // 13.00
  // Worth 45.00, so takings would jump from 46.00 to 91.00 if this cancelled order were counted.
  await placeAndMove("7", { 1: { qty: 9, id: 1 } }, "annullato", "Finito il pane");
  await placeAndMove("9", { 1: { qty: 1, id: 1 } }, "annullato", "Finito il pane");
  // Left open, this order belongs to neither the served nor the cancelled count. Its five supplì
  // would turn the dish's 3 into 8 if they slipped in.
  await placeAndMove("9", { 12: { qty: 5, id: 12 } }, "nuovo");
});
afterAll(async () => {
  await running.service.close();
});

describe("the owner's numbers", () => {
  it("sums served orders only: takings, average, dishes, tables, payment and hour; cancellations by reason", async () => {
    const answer = await call(base, "GET", `business/${BUSINESS}/numbers`, { period: "day" }, owner);
    expect(answer.status).toBe(200);
    const data = answer.body.data;
    // Day and hour are taken in Rome's zone, so the expectation doesn't depend on the zone of the
    // machine running the test.
    const clock = localClock("Europe/Rome")(Date.now());
    expect(data).toMatchObject({ zone: "Europe/Rome", today: clock.day, period: "day" });
    // 16.50 + 16.50 + 13.00 = 46.00 over three served orders. The average is 4600 / 3 = 1533.33
    // cents, rounded to 1533 and written "15.33".
    expect(data.current).toMatchObject({
      from: clock.day,
      to: clock.day,
      takings: "46.00",
      served: 3,
      cancelled: 2,
      average: "15.33",
    });
    expect(data.days).toEqual([{ day: clock.day, served: 3, cancelled: 2, takings: "46.00" }]);
    // The list is indexed by hour of the day, so an hour's position is its number.
    expect(data.hours[clock.hour]).toEqual({ hour: clock.hour, served: 3, takings: "46.00" });
    // Summing over the whole list shows that no other hour has a served order.
    expect(data.hours.reduce((sum: number, hour: { served: number }) => sum + hour.served, 0)).toBe(3);
    // Arancini were served once at table 4 and twice at table 7: 3 × 6.50 = 19.50. Bruschetta
    // stays at 2, without the ten portions in cancelled orders.
    expect(data.dishes).toEqual(
      expect.arrayContaining([
        { business_id: BUSINESS, id: "11", title: "Arancini al ragù", qty: 3, takings: "19.50" },
        { business_id: BUSINESS, id: "12", title: "Supplì al telefono", qty: 3, takings: "16.50" },
        { business_id: BUSINESS, id: "1", title: "Bruschetta al pomodoro", qty: 2, takings: "10.00" },
      ]),
    );
    // arrayContaining lets extra entries pass, so the length is what rules them out.
    expect(data.dishes).toHaveLength(3);
    // On the menu, on offer, and ordered by nobody: the least sold of all.
    expect(data.unsold).toContainEqual({
      business_id: BUSINESS,
      id: "2",
      title: "Bruschetta ai funghi porcini",
    });
    expect(data.unsold.map((dish: { id: string }) => dish.id)).not.toContain("11");
    // Table 9 had one cancelled and one open order, so it has no row. Table 7 counts one order,
    // not its cancelled one as well.
    expect(data.tables).toEqual([
      { business_id: BUSINESS, table: "4", orders: 2, takings: "33.00" },
      { business_id: BUSINESS, table: "7", orders: 1, takings: "13.00" },
    ]);
    expect(data.payments).toEqual([{ method: "cash", orders: 3, takings: "46.00" }]);
    // Two orders with the same reason fold into one row, which counts orders and not the ten
    // portions in them.
    expect(data.cancelled).toEqual([{ reason: "Finito il pane", orders: 2 }]);
  });

  it("sets the week against the one before, Monday to Sunday, and counts the account's businesses together", async () => {
    // No period is sent, so this also covers the default, a week.
    const week = (await call(base, "GET", `business/${BUSINESS}/numbers`, {}, owner)).body.data;
    expect(week.period).toBe("week");
    expect(week.days).toHaveLength(7);
    // Noon UTC fixes the date whatever the machine's zone, and getUTCDay gives 1 for Monday.
    expect(new Date(`${week.current.from}T12:00:00Z`).getUTCDay()).toBe(1);
    expect(week.previous_days).toHaveLength(7);
    // The setup's orders were all placed just now, so the week before is empty, yet its seven days
    // are still listed.
    expect(week.previous).toMatchObject({ takings: "0.00", served: 0 });
    expect(week.current).toMatchObject({ takings: "46.00", served: 3 });

    const account = (await call(base, "GET", "numbers", {}, owner)).body.data;
    expect(account.business_ids).toContain(BUSINESS);
    // The setup places orders at this business alone, so the sum over the owner's businesses must
    // equal its own figures.
    expect(account.current).toEqual(week.current);
  });

  it("answers a past month's days, each of them, when the date is given", async () => {
    const data = (
      await call(base, "GET", `business/${BUSINESS}/numbers`, { period: "month", date: "2024-02-10" }, owner)
    ).body.data;
    // A date in mid-month stands for the whole month. 2024 is a leap year, so February ends on the
    // 29th, and the month before keeps its own length of 31 days.
    expect(data.current).toMatchObject({ from: "2024-02-01", to: "2024-02-29", served: 0, takings: "0.00" });
    expect(data.previous).toMatchObject({ from: "2024-01-01", to: "2024-01-31" });
    expect(data.days).toHaveLength(29);
  });

  // "2024-02-30" fits the date pattern, which allows days up to 31 in every month; it is refused
  // because adding zero days doesn't give the same text back. "10/02/2024" already fails the
  // pattern.
  it.each([
    ["a period of no kind", { period: "year" }, "period_not_valid"],
    ["a date that is no day", { date: "2024-02-30" }, "date_not_valid"],
    ["a date in another form", { date: "10/02/2024" }, "date_not_valid"],
  ])("refuses %s", async (_name, fields, code) => {
    const answer = await call(base, "GET", `business/${BUSINESS}/numbers`, fields, owner);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(code);
  });
});

describe("the orders' export", () => {
  it("is UTF-8 with a BOM, semicolons, Italian headers, decimal commas and a row per line", async () => {
    // Both ends of the range are included, so the same day twice asks for one full day.
    const today = localClock("Europe/Rome")(Date.now()).day;
    const answer = await call(
      base,
      "GET",
      `business/${BUSINESS}/numbers/export`,
      { from: today, to: today },
      owner,
    );
    expect(answer.status).toBe(200);
    const { filename, csv } = answer.body.data as { filename: string; csv: string };
    expect(filename).toBe(`ordini-${BUSINESS}-${today}-${today}.csv`);
    expect(csv.startsWith("\uFEFFOrdine;Attività;Data;Ora;Tavolo;Stato;Pagamento;")).toBe(true);
    // The BOM is one character and would otherwise stick to the first header. Trimming the end
    // drops the last line break, which would count as an extra row.
    const rows = csv
      .slice(1)
      .trimEnd()
      .split("\r\n")
      .map((line) => line.split(";"));
    const header = rows[0];
    // Six orders, one of them with two lines.
    expect(rows).toHaveLength(1 + 7);
    // Columns are found by header, so the checks below don't depend on their position.
    const column = (name: string) => header.indexOf(name);
    // Arancini appear in two rows, so the quantity picks table 7's: 2 × 6,50 = 13,00.
    const arancini = rows.find(
      (row) => row[column("Piatto")] === "Arancini al ragù" && row[column("Quantità")] === "2",
    );
    expect(arancini?.[column("Prezzo unitario")]).toBe("6,50");
    expect(arancini?.[column("Totale riga")]).toBe("13,00");
    expect(arancini?.[column("Stato")]).toBe("servito");
    const cancelled = rows.filter((row) => row[column("Stato")] === "annullato");
    // Unlike the takings, the export keeps cancelled orders. Both had one line, hence two rows.
    expect(cancelled.map((row) => row[column("Motivo annullamento")])).toEqual([
      "Finito il pane",
      "Finito il pane",
    ]);
  });

  // An export covers at most 366 days, both ends included. From 2023-01-01 the 366th day is
  // 2024-01-01, so ending on 2024-01-02 is one day too many.
  it.each([
    ["no start", { to: "2024-01-01" }, "from_required"],
    ["an end before the start", { from: "2024-02-01", to: "2024-01-01" }, "range_not_valid"],
    ["more than a year", { from: "2023-01-01", to: "2024-01-02" }, "range_not_valid"],
  ])("refuses %s", async (_name, fields, code) => {
    const answer = await call(base, "GET", `business/${BUSINESS}/numbers/export`, fields, owner);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(code);
  });
});

describe("who may read them", () => {
  // The export is given a valid range, so its refusal is about access and not about the query.
  it.each([
    ["numbers", `business/${BUSINESS}/numbers`, {}],
    ["the export", `business/${BUSINESS}/numbers/export`, { from: "2024-01-01", to: "2024-01-02" }],
  ])("refuses %s to anyone but the business's managers", async (_name, route, fields) => {
    expect((await call(base, "GET", route, fields)).status).toBe(401);
    const refused = await call(base, "GET", route, fields, stranger);
    expect(refused.status).toBe(403);
    expect(JSON.stringify(refused.body)).not.toContain("46.00");
  });

  // Without a business in the path a stranger isn't refused: the sums simply run over an empty
  // list of businesses.
  it("counts for an account only the businesses it manages", async () => {
    const data = (await call(base, "GET", "numbers", { period: "day" }, stranger)).body.data;
    expect(data.business_ids).toEqual([]);
    expect(data.current).toMatchObject({ served: 0, takings: "0.00" });
    // In a leap year this range is exactly 366 days, the longest one accepted.
    const csv = (
      await call(base, "GET", "numbers/export", { from: "2024-01-01", to: "2024-12-31" }, stranger)
    ).body.data.csv;
    // The header is still written when there are no orders.
    expect(csv.trimEnd().split("\r\n")).toHaveLength(1);
  });
});

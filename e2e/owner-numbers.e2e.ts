/*
 * Fills a service with an evening's orders and two from a week earlier, then checks the figures,
 * charts, closing report and CSV drawn from them, and that another account gets none of it. The
 * evening goes in through the service's own requests, while last week's orders are written
 * straight into its database. beforeAll finishes both before a page opens, and the expected
 * amounts in the first test are worked out from exactly these orders, so changing one means
 * changing the other. That test goes through one page in sequence, so window size, network and
 * print mode are set back after each part that changes them.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const RESTAURANT = 50003;
const OWNER = "demo@quimbo.local";
const PASSWORD = "demo-owner-secret";
/**
 * 604800000 milliseconds, which takes last week's orders back to the same weekday at about the
 * same hour.
 */
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

let browser: Browser;
let service: RunningService;

/**
 * Sends one form request and returns the `data` part of the answer. It goes out as POST whatever
 * the method, which travels in a header and in the _method field. _method is written after the
 * caller's data, so the data cannot replace it. A status other than 200 throws with the route and
 * the answer, so a failed setup names its cause.
 */
async function api(method: string, route: string, data: Record<string, string> = {}, token = "undefined") {
  const response = await fetch(`${service.url}index.php?route=api/${route}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", authorization: token, method },
    body: new URLSearchParams({ ...data, _method: method }),
  });
  const body = (await response.json()) as { data: Record<string, unknown> };
  if (response.status !== 200) throw new Error(`${route}: ${response.status} ${JSON.stringify(body)}`);
  return body.data;
}

/** An evening so far: three tables' orders served (one of them with accents), one cancelled. */
async function tonight(token: string): Promise<void> {
  // Each entry holds the table, the order line and the state the order ends in. The served ones
  // make 13.00 + 5.50 + 15.00 = 33.50 from three orders, the figures checked later; the cancelled
  // one must not add to them.
  const orders: [string, Record<string, string>, string][] = [
    ["4", { "order_data[11][id]": "11", "order_data[11][qty]": "2" }, "servito"], // Arancini al ragù 13.00
    ["4", { "order_data[12][id]": "12", "order_data[12][qty]": "1" }, "servito"], // Supplì al telefono 5.50
    ["7", { "order_data[1][id]": "1", "order_data[1][qty]": "3" }, "servito"], // Bruschetta 15.00
    ["9", { "order_data[1][id]": "1", "order_data[1][qty]": "1" }, "annullato"],
  ];
  for (const [table, lines, state] of orders) {
    const order = await api("POST", "BusinessMenuOrder/", {
      business_id: String(RESTAURANT),
      payment_method: "cash",
      shipping_method: "table",
      table,
      ...lines,
    });
    const id = String(order.order_id);
    // A served order passes through "accettato" first, as on the manager's screen, while the
    // cancelled one goes there directly from new.
    if (state === "servito")
      await api("POST", `BusinessMenuOrder/${id}/state`, { state: "accettato" }, token);
    await api(
      "POST",
      `BusinessMenuOrder/${id}/state`,
      { state, reason: state === "annullato" ? "Finito il pane" : "" },
      token,
    );
  }
}

/** Last week's same day, as the database would hold it: two served orders, 20,00 € in all. */
function lastWeek(): void {
  // The order request has no field for a date, so an order in the past can only be made in the
  // database file itself.
  const db = new Database(join(service.dataDir, "quimbo.sqlite"));
  // The running service has the same file open. If it holds the lock, SQLite now retries for up to
  // 5 seconds instead of failing at once.
  db.pragma("busy_timeout = 5000");
  const at = Date.now() - WEEK_MS;
  // The total is fixed at 1000 cents for each order, so the two make the 20,00 € of last week. The
  // columns and their order must match the values given to run below.
  const insert = db.prepare(
    `INSERT INTO orders (business_id, payment_method, shipping_method, items, total_cents, created_at, updated_at, table_no, state)
     VALUES (?, 'cash', 'table', ?, 1000, ?, ?, '2', 'servito')`,
  );
  // The line agrees with the total in the insert: 2 × 500 cents = 1000.
  const items = JSON.stringify([
    { id: "1", title: "Bruschetta al pomodoro", qty: 2, unitCents: 500, note: "" },
  ]);
  insert.run(RESTAURANT, items, at, at);
  insert.run(RESTAURANT, items, at + 60_000, at + 60_000);
  db.close();
}

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "", DEMO_OWNER_PASSWORD: PASSWORD, GUEST_LIMIT_SCALE: "10" });
  // This local signIn holds the answer to the login and hides the function of the same name inside
  // this hook only. Its authorisation is what lets tonight change the orders' states.
  const signIn = await api("POST", "users/auth", {
    user_email: OWNER,
    user_pass: PASSWORD,
    device: "browser",
  });
  await tonight(String(signIn.authorization));
  lastWeek();
});

afterAll(async () => {
  await service?.stop();
  await browser?.close();
});

/**
 * Signs the page in through the form and waits for the managers' footer entry, so it suits only an
 * account that manages a business; the second test signs in by its own steps.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.fill("#login_email", OWNER);
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
  await page.waitForSelector('.nav-footer a[href="#orders"]', { state: "visible" });
}

/** A4 is 210 mm wide, the roll 80 mm: in PDF points, as the printed file's pages say. */
const A4_WIDTH_PT = 595;
/**
 * A point is 1/72 inch: 80 / 25.4 × 72 = 226.8, rounded to 227. The A4 width comes out the same
 * way, 210 / 25.4 × 72 = 595.3, rounded to 595.
 */
const ROLL_WIDTH_PT = 227;
/** The printed file's pages, by their widths. */
const pageWidths = (pdf: Buffer): number[] =>
  [...pdf.toString("latin1").matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) [\d.]+\s*\]/g)].map((box) =>
    Math.round(Number(box[1])),
  );

/**
 * Reads what is there at this moment and does not wait for matches, so the screen must be drawn
 * before it is called.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

describe("the owner's numbers", () => {
  it('"Andamento" shows this week against last week, the busy hours and the best dishes; the closing report prints; the CSV opens with its columns and accents', async () => {
    const { page, errors } = await phonePage(browser);
    const chartLoads: string[] = [];
    // The listener is in place before the first page load, so a chart file fetched at any point
    // from the start would be seen.
    page.on("request", (request) => {
      if (request.url().includes("uplot")) chartLoads.push(request.url());
    });
    await signIn(page);
    // The general app's menu offers it to an account that manages a business.
    await page.waitForFunction(() => {
      // Looks at the inline display of the entry, or of the .nav-item around it, and not at
      // visibility, so the menu does not have to be open for this to pass.
      const link = document.querySelector<HTMLElement>('.nav-menu__items a[href="#numbers"]');
      return !!link && (link.closest<HTMLElement>(".nav-item") ?? link).style.display !== "none";
    });
    await page.goto(`${service.url}#business/${RESTAURANT}`);
    await page.waitForSelector(".current_page:not(.changing) #clientapp .manager-bar");
    await settled(page);
    // The charts' code is not part of the start.
    expect(chartLoads).toEqual([]);

    await page.click("#clientapp .manager-bar a:has-text('Andamento')");
    await page.waitForSelector(".current_page:not(.changing) .numbers-screen .numbers-card");
    await page.waitForSelector(".current_page .numbers-chart[data-drawn='1'] canvas");
    await settled(page);
    // Together with the empty list checked earlier, this shows that the chart code is fetched when
    // the numbers open and not before.
    expect(chartLoads.some((url) => url.endsWith(".js"))).toBe(true);

    // This week against last week: 33,50 € from three served orders, 20,00 € the week before.
    expect(await page.locator(".numbers-tabs__tab[aria-pressed='true']").textContent()).toBe("Settimana");
    const takings = page.locator(".numbers-card", { hasText: "Incasso" });
    // The \s also accepts a non-breaking space, which number formatting often puts before the euro
    // sign.
    expect(await takings.locator(".numbers-card__value").textContent()).toMatch(/33,50\s€/);
    // (33.50 − 20.00) / 20.00 = 0.675, shown as a whole percentage: 68.
    expect(await takings.locator(".numbers-card__change").textContent()).toBe(
      "+68% rispetto alla settimana prima",
    );
    const served = page.locator(".numbers-card", { hasText: "Ordini serviti" });
    expect(await served.locator(".numbers-card__value").textContent()).toBe("3");
    // The busy hours: the hour of tonight's orders, as text beside the chart.
    const hours = page.locator(".numbers-section", { hasText: "Ore di punta" });
    // The hours are left open because they depend on when the test runs; only the form of the
    // sentence and the three served orders are fixed.
    expect(await hours.locator(".numbers-note").textContent()).toMatch(
      /^Ora più piena: dalle \d+:00 alle \d+:00, 3 ordini serviti$/,
    );
    expect(await hours.locator("table.visually-hidden tbody tr").count()).toBeGreaterThan(0);
    // Best dishes by quantity, with the takings.
    const best = await texts(page, ".numbers-section[aria-label='Piatti'] table >> nth=0 >> tbody tr");
    // textContent joins the cells of a row without a gap, so the 3 after the name is the quantity.
    // A fourth was ordered at table 9, but that order was cancelled and does not count.
    expect(best[0]).toMatch(/^Bruschetta al pomodoro3/);
    // Read as three cells: the name, quantity 2, and takings of 13,00 €.
    expect(best).toContainEqual(expect.stringMatching(/^Arancini al ragù213,00\s€$/));
    // On the menu and never ordered this week.
    expect(await texts(page, ".numbers-unsold li")).toContain("Bruschetta ai funghi porcini");
    const cancelled = page.locator(".numbers-section", { hasText: "Ordini annullati" });
    // Again two cells run together, the reason and how many orders were cancelled for it.
    expect(await cancelled.locator("tbody tr").textContent()).toBe("Finito il pane1");
    await screenshot(page, "owner-numbers-week");
    expect(await seriousViolations(page)).toEqual([]);

    // Readable at 320 px: the chart shrinks to the screen, nothing runs off it.
    await page.setViewportSize({ width: 320, height: 740 });
    // The canvas gets its new size some time after the window does, so this waits until its right
    // edge is within 320 pixels before anything is measured.
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>(".current_page .numbers-chart canvas");
      return !!canvas && canvas.getBoundingClientRect().right <= 320;
    });
    // A scroll width above the window's width would mean that some element sticks out and the page
    // scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await page
      .locator(".current_page .numbers-section", { hasText: "Incasso per giorno" })
      .scrollIntoViewIfNeeded();
    await screenshot(page, "owner-numbers-320");
    await page.locator(".current_page .numbers-section", { hasText: "Piatti" }).scrollIntoViewIfNeeded();
    await screenshot(page, "owner-numbers-320-dishes");
    await page.setViewportSize({ width: 390, height: 844 });

    // Without signal the screen keeps the last reading and says so.
    await page.context().setOffline(true);
    // The week is already the chosen period; pressing it again makes the screen ask for the
    // figures once more, this time with no network.
    await page.click(".current_page .numbers-tabs__tab[data-period='week']");
    await page.waitForSelector(".current_page .numbers-kept");
    // The amount must be the same as before the failed reading, so old figures stay on view and
    // are not emptied.
    expect(await takings.locator(".numbers-card__value").textContent()).toMatch(/33,50\s€/);
    // Back online before the period changes, because the day's figures have not been read yet and
    // need the service.
    await page.context().setOffline(false);

    // Today alone: the day against the day before, its hours drawn.
    await page.click(".current_page .numbers-tabs__tab[data-period='day']");
    await page.waitForSelector(".current_page .numbers-tabs__tab[data-period='day'][aria-pressed='true']");
    await page.waitForSelector(".current_page .numbers-chart[data-drawn='1'] canvas");
    // The setup holds no orders for yesterday, so there is nothing to divide by and the card shows
    // a word in place of a percentage.
    expect(await page.locator(".numbers-card__change").first().textContent()).toBe(
      "nuovo rispetto al giorno prima",
    );
    await page
      .locator(".current_page .numbers-section", { hasText: "Ore di punta" })
      .scrollIntoViewIfNeeded();
    await screenshot(page, "owner-numbers-day-hours");

    // The day's closing report, printed on A4 and on an 80 mm roll.
    await page.click(".current_page .numbers-closing-link");
    await page.waitForSelector(".current_page:not(.changing) .closing-report");
    await settled(page);
    const report = page.locator(".current_page .closing-report");
    expect(await report.locator("h1").textContent()).toBe("Chiusura di cassa");
    const paid = await report.locator("table >> nth=0 >> tbody tr").allTextContents();
    // Each row is label, number of orders and amount run together: "Contanti", 3, 33,50 €. The
    // replace above turns non-breaking spaces into plain ones so the texts can be compared. All
    // three served orders were paid in cash, so the total equals that row.
    expect(paid.map((row) => row.replace(/\s/g, " "))).toEqual(["Contanti333,50 €", "Totale333,50 €"]);
    expect(await report.textContent()).toContain("Finito il pane");
    expect(await seriousViolations(page)).toEqual([]);
    // Makes the print styles apply to the open page, so that the computed style and the screenshot
    // show what would be printed.
    await page.emulateMedia({ media: "print" });
    expect(
      await page.locator(".current_page .closing-controls").evaluate((el) => getComputedStyle(el).display),
    ).toBe("none");
    await screenshot(page, "owner-closing-a4-print");
    // preferCSSPageSize takes the paper size from the page's own styles. pageWidths gives one
    // number per page, so a list of one also proves that the report fits on a single sheet.
    expect(pageWidths(await page.pdf({ preferCSSPageSize: true }))).toEqual([A4_WIDTH_PT]);
    // The print styles hide the controls, so the page has to go back to screen mode before the
    // paper can be chosen.
    await page.emulateMedia({ media: "screen" });
    await page.selectOption("#closing-paper", "roll");
    await page.emulateMedia({ media: "print" });
    await screenshot(page, "owner-closing-roll-print");
    // One strip of roll, as long as the report.
    expect(pageWidths(await page.pdf({ preferCSSPageSize: true }))).toEqual([ROLL_WIDTH_PT]);
    await page.emulateMedia({ media: "screen" });

    // The CSV of the day, as a spreadsheet reads it.
    const [file] = await Promise.all([
      page.waitForEvent("download"),
      page.click(".current_page .closing-controls button:has-text('Scarica CSV')"),
    ]);
    // The name carries the business and two dates, the first and the last day covered.
    expect(file.suggestedFilename()).toMatch(
      new RegExp(`^ordini-${RESTAURANT}-\\d{4}-\\d{2}-\\d{2}-\\d{4}-\\d{2}-\\d{2}\\.csv$`),
    );
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without it
    // the accents could come out garbled. It is cut off before the text is split.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Rows end in CRLF and cells are parted by semicolons, since the comma is the decimal sign. A
    // plain split is enough because no cell of this test's data contains a semicolon or a line
    // break.
    const rows = bytes
      .subarray(3)
      .toString("utf8")
      .trimEnd()
      .split("\r\n")
      .map((line) => line.split(";"));
    expect(rows[0]).toEqual([
      "Ordine",
      "Attività",
      "Data",
      "Ora",
      "Tavolo",
      "Stato",
      "Pagamento",
      "Motivo annullamento",
      "Nota ordine",
      "Piatto",
      "Quantità",
      "Prezzo unitario",
      "Totale riga",
      "Nota riga",
      "Totale ordine",
    ]);
    // The header and one row per order line: four orders of one dish each, the cancelled one
    // included.
    expect(rows).toHaveLength(5);
    // Finds cells by their heading, so the checks below don't depend on the position of a column.
    const column = (name: string) => rows[0].indexOf(name);
    const suppli = rows.find((row) => row[column("Piatto")] === "Supplì al telefono");
    expect(suppli?.[column("Prezzo unitario")]).toBe("5,50");
    expect(suppli?.[column("Tavolo")]).toBe("4");
    // The cancelled order is in the file with its reason, although the takings leave it out.
    expect(rows.find((row) => row[column("Stato")] === "annullato")?.[column("Motivo annullamento")]).toBe(
      "Finito il pane",
    );
    // The one request sent without signal fails, as it should.
    expect(errors.filter((error) => !error.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await page.context().close();
  });

  it("refuses the numbers to an account that does not manage the business", async () => {
    const { page } = await phonePage(browser);
    // The time in the address makes it a new one on each run, so registering does not meet an
    // existing account.
    const email = `cliente.${Date.now()}@example.com`;
    // Registering needs no login, so the call goes out with the default token.
    await api("POST", "users", {
      user_name: "Anna",
      user_sname: "Neri",
      user_email: email,
      user_pass: "password-123",
      user_pass2: "password-123",
    });
    await page.goto(service.url);
    await onScreen(page, "user/login");
    await page.fill("#login_email", email);
    await page.fill("#login_pass", "password-123");
    await page.click(".current_page button[type=submit]");
    await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
    // Signed in, the app moves on to its home screen first.
    await page.waitForFunction(() => location.hash === "#home");
    // Only after the app's own move to the home screen is over can the next address be opened;
    // earlier, that move could replace it.
    await settled(page);
    await page.goto(`${service.url}#business/${RESTAURANT}/numbers`);
    // Waits for the message first. Counting cards at once would also give 0 on a screen that has
    // not been drawn yet, and so prove nothing.
    await page.waitForSelector(".current_page:not(.changing) .orders-screen__empty");
    expect(await page.locator(".numbers-card").count()).toBe(0);
    await page.context().close();
  });
});

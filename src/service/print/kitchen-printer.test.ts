/*
 * Follows a kitchen ticket from an accepted order to a printer, and checks which printer addresses
 * may be used at all. The first block runs a real service against a TCP receiver standing in for
 * the printer; its tests share one business, and each saves the printer it needs before going on.
 * The second block calls printerAddress directly with a made-up name lookup, so no network is
 * involved.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, OWNER_EMAIL, OWNER_PASSWORD, signIn, startService, type Running } from "../test/harness.js";
import { networkList, printerAddress, DEFAULT_PRINTER_NETWORKS } from "./printer-address.js";
import { printedText, receiptPrinter as receiver } from "../test/receipt-printer.js";

const BUSINESS = 50002;

let running: Running;
let owner: string;
let printer: Awaited<ReturnType<typeof receiver>>;

beforeAll(async () => {
  printer = await receiver();
  // Loopback is refused by default, as the second block shows, so the test receiver can only be
  // reached if the settings name it.
  running = await startService(undefined, { PRINTER_NETWORKS: "127.0.0.1/32" });
  owner = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
  // The menu the orders draw on: product 1 and option 9 are the ids that acceptedOrder sends.
  await call(
    running.base,
    "UPDATE",
    `business/${BUSINESS}`,
    {
      meta: {
        menu_module_data: {
          categories: [
            {
              id: 1,
              title: "Dolci",
              addons: [{ title: "Aggiunte", options: [{ id: 9, title: "Panna", price: "0.50" }] }],
            },
          ],
          products: [{ id: 1, title: "Tiramisù della casa", category: 1, price: "5.00", enabled: 1 }],
        },
      },
    },
    owner,
  );
});
afterAll(async () => {
  await running.service.close();
  await printer.close();
});

/**
 * Places an order as a customer, without a token, then accepts it as the owner. The answer to the
 * state change carries the printing result in kitchen_ticket. The note given here belongs to the
 * dish; the order's own note is fixed.
 */
async function acceptedOrder(note: string) {
  const placed = await call(running.base, "POST", "BusinessMenuOrder/", {
    business_id: BUSINESS,
    payment_method: "cash",
    shipping_method: "table",
    table: "5",
    note: "Allergia: niente noci, è grave",
    order_data: { 1: { id: 1, qty: 2, note, extras: [9] } },
  });
  // The body goes in as the failure message, so a refused order shows its reason.
  expect(placed.status, JSON.stringify(placed.body)).toBe(200);
  const orderId = placed.body.data.order_id as number;
  const accepted = await call(
    running.base,
    "POST",
    `BusinessMenuOrder/${orderId}/state`,
    { state: "accettato" },
    owner,
  );
  expect(accepted.status).toBe(200);
  return { orderId, answer: accepted.body.data };
}

describe("the kitchen's network printer", () => {
  it("prints the accepted order's ticket over raw TCP, accents in the printer's code page", async () => {
    const saved = await call(
      running.base,
      "UPDATE",
      `business/${BUSINESS}/printer`,
      { host: "127.0.0.1", port: String(printer.port), paper: "58" },
      owner,
    );
    // Port and paper are sent as text and come back as numbers.
    expect(saved.body.data).toEqual({ host: "127.0.0.1", port: printer.port, paper: 58 });

    const { orderId, answer } = await acceptedOrder("più cacao, però senza caffè");
    expect(answer.kitchen_ticket).toEqual({ printed: true, message: `Comanda del n. ${orderId} stampata` });
    expect(answer.state).toBe("accettato");

    // Polled, because the receiver may finish collecting the ticket after the service has already
    // answered.
    await expect.poll(() => printer.tickets.length).toBe(1);
    const { text, pages, cut } = printedText(printer.tickets[0]);
    // Long lines wrap at the roll's edge.
    const flat = text.replace(/\s+/g, " ");
    // Short lines are looked for in the text as printed. The order's note is 36 characters with
    // its label, more than the roll's 32, so it is looked for in the flattened text, where a line
    // break counts as a space.
    expect(text).toContain("Tavolo 5");
    expect(text).toContain(`n. ${orderId} · `);
    expect(text).toContain("2 x Tiramisù della casa");
    expect(text).toContain("+ Panna");
    expect(text).toContain("! più cacao, però senza caffè");
    expect(flat).toContain("Nota: Allergia: niente noci, è grave");
    expect(pages.every((page) => page === 0 || page === 19)).toBe(true);
    expect(cut).toBe(true);
    // A 58 mm roll: no printed line wider than its 32 characters.
    expect(Math.max(...text.split("\n").map((line) => line.length))).toBeLessThanOrEqual(32);
  });

  it("accepts the order all the same when the printer does not answer, and says so", async () => {
    // A low port nothing here listens on: a freed high port could be taken by another test meanwhile.
    const port = 9;
    // Replaces the working printer saved by the test before.
    await call(
      running.base,
      "UPDATE",
      `business/${BUSINESS}/printer`,
      { host: "127.0.0.1", port: String(port) },
      owner,
    );
    const { orderId, answer } = await acceptedOrder("");
    expect(answer.state).toBe("accettato");
    // A failed print is reported beside the accepted state, with the order's number and the
    // address tried, so the staff can tell which ticket is lacking.
    expect(answer.kitchen_ticket.printed).toBe(false);
    expect(answer.kitchen_ticket.message).toContain(`n. ${orderId} non stampata`);
    expect(answer.kitchen_ticket.message).toContain(`127.0.0.1:${port}`);
    // Read from the store as well, to show that the acceptance was saved and not only answered.
    expect((await running.service.store.orders.byId(orderId))?.state).toBe("accettato");
  });

  it("refuses a printer outside the local network, and keeps the one set", async () => {
    // A valid printer goes in first, so there is a known setting for the refusals to leave alone.
    await call(
      running.base,
      "UPDATE",
      `business/${BUSINESS}/printer`,
      { host: "127.0.0.1", port: "9100" },
      owner,
    );
    // Each row has one thing wrong: a public address, a link-local one, a URL in place of a host,
    // a port above 65535, a paper width that is not accepted.
    for (const [host, port, paper, code] of [
      ["8.8.8.8", "9100", "80", "printer_host_not_allowed"],
      ["169.254.169.254", "80", "80", "printer_host_not_allowed"],
      ["http://192.168.1.5", "9100", "80", "host_not_valid"],
      ["127.0.0.1", "70000", "80", "port_not_valid"],
      ["127.0.0.1", "9100", "60", "paper_not_valid"],
    ]) {
      const answer = await call(
        running.base,
        "UPDATE",
        `business/${BUSINESS}/printer`,
        { host, port, paper },
        owner,
      );
      expect(answer.status, host).toBe(400);
      expect(answer.body.errors ?? answer.body.error, host).toContain(code);
    }
    // Port 9100 with the loopback host shows that none of the refused settings was saved, not even
    // in part.
    const kept = await call(running.base, "GET", `business/${BUSINESS}/printer`, {}, owner);
    expect(kept.body.data).toMatchObject({ host: "127.0.0.1", port: 9100 });
  });
});

describe("which printer addresses are reached by default", () => {
  // The service's own port differs from the ports in the table, so refusals there come from the
  // address alone.
  const network = { networks: networkList(DEFAULT_PRINTER_NETWORKS), ownPort: 8080 };
  // Stands in for DNS. A name not listed resolves to no address, which gives
  // printer_host_not_found.
  const names: Record<string, string[]> = {
    "stampante.local": ["192.168.1.60"],
    "rebinding.example": ["192.168.1.61", "93.184.216.34"],
    "pubblico.example": ["93.184.216.34"],
  };
  const resolve = async (host: string) => names[host] ?? [];
  it.each([
    ["192.168.1.50", 9100, "192.168.1.50"],
    ["10.0.0.7", 9100, "10.0.0.7"],
    ["172.20.1.1", 9100, "172.20.1.1"],
    ["stampante.local", 9100, "192.168.1.60"],
    ["8.8.8.8", 9100, "printer_host_not_allowed"],
    ["127.0.0.1", 9100, "printer_host_not_allowed"],
    ["169.254.169.254", 80, "printer_host_not_allowed"],
    ["172.32.0.1", 9100, "printer_host_not_allowed"],
    ["rebinding.example", 9100, "printer_host_not_allowed"],
    ["pubblico.example", 9100, "printer_host_not_allowed"],
    ["sconosciuto.example", 9100, "printer_host_not_found"],
    ["192.168.1.50:9100", 9100, "printer_host_not_valid"],
  ])("%s:%s gives %s", async (host, port, expected) => {
    // A refusal is turned into its code, so addresses and refusals are compared by the same line.
    const found = await printerAddress(host, port, { ...network, resolve }).catch(
      (error: { code: string }) => error.code,
    );
    expect(found).toBe(expected);
  });

  it("reaches a loopback printer only when the settings name it, and never at the service's own port", async () => {
    const named = { networks: networkList(["127.0.0.1/32"]), ownPort: 8080 };
    expect(await printerAddress("127.0.0.1", 9100, named)).toBe("127.0.0.1");
    // Same address and same networks as above: only the port, equal to ownPort, makes the
    // difference.
    await expect(printerAddress("127.0.0.1", 8080, named)).rejects.toMatchObject({
      code: "printer_host_not_allowed",
    });
  });
});

/*
 * Checks the kitchen ticket from order to paper: how an order becomes ticket lines, how the ticket
 * enters and leaves the page around printing, and what happens after an order is accepted. Device
 * settings live in a fresh in-memory store in each test that needs them, and printing is replaced
 * by a callback, so no print dialog is involved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useDeviceSettings, type DeviceSettings } from "../../platform/device-settings/index.js";
import { kitchenTicket } from "../../../shared/kitchen-ticket.js";
import type { OrderView } from "../../../shared/order-view.js";
import { kitchenTicketAfterAccept } from "./after-accept.js";
import { setPaperWidth, setPrintsTickets } from "./kitchen-device.js";
import { printTicket } from "./ticket-print.js";

/**
 * Stands in for the device's storage; setting undefined deletes the key, which is how
 * setPrintsTickets(false) switches printing off.
 */
class MemorySettings implements DeviceSettings {
  readonly values = new Map<string, string>();
  get(key: string) {
    return this.values.get(key);
  }
  set(key: string, value: string | undefined) {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
}

/**
 * Month 0 is January, so the order is created on 2 January at 20:30 UTC. A test overrides single
 * fields through extra.
 */
const order = (extra: Partial<OrderView> = {}): OrderView => ({
  order_id: 42,
  business_id: 50003,
  table: "5",
  note: "Allergia alle noci",
  state: "accettato",
  reason: "",
  total: "21.00",
  created_at: Date.UTC(2027, 0, 2, 20, 30),
  updated_at: Date.UTC(2027, 0, 2, 20, 31),
  first_at_table: true,
  opened: true,
  order_data: [
    {
      id: "1",
      title: "Pizza (+ Olive, + Funghi porcini)",
      qty: 2,
      price: "8.00",
      line_total: "16.00",
      note: "ben cotta",
    },
    { id: "2", title: "Tiramisù (della casa)", qty: 1, price: "5.00", line_total: "5.00", note: "" },
  ],
  ...extra,
});

// The settings, the page body and the class on the root element outlive a test, so each is reset
// here.
afterEach(() => {
  useDeviceSettings(undefined);
  document.body.replaceChildren();
  document.documentElement.classList.remove("printing-ticket");
});

describe("the kitchen ticket", () => {
  it("reads the extras out of a line's title and keeps other brackets in the dish", () => {
    const ticket = kitchenTicket(order(), "Europe/Rome");
    // Rome is one hour ahead of UTC in January, so 20:30 UTC reads 21:30.
    expect(ticket).toMatchObject({
      table: "Tavolo 5",
      number: "n. 42",
      time: "21:30",
      note: "Allergia alle noci",
    });
    // Brackets whose parts start with "+" become extras, while "(della casa)" remains part of the
    // dish name.
    expect(ticket.lines).toEqual([
      { qty: 2, dish: "Pizza", extras: ["Olive", "Funghi porcini"], note: "ben cotta" },
      { qty: 1, dish: "Tiramisù (della casa)", extras: [], note: "" },
    ]);
    expect(kitchenTicket(order({ table: "" })).table).toBe("Senza tavolo");
  });

  it("prints only the ticket, on this device's roll, and takes it away once printed", () => {
    const settings = new MemorySettings();
    useDeviceSettings(settings);
    setPaperWidth(58);
    let seen: { classes: string; text: string } | undefined;
    // The page is inspected inside the print callback because that is the moment the ticket must
    // be in place.
    printTicket(order(), () => {
      const held = document.querySelector(".kitchen-ticket-print .kitchen-ticket--58");
      seen = { classes: document.documentElement.className, text: held?.textContent ?? "" };
    });
    expect(seen?.classes).toContain("printing-ticket");
    expect(seen?.text).toContain("Tavolo 5");
    // textContent joins neighbouring elements without spaces, hence "Pizza+ Olive".
    expect(seen?.text).toContain("2 × Pizza+ Olive+ Funghi porcini! ben cotta");
    // The replaced print raises no event, so the end of printing is signalled by hand to run the
    // cleanup.
    window.dispatchEvent(new Event("afterprint"));
    expect(document.querySelector(".kitchen-ticket-print")).toBeNull();
    expect(document.documentElement.classList.contains("printing-ticket")).toBe(false);
  });

  it.each([
    ["a device set to print", true, 1],
    ["any other device", false, 0],
  ])("on Accetta, %s prints the ticket", (_who, prints, times) => {
    useDeviceSettings(new MemorySettings());
    setPrintsTickets(prints);
    const print = vi.fn();
    kitchenTicketAfterAccept(order(), print);
    expect(print).toHaveBeenCalledTimes(times);
  });

  it("shows the network printer's failure from the accept answer", () => {
    // An empty store means this device does not print, leaving the network printer's message as
    // the thing under test.
    useDeviceSettings(new MemorySettings());
    kitchenTicketAfterAccept(
      { ...order(), kitchen_ticket: { printed: false, message: "Comanda del n. 42 non stampata" } },
      vi.fn(),
    );
    // Looks for the exact text in any element, so the test does not depend on the notice's markup.
    const notice = [...document.querySelectorAll("*")].find(
      (node) => node.textContent === "Comanda del n. 42 non stampata",
    );
    expect(notice).toBeDefined();
  });
});

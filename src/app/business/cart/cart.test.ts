/*
 * Drives the cart and its checkout through the menu module's page: a test clicks buttons, then
 * reads the bars, the rows, the cart's data or the requests made. Rest.post is replaced, so each
 * order is copied into `sent` and stays on its way until the test calls `answer`. Before each test
 * both storages are emptied, the address is set to one with table 12 and `open` draws the menu
 * anew. The imported modules live on between tests, so whatever they keep in memory is not reset
 * by that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { click_class } from "../../kit/behaviours/toggle.js";
import { Rest } from "../../session/rest/rest.js";
import type { RestOptions } from "../../session/rest/types.js";
import { businessMenu as menu } from "../menu/module.js";
import type { MenuRecord, Product } from "../menu/types.js";
import { CART_STORAGE_KEY } from "./cart.js";
import { ORDER_ADDRESS, ORDER_FAILED } from "./checkout.js";
import { businessCheckin } from "../checkin/checkin.js";

/**
 * Each dish covers one way of pricing: a plain price, a sale price that wins over the full one, an
 * empty sale price that falls back to the full one, and a price with three decimals.
 */
const MENU: MenuRecord = {
  categories: [{ id: 1, title: "Pizze" }],
  products: [
    { id: 1, enabled: 1, category: 1, title: "Margherita", price: "2.50" },
    { id: 2, enabled: 1, category: 1, title: "Diavola", price: "10", sale_price: "8" },
    { id: 3, enabled: 1, category: 1, title: "Bianca", price: "6", sale_price: "" },
    { id: 4, enabled: 1, category: 1, title: "Olive", price: "1.999" },
  ] as Product[],
  settings: {},
};

/**
 * Replaced by every `open`. The helpers below read it when called, so they keep working after a
 * test draws the menu a second time.
 */
let tab: HTMLElement;

/**
 * Builds a new page and starts the menu on it. The record is cloned, so changes the module makes
 * to its data cannot leak into MENU and the next test. Called again inside a test, it stands for a
 * reload, because the storages keep their contents.
 */
function open(menuData: MenuRecord = MENU): void {
  document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
  tab = document.querySelector<HTMLElement>(".tab")!;
  menu.init(
    { business_id: 12, meta: { menu_module_data: structuredClone(menuData) } },
    document.querySelector(".nav")!,
    tab,
  );
}

/**
 * Throws when nothing matches, so a missing button fails at the click and not at some later
 * expectation. The event bubbles because handlers may sit on an ancestor of the element.
 */
const click = (selector: string, index = 0): void => {
  const element = tab.querySelectorAll(selector)[index];
  if (!element) throw new Error(`click: nothing matches ${selector}`);
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};
/**
 * The bars in document order. The cart writes the same two texts into each of them, so a test may
 * read either.
 */
const bars = (): { products: string; total: string }[] =>
  [...tab.querySelectorAll(".menu-module__cart-info")].map((bar) => ({
    products: bar.querySelector(".products")!.textContent!,
    total: bar.querySelector(".total")!.textContent!,
  }));
/**
 * Visibility is judged by class alone; no stylesheet is consulted.
 */
const orderBlockShown = (): boolean => !tab.querySelector(".place-order")!.classList.contains("hidden");
const dialogOpen = (): boolean => tab.querySelector(".menu-module__cart")!.classList.contains("show");
/**
 * Limited to the menu's list, because the rows in the cart carry the same pid class and the same
 * add button.
 */
const addInMenu = (pid: number): void => click(`.menu-module__list .pid-${pid} .menu-module__product_add`);

type Answer = { ok: true; answer: unknown } | { ok: false; answer?: unknown };
let sent: { action: string; data: Record<string, unknown> }[];
/**
 * Settles the newest request only: each post puts a new function here, and an earlier request can
 * then no longer be answered.
 */
let answer: (result: Answer) => void;

// Once is enough, since `open` replaces the body's content and the document itself stays.
beforeAll(() => click_class(document));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Must come before `open`: the table is taken from the address as the cart is drawn, and the
  // storages are emptied first so that no table from an earlier test is found.
  location.hash = "#business/12?t=12";
  sent = [];
  // The data is cloned at the moment of posting, so later changes to the cart cannot alter what a
  // test finds in `sent`.
  vi.spyOn(Rest, "post").mockImplementation((action, data, options) => {
    sent.push({ action, data: structuredClone(data) as Record<string, unknown> });
    const callbacks = options as RestOptions;
    // Both callbacks get an undefined transport. There is then no status 429 to read, and a
    // failure shows the general text.
    answer = (result) => {
      if (result.ok) callbacks.success?.(result.answer, undefined, action, callbacks);
      else callbacks.error?.(result.answer, undefined, action, callbacks, "POST", undefined);
    };
  });
  open();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Notices are looked up by id in the whole document, so one left behind could satisfy the next
  // test's check.
  document.getElementById("notifator")?.remove();
});

describe("the cart", () => {
  it("starts empty: 0 prodotti, 0,00\u00a0€ and no order button", () => {
    expect(bars()).toEqual([
      { products: "0 prodotti", total: "Totale: 0,00\u00a0€" },
      { products: "0 prodotti", total: "Totale: 0,00\u00a0€" },
    ]);
    expect(orderBlockShown()).toBe(false);
  });

  // Two additions make one line of quantity 2, 2 × 250 = 500 cents. At the second removal the
  // quantity falls below 1 and the line is deleted, not kept at zero, so the items compare equal
  // to an empty object.
  it("holds one item per dish; removing it as often as it was added empties the cart", () => {
    addInMenu(1);
    addInMenu(1);
    expect(Object.values(menu.cart.data.items)).toEqual([
      { qty: 2, id: 1, cid: 1, price: "2.50", title: "Margherita" },
    ]);
    expect(bars()[0]).toEqual({ products: "2 prodotti", total: "Totale: 5,00\u00a0€" });
    expect(orderBlockShown()).toBe(true);
    click(".menu-module__list .pid-1 .menu-module__product_remove");
    click(".menu-module__list .pid-1 .menu-module__product_remove");
    expect(menu.cart.data.items).toEqual({});
    expect(bars()[1]).toEqual({ products: "0 prodotti", total: "Totale: 0,00\u00a0€" });
    expect(orderBlockShown()).toBe(false);
  });

  it.each([
    ["three dishes at 2.50", [1, 1, 1], "Totale: 7,50\u00a0€", "3 prodotti"],
    ["a promotional price", [2], "Totale: 8,00\u00a0€", "1 prodotto"],
    ["an empty promotional price", [3], "Totale: 6,00\u00a0€", "1 prodotto"],
    ["a mix", [1, 2, 3, 2], "Totale: 24,50\u00a0€", "4 prodotti"],
    // The service charges whole cents and reads no further than the second decimal.
    ["a price with three decimals as the service does", [4, 4], "Totale: 3,98\u00a0€", "2 prodotti"],
  ])("charges %s", (_label, ids, total, count) => {
    // The mix adds 250 + 800 + 600 + 800 = 2450 cents for four dishes. The price 1.999 reads as
    // 199 cents, so two of them make 398, where rounding would give 400.
    ids.forEach(addInMenu);
    expect(bars()[0]).toEqual({ products: count, total });
  });

  // Diavola is added first although its id is the higher one. Walking an object's keys would put
  // "1" before "2", so this order holds only through the cart's own sequence.
  it("lists its lines in the dialog, in the order first added, with quantity, line total and unit price", () => {
    addInMenu(2);
    addInMenu(1);
    addInMenu(2);
    const rows = [...tab.querySelectorAll(".cart-contents .menu-module__product")];
    expect(rows.map((r) => r.querySelector(".menu-module__product_title")?.textContent)).toEqual([
      "2 × Diavola",
      "1 × Margherita",
    ]);
    // The line's price is already the one charged, so no sale price is shown beside it. The unit
    // price appears only for a quantity above one: 2 × 8,00 for the first row, nothing for the
    // second.
    expect(rows[0].querySelector(".menu-module__sale_price")).toBeNull();
    expect(rows[0].querySelector(".menu-module__full_price")?.textContent).toBe("16,00\u00a0€");
    expect(rows[0].querySelector(".menu-module__unit_price")?.textContent).toBe("2 × 8,00\u00a0€");
    expect(rows[1].querySelector(".menu-module__unit_price")).toBeNull();
  });

  // The row's button passes an id without extras, which the cart first tries as the key of an
  // existing line. Key "1" is found and its quantity rises to 2.
  it('the "+" of a cart row adds to the same item as the menu\'s', () => {
    addInMenu(1);
    click(".cart-contents .pid-1 .menu-module__product_add");
    expect(Object.keys(menu.cart.data.items)).toEqual(["1"]);
    expect(menu.cart.data.items["1"].qty).toBe(2);
  });

  // The lookup in the menu finds no product, so the cart returns before it makes a line.
  it("ignores an id that names no dish", () => {
    menu.cart.add(99);
    expect(menu.cart.data.items).toEqual({});
  });

  // Four additions give "__proto__" twice and the other two once. The stored copy is then loaded
  // back, "constructor" is removed and "hasOwnProperty", which is no line, changes nothing. That
  // leaves 2 + 1 = 3 dishes at 1,00 each.
  it("keeps dishes whose ids name object members as lines of their own, in the cart, its copy and the order", () => {
    const hostile = ["__proto__", "constructor", "toString"];
    open({
      ...MENU,
      products: hostile.map((id) => ({ id, enabled: 1, category: 1, title: id, price: "1" })) as Product[],
    });
    try {
      for (const id of [...hostile, "__proto__"]) menu.cart.add(id);
      menu.cart.set(JSON.parse(localStorage.getItem(CART_STORAGE_KEY)!));
      menu.cart.remove("constructor");
      menu.cart.remove("hasOwnProperty");
      // Had "__proto__" led to the shared prototype, the quantity would have been written there
      // and every plain object would show it.
      expect(({} as { qty?: unknown }).qty).toBeUndefined();
      expect(menu.cart.list().map((item) => [item.id, item.qty])).toEqual([
        ["__proto__", 2],
        ["toString", 1],
      ]);
      expect(bars()[0]).toEqual({ products: "3 prodotti", total: "Totale: 3,00\u00a0€" });
      click(".menu-module__cart-info[do]");
      click('[do="place-order"]');
      expect(Object.keys(sent[0].data.order_data as object)).toEqual(["__proto__", "toString"]);
    } finally {
      // Runs even when an expectation fails, so a quantity written on the shared prototype cannot
      // spoil the tests that follow.
      delete (Object.prototype as { qty?: unknown }).qty;
    }
  });

  // The price is kept as text with two decimals, here the sale price "8" as "8.00", while the
  // total is a number. The copy is written after the total is counted, so it holds 8 and not the 0
  // from before the addition.
  it(`keeps a copy under "${CART_STORAGE_KEY}" after every addition`, () => {
    addInMenu(2);
    expect(JSON.parse(localStorage.getItem(CART_STORAGE_KEY)!)).toEqual({
      items: { "2": { qty: 1, id: 2, cid: 2, price: "8.00", title: "Diavola" } },
      total: 8,
    });
  });

  // The quantity is raised and the cart drawn before the copy is tried, so a refusing storage
  // cannot undo the addition. The warning is silenced only to keep the test's output short.
  it("works when the storage refuses the copy", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    addInMenu(1);
    expect(menu.cart.data.items["1"].qty).toBe(1);
  });

  // The bar and the close button go through click handlers, while show and hide are called
  // directly; all of them end in the same "show" class on the dialog.
  it("opens and closes from the first bar and the dialog's close button", () => {
    click(".menu-module__cart-info[do]");
    expect(dialogOpen()).toBe(true);
    click(".menu-module__cart .close");
    expect(dialogOpen()).toBe(false);
    menu.cart.show(true);
    menu.cart.hide();
    expect(dialogOpen()).toBe(false);
  });

  // The filter marks rows with "hide", a different class from the "hidden" that the cart puts on
  // its own blocks.
  it("shares the filter with the menu: a hidden dish's cart row is hidden too", () => {
    addInMenu(1);
    addInMenu(2);
    menu.filterProducts({ title: "diavola" });
    expect(tab.querySelector(".cart-contents .pid-1")?.classList.contains("hide")).toBe(true);
    expect(tab.querySelector(".cart-contents .pid-2")?.classList.contains("hide")).toBe(false);
  });
});

describe("sending the order", () => {
  // Runs after the outer hook has opened the menu. Each test here therefore starts with two
  // Margherita and one Diavola, 2 × 2,50 + 8,00 = 13,00, and with the dialog open.
  beforeEach(() => {
    addInMenu(1);
    addInMenu(2);
    addInMenu(1);
    click(".menu-module__cart-info[do]");
  });

  // Empty notes are sent as "", although the cart's lines have no note yet. In the key, the last
  // part has 43 characters because 32 bytes make 44 in base64, one of them padding that is cut
  // off.
  it("posts the business, cash at the table, the items and the total", () => {
    click('[do="place-order"]');
    expect(sent).toHaveLength(1);
    expect(sent[0].action).toBe(ORDER_ADDRESS);
    expect(sent[0].data).toEqual({
      business_id: 12,
      payment_method: "cash",
      shipping_method: "table",
      order_data: {
        "1": { qty: 2, id: 1, cid: 1, price: "2.50", title: "Margherita", note: "" },
        "2": { qty: 1, id: 2, cid: 2, price: "8.00", title: "Diavola", note: "" },
      },
      total: 13,
      table: "12",
      note: "",
      // The time it was made, the device's tag (for the service's order limits), then the order's own random part.
      order_key: expect.stringMatching(/^[0-9a-z]{9}\.[\w-]{22}\.[\w-]{43}$/),
    });
  });

  // The key belongs to the exact text of the order. A failure leaves that text and key in place,
  // so an unchanged cart reuses them; one more Margherita changes the text and brings a new key.
  it("sends an order again with its key, and a changed cart with a new one", () => {
    click('[do="place-order"]');
    answer({ ok: false, answer: undefined });
    click('[do="place-order"]');
    answer({ ok: false, answer: undefined });
    addInMenu(1);
    click('[do="place-order"]');
    const keys = sent.map((request) => request.data.order_key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("carries the kitchen's notes, per line and for the whole order", () => {
    // Setting the value from script fires no event, so the input event is sent by hand; the cart
    // copies the note into its data only on that event.
    const type = (selector: string, value: string): void => {
      const field = tab.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
      field.value = value;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    };
    type('.cart-notes__line[aria-label="Nota per Diavola"]', " senza cipolla ");
    type(".cart-notes__order", "Allergia alle noci");
    // Any change to the cart builds the note fields anew from its data. The text survives here
    // only because it was stored as it was typed, spaces included; trimming waits until the order
    // is built.
    addInMenu(1);
    expect(tab.querySelector<HTMLInputElement>('[aria-label="Nota per Diavola"]')!.value).toBe(
      " senza cipolla ",
    );
    click('[do="place-order"]');
    const data = sent[0].data as { order_data: Record<string, { note: string }>; note: string };
    expect([data.order_data["1"].note, data.order_data["2"].note, data.note]).toEqual([
      "",
      "senza cipolla",
      "Allergia alle noci",
    ]);
  });

  // The first answer, 7, is kept, so the retry asks nothing. Emptying the session storage makes
  // the prompt come back, and a blank answer then sends "". That blank answer is held in the
  // checkout module's memory for business 12, where clearing the storages does not reach it.
  it("without a table from the code asks it once for the visit; empty sends without one", () => {
    location.hash = "#business/12";
    // The cart drawn on the card's address already kept its table: this visit came without one.
    sessionStorage.clear();
    const answerPrompt = (value: string): void => {
      const field = document.querySelector<HTMLInputElement>('.prompt input[name="table"]')!;
      field.value = value;
      document.querySelector<HTMLElement>(".prompt .confirm")!.click();
    };
    click('[do="place-order"]');
    expect(sent).toHaveLength(0);
    answerPrompt("7");
    expect(sent.map((order) => order.data.table)).toEqual(["7"]);
    // An order must be answered before the next attempt, since a tap is ignored while one is on
    // its way.
    answer({ ok: false });
    click('[do="place-order"]');
    expect(sent.map((order) => order.data.table)).toEqual(["7", "7"]);
    sessionStorage.clear();
    answer({ ok: false });
    click('[do="place-order"]');
    answerPrompt("");
    expect(sent.map((order) => order.data.table)).toEqual(["7", "7", ""]);
  });

  it("shows the code's table, sends it without asking, and takes a checked correction", () => {
    // The text of the line and of its "Cambia" button run together in textContent, hence "Tavolo
    // 12Cambia".
    const line = (): string => tab.querySelector(".cart-table")!.textContent!;
    // A value set from script is not cut by the field's maxlength, so the check on submit is what
    // refuses it. requestSubmit fires the submit event, which submit() would not.
    const correct = (value: string): void => {
      click(".cart-table__change");
      tab.querySelector<HTMLInputElement>(".cart-table__field")!.value = value;
      tab.querySelector<HTMLFormElement>(".cart-table__form")!.requestSubmit();
    };
    expect(line()).toBe("Tavolo 12Cambia");
    click('[do="place-order"]');
    expect(document.querySelector(".prompt")).toBeNull();
    expect(sent.map((order) => order.data.table)).toEqual(["12"]);
    answer({ ok: false });
    // Blank, 21 characters long, and with a control character inside. Blank is refused here,
    // although the prompt takes it to mean no table. Cancelling restores the line, so each round
    // starts from table 12.
    for (const refused of ["", "123456789012345678901", "1\u00072"]) {
      correct(refused);
      expect(document.getElementById("notifator")?.textContent).toContain("Numero del tavolo non valido");
      tab.querySelector<HTMLElement>(".cart-table__cancel")!.click();
      expect(line()).toBe("Tavolo 12Cambia");
    }
    correct(" 7 ");
    expect(line()).toBe("Tavolo 7Cambia");
    click('[do="place-order"]');
    // Success empties the cart but not the table: the next order still goes out with 7.
    answer({ ok: true, answer: {} });
    addInMenu(1);
    click('[do="place-order"]');
    expect(sent.map((order) => order.data.table)).toEqual(["12", "7", "7"]);
  });

  it("keeps the code's table for the visit: the check-in's field and the order, across tabs and a reload", () => {
    const checkinTab = document.createElement("div");
    // Draws the check-in afresh at every call, so its field shows the table known at that moment.
    const checkin = (): string => {
      businessCheckin.init(
        { business_id: 12, id: 12, name: "Da Mario" },
        document.createElement("div"),
        checkinTab,
      );
      return checkinTab.querySelector<HTMLInputElement>('[name="table"]')!.value;
    };
    expect(checkin()).toBe("12");
    click('[do="place-order"]');
    answer({ ok: true, answer: {} });
    // Back on the menu tab after the check-in tab: the page is the same, the address too.
    expect(checkin()).toBe("12");
    addInMenu(1);
    click('[do="place-order"]');
    // A reload at an address that no longer carries the code (Back, a link to the business).
    location.hash = "#business/12";
    // The address now has no table, so 12 can come only from what was kept for the visit. The
    // second order is still unanswered, and the third goes out because the menu started anew is
    // not sending.
    open();
    expect(checkin()).toBe("12");
    addInMenu(2);
    click(".menu-module__cart-info[do]");
    expect(tab.querySelector(".cart-table")!.textContent).toBe("Tavolo 12Cambia");
    click('[do="place-order"]');
    expect(document.querySelector(".prompt")).toBeNull();
    expect(sent.map((order) => order.data.table)).toEqual(["12", "12", "12"]);
  });

  // Placing an order first settles the open field. A bad value stops it before any request, and a
  // good one is taken over as if the form had been submitted, so 9 replaces 12 both in the order
  // and on the line.
  it("sends a correction left open in the field, and nothing while it is not a table", () => {
    const type = (value: string): void => {
      tab.querySelector<HTMLInputElement>(".cart-table__field")!.value = value;
    };
    click(".cart-table__change");
    type("1\u00072");
    click('[do="place-order"]');
    expect(sent).toEqual([]);
    expect(document.getElementById("notifator")?.textContent).toContain("Numero del tavolo non valido");
    type("9");
    click('[do="place-order"]');
    expect(sent.map((order) => order.data.table)).toEqual(["9"]);
    expect(tab.querySelector(".cart-table")!.textContent).toBe("Tavolo 9Cambia");
  });

  it("on success closes the cart, empties it and thanks the customer", () => {
    click('[do="place-order"]');
    answer({ ok: true, answer: { order_id: 1, total: "13.00" } });
    expect(dialogOpen()).toBe(false);
    // No note is left in the data either, so a remark typed for this order cannot travel with the
    // next one.
    expect(menu.cart.data).toEqual({ items: {}, total: 0 });
    expect(bars()[0].products).toBe("0 prodotti");
    const thanks = document.querySelector(".modal.click-bg-close");
    expect(thanks?.textContent).toContain("Grazie per il tuo ordine");
    expect(thanks?.querySelector(".icon-thumbs-up")).not.toBeNull();
  });

  it("on failure says so and keeps the cart and the dialog; the button works again", () => {
    click('[do="place-order"]');
    // This error list does not name a sold-out dish, so the customer gets the general text and not
    // the service's own message.
    answer({ ok: false, answer: { error: ["product_not_available"] } });
    expect(document.getElementById("notifator")?.textContent).toContain(ORDER_FAILED);
    expect(document.querySelector("#notifator .error")).not.toBeNull();
    expect(dialogOpen()).toBe(true);
    expect(menu.cart.data.items["1"].qty).toBe(2);
    expect(menu.checkout._submitting).toBe(false);
    click('[do="place-order"]');
    expect(sent).toHaveLength(2);
    // Sent again and through: the failure is taken away, the thanks stand alone.
    answer({ ok: true, answer: { order_id: 1, total: "13.00" } });
    // The failure notice and its withdrawal share the name "order", which is how a later success
    // finds the notice to take away.
    expect(document.querySelector("#notifator .error")).toBeNull();
  });

  it("ignores a second tap while the first order is on its way", () => {
    click('[do="place-order"]');
    // Called directly, because the button is disabled while sending; this checks the flag itself.
    menu.checkout.place();
    expect(sent).toHaveLength(1);
    expect(menu.checkout._submitting).toBe(true);
  });

  it("sends the cart as it was; a success empties what was added meanwhile", () => {
    click('[do="place-order"]');
    addInMenu(3);
    expect(sent[0].data.order_data).not.toHaveProperty("3");
    // Success clears the whole cart, not just the lines that were sent, so the Bianca added in
    // between goes too.
    answer({ ok: true, answer: {} });
    expect(menu.cart.data.items).toEqual({});
  });
});

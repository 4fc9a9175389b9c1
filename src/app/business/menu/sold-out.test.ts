/*
 * Drives the menu module end to end against a fake event source and checks what the guest sees
 * when dishes sell out, come back or the stream drops. Each test opens a menu into a fresh
 * document body, emits stream events by hand, and reads rows, cart and note straight from the DOM.
 * The stream class, the list of sources made and the `menu` object are shared between tests, so
 * the hooks around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeEventSource } from "../../session/live/fake-event-source.js";
import * as notices from "../../kit/modals/notify.js";
import { Rest } from "../../session/rest/rest.js";
import { eventer } from "../../core/events/eventer.js";
import { trigger } from "../../kit/dom/index.js";
import { openDishSheet } from "./dish-sheet.js";
import { businessMenu as menu } from "./module.js";
import { liveDeps } from "../../session/live/live-connection.js";
import { NOT_LIVE } from "./sold-out-live.js";
import type { MenuRecord } from "./types.js";

/**
 * Builds a new record per call: `applySoldOut` sets and deletes `sold_out` on the product objects,
 * so a shared record could carry one test's flags into the next. Dish 1 starts free and dish 2
 * sold out, which lets a single event be checked in both directions.
 */
const data = (): MenuRecord => ({
  categories: [{ id: 1, title: "Pizze" }],
  products: [
    { id: 1, enabled: 1, category: 1, title: "Margherita", price: "6" },
    { id: 2, enabled: 1, category: 1, title: "Diavola", price: "7", sold_out: true },
  ],
  settings: { allow_checkout: 1 },
});

let original: typeof liveDeps.EventSource;
beforeEach(() => {
  original = liveDeps.EventSource;
  // Emptied before each test so that `made[0]` is the first stream the current test opens.
  FakeEventSource.made = [];
  liveDeps.EventSource = FakeEventSource as unknown as typeof EventSource;
});
afterEach(() => {
  liveDeps.EventSource = original;
  // `menu` is one imported object, so a stream still followed or a filled cart would otherwise
  // last into the next test.
  menu.stopSoldOut?.();
  menu.cart.clear();
  vi.restoreAllMocks();
});

function open(): HTMLElement {
  document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
  const tab = document.querySelector<HTMLElement>(".tab")!;
  menu.init(
    { business_id: 12, id: 12, meta: { menu_module_data: data() } },
    document.querySelector(".nav")!,
    tab,
  );
  return tab;
}
/**
 * The search stays inside the list because the editor's switches carry `data-pid` too.
 */
const row = (tab: Element, id: number) => tab.querySelector(`.menu-module__list [data-pid="${id}"]`)!;
/**
 * Reads the three marks that `markSoldOut` sets together: the class, the disabled "+" and the
 * badge. A free row gives `[false, false, ""]`, a missing badge counting as an empty text.
 */
const state = (tab: Element, id: number) => [
  row(tab, id).classList.contains("is-sold-out"),
  row(tab, id).querySelector<HTMLButtonElement>(".menu-module__product_add")!.disabled,
  row(tab, id).querySelector(".menu-module__sold-out")?.textContent ?? "",
];

describe("sold-out dishes on an open menu", () => {
  it("shows a stored one greyed, follows the business's stream, and greys or frees rows as it says", () => {
    const tab = open();
    expect(state(tab, 2)).toEqual([true, true, "Esaurito"]);
    expect(state(tab, 1)).toEqual([false, false, ""]);
    // Opened before any event is emitted, so the sheet can only know the flag stored in the
    // record.
    const sheet = openDishSheet(menu, 2)!;
    const add = sheet.querySelector<HTMLButtonElement>(".dish-sheet__add")!;
    expect([add.disabled, add.textContent]).toEqual([true, "Esaurito"]);
    trigger(sheet, "close.modal");
    const [source] = FakeEventSource.made;
    expect(source.url).toMatch(/live\/menu\/12$/);
    // The event carries the whole state, not a change: dish 2 is freed just by being absent. The
    // ids are strings while the record has numbers, which works because `applySoldOut` compares
    // `String(product.id)`.
    source.emit("sold_out", { business_id: 12, sold_out: ["1"] });
    expect(state(tab, 1)).toEqual([true, true, "Esaurito"]);
    expect(state(tab, 2)).toEqual([false, false, ""]);
    // Not addable while sold out, from the row or by id.
    menu.cart.add(1);
    expect(menu.cart.list()).toEqual([]);
    // Leaving the page, or the next business page, stops following this one.
    eventer.trigger("pageleave");
    expect(source.closed).toBe(true);
    open();
    // The first stream is `made[0]`, already closed by the page leave, so this menu's is
    // `made[1]`. The next `open()` has to close it without any such event.
    const next = FakeEventSource.made[1];
    open();
    expect(next.closed).toBe(true);
  });

  it("a cart holding a dish that sells out says so and does not send the order", () => {
    const tab = open();
    menu.cart.add(1);
    const post = vi.spyOn(Rest, "post");
    const notify = vi.spyOn(notices, "notify");
    // Dish 1 went into the cart while it was free. Dish 2 sells out as well but is not in the
    // cart, so the notice below names Margherita alone.
    FakeEventSource.made[0].emit("sold_out", { business_id: 12, sold_out: ["1", "2"] });
    const line = tab.querySelector(".menu-module__cart .cart-contents .menu-module__product")!;
    expect(line.classList.contains("is-sold-out")).toBe(true);
    expect(line.querySelector<HTMLButtonElement>(".menu-module__product_remove")!.disabled).toBe(false);
    const notice = "Esaurito nel frattempo: Margherita. Toglilo dal carrello per inviare l'ordine.";
    expect(tab.querySelector(".menu-module__cart-sold-out")?.textContent).toBe(notice);
    menu.checkout.place();
    expect(post).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(notice, expect.objectContaining({ class: "error" }));
    menu.cart.remove("1");
    expect(tab.querySelector(".menu-module__cart-sold-out")).toBeNull();
  });

  it("says so while the stream is down, and opens it again", () => {
    // Set before `open()` so that the stream's timers are fake from the start. The `finally`
    // brings real timers back even when an expectation fails, as `afterEach` does not.
    vi.useFakeTimers();
    try {
      const tab = open();
      const note = () => tab.querySelector<HTMLElement>(".menu-module__live-note");
      FakeEventSource.made[0].fail(2);
      expect([note()?.textContent, note()?.hidden]).toEqual([NOT_LIVE, false]);
      vi.advanceTimersByTime(3000);
      expect(FakeEventSource.made).toHaveLength(2);
      // No "open" event is emitted here: a snapshot by itself counts as being connected and hides
      // the note.
      FakeEventSource.made[1].emit("sold_out", { business_id: 12, sold_out: [] });
      expect(note()?.hidden).toBe(true);
      // Silent too long (no sign of life): taken for lost.
      vi.advanceTimersByTime(46_000);
      expect(note()?.hidden).toBe(false);
      expect(FakeEventSource.made[1].closed).toBe(true);
      // The device losing the network: said at once, not after the silence; back: opened at once.
      const third = FakeEventSource.made[2];
      // 1 is the standard open state of an `EventSource`; the test sets it by hand before
      // announcing the opening.
      third.readyState = 1;
      third.emit("open");
      expect(note()?.hidden).toBe(true);
      window.dispatchEvent(new Event("offline"));
      expect([third.closed, note()?.hidden]).toEqual([true, false]);
      window.dispatchEvent(new Event("online"));
      // The four are the first stream, the one after the failure, the one after the silence and
      // the one after the network's return.
      expect(FakeEventSource.made).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

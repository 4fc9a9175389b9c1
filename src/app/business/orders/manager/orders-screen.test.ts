/*
 * Runs the orders and history screens with the service, the event stream, the audio and the page
 * transition faked, and checks which business they show and how they follow the address. The faked
 * service answers at once from `openOrders`, so a test fills that array before it opens a screen.
 * Later changes arrive through hashchange events and animation frames, so the tests wait for them
 * with `until`. Feeds and the last choice outlive a screen and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../../core/events/eventer.js";
import { publish } from "../../../core/registry/published.js";
import { useAudio } from "../../../platform/media/index.js";
import { FakeEventSource } from "../../../session/live/fake-event-source.js";
import { Rest } from "../../../session/rest/rest.js";
import type { OrderView } from "../../../../shared/order-view.js";
import { forgetChoice } from "./managed.js";
import { stopFeeds } from "./feeds.js";
import { showManagerOrders } from "./orders-screen.js";
import { showHistory } from "./history-screen.js";

// The page transition is another module's job: the screen simply takes the page.
vi.mock("../show-page.js", () => ({
  // The order matters: "pageleave" lets the old screen drop its listeners, then the page is
  // replaced, then `shown` starts the new screen's listeners. Sent after `shown`, the event would
  // end the new screen's own listening at once.
  showScreen: (content: HTMLElement, _route: string, shown?: () => void) => {
    eventer.trigger("pageleave");
    document.body.replaceChildren(content);
    shown?.();
  },
}));

const MANAGED = [
  { business_id: 50003, name: "Trattoria" },
  { business_id: 60001, name: "Bar Centrale" },
];

/**
 * By default a new order, unopened and the first at its table, so its card is highlighted.
 */
const order = (id: number, business: number, state: OrderView["state"] = "nuovo"): OrderView => ({
  order_id: id,
  business_id: business,
  table: "4",
  note: "",
  state,
  reason: "",
  total: "9.00",
  created_at: Date.now(),
  updated_at: Date.now(),
  first_at_table: true,
  opened: false,
  order_data: [{ id: "1", title: "Spritz", qty: 1, price: "9.00", line_total: "9.00", note: "" }],
});

let openOrders: OrderView[];
const screen = (): HTMLElement | null => document.querySelector("[data-business]");
/**
 * The expectation throws while the value is falsy, and waitFor tries again until it holds or time
 * runs out.
 */
const until = (test: () => unknown): Promise<void> => vi.waitFor(() => expect(test()).toBeTruthy());

/** The callbacks the screens pass, as these fakes call them. */
type Answers = { success?: (answer: unknown) => void; error?: (answer: unknown) => void };

beforeEach(() => {
  forgetChoice();
  globalThis.APP4CLIENT = "";
  openOrders = [];
  // A silent player: it is ready at once and never reports an end.
  useAudio({
    player: () => ({
      play() {},
      pause() {},
      ready: async () => undefined,
      onEnded: () => () => undefined,
      release() {},
    }),
  });
  FakeEventSource.install();
  publish("Business", {
    data: { managed: MANAGED },
    // Calls back immediately, so a screen does not wait for the timeout in refreshManaged.
    getManaged: (done: (list: unknown[]) => void) => done(MANAGED),
  });
  // Answers synchronously by action: the open orders as read up to event 10, a ticket for the live
  // stream, and an empty list for anything else.
  vi.spyOn(Rest, "get").mockImplementation((action, _data, options) => {
    const answer = (options as Answers).success;
    if (action === "#rest/orders/open") answer?.({ last_event_id: 10, orders: openOrders });
    else if (action === "#rest/orders/live") answer?.({ ticket: "t" });
    else answer?.([]);
  });
  // Posts go nowhere and call neither callback.
  vi.spyOn(Rest, "post").mockImplementation(() => undefined);
});
afterEach(() => {
  // The screen still shown must stop listening before the feeds are stopped and the fakes removed.
  eventer.trigger("pageleave");
  stopFeeds();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the orders screen of an account with several businesses", () => {
  it("opens on the business with open orders and says where a new order elsewhere went", async () => {
    // Both orders belong to 60001, and the accepted one counts as open too: hence two cards, the
    // label "(2)", and 60001 chosen although 50003 comes first in the list.
    openOrders = [order(1, 60001), order(2, 60001, "accettato")];
    history.replaceState(null, "", "#orders");
    showManagerOrders();
    await until(() => screen()?.dataset.business === "60001");
    expect(document.querySelectorAll(".order-card")).toHaveLength(2);
    const options = [...document.querySelectorAll(".orders-screen__business option")].map(
      (option) => option.textContent,
    );
    expect(options).toEqual(["Trattoria", "Bar Centrale (2)"]);

    // An order at the other business: the screen names it, and a tap goes there.
    // The orders' stream (the staff's tables have one of their own).
    const source = FakeEventSource.made.findLast((made) => made.url.includes("live/orders"));
    source?.emit("open");
    const placed = order(3, 50003);
    source?.emit("order", { event_id: 11, state: placed.state, time: Date.now(), order: placed });
    // The screen redraws in an animation frame, so the notice is not there right after the event.
    await until(() => document.querySelector(".orders-screen__elsewhere"));
    const notice = document.querySelector<HTMLAnchorElement>(".orders-screen__elsewhere")!;
    expect(notice.textContent).toContain("1 nuovo ordine a Trattoria");
    expect(options.length).toBe(2);
    expect(
      [...document.querySelectorAll(".orders-screen__business option")].map((o) => o.textContent),
    ).toEqual(["Trattoria (1)", "Bar Centrale (2)"]);
    // Stands for a tap on the notice: only the query changes, and the hashchange listener draws
    // the other business.
    location.hash = notice.getAttribute("href")!;
    await until(() => screen()?.dataset.business === "50003");
    expect(document.querySelectorAll(".order-card")).toHaveLength(1);
    // Seen from 50003 the notice now points the other way. It counts new orders only, so it says 1
    // for 60001 while the chooser says 2: order 2 is already accepted.
    expect(document.querySelector(".orders-screen__elsewhere")?.textContent).toContain(
      "1 nuovo ordine a Bar Centrale",
    );
  });

  it("draws the chosen business at once when only the address's query changes", async () => {
    history.replaceState(null, "", "#orders");
    showManagerOrders();
    // With no orders and no earlier choice the first business is shown. The screen then writes
    // "?b=50003" into this history entry, which is the one Back returns to below.
    await until(() => screen()?.dataset.business === "50003");
    const select = document.querySelector("select")!;
    select.value = "60001";
    select.dispatchEvent(new Event("change"));
    await until(() => screen()?.dataset.business === "60001");
    expect(screen()?.querySelector(".muted")?.textContent).toBe("Bar Centrale");
    // Back to the first choice: the address alone says which.
    history.back();
    await until(() => screen()?.dataset.business === "50003");
  });

  it("does the same on the order history, under its own name", async () => {
    history.replaceState(null, "", "#scanner/history");
    showHistory();
    await until(() => screen()?.dataset.business === "50003");
    expect(document.querySelector("h1")?.textContent).toBe("Storico ordini");
    // No chooser is involved here: a changed address is enough to switch the screen.
    location.hash = "#scanner/history?b=60001";
    await until(() => screen()?.dataset.business === "60001");
  });
});

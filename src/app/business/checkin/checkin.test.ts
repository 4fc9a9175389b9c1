/*
 * Drives the check-in form through the document with Rest.post replaced, so each case decides when
 * and how the service answers. show() builds the page, fill() and submit() act as the guest, the
 * sent bodies gather in `sent`, and answer() fires the success or error callback of the latest
 * request. The second group covers the device's own list and the notice for too many check-ins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Rest } from "../../session/rest/rest.js";
import type { RestOptions } from "../../session/rest/types.js";
import { CHECKIN_ADDRESS, CHECKIN_TOO_MANY, businessCheckin } from "./checkin.js";
import { history, KEEP_MS } from "./history.js";
import { historyPage } from "./history-page.js";
import { rememberTable } from "../cart/table.js";
import { CHECKIN_FAILED, CHECKIN_MISSING, CHECKIN_NOTICE } from "./template.js";

let tab: HTMLElement;
let nav: HTMLElement;
let sent: Record<string, unknown>[];
/**
 * Assigned by the mocked post, so it can be called only after a submit has passed validation; a
 * later post replaces it.
 */
let answer: (ok: boolean, body?: unknown, status?: number) => void;

/**
 * Replaces the whole body, so a second call in one case stands for coming back to the page: a new
 * form is built and the earlier one is detached.
 */
function show(id = 12): void {
  document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
  nav = document.querySelector<HTMLElement>(".nav")!;
  tab = document.querySelector<HTMLElement>(".tab")!;
  businessCheckin.init({ business_id: id, id, name: "Da Mario" }, nav, tab);
}

function fill(values: Record<string, string>): HTMLFormElement {
  const form = tab.querySelector<HTMLFormElement>("form")!;
  for (const [name, value] of Object.entries(values))
    form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  return form;
}

/**
 * It must bubble, because the form's handler is bound on the element around it, and be cancelable
 * for preventDefault to have an effect.
 */
const submit = (form: HTMLFormElement): void =>
  void form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));

beforeEach(() => {
  globalThis.DATA = {};
  sent = [];
  vi.spyOn(Rest, "post").mockImplementation((_action, data, options) => {
    expect(_action).toBe(CHECKIN_ADDRESS);
    // Copied at the moment of the call, so a later change to the object passed in could not alter
    // what the case compares.
    sent.push(structuredClone(data) as Record<string, unknown>);
    const callbacks = options as RestOptions;
    // Without a status the transport argument is undefined, which the form must report as a
    // general failure; with a number it gets a transport carrying that status.
    answer = (ok, body, status) =>
      ok
        ? callbacks.success?.(body, undefined, _action, callbacks)
        : callbacks.error?.(
            body,
            undefined,
            _action,
            callbacks,
            "POST",
            status === undefined ? undefined : { status, statusText: "", headers: {}, responseText: "" },
          );
  });
});

afterEach(() => vi.restoreAllMocks());

describe("the check-in tab", () => {
  it("shows its icon, label, heading, notice and form", () => {
    show();
    expect(nav.querySelector(".icon-user-check-1")).not.toBeNull();
    expect(nav.textContent).toBe("C19 Checkin");
    expect(tab.querySelector("h2")?.textContent).toBe("Covid Checkin");
    for (const line of CHECKIN_NOTICE) expect(tab.textContent).toContain(line);
    const names = [...tab.querySelectorAll("form [name]")].map((c) => [
      c.getAttribute("name"),
      c.hasAttribute("required"),
    ]);
    expect(names).toEqual([
      ["table", true],
      ["seats", true],
      ["data", false],
    ]);
    expect(tab.querySelector('button[type="submit"]')?.textContent).toBe("Registra checkin");
  });

  // The guest row has a user_id of 4 and still expects an empty one: the authorization decides,
  // not the presence of an id. For the signed-in user the number 4 is expected as text.
  it.each([
    ["nobody signed in", undefined, ""],
    ["a guest", { authorization: "guest", user_id: 4 }, ""],
    ["a signed-in user", { authorization: "tok", user_id: 4 }, "4"],
  ])("sends the table, seats, names, business and user for %s", (_who, user, userId) => {
    if (user) globalThis.DATA = { User: user };
    show(12);
    submit(fill({ table: "7", seats: "3", data: "Anna Rossi\nLuca Bianchi" }));
    // The single line feed typed between the names is expected as a carriage return and line feed,
    // the form in which browsers submit a textarea.
    expect(sent).toEqual([
      {
        table: "7",
        seats: "3",
        data: "Anna Rossi\r\nLuca Bianchi",
        user_id: userId,
        business_id: 12,
        // The device's tag, which the service's check-in limits count by.
        device: expect.stringMatching(/^[\w-]{22}$/),
      },
    ]);
  });

  it("takes the table from a per-table code and follows a correction until the customer types", () => {
    // A correction kept for business 12 would win over a code equal to the one stored beside it,
    // so the visit has to start empty for the 9 to show.
    sessionStorage.clear();
    location.hash = "#business/12?t=9";
    show();
    const field = tab.querySelector<HTMLInputElement>('[name="table"]')!;
    expect(field.value).toBe("9");
    // The table of business 13 must pass this field by; only the next call, for business 12, moves
    // it from 9 to 4.
    rememberTable(13, "2");
    rememberTable(12, "4");
    expect(field.value).toBe("4");
    field.value = "5";
    // Assigning `value` from script fires no event, so the input event is sent by hand. It is what
    // ends the following: the later 6 then leaves the typed 5 alone.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    rememberTable(12, "6");
    expect(field.value).toBe("5");
    location.hash = "";
  });

  it("sends with the companions' field left empty, and not at all without table or seats", () => {
    show();
    submit(fill({ table: "", seats: "2" }));
    expect(sent).toHaveLength(0);
    expect(document.querySelector("#notifator .notify.error")?.textContent).toBe(CHECKIN_MISSING);
    expect(tab.querySelector('label.error [name="table"]')).not.toBeNull();
    // The refused attempt stopped before the form was marked as sending, so the same form can be
    // filled in and sent at once.
    submit(fill({ table: "5", seats: "2" }));
    expect(sent).toHaveLength(1);
    expect(sent[0].data).toBe("");
  });

  it("gives heading, notice and form way to one thanks once the service accepts, and lists it on the device", () => {
    show();
    submit(fill({ table: "5", seats: "2" }));
    answer(true, { checkin_id: 9, business_id: 12 });
    expect(tab.querySelectorAll("input, textarea, button")).toHaveLength(0);
    expect(tab.textContent?.match(/Grazie!/g)).toHaveLength(1);
    expect(tab.querySelector(".checkin-module__thanks")?.textContent).toContain("tavolo 5, 2 persone");
    expect(history()).toMatchObject([
      { checkin_id: 9, business_id: 12, business_name: "Da Mario", table: "5", seats: "2" },
    ]);
    // The thanks belong to the form just sent; showing the tab again gives an empty start. Two
    // inputs are expected, table and seats, since the companions' field is a textarea.
    show();
    expect(tab.querySelectorAll("form input")).toHaveLength(2);
  });

  it("keeps the form as filled when the service refuses or cannot be reached, and sends again", () => {
    show();
    const form = fill({ table: "5", seats: "2", data: "Anna" });
    submit(form);
    // Dispatched straight on the form, this second submit gets past the disabled button, so the
    // `sending` flag alone has to drop it. The failed answer clears the flag, and the third submit
    // makes the count 2.
    submit(form);
    expect(sent).toHaveLength(1);
    answer(false, undefined);
    expect(document.querySelector("#notifator .notify.error")?.textContent).toBe(CHECKIN_FAILED);
    expect(tab.querySelector<HTMLInputElement>('[name="table"]')?.value).toBe("5");
    expect(tab.querySelector<HTMLTextAreaElement>('[name="data"]')?.value).toBe("Anna");
    expect(tab.querySelector("h2")?.textContent).toBe("Covid Checkin");
    expect(tab.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);
    submit(form);
    expect(sent).toHaveLength(2);
  });
});

describe("the device's check-ins", () => {
  it("lists the last 14 days, newest first, with the service's texts as text", () => {
    const now = Date.now();
    // The first entry is one millisecond older than KEEP_MS and must drop out; the other two are
    // stored oldest first and must come out reversed. The same `now` goes to the page, so the
    // clock cannot move an entry across the limit.
    globalThis.DATA = {
      checkins: [
        { business_id: 1, business_name: "<b>Vecchio</b>", table: "1", seats: "2", time: now - KEEP_MS - 1 },
        { business_id: 2, business_name: "Primo", table: "3", seats: "2", time: now - 2000 },
        { business_id: 3, business_name: "<i>Ultimo</i>", table: "4", seats: "1", time: now - 1000 },
      ],
    };
    const holder = document.createElement("div");
    holder.append(historyPage(now));
    const entries = [...holder.querySelectorAll(".checkin-history__entry b")].map((b) => b.textContent);
    expect(entries).toEqual(["<i>Ultimo</i>", "Primo"]);
    // Parsed markup would leave an `i` element without a class; the page's own back icon has one
    // and is not counted.
    expect(holder.querySelector("i:not([class])")).toBeNull();
  });

  it("tells a guest past the service's check-in limit to wait, and keeps the form", () => {
    show();
    const form = fill({ table: "5", seats: "2", data: "Anna" });
    submit(form);
    // The status 429 picks the notice; the form does not look at the error body.
    answer(false, { status: "error", error: ["too_many_checkins"] }, 429);
    expect(document.querySelector("#notifator .notify.error")?.textContent).toBe(CHECKIN_TOO_MANY);
    expect(tab.querySelector<HTMLInputElement>('[name="table"]')?.value).toBe("5");
  });
});

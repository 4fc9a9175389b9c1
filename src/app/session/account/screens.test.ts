import { readFileSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { init as installFormHandlers } from "../../kit/forms/index.js";
import { Rest } from "../rest/rest.js";
import { useBridge } from "../../platform/bridge/index.js";
import { PLACEHOLDER_AVATAR, openProfile } from "./profile-screen.js";
import { openScreens } from "./screens.js";

/**
 * Resolved from the working directory, so the tests must be started from the folder that contains
 * `web`.
 */
const VIEWS = resolve(process.cwd(), "web/app/views");
const view = (name: string) => readFileSync(resolve(VIEWS, `${name}.html`), "utf8");

/**
 * The wrapper is returned, not the view's own root: `openScreens` searches the descendants of what
 * it is given, so the element with `data-screen` must lie inside it.
 */
function show(name: string): HTMLElement {
  document.body.innerHTML = `<div class="current_page page">${view(name)}</div>`;
  return document.querySelector(".current_page") as HTMLElement;
}
const field = (name: string) =>
  document.querySelector<HTMLInputElement>(`[name="${name}"]`) as HTMLInputElement;

let sent: { method: string; data: unknown }[] = [];
beforeEach(() => {
  sent = [];
  useBridge({ platform: "browser", ready: async () => undefined, deviceId: () => "d", isOnline: () => true });
  vi.spyOn(Rest, "real_request").mockImplementation(
    (method, _action, data) => void sent.push({ method, data }),
  );
  location.hash = "";
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("the account views", () => {
  // The folder is read when the tests are collected, so a view added under `user` is checked
  // without being listed here.
  const names = [
    ...readdirSync(resolve(VIEWS, "user")).map((f) => `user/${f.replace(".html", "")}`),
    "settings",
  ];

  it.each(names)("%s: every visible field has a label, every picture a text", (name) => {
    const page = show(name);
    for (const control of page.querySelectorAll<HTMLInputElement>(
      "input:not([type=hidden]), select, textarea",
    )) {
      expect(control.labels?.length ?? 0, `${name}: ${control.outerHTML}`).toBeGreaterThan(0);
    }
    // An empty `alt` fails as well, so a purely decorative picture would also need a text in these
    // views.
    for (const image of page.querySelectorAll("img")) expect(image.getAttribute("alt")).toBeTruthy();
  });

  it.each([
    ["user/login", "User.login()", ["user_email", "user_pass"]],
    [
      "user/register",
      "User.register()",
      ["user_name", "user_sname", "user_email", "user_meta[phone]", "user_pass", "user_pass2"],
    ],
    ["user/recovery", "User.recovery()", ["user_email"]],
    [
      "user/edit",
      "User.update()",
      ["user_avatar", "user_name", "user_sname", "user_meta[phone]", "user_email"],
    ],
  ])("%s calls %s with the service's fields", (name, action, names) => {
    const form = show(name).querySelector("form") as HTMLFormElement;
    expect(form.getAttribute("action")).toBe(action);
    // `FormData` yields names in document order and leaves out unnamed controls and unticked
    // boxes, so this comparison fixes the order of the fields too. The gender entries are left out
    // of it.
    expect([...new FormData(form).keys()].filter((k) => !k.startsWith("user_meta[gender]"))).toEqual(names);
  });
});

describe("registration screen", () => {
  // The kit's live validation, as in the app.
  beforeEach(() => installFormHandlers());

  it("fills from the address; user_meta entries without a field travel hidden, those with one are not repeated", () => {
    // The nested entry `user_meta[ref][code]=7` is flattened back into a field of exactly that
    // bracketed name with the value "7".
    location.hash =
      "#user/register?user_name=Ada&user_meta[phone]=333&user_meta[source]=qr&user_meta[ref][code]=7";
    openScreens(show("user/register"));
    const form = document.querySelector("form") as HTMLFormElement;
    expect(field("user_name").value).toBe("Ada");
    // `getAll` would return "333" twice if a hidden field had been added beside the visible one.
    expect(new FormData(form).getAll("user_meta[phone]")).toEqual(["333"]);
    expect([field("user_meta[source]").type, field("user_meta[source]").value]).toEqual(["hidden", "qr"]);
    expect(field("user_meta[ref][code]").value).toBe("7");
    // Nothing is marked refused before the visitor has typed anything.
    expect(document.querySelectorAll(".error")).toHaveLength(0);
  });

  it("the terms box ticks itself again and is not sent", () => {
    openScreens(show("user/register"));
    const box = document.querySelector<HTMLInputElement>("#reg_terms") as HTMLInputElement;
    // The click unticks the box and fires `change`, whose listener ticks it again before `click()`
    // returns.
    box.click();
    expect(box.checked).toBe(true);
    // A control without a name is not part of the form's data, which is what keeps the box from
    // being sent.
    expect(box.name).toBe("");
  });
});

describe("sign-in screen", () => {
  it.each([
    ["#user/login?next=%23business%2F50003", "#user/register?next=%23business%2F50003"],
    ["#user/login?next=https%3A%2F%2Fesempio.example", "#user/register"],
    ["#user/login", "#user/register"],
  ])("opened at %s, registering instead keeps the way on: %s", (address, register) => {
    location.hash = address;
    openScreens(show("user/login"));
    const links = [...document.querySelectorAll(".current_page a")].map((a) => a.getAttribute("href"));
    expect(links).toContain(register);
    // Business registration keeps its own.
    expect(links).toContain("#user/register?next=#business/create");
  });
});

describe("profile screen", () => {
  beforeEach(() => {
    globalThis.DATA = {
      User: {
        authorization: "t",
        user_id: 4,
        user_name: "Ada",
        user_email: "ada@esempio.it",
        user_avatar: "http://x/media/img/a.png",
        user_meta: { phone: "333" },
      },
    };
  });

  it("shows the record and its picture", () => {
    openScreens(show("user/edit"));
    expect([field("user_name").value, field("user_meta[phone]").value, field("user_email").value]).toEqual([
      "Ada",
      "333",
      "ada@esempio.it",
    ]);
    expect(document.querySelector<HTMLImageElement>(".js-avatar")?.src).toBe("http://x/media/img/a.png");
  });

  it("a tap on the avatar crops a 300 × 300 round picture of quality 0.65 into the field and the picture", () => {
    const page = show("user/edit");
    // A stub passed as the second argument takes the place of the crop dialog; `openScreens`
    // passes only the root, so `openProfile` is called directly here.
    const crop = vi.fn();
    openProfile(page, crop);
    page.querySelector<HTMLElement>(".js-avatar-pick")?.click();
    expect(crop).toHaveBeenCalledTimes(1);
    expect(crop.mock.calls[0][0]).toEqual({ width: 300, height: 300, round: true, quality: 0.65 });
    // Until the crop delivers a result the field keeps the stored address, so leaving the dialog
    // without one changes nothing.
    expect(field("user_avatar").value).toBe("http://x/media/img/a.png");
    crop.mock.calls[0][1]("data:image/jpeg;base64,AAA");
    expect([field("user_avatar").value, document.querySelector<HTMLImageElement>(".js-avatar")?.src]).toEqual(
      ["data:image/jpeg;base64,AAA", "data:image/jpeg;base64,AAA"],
    );
  });

  it("a picture that fails to load falls back to the placeholder", () => {
    openScreens(show("user/edit"));
    const picture = document.querySelector<HTMLImageElement>(".js-avatar") as HTMLImageElement;
    picture.dispatchEvent(new Event("error"));
    // The attribute is compared because the `src` property would return the path resolved to an
    // absolute address.
    expect(picture.getAttribute("src")).toBe(PLACEHOLDER_AVATAR);
  });
});

describe("settings screens", () => {
  it.each([
    ["no setting", {}, "18:30"],
    ["a stored time", { settings: { reminder_time: "07:15" } }, "07:15"],
  ])("the reminder time shows %s", (_case, meta, shown) => {
    globalThis.DATA = { User: { authorization: "t", user_id: 4, user_meta: meta } };
    openScreens(show("user/settings"));
    expect(field("user_meta[reminder_time]").value).toBe(shown);
  });

  it("a changed time is sent as the user's setting", () => {
    globalThis.DATA = {
      User: { authorization: "t", user_id: 4, user_meta: { settings: { show_reminders: "yes" } } },
    };
    openScreens(show("user/settings"));
    const time = field("user_meta[reminder_time]");
    // Setting `value` from a script fires no event, so `change` is dispatched by hand.
    time.value = "21:00";
    time.dispatchEvent(new Event("change"));
    // The same screen also requests the device list, hence the filter on GET. The expected body
    // repeats `show_reminders`, since the settings travel as a whole and not just the changed
    // entry.
    expect(sent.filter((request) => request.method !== "GET")).toEqual([
      {
        method: "PATCH",
        data: { user_meta: { settings: { show_reminders: "yes", reminder_time: "21:00" } } },
      },
    ]);
  });

  it("the report button opens the service's site in the system browser", () => {
    globalThis.APP_DOMAIN = "https://quimbo.example/";
    openScreens(show("settings"));
    const link = document.querySelector<HTMLAnchorElement>("a.js-report") as HTMLAnchorElement;
    // `target` comes from the view's markup; the opening code sets only `href`.
    expect([link.href, link.target]).toEqual(["https://quimbo.example/", "_system"]);
    expect(document.querySelector('a[href="#user/logout"]')?.classList.contains("for-logged")).toBe(true);
  });

  it.each([
    ["a visitor of the single build", "50003", {}, ["#user/login?next=%23business%2F50003"]],
    ["an account of the single build", "50003", { authorization: "t", user_id: 4 }, []],
    ["a visitor of the general app", "", {}, []],
  ])("%s finds the staff's way in: %j", (_case, single, user, links) => {
    globalThis.APP4CLIENT = single;
    globalThis.DATA = { User: user };
    openScreens(show("settings"));
    const found = [...document.querySelectorAll("a.js-staff")].map((a) => a.getAttribute("href"));
    globalThis.APP4CLIENT = "";
    expect(found).toEqual(links);
  });
});

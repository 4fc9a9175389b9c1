/*
 * Checks a business's page from its parts up to the whole: codes and colours, the choice of tabs,
 * the built page with its bars, and the model that reads the record. Page cases get hand-made
 * dependencies that record what they are given. Model cases spy on Rest.get, which answers at once
 * through the callbacks it receives, so results can be asserted on the next line. The published
 * registry, the eventer and Business.data are shared between cases, which is why a case publishes
 * its own APP or change_page and drops earlier leave listeners before counting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { publish } from "../../core/registry/published.js";
import { NO_ANSWER, Rest } from "../../session/rest/rest.js";
import type { RestOptions } from "../../session/rest/types.js";
import { NOT_OPENED_OFFLINE, STILL_OFFLINE } from "./offline-page.js";
import { Business } from "./business.js";
import { id_to_qrid, qrid_to_id, weburl } from "./identifiers.js";
import { isLightColor } from "./light-color.js";
import { moduleNames, renderBusinessPage, type PageDeps } from "./page.js";

// Puts back the spied Rest.get and renderer only: published entries, eventer listeners and
// Business.data outlive a case.
afterEach(() => vi.restoreAllMocks());

describe("identifiers", () => {
  it("turns 123 into MTIz and back, and builds the web address", () => {
    globalThis.APP_DOMAIN = "https://quimbo.example/";
    expect(id_to_qrid(123)).toBe("MTIz");
    // Decoding gives text, not a number: 123 goes in and "123" comes out, which is why ids are
    // compared as texts further on.
    expect(qrid_to_id("MTIz")).toBe("123");
    expect(qrid_to_id(id_to_qrid(50003))).toBe("50003");
    expect(weburl(123)).toBe("https://quimbo.example/b/MTIz");
    // Text that is not base64 decodes to an empty id instead of throwing.
    expect(qrid_to_id("%%%")).toBe("");
  });
});

describe("isLightColor", () => {
  // The threshold itself is not light: #969696 is 150 in each channel and fails, #979797 is 151
  // and passes. Colour names and malformed values count as dark.
  it.each([
    ["#fff", true],
    ["#000", false],
    ["#969696", false],
    ["#979797", true],
    ["rgb(255, 255, 255)", true],
    ["rgba(0,0,0,0.5)", false],
    ["rgb(nope)", false],
    ["black", false],
    ["#zzzzzz", false],
  ])("%s is light: %s", (colour, light) => {
    expect(isLightColor(colour, 150)).toBe(light);
  });

  // The two greys next to the middle of 0 to 255 pin the default: 128 is above 127.5, 127 is below
  // it.
  it("uses 127.5 without a threshold", () => {
    expect(isLightColor("#808080")).toBe(true);
    expect(isLightColor("#7f7f7f")).toBe(false);
  });
});

describe("module list", () => {
  // The list may be an array or its JSON text. An empty array is a choice and gives no tabs, while
  // empty text, broken JSON or a JSON object falls back to the three defaults. A phone or an email
  // adds no tab of its own.
  it.each([
    [{}, ["info", "menu", "share"]],
    [{ meta: { active_modules: '["info","checkin"]' } }, ["info", "checkin"]],
    [{ meta: { active_modules: ["info", "checkin"] } }, ["info", "checkin"]],
    [{ meta: { active_modules: [] } }, []],
    [{ meta: { active_modules: "not json" } }, ["info", "menu", "share"]],
    [{ meta: { active_modules: "" } }, ["info", "menu", "share"]],
    [{ meta: { active_modules: '{"0":"info"}' } }, ["info", "menu", "share"]],
    [{ phone: "02 1234567", email: "a@b.it" }, ["info", "menu", "share"]],
    [{ email: "a@b.it", meta: { active_modules: ["info"] } }, ["info"]],
  ])("%j", (record, names) => {
    expect(moduleNames(record)).toEqual(names);
  });
});

describe("the business page", () => {
  // Overrides are spread last, so a case can replace any dependency; `shown` and `bar` keep the
  // calls in order as long as their recorders are not the ones replaced.
  const deps = (overrides: Partial<PageDeps> = {}): PageDeps & { shown: Element[]; bar: boolean[] } => {
    const shown: Element[] = [];
    const bar: boolean[] = [];
    return {
      shown,
      bar,
      changePage: (root) => void shown.push(root),
      // Answers synchronously, so any delay seen in a tab's content comes from the page and not
      // from loading. The name "missing" stands for a module that cannot be loaded.
      loadModule: (name, ready, failed) =>
        name === "missing"
          ? failed()
          : ready({
              init: (_r: unknown, nav: Element, tab: Element) => {
                nav.textContent = name;
                tab.textContent = `content of ${name}`;
              },
            }),
      statusBar: (light) => void bar.push(light),
      singleBusiness: () => false,
      manages: () => false,
      ...overrides,
    };
  };

  it("builds tabs in order, fills the first at once and the others after it, drops missing modules", async () => {
    const d = deps();
    const root = renderBusinessPage(
      { theme: "#222222", logo: "x.png", meta: { active_modules: ["info", "missing", "menu"] } },
      d,
    );
    expect(d.shown).toEqual([root]);
    expect(root.id).toBe("clientapp");
    expect([...root.classList].slice(0, 3)).toEqual(["tabnav", "fullh", "dark"]);
    // A dark theme takes white text, and further down the status bar is asked for light content
    // once.
    expect(root.style.getPropertyValue("--primary-text")).toBe("#FFF");
    expect(root.querySelector(".tabs > .tab.active")?.textContent).toBe("content of info");
    // The other tabs wait for the first screen to be painted, then load and fill in tasks of their own.
    const menu = root.querySelector(".tabs > .btab-menu");
    // Still empty although the fake loader answers at once: only the first tab is filled during
    // the render.
    expect(menu?.textContent).toBe("");
    await vi.waitFor(() => expect(menu?.textContent).toBe("content of menu"));
    // The failed module loses its button too, so no tab is left that opens onto nothing.
    expect([...root.querySelectorAll(".navs > .nav")].map((n) => n.getAttribute("data-module"))).toEqual([
      "info",
      "menu",
    ]);
    expect(
      [...root.querySelectorAll(".topn a[href^='#']:not([href='#'])")].map((a) => a.getAttribute("href")),
    ).toEqual(["#back", "#scanner"]);
    expect(d.bar).toEqual([true]);
  });

  it("shows only the logo and the language in a single-business build and restores the shell on leaving", () => {
    const shell = { show: vi.fn(), hide: vi.fn() };
    publish("APP", { Navigation: shell });
    // Drops leave listeners that an earlier case's page may have left behind, so that the count of
    // `show` below belongs to this page alone.
    eventer.off("one-pageleave");
    const d = deps({ singleBusiness: () => true });
    const root = renderBusinessPage({ theme: "#ffffff" }, d);
    expect([...root.querySelectorAll(".topn > :not([aria-hidden])")].map((e) => e.className)).toEqual([
      "topn__language",
      "myc-img logo",
    ]);
    expect(root.className).toContain("light");
    expect(shell.hide).toHaveBeenCalledWith("footer", "header");
    eventer.trigger("pageleave");
    // Leaving twice must restore the shell once; a second restore could bring the bars back over
    // whatever page came next.
    eventer.trigger("pageleave");
    expect(shell.show).toHaveBeenCalledTimes(1);
    // Exactly one call over showing and leaving together, and it asks for the default style, as a
    // light theme needs.
    expect(d.bar).toEqual([false]);
  });

  it("a business page opened from another one (or by Back) keeps the bars hidden and its status bar", () => {
    const shown = { header: true, footer: true };
    // Regions may come as separate arguments or as arrays, hence the flattening. Keeping the
    // resulting state instead of counting calls lets the page hide and show in any number of
    // steps, provided it ends right.
    const set =
      (state: boolean) =>
      (...regions: (string | string[])[]) => {
        for (const region of regions.flat()) shown[region as keyof typeof shown] = state;
      };
    publish("APP", { Navigation: { show: set(true), hide: set(false) } });
    eventer.off("one-pageleave");
    // As the page transition does: the page on screen is left as the new one comes in.
    const d = deps({ changePage: (root) => void eventer.trigger("pageleave", [root]) });
    renderBusinessPage({ id: 1, theme: "#222222" }, d);
    // Rendering the second page triggers the first one's leave with the new root as argument. If
    // that leave restored the shell regardless, header and footer would reappear over page 2.
    renderBusinessPage({ id: 2, theme: "#333333" }, d);
    expect(shown).toEqual({ header: false, footer: false });
    expect(d.bar.at(-1)).toBe(true);
    renderBusinessPage({ id: 1, theme: "#222222" }, d);
    expect(shown).toEqual({ header: false, footer: false });
    // No incoming root this time, so the business pages are really left: both bars return and the
    // status bar goes back to its default.
    eventer.trigger("pageleave");
    expect(shown).toEqual({ header: true, footer: true });
    expect(d.bar.at(-1)).toBe(false);
  });

  it.each([
    ["a visitor, single build", true, false, ["#user/login?next=%23business%2F7"], false],
    ["a manager, single build", true, true, [], true],
    ["a visitor, general app", false, false, ["#back", "#scanner"], false],
    ["a manager, general app", false, true, ["#back", "#scanner"], true],
  ])("%s: top bar links and manager bar", (_case, single, manager, links, bar) => {
    // The record's id is the number 7 but the fake compares with "7", so the manager rows pass
    // only if the page hands `manages` a text.
    const d = deps({ singleBusiness: () => single, manages: (id) => manager && id === "7" });
    const root = renderBusinessPage({ id: 7, theme: "#ffcc00" }, d);
    expect(
      [...root.querySelectorAll(".topn a:not(.topn__language)")].map((a) => a.getAttribute("href")),
    ).toEqual(links);
    // The language chooser is one tap away on every business page.
    expect(root.querySelectorAll(".topn .topn__language")).toHaveLength(1);
    const hrefs = [...root.querySelectorAll(".manager-bar a")].map((a) => a.getAttribute("href"));
    // Four links, because managerLinks adds the numbers and staff screens only for an owner, and
    // these rows set up a manager only.
    expect(hrefs).toEqual(
      bar
        ? [
            "#orders?b=7",
            "#scanner/history?b=7",
            "#business/7/checkins",
            "#business/7/tables",
          ]
        : [],
    );
    // Under the top bar, above the tabs: on screen whichever tab is open.
    if (bar) expect(root.querySelector(".topn + .manager-bar + .tabs")).not.toBeNull();
  });
});

describe("Business", () => {
  it("normalises records and builds addresses", () => {
    expect(Business.normalize({ business_id: 7 })).toEqual({ business_id: 7, id: 7, normalized: true });
    const once = Business.normalize({ business_id: 7 }) as Record<string, unknown>;
    // The `normalized` mark makes a second pass return the very same object, hence toBe and not
    // toEqual.
    expect(Business.normalize(once)).toBe(once);
    // An id of 0 counts as no id and gives the same address as a call without one.
    expect([Business.url(5), Business.url(), Business.url(0)]).toEqual([
      "#business/5",
      "#business/",
      "#business/",
    ]);
  });

  it("keeps the managed list and answers isManaged for numbers and texts alike", () => {
    vi.spyOn(Rest, "get").mockImplementation((_action, _data, options) => {
      (options as { success: (a: unknown) => void }).success([{ business_id: 12 }, { name: "no id" }]);
    });
    // Relies on Business.data still being in its initial state: no earlier case may fill the
    // managed list.
    expect(Business.isManaged(12)).toBe(false);
    const callback = vi.fn();
    Business.getManaged(callback);
    expect(callback).toHaveBeenCalledOnce();
    // The record without a business_id is left out of the ids, which are kept as texts; that is
    // how 12 and "12" both match below.
    expect(Business.data.managed_ids).toEqual(["12"]);
    expect([Business.isManaged(12), Business.isManaged("12"), Business.isManaged(13)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("select hands a non-empty list to success and anything else to error", () => {
    // One answer per call, taken in order: the first select gets two records, the second an empty
    // list.
    const answers: unknown[] = [[{ business_id: 1 }, { business_id: 2 }], []];
    vi.spyOn(Rest, "get").mockImplementation((_action, _data, options) => {
      (options as { always: (a: unknown) => void }).always(answers.shift());
    });
    const success = vi.fn();
    const error = vi.fn();
    Business.crud.select({ WHERE: { "name{like}": "pi" }, success, error });
    Business.crud.select({ success, error });
    expect(success).toHaveBeenCalledOnce();
    // The answers carry only business_id, so reading `id` here shows that select normalises each
    // record.
    expect(success.mock.calls[0][0].map((r: { id: number }) => r.id)).toEqual([1, 2]);
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0][0]).toEqual([]);
  });

  // Business reads its records through crud.get, so an option that put a string in the place of
  // crud would break every page opened by id.
  it("a constructor option named crud does not replace the model's own", async () => {
    const { RestModel } = await import("../../session/model/rest-model.js");
    const model = new RestModel({ crud: "mine", rest_base: "#rest/x" });
    expect(typeof model.crud.get).toBe("function");
  });
});

describe("a business page without signal", () => {
  it("never read on this device: says so with Riprova, and opens once the signal is back", () => {
    const shown: Element[] = [];
    publish("change_page", (next: unknown) => void (next instanceof Element && shown.push(next)));
    // Acts as the switch for the signal: while `answer` is unset each read fails with the
    // NO_ANSWER transport, which is what leads to the offline page.
    const service: { answer?: unknown } = {};
    vi.spyOn(Rest, "get").mockImplementation((action, _data, options) => {
      const opts = options as RestOptions;
      if (service.answer) opts.success?.(service.answer, {}, action, opts);
      else opts.error?.(undefined, {}, action, opts, "GET", { ...NO_ANSWER });
    });
    // The spy takes effect because Business looks its renderer up when the record arrives, not
    // when the model is set up.
    const renderer = vi.spyOn(Business.display, "renderer").mockImplementation(() => undefined);
    Business.display("50001");
    const page = shown.at(-1) as HTMLElement;
    document.body.replaceChildren(page);
    expect(page.textContent).toContain(NOT_OPENED_OFFLINE);
    const retry = page.querySelector("button") as HTMLButtonElement;
    expect(retry.textContent).toBe("Riprova");

    // Still offline: the page stays and says so; the button can be tapped again.
    retry.click();
    // A retry passes its own failure callback to the read, so a second failure updates this page
    // instead of showing another one.
    expect(shown).toHaveLength(1);
    expect(page.textContent).toContain(STILL_OFFLINE);
    expect(retry.disabled).toBe(false);

    service.answer = { business_id: 50001, name: "Bar Centrale" };
    // The signal's return alone repeats the read, with no tap on the button.
    window.dispatchEvent(new Event("online"));
    expect(renderer).toHaveBeenCalledOnce();
    expect(renderer.mock.calls[0][0]).toMatchObject({ id: 50001, name: "Bar Centrale" });
    // Gone from the screen: a later return of the signal opens nothing.
    page.remove();
    window.dispatchEvent(new Event("online"));
    expect(renderer).toHaveBeenCalledOnce();
  });

  it("a service that answers with no record leaves the page as it is", () => {
    const shown: unknown[] = [];
    publish("change_page", (next: unknown) => void shown.push(next));
    // Only the status differs from NO_ANSWER; 404 is enough to make this an answer, so no offline
    // page is shown.
    vi.spyOn(Rest, "get").mockImplementation((action, _data, options) => {
      const opts = options as RestOptions;
      opts.error?.({ error: ["business_not_found"] }, {}, action, opts, "GET", {
        ...NO_ANSWER,
        status: 404,
      });
    });
    Business.display("999");
    expect(shown).toEqual([]);
  });
});

describe("the page's text colour", () => {
  // The grey 150 that isLightColor calls dark at this same threshold is light here: the two
  // functions decide differently and cannot be swapped.
  it.each([
    ["rgb(150, 150, 150)", true],
    ["rgb(34, 34, 34)", false],
    ["rgb(255, 255, 0)", true],
    ["rgb(0, 128, 0)", false],
  ])("%s takes dark text: %s", async (colour, light) => {
    const { isLightTheme } = await import("./light-color.js");
    expect(isLightTheme(colour, 150)).toBe(light);
  });
});

it("the default renderer shows a record as text, never as markup", async () => {
  const { RestModel } = await import("../../session/model/rest-model.js");
  const shown: unknown[][] = [];
  publish("change_page", (...args: unknown[]) => void shown.push(args));
  vi.spyOn(Rest, "get").mockImplementation((_a, _d, options) =>
    (options as { success: (a: unknown) => void }).success({ id: 1, name: "<img src=x onerror=alert(1)>" }),
  );
  // A plain model keeps the default renderer, which Business replaces with its own.
  new RestModel({ rest_base: "#rest/thing" }).display(1);
  const [content, options] = shown[0] as [HTMLElement, unknown];
  // The content is handed over as HTML, so the record's values must already be text by this point.
  expect(options).toEqual({ html: true });
  expect(content.querySelector("img")).toBeNull();
  expect(content.textContent).toContain("<img src=x onerror=alert(1)>");
});

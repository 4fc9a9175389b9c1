/*
 * Drives the app's browser globals (dialogs, notices, translations, router and form helpers) in a
 * real Chromium page against a started service. One page, opened in beforeAll, serves the whole
 * run, so the tests share its DOM, its address and its table of routes, and a test has to clear
 * away what could disturb the next. Actions on the globals run inside page.evaluate, and only
 * serialisable results come back to the expectations. The last test reads the errors gathered over
 * the whole run, so it belongs at the end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";
import { settled } from "./support/screens.js";

let browser: Browser;
let service: RunningService;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService();
  ({ page, errors } = await phonePage(browser));
  await page.goto(service.url);
  // The load event that goto waits for does not promise that the app has put its globals on window
  // yet.
  await page.waitForFunction(
    () => !!window._tuk?.modals && !!window.MyRouter && !!window.Localization && !!window.notify,
  );
  // Let the app's own start settle (first route, page change) so it cannot close our dialogs.
  await page
    .waitForFunction(() => window.MyRouter.last_route !== undefined, undefined, { timeout: 10000 })
    .catch(() => undefined);
  await settled(page);
  // The promise resolves from the callback of set, so no test starts before the change of language
  // is reported. Expected texts such as "Torna indietro" depend on it.
  await page.evaluate(() => new Promise<void>((resolve) => window.Localization.set("it-IT", resolve)));
});
afterAll(async () => {
  // The optional chaining covers a start that failed halfway and left some of these variables
  // unset.
  await page?.context().close();
  await browser?.close();
  await service?.stop();
});

describe("modals and notices in Chromium", () => {
  it("a confirm with two entries passes 0 or 1 as a number", async () => {
    // Opens a fresh confirm, clicks one option and returns everything the callback received. The
    // list is emptied on each call, so a result of [1] also shows that the callback ran exactly
    // once.
    const choose = async (index: number) => {
      await page.evaluate(() => {
        const w = window as unknown as { chosen: unknown[] };
        w.chosen = [];
        window._tuk.modals.confirm("Inviare l'ordine?", ["No", ["Sì", "danger"]], (i: number) =>
          w.chosen.push(i),
        );
      });
      await page.locator(`.modal_confirm .confirm_option[data-index="${index}"]`).click();
      // The dialog must be gone before the next call opens another, or the option locator could
      // match two buttons.
      await page.waitForFunction(() => !document.querySelector(".modal_confirm"));
      return page.evaluate(() => (window as unknown as { chosen: unknown[] }).chosen);
    };
    // toEqual is strict about type here: the string "1" would fail.
    expect(await choose(1)).toEqual([1]);
    expect(await choose(0)).toEqual([0]);
  });

  it("the back button closes only the topmost closable modal", async () => {
    // Opening order sets the stack: first at the bottom, second above it, third on top. The third
    // carries no-navigation-close, which the steps below rely on.
    await page.evaluate(() => {
      const { modals } = window._tuk;
      modals.open({ title: "Primo", content: "<p>uno</p>", class: "first" });
      modals.sheet({ content: "<p>due</p>", class: "second" });
      modals.open({ content: "<p>tre</p>", class: "no-navigation-close third" });
    });
    const present = () =>
      page.evaluate(() => ["first", "second", "third"].filter((c) => document.querySelector(`.modal.${c}`)));
    // The topmost modal refuses this kind of closing, so the event passes over it and takes the
    // second. Escape then takes the first in the same way, and only pageleave removes the third.
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    expect(await present()).toEqual(["first", "third"]);
    await page.keyboard.press("Escape");
    expect(await present()).toEqual(["third"]);
    await page.evaluate(() => window.Eventer.trigger("pageleave"));
    expect(await present()).toEqual([]);
  });

  it("two keyed notices leave one, showing the second text as text", async () => {
    // The second notice names the first one's id in replace, so of the three texts two remain. Its
    // tags must survive as characters: parsed as markup, the text content would read "Ordine
    // inviato".
    await page.evaluate(() => {
      window.notify("clear");
      window.notify("Errore, ordine non inviato", { class: "error", id: "order" });
      window.notify("<b>Ordine</b> inviato", { class: "success", replace: "order" });
      window.notify("Benvenuto");
    });
    // The first notice of a page brings the notice line's code: they show once it is in.
    await page.locator("#notifator .notify", { hasText: "Benvenuto" }).waitFor();
    const texts = await page.locator("#notifator .notify").allTextContents();
    // The later notice comes first in the DOM.
    expect(texts).toEqual(["Benvenuto", "<b>Ordine</b> inviato"]);
    // Two notices giving two distinct backgrounds shows that the success class really changes the
    // computed style.
    const colours = await page.evaluate(() =>
      [...document.querySelectorAll("#notifator .notify")].map((n) => getComputedStyle(n).backgroundColor),
    );
    expect(new Set(colours).size).toBe(2);
    await page.evaluate(() => window._tuk.modals.sheet({ content: "<p>Scegli il tavolo</p>" }));
    await page.locator(".modal:has-text('Scegli il tavolo')").waitFor();
    await settled(page);
    await screenshot(page, "kit-sheet-and-notices");
    // The page is shared, so the sheet and the notices are taken away before the next test.
    await page.evaluate(() => {
      document.querySelectorAll(".modal").forEach((m) => m.remove());
      window.notify("clear");
    });
  });
});

describe("translations and the router in Chromium", () => {
  it("looks up domain keys from the shipped strings file", async () => {
    // Three cases: a key with a domain after the bar, a plain key, and an unknown key, which comes
    // back unchanged.
    expect(
      await page.evaluate(() => [
        window._t("label_email|user"),
        window._t("404_back"),
        window._t("no_such_key"),
      ]),
    ).toEqual(["E-mail", "Torna indietro", "no_such_key"]);
  });

  it("runs the routes of the edge cases through real fragment changes", async () => {
    // The app's own routes are removed so that only those below can answer, and last_route is
    // cleared so the first visit cannot count as a repeat.
    await page.evaluate(() => {
      const w = window as unknown as { taken: unknown[] };
      w.taken = [];
      const router = window.MyRouter;
      router.removeAll();
      router.last_route = undefined;
      router("users/:name?", (name?: string) => void w.taken.push(["users", name ?? null]));
      router("files/*", (rest?: string) => void w.taken.push(["files", rest]));
      // Returning false passes the path on: "checkin" matches here first, is declined, and reaches
      // the route registered further down. The void keeps the number returned by push from
      // becoming the route's result.
      router(":object$", (object?: string) =>
        object === "checkin" ? false : void w.taken.push(["object", object]),
      );
      router(":object/:id$", (object?: string, id?: string) => void w.taken.push(["item", object, id]));
      router("checkin", () => void w.taken.push(["checkin"]));
      router.notfound = (path: string) => w.taken.push(["notfound", path]);
    });
    // Sets the fragment and resolves after the change has been handled. Setting the fragment it
    // already has fires no hashchange and would leave the promise pending, so neighbouring entries
    // in the list must differ.
    const visit = async (hash: string) => {
      // The router hears the change before this listener, which comes later.
      await page.evaluate(
        (h) =>
          new Promise<void>((done) => {
            window.addEventListener("hashchange", () => setTimeout(done), { once: true });
            window.location.hash = h;
          }),
        hash,
      );
    };
    // Ten visits leave nine entries: the three business/5 addresses give two, as the last two
    // differ only by the "!". "business/" has an empty id, so it fits no route and ends in
    // notfound.
    for (const hash of [
      "#BUSINESS",
      "#business/5?tab=1",
      "#business/5?tab=2",
      "#!business/5?tab=2",
      "#users",
      "#users/bob",
      "#files/a/b",
      "#checkin",
      "#business/",
      "#page/a%20b",
    ]) {
      await visit(hash);
    }
    const result = await page.evaluate(() => ({
      taken: (window as unknown as { taken: unknown[] }).taken,
      last: window.MyRouter.last_route,
      to: (() => {
        // replaceState changes the address without firing hashchange, so data has to read the
        // current address and not the last route taken.
        history.replaceState(null, "", "#chat?to=5");
        return [window.MyRouter.data("to"), window.MyRouter.data("x", 0)];
      })(),
    }));
    expect(result.taken).toEqual([
      ["object", "BUSINESS"],
      ["item", "business", "5"],
      ["item", "business", "5"],
      ["users", null],
      ["users", "bob"],
      ["files", "a/b"],
      ["checkin"],
      ["notfound", "business/"],
      ["item", "page", "a b"],
    ]);
    // The stored route keeps its encoding, while the parameter handed to the route above was
    // decoded to "a b".
    expect(result.last).toBe("page/a%20b");
    expect(result.to).toEqual(["5", undefined]);
  });

  it("never hangs on long hostile paths", async () => {
    const elapsed = await page.evaluate(() => {
      const started = performance.now();
      // The inputs run from 60,000 to 100,000 characters, with no slash, very many slashes, or
      // repeated pattern characters. Matching whose cost grew with the square of the length would
      // show up here. The routes in place are those left by the previous test.
      for (const path of ["a".repeat(100000), "a/".repeat(40000) + "!", ":a(".repeat(20000)])
        window.MyRouter.do(path);
      return performance.now() - started;
    });
    expect(elapsed).toBeLessThan(1000);
  });
});

describe("forms in Chromium", () => {
  it("serialises brackets, lists and an unchecked box, and populate fills the form back", async () => {
    const result = await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        "beforeend",
        `<form id="profile">
          <label>Telefono <input name="user_meta[phone]" value="3"></label>
          <select name="meta[category][]" multiple><option value="bar" selected>Bar</option><option value="pub">Pub</option><option value="pizza" selected>Pizzeria</option></select>
          <label><input type="checkbox" name="newsletter" value="1"> Novità</label>
        </form>`,
      );
      const { forms } = window._tuk as unknown as {
        forms: { serializeObject(f: Element): unknown; populate(f: string, d: unknown): boolean };
      };
      const form = document.getElementById("profile") as HTMLFormElement;
      const read = forms.serializeObject(form);
      // reset restores the values in the markup, which include the phone number "3". It is
      // therefore blanked by hand, so that finding "3" afterwards proves populate wrote it.
      form.reset();
      (form.querySelector('[name="user_meta[phone]"]') as HTMLInputElement).value = "";
      const filled = forms.populate("#profile", {
        user_meta: { phone: "3" },
        meta: { category: ["bar", "pizza"] },
        newsletter: "1",
      });
      const back = forms.serializeObject(form);
      form.remove();
      return { read, filled, back };
    });
    // The unchecked box leaves no newsletter key at all, not an empty one.
    expect(result.read).toEqual({ user_meta: { phone: "3" }, meta: { category: ["bar", "pizza"] } });
    expect(result.filled).toBe(true);
    // A multiple select is filled by the joined text, as a single value: only a checkbox group gets a list back.
    expect(result.back).toEqual({ user_meta: { phone: "3" }, newsletter: "1" });
  });

  it("logs no errors on the page", () => {
    // Favicon and failed resource loads are left out; what remains covers every test above.
    expect(errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
  });
});

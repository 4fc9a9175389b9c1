/*
 * Tests the app's client code in a browser against a running service: REST requests, the answer
 * cache, offline behaviour, page changes, the custom-element registry and the session. Most tests
 * open a page, wait in ready until the start has settled, then call the app's globals from inside
 * the page. request turns the client's success and error callbacks into one Outcome, and the hash
 * in it is the key that cacheKeys is searched for. The browser is shared by the whole run. The
 * offline test starts a service of its own, because it stops it halfway.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage } from "./support/browser.js";
import { calledBack } from "./support/callback.js";
import { startService, type RunningService } from "./support/service.js";

interface Outcome {
  /**
   * Which of the two callbacks the client called.
   */
  path: "success" | "error";
  answer: unknown;
  /**
   * Filled in only on the error path; 0 means that no HTTP answer arrived.
   */
  status?: number;
  /**
   * The request_hash found on the options object when the callback ran.
   */
  hash?: string | false;
}

/** The page once the start-up list has run and the start has settled on its first screen. */
async function ready(page: Page, url: string): Promise<void> {
  // Waiting for a quiet network keeps the start's own requests from mixing with those a test
  // counts or inspects.
  await page.goto(url, { waitUntil: "networkidle" });
  // The globals show that the scripts have run; the two selectors show that a page is current and
  // no transition is still under way. Acting during a transition could lose a page change, as the
  // test with two changes 50 ms apart shows.
  await page.waitForFunction(
    () =>
      !!window.Rest &&
      !!window.User &&
      !!window.MYC &&
      !!document.querySelector(".current_page") &&
      !document.querySelector(".page.changing"),
  );
}

/** One request through the app's client, answered with the path it took. */
function request(page: Page, method: string, action: string, data?: unknown): Promise<Outcome> {
  // The callback runs inside the page and cannot see this function's variables, so method, action
  // and data are handed over as an argument.
  return calledBack<Outcome, { method: string; action: string; data: unknown }>(
    page,
    (done, { method, action, data }) => {
      // The callbacks refer to the object they belong to. They read request_hash only when called,
      // so they pick up what the client has written there by then.
      const options = {
        success: (answer: unknown) => done({ path: "success", answer, hash: options.request_hash }),
        // rest starts at the callback's second argument, so rest[4] is its sixth, the object that
        // carries the HTTP status. If it is absent, status stays undefined.
        error: (answer: unknown, ...rest: unknown[]) =>
          done({
            path: "error",
            answer,
            status: (rest[4] as { status?: number } | undefined)?.status,
            hash: options.request_hash,
          }),
        request_hash: undefined as string | false | undefined,
      };
      // Missing data crosses into the page as null and is turned back into undefined here, so the
      // client does not receive null as data.
      window.Rest.request(
        method,
        action,
        (data ?? undefined) as Record<string, unknown> | undefined,
        options,
      );
    },
    { method, action, data: data ?? null },
  );
}

/** Keys of the answer cache ("myDatabase" / "myStore"). */
const cacheKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is named, so the database is opened as it stands and no upgrade is forced on
        // the app.
        const open = indexedDB.open("myDatabase");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Before anything has been cached the store may not exist, and opening a transaction on
          // it would throw. That case counts as an empty cache.
          if (!db.objectStoreNames.contains("myStore")) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction("myStore").objectStore("myStore").getAllKeys();
          keys.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database by
            // the app.
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );

/**
 * Creates the account and returns the service's answer. It does not touch window.DATA.User itself;
 * tests that need a signed-in page assign the record there. Tests sharing a service use different
 * addresses.
 */
async function register(page: Page, email: string): Promise<{ user_id: number; authorization: string }> {
  const outcome = await request(page, "POST", "#rest/users", {
    user_email: email,
    user_pass: "password-123",
    user_pass2: "password-123",
    user_name: "Ada",
  });
  expect(outcome.path).toBe("success");
  return outcome.answer as { user_id: number; authorization: string };
}

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the REST client against the service", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ APP4CLIENT: "" });
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("sends the hash of the action, method and data in the Hash header", async () => {
    const { page, context } = await phonePage(browser);
    await ready(page, service.url);
    const headers: Record<string, string>[] = [];
    // Attached after the start has settled, and narrowed to the sync route.
    page.on("request", (r) => {
      if (r.url().includes("route=api/app/sync")) headers.push(r.headers());
    });
    const outcome = await request(page, "GET", "#rest/app/sync", {});
    expect(outcome.path).toBe("success");
    // The request was made with empty data, yet the expected hash covers { _method: "GET" }: the
    // client adds the method to the data before hashing.
    const expected = await page.evaluate(() =>
      window._tuk.crypto.hash(["#rest/app/sync", "GET", { _method: "GET" }]),
    );
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
    // The last matching request is the one made above, whatever the page may have sent before it.
    expect(headers.at(-1)?.hash).toBe(expected);
    expect(headers.at(-1)?.method).toBe("GET");
    expect(headers.at(-1)?.locale).toBe("it-IT");
    await context.close();
  });

  it("caches GET answers, never a PATCH; the service takes the profile change", async () => {
    const { page, context } = await phonePage(browser);
    await ready(page, service.url);
    const user = await register(page, "patch@example.it");
    // Puts the new account's record, token included, where the app keeps its user, so the requests
    // below act for that account.
    await page.evaluate((record) => (window.DATA.User = record), user);
    const patch = await request(page, "PATCH", `#rest/users/${user.user_id}`, {
      user_name: "Bea",
      user_meta: { phone: "333" },
    });
    expect(patch.path).toBe("success");
    const sync = await request(page, "GET", "#rest/users/sync");
    expect(sync.answer).toMatchObject({
      user_id: user.user_id,
      user_name: "Bea",
      authorization: user.authorization,
    });
    // Polled because the answer may reach the callback before it has been written to the cache.
    await expect.poll(() => cacheKeys(page)).toContain(sync.hash);
    // The PATCH was sent before the GET, so once the GET's key is stored, a missing PATCH key is
    // not just a slow write.
    expect(await cacheKeys(page)).not.toContain(patch.hash);
    await context.close();
  });

  it("hands the service's error codes to the error path", async () => {
    const { page, context } = await phonePage(browser);
    await ready(page, service.url);
    const outcome = await request(page, "POST", "#rest/users/auth", {
      user_email: "nobody@example.it",
      user_pass: "x",
      device: "browser",
    });
    expect(outcome).toMatchObject({
      path: "error",
      status: 401,
      answer: { status: "error", error: ["user_not_found"] },
    });
    await context.close();
  });

  it("a form whose action is User.login() calls it with the form's data and sends nothing itself", async () => {
    const { page, context } = await phonePage(browser);
    await ready(page, service.url);
    // Counting starts after ready, so the requests of the start are not included.
    let sent = 0;
    page.on("request", (r) => {
      if (r.url().includes("index.php")) sent += 1;
    });
    await page.evaluate(() => {
      const calls: [string, FormDataEntryValue][][] = [];
      (window as unknown as { calls: typeof calls }).calls = calls;
      // Replaces the real login with a recorder. The form data is spread into name and value pairs
      // because a FormData object would not survive the trip back to the test.
      window.User.login = (data?: unknown) => {
        calls.push([...(data as FormData).entries()]);
        return false;
      };
      const page = document.querySelector(".current_page") as HTMLElement;
      page.insertAdjacentHTML(
        "beforeend",
        '<form id="probe" action="User.login()"><input name="user_email" value="a@b.it"><button type="submit">Accedi</button></form>',
      );
    });
    await page.click("#probe button");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { calls: unknown }).calls))
      .toEqual([[["user_email", "a@b.it"]]]);
    // Checked after the recorded call has appeared, when the form's submission has already been
    // handled.
    expect(sent).toBe(0);
    await context.close();
  });
});

describe("offline", () => {
  it("a GET that succeeded once reaches the error path with its cached answer when the service is gone", async () => {
    const service = await startService({ APP4CLIENT: "" });
    const { page, context } = await phonePage(browser);
    try {
      await ready(page, service.url);
      const first = await request(page, "GET", "#rest/business/50003");
      expect(first.path).toBe("success");
      // The service may be stopped only once the answer is in the cache, otherwise the second
      // request would have nothing to fall back on.
      await expect.poll(() => cacheKeys(page)).toContain(first.hash);
      await service.stop();
      const again = await request(page, "GET", "#rest/business/50003");
      expect(again).toMatchObject({ path: "error", status: 0 });
      // The failed request still carries the earlier answer: the path tells the caller that the
      // service was not reached, the answer what was last known.
      expect(again.answer).toEqual(first.answer);
      // This business was not requested before, so the cache holds nothing for it and the answer
      // stays undefined.
      const never = await request(page, "GET", "#rest/business/1");
      expect(never).toMatchObject({ path: "error", status: 0 });
      expect(never.answer).toBeUndefined();
    } finally {
      await context.close();
      // Covers a failure before the stop above. When the test passes this is the second call, so
      // stop has to accept being called twice.
      await service.stop();
    }
  });
});

describe("views, transitions, components and the session", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ APP4CLIENT: "" });
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("two page changes 50 ms apart show only the first; a missing view shows the 404 view", async () => {
    const { page, context, errors } = await phonePage(browser);
    await ready(page, service.url);
    await page.evaluate(() => {
      window.change_page('<p id="first">primo</p>', { html: true });
      // The second change falls inside the first one's transition and is expected to be dropped,
      // not queued.
      setTimeout(() => window.change_page('<p id="second">secondo</p>', { html: true }), 50);
    });
    await page.waitForFunction(() => !!document.querySelector(".current_page:not(.changing) #first"));
    // The second text is searched for in the whole document, so a page waiting outside the current
    // one would be found too.
    expect(
      await page.evaluate(() => [
        !!document.querySelector(".current_page #first"),
        !!document.querySelector("#second"),
      ]),
    ).toEqual([true, false]);

    await page.evaluate(() => window.change_page("no/such/view"));
    await page.waitForFunction(() => document.querySelector(".current_page")?.textContent?.includes("404"));
    const text = await page.evaluate(() => document.querySelector(".current_page")?.textContent ?? "");
    expect(text).toContain("Contenuto non disponibile");
    expect(text).toContain("Torna indietro");
    // The missing view leaves its own 404 line in the console; anything else fails the test.
    expect(errors.filter((e) => !e.includes("404"))).toEqual([]);
    await context.close();
  });

  it("the registry runs in native custom-element mode", async () => {
    const { page, context } = await phonePage(browser);
    await ready(page, service.url);
    const result = await page.evaluate(() => {
      const log: unknown[] = [];
      window.MYC.register("probe", {
        connected: (el: Element, attrs: unknown) => log.push(["connected", el.id, attrs]),
        disconnected: (el: Element) => log.push(["disconnected", el.id]),
      });
      document.body.insertAdjacentHTML("beforeend", '<my-c id="p1" class="probe big" size="3" bare></my-c>');
      const el = document.getElementById("p1") as Element;
      // Read in the same task as the insertion: native custom elements connect synchronously, so
      // the class must already be there.
      const connectedAtOnce = el.classList.contains("myc-connected");
      const display = getComputedStyle(el).display;
      window.MYC.data(el, "k", 1);
      // Moving within the page is not leaving it.
      const box = document.createElement("div");
      document.body.append(box);
      // Appending an element that is already in the document removes and reinserts it, so the
      // browser reports a disconnect and a connect. The registry must treat the pair as a move and
      // keep the element's data.
      box.append(el);
      const keptOnMove = el.isConnected && window.MYC.data(el, "k") === 1;
      el.remove();
      const dataGone = window.MYC.data(el, "k") === undefined;
      // Back in and straight out again, to see what a reinserted element reports after its data
      // was dropped.
      document.body.append(el);
      el.remove();
      return {
        mode: window.MYC._mode,
        defined: !!customElements.get("my-c"),
        connectedAtOnce,
        keptOnMove,
        dataGone,
        display,
        log,
      };
    });
    expect(result).toMatchObject({
      mode: "native",
      defined: true,
      connectedAtOnce: true,
      keptOnMove: true,
      dataGone: true,
      display: "block",
    });
    // One connected entry in all: neither the move nor the second append adds another. Each of the
    // two remove() calls adds a disconnected entry. The attribute without a value, bare, arrives
    // as true.
    expect(result.log).toEqual([
      ["connected", "p1", { id: "p1", class: "probe big", size: "3", bare: true }],
      ["disconnected", "p1"],
      ["disconnected", "p1"],
    ]);
    await context.close();
  });

  it("a stored signed-in user stays signed in across a reload; sign-out wipes the answer cache", async () => {
    const { page, context } = await phonePage(browser);
    await ready(page, service.url);
    const user = await register(page, "reload@example.it");
    // The save must have finished before the page is opened again, or the record would be lost
    // with the page's memory.
    await calledBack(
      page,
      (done, record) => {
        window.DATA.User = record;
        window.Datastore.save(() => done(true));
      },
      user,
    );
    // Loading the page anew clears its variables, so the user can now come only from what was
    // stored.
    await ready(page, service.url);
    await page.waitForFunction(() => document.documentElement.classList.contains("is-logged"));
    expect(await page.evaluate(() => [window.User.is_logged(), window.User.data("user_id")])).toEqual([
      true,
      user.user_id,
    ]);

    const synced = await request(page, "GET", "#rest/users/sync");
    // Makes sure there is something in the cache for the sign-out to wipe.
    await expect.poll(() => cacheKeys(page)).toContain(synced.hash);
    await calledBack(page, (done) => window.User.logout(() => done(true)));
    await page.waitForFunction(() => document.documentElement.classList.contains("not-logged"));
    await expect.poll(() => cacheKeys(page), { timeout: 3000 }).toEqual([]);
    // The record is compared as JSON text, so a single leftover field would show.
    expect(await page.evaluate(() => [window.User.is_logged(), JSON.stringify(window.DATA.User)])).toEqual([
      false,
      "{}",
    ]);
    // The service forgot the token too.
    await page.evaluate((token) => (window.DATA.User = { authorization: token }), user.authorization);
    // The old token has just been put back in DATA.User, so this asks whether the service still
    // accepts it.
    const stale = await request(page, "GET", "#rest/users/sync");
    expect(stale.path).toBe("error");
    await context.close();
  });
});

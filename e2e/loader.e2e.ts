/*
 * Checks which start-up list the loader runs and in what order, first with the built-in one, then
 * with manifests answered by a test server, then with manifests the service writes into the page.
 * Small scripts push their names to window.__order, which shows what really ran, while the
 * loader's performance marks show which entries it went through. A manifest that is refused leads
 * to another source: the built-in list, or a fresh answer from the service. Each test opens its
 * own browser context, so a version remembered by one test does not affect another.
 */
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_LOADER } from "../src/app/core/loader/start-list.js";
import { openBrowser, phonePage } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";
import { startStaticServer, type StaticServer } from "./support/static-server.js";

/**
 * Builds a Subresource Integrity value: the algorithm's name, a dash and the digest in base64. The
 * text passed in must be exactly the text served, since one changed character gives another hash.
 */
const sri = (body: string) => `sha384-${createHash("sha384").update(body).digest("base64")}`;
/**
 * Taken from the app's own list, so the expected order follows that list when entries are added or
 * moved.
 */
const BUILT_IN = Object.values(LOCAL_LOADER).map((entry) => `app/${entry.src}`);
/**
 * These are tested with the "in" operator, so a name counts as published even while its value is
 * undefined.
 */
const GLOBALS = [
  "Eventer",
  "OnFire",
  "DATA",
  "Datastore",
  "_storage",
  "MyIDB",
  "APPLOADER",
  "platform_ready",
  "RJS",
  "getCSS",
  "_tuk",
  "_isset",
  "_each",
  "_get",
  "SHA256",
  "LOCAL_LOADER",
  "APP",
];

/**
 * The start-up entries the loader went through, in order: it marks each one when its load has
 * ended (built-in entries run from the preloaded start bundle and add no script tag).
 */
const startFiles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType("mark")
      .filter((mark) => mark.name.startsWith("loader:"))
      .map((mark) => mark.name.slice("loader:".length)),
  );
/**
 * Keeps order and repeats, so comparing the result with BUILT_IN also catches an entry that ran
 * twice or out of turn.
 */
const builtInIn = (files: string[]) => files.filter((f) => BUILT_IN.includes(f));

const waitForInit = (page: Page) =>
  page.waitForFunction(() => typeof window._tuk === "object" && !!window.MyIDB);
/** The last built-in entry is in the page: the loader has gone through the whole list. */
const waitForWholeList = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName("loader:app/init.js").length > 0);

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the page served by the service", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("loads the built-in list in order and publishes the globals", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(service.url);
    await waitForWholeList(page);
    await waitForInit(page);
    expect(builtInIn(await startFiles(page))).toEqual(BUILT_IN);
    // The names travel as an argument because the function runs inside the page, where this
    // module's constants do not exist.
    const missing = await page.evaluate((names) => names.filter((n) => !(n in window)), GLOBALS);
    expect(missing).toEqual([]);
    expect(await page.evaluate(() => document.querySelector("base")?.getAttribute("href"))).toBe(service.url);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("keeps the state encrypted at rest and restores it after a reload", async () => {
    const { page } = await phonePage(browser);
    await page.goto(service.url);
    await waitForInit(page);
    // Writes only after load has called back, and resolves only when save does. If save were
    // absent the promise would stay pending and the test would time out instead of going on with
    // nothing written.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          window.Datastore.load(() => {
            window.Datastore("basket", { dishes: 3, note: "senza glutine" });
            window.DATA.save?.(() => resolve());
          }),
        ),
    );
    // The raw text must neither contain the note nor parse as JSON. The reload below then shows
    // that the app can still read it back.
    const stored = await page.evaluate(() => localStorage.getItem("APPDATA") ?? "");
    expect(stored).not.toContain("senza glutine");
    expect(() => JSON.parse(stored)).toThrow();
    // Reloading in the same context keeps localStorage but drops the page's memory, so the basket
    // has to be loaded anew.
    await page.reload();
    await waitForInit(page);
    const restored = await page.evaluate(
      () => new Promise((resolve) => window.Datastore.load(() => resolve(window.DATA.basket))),
    );
    expect(restored).toEqual({ dishes: 3, note: "senza glutine" });
    await page.context().close();
  });

  it("creates the response cache on first use, keeps its values sealed and answers absent for unknown keys", async () => {
    const { page } = await phonePage(browser);
    await page.goto(service.url);
    await waitForInit(page);
    const result = await page.evaluate(async () => {
      // Starts from no database at all. Deletion succeeds only once open connections to it have
      // closed.
      await new Promise((r) => (indexedDB.deleteDatabase("myDatabase").onsuccess = r));
      // A database opened without its store, as a first run leaves it.
      await new Promise(
        (r) =>
          (indexedDB.open("myDatabase").onsuccess = (e) => r((e.target as IDBOpenDBRequest).result.close())),
      );
      // An unknown key must arrive through the success callback as undefined; the error callback
      // would reject and fail the test.
      const missing = await new Promise((resolve, reject) => window.MyIDB.get("nope", resolve, reject));
      window.MyIDB.set("k", { a: [1, 2], token: "secret-token" });
      let stored: unknown;
      // The write is not confirmed: read until it shows, a frame apart.
      while (stored === undefined) {
        stored = await new Promise((resolve, reject) => window.MyIDB.get("k", resolve, reject));
        if (stored === undefined) await new Promise(requestAnimationFrame);
      }
      // Reads the record with plain IndexedDB instead of MyIDB, to see it as it lies in the store.
      // The loop above has already seen the value, so the record exists by now.
      const raw = await new Promise((resolve, reject) => {
        const opening = indexedDB.open("myDatabase");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          try {
            // Opening a transaction on a store that does not exist throws at once, and the catch
            // turns that into a rejection instead of a promise that never settles.
            const get = db.transaction("myStore").objectStore("myStore").get("k");
            get.onsuccess = () => resolve(JSON.stringify(get.result));
            get.onerror = () => reject(get.error);
          } catch (error) {
            reject(error);
          } finally {
            // Closing waits for the read to end.
            db.close();
          }
        };
      });
      // The read waits for the removal to be confirmed; started together, it could still find the
      // old value.
      await new Promise<void>((resolve, reject) => window.MyIDB.remove("k", resolve, reject));
      const removed = await new Promise((resolve, reject) => window.MyIDB.get("k", resolve, reject));
      // toEqual treats an undefined property like a missing one, so the two absent values are sent
      // back as booleans that can really be compared.
      return {
        missing: missing === undefined,
        stored,
        removed: removed === undefined,
        rawIsSealed: !String(raw).includes("secret-token"),
      };
    });
    expect(result).toEqual({
      missing: true,
      stored: { a: [1, 2], token: "secret-token" },
      removed: true,
      rawIsSealed: true,
    });
    await page.context().close();
  });
});

describe("the start-up manifest", () => {
  let server: StaticServer;
  // Each test sets this before it opens the page, and the server calls it when the request
  // arrives. Status defaults to 200, and delay is in milliseconds.
  let reply: (url: URL) => {
    status?: number;
    body: string;
    headers?: Record<string, string>;
    delay?: number;
  };
  // Whichever script runs first creates the array, so its contents are the order of execution.
  const scripts: Record<string, string> = {
    "/m/one.js": "(window.__order ??= []).push('one');",
    "/m/two.js": "(window.__order ??= []).push('two');",
  };
  // The signature covers the version and the exact text of the body, so the list is turned into
  // text once and that same string is both signed and sent.
  const signedList = (version: number, entries: unknown[]) => {
    const body = JSON.stringify(entries);
    return {
      body,
      headers: { "X-Code-Version": String(version), "X-Code-Signature": server.sign(version, body) },
    };
  };

  beforeAll(async () => {
    server = await startStaticServer({
      // Returning true tells the static server that the request has been answered; false leaves it
      // to the server's normal handling.
      extra: async (_req, res, url) => {
        if (url.pathname === "/" && url.searchParams.get("route") === "api/app/manifest") {
          const answer = reply(url);
          // Waits before writing the headers, so the loader sees no reply at all until the delay
          // is over.
          if (answer.delay) await new Promise((r) => setTimeout(r, answer.delay));
          res.writeHead(answer.status ?? 200, { "content-type": "application/json", ...answer.headers });
          res.end(answer.body);
          return true;
        }
        if (scripts[url.pathname]) {
          res.writeHead(200, { "content-type": "text/javascript" });
          res.end(scripts[url.pathname]);
          return true;
        }
        return false;
      },
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("of two signed entries loads exactly those two, in order", async () => {
    reply = () =>
      signedList(21, [
        { src: "m/one.js", v: 21, integrity: sri(scripts["/m/one.js"]) },
        { src: "m/two.js", v: 21, integrity: sri(scripts["/m/two.js"]) },
      ]);
    const { page } = await phonePage(browser);
    await page.goto(server.url);
    await page.waitForFunction(() => (window as { __order?: string[] }).__order?.length === 2);
    expect(await page.evaluate(() => (window as { __order?: string[] }).__order)).toEqual(["one", "two"]);
    // The marks hold just these two entries, so no built-in entry was loaded beside them.
    expect(await startFiles(page)).toEqual(["m/one.js", "m/two.js"]);
    await page.context().close();
  });

  // Each pair is a title and a function that makes the answer. They must be functions: the table
  // is built while the tests are being collected, and signedList needs the server that beforeAll
  // starts later.
  const fallbacks: [string, () => ReturnType<typeof reply>][] = [
    ["an empty list", () => ({ body: "[]" })],
    ["a record keyed by entry id", () => ({ body: JSON.stringify({ eventer: { src: "m/one.js", v: 99 } }) })],
    ["a server error", () => ({ status: 500, body: "oops" })],
    ["garbage", () => ({ body: "<<not json" })],
    [
      "a reply slower than 1000 ms",
      () => ({
        ...signedList(30, [{ src: "m/one.js", v: 30, integrity: sri(scripts["/m/one.js"]) }]),
        delay: 1500,
      }),
    ],
    [
      "an unsigned list",
      () => ({ body: JSON.stringify([{ src: "m/one.js", v: 40, integrity: sri(scripts["/m/one.js"]) }]) }),
    ],
    [
      "a list whose signature does not match",
      () => {
        // Signs a list naming m/one.js, then changes that name to m/two.js in the body. The
        // headers still carry the signature of the first text, so the two no longer agree.
        const good = signedList(41, [{ src: "m/one.js", v: 41, integrity: sri(scripts["/m/one.js"]) }]);
        return { ...good, body: good.body.replace("one", "two") };
      },
    ],
  ];

  it.each(fallbacks)("answered with %s loads the built-in list", async (_name, answer) => {
    reply = answer;
    const { page } = await phonePage(browser);
    await page.goto(server.url);
    await waitForWholeList(page);
    expect(builtInIn(await startFiles(page))).toEqual(BUILT_IN);
    // No array means that neither manifest script ran, not even before the fallback took over.
    expect(await page.evaluate(() => (window as { __order?: string[] }).__order)).toBeUndefined();
    await page.context().close();
  });

  it("skips a signed entry whose file does not match its hash and runs the next", async () => {
    // The list itself is in order, with a matching signature. Only the first hash belongs to
    // another text, so the browser refuses that one file and the second must still run.
    reply = () =>
      signedList(50, [
        { src: "m/one.js", v: 50, integrity: sri("something else") },
        { src: "m/two.js", v: 50, integrity: sri(scripts["/m/two.js"]) },
      ]);
    const { page } = await phonePage(browser);
    await page.goto(server.url);
    await page.waitForFunction(() => (window as { __order?: string[] }).__order?.length === 1);
    expect(await page.evaluate(() => (window as { __order?: string[] }).__order)).toEqual(["two"]);
    await page.context().close();
  });

  it("refuses a correctly signed manifest older than one already run", async () => {
    const { page } = await phonePage(browser);
    reply = () => signedList(60, [{ src: "m/one.js", v: 60, integrity: sri(scripts["/m/one.js"]) }]);
    await page.goto(server.url);
    await page.waitForFunction(() => (window as { __order?: string[] }).__order?.length === 1);
    // Signed just as correctly as version 60, so its lower number is the one ground for refusing
    // it. The reload stays in the same context, where the version already run is remembered.
    reply = () => signedList(59, [{ src: "m/two.js", v: 59, integrity: sri(scripts["/m/two.js"]) }]);
    await page.reload();
    await waitForWholeList(page);
    expect(builtInIn(await startFiles(page))).toEqual(BUILT_IN);
    await page.context().close();
  });
});

describe("the manifest the service puts in the page", () => {
  let service: RunningService;
  // A function, because the service and its data directory exist only after beforeAll has run.
  const code = () => join(service.dataDir, "code");
  // Replaces the whole manifest with the given names, all at one version. Only path and version
  // are written here; no hash or signature is.
  const place = (version: number, names: string[]) =>
    writeFileSync(
      join(code(), "manifest.json"),
      JSON.stringify(names.map((name) => ({ src: `m/${name}.js`, v: version }))),
    );
  const order = (page: Page) => page.evaluate(() => (window as { __order?: string[] }).__order ?? []);
  // Waits for an exact count. A reload starts with a new window, so counting begins again from
  // zero.
  const waitForOrder = (page: Page, length: number) =>
    page.waitForFunction((n) => (window as { __order?: string[] }).__order?.length === n, length);

  beforeAll(async () => {
    service = await startService();
    mkdirSync(join(code(), "files", "m"), { recursive: true });
    // The files lie under code/files, while a manifest entry names them from there on: "m/one.js"
    // stands for code/files/m/one.js.
    for (const name of ["one", "two", "three"])
      writeFileSync(join(code(), "files", "m", `${name}.js`), `(window.__order ??= []).push('${name}');`);
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("runs it with no request for it (nor for config.js), and the next page carries a newly placed one", async () => {
    place(70, ["one", "two"]);
    const { page, errors } = await phonePage(browser);
    const asked: string[] = [];
    // Attached before the first navigation so that no early request escapes it; it goes on
    // listening through the reload.
    page.on("request", (request) => {
      if (/api\/app\/manifest|config\.js/.test(request.url())) asked.push(request.url());
    });
    await page.goto(service.url);
    await waitForOrder(page, 2);
    expect(await order(page)).toEqual(["one", "two"]);
    // Placed while the service is running: the next page must carry it without a restart.
    place(71, ["three"]);
    await page.reload();
    await waitForOrder(page, 1);
    expect(await order(page)).toEqual(["three"]);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("refuses a kept page's older manifest once a newer one has run, and runs the service's", async () => {
    place(80, ["one"]);
    // Fetched from Node and not by the browser, so the context opened below has never run version
    // 80.
    const kept = await (await fetch(service.url)).text();
    place(81, ["two"]);
    const { page } = await phonePage(browser);
    await page.goto(service.url);
    await waitForOrder(page, 1);
    expect(await order(page)).toEqual(["two"]);
    // The page of an earlier visit, as an offline copy might give it back.
    await page.route(service.url, (route) =>
      route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: kept }),
    );
    // The wait is set up before the reload and awaited after it, because the request could
    // otherwise be over before anyone listens.
    const asked = page.waitForRequest((request) => request.url().includes("api/app/manifest"));
    await page.reload();
    await asked;
    await waitForOrder(page, 1);
    // "one" would mean that the kept page's version 80 had run. Version 81 has run before and is
    // accepted again, as it is not older.
    expect(await order(page)).toEqual(["two"]);
    await page.context().close();
  });

  it("refuses a page's manifest whose signature fails, and asks the service", async () => {
    place(90, ["one"]);
    const good = await (await fetch(service.url)).text();
    // The version stays at 90, so age gives no reason to refuse the kept page and the signature
    // alone decides.
    place(90, ["three"]);
    const { page } = await phonePage(browser);
    // Another body under the signature the service made for the first one.
    const carried = /(<script type="application\/json" id="app-manifest">)(.*?)(<\/script>)/s;
    const signed = JSON.parse(carried.exec(good)?.[2] ?? "null") as { body: string };
    // The hash is the right one for two.js as beforeAll wrote it, so the integrity check would let
    // that file run. Only the signature check stands in its way.
    const body = JSON.stringify([
      { src: "code/m/two.js", v: 90, integrity: sri("(window.__order ??= []).push('two');") },
    ]);
    // A replacer function keeps any "$" in the JSON from being read as a replacement pattern, and
    // escaping "<" keeps the body from closing the script element early.
    const forged = good.replace(
      carried,
      (_all, open: string, _json, close: string) =>
        `${open}${JSON.stringify({ ...signed, body }).replace(/</g, "\\u003c")}${close}`,
    );
    await page.route(service.url, (route) =>
      route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: forged }),
    );
    await page.goto(service.url);
    await waitForOrder(page, 1);
    // Each source leaves its own name: "one" is the page as first fetched, "two" the changed body
    // and "three" the service's current answer.
    expect(await order(page)).toEqual(["three"]);
    await page.context().close();
  });
});

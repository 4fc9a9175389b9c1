/*
 * Tests both sides of the kept first screen. snapshotStart turns the stored page and a kept copy
 * into an early piece of HTML, and snapshotRest adds what the network's page brings, or gives
 * undefined when the two cannot be joined; the results are parsed to check the document a browser
 * would build. keepSnapshot is run on a drawn page with a fake cache, to see what it stores, what
 * it leaves out and which old copies it drops.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  isKeptPage,
  keepSnapshot,
  snapshotKey,
  snapshotRest,
  snapshotStart,
  type KeptPage,
} from "./page-snapshot.js";

const PRINT = "abc123";
/**
 * The print stands for the answers and the route for the address; changing either alone makes a
 * page that no longer fits the kept copy.
 */
const page = (print = PRINT, route = "business/7") => `<!doctype html>
<html lang="it">
  <head>
    <base href="/" data-route="${route}" />
    <link rel="stylesheet" href="loader-AAAAAAAA.css" />
    <link rel="preload" as="style" href="app/assets/start-BBBBBBBB.css" />
    <script type="application/json" id="app-files">{"app/assets/start.css":"app/assets/start-BBBBBBBB.css"}</script>
  </head>
  <body>
    <div class="fendry-loader"></div>
    <script type="application/json" id="app-answers" data-print="${print}">{"#rest/business/7":{"status":"success","data":{"id":7}}}</script>
  </body>
</html>`;

/**
 * The defaults match page() in route, print and sheets, so a case overrides just the part it wants
 * refused.
 */
const kept = (over: Partial<KeptPage> = {}): KeptPage => ({
  route: "business/7",
  print: PRINT,
  sheets: ["loader-AAAAAAAA.css", "app/assets/start-BBBBBBBB.css"],
  styles: ["my-c { display: block; }"],
  markup: '<div id="clientapp"><section class="tab active"><h2>Da Gino</h2></section></div>',
  ...over,
});

describe("snapshotStart and snapshotRest", () => {
  const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");

  it("send the copy first in the body with the head, and the scripts only with the network's page", () => {
    const early = snapshotStart(page(), kept()) ?? "";
    const before = parse(early);
    // This counts JSON data blocks too: they are script elements and have to wait for the
    // network's page.
    expect(before.querySelectorAll("script")).toHaveLength(0);
    expect(before.body.firstElementChild?.id).toBe("app-snapshot");
    expect(before.getElementById("app-snapshot")?.hasAttribute("inert")).toBe(true);
    expect(before.querySelector("#app-snapshot h2")?.textContent).toBe("Da Gino");
    const sheets = [...before.head.querySelectorAll('link[rel="stylesheet"]')].map((l) =>
      l.getAttribute("href"),
    );
    // The page names the start sheet only as a preload; the early piece must link it as a
    // stylesheet, or the copy would show without its styles.
    expect(sheets).toEqual(["loader-AAAAAAAA.css", "app/assets/start-BBBBBBBB.css"]);
    expect(before.querySelector("#app-snapshot > style")?.textContent).toBe("my-c { display: block; }");
    expect(before.querySelector("base")?.dataset.route).toBe("business/7");

    // The same page from the network: the whole page, its data and scripts after the copy.
    const doc = parse(early + (snapshotRest(page(), page()) ?? ""));
    expect(doc.body.firstElementChild?.id).toBe("app-snapshot");
    expect(doc.getElementById("app-snapshot")?.nextElementSibling?.id).toBe("app-files");
    expect(doc.getElementById("app-answers")?.dataset.print).toBe(PRINT);
    expect(doc.querySelector(".fendry-loader")).not.toBeNull();
    // With equal prints no hiding style may follow the copy; styles inside the copy are its own
    // and are not counted.
    expect(doc.querySelectorAll("style:not(#app-snapshot style)")).toHaveLength(0);
  });

  it("hides the copy when the network's page brings other answers", () => {
    // The route and files still agree and only the print differs, so the page can go on, but the
    // copy drawn from the old answers must not stay visible.
    const doc = parse((snapshotStart(page(), kept()) ?? "") + (snapshotRest(page(), page("other")) ?? ""));
    expect(doc.querySelector("#app-snapshot + style")?.textContent).toContain(
      "#app-snapshot { display: none; }",
    );
    expect(doc.getElementById("app-answers")?.dataset.print).toBe("other");
  });

  it.each([
    ["another build's files", page().replace("start-BBBBBBBB", "start-CCCCCCCC")],
    ["another table's route", page(PRINT, "business/7?t=5")],
    ["no page", "<h1>Servizio non disponibile</h1>"],
  ])("have the page opened again when the network brings %s", (_case, fresh) => {
    // Undefined tells the caller that the early piece already sent cannot be continued with this
    // page.
    expect(snapshotRest(page(), fresh)).toBeUndefined();
  });

  it.each([
    ["answers that changed since", page("other"), kept()],
    ["another table's route", page(PRINT, "business/7?t=5"), kept()],
    ["a sheet of another build", page(), kept({ sheets: ["app/assets/start-CCCCCCCC.css"] })],
    [
      "a page that brought no answers",
      page().replace(/<script type="application\/json" id="app-answers"[^]*?<\/script>/, ""),
      kept(),
    ],
  ])("send no copy drawn for %s", (_case, html, copy) => {
    // Each case breaks one condition: the print, the route, a sheet the page does not name, or the
    // presence of the answers block.
    expect(snapshotStart(html, copy)).toBeUndefined();
  });

  it("keep a kept style from closing its element early", () => {
    // Inside a style element the HTML parser ends at the first closing tag, so unescaped text
    // after it would become a real script.
    const html = snapshotStart(page(), kept({ styles: ["a{}</style><script>alert(1)</script>"] })) ?? "";
    expect(parse(html).querySelectorAll("script")).toHaveLength(0);
  });

  it("read back only well-formed kept pages", () => {
    expect(isKeptPage(kept())).toBe(true);
    // The entries of a list are checked as well, not just that it is an array.
    expect(isKeptPage({ ...kept(), sheets: [1] })).toBe(false);
    expect(isKeptPage(null)).toBe(false);
  });
});

describe("keepSnapshot", () => {
  afterEach(() => {
    document.head.replaceChildren();
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });

  /** A cache that keeps its keys in the order they were put, as the Cache API does. */
  const fakeCaches = (kept: string[] = []) => {
    const put = vi.fn((key: string, _answer: Response) => {
      // Changes the caller's array in place, so a test holding it sees each put; a key put again
      // moves to the end, which makes the first one the oldest.
      kept.splice(0, kept.length, ...kept.filter((k) => k !== key), key);
      return Promise.resolve();
    });
    const cache = {
      put,
      // Requests need absolute addresses here, and their `url` has to equal the stored string for
      // delete to find it.
      keys: () => Promise.resolve(kept.map((url) => new Request(url))),
      delete: (request: Request) => Promise.resolve(kept.splice(kept.indexOf(request.url), 1).length > 0),
    };
    vi.stubGlobal("caches", { open: vi.fn(() => Promise.resolve(cache)) });
    return put;
  };

  const showPage = (business = "7") => {
    // The route follows the argument while the answers below always hold business 7, so
    // showPage("8") gives a page without its own record.
    document.head.innerHTML = `<base href="http://localhost/" data-route="business/${business}"><link rel="stylesheet" href="app/assets/start-BBBBBBBB.css"><style>my-c { display: block; }</style>`;
    document.body.innerHTML = `<script type="application/json" id="app-answers" data-print="${PRINT}">{"#rest/business/7":{}}</script>
      <div id="clientapp"><section class="tab active"><my-c class="myc-img" src="/media/cover.webp"><div class="img" style="background-image: url(blob:x)"></div><div class="myc-img-spinner"></div></my-c>
      <p data-volatile>Aperto ora</p><h2>Da Gino</h2></section><section class="tab"><ul><li>Pizza</li></ul></section></div>`;
    return document.getElementById("clientapp") as HTMLElement;
  };

  it("keeps the first tab as drawn: pictures by their address, no spinner, moment-bound text hidden, other tabs empty", async () => {
    const put = fakeCaches();
    // The predicate picks the elements to keep empty: the second tab stays in the markup, but its
    // list does not.
    keepSnapshot("7", showPage(), (element) => element.matches(".tab:not(.active)"));
    // The put happens after keepSnapshot has returned, so it has to be waited for.
    await vi.waitFor(() => expect(put).toHaveBeenCalled());
    const [key, answer] = put.mock.calls[0];
    expect(key).toBe(snapshotKey("http://localhost/", "7"));
    const copy = (await answer.json()) as KeptPage;
    expect(copy).toMatchObject({
      route: "business/7",
      print: PRINT,
      sheets: ["app/assets/start-BBBBBBBB.css"],
    });
    expect(copy.styles).toEqual(["my-c { display: block; }"]);
    const drawn = new DOMParser().parseFromString(copy.markup, "text/html");
    // A blob address dies with the document that made it, so the copy must carry the picture's
    // `src` instead.
    expect(drawn.querySelector<HTMLElement>(".img")?.style.backgroundImage).toContain("/media/cover.webp");
    expect(drawn.querySelector(".myc-img-spinner")).toBeNull();
    // Hidden rather than removed, so the text still takes up its space in the layout.
    expect(drawn.querySelector<HTMLElement>("[data-volatile]")?.style.visibility).toBe("hidden");
    expect(drawn.querySelector(".tab:not(.active)")?.childElementCount).toBe(0);
    expect(drawn.querySelector("h2")?.textContent).toBe("Da Gino");
  });

  it("keeps the copies of the 20 businesses opened last", async () => {
    // Keys for 100 to 119, oldest first: the cache starts exactly full.
    const kept = Array.from({ length: 20 }, (_, i) => snapshotKey("http://localhost/", String(100 + i)));
    fakeCaches(kept);
    keepSnapshot("7", showPage(), () => false);
    await vi.waitFor(() => expect(kept.at(-1)).toBe(snapshotKey("http://localhost/", "7")));
    // Adding the 21st and dropping the oldest are separate asynchronous steps; once both are done,
    // 100 is gone and 101 comes first.
    await vi.waitFor(() => expect(kept).toHaveLength(20));
    expect(kept[0]).toBe(snapshotKey("http://localhost/", "101"));
  });

  it("keeps nothing for a business whose record the page did not bring", () => {
    const put = fakeCaches();
    // The route asks for business 8 and the answers hold only "#rest/business/7".
    keepSnapshot("8", showPage("8"), () => false);
    expect(put).not.toHaveBeenCalled();
  });
});

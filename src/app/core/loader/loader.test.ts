/*
 * Exercises the loading code in groups: path names and addresses, stylesheet links, the readiness
 * queue, and the choice between a manifest and the built-in list. The first groups run the real
 * functions against the test page's document and look at the links left in its head. The last
 * group swaps `loadPath` for a mock that notes each path, so nothing is fetched there and only the
 * choice and order of entries are checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useBridge, type PhoneBridge } from "../../platform/bridge/index.js";
import { APPLOADER } from "./app-loader.js";
import { baseAddressOf } from "./base-address.js";
import { BUILT_FILES_ID, resetBuiltFiles } from "./built-files.js";
import { getCSS } from "./get-css.js";
import * as loadPath from "./load-path.js";
import { platform_ready } from "./platform-ready.js";
import { RJS, addressOf } from "./rjs.js";
import { LOCAL_LOADER } from "./start-list.js";

describe("module names", () => {
  // Each row is a path, its module name and the address made from that name. A "noext!" name gets
  // `noext=1`, joined with "&" when the path already has a query, as in "app/lib/thing?v=2".
  it.each([
    ["app/modules/qr-scanner.js", "app/modules/qr-scanner", "app/modules/qr-scanner.js"],
    ["app/lib/thing", "noext!app/lib/thing", "app/lib/thing?noext=1"],
    ["app/lib/thing?v=2", "noext!app/lib/thing?v=2", "app/lib/thing?v=2&noext=1"],
    ["app/modules/chat.css", "css!app/modules/chat", "app/modules/chat.css"],
  ])("%s", (path, name, address) => {
    expect(RJS.parsePaths(path)).toBe(name);
    expect(addressOf(name)).toBe(address);
  });

  it("changes a list in place", () => {
    const list = ["a.js", "b.css"];
    // `toBe` checks that the very same array comes back, so a caller holding the list sees the
    // rewritten names.
    expect(RJS.parsePaths(list)).toBe(list);
    expect(list).toEqual(["a", "css!b"]);
  });

  it("hands stylesheet modules over as true, once", async () => {
    // Two requests for one path give two values but a single link. `getCSS` links a path outside
    // the table on every call, so it is not what keeps the count at one.
    const values = await new Promise((resolve) => RJS(["x/one.css", "x/one.css"], (...v) => resolve(v)));
    expect(values).toEqual([true, true]);
    expect(document.querySelectorAll('link[href="x/one.css"]')).toHaveLength(1);
  });
});

it.each([
  ["http://h/app/index.html?x=1#business/3?tab=2", "http://h/app/index.html"],
  ["http://h/#a", "http://h/"],
])("the base address of %s", (href, base) => {
  expect(baseAddressOf(href)).toBe(base);
});

describe("getCSS", () => {
  it("links a built file once, whichever of its plain paths asks; other files each time", () => {
    const table = document.createElement("script");
    table.type = "application/json";
    table.id = BUILT_FILES_ID;
    table.textContent = JSON.stringify({ "a/one.css": "a/all-X.css", "a/two.css": "a/all-X.css" });
    document.head.append(table);
    // The table is kept after its first reading, so it must be dropped once the new one is in the
    // page; otherwise a table read by an earlier test would still be used.
    resetBuiltFiles();
    try {
      const first = getCSS("a/one.css");
      // The existing link is returned before any attribute is set, so the id "two" is not applied
      // to it.
      expect(getCSS({ href: "a/two.css", id: "two" })).toBe(first);
      expect(getCSS("a/one.css")).toBe(first);
      expect(document.querySelectorAll('link[href="a/all-X.css"]')).toHaveLength(1);
      // A file outside the table is linked as asked, as often as asked.
      getCSS("a/plain.css");
      getCSS("a/plain.css");
      expect(document.querySelectorAll('link[href="a/plain.css"]')).toHaveLength(2);
      // Once its link is gone, the built file is linked again.
      first.remove();
      expect(getCSS("a/two.css")).not.toBe(first);
      expect(document.querySelectorAll('link[href="a/all-X.css"]')).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so neither the links nor the cached table reach later
      // tests.
      table.remove();
      document.head.querySelectorAll("link").forEach((link) => link.remove());
      resetBuiltFiles();
    }
  });
});

describe("platform_ready", () => {
  it("queues until the bridge is ready, then runs at once", async () => {
    let open: () => void = () => undefined;
    const bridge: PhoneBridge = {
      platform: "android",
      // The promise's executor runs at once, so `open` becomes the real resolver as soon as
      // `ready()` is called; until then it does nothing.
      ready: () => new Promise<void>((resolve) => (open = resolve)),
      deviceId: () => "d",
      isOnline: () => true,
    };
    useBridge(bridge);
    const order: number[] = [];
    platform_ready(() => order.push(1));
    platform_ready(() => order.push(2));
    expect(order).toEqual([]);
    open();
    // Resolving the promise runs its callbacks in a later microtask, hence the wait here, while
    // the third callback below is expected without one.
    await vi.waitFor(() => expect(order).toEqual([1, 2]));
    platform_ready(() => order.push(3));
    expect(order).toEqual([1, 2, 3]);
    expect(platform_ready.ready).toBe(true);
  });
});

describe("choosing what to load", () => {
  let loaded: string[];
  beforeEach(() => {
    loaded = [];
    // Success is reported synchronously, so the whole list has been walked by the time `autoload`
    // returns and the tests need no waiting.
    vi.spyOn(loadPath, "loadPath").mockImplementation((path, success) => {
      loaded.push(path);
      success?.();
    });
  });

  // The object row names a built-in entry with another address and version, yet "x.js" must not be
  // loaded: a reply of that shape does not override the list.
  it.each([false, [], { eventer: { src: "x.js", v: 99 } }, "text"])(
    "uses the built-in list for %j",
    (reply) => {
      APPLOADER.autoload(reply);
      expect(loaded).toEqual(Object.values(LOCAL_LOADER).map((e) => `app/${e.src}`));
    },
  );

  it("loads a manifest list from its own addresses and skips entries without a hash", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    APPLOADER.autoload([
      { src: "https://cdn/one.js", v: 1, integrity: "sha384-a" },
      { src: "https://cdn/two.js", v: 1 },
      { src: "https://cdn/three.js", integrity: "sha384-c" },
    ]);
    // The third entry has no `v` and is still loaded, so only the missing `integrity` rules out
    // the second.
    expect(loaded).toEqual(["https://cdn/one.js", "https://cdn/three.js"]);
  });

  it("goes on with the next entry when one cannot be fetched", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.mocked(loadPath.loadPath).mockImplementation((path, success, error) => {
      // The path is noted before its outcome is reported, so the failed entry counts too and the
      // length equals the full list.
      loaded.push(path);
      (path.includes("eventer") ? error : success)?.(new Error("x"));
    });
    APPLOADER.autoload(false);
    expect(loaded).toHaveLength(Object.keys(LOCAL_LOADER).length);
  });
});

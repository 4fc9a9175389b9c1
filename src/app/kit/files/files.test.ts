/*
 * Exercises path resolution, the callback file manager and the picture cache against an in-memory
 * store and a fake fetch, so neither disk nor network is touched. Before each test a new file
 * system is installed and the picture host emptied, which keeps stored files and download counts
 * from leaking between tests. The callback methods are wrapped in promises so that results can be
 * awaited; where a callback must stay silent, a mock is watched instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PhoneBridge } from "../../platform/bridge/index.js";
import { useBridge } from "../../platform/bridge/index.js";
import { useFiles, type FilePlaces } from "../../platform/files/index.js";
import { MemoryNodeStore } from "../../platform/files/memory-store.js";
import { WebFileSystem } from "../../platform/files/web.js";
import { MyFileManager } from "./file-manager.js";
import { imagecache } from "./imagecache.js";
import { resolvePath } from "./pathinfo.js";

/**
 * Each place ends in "/", which resolvePath trims before joining the segments again.
 */
const PHONE: FilePlaces = {
  data: "file:///data/user/0/app/files/",
  www: "file:///android_asset/www/",
  cache: "file:///sdcard/cache/",
  temp: "file:///data/user/0/app/files/",
};

describe("pathinfo", () => {
  // The cases cover how the first segment picks the place: a shorthand, an empty segment (leading
  // slash or empty path) and a bare name, where the last two lead to the data folder, while a full
  // local address stays as it is. In "a.b.png" the name stops at the first dot and the extension
  // starts after the last, giving "a" and "png".
  it.each([
    ["img_cache/a.jpg", { dir: `${PHONE.data}img_cache/`, file: "a.jpg", name: "a", ext: "jpg" }],
    [
      "{{data}}/img_cache/a.b.png",
      { dir: `${PHONE.data}img_cache/`, file: "a.b.png", name: "a", ext: "png" },
    ],
    ["/x//y///z.txt", { dir: `${PHONE.data}x/y/`, file: "z.txt", filepath: `${PHONE.data}x/y/z.txt` }],
    [
      "{{www}}/app/views",
      { dir: `${PHONE.www}app/views/`, file: false, name: "", ext: "", filepath: `${PHONE.www}app/views/` },
    ],
    ["{{cache}}/", { dir: PHONE.cache, file: false }],
    ["", { dir: PHONE.data, file: false }],
    ["file:///data/user/0/app/files/p/patchscript.js", { dir: `${PHONE.data}p/`, file: "patchscript.js" }],
  ])("%s", (path, expected) => {
    // toMatchObject compares only the fields a case lists, so each row names just what it is
    // about.
    expect(resolvePath(path, PHONE)).toMatchObject(expected);
  });

  it("hands a record back unchanged", () => {
    const record = { dir: "x/", file: "a.jpg" };
    // toBe demands the very same object, not an equal copy.
    expect(MyFileManager.pathinfo(record)).toBe(record);
  });
});

describe("isFile and pathToType", () => {
  it.each([
    ["a/b.jpg", true],
    ["a/b", false],
    [{ isFile: true }, true],
    [{ filename: "x" }, true],
    [{ isFile: false }, false],
  ])("isFile(%j) is %s", (path, expected) => {
    expect(MyFileManager.isFile(path)).toBe(expected);
  });

  it.each([
    ["a/b.webp", "image"],
    ["a/b.JPG", "unknown"],
    ["clip.webm", "video"],
    ["voice.acc", "audio"],
    ["png", "unknown"],
  ])("pathToType(%s) is %s", (path, expected) => {
    expect(MyFileManager.pathToType(path)).toBe(expected);
  });
});

/** A picture host whose answers the test sets; it counts the downloads. */
const host = { pictures: new Map<string, string>(), downloads: 0 };
const fakeFetch = (async (input: RequestInfo | URL) => {
  // Counted before the lookup, so failed attempts add to the number too; the offline test below
  // relies on that.
  host.downloads += 1;
  const url = String(input);
  const body = host.pictures.get(url);
  // Real fetch also rejects with a TypeError when the network fails, so an unknown address behaves
  // like being offline.
  if (body === undefined) throw new TypeError(`offline: ${url}`);
  return new Response(body, { status: 200 });
}) as typeof fetch;

const phoneBridge: PhoneBridge = {
  platform: "android",
  ready: async () => undefined,
  deviceId: () => "test",
  isOnline: () => true,
};

let store: MemoryNodeStore;
beforeEach(() => {
  // The store stays reachable in a variable so that tests can inspect its nodes directly, past the
  // file manager.
  store = new MemoryNodeStore();
  useFiles(new WebFileSystem(store, () => "https://app.test/", fakeFetch));
  host.pictures.clear();
  host.downloads = 0;
});
afterEach(() => {
  useFiles(undefined);
  // Gives console.log back after tests that replaced it with a spy.
  vi.restoreAllMocks();
});

/**
 * Turns a callback method into a promise of all its success arguments, which is why callers
 * destructure an array. The fallback "failed" covers move and rename, whose error callback gets no
 * argument.
 */
const call = <T extends unknown[]>(
  run: (done: (...args: T) => void, fail: (...args: unknown[]) => void) => void,
) =>
  new Promise<T>((resolve, reject) =>
    run(
      (...args: T) => resolve(args),
      (...args) => reject(args[0] ?? "failed"),
    ),
  );

describe("MyFileManager over the platform's files", () => {
  it("writes and reads back the stored patch, and reports a missing file to its error callback", async () => {
    await call((ok, fail) => MyFileManager.write("{{data}}/patchscript.js", "Eventer.on('x')", ok, fail));
    const [text, file] = await call<[string, { name: string }]>((ok, fail) =>
      MyFileManager.read("{{data}}/patchscript.js", ok, fail),
    );
    expect(text).toBe("Eventer.on('x')");
    expect(file.name).toBe("patchscript.js");
    await expect(call((ok, fail) => MyFileManager.read("{{data}}/none.js", ok, fail))).rejects.toMatchObject({
      code: 1,
    });
  });

  it("downloads into missing folders under the url's file name, then lists, renames and deletes", async () => {
    // The host is keyed by the full address including the query, while the stored name drops it
    // and becomes dish.jpg.
    host.pictures.set("https://pics.test/menu/dish.jpg?v=2", "JPEG");
    const [entry] = await call<[{ nativeURL: string }]>((ok, fail) =>
      MyFileManager.download("https://pics.test/menu/dish.jpg?v=2", "{{data}}/a/b/", ok, { error: fail }),
    );
    expect(entry.nativeURL).toBe("file:///data/a/b/dish.jpg");
    await call((ok, fail) => MyFileManager.rename("{{data}}/a/b/dish.jpg", "piatto.jpg", ok, fail));
    const [listed] = await call<[{ name: string }[]]>((ok, fail) =>
      MyFileManager.list("{{data}}/a/b/", ok, fail),
    );
    expect(listed.map((e) => e.name)).toEqual(["piatto.jpg"]);
    // "a" contains no dot and so names a folder; removing it takes the nested b/piatto.jpg along,
    // as the next check shows.
    await call((ok, fail) => MyFileManager.delete("{{data}}/a", ok, fail));
    await expect(
      call((ok, fail) => MyFileManager.exists("{{data}}/a/b/piatto.jpg", ok, fail)),
    ).rejects.toMatchObject({
      code: 1,
    });
  });

  it("logs a failed move and calls its error callback without arguments", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const error = vi.fn();
    // The error callback runs only after the rejected promise settles, so the test waits for it
    // before asserting.
    await new Promise<void>((resolve) =>
      MyFileManager.move("{{data}}/none.txt", "{{data}}/x.txt", undefined, (...args: unknown[]) => {
        error(...args);
        resolve();
      }),
    );
    expect(error).toHaveBeenCalledWith();
    expect(log).toHaveBeenCalled();
  });
});

describe("imagecache", () => {
  beforeEach(() => {
    // Set before each test because one of them switches to "browser", where pictures get no local
    // copy.
    useBridge(phoneBridge);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });

  // Settles only when the success callback runs, so it must not be awaited where no picture can be
  // shown.
  const get = (url: string, update?: boolean) =>
    new Promise<[string, unknown]>((resolve) =>
      imagecache.get(url, (address, entry) => resolve([address, entry]), update),
    );

  it.each(["", "app/media/logo.png", "data:image/png;base64,AAAA"])("passes %j through at once", (url) => {
    const success = vi.fn();
    imagecache.get(url, success);
    // There is no await before this check, so the callback has to run synchronously inside get.
    expect(success).toHaveBeenCalledWith(url, null);
  });

  it("passes every address through in a desktop browser", () => {
    useBridge({ ...phoneBridge, platform: "browser" });
    const success = vi.fn();
    imagecache.get("https://pics.test/a.png", success);
    expect(success).toHaveBeenCalledWith("https://pics.test/a.png", null);
  });

  it("keys the cache by the address's path, without host, query or dot segments", () => {
    expect(imagecache.cacheFileOf("https://a.test/img/logo.png?v=1&x")).toBe(
      "{{data}}/img_cache/img/logo.png",
    );
    expect(imagecache.cacheFileOf("http://b.test/img/logo.png")).toBe("{{data}}/img_cache/img/logo.png");
    // Dot segments are dropped, not resolved: "img", "..", "..", "..", "x.png" becomes
    // "img/x.png", still inside the cache folder.
    expect(imagecache.cacheFileOf("https://a.test/img/../../../x.png")).toBe("{{data}}/img_cache/img/x.png");
  });

  it("downloads once, then shows the local copy; a forced update replaces it", async () => {
    host.pictures.set("https://pics.test/u/logo.png?v=1", "first");
    host.pictures.set("https://pics.test/u/logo.png?v=2", "second");
    expect(await get("https://pics.test/u/logo.png?v=1")).toEqual([
      "file:///data/img_cache/u/logo.png",
      expect.objectContaining({ isFile: true }),
    ]);
    // The host knows no picture at other.test, so this can succeed only through the copy stored
    // under the shared path. The count staying at 1 confirms that no request was tried.
    expect((await get("https://other.test/u/logo.png?v=2"))[0]).toBe("file:///data/img_cache/u/logo.png");
    expect(host.downloads).toBe(1);
    await get("https://pics.test/u/logo.png?v=2", true);
    expect(host.downloads).toBe(2);
    // Read straight from the store, since the address is the same before and after the update and
    // would not show that the content changed.
    expect(store.nodes.get("/data/img_cache/u/logo.png")?.data).toEqual(
      new TextEncoder().encode("second").buffer,
    );
    // No temporary copy is left behind.
    expect([...store.nodes.keys()].filter((path) => path.includes("temp_"))).toEqual([]);
  });

  it("shows the cached copy when a forced update fails, and calls nothing when offline with none", async () => {
    host.pictures.set("https://pics.test/c.png", "cached");
    await get("https://pics.test/c.png");
    host.pictures.clear();
    // The forced download fails because the host was emptied, and the error path then looks for
    // the older copy.
    expect((await get("https://pics.test/c.png", true))[0]).toBe("file:///data/img_cache/c.png");

    const success = vi.fn();
    imagecache.get("https://pics.test/never.png", success);
    // The first load, the failed update and this attempt make three, so reaching 3 shows that the
    // request was really tried.
    await vi.waitFor(() => expect(host.downloads).toBe(3));
    // A callback that never comes cannot be awaited, so a short pause gives a wrong one time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(success).not.toHaveBeenCalled();
  });

  it("clears the cache folder and loads images by attribute", async () => {
    host.pictures.set("https://pics.test/l.png", "l");
    const box = document.createElement("div");
    // One remote picture, one app file that passes through unchanged, and one without the
    // attribute, which the selector skips.
    box.innerHTML = '<img data-cache="https://pics.test/l.png"><img data-cache="app/media/x.png"><img>';
    imagecache.loadByAttr(box);
    const [first, second, third] = box.querySelectorAll("img");
    // Waiting for the finished picture also ensures that no download is still writing when the
    // folder is cleared.
    await vi.waitFor(() => expect(first.getAttribute("src")).toBe("file:///data/img_cache/l.png"));
    expect(second.getAttribute("src")).toBe("app/media/x.png");
    expect(third.hasAttribute("src")).toBe(false);
    imagecache.clear();
    // clear takes no callback, so the store is polled until the folder has gone.
    await vi.waitFor(() => expect(store.nodes.has("/data/img_cache")).toBe(false));
  });
});

/*
 * Exercises `WebFileSystem` against a memory store and a canned `fetch`, so neither IndexedDB nor
 * the network is needed. Each test gets an empty tree and builds the folders it uses through the
 * public methods. Failures are compared as pairs of the general code and the plug-in number, which
 * checks the mapping between the two as well.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlatformError } from "../errors.js";
import { FILE_ERROR, FileSystemError } from "./definitions.js";
import { MemoryNodeStore } from "./memory-store.js";
import { WebFileSystem } from "./web.js";

/**
 * The first address is what a "www/" path becomes under the test's web root; the second stands for
 * a remote download.
 */
const served: Record<string, string> = {
  "https://app.test/app/views/404.html": "<h1>404</h1>",
  "https://pics.test/logo.png": "PNGDATA",
};

/**
 * An address not in the table answers 404 instead of throwing, which exercises the HTTP failure
 * path and not the network one. A HEAD request gets no body, only the status that `resolve` looks
 * at.
 */
const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const body = served[String(input)];
  if (body === undefined) return new Response("missing", { status: 404 });
  return new Response(init?.method === "HEAD" ? null : body, {
    status: 200,
    headers: { "content-type": "image/png" },
  });
}) as typeof fetch;

let fs: WebFileSystem;
// A new store for each test keeps files from leaking between them. The web root is passed in
// because the default reads `document`.
beforeEach(() => {
  fs = new WebFileSystem(new MemoryNodeStore(), () => "https://app.test/", fakeFetch);
});

/** What a failure says: its code as every facility says it, and the file plug-in's number. */
const codeOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => "resolved",
    (error: FileSystemError) => [error instanceof PlatformError && error.code, error.fileCode],
  );
const notFound = ["not-found", FILE_ERROR.NOT_FOUND_ERR];
const readOnly = ["denied", FILE_ERROR.NO_MODIFICATION_ALLOWED_ERR];

describe("the browser's file tree", () => {
  it("writes, replaces, reads and lists files in made folders", async () => {
    await fs.makeFolder("file:///data/a/b/");
    await fs.write("file:///data/a/b/note.txt", "prima versione, più lunga");
    // Shorter than the first text, so leftover old bytes would show in both the text and the size.
    await fs.write("file:///data/a/b/note.txt", "è nuova");
    const { text, file } = await fs.read("file:///data/a/b/note.txt");
    expect(text).toBe("è nuova");
    // Size counts bytes: "è nuova" has 7 characters, but "è" takes two bytes in UTF-8, which makes
    // 8.
    expect(file).toMatchObject({ name: "note.txt", size: 8 });
    // Only the direct child "b" is listed, with the trailing "/" of a folder; the note one level
    // deeper is not.
    expect((await fs.list("file:///data/a/")).map((e) => e.nativeURL)).toEqual(["file:///data/a/b/"]);
    expect(await fs.resolve("file:///data/a/b/note.txt")).toMatchObject({
      isFile: true,
      name: "note.txt",
      fullPath: "/a/b/note.txt",
    });
  });

  it("removes a folder with everything below it", async () => {
    await fs.makeFolder("file:///data/img_cache/x/");
    await fs.write("file:///data/img_cache/x/a.jpg", "a");
    // Needs no `makeFolder` of its own, since making "img_cache/x/" also made "img_cache/".
    await fs.write("file:///data/img_cache/b.jpg", "b");
    await fs.write("file:///data/keep.txt", "k");
    await fs.remove("file:///data/img_cache/");
    // The file beside the removed folder must survive.
    expect((await fs.list("file:///data/")).map((e) => e.name)).toEqual(["keep.txt"]);
  });

  it("moves a file over an older one and a folder with its content", async () => {
    await fs.makeFolder("file:///data/d/");
    await fs.write("file:///data/d/temp_1.jpg", "new");
    await fs.write("file:///data/d/a.jpg", "old");
    const moved = await fs.move("file:///data/d/temp_1.jpg", "file:///data/d/", "a.jpg");
    expect(moved.nativeURL).toBe("file:///data/d/a.jpg");
    expect((await fs.read("file:///data/d/a.jpg")).text).toBe("new");
    // Roots exist without being stored, so this creates nothing and succeeds.
    await fs.makeFolder("file:///cache/");
    // Moves and renames at once, from one root to another; the file inside must follow to its new
    // path.
    await fs.move("file:///data/d/", "file:///cache/", "e");
    expect((await fs.read("file:///cache/e/a.jpg")).text).toBe("new");
    expect(await codeOf(fs.resolve("file:///data/d/"))).toEqual(notFound);
  });

  // Each row takes the file system as a parameter because the table is built before `beforeEach`
  // has assigned `fs`. The ".." row expects "failed", since the encoding error has no more
  // specific general code.
  it.each([
    ["a read of a missing file", (f: WebFileSystem) => f.read("file:///data/none.txt"), notFound],
    ["a write into a missing folder", (f: WebFileSystem) => f.write("file:///data/no/a.txt", "x"), notFound],
    ["a write into www", (f: WebFileSystem) => f.write("file:///www/a.txt", "x"), readOnly],
    [
      "a path out of its folder",
      (f: WebFileSystem) => f.read("file:///data/../www/a.txt"),
      ["failed", FILE_ERROR.ENCODING_ERR],
    ],
    ["an address outside the app's folders", (f: WebFileSystem) => f.read("file:///etc/passwd"), notFound],
    ["removing a root folder", (f: WebFileSystem) => f.remove("file:///data/"), readOnly],
  ])("refuses %s", async (_name, run, code) => {
    expect(await codeOf(run(fs))).toEqual(code);
  });

  it("reads the app's own files from the web root", async () => {
    expect((await fs.read("file:///www/app/views/404.html")).text).toBe("<h1>404</h1>");
    expect(await codeOf(fs.resolve("file:///www/app/views/none.html"))).toEqual(notFound);
  });

  it("downloads with progress, and reports an HTTP failure with its status", async () => {
    await fs.makeFolder("file:///data/img_cache/");
    const progress: number[] = [];
    const transfer = fs.download("https://pics.test/logo.png", "file:///data/img_cache/logo.png");
    // Added in the same tick as `download`, before the answer can arrive, so the body is read
    // chunk by chunk and reported.
    transfer.onProgress((e) => progress.push(e.loaded));
    const entry = await transfer.done;
    expect(entry.nativeURL).toBe("file:///data/img_cache/logo.png");
    // "PNGDATA" is 7 bytes, and the last event carries the full count however the body was split.
    expect(progress.at(-1)).toBe(7);
    expect((await fs.read(entry.nativeURL)).text).toBe("PNGDATA");
    // No listener is added here, and the status must still reach the error's `http_status`.
    await expect(
      fs.download("https://pics.test/none.png", "file:///data/img_cache/n.png").done,
    ).rejects.toMatchObject({
      code: "failed",
      fileCode: FILE_ERROR.CONNECTION_ERR,
      http_status: 404,
    });
  });
});

/*
 * Emulates the phone's file tree in a browser. `locate` turns each incoming address into a checked
 * path, and the methods then work on node records in the store, with "www/" paths answered by
 * requests to the web root instead. The roots are never stored, so they exist from the start and
 * cannot be removed or moved. Changes are checked first and then handed to the store in a single
 * commit, and a download ends in the same `write` that other callers use.
 */
import {
  FILE_ERROR,
  FileSystemError,
  type FileDescription,
  type FilePlaces,
  type FileSystem,
  type FsEntry,
  type Transfer,
  type TransferProgress,
} from "./definitions.js";
import { progressListeners } from "./progress.js";
import type { FileNode, NodeStore } from "./node-store.js";

const SCHEME = "file://";
/**
 * The first path segment must be one of these or `WWW_ROOT`; `WEB_PLACES` has to name the same
 * roots, or its addresses would be refused.
 */
const WRITABLE_ROOTS = ["data", "cache", "temp"];
const WWW_ROOT = "www";

export const WEB_PLACES: FilePlaces = {
  data: "file:///data/",
  www: "file:///www/",
  cache: "file:///cache/",
  temp: "file:///temp/",
};

interface Located {
  /** "/data/img_cache/a.jpg", no trailing "/". */
  path: string;
  /**
   * The first segment without slashes ("data"); it decides whether the path is writable.
   */
  root: string;
  /** The path below the root ("img_cache/a.jpg"). */
  rest: string;
}

function locate(url: string): Located {
  if (!url.startsWith(`${SCHEME}/`)) {
    throw new FileSystemError(FILE_ERROR.ENCODING_ERR, `files: ${url} is not a local address`);
  }
  const segments = url.slice(SCHEME.length).split("/").filter(Boolean);
  const [root = "", ...rest] = segments;
  if (!WRITABLE_ROOTS.includes(root) && root !== WWW_ROOT) {
    throw new FileSystemError(FILE_ERROR.NOT_FOUND_ERR, `files: ${url} is outside the app's folders`);
  }
  // Only the rest needs this test, as "." or ".." in first place has already failed the root
  // check.
  if (rest.some((segment) => segment === "." || segment === "..")) {
    throw new FileSystemError(FILE_ERROR.ENCODING_ERR, `files: ${url} walks out of its folder`);
  }
  return { path: `/${segments.join("/")}`, root, rest: rest.join("/") };
}

const baseName = (path: string): string => path.slice(path.lastIndexOf("/") + 1);
/**
 * Gives "/data" for "/data/a.txt", without the trailing "/" that folder addresses carry.
 */
const parentOf = (path: string): string => path.slice(0, path.lastIndexOf("/"));

function entryOf(path: string, kind: FileNode["kind"]): FsEntry {
  const dir = kind === "dir";
  // Removes the root segment: "/data/img/a.jpg" becomes "/img/a.jpg", and "/data" becomes empty
  // and so "/".
  const inRoot = path.replace(/^\/[^/]+/, "") || "/";
  return {
    name: baseName(path),
    isFile: !dir,
    isDirectory: dir,
    fullPath: dir && inRoot !== "/" ? `${inRoot}/` : inRoot,
    nativeURL: `${SCHEME}${path}${dir ? "/" : ""}`,
  };
}

const notFound = (url: string): FileSystemError =>
  new FileSystemError(FILE_ERROR.NOT_FOUND_ERR, `files: ${url} was not found`);
const readOnly = (url: string): FileSystemError =>
  new FileSystemError(FILE_ERROR.NO_MODIFICATION_ALLOWED_ERR, `files: ${url} is read-only`);

/**
 * A string becomes UTF-8 bytes typed "text/plain"; a blob keeps its own type. The slice copies
 * just the encoded part, as the array may be a view on a larger buffer.
 */
async function bytesOf(data: string | Blob): Promise<{ bytes: ArrayBuffer; type: string }> {
  if (typeof data === "string") {
    const encoded = new TextEncoder().encode(data);
    return {
      bytes: encoded.buffer.slice(encoded.byteOffset, encoded.byteOffset + encoded.byteLength),
      type: "text/plain",
    };
  }
  return { bytes: await data.arrayBuffer(), type: data.type };
}

/**
 * The browser's file system: the app's folders kept in a node store (IndexedDB in the page), and
 * the read-only "www/" folder read from the web root the page was loaded from.
 */
export class WebFileSystem implements FileSystem {
  /**
   * The web root is a function so that it is read at each use. The default fetcher is wrapped
   * because calling the browser's `fetch` as a method of this object would give it the wrong
   * `this`.
   */
  constructor(
    private readonly store: NodeStore,
    private readonly webRoot: () => string = () => document.baseURI,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  places(): FilePlaces {
    // A copy, so a caller changing it does not alter the shared constant.
    return { ...WEB_PLACES };
  }

  /**
   * Supplies a made-up folder record for a root, since the store holds none; other paths give
   * `undefined` when absent.
   */
  private async node(at: Located): Promise<FileNode | undefined> {
    if (at.rest === "") return { path: at.path, kind: "dir", mtime: 0 };
    return this.store.get(at.path);
  }

  private writable(url: string): Located {
    const at = locate(url);
    if (at.root === WWW_ROOT) throw readOnly(url);
    return at;
  }

  private async requireFolder(path: string, url: string): Promise<void> {
    // Goes back through `locate` so that a root, with an empty rest, is recognised as an existing
    // folder. `url` is only for the message.
    const folder = await this.node(locate(`${SCHEME}${path}/`));
    if (folder?.kind !== "dir") throw notFound(url);
  }

  private wwwAddress(at: Located): string {
    return new URL(at.rest, this.webRoot()).href;
  }

  async resolve(url: string): Promise<FsEntry> {
    const at = locate(url);
    if (at.root === WWW_ROOT && at.rest !== "") {
      // HEAD asks whether the file exists without fetching its content. A network failure and an
      // unsuccessful status both count as not found.
      const answer = await this.fetcher(this.wwwAddress(at), { method: "HEAD" }).catch(() => undefined);
      if (!answer?.ok) throw notFound(url);
      return entryOf(at.path, "file");
    }
    const node = await this.node(at);
    if (!node) throw notFound(url);
    return entryOf(node.path, node.kind);
  }

  async list(folderUrl: string): Promise<FsEntry[]> {
    const at = locate(folderUrl);
    if (at.root === WWW_ROOT) {
      throw new FileSystemError(
        FILE_ERROR.NOT_READABLE_ERR,
        `files: ${folderUrl} cannot be listed in a browser`,
      );
    }
    const folder = await this.node(at);
    if (folder?.kind !== "dir") throw notFound(folderUrl);
    // `under` returns all descendants, so direct children are picked by segment count: "/data/a"
    // splits into 3 parts, making the depth 4, which keeps "/data/a/b.txt" and drops
    // "/data/a/b/c.txt" with 5.
    const depth = at.path.split("/").length + 1;
    return (await this.store.under(at.path))
      .filter((node) => node.path.split("/").length === depth)
      .map((node) => entryOf(node.path, node.kind));
  }

  async makeFolder(folderUrl: string): Promise<FsEntry> {
    const at = this.writable(folderUrl);
    const segments = at.rest.split("/").filter(Boolean);
    // Missing levels are collected and committed together, so meeting a file halfway down leaves
    // no partly made path. Existing folders are left as they are.
    const made: FileNode[] = [];
    let path = `/${at.root}`;
    for (const segment of segments) {
      path += `/${segment}`;
      const existing = await this.store.get(path);
      if (existing?.kind === "file") {
        throw new FileSystemError(
          FILE_ERROR.TYPE_MISMATCH_ERR,
          `files: ${SCHEME}${path} is a file, not a folder`,
        );
      }
      if (!existing) made.push({ path, kind: "dir", mtime: Date.now() });
    }
    if (made.length) await this.store.commit({ put: made });
    return entryOf(at.path, "dir");
  }

  async write(fileUrl: string, data: string | Blob): Promise<void> {
    const at = this.writable(fileUrl);
    if (at.rest === "")
      throw new FileSystemError(FILE_ERROR.TYPE_MISMATCH_ERR, `files: ${fileUrl} is a folder`);
    // Parents are not created here; a missing one fails as not found, with the file's address in
    // the message.
    await this.requireFolder(parentOf(at.path), fileUrl);
    const existing = await this.store.get(at.path);
    if (existing?.kind === "dir")
      throw new FileSystemError(FILE_ERROR.TYPE_MISMATCH_ERR, `files: ${fileUrl} is a folder`);
    const { bytes, type } = await bytesOf(data);
    // The record is replaced whole, so nothing of the old content, type or time remains.
    await this.store.commit({ put: [{ path: at.path, kind: "file", data: bytes, type, mtime: Date.now() }] });
  }

  async read(fileUrl: string): Promise<{ text: string; file: FileDescription }> {
    const at = locate(fileUrl);
    if (at.root === WWW_ROOT) {
      const answer = await this.fetcher(this.wwwAddress(at)).catch(() => undefined);
      if (!answer?.ok) throw notFound(fileUrl);
      // Only the decoded text is at hand, so the size is counted by encoding it again; the time is
      // reported as 0.
      const text = await answer.text();
      const type = answer.headers.get("content-type") ?? "";
      return {
        text,
        file: {
          name: baseName(at.path),
          size: new TextEncoder().encode(text).byteLength,
          type,
          lastModified: 0,
        },
      };
    }
    const node = await this.node(at);
    if (!node) throw notFound(fileUrl);
    if (node.kind !== "file")
      throw new FileSystemError(FILE_ERROR.TYPE_MISMATCH_ERR, `files: ${fileUrl} is a folder`);
    const bytes = node.data ?? new ArrayBuffer(0);
    return {
      text: new TextDecoder().decode(bytes),
      file: {
        name: baseName(node.path),
        size: bytes.byteLength,
        type: node.type ?? "",
        lastModified: node.mtime,
      },
    };
  }

  async remove(url: string): Promise<void> {
    const at = this.writable(url);
    if (at.rest === "")
      throw new FileSystemError(FILE_ERROR.NO_MODIFICATION_ALLOWED_ERR, `files: ${url} is a root folder`);
    const node = await this.store.get(at.path);
    if (!node) throw notFound(url);
    // Descendants are separate records and would be left without a parent if only the folder's own
    // record went.
    const below = node.kind === "dir" ? await this.store.under(at.path) : [];
    await this.store.commit({ remove: [at.path, ...below.map((n) => n.path)] });
  }

  /**
   * Every refusal comes before the commit, so a rejected move changes nothing. A file may replace
   * a file, but a folder neither replaces nor is replaced.
   */
  async move(url: string, folderUrl: string, newName: string): Promise<FsEntry> {
    const from = this.writable(url);
    const folder = this.writable(folderUrl);
    if (!newName || newName.includes("/") || newName === "." || newName === "..") {
      throw new FileSystemError(FILE_ERROR.ENCODING_ERR, `files: "${newName}" is not a file name`);
    }
    const node = await this.store.get(from.path);
    if (!node || from.rest === "") throw notFound(url);
    await this.requireFolder(folder.path, folderUrl);
    const target = `${folder.path}/${newName}`;
    // Moving onto itself ends here, before the check that would refuse a folder because its target
    // exists.
    if (target === from.path) return entryOf(target, node.kind);
    // The added "/" limits this to real descendants: "/data/a" may become "/data/ab" but not
    // "/data/a/b".
    if (node.kind === "dir" && target.startsWith(`${from.path}/`)) {
      throw new FileSystemError(FILE_ERROR.INVALID_MODIFICATION_ERR, `files: cannot move ${url} into itself`);
    }
    const existing = await this.store.get(target);
    if (existing && (existing.kind === "dir" || node.kind === "dir")) {
      throw new FileSystemError(
        FILE_ERROR.INVALID_MODIFICATION_ERR,
        `files: ${SCHEME}${target} already exists`,
      );
    }
    const moving = [node, ...(node.kind === "dir" ? await this.store.under(from.path) : [])];
    // Each path keeps its tail: moving "/data/d" to "/cache/e" turns "/data/d/a.jpg" into
    // "/cache/e/a.jpg", and the folder's own empty tail gives "/cache/e". Data, type and time are
    // carried over, and a file already at the target is overwritten by the write to its path.
    await this.store.commit({
      remove: moving.map((n) => n.path),
      put: moving.map((n) => ({ ...n, path: target + n.path.slice(from.path.length) })),
    });
    return entryOf(target, node.kind);
  }

  /** The page never shows stored files by address in a browser (the picture cache passes through). */
  displayUrl(entry: FsEntry): string {
    return entry.nativeURL;
  }

  download(url: string, fileUrl: string): Transfer {
    const controller = new AbortController();
    const progress = progressListeners();
    // Starts at once, while the caller receives the `Transfer` without waiting. Being async, it
    // turns even a bad address into a rejection of `done`.
    const done = (async () => {
      const at = this.writable(fileUrl);
      // Checked before the request so that a missing folder costs no download; `write` checks
      // again once the bytes are in.
      await this.requireFolder(parentOf(at.path), fileUrl);
      let answer: Response;
      try {
        answer = await this.fetcher(url, { signal: controller.signal });
      } catch (error) {
        // An abort surfaces as a thrown error like a broken connection; the signal tells which of
        // the two it was.
        const aborted = controller.signal.aborted;
        throw new FileSystemError(
          aborted ? FILE_ERROR.ABORT_ERR : FILE_ERROR.CONNECTION_ERR,
          `files: download of ${url} ${aborted ? "aborted" : `failed: ${String(error)}`}`,
        );
      }
      if (!answer.ok) {
        throw new FileSystemError(
          FILE_ERROR.CONNECTION_ERR,
          `files: download of ${url} answered ${answer.status}`,
          answer.status,
        );
      }
      // Whether anyone listens is decided here, once the headers have arrived. With no listener by
      // then, the body is read in one piece and no progress is reported.
      const blob = await readWithProgress(answer, progress.heard ? progress.tell : undefined).catch(
        (error: unknown) => {
          const aborted = controller.signal.aborted;
          throw new FileSystemError(
            aborted ? FILE_ERROR.ABORT_ERR : FILE_ERROR.CONNECTION_ERR,
            `download of ${url} ${aborted ? "aborted" : "broke off"}`,
            answer.status,
            error,
          );
        },
      );
      await this.write(fileUrl, blob);
      return entryOf(at.path, "file");
    })();
    return { done, abort: () => controller.abort(), onProgress: progress.add };
  }
}

/**
 * Collects the body into a blob that keeps the answer's content type, which `write` then stores
 * with the file.
 */
async function readWithProgress(
  answer: Response,
  onprogress?: (event: TransferProgress) => void,
): Promise<Blob> {
  const type = answer.headers.get("content-type") ?? "";
  // A missing or unreadable length becomes 0, and events then say `lengthComputable: false` while
  // `loaded` still grows.
  const total = Number(answer.headers.get("content-length")) || 0;
  if (!onprogress || !answer.body) return new Blob([await answer.arrayBuffer()], { type });
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    // Chunks must be read one after another; `loaded` is the running sum, so chunks of 4 and 3
    // bytes report 4 and then 7.
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onprogress({ loaded, total, lengthComputable: total > 0 });
  }
  return new Blob(chunks as BlobPart[], { type });
}

/*
 * Offers the promise-based platform file system through success and error callbacks. Path
 * arguments are first resolved to local addresses, then the work runs through report, which turns
 * a rejection into the numbered failure record. Questions about a path alone (isFile, pathinfo,
 * pathToType) are answered at once from the text or record, without looking at stored files. No
 * state is kept between calls; only a running download holds some, for its abort handle.
 */
import {
  FILE_ERROR,
  fileFailure,
  files,
  FileSystemError,
  type FileDescription,
  type FsEntry,
  type TransferProgress,
} from "../../platform/files/index.js";
import { namesFile, resolvePath, type PathInfo } from "./pathinfo.js";

export type { PathInfo } from "./pathinfo.js";

/**
 * What the published callbacks hand a failure as: the phone file plug-in's record, whose
 * numbered `code` (1 not found…) the callers of both platforms read.
 */
export interface FileFailure {
  code: number;
  message: string;
  http_status?: number;
}

type Fail = (error?: FileFailure) => void;

function published(failure: unknown): FileFailure {
  const error = fileFailure(failure);
  const record: FileFailure = { code: error.fileCode, message: error.message };
  // The key is left out entirely when there is no HTTP status, so callers can test for its
  // presence.
  if (error.http_status !== undefined) record.http_status = error.http_status;
  return record;
}

export interface DownloadOptions {
  error?: Fail;
  filename?: string;
  onprogress?: (event: TransferProgress) => void;
}

/** What `download` hands back: the transfer, abortable while it runs. */
export interface TransferHandle {
  abort(): void;
}

export type FileKind = "image" | "video" | "audio" | "unknown";

/**
 * Keys are lower case and pathToType looks them up exactly as written, so "JPG" finds nothing.
 */
const TYPES: Record<string, FileKind> = {
  jpg: "image",
  jpeg: "image",
  gif: "image",
  png: "image",
  svg: "image",
  webp: "image",
  mp4: "video",
  mpeg: "video",
  avi: "video",
  webm: "video",
  wmv: "video",
  mp3: "audio",
  wav: "audio",
  acc: "audio",
  ogg: "audio",
  wma: "audio",
};

interface FileRecord {
  isFile?: unknown;
  filename?: unknown;
}

/** Reports a platform promise through the callbacks; a throwing callback is not taken for a failure. */
function report<T>(
  work: () => Promise<T>,
  success: ((value: T) => void) | undefined,
  error: Fail | undefined,
): void {
  let running: Promise<T>;
  // work may throw before it returns a promise, for example while resolving the path. Turning that
  // into a rejection sends it to the error callback like any later failure.
  try {
    running = work();
  } catch (failure) {
    running = Promise.reject(failure);
  }
  // Both handlers go into a single then, so the second sees only a rejection of the work itself. A
  // chained catch would also receive exceptions thrown by success.
  running.then(
    (value) => success?.(value),
    (failure: unknown) => error?.(published(failure)),
  );
}

const lastSegment = (url: string): string => url.split(/[?#]/)[0].split("/").pop() ?? "";

function pathinfo(path: string): PathInfo;
function pathinfo<T extends object>(path: T): T;
/**
 * The places are asked for on every call, so a file system installed later is respected. A record
 * comes back as the same object, not a copy.
 */
function pathinfo(path: string | object): PathInfo | object {
  return typeof path === "string" ? resolvePath(path, files().places()) : path;
}

function exists(file_path: string, found?: (entry: FsEntry) => void, notfound?: Fail): void {
  report(() => files().resolve(pathinfo(file_path).filepath), found, notfound);
}

/**
 * The app's files through callbacks, with the path shorthands "{{data}}", "{{www}}", "{{cache}}"
 * and "{{temp}}".
 */
export const MyFileManager = {
  isFile(path: string | FileRecord): boolean {
    // A dot in the last segment is what makes a string a file: "a/b.jpg" is one, "a/b" is not.
    if (typeof path === "string") return namesFile(path);
    return !!path && (!!path.isFile || !!path.filename);
  },

  pathinfo,

  download(
    url: string,
    local_path: string,
    success?: (entry: FsEntry) => void,
    options: DownloadOptions = {},
  ): TransferHandle {
    const info = pathinfo(local_path);
    // An explicit filename wins, then the one in local_path, then the one in the url, so a folder
    // is enough as a target.
    const name = options.filename || info.file || lastSegment(url);
    let abort: (() => void) | undefined;
    let aborted = false;
    report(
      async () => {
        await files().makeFolder(info.dir);
        // An abort during makeFolder finds no transfer to stop and only sets the flag. Checking it
        // here keeps the download from starting and reports ABORT_ERR to the error callback.
        if (aborted) throw new FileSystemError(FILE_ERROR.ABORT_ERR, `download of ${url} aborted`);
        const transfer = files().download(url, info.dir + name);
        if (options.onprogress) transfer.onProgress(options.onprogress);
        abort = () => transfer.abort();
        return transfer.done;
      },
      success,
      options.error,
    );
    return {
      abort: () => {
        aborted = true;
        abort?.();
      },
    };
  },

  list(path: string, success?: (entries: FsEntry[]) => void, error?: Fail): void {
    // Only the folder part counts, so a path to a file lists the folder that holds it.
    report(() => files().list(pathinfo(path).dir), success, error);
  },

  write(save_path: string, data: string | Blob, success?: () => void, error?: Fail): void {
    report(
      () => files().write(pathinfo(save_path).filepath, data),
      () => success?.(),
      error,
    );
  },

  exists,
  getFileEntry: exists,

  read(file_path: string, success?: (text: string, file: FileDescription) => void, error?: Fail): void {
    report(
      () => files().read(pathinfo(file_path).filepath),
      (result) => success?.(result.text, result.file),
      error,
    );
  },

  delete(file_path: string, success?: () => void, error?: Fail): void {
    report(
      () => files().remove(pathinfo(file_path).filepath),
      () => success?.(),
      error,
    );
  },

  move(file_path: string, new_path: string, success?: (entry: FsEntry) => void, error?: Fail): void {
    const from = pathinfo(file_path);
    const to = pathinfo(new_path);
    // A target without a file name is a folder to move into, and the source keeps its name. A
    // source folder ".../a/b/" has no file either, so its last segment "b" is used once the
    // trailing slash is gone.
    const name = to.file || from.file || lastSegment(from.dir.replace(/\/$/, ""));
    report(
      () => files().move(from.filepath, to.dir, name),
      success,
      (failure) => {
        console.log(`MyFileManager.move: ${from.filepath} to ${to.dir}${name} failed`, failure);
        // Unlike the other methods, a failed move passes no record on; the details go to the
        // console only.
        error?.();
      },
    );
  },

  rename(file_path: string, new_name: string, success?: (entry: FsEntry) => void, error?: Fail): void {
    MyFileManager.move(file_path, pathinfo(file_path).dir + new_name, success, error);
  },

  pathToType(file_url: string): FileKind {
    const text = String(file_url);
    if (!text.includes(".")) return "unknown";
    const ext = text.slice(text.lastIndexOf(".") + 1);
    // The own-property check keeps an ending such as "constructor" from matching something
    // inherited from Object.prototype.
    return Object.prototype.hasOwnProperty.call(TYPES, ext) ? TYPES[ext] : "unknown";
  },
};

export type MyFileManagerApi = typeof MyFileManager;

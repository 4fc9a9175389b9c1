/*
 * Reaches a phone's files by wrapping the shell's callback-style plug-ins in promises. An address
 * is first resolved to a plug-in entry, and the work is then done by calling that entry's own
 * methods, each wrapped so that a failure arrives as a `FileSystemError`. The class holds nothing
 * but the shell object, so folders and entries are looked up anew for each operation. Downloads
 * take another path: the transfer plug-in writes straight to the target address, and its failures
 * use a separate code table.
 */
import {
  fileFailure,
  FileSystemError,
  FILE_ERROR,
  transferFailure,
  type FileDescription,
  type FilePlaces,
  type FileSystem,
  type FsEntry,
  type Transfer,
} from "./definitions.js";
import { progressListeners } from "./progress.js";

type Fail = (error: unknown) => void;

/**
 * Adds the plug-in's callback methods to the plain entry. Callers of the class see only the
 * `FsEntry` part, though the object they hold is the plug-in's own.
 */
interface PluginEntry extends FsEntry {
  toURL(): string;
  /** The address the web view serves the file at (its own origin on Android). */
  toInternalURL?(): string;
  remove(success: () => void, error: Fail): void;
  moveTo(parent: PluginFolder, name: string, success: (entry: PluginEntry) => void, error: Fail): void;
}
interface PluginFolder extends PluginEntry {
  getDirectory(
    path: string,
    options: { create: boolean },
    success: (entry: PluginFolder) => void,
    error: Fail,
  ): void;
  getFile(
    path: string,
    options: { create: boolean },
    success: (entry: PluginFile) => void,
    error: Fail,
  ): void;
  /**
   * The reader remembers how far it has got, so a full listing must keep calling the same one.
   */
  createReader(): { readEntries(success: (entries: PluginEntry[]) => void, error: Fail): void };
  removeRecursively(success: () => void, error: Fail): void;
}
interface PluginFile extends PluginEntry {
  file(success: (file: File) => void, error: Fail): void;
  createWriter(success: (writer: PluginWriter) => void, error: Fail): void;
}
/**
 * A writer reports through handler properties instead of callbacks passed to `write`, so both
 * handlers must be set before the first write.
 */
interface PluginWriter {
  onwriteend: (() => void) | null;
  onerror: ((error: unknown) => void) | null;
  /**
   * Preferred over the event passed to `onerror` when building the failure, because `fileFailure`
   * needs an object with a numeric `code`.
   */
  error?: unknown;
  write(data: Blob): void;
}
interface PluginTransfer {
  onprogress: ((event: ProgressEvent) => void) | null;
  download(
    url: string,
    target: string,
    success: (entry: PluginFile) => void,
    error: Fail,
    trustAllHosts: boolean,
  ): void;
  abort(): void;
}

/** The phone shell's file and file-transfer plug-ins as the app reaches them. */
export interface CordovaFileGlobals {
  resolveLocalFileSystemURL(url: string, success: (entry: PluginEntry) => void, error: Fail): void;
  cordova: {
    file: {
      dataDirectory: string;
      applicationDirectory: string;
      externalCacheDirectory?: string | null;
      cacheDirectory?: string | null;
      tempDirectory?: string | null;
    };
  };
  FileTransfer?: new () => PluginTransfer;
  /** The iOS web view serves local files only through its own scheme. */
  WkWebView?: { convertFilePath?(url: string): string };
}

/** A plug-in call as a promise; its failure record comes as a `FileSystemError`. */
const call = <T>(run: (success: (value: T) => void, error: Fail) => void): Promise<T> =>
  new Promise<T>((resolve, reject) => run(resolve, (failure) => reject(fileFailure(failure))));

const splitFile = (url: string): { folder: string; name: string } => {
  const cut = url.lastIndexOf("/");
  return { folder: url.slice(0, cut + 1), name: url.slice(cut + 1) };
};

/** Files on the phone through its file plug-in; downloads through the file-transfer plug-in. */
export class CordovaFileSystem implements FileSystem {
  constructor(private readonly shell: CordovaFileGlobals) {}

  /**
   * The fallbacks use `||`, so a null, missing or empty directory moves on to the next choice.
   * Without a temp directory, `temp` and `data` are the same address.
   */
  places(): FilePlaces {
    const dirs = this.shell.cordova.file;
    return {
      data: dirs.dataDirectory,
      www: `${dirs.applicationDirectory}www/`,
      // iOS has no external cache; its own cache folder serves.
      cache: dirs.externalCacheDirectory || dirs.cacheDirectory || dirs.dataDirectory,
      temp: dirs.tempDirectory || dirs.dataDirectory,
    };
  }

  resolve(url: string): Promise<FsEntry> {
    return this.entry(url);
  }

  private entry(url: string): Promise<PluginEntry> {
    return call((ok, fail) => this.shell.resolveLocalFileSystemURL(url, ok, fail));
  }

  /**
   * The cast checks nothing: the address must be that of a folder, or the folder methods called on
   * the result will not be there.
   */
  private async folder(url: string): Promise<PluginFolder> {
    return (await this.entry(url)) as PluginFolder;
  }

  async list(folderUrl: string): Promise<FsEntry[]> {
    const folder = await this.folder(folderUrl);
    const reader = folder.createReader();
    const all: PluginEntry[] = [];
    // The plug-in hands entries out in batches until an empty one.
    for (;;) {
      // Awaited one batch at a time, since the next call continues where the last one stopped. An
      // empty folder ends the loop on its first batch and gives an empty list.
      const batch = await call<PluginEntry[]>((ok, fail) => reader.readEntries(ok, fail));
      if (!batch.length) return all;
      all.push(...batch);
    }
  }

  /**
   * Starts from a folder expected to exist and walks down from it, creating what is missing. The
   * result is the deepest folder, or the root itself when the address names nothing below it.
   */
  async makeFolder(folderUrl: string): Promise<FsEntry> {
    // Longest first, so that when one place lies inside another the inner one is chosen and fewer
    // levels need walking.
    const places = Object.values(this.places()).sort((a, b) => b.length - a.length);
    const root =
      places.find((place) => folderUrl.startsWith(place)) ?? splitFile(folderUrl.replace(/\/+$/, "")).folder;
    let folder = await this.folder(root);
    for (const segment of folderUrl.slice(root.length).split("/").filter(Boolean)) {
      folder = await call<PluginFolder>((ok, fail) =>
        folder.getDirectory(segment, { create: true }, ok, fail),
      );
    }
    return folder;
  }

  /**
   * Goes from parent folder to file to writer, each step needing the result of the one before.
   * Only the file is created; a missing parent rejects at the lookup.
   */
  async write(fileUrl: string, data: string | Blob): Promise<void> {
    const { folder, name } = splitFile(fileUrl);
    const parent = await this.folder(folder);
    const file = await call<PluginFile>((ok, fail) => parent.getFile(name, { create: true }, ok, fail));
    const blob = typeof data === "string" ? new Blob([data], { type: "text/plain" }) : data;
    const writer = await call<PluginWriter>((ok, fail) => file.createWriter(ok, fail));
    await new Promise<void>((resolve, reject) => {
      // Tells the two endings apart, as the same handler runs after both writes: the first sends
      // the real content, the second resolves.
      let truncated = false;
      writer.onerror = (error) => reject(fileFailure(writer.error ?? error));
      // Writing starts at the old content; an empty write first truncates it.
      writer.onwriteend = () => {
        if (truncated) return resolve();
        truncated = true;
        writer.write(blob);
      };
      // Starts the sequence, and so comes after both handlers are in place.
      writer.write(new Blob([]));
    });
  }

  /**
   * The entry gives a `File` carrying the metadata, and the text is then decoded from it as UTF-8.
   */
  async read(fileUrl: string): Promise<{ text: string; file: FileDescription }> {
    const entry = (await this.entry(fileUrl)) as PluginFile;
    const file = await call<File>((ok, fail) => entry.file(ok, fail));
    const text = await file.text();
    return {
      text,
      file: { name: file.name, size: file.size, type: file.type, lastModified: file.lastModified },
    };
  }

  async remove(url: string): Promise<void> {
    const entry = await this.entry(url);
    // A plain `remove` refuses a folder that still has content, so folders take the recursive
    // call.
    if (entry.isDirectory)
      await call<void>((ok, fail) => (entry as PluginFolder).removeRecursively(() => ok(), fail));
    else await call<void>((ok, fail) => entry.remove(() => ok(), fail));
  }

  async move(url: string, folderUrl: string, newName: string): Promise<FsEntry> {
    // Both ends are looked up before anything moves, so a missing source or target folder rejects
    // with the file still in place.
    const [entry, folder] = await Promise.all([this.entry(url), this.folder(folderUrl)]);
    return call<PluginEntry>((ok, fail) => entry.moveTo(folder, newName, ok, fail));
  }

  /**
   * A page served from the app's own origin cannot show file:// addresses: iOS maps them onto
   * its scheme, Android's plug-in serves them under the page's origin.
   */
  displayUrl(entry: FsEntry): string {
    // The iOS converter wins when present. Otherwise the entry's internal address is used unless
    // it has the "cdvfile:" scheme; entries without `toInternalURL` fall back to the native
    // address.
    const url = entry.nativeURL;
    const ios = this.shell.WkWebView?.convertFilePath;
    if (ios) return ios(url);
    const internal = (entry as Partial<PluginEntry>).toInternalURL?.();
    return internal && !internal.startsWith("cdvfile:") ? internal : url;
  }

  download(url: string, fileUrl: string): Transfer {
    const Ctor = this.shell.FileTransfer;
    // Without the plug-in the caller still gets a complete `Transfer`: the failure comes through
    // `done`, while `abort` and the progress functions do nothing.
    if (!Ctor) {
      return {
        done: Promise.reject(
          new FileSystemError(FILE_ERROR.NOT_READABLE_ERR, "the file-transfer plug-in is missing"),
        ),
        abort: () => undefined,
        onProgress: () => () => undefined,
      };
    }
    const transfer = new Ctor();
    const progress = progressListeners();
    // Set before `download` starts. The event is copied into a plain record, so listeners depend
    // only on the `TransferProgress` fields.
    transfer.onprogress = (event) =>
      progress.tell({ loaded: event.loaded, total: event.total, lengthComputable: event.lengthComputable });
    // The last argument keeps certificate checks on.
    const done = new Promise<PluginFile>((resolve, reject) =>
      transfer.download(url, fileUrl, resolve, (failure) => reject(transferFailure(failure)), false),
    );
    return { done, abort: () => transfer.abort(), onProgress: progress.add };
  }
}

import { PlatformError, type PlatformErrorCode } from "../errors.js";

/** A file or folder as the file system hands it out (the phone plug-in's entries have these too). */
export interface FsEntry {
  readonly name: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** Path inside its file system, from its root ("/img_cache/a.jpg"). */
  readonly fullPath: string;
  /** The entry's local address ("file:///…"), the form every operation takes. */
  readonly nativeURL: string;
}

/** What a read returns besides the text. */
export interface FileDescription {
  name: string;
  size: number;
  type: string;
  lastModified: number;
}

/** The roots the path shorthands stand for, as local addresses ending with "/". */
export interface FilePlaces {
  data: string;
  /** The installation folder's "www/" (read-only). */
  www: string;
  cache: string;
  temp: string;
}

export interface TransferProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export interface Transfer {
  readonly done: Promise<FsEntry>;
  abort(): void;
  /** Calls `listener` as the bytes arrive, until the returned function is called. */
  onProgress(listener: (event: TransferProgress) => void): () => void;
}

/** Codes as the phone's file plug-in numbers them, so failures read alike on both sides. */
export const FILE_ERROR = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
  /** A download's HTTP failure (not a plug-in code). */
  CONNECTION_ERR: 100,
} as const;

/** The plug-in's numbers as the codes every facility fails with. */
const CODES: Partial<Record<number, PlatformErrorCode>> = {
  [FILE_ERROR.NOT_FOUND_ERR]: "not-found",
  [FILE_ERROR.SECURITY_ERR]: "denied",
  [FILE_ERROR.ABORT_ERR]: "cancelled",
  [FILE_ERROR.NO_MODIFICATION_ALLOWED_ERR]: "denied",
};

/**
 * A failed file operation: `code` says what went wrong as every facility says it, `fileCode`
 * as the phone's file plug-in numbers it (`FILE_ERROR`), the message where.
 */
export class FileSystemError extends PlatformError {
  constructor(
    readonly fileCode: number,
    message: string,
    readonly http_status?: number,
    cause?: unknown,
  ) {
    super("files", CODES[fileCode] ?? "failed", message.replace(/^files: /, ""), { cause });
    this.name = "FileSystemError";
  }
}

/** The phone plug-in's failure record ({ code, message? }) as a `FileSystemError`. */
export function fileFailure(failure: unknown, fallback = "the file operation failed"): FileSystemError {
  if (failure instanceof FileSystemError) return failure;
  const record = (typeof failure === "object" && failure !== null ? failure : {}) as {
    code?: unknown;
    message?: unknown;
    http_status?: unknown;
  };
  const code = typeof record.code === "number" ? record.code : FILE_ERROR.INVALID_STATE_ERR;
  const message = typeof record.message === "string" && record.message ? record.message : fallback;
  const status = typeof record.http_status === "number" ? record.http_status : undefined;
  return new FileSystemError(code, message, status, failure);
}

/** The file-transfer plug-in's codes (1 not found, 2 bad address, 3 connection, 4 aborted) as file codes. */
const TRANSFER_CODES: Record<number, number> = {
  1: FILE_ERROR.NOT_FOUND_ERR,
  2: FILE_ERROR.ENCODING_ERR,
  3: FILE_ERROR.CONNECTION_ERR,
  4: FILE_ERROR.ABORT_ERR,
  5: FILE_ERROR.CONNECTION_ERR,
};

/** A download's failure from the file-transfer plug-in as a `FileSystemError`. */
export function transferFailure(failure: unknown): FileSystemError {
  const record = (typeof failure === "object" && failure !== null ? failure : {}) as { code?: unknown };
  const code =
    typeof record.code === "number" ? (TRANSFER_CODES[record.code] ?? FILE_ERROR.CONNECTION_ERR) : undefined;
  return fileFailure({ ...(failure as object), code }, "the download failed");
}

/**
 * The app's local files. Every address is a local address under one of `places()`; folders
 * are given with a trailing "/". Failures reject with a `FileSystemError` (a `PlatformError`).
 */
export interface FileSystem {
  places(): FilePlaces;
  resolve(url: string): Promise<FsEntry>;
  list(folderUrl: string): Promise<FsEntry[]>;
  /** Creates the folder and any missing parents. */
  makeFolder(folderUrl: string): Promise<FsEntry>;
  /** Creates or replaces the file; its folder must exist. */
  write(fileUrl: string, data: string | Blob): Promise<void>;
  read(fileUrl: string): Promise<{ text: string; file: FileDescription }>;
  /** A folder goes with everything in it. */
  remove(url: string): Promise<void>;
  /** Moves into `folderUrl` under `newName`, replacing a file of that name. */
  move(url: string, folderUrl: string, newName: string): Promise<FsEntry>;
  /** Downloads into `fileUrl` (its folder must exist), over a checked secure connection. */
  download(url: string, fileUrl: string): Transfer;
  /** The address a page element can load the stored file from. */
  displayUrl(entry: FsEntry): string;
}

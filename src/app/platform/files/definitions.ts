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

/** A failed file operation: the code says what went wrong, the message where. */
export class FileSystemError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly http_status?: number,
  ) {
    super(message);
    this.name = "FileSystemError";
  }
}

/** The failures a file operation reports: ours, or the phone plug-in's error object. */
export type FileFailure = FileSystemError | { code: number; message?: string };

/**
 * The app's local files. Every address is a local address under one of `places()`; folders
 * are given with a trailing "/". Failures reject with a `FileFailure`.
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
  download(url: string, fileUrl: string, onprogress?: (event: TransferProgress) => void): Transfer;
  /** The address a page element can load the stored file from. */
  displayUrl(entry: FsEntry): string;
}

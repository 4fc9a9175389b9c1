/** One stored file or folder of the browser's file system, keyed by its path ("/data/a.txt"). */
export interface FileNode {
  path: string;
  kind: "file" | "dir";
  /** A file's bytes. */
  data?: ArrayBuffer;
  type?: string;
  mtime: number;
}

/** Where the browser's file tree is kept; `commit` applies its removals and writes together. */
export interface NodeStore {
  get(path: string): Promise<FileNode | undefined>;
  /** Every node below `path` (not `path` itself). */
  under(path: string): Promise<FileNode[]>;
  commit(change: { remove?: string[]; put?: FileNode[] }): Promise<void>;
}

import type { FileNode, NodeStore } from "./node-store.js";

/** A file tree held in memory for the life of the page (tests, and pages without IndexedDB). */
export class MemoryNodeStore implements NodeStore {
  readonly nodes = new Map<string, FileNode>();

  async get(path: string): Promise<FileNode | undefined> {
    const node = this.nodes.get(path);
    return node && { ...node };
  }

  async under(path: string): Promise<FileNode[]> {
    return [...this.nodes.values()]
      .filter((node) => node.path.startsWith(`${path}/`))
      .map((node) => ({ ...node }));
  }

  async commit(change: { remove?: string[]; put?: FileNode[] }): Promise<void> {
    for (const path of change.remove ?? []) this.nodes.delete(path);
    for (const node of change.put ?? []) this.nodes.set(node.path, { ...node });
  }
}

import { CordovaFileSystem, type CordovaFileGlobals } from "./cordova.js";
import type { FileSystem } from "./definitions.js";
import { IdbNodeStore } from "./idb-store.js";
import { WebFileSystem } from "./web.js";

export * from "./definitions.js";

let current: FileSystem | undefined;

/** The phone's file plug-in when the shell has it, else the browser's own store. */
export function files(): FileSystem {
  if (!current) {
    const shell = globalThis as unknown as Partial<CordovaFileGlobals>;
    current =
      shell.cordova?.file && typeof shell.resolveLocalFileSystemURL === "function"
        ? new CordovaFileSystem(shell as CordovaFileGlobals)
        : new WebFileSystem(new IdbNodeStore());
  }
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useFiles(implementation: FileSystem | undefined): void {
  current = implementation;
}

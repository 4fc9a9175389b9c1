/*
 * Starts the app by loading a list of stylesheets and scripts one after another. init asks
 * startManifest for a list and hands the reply to autoload, which falls back to the built-in list
 * unless the reply is a non-empty array. autoload then walks the ids, lets choose settle the path
 * and options for each, and moves on once load reports success or failure. The two lists it worked
 * from stay on APPLOADER.
 */
import { startManifest } from "../signed-code/manifest.js";
import { loadPath, type LoadOptions } from "./load-path.js";
import { LOCAL_LOADER, type StartEntry, type StartList } from "./start-list.js";

export interface AppLoader {
  local_list: StartList | Record<string, never>;
  remote_list: StartList | StartEntry[] | Record<string, never>;
  init(): void;
  autoload(remote_list: unknown): void;
  load(path: string, success?: () => void, error?: (reason: unknown) => void, options?: LoadOptions): void;
}

const isEntry = (entry: unknown): entry is StartEntry =>
  Boolean(entry) && typeof entry === "object" && typeof (entry as StartEntry).src === "string";

/** A built-in entry wins unless the remote one carries a greater (or no) version. */
function choose(
  id: string,
  local: StartList,
  remote: Record<string, StartEntry>,
): { path: string; options: LoadOptions } | undefined {
  const theirs = remote[id];
  const ours = Object.prototype.hasOwnProperty.call(local, id) ? local[id] : undefined;
  // Number(undefined) is NaN and compares false, so a versioned entry with no built-in counterpart
  // is not "newer", yet it still reaches the remote branch below. With equal versions, 20 against
  // 20, the built-in file stays; 21 would replace it.
  const newer = theirs?.v === undefined || Number(theirs.v) > Number(ours?.v);
  if (ours && !newer) return { path: `app/${ours.src}`, options: {} };
  if (!isEntry(theirs)) return undefined;
  // Downloaded code is pinned to the hash that the signed manifest names.
  if (!theirs.integrity) {
    console.warn(`loader: manifest entry ${id} carries no integrity hash; skipped`);
    return undefined;
  }
  return { path: theirs.src, options: { integrity: theirs.integrity } };
}

export const APPLOADER: AppLoader = {
  local_list: {},
  remote_list: {},

  init() {
    const address = typeof globalThis.APP_MANIFEST === "string" ? globalThis.APP_MANIFEST : "";
    void startManifest(address).then((reply) => APPLOADER.autoload(reply));
  },

  autoload(remote_list: unknown) {
    const local = LOCAL_LOADER;
    APPLOADER.local_list = local;
    APPLOADER.remote_list =
      Array.isArray(remote_list) && remote_list.length > 0 ? (remote_list as StartEntry[]) : local;
    const remote = APPLOADER.remote_list as Record<string, StartEntry>;
    // An array's ids are its indexes, "0", "1" and so on, which match no built-in id, so its
    // entries load from their own addresses.
    const ids = Object.keys(remote);
    const next = (): void => {
      const id = ids.shift();
      if (id === undefined) return;
      const chosen = choose(id, local, remote);
      if (!chosen) {
        next();
        return;
      }
      const done = (): void => {
        // Load order stays observable (and timed) now that built-in entries add no script tag.
        performance.mark(`loader:${chosen.path}`);
        next();
      };
      APPLOADER.load(
        chosen.path,
        done,
        (reason) => {
          console.warn(reason);
          done();
        },
        chosen.options,
      );
    };
    next();
  },

  load(path, success, error, options) {
    loadPath(path, success, error, options);
  },
};

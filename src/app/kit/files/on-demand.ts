import { lazyMembers, lazyObject, onDemand } from "../../core/loader/on-demand.js";
import type { MyFileManager as Manager } from "./file-manager.js";
import type { ImageCallback, imagecache as Cache } from "./imagecache.js";
import { CACHE_FOLDER, keepsLocalCopy } from "./local-copy.js";

interface FileTools {
  MyFileManager: typeof Manager;
  imagecache: typeof Cache;
}

/** The file system and the picture cache: code a browser's first screen never runs. */
const tools = onDemand<FileTools>("app/lib/file-tools.js");

/** `MyFileManager` before its module has loaded: each member loads it on first call. */
export const MyFileManager = lazyObject<typeof Manager>(
  {
    isFile: true,
    pathinfo: true,
    download: true,
    list: true,
    write: true,
    exists: true,
    getFileEntry: true,
    read: true,
    delete: true,
    move: true,
    rename: true,
    pathToType: true,
  },
  () => tools().then((loaded) => loaded.MyFileManager),
);

/**
 * `_tuk.imagecache` before its module has loaded: a picture the device keeps no copy of (every
 * picture in a browser) is handed back at once, anything else loads the cache first.
 */
export const imagecache = lazyMembers(
  {
    cache_folder: CACHE_FOLDER,
    get(url: string, success: ImageCallback, refresh?: unknown): void {
      if (!keepsLocalCopy(url)) success(url, null);
      else void tools().then((loaded) => loaded.imagecache.get(url, success, refresh));
    },
  } as typeof Cache,
  ["cacheFileOf", "display", "update", "clear", "loadByAttr", "loadByTag"],
  () => tools().then((loaded) => loaded.imagecache),
);

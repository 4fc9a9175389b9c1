import { files, type FsEntry } from "../../platform/files/index.js";
import { MyFileManager } from "./file-manager.js";
import { CACHE_FOLDER, keepsLocalCopy } from "./local-copy.js";

/** Receives the address to show and the local copy's entry (null when the network address is used). */
export type ImageCallback = (address: string, entry: FsEntry | null) => void;

/**
 * The cache file of a remote picture: its address's path, without scheme, host or query, so
 * the same picture from another host or with another query shares one copy. Dot segments are
 * dropped so an address cannot lead out of the cache folder.
 */
function cacheFileOf(url: string): string {
  const withoutScheme = url.replace(/^https?:\/\//, "");
  const slash = withoutScheme.indexOf("/");
  const path = slash < 0 ? "" : withoutScheme.slice(slash).split("?")[0].split("&")[0];
  const safe = path
    .split("/")
    .filter((segment) => segment !== "" && segment !== "." && segment !== "..")
    .join("/");
  return CACHE_FOLDER + safe;
}

const addressOf = (entry: FsEntry): string => files().displayUrl(entry);

function tempNameFor(cacheFile: string): string {
  const info = MyFileManager.pathinfo(cacheFile);
  const random = Math.floor(Math.random() * 10000);
  return `${info.dir}temp_${Date.now()}_${random}.${info.ext}`;
}

function showCached(cacheFile: string, success: ImageCallback, otherwise: () => void): void {
  MyFileManager.exists(cacheFile, (entry) => success(addressOf(entry), entry), otherwise);
}

function update(url: string, success: ImageCallback, cache_to: string = cacheFileOf(url)): void {
  // An address without a file name cannot be kept apart from the folder itself.
  if (!MyFileManager.isFile(cache_to)) {
    success(url, null);
    return;
  }
  MyFileManager.download(
    url,
    tempNameFor(cache_to),
    (downloaded) => {
      MyFileManager.move(
        downloaded.nativeURL,
        cache_to,
        (moved) => success(addressOf(moved), moved),
        () => {
          console.log(`imagecache: could not keep ${url}; showing it from the network`);
          success(url, null);
        },
      );
    },
    {
      error: (failure) => {
        console.log(`imagecache: download of ${url} failed`, failure);
        showCached(cache_to, success, () => undefined);
      },
    },
  );
}

function display(url: string, success: ImageCallback, cache_to: string = cacheFileOf(url)): void {
  showCached(cache_to, success, () => update(url, success, cache_to));
}

/** Local copies of remote pictures, so screens show them quickly and offline. */
export const imagecache = {
  cache_folder: CACHE_FOLDER,

  cacheFileOf,

  get(url: string, success: ImageCallback, refresh?: unknown): void {
    if (!keepsLocalCopy(url)) {
      success(url, null);
      return;
    }
    if (refresh) update(url, success);
    else display(url, success);
  },

  display,
  update,

  clear(): void {
    MyFileManager.delete(CACHE_FOLDER);
  },

  loadByAttr(container: ParentNode): void {
    for (const image of container.querySelectorAll<HTMLImageElement>("img[data-cache]")) {
      imagecache.get(image.getAttribute("data-cache") ?? "", (address) => (image.src = address));
    }
  },

  loadByTag(image: HTMLImageElement): void {
    imagecache.get(image.getAttribute("data-src") ?? "", (address) => (image.src = address));
  },
};

export type ImageCache = typeof imagecache;

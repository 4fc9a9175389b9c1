import { bridge } from "../../platform/bridge/index.js";

/** Where remote pictures are kept on the phone. */
export const CACHE_FOLDER = "{{data}}/img_cache/";

/** A remote picture is kept on the device only in the phone shell, and only for a network address. */
export function keepsLocalCopy(url: string): boolean {
  return bridge().platform !== "browser" && !!url && String(url).includes("http");
}

import { publish } from "../../core/registry/published.js";
import { bridge } from "../../platform/bridge/index.js";

const IPX_RATIO = 0.46;

/** "ios", "android" or "browser": the bridge's identifier, else what the user agent says. */
export function platform(): string {
  const id = (bridge().platform ?? "").toLowerCase();
  if (id && id !== "browser") return id;
  const agent = navigator.userAgent;
  if (/iPad|iPhone|iPod/.test(agent) && !/Windows Phone/i.test(agent)) return "ios";
  if (/android/i.test(agent)) return "android";
  return "browser";
}

/**
 * Short side over long side, to two decimals: 0.46 on the tall notched iPhones, 0.56 on the
 * older ones and 0.75 on iPads, whichever way the phone is held.
 */
function screenRatio(): number {
  const { width, height } = window.screen;
  return Math.round((Math.min(width, height) / Math.max(width, height)) * 100) / 100;
}

/** Marks the root element with the platform ("is-ios", "is-ipx" …) and sets `isphone`. */
export function markPlatform(): void {
  const id = bridge().platform;
  publish("isphone", id !== "browser");
  const root = document.documentElement;
  root.classList.add(`is-${id}`);
  if (id === "ios" && screenRatio() <= IPX_RATIO) {
    root.classList.add("is-ipx");
  }
}

export function enable_platform_marks(): void {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", markPlatform, { once: true });
  else markPlatform();
  void bridge().ready().then(markPlatform);
}

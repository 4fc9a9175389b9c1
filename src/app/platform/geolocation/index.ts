/*
 * Chooses the page's or the plug-in's geolocation on first use and hands out that same object
 * afterwards.
 */
import { bridge } from "../bridge/index.js";
import { CordovaGeolocation } from "./cordova.js";
import type { Geolocation } from "./definitions.js";
import { WebGeolocation } from "./web.js";

export type { Geolocation } from "./definitions.js";

let current: Geolocation | undefined;

export function geolocation(): Geolocation {
  current ??= bridge().platform === "browser" ? new WebGeolocation() : new CordovaGeolocation();
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useGeolocation(implementation: Geolocation | undefined): void {
  // Passing undefined clears the choice, so the next geolocation() call picks by platform again.
  current = implementation;
}

/*
 * Chooses the splash screen by platform on first use and returns that same object afterwards,
 * reading navigator only when show or hide is called.
 */
import { bridge } from "../bridge/index.js";
import { CordovaSplashScreen } from "./cordova.js";
import type { SplashScreen } from "./definitions.js";
import { WebSplashScreen } from "./web.js";

export type { SplashScreen } from "./definitions.js";

let current: SplashScreen | undefined;

export function splash(): SplashScreen {
  current ??=
    bridge().platform === "browser"
      ? new WebSplashScreen()
      : new CordovaSplashScreen(
          () => (globalThis.navigator as { splashscreen?: Partial<SplashScreen> } | undefined)?.splashscreen,
        );
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useSplash(implementation: SplashScreen | undefined): void {
  // Replaces the choice for later splash calls; undefined makes the next one choose by platform
  // again.
  current = implementation;
}

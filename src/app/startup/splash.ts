import { splash } from "../platform/splash/index.js";

/** Hides the phone's splash screen once the first screen is up. */
export function hideSplash(): void {
  try {
    splash().hide();
  } catch (error) {
    console.warn("splash screen", error);
  }
}

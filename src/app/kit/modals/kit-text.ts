import { published } from "../../core/registry/published.js";

/**
 * A word of the kit's own dialogs ("close", "cancel", "confirm" of the common domain) in the
 * app's language: the kit sits below the translations, so it asks the published lookup, and
 * says the Italian word before the translations are there.
 */
export function kitText(key: string, italian: string): string {
  const t = published("_t") as ((key: string) => string) | undefined;
  const text = typeof t === "function" ? t(key) : "";
  return text && text !== key ? text : italian;
}

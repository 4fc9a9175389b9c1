import { published } from "../../core/registry/published.js";

type Lookup = (text: string) => string;

/**
 * A key's text in a domain, through the translations when they are loaded (the kit sits below
 * them, so they are reached by their published name at call time); the key itself otherwise.
 */
export function translate(key: string, domain = "global"): string {
  const lookup = published("_t") as Lookup | undefined;
  return typeof lookup === "function" ? lookup(domain === "global" ? key : `${key}|${domain}`) : key;
}

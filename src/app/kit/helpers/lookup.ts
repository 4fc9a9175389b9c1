import { published } from "../../core/registry/published.js";
import { isUnsafeKey } from "./unsafe-keys.js";

/**
 * The value at the end of a dotted path, from `context` or from the published names only;
 * absent as soon as a step is missing or meets null. A non-text asks whether it is present.
 */
export function isset(testme: unknown, context?: unknown): unknown {
  if (typeof testme !== "string") return testme !== undefined;
  const steps = testme.split(".");
  let value: unknown = context === undefined ? published(steps[0]) : stepInto(context, steps[0]);
  for (const step of steps.slice(1)) {
    if (value === null || value === undefined) return undefined;
    value = stepInto(value, step);
  }
  return value;
}

function stepInto(value: unknown, step: string): unknown {
  if (value === null || value === undefined || isUnsafeKey(step)) return undefined;
  if (typeof value !== "object" && typeof value !== "function")
    return (Object(value) as Record<string, unknown>)[step];
  return (value as Record<string, unknown>)[step];
}

export function issetAll(...paths: unknown[]): true | undefined {
  return paths.every((path) => Boolean(isset(path))) ? true : undefined;
}

export function getvar(checkme: unknown, fallback?: unknown, context?: unknown): unknown {
  const value = isset(checkme, context);
  if (value) return value;
  if (fallback) return typeof fallback === "function" ? (fallback as () => unknown)() : fallback;
  return false;
}

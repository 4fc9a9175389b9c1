export function isJSON(content: unknown): boolean {
  if (typeof content !== "string") return false;
  try {
    JSON.parse(content);
    return true;
  } catch {
    return false;
  }
}

/** Decodes JSON text leniently: anything else comes back as given (or `ifnot`), false for false-likes. */
export function tryJSON(decode: unknown, ...rest: unknown[]): unknown {
  if (typeof decode === "string") {
    try {
      return JSON.parse(decode) as unknown;
    } catch {
      // not JSON: fall through
    }
  }
  const result = rest.length > 0 ? rest[0] : decode;
  return result || false;
}

/**
 * Reads back a text from key-value storage: JSON for "{"/"[" texts, the literal words,
 * numbers as floating point (hexadecimal gives 0, empty or blank gives NaN), else the text.
 * A "{"/"[" text that is not valid JSON comes back as the text itself rather than failing.
 */
export function decodeStored(text: string | null | undefined): unknown {
  if (text === null) return null;
  if (text === undefined) return undefined;
  if (text.startsWith("{") || text.startsWith("[")) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  if (Number.isNaN(Number(text))) {
    switch (text) {
      case "null":
        return null;
      case "false":
        return false;
      case "true":
        return true;
      case "undefined":
        return undefined;
      default:
        return text;
    }
  }
  return parseFloat(text);
}

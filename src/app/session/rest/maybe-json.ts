/** The JSON value of a text, or the text itself when it is not JSON or decodes to a false value. */
export function maybeJSON(text: unknown): unknown {
  if (typeof text !== "string") return text;
  try {
    const value: unknown = JSON.parse(text);
    return value ? value : text;
  } catch {
    return text;
  }
}

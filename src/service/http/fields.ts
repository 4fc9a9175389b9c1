import { fieldError } from "../errors/catalogue.js";

/** A decoded request body: qs gives nested records, lists and texts; JSON adds the rest. */
export type Body = Record<string, unknown>;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

const scalarText = (value: unknown): string | undefined =>
  typeof value === "string"
    ? value
    : typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : undefined;

/** Whether a text may run over lines (tabs and line breaks); control characters never pass. */
export type Lines = "one" | "many";

const LINE_BREAK = /[\t\n\r\u2028\u2029]/;

/** Optional text field: absent and empty give "", a non-text refuses with `<name>_not_valid`. */
export function text(body: Body, name: string, max: number, lines: Lines = "many"): string {
  const value = body[name];
  if (value === undefined || value === null) return "";
  const found = scalarText(value);
  const trimmed = found?.trim();
  if (found === undefined || found.length > max || (lines === "one" && LINE_BREAK.test(trimmed ?? "")))
    throw fieldError(name, "not_valid", `Campo "${name}" non valido`);
  return trimmed ?? "";
}

export function requiredText(body: Body, name: string, max: number, lines: Lines = "many"): string {
  const value = text(body, name, max, lines);
  if (value === "") throw fieldError(name, "required", `Campo "${name}" obbligatorio`);
  return value;
}

/** Whole number field; absent gives undefined. */
export function wholeNumber(body: Body, name: string, min: number, max: number): number | undefined {
  const raw = text(body, name, 20);
  if (raw === "") return undefined;
  if (!/^-?\d+$/.test(raw)) throw fieldError(name, "not_valid", `Campo "${name}" non valido`);
  const value = Number(raw);
  if (value < min || value > max) throw fieldError(name, "not_valid", `Campo "${name}" non valido`);
  return value;
}

/** A list field that may also arrive as one text, or as a record keyed 0, 1, ... */
export function textList(body: Body, name: string, maxItems: number, maxLength: number): string[] {
  const value = body[name];
  if (value === undefined || value === null || value === "") return [];
  const items = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [value];
  if (items.length > maxItems) throw fieldError(name, "not_valid");
  return items.map((item) => {
    const found = scalarText(item);
    if (found === undefined || found.length > maxLength) throw fieldError(name, "not_valid");
    return found.trim();
  });
}

export const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[a-z]{2,}$/i;

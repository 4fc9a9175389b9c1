import { badRequest } from "./api-error.js";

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

/** Optional text field: absent and empty give "", a non-text refuses with `<name>_not_valid`. */
export function text(body: Body, name: string, max: number): string {
  const value = body[name];
  if (value === undefined || value === null) return "";
  const found = scalarText(value);
  if (found === undefined || found.length > max)
    throw badRequest(`${name}_not_valid`, `Campo "${name}" non valido`);
  return found.trim();
}

export function requiredText(body: Body, name: string, max: number): string {
  const value = text(body, name, max);
  if (value === "") throw badRequest(`${name}_required`, `Campo "${name}" obbligatorio`);
  return value;
}

/** Whole number field; absent gives undefined. */
export function wholeNumber(body: Body, name: string, min: number, max: number): number | undefined {
  const raw = text(body, name, 20);
  if (raw === "") return undefined;
  if (!/^-?\d+$/.test(raw)) throw badRequest(`${name}_not_valid`, `Campo "${name}" non valido`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`${name}_not_valid`, `Campo "${name}" non valido`);
  return value;
}

/** A list field that may also arrive as one text, or as a record keyed 0, 1, ... */
export function textList(body: Body, name: string, maxItems: number, maxLength: number): string[] {
  const value = body[name];
  if (value === undefined || value === null || value === "") return [];
  const items = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [value];
  if (items.length > maxItems) throw badRequest(`${name}_not_valid`);
  return items.map((item) => {
    const found = scalarText(item);
    if (found === undefined || found.length > maxLength) throw badRequest(`${name}_not_valid`);
    return found.trim();
  });
}

export const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[a-z]{2,}$/i;

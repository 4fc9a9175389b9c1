import { fieldError, fieldNotice } from "../errors/catalogue.js";
import type { Body } from "./fields.js";

// Control characters no text of the app carries; tab and line breaks stay (notes, chat, content).
// PostgreSQL refuses NUL in a text outright, the others only garble what staff see and print.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

export const hasControlCharacters = (value: string): boolean => CONTROL.test(value);

/**
 * Refuses a decoded body holding a control character in any text or key, at any depth, as
 * `<field>_not_valid`: the field is the nearest named one (list positions take their list's name).
 */
export function refuseControlCharacters(body: Body): void {
  const walk = (node: unknown, field: string): void => {
    if (typeof node === "string") {
      if (CONTROL.test(node)) throw fieldError(field, "not_valid", fieldNotice("not_valid", field));
      return;
    }
    if (node === null || typeof node !== "object") return;
    if (Array.isArray(node)) {
      for (const item of node) walk(item, field);
      return;
    }
    for (const [key, value] of Object.entries(node)) {
      if (CONTROL.test(key)) throw fieldError(field, "not_valid", fieldNotice("not_valid", field));
      walk(value, /^\d+$/.test(key) ? field : key);
    }
  };
  walk(body, "body");
}

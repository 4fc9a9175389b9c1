import { escapeHtml } from "../../../shared/escape-html.js";

const EXPRESSION = /\{\{([^{}]+)\}\}/g;
const NAME = /\{\{(.+?)\}\}/g;

type Renderer = (record: Record<string, unknown>) => string;

function valueAt(record: Record<string, unknown>, path: string): unknown {
  let value: unknown = record;
  for (const step of path.split(".")) {
    if (value === null || value === undefined || typeof value !== "object") return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

/**
 * A template whose "{{ … }}" hold field names or dotted paths of the record. Values are
 * written escaped, since the result is markup and records come from the service.
 */
export function parseview(template: string, record: Record<string, unknown>): string;
export function parseview(template: string): Renderer;
export function parseview(template: string, record?: Record<string, unknown>): string | Renderer {
  const render: Renderer = (data) =>
    String(template).replace(EXPRESSION, (_whole, inner: string) => {
      const value = valueAt(data ?? {}, inner.trim());
      return value === undefined || value === null ? "" : escapeHtml(String(value));
    });
  return record === undefined ? render : render(record);
}

/** "{{name}}" → the record's value; a "$" before the name is dropped. */
export const View = {
  parse(html: unknown, record: Record<string, unknown> = {}, removeBraces = true): unknown {
    if (typeof html !== "string" || !html.includes("{{")) return html;
    return html.replace(NAME, (whole, raw: string) => {
      const name = raw.startsWith("$") ? raw.slice(1) : raw;
      if (Object.prototype.hasOwnProperty.call(record, name)) return String(record[name]);
      return removeBraces ? name : `{{${name}}}`;
    });
  },
};

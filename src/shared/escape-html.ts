const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Outside text written into markup (an element's text or a quoted attribute) stays text. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * JSON text made fit to stand inside a `<script>` element: "<" appears in JSON only inside
 * strings, where `\u003c` means the same, so no "</script>" or "<!--" can end or bend the element.
 */
export const scriptSafeJson = (json: string): string => json.replace(/</g, "\\u003c");

/** A value as JSON that may stand inside a `<script>` element (see `scriptSafeJson`). */
export const scriptJson = (value: unknown): string => scriptSafeJson(JSON.stringify(value) ?? "null");

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Service and user texts enter our markup only through this, so they stay text. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A class token for an id: blanks would split it into several classes. */
export const idToken = (id: unknown): string => String(id).replace(/\s/g, "_");

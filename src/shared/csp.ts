/**
 * The page's Content Security Policy: scripts only from the app itself (and `blob:` for
 * downloaded code that passed its signature check), no plug-ins, base limited to the page,
 * forms sent only to the app's own origin. `extraConnect` lists service origins other than the
 * page's own (an app served elsewhere). `frame-ancestors` (no page may frame the app) works
 * only as a header: browsers ignore it, with an error, in the page's own meta element.
 */
export const MAP_ORIGINS = ["https://*.tile.openstreetmap.org", "https://nominatim.openstreetmap.org"];

export function contentSecurityPolicy(
  extraConnect: readonly string[] = [],
  delivery: "header" | "meta" = "meta",
): string {
  return [
    "default-src 'self'",
    "script-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${MAP_ORIGINS[0]}`,
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    // blob: lets the picture tools read the page's own object addresses of picked files.
    `connect-src 'self' blob: ${[MAP_ORIGINS[1], ...extraConnect].join(" ")}`,
    "frame-src 'self' https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(delivery === "header" ? ["frame-ancestors 'none'"] : []),
  ].join("; ");
}

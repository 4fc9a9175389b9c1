import DOMPurify from "dompurify";

/**
 * Markup that comes from the service (a business's introduction, content pages, calendar
 * texts) keeps its formatting but loses scripts, handlers and other active content.
 */
export function sanitizeHTML(html: unknown): string {
  return DOMPurify.sanitize(String(html ?? ""), { USE_PROFILES: { html: true } });
}

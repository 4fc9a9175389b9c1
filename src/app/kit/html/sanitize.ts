import DOMPurify, { type Config } from "dompurify";
import { OUTSIDE_MARKUP_ATTR } from "./outside-markup.js";

/** Forms and controls: in outside markup they could send requests or take input as the app. */
const CONTROL_TAGS = [
  "form",
  "input",
  "button",
  "select",
  "option",
  "optgroup",
  "datalist",
  "textarea",
  "fieldset",
  "legend",
  "label",
  "output",
  "keygen",
];

/**
 * The one configuration for outside markup: formatting stays; scripts, handlers, forms,
 * controls, form attributes and every "data-*" attribute (the declarative behaviours) go.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: CONTROL_TAGS,
  FORBID_ATTR: ["action", "formaction", "form", "method", "formmethod", "tabnav-change"],
  ALLOW_DATA_ATTR: false,
};

/**
 * Markup that comes from the service (a business's introduction, content pages, calendar
 * texts), cleaned: it keeps its formatting but loses active content.
 */
export function sanitizeHTML(html: unknown): string {
  return DOMPurify.sanitize(String(html ?? ""), CONFIG);
}

/** Fills a container with cleaned outside markup and marks it, so no app behaviour acts inside. */
export function fillOutsideMarkup(container: Element, html: unknown): void {
  container.setAttribute(OUTSIDE_MARKUP_ATTR, "");
  container.innerHTML = sanitizeHTML(html);
}

/** The same as text for a page: a marked block of cleaned outside markup. */
export function outsideMarkupBlock(html: unknown, className: string): string {
  const block = document.createElement("div");
  block.className = className;
  fillOutsideMarkup(block, html);
  return block.outerHTML;
}

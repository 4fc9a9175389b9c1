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

/** Components outside markup may place, by id, with the attributes each may carry. */
export type AllowedComponents = Record<string, readonly string[]>;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Keeps "my-c" elements of the allowed components (with only their own attributes), drops others. */
function withComponents(html: unknown, components: AllowedComponents): string {
  const names = [...new Set(Object.values(components).flat())];
  const template = document.createElement("template");
  template.innerHTML = DOMPurify.sanitize(String(html ?? ""), {
    ...CONFIG,
    CUSTOM_ELEMENT_HANDLING: {
      tagNameCheck: /^my-c$/,
      attributeNameCheck: names.length ? new RegExp(`^(${names.map(escapeRegExp).join("|")})$`) : /^$/,
      allowCustomizedBuiltInElements: false,
    },
  });
  for (const element of template.content.querySelectorAll("my-c")) {
    const id = (element.getAttribute("class") ?? "").trim().split(/\s+/)[0];
    const own = Object.hasOwn(components, id) ? components[id] : undefined;
    if (!own) {
      element.remove();
      continue;
    }
    for (const { name } of [...element.attributes])
      if (name !== "class" && !own.includes(name)) element.removeAttribute(name);
  }
  return template.innerHTML;
}

/**
 * Markup that comes from the service (a business's introduction, content pages, calendar
 * texts), cleaned: it keeps its formatting but loses active content. `components` lets named
 * display components through (a content page's calendar), nothing else of the app's.
 */
export function sanitizeHTML(html: unknown, components?: AllowedComponents): string {
  if (components) return withComponents(html, components);
  return DOMPurify.sanitize(String(html ?? ""), CONFIG);
}

/** Fills a container with cleaned outside markup and marks it, so no app behaviour acts inside. */
export function fillOutsideMarkup(container: Element, html: unknown, components?: AllowedComponents): void {
  container.setAttribute(OUTSIDE_MARKUP_ATTR, "");
  container.innerHTML = sanitizeHTML(html, components);
}

/** The same as text for a page: a marked block of cleaned outside markup. */
export function outsideMarkupBlock(html: unknown, className: string, components?: AllowedComponents): string {
  const block = document.createElement("div");
  block.className = className;
  fillOutsideMarkup(block, html, components);
  return block.outerHTML;
}

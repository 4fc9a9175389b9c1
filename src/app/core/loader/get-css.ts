import { builtFile } from "./built-files.js";

export type LinkAttributes = string | Record<string, string>;

/** Adds a stylesheet link to the head; "rel" defaults to "stylesheet". */
export function getCSS(attributes: LinkAttributes): HTMLLinkElement {
  const attrs = typeof attributes === "string" ? { href: attributes } : { ...attributes };
  const link = document.createElement("link");
  link.setAttribute("rel", "stylesheet");
  for (const [name, value] of Object.entries(attrs))
    link.setAttribute(name, name === "href" ? builtFile(value) : value);
  document.head.appendChild(link);
  return link;
}

import { builtFile } from "./built-files.js";

export type LinkAttributes = string | Record<string, string>;

/** The link already in the head that applies this built file, if any. */
function linkedAlready(href: string): HTMLLinkElement | undefined {
  for (const link of document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    if (link.getAttribute("href") === href) return link;
  return undefined;
}

/**
 * Adds a stylesheet link to the head; "rel" defaults to "stylesheet". Several plain paths
 * travel as one built file (the start's stylesheets): once that file is linked, asking for
 * another of its paths answers the link that carries it, since every copy in the cascade is
 * matched against every element again (nine copies made each style pass nine times as long).
 */
export function getCSS(attributes: LinkAttributes): HTMLLinkElement {
  const attrs: Record<string, string> =
    typeof attributes === "string" ? { href: attributes } : { ...attributes };
  const plain = attrs.href;
  const href = plain === undefined ? undefined : builtFile(plain);
  if (href !== undefined && href !== plain && (attrs.rel ?? "stylesheet") === "stylesheet") {
    const present = linkedAlready(href);
    if (present) return present;
  }
  const link = document.createElement("link");
  link.setAttribute("rel", "stylesheet");
  for (const [name, value] of Object.entries(attrs))
    link.setAttribute(name, name === "href" ? builtFile(value) : value);
  document.head.appendChild(link);
  return link;
}

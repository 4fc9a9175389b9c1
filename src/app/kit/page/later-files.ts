import { LATER_FILES_ID } from "../../../shared/later-files.js";

/**
 * Moves the app's own files out of the page's inert template into its head, so they are asked
 * for: made anew, as a script cloned from a template's content would not run.
 */
export function askLaterFiles(doc: Document = document): void {
  const held = doc.getElementById(LATER_FILES_ID);
  if (!(held instanceof HTMLTemplateElement)) return;
  held.remove();
  for (const from of held.content.children) {
    const made = doc.createElement(from.localName);
    for (const { name, value } of from.attributes) made.setAttribute(name, value);
    doc.head.append(made);
  }
}

/** After the first frame is painted; at once in a page nobody sees (it paints no frame). */
export function afterFirstFrame(run: () => void, doc: Document = document): void {
  if (doc.visibilityState === "hidden") return run();
  requestAnimationFrame(() => setTimeout(run, 0));
}

/*
 * Lets markup name the function that a click should run. One delegated handler looks up the path,
 * decodes the options and makes the call; a path that does not lead to a function is ignored.
 */
import { isset } from "../helpers/lookup.js";
import { tryJSON } from "../helpers/json.js";
import { off, on } from "../dom/index.js";
import { isOutsideMarkup } from "../html/outside-markup.js";

type Action = (this: unknown, element: Element, options: Record<string, unknown>, event: Event) => unknown;

/** A "data-jsa" path calls a published function with the element, its "data-opts" and the event. */
export function click_jsa(): void {
  off(document, "click.tuk", "[data-jsa]");
  on(document, "click.tuk", "[data-jsa]", (element, event) => {
    const path = element.getAttribute("data-jsa");
    if (!path || isOutsideMarkup(element)) return;
    const fn = isset(path);
    if (typeof fn !== "function") return;
    const decoded = tryJSON(element.getAttribute("data-opts") ?? "{}", {});
    // Valid JSON that is no object, such as `5` or `null`, is replaced by an empty object, so an
    // action can read properties from its options.
    const options = decoded && typeof decoded === "object" ? (decoded as Record<string, unknown>) : {};
    // For `Shelf.open` the owner is whatever `Shelf` resolves to, and it becomes `this` in the
    // call. A path without a dot has no owner, so undefined is passed.
    const owner = path.includes(".") ? isset(path.slice(0, path.lastIndexOf("."))) : undefined;
    return (fn as Action).call(owner, element, options, event);
  });
}

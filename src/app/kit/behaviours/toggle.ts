/*
 * Adds, removes or toggles classes on elements named by a small text instruction. A delegated
 * click on a .tog element reads its data-tog text, and tog carries out the parts in order, with
 * targetsOf turning the target word or selector into elements. A later part therefore sees the
 * classes an earlier one left.
 */
import { off, on, stop } from "../dom/index.js";
import { isOutsideMarkup } from "../html/outside-markup.js";

function targetsOf(target: string | undefined, trigger: Element): Element[] {
  if (!target || target === "this") return [trigger];
  if (target.includes("this")) {
    const rest = target.slice(4).trim();
    return rest ? [...trigger.querySelectorAll(rest)] : [trigger];
  }
  if (target.includes("parent")) {
    // One level for the word plus one per dot: "parent.parent" climbs two. Climbing past the root
    // gives no target.
    let levels = 1 + (target.match(/\./g)?.length ?? 0);
    let node: Element | null = trigger;
    while (node && levels-- > 0) node = node.parentElement;
    return node ? [node] : [];
  }
  try {
    return [...document.querySelectorAll(target)];
  } catch {
    console.warn(`tog: "${target}" is not a selector`);
    return [];
  }
}

/** Runs "target|class|status|reflect" instructions separated by ";" for the trigger element. */
export function tog(string: string, trigger: Element): false {
  for (const instruction of String(string ?? "").split(";")) {
    if (instruction === "dde" || instruction === "") continue;
    const fields = instruction.split("|");
    const [target, cls, status] = fields;
    if (!cls) continue;
    const targets = targetsOf(target, trigger);
    for (const element of targets) {
      if (status === "on") element.classList.add(cls);
      else if (status) element.classList.remove(cls);
      else element.classList.toggle(cls);
    }
    // A fourth field, even an empty one, makes the trigger mirror the outcome, so this must follow
    // the loop above.
    if (fields.length >= 4)
      trigger.classList.toggle(
        cls,
        targets.some((element) => element.classList.contains(cls)),
      );
  }
  return false;
}

/** Installs the "tog" click and event handler on a container, replacing an earlier one. */
export function click_class(container: EventTarget = document): void {
  off(container, "click.class tog.class");
  on(container, "click.class tog.class", ".tog", (element, event) => {
    if (isOutsideMarkup(element)) return;
    const text = element.getAttribute("data-tog") ?? "";
    if (!text.includes("dde")) stop(event);
    tog(text, element);
  });
}

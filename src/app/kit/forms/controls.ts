/** The form controls the kit reads, fills and validates. */
export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export const CONTROL_SELECTOR = "input, select, textarea";

export function isControl(node: unknown): node is Control {
  return (
    node instanceof HTMLInputElement ||
    node instanceof HTMLSelectElement ||
    node instanceof HTMLTextAreaElement
  );
}

export const isCheckable = (control: Element): control is HTMLInputElement =>
  control instanceof HTMLInputElement && (control.type === "checkbox" || control.type === "radio");

export function controlsOf(container: ParentNode): Control[] {
  return [...container.querySelectorAll(CONTROL_SELECTOR)].filter(isControl);
}

/** Every control of the page with this name (check groups span the page, not just the form). */
export function sameName(control: Element): Element[] {
  const name = control.getAttribute("name");
  return name ? [...document.getElementsByName(name)] : [control];
}

export function resolveContainer(target: string | Element | null | undefined): Element | null {
  if (typeof target === "string") return document.querySelector(target);
  return target instanceof Element ? target : null;
}

/** Hidden by itself or by an ancestor: a `hidden` attribute, display none or visibility hidden. */
export function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return false;
    const style = window.getComputedStyle(node);
    if (style.display === "none" || (node === element && style.visibility === "hidden")) return false;
  }
  return true;
}

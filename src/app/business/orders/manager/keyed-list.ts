/**
 * Draws a list again while keeping the element of every entry that did not change: a tap that
 * began on a button must end on the same button, even when another order arrives in between.
 * `signature` names what the element shows; a new one builds the element anew.
 */
export function drawKeyed<T>(
  container: HTMLElement,
  items: readonly T[],
  key: (item: T) => string,
  signature: (item: T) => string,
  build: (item: T) => HTMLElement,
): void {
  const existing = new Map<string, HTMLElement>();
  for (const child of container.children) {
    if (child instanceof HTMLElement && child.dataset.key !== undefined)
      existing.set(child.dataset.key, child);
  }
  let at = container.firstElementChild;
  for (const item of items) {
    const name = key(item);
    const drawn = signature(item);
    const old = existing.get(name);
    existing.delete(name);
    let element = old;
    if (!element || element.dataset.signature !== drawn) {
      element = build(item);
      element.dataset.key = name;
      element.dataset.signature = drawn;
      if (old) {
        old.replaceWith(element);
        if (at === old) at = element;
      }
    }
    if (element === at) at = at.nextElementSibling;
    else container.insertBefore(element, at);
  }
  for (const stale of existing.values()) stale.remove();
}

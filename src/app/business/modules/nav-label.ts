/** Fills a business page nav button with its icon and label. */
export function labelNav(nav: HTMLElement, icon: string, label: string): void {
  // The icon is hidden from screen readers because the label beside it already names the button.
  const i = document.createElement("i");
  i.className = icon;
  i.setAttribute("aria-hidden", "true");
  const span = document.createElement("span");
  span.className = "nav-label";
  span.textContent = label;
  // Replaces whatever the button held, so a second call leaves one icon and one label, not two
  // pairs.
  nav.replaceChildren(i, span);
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K];
export function el(tag: string, className?: string, text?: string): HTMLElement;
export function el(tag: string, className?: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // An empty text is still written; only undefined skips it.
  if (text !== undefined) node.textContent = text;
  return node;
}

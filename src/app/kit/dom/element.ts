/** What `h` takes as a child: nodes as they are, texts always as text, lists flattened; gaps skipped. */
export type Child = Node | string | number | null | undefined | false | readonly Child[];

type AttributeValue = string | number | boolean | null | undefined;
type StyleValues = Partial<
  Record<"width" | "height" | "background" | "backgroundColor" | "color" | "display", string>
>;

/** Attributes by name; `false`, null and undefined leave one out, `true` sets it empty. */
export interface Attributes {
  [name: string]: AttributeValue | StyleValues;
  /** Set through the style object, which a strict content security policy allows. */
  style?: StyleValues;
}

function append(parent: Node, child: Child): void {
  if (child === null || child === undefined || child === false) return;
  if (Array.isArray(child)) for (const each of child as readonly Child[]) append(parent, each);
  else parent.appendChild(child instanceof Node ? child : document.createTextNode(String(child)));
}

/**
 * An element with its attributes and children: `h("a", { class: "btn", href }, label)`.
 * Text children become text nodes, so outside text can never become markup.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Attributes | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attributes?: Attributes | null, ...children: Child[]): HTMLElement;
export function h(tag: string, attributes?: Attributes | null, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes ?? {})) {
    if (typeof value === "object" && value !== null) {
      if (name === "style") Object.assign(element.style, value);
    } else if (value === true) element.setAttribute(name, "");
    else if (value !== false && value !== null && value !== undefined)
      element.setAttribute(name, String(value));
  }
  for (const child of children) append(element, child);
  return element;
}

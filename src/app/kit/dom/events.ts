/**
 * Delegated document handlers with namespaces ("click.class"), triggering with extra
 * arguments, and jQuery's "return false" shorthand; the app installs behaviours once on the
 * document and they work for every element added later.
 */
export type DomHandler<E extends Event = Event> = (element: Element, event: E, ...args: unknown[]) => unknown;

interface Entry {
  namespaces: string[];
  selector: string | undefined;
  handler: DomHandler;
}

interface Slot {
  entries: Entry[];
  listener: (event: Event) => void;
}

const registry = new WeakMap<EventTarget, Map<string, Slot>>();
const extraArgs = new WeakMap<Event, unknown[]>();
const triggeredNamespace = new WeakMap<Event, string>();
const stoppedNow = new WeakSet<Event>();

function parse(spec: string): { type: string; namespaces: string[] }[] {
  return spec
    .split(/\s+/)
    .filter(Boolean)
    .map((piece) => {
      const [type, ...namespaces] = piece.split(".");
      return { type, namespaces };
    });
}

/** Ends the event here: no default action, no further handler on any element. */
export function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  event.stopImmediatePropagation();
  stoppedNow.add(event);
}

function run(entry: Entry, element: Element, event: Event): void {
  const args = extraArgs.get(event) ?? [];
  if (entry.handler(element, event, ...args) === false) {
    event.preventDefault();
    event.stopPropagation();
  }
}

function makeListener(target: EventTarget, slot: Slot): (event: Event) => void {
  return (event: Event) => {
    const wanted = triggeredNamespace.get(event);
    const entries = slot.entries.filter((entry) => !wanted || entry.namespaces.includes(wanted));
    const delegated = entries.filter((entry) => entry.selector);
    if (delegated.length > 0) {
      let node =
        event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
      while (node && node !== target) {
        for (const entry of delegated) {
          if (stoppedNow.has(event)) return;
          if (node.matches(entry.selector as string)) run(entry, node, event);
        }
        if (event.cancelBubble) break;
        node = node.parentElement;
      }
    }
    for (const entry of entries) {
      if (stoppedNow.has(event)) return;
      if (!entry.selector) run(entry, target instanceof Element ? target : document.documentElement, event);
    }
  };
}

export function on(
  target: EventTarget,
  events: string,
  selectorOrHandler: string | DomHandler,
  maybeHandler?: DomHandler,
): void {
  const selector = typeof selectorOrHandler === "string" ? selectorOrHandler : undefined;
  const handler = (typeof selectorOrHandler === "function" ? selectorOrHandler : maybeHandler) as DomHandler;
  let slots = registry.get(target);
  if (!slots) registry.set(target, (slots = new Map()));
  for (const { type, namespaces } of parse(events)) {
    let slot = slots.get(type);
    if (!slot) {
      slot = { entries: [], listener: () => undefined };
      slot.listener = makeListener(target, slot);
      target.addEventListener(type, slot.listener);
      slots.set(type, slot);
    }
    slot.entries.push({ namespaces, selector, handler });
  }
}

/** Removes by type and/or namespace ("click.class", ".modal"), optionally only for one selector. */
export function off(target: EventTarget, events: string, selector?: string): void {
  const slots = registry.get(target);
  if (!slots) return;
  for (const { type, namespaces } of parse(events)) {
    for (const [slotType, slot] of slots) {
      if (type && slotType !== type) continue;
      slot.entries = slot.entries.filter(
        (entry) =>
          !(
            namespaces.every((ns) => entry.namespaces.includes(ns)) &&
            (selector === undefined || entry.selector === selector)
          ),
      );
    }
  }
}

/**
 * Dispatches a bubbling, cancelable event; the handlers receive `args` after the event.
 * "close.modal" reaches only handlers registered under that namespace (and plain listeners).
 */
export function trigger(target: EventTarget, spec: string, ...args: unknown[]): Event {
  const [type, namespace] = spec.split(".");
  const event =
    type === "click"
      ? new MouseEvent("click", { bubbles: true, cancelable: true })
      : new CustomEvent(type, { bubbles: true, cancelable: true, detail: args });
  extraArgs.set(event, args);
  if (namespace) triggeredNamespace.set(event, namespace);
  target.dispatchEvent(event);
  return event;
}

/** The extra arguments that `trigger` gave an event (an empty list for native events). */
export const argsOf = (event: Event): unknown[] => extraArgs.get(event) ?? [];

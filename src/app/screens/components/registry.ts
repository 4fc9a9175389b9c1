/*
 * Keeps the table of components and runs their hooks as `my-c` elements enter and leave the page.
 * Elements reach `connect` from a pass, from the browser's custom-element callback or from
 * `register`; one whose component is unknown is parked in `_waiting`, and may start the load of
 * the module that registers it. State is shared through the single `MYC` object and through marks
 * on the elements, where `MYC_IDX` links an element to `_instances` and `_domdata`. `init` chooses
 * between native callbacks and watching the content, then asks for the first pass.
 */
import { SNAPSHOT_ID } from "../../kit/page/page-snapshot.js";
import { attributeRecord } from "./attributes.js";
import { testComponent } from "./test-component.js";
import type { ComponentElement, ComponentRecord, ConnectedHook, RegistryMode } from "./types.js";

export const ACTIVATE_DELAY_MS = 5;
export const COMPAT_ACTIVATE_DELAY_MS = 10;
export const CLEANUP_EVERY_MS = 30_000;
const TAG = "my-c";

type DataRecord = Record<string, unknown>;

export interface Registry {
  components: Record<string, ComponentRecord>;
  /**
   * By component id; an element may appear several times in its list.
   */
  _waiting: Record<string, ComponentElement[]>;
  /**
   * Components whose code is an on-demand module (an owner's screens): the first element that
   * needs one of `ids` loads `path` through `RJS`, whose value registers them; the element waits
   * until then, as for any component not registered yet.
   */
  later(ids: string[], path: string): void;
  /**
   * Connected elements by number, including those whose hook threw; `cleanup` looks here for the
   * ones that left the page.
   */
  _instances: Record<number, ComponentElement>;
  /**
   * Kept apart from `_instances` because an element can store data without being a component.
   */
  _domdata: Record<number, DataRecord>;
  _lastid: number;
  _mode: RegistryMode | undefined;
  debug: boolean;
  activate_timer: ReturnType<typeof setTimeout> | undefined;
  cleanup_timer: ReturnType<typeof setTimeout> | undefined;
  register(id: string, component: ComponentRecord | ConnectedHook): void;
  connect(element: ComponentElement): boolean;
  disconnect(element: ComponentElement): void;
  activate(): void;
  real_activate(context?: ParentNode): void;
  cleanup(): void;
  data(element: ComponentElement, key?: string | null, value?: unknown): unknown;
  el(element: ComponentElement): (DataRecord & { $el: ComponentElement }) | undefined;
  id(): number;
  init(mode?: RegistryMode): void;
}

const warn = (what: string, error: unknown): void => console.warn("MYC Error", what, error);

function indexOf(element: ComponentElement): number {
  if (element.MYC_IDX === undefined) element.MYC_IDX = MYC.id();
  return element.MYC_IDX;
}

/**
 * "uploader input" gives "uploader"; a missing or blank class splits into one empty string, which
 * becomes undefined.
 */
function componentId(element: Element): string | undefined {
  return (element.getAttribute("class") ?? "").trim().split(/\s+/)[0] || undefined;
}

let observer: MutationObserver | undefined;

/**
 * Turns "my-c" elements into live components: the first class names the component, the other
 * attributes are its settings. Hooks that fail are contained and logged as "MYC Error".
 */
const fromModule = new Map<string, string>();
/**
 * Holds paths, not ids, so several components from one module cause a single load.
 */
const asked = new Set<string>();

function loadLater(id: string): void {
  const path = fromModule.get(id);
  if (!path || asked.has(path)) return;
  asked.add(path);
  globalThis.RJS(
    path,
    (register) => (register as (registry: Registry) => void)(MYC),
    (error) => {
      // Forgetting the path lets a later `connect` of a waiting element try the load again.
      asked.delete(path);
      warn(`module ${path}`, error);
    },
  );
}

export const MYC: Registry = {
  components: {},
  _waiting: {},

  later(ids, path) {
    // Nothing is loaded here. An element already waiting triggers the load at the next pass, which
    // calls `connect` on it again.
    for (const id of ids) fromModule.set(id, path);
  },
  _instances: {},
  _domdata: {},
  _lastid: 0,
  _mode: undefined,
  debug: false,
  activate_timer: undefined,
  cleanup_timer: undefined,

  register(id, component) {
    const record: ComponentRecord = typeof component === "function" ? { connected: component } : component;
    MYC.components[id] = record;
    if (MYC.debug) console.log("MYC register", id);
    if (typeof record.registered === "function") {
      try {
        record.registered(() => MYC.activate());
      } catch (error) {
        warn(`registered hook of ${id}`, error);
      }
    }
    if (typeof record.styles === "function") {
      try {
        const style = document.createElement("style");
        style.setAttribute("data-myc", id);
        style.textContent = String(record.styles(""));
        document.head.appendChild(style);
      } catch (error) {
        warn(`styles of ${id}`, error);
      }
    }
    // The record is already in place, so these elements find their component. Duplicates in the
    // list are harmless, as `connect` refuses a connected element, and those no longer in the page
    // are dropped.
    const waiting = MYC._waiting[id];
    delete MYC._waiting[id];
    for (const element of waiting ?? []) if (element.isConnected) MYC.connect(element);
  },

  connect(element) {
    const id = componentId(element);
    if (!id) return false;
    // "connecting" matters when a hook itself starts a pass: its own element must not be entered a
    // second time.
    if (element.MYC_STATUS === "connected" || element.MYC_STATUS === "connecting") return false;
    // The first class is read once and kept, so later class changes do not turn the element into
    // another component.
    if (element.MYC_CID === undefined) element.MYC_CID = id;
    const index = indexOf(element);
    const cid = element.MYC_CID;
    const component = MYC.components[cid];
    if (!component) {
      element.MYC_STATUS = "waiting";
      (MYC._waiting[cid] ??= []).push(element);
      loadLater(cid);
      // True means the call was handled, not that the element is connected.
      return true;
    }
    element.MYC_STATUS = "connecting";
    try {
      // Only an error thrown during the call is caught; a promise the hook returns is not awaited.
      component.connected?.(element, attributeRecord(element));
      element.classList.add("myc-connected");
      if (MYC.debug) console.log("MYC connected", cid, index);
    } catch (error) {
      warn(`connected hook of ${cid}`, error);
    }
    // Set after a failure too, so passes do not repeat a broken hook; the "myc-connected" class
    // marks success.
    element.MYC_STATUS = "connected";
    MYC._instances[index] = element;
    return true;
  },

  disconnect(element) {
    const component = element.MYC_CID ? MYC.components[element.MYC_CID] : undefined;
    if (typeof component?.disconnected === "function") {
      try {
        // Runs before the data is deleted, so the hook can still read what the element stored.
        component.disconnected(element);
      } catch (error) {
        warn(`disconnected hook of ${element.MYC_CID}`, error);
      }
    }
    if (element.MYC_IDX !== undefined) {
      delete MYC._domdata[element.MYC_IDX];
      delete MYC._instances[element.MYC_IDX];
    }
    if (typeof element.remove === "function") element.remove();
    else while (element.firstChild) element.removeChild(element.firstChild);
    if (MYC.debug) console.log("MYC disconnected", element.MYC_CID, element.MYC_IDX);
  },

  activate() {
    // Each request restarts the wait, so a burst ends in one pass, 5 ms after its last request.
    clearTimeout(MYC.activate_timer);
    MYC.activate_timer = setTimeout(() => {
      MYC.activate_timer = undefined;
      MYC.real_activate();
    }, ACTIVATE_DELAY_MS);
  },

  real_activate(context) {
    const root: ParentNode = context ?? document;
    // The list is fixed when queried: elements a hook adds during the walk are left for a later
    // pass. `context` itself is not matched, only its descendants.
    for (const element of root.querySelectorAll<ComponentElement>(TAG)) {
      if (element.MYC_STATUS === "connected" || element.MYC_STATUS === "connecting") continue;
      if (inSnapshot(element)) continue;
      MYC.connect(element);
    }
    MYC.cleanup();
  },

  cleanup() {
    // `Object.values` makes a separate array, so `disconnect` can delete entries during the loop.
    for (const element of Object.values(MYC._instances)) if (!element.isConnected) MYC.disconnect(element);
    // Clearing first keeps a single timer running, and every pass puts the next cleanup 30 seconds
    // ahead.
    clearTimeout(MYC.cleanup_timer);
    MYC.cleanup_timer = setTimeout(() => MYC.cleanup(), CLEANUP_EVERY_MS);
  },

  // A null key removes the whole record and a missing key returns it live, not as a copy. An
  // undefined value counts as a read, while a null value is stored.
  data(element, ...rest: [(string | null)?, unknown?]) {
    const index = indexOf(element);
    const [key, value] = rest;
    if (key === null) {
      delete MYC._domdata[index];
      return undefined;
    }
    if (key === undefined) return MYC._domdata[index];
    if (rest.length < 2 || value === undefined) return MYC._domdata[index]?.[key];
    (MYC._domdata[index] ??= {})[key] = value;
    return value;
  },

  el(element) {
    const record = element.MYC_IDX === undefined ? undefined : MYC._domdata[element.MYC_IDX];
    return record ? Object.assign(record, { $el: element }) : undefined;
  },

  id() {
    // Numbers start at 1 and are not reused, so an old mark cannot reach another element's record.
    MYC._lastid += 1;
    return MYC._lastid;
  },

  init(mode) {
    MYC._mode = mode ?? (typeof customElements !== "undefined" ? "native" : "compat");
    if (!MYC.components.test) MYC.register("test", testComponent);
    const rule = document.createElement("style");
    rule.setAttribute("data-myc", "");
    rule.textContent = `${TAG} { display: block; }`;
    document.head.appendChild(rule);
    // Defining the element upgrades those already in the page at once, so the test component is
    // registered before this.
    if (MYC._mode === "native") defineElement();
    else watchContent();
    MYC.activate();
  },
};

/** The copy of the last visit's page is a picture: its components stay as they were drawn. */
const inSnapshot = (element: Element): boolean => element.closest(`#${SNAPSHOT_ID}`) !== null;

function defineElement(): void {
  // Defining the same name twice throws.
  if (customElements.get(TAG)) return;
  customElements.define(
    TAG,
    class extends HTMLElement {
      connectedCallback(): void {
        if (!inSnapshot(this)) MYC.connect(this);
      }
      disconnectedCallback(): void {
        // A move (a carousel building its track) is a disconnect followed by a connect;
        // only an element that really left the page is released.
        if (!this.isConnected) MYC.disconnect(this);
      }
    },
  );
}

/**
 * Web views without custom elements: the element name is made known, and every change of
 * content in the page asks for an activation pass; removed elements are found by cleanup.
 */
function watchContent(): void {
  document.createElement(TAG);
  if (observer || typeof MutationObserver === "undefined") return;
  // Each report has its own 10 ms timer, but `activate` merges them into one pass. Only added and
  // removed nodes are observed, not attribute changes.
  observer = new MutationObserver(() => setTimeout(() => MYC.activate(), COMPAT_ACTIVATE_DELAY_MS));
  observer.observe(document.documentElement, { childList: true, subtree: true });
}

/** Components an early stub gathered before the registry loaded are kept. */
export function adoptStub(stub: unknown): void {
  const gathered = (stub as { components?: Record<string, ComponentRecord> } | undefined)?.components;
  if (!gathered || typeof gathered !== "object" || stub === MYC) return;
  // Copied without `register`, so neither the `registered` hook nor `styles` runs for these; an id
  // already registered keeps its component.
  for (const [id, component] of Object.entries(gathered))
    if (!MYC.components[id]) MYC.components[id] = component;
}

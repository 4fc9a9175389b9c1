/*
 * Maps the location's fragment to handlers through one callable object that registers routes,
 * dispatches paths and reads or writes the query kept in the fragment. Once enable has attached
 * the listener, a hash change goes through hashChanged to do, which tries the routes in order
 * until one accepts, then triggers Navigation and records last_route. That record stops the same
 * path from running twice in a row, so a change of query alone runs nothing. The table is held
 * twice, as an ordered list for dispatch and as a map by pattern for registration.
 */
import { eventer } from "../../core/events/eventer.js";
import { isPlainObject, type Rec } from "../../kit/helpers/records.js";
import { MyRouterRoute, type RouteHandler } from "./route.js";
import { getHash, getUrlData, setUrlData } from "../../kit/helpers/url-data.js";

export { MyRouterRoute, type RouteHandler } from "./route.js";

export interface GoOptions {
  /** Dispatch at once, without touching the location. */
  silent?: boolean;
}

export interface MyRouterFn {
  (path: unknown, handler?: unknown, replace?: unknown): unknown;
  readonly v: string;
  /**
   * Null until enable is first called. Just false holds back hash changes, and direct calls to do
   * ignore it.
   */
  status: boolean | null;
  /**
   * Kept without the query and the leading "!"; setting it to undefined lets the same path run
   * again.
   */
  last_route: string | undefined;
  notfound: ((path: string) => unknown) | undefined;
  routes: MyRouterRoute[];
  map: Record<string, MyRouterRoute>;
  add(text: string, handler: RouteHandler, replace?: boolean): MyRouterRoute;
  lookup(name: string, params?: Record<string, unknown>): string | undefined;
  mapObject(object: Rec, prefix?: unknown): void;
  remove(pattern: string, handler: RouteHandler): void;
  removeAll(): void;
  go(path: string, options?: GoOptions): void;
  getHash(): string;
  checkRoute(path: string, route: MyRouterRoute): boolean;
  hashChanged(): void;
  do(path?: string): boolean;
  reload(): void;
  back(): void;
  getUrlData(): Rec;
  setUrlData(record: Rec): string;
  data(key?: string | Rec, value?: unknown): unknown;
  enable(): void;
  disable(): void;
}

/**
 * Values that make data read a key instead of writing it, so 0, false and "" cannot be stored
 * through its string form.
 */
const blank = (value: unknown): boolean =>
  value === undefined || value === null || value === "" || value === 0 || value === false;

let subscribed = false;

/**
 * The second argument is a handler if it is a function, and otherwise the prefix when the first is
 * an object. A string alone navigates; other combinations return undefined.
 */
function callable(path: unknown, handler?: unknown, replace?: unknown): unknown {
  if (typeof handler === "function")
    return MyRouter.add(String(path), handler as RouteHandler, Boolean(replace));
  if (path && typeof path === "object") return MyRouter.mapObject(path as Rec, handler);
  if (handler === undefined && typeof path === "string") return MyRouter.go(path);
  return undefined;
}

function navigate(address: string): string {
  window.location.href = address;
  return address;
}

/** The fragment path as the router compares it: no "#", no query (the "!" stays, it forces a run). */
function pathOf(path: string): string {
  const text = path.replace(/^#/, "");
  const query = text.indexOf("?");
  return query < 0 ? text : text.slice(0, query);
}

export const MyRouter: MyRouterFn = Object.assign(callable, {
  v: "2020.09.05",
  status: null as boolean | null,
  last_route: undefined as string | undefined,
  notfound: undefined as ((path: string) => unknown) | undefined,
  routes: [] as MyRouterRoute[],
  map: {} as Record<string, MyRouterRoute>,

  add(text: string, handler: RouteHandler, replace?: boolean): MyRouterRoute {
    const words = String(text ?? "")
      .trim()
      .split(/\s+/);
    // "edit user/:id" gives the name edit and the pattern user/:id. With any other number of words
    // the first is the pattern and there is no name.
    const [name, pattern] = words.length === 2 ? words : [undefined, words[0]];
    // An own-property test, so that a pattern such as "constructor" does not pick up a member
    // inherited from Object.prototype.
    let route = Object.prototype.hasOwnProperty.call(MyRouter.map, pattern)
      ? MyRouter.map[pattern]
      : undefined;
    // A known pattern keeps its place and its first name, and replace has no effect on it.
    if (!route) {
      route = new MyRouterRoute(pattern, name);
      MyRouter.map[pattern] = route;
      if (replace) MyRouter.routes = [route];
      else MyRouter.routes.push(route);
    }
    route.addHandler(handler);
    return route;
  },

  lookup(name: string, params?: Record<string, unknown>): string | undefined {
    const route = MyRouter.routes.find((candidate) => candidate.name === name);
    return route ? route.toURL(params) : undefined;
  },

  mapObject(object: Rec, prefix?: unknown): void {
    // One set serves the whole tree, so an object reachable by two keys is mapped under the first
    // one only.
    const seen = new Set<unknown>();
    const walk = (node: Rec, at: string): void => {
      // A tree that refers back to itself would never end.
      if (seen.has(node)) return;
      seen.add(node);
      for (const key of Object.keys(node)) {
        const value = node[key];
        if (typeof value === "function") {
          if (key.startsWith("_")) continue;
          // A function's length counts its parameters up to the first default or rest one: edit(a,
          // b) under "business/" becomes business/edit/:a/:a.
          const pattern = at + key + "/:a".repeat(value.length);
          MyRouter.add(pattern, value as RouteHandler);
        } else if (value && typeof value === "object") {
          walk(value as Rec, `${at}${key}/`);
        }
      }
    };
    walk(object, typeof prefix === "string" ? prefix : "");
  },

  remove(pattern: string, handler: RouteHandler): void {
    if (Object.prototype.hasOwnProperty.call(MyRouter.map, pattern))
      MyRouter.map[pattern].removeHandler(handler);
  },

  removeAll(): void {
    MyRouter.map = {};
    MyRouter.routes = [];
  },

  go(path: string, options?: GoOptions): void {
    if (options?.silent) {
      MyRouter.do(String(path).replace(/^#/, ""));
      return;
    }
    // The current code finishes before the location changes. Dispatch then comes from the
    // hashchange event, so assigning the hash already shown runs nothing.
    setTimeout(() => {
      window.location.hash = String(path);
    }, 1);
  },

  getHash,

  // False means either no match or a handler that declined; do moves on to the next route in both
  // cases.
  checkRoute(path: string, route: MyRouterRoute): boolean {
    const values: (string | undefined)[] = [];
    if (!route.match(path, values)) return false;
    return route.run(values);
  },

  hashChanged(): void {
    if (MyRouter.status === false) return;
    MyRouter.do();
  },

  do(path?: string): boolean {
    let target = path === undefined ? getHash() : pathOf(String(path));
    const forced = target.startsWith("!");
    // Compared while the "!" is still there: after "business/5", the fragment "business/5?tab=2"
    // stops here, but "!business/5" goes on and is recorded without its mark.
    if (target === MyRouter.last_route && !forced) return false;
    if (forced) target = target.slice(1);
    // Iterates over a copy, since a handler may add routes while the loop runs.
    for (const route of [...MyRouter.routes]) {
      if (MyRouter.checkRoute(target, route)) {
        eventer.trigger("Navigation");
        // Set after the handler and Navigation, so listeners can still read the previous path and
        // a throwing handler leaves it unchanged.
        MyRouter.last_route = target;
        return true;
      }
    }
    if (typeof MyRouter.notfound === "function") {
      // Recorded before the call, so repeating an unmatched path does not call notfound again. The
      // result is still false.
      MyRouter.last_route = target;
      MyRouter.notfound(target);
    }
    return false;
  },

  reload(): void {
    MyRouter.last_route = undefined;
    MyRouter.do();
  },

  back(): void {
    if (getHash() !== "") window.history.back();
  },

  getUrlData,
  setUrlData,

  // A plain object, or a string with a non-blank value, writes to the query and returns the new
  // address. A string with a blank value reads that key, and no arguments return the whole record.
  data(key?: string | Rec, value?: unknown): unknown {
    if (key === undefined && value === undefined) return getUrlData();
    if (isPlainObject(key)) return navigate(setUrlData(key));
    if (typeof key === "string" && !blank(value)) return navigate(setUrlData({ [key]: value }));
    if (typeof key !== "string") return undefined;
    return getUrlData()[key];
  },

  enable(): void {
    if (!subscribed) {
      subscribed = true;
      // Added once and never removed; disable works through status alone.
      window.addEventListener("hashchange", () => MyRouter.hashChanged());
    }
    MyRouter.status = true;
  },

  disable(): void {
    MyRouter.status = false;
  },
});

/*
 * Copies, walks, merges and searches plain records and lists. Merging rests on `extend`, which
 * recurses wherever `isPlainObject` or a list allows, and `assign` is the same deep merge into a
 * fresh record. Searching runs from `findRow` through `find` and `each`, and a template is matched
 * key by key in `contains` with loose equality. `map` works on a clone unless told otherwise,
 * while `extend` and `object.clean` change the object they receive.
 */
import { looseEquals } from "./loose.js";
import { isUnsafeKey } from "./unsafe-keys.js";

export type Rec = Record<string, unknown>;

/**
 * Lists, dates, patterns, DOM nodes and windows are refused, so a deep merge assigns those by
 * reference instead of walking them. Other objects pass, class instances included.
 */
export function isPlainObject(obj: unknown): obj is Rec {
  if (obj === null || typeof obj !== "object") return false;
  if (Array.isArray(obj) || obj instanceof Date || obj instanceof RegExp) return false;
  // The `typeof` test comes first because naming `Node` where there is no DOM would throw.
  if (typeof Node !== "undefined" && obj instanceof Node) return false;
  if (typeof Window !== "undefined" && obj instanceof Window) return false;
  return true;
}

export function size(data: unknown): number {
  if (!data) return 0;
  if (Array.isArray(data) || typeof data === "string") return data.length;
  if (typeof data === "object") return Object.keys(data).length;
  return 0;
}

type EachCallback = (this: unknown, value: unknown, key: string | number, data: unknown) => unknown;

/** Visits every element or key (inherited keys too); the callback cannot stop the walk. */
export function each(data: unknown, callback: EachCallback, bind?: unknown): void {
  if (data === undefined || data === null) return;
  if (Array.isArray(data)) {
    // The length is read again on each turn, so elements the callback appends are visited too.
    for (let i = 0; i < data.length; i++) callback.call(bind, data[i], i, data);
    return;
  }
  const record = Object(data) as Rec;
  for (const key in record) callback.call(bind, record[key], key, data);
}

/** Deep or shallow merge: `extend([deep,] target, ...sources)`; never writes an unsafe key. */
export function extend(...args: unknown[]): Rec {
  let deep = false;
  // The flag is optional, so a leading boolean is shifted off before the target is read. With
  // true, {a: {b: 1}} and {a: {c: 2}} give {a: {b: 1, c: 2}}; without it, `a` becomes {c: 2}.
  if (typeof args[0] === "boolean") deep = args.shift() as boolean;
  let target = args.shift() as Rec | undefined;
  if (target === undefined || target === null || typeof target === "function") target = {};
  if (typeof target !== "object") target = Object(target) as Rec;
  for (const source of args) {
    if (source === null || source === undefined) continue;
    const from = Object(source) as Rec;
    for (const key in from) {
      if (isUnsafeKey(key)) continue;
      const copy = from[key];
      if (copy === target) continue;
      const isList = Array.isArray(copy);
      if (deep && copy && (isList || isPlainObject(copy))) {
        const src = target[key];
        // An existing value of the same kind is merged in place, lists by index: [1, 2] with [9]
        // gives [9, 2]. A different kind is replaced from empty.
        const base = isList ? (Array.isArray(src) ? src : []) : isPlainObject(src) ? src : {};
        target[key] = extend(true, base, copy);
      } else if (copy !== undefined) {
        // Undefined never overwrites, but null, 0 and "" do.
        target[key] = copy;
      }
    }
  }
  return target;
}

export function assign(...sources: unknown[]): Rec {
  return extend(true, {}, ...sources);
}

export function clone<T>(data: T): T {
  if (data === undefined) return data;
  // The JSON round trip turns dates into texts, drops keys holding undefined or functions, and
  // throws on a cycle.
  return JSON.parse(JSON.stringify(data)) as T;
}

export function map(
  data: unknown,
  callback: (value: unknown, key: string | number) => unknown,
  skip_clone?: unknown,
): unknown {
  const work = skip_clone ? data : clone(data);
  if (Array.isArray(work)) work.forEach((value, i) => (work[i] = callback(value, i)));
  else if (work && typeof work === "object")
    for (const key of Object.keys(work)) (work as Rec)[key] = callback((work as Rec)[key], key);
  return work;
}

export function contains(what: unknown, where: unknown): boolean {
  if (what === null || what === undefined) return true;
  const template = Object(what) as Rec;
  const target = where === null || where === undefined ? undefined : (Object(where) as Rec);
  // {id: "5"} matches {id: 5, name: "x"}. Nested objects match only when they are the same
  // reference.
  for (const key in template) if (!looseEquals(template[key], target?.[key])) return false;
  return true;
}

export const object = {
  random(obj: Rec): unknown {
    const keys = Object.keys(obj);
    return obj[keys[Math.floor(Math.random() * keys.length)]];
  },
  contains,
  equals: (a: unknown, b: unknown): boolean => contains(a, b),
  clean<T extends object>(obj: T): T {
    for (const key of Object.getOwnPropertyNames(obj)) {
      const value = (obj as Rec)[key];
      // Zero and false are kept.
      if (value === null || value === undefined || value === "") delete (obj as Rec)[key];
    }
    return obj;
  },
};

type Matcher = (value: unknown, key: string | number) => unknown;

export function find(what: unknown, where: unknown, limit?: number): unknown[] {
  const found: unknown[] = [];
  each(where, (value, key) => {
    // `each` cannot be stopped, so once the limit is reached the remaining visits do nothing. A
    // limit of 0 means no limit.
    if (limit && found.length >= limit) return;
    const hit = typeof what === "function" ? (what as Matcher)(value, key) : contains(what, value);
    if (hit) found.push(value);
  });
  return found;
}

export function findRow(what: unknown, where: unknown): unknown {
  const [first] = find(what, where, 1);
  return first === undefined ? false : first;
}

/*
 * Independent helpers for trees, comparisons, ids, call limiting, attributes and stylesheets.
 * `compare` leaves equality and ordering to the loose helpers and handles pattern matching itself.
 * Two pieces of state outlive a call: the module-wide counter behind `uid` and the last accepted
 * time held by each `throttled` wrapper.
 */
import { escapeHtml } from "../../../shared/escape-html.js";
import { looseEquals, looseOrder } from "./loose.js";
import type { Rec } from "./records.js";

export function treeify(list: Rec[], idAttr = "id", parentAttr = "parent", childrenAttr = "children"): Rec[] {
  const index = new Map<unknown, Rec>();
  for (const row of list) {
    // Indexing all rows before linking lets a child come before its parent. The rows themselves
    // are changed, and any previous children list is replaced.
    index.set(row[idAttr], row);
    row[childrenAttr] = [];
  }
  const roots: Rec[] = [];
  for (const row of list) {
    // A row with an empty parent, or one whose parent is not in the list, becomes a root.
    const parent = row[parentAttr] ? index.get(row[parentAttr]) : undefined;
    if (parent) (parent[childrenAttr] as Rec[]).push(row);
    else roots.push(row);
  }
  return roots;
}

export function compare(first: unknown, operator: string, last: unknown): boolean | undefined {
  switch (operator) {
    case "==":
      return looseEquals(first, last);
    case "!=":
      return !looseEquals(first, last);
    case ">":
    case ">=":
    case "<":
    case "<=": {
      const order = looseOrder(first, last);
      // Values without an order fail all four operators: "abc" against 3 is false for both > and
      // <=.
      if (order === undefined) return false;
      if (operator === ">") return order > 0;
      if (operator === ">=") return order >= 0;
      if (operator === "<") return order < 0;
      return order <= 0;
    }
    case "<>":
    case "!<>": {
      let found: boolean;
      try {
        // `last` is a pattern, matched without regard to case. An invalid one counts as not found,
        // so "!<>" then gives true.
        found = new RegExp(String(last), "im").test(String(first));
      } catch {
        found = false;
      }
      return operator === "<>" ? found : !found;
    }
    default:
      return undefined;
  }
}

/** Parts compare as texts, so 1.10 sorts below 1.9. */
export function versionCompare(first: string, _sign: unknown, second: string): -1 | 0 | 1 {
  const a = String(first).split(".");
  const b = String(second).split(".");
  for (let i = 0; i < a.length; i++) {
    // All earlier parts were equal, so the longer version wins: 1.2.1 is above 1.2.
    if (b[i] === undefined) return 1;
    if (a[i] === b[i]) continue;
    return a[i] > b[i] ? 1 : -1;
  }
  return b.length > a.length ? -1 : 0;
}

let counter = 999;
export function uid(): string {
  counter += 1;
  return `uid-${counter}`;
}

export function throttled<A extends unknown[], R>(
  delay: number,
  fn: (...args: A) => R,
): (...args: A) => R | undefined {
  let last: number | undefined;
  return (...args: A) => {
    const now = Date.now();
    // Early calls are dropped, not queued, and do not restart the wait. With a delay of 100, calls
    // at 0, 60 and 120 run the first and the third.
    if (last !== undefined && now - last < delay) return undefined;
    last = now;
    return fn(...args);
  };
}

export function maybe_run(func: unknown, ...args: unknown[]): unknown {
  return typeof func === "function" ? (func as (...a: unknown[]) => unknown)(...args) : undefined;
}

/** Values are escaped so a record from the service can never close the attribute. */
export function toDomAttr(data: Rec, show_keys?: string[]): string {
  let out = "";
  for (const key of Object.keys(data)) {
    if (show_keys && !show_keys.includes(key)) continue;
    const value = escapeHtml(String(data[key]));
    out += ` data-${key}="${value}" `;
  }
  return out;
}

export function getStyle(href: string, success?: () => void): void {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  // Placed first in the head, so stylesheets further down win between rules of equal weight.
  document.head.insertBefore(link, document.head.firstChild);
  success?.();
}

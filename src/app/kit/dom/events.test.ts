/*
 * Exercises the event helpers by dispatching on a small tree of three nested elements. Handlers
 * write to a shared `log`, so its contents show which of them ran and in what order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { off, on, stop, trigger } from "./events.js";

let log: string[];
// New elements each time leave behind the handlers bound to the old ones; those on `document`
// survive and need their own `off`.
beforeEach(() => {
  log = [];
  document.body.innerHTML = `<div id="outer"><p id="inner"><b id="leaf">x</b></p></div>`;
});
const $ = (id: string) => document.getElementById(id)!;

describe("delegated handlers", () => {
  it("run innermost first, then direct handlers, for elements added later", () => {
    const root = $("outer");
    // Registered first but expected last, since delegated handlers run from the target upwards
    // before the direct ones.
    on(root, "click.a", (el) => void log.push(`direct:${el.id}`));
    on(root, "click.a", "p", (el) => void log.push(`p:${el.id}`));
    on(root, "click.a", "b", (el) => void log.push(`b:${el.id}`));
    // Inserted after the handlers were registered, so it is found only because selectors are
    // matched when the event arrives.
    $("inner").insertAdjacentHTML("beforeend", `<b id="late">y</b>`);
    trigger($("late"), "click");
    expect(log).toEqual(["b:late", "p:inner", "direct:outer"]);
  });

  it("false stops outer delegates and cancels the default; stop() ends every handler", () => {
    const root = $("outer");
    // Returning false stops the walk before it climbs to the paragraph, so "p" is never logged.
    on(root, "click", "b", () => false);
    on(root, "click", "p", () => void log.push("p"));
    const event = trigger($("leaf"), "click");
    expect(event.defaultPrevented).toBe(true);
    expect(log).toEqual([]);
    off(root, "click");
    on(root, "click", "b", (_el, ev) => stop(ev));
    // Same element and selector as the handler above: a false result would still let this one run,
    // but `stop` does not.
    on(root, "click", "b", () => void log.push("second"));
    trigger($("leaf"), "click");
    expect(log).toEqual([]);
  });

  it("removes by namespace and reaches only that namespace when triggered with it", () => {
    on(document, "close.modal", "#leaf", () => void log.push("modal"));
    on(document, "close.other", "#leaf", () => void log.push("other"));
    trigger($("leaf"), "close.modal");
    expect(log).toEqual(["modal"]);
    off(document, ".modal");
    // Without a namespace every remaining "close" handler is eligible, so only "other" is added.
    trigger($("leaf"), "close");
    expect(log).toEqual(["modal", "other"]);
    // Keeps this handler from lasting into later tests, as `document` is not rebuilt.
    off(document, ".other");
  });

  it("hands extra arguments to handlers", () => {
    on($("outer"), "picked", (_el, _ev, ...args) => void log.push(JSON.stringify(args)));
    // Fired on the leaf and received on the outer element, so the arguments travel with the
    // bubbling event.
    trigger($("leaf"), "picked", 1, { a: 2 });
    expect(log).toEqual(['[1,{"a":2}]']);
  });
});

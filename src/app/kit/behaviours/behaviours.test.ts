/*
 * Exercises four click behaviours through real DOM events: class toggles, named calls, collapses
 * and tab sets. The handlers are installed once for the whole run, while the tests replace the
 * body's markup. That works because the handlers are delegated from `document` and so also serve
 * elements created later. Results are read from class names, from the event's default action or
 * from spies.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { trigger } from "../dom/index.js";
import { enable_collapses } from "./collapse.js";
import { click_jsa } from "./named-call.js";
import { enable_tabs } from "./tabs.js";
import { click_class } from "./toggle.js";

beforeAll(() => {
  click_class(document);
  click_class(document); // a second install must not handle clicks twice
  click_jsa();
  enable_collapses();
  enable_tabs();
});

/**
 * `bubbles` lets the event reach the handlers on `document`. Without `cancelable`,
 * `defaultPrevented` would stay false whatever a handler did. A selector that matches nothing
 * makes the test throw.
 */
const click = (selector: string): MouseEvent => {
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  document.querySelector(selector)!.dispatchEvent(event);
  return event;
};
/**
 * Returns whole class strings in document order, so the expectations also fix the order of the
 * classes within an element.
 */
const classes = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.className);

describe("data-tog", () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="gp"><div id="p"><a id="t" href="#x" class="tog"></a></div></div>
      <i class="m"></i><i class="m"></i>`;
  });
  // In these tests an instruction is a target, a class and an optional status parted by `|`, and
  // `;` separates instructions.
  const tog = (text: string) => document.getElementById("t")!.setAttribute("data-tog", text);

  it("toggles a class on the clicked element for an empty target", () => {
    // Nothing stands before the `|`, so the target is the clicked link itself.
    tog("|open");
    click("#t");
    expect(document.getElementById("t")!.classList.contains("open")).toBe(true);
    click("#t");
    expect(document.getElementById("t")!.classList.contains("open")).toBe(false);
  });

  it("adds a class to every match of a selector with status on", () => {
    tog(".m|lit|on");
    click("#t");
    // The second click tells `on` from a toggle, which would have taken `lit` off again.
    click("#t");
    expect(classes(".m")).toEqual(["m lit", "m lit"]);
  });

  it("reflects onto the trigger whether a target has the class", () => {
    // The status is left empty and a fourth, empty field follows. The class then shows up on `#t`
    // too, although the target is `.m`.
    tog(".m|lit||");
    click("#t");
    expect(document.getElementById("t")!.classList.contains("lit")).toBe(true);
    click("#t");
    expect(document.getElementById("t")!.classList.contains("lit")).toBe(false);
  });

  it("goes up one level per parent word and dot", () => {
    // Seen from `#t`, `parent` is `#p` and `parent.parent` is `#gp`. One click carries out both
    // instructions.
    tog("parent.parent|show;parent|half|on");
    click("#t");
    expect(document.getElementById("gp")!.className).toBe("show");
    expect(document.getElementById("p")!.className).toBe("half");
  });

  it.each([
    ["|x", true],
    ["|x;dde", false],
  ])("%s cancels the link's default action: %s", (text, cancelled) => {
    // The two cases differ only in the added `dde` instruction, with which the link keeps its
    // default action.
    tog(text);
    expect(click("#t").defaultPrevented).toBe(cancelled);
  });

  it("also answers the custom tog event", () => {
    tog("|via-event");
    trigger(document.getElementById("t")!, "tog");
    expect(document.getElementById("t")!.classList.contains("via-event")).toBe(true);
  });
});

describe("data-jsa", () => {
  it("calls a published function with element, options and event, keeping its owner", () => {
    const seen: unknown[] = [];
    publish("Shelf", {
      name: "shelf",
      // Recording `this.name` shows that the function is called on `Shelf`: called without its
      // owner, it could not yield "shelf".
      open(this: { name: string }, el: Element, opts: unknown) {
        seen.push(this.name, el.id, opts);
      },
    });
    document.body.innerHTML = `<button id="b" data-jsa="Shelf.open" data-opts='{"n":1}'></button><button id="c" data-jsa="alert"></button>`;
    // The spy stands in for the browser's own `alert`, so a call would be recorded without opening
    // a dialog. The second button names that function, and the click must not reach it.
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    click("#b");
    click("#c");
    expect(seen).toEqual(["shelf", "b", { n: 1 }]);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe("collapses", () => {
  it("switches show on the nearest collapse, the toggle itself included", () => {
    document.body.innerHTML = `<div class="collapse" id="c"><span class="collapse-toggle" id="s"></span></div><b class="collapse collapse-toggle" id="self"></b>`;
    click("#s");
    // This element is toggle and collapse at once; it works because `closest` begins its search
    // with the element itself.
    click("#self");
    expect(classes("#c, #self")).toEqual(["collapse show", "collapse collapse-toggle show"]);
  });
});

describe("tab sets", () => {
  // The middle button has no `data-id` and the middle panel no `tabid-` class, so that tab can be
  // reached only by position. `inner` is placed in the first panel, which lets one set be nested
  // in another.
  const set = (id: string, inner = "") => `
    <div class="tabnav" id="${id}">
      <div class="navs"><button class="nav active" data-id="a">A</button><button class="nav">B</button><button class="nav" data-id="c">C</button></div>
      <div class="tabs">
        <div class="tab tabid-a active"><span class="prev" tabnav-change="prev"></span>${inner}</div>
        <div class="tab"></div>
        <div class="tab tabid-c"><span class="next" tabnav-change="next"></span></div>
      </div>
    </div>`;
  // The child selectors keep the panels of a nested set out of the result.
  const active = (id: string) =>
    [...document.querySelectorAll(`#${id} > .tabs > .tab`)].map((t) => t.classList.contains("active"));

  beforeEach(() => {
    document.body.innerHTML = set("outer", set("inner"));
  });

  it("switches by button position and by data-id and reports the change", () => {
    const changed = vi.fn();
    document.getElementById("outer")!.addEventListener("tabnav-changed", changed);
    click("#outer > .navs > .nav:nth-child(2)");
    expect(active("outer")).toEqual([false, true, false]);
    trigger(document.getElementById("outer")!, "tabnav-change", "c");
    expect(active("outer")).toEqual([false, false, true]);
    expect(document.getElementById("outer")!.classList.contains("changed")).toBe(true);
    // One event comes from the click on the second button and one from the direct `tabnav-change`
    // to "c".
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("leaves no panel active for an unknown id or past the last panel", () => {
    trigger(document.getElementById("outer")!, "tabnav-change", "zzz");
    expect(active("outer")).toEqual([false, false, false]);
    // Position 2 is the third and last panel. Its `next` control then asks for position 3, which
    // does not exist, so no panel is active: there is no wrap to the first.
    trigger(document.getElementById("outer")!, "tabnav-change", 2);
    click("#outer > .tabs > .tab:nth-child(3) .next");
    expect(active("outer")).toEqual([false, false, false]);
  });

  it("prev on the first panel goes to the last", () => {
    // The first panel is at position 0, so `prev` asks for -1, which `Array.prototype.at` takes as
    // the last element.
    click("#outer > .tabs > .tab:first-child > .prev");
    expect(active("outer")).toEqual([false, false, true]);
  });

  it("switching the inner set leaves the outer one alone", () => {
    click("#inner > .navs > .nav:nth-child(3)");
    expect(active("inner")).toEqual([false, false, true]);
    // The inner set's change event bubbles on towards `document` through `#outer`, so this fails
    // if the handler also acts for an ancestor set.
    expect(active("outer")).toEqual([true, false, false]);
  });
});

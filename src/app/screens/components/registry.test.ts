/*
 * Checks the registry through its effects on a real document: elements are put in the body, a pass
 * is run by hand or by moving a fake clock, and then hook calls, marks and maps are compared.
 * `MYC` is one shared object, started once for the whole run, so its components and maps are
 * emptied before each test. The instance counter is not reset, so tests compare numbers relative
 * to it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { adoptStub, CLEANUP_EVERY_MS, MYC } from "./registry.js";
import type { ComponentElement } from "./types.js";

// The compatibility mode here; the native custom-element mode runs in Chromium (e2e).
beforeAll(() => {
  // `init` schedules an activation; on the fake clock it is dropped when the real timers return,
  // so no pass runs ahead of the first test.
  vi.useFakeTimers();
  MYC.init("compat");
  vi.useRealTimers();
});
beforeEach(() => {
  vi.useFakeTimers();
  // `test` stays because only `init` registers it, and `init` runs once.
  for (const id of Object.keys(MYC.components)) if (id !== "test") delete MYC.components[id];
  MYC._waiting = {};
  MYC._instances = {};
  MYC._domdata = {};
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
// The page's teardown changes the DOM, which schedules an activation: it must never fire after the
// DOM is gone, so the last timers are fake ones that never run.
afterAll(() => {
  clearTimeout(MYC.activate_timer);
  vi.useFakeTimers();
});

/**
 * Pass one top-level element, since only the last one is returned. The content watcher reports in
 * a microtask, so within a synchronous test nothing connects before an explicit pass.
 */
const put = (html: string): ComponentElement => {
  document.body.insertAdjacentHTML("beforeend", html);
  return document.body.lastElementChild as ComponentElement;
};

describe("connecting", () => {
  it("the first class names the component; attributes arrive as text, bare ones as true", () => {
    const connected = vi.fn();
    MYC.register("uploader", connected);
    const el = put('<my-c class="uploader input" width="1200" cropper="true" placehold data-x=""></my-c>');
    MYC.real_activate();
    expect(connected).toHaveBeenCalledWith(el, {
      class: "uploader input",
      width: "1200",
      cropper: "true",
      placehold: true,
      "data-x": true,
    });
    expect(el.classList.contains("myc-connected")).toBe(true);
    expect([el.MYC_STATUS, el.MYC_CID]).toEqual(["connected", "uploader"]);
    expect(MYC._instances[el.MYC_IDX as number]).toBe(el);
    // A second call on a connected element does nothing and says so with false.
    expect(MYC.connect(el)).toBe(false);
  });

  it("an element placed before its component waits, and connects at registration only if still in the page", () => {
    const here = put('<my-c class="late"></my-c>');
    const gone = put('<my-c class="late"></my-c>');
    MYC.real_activate();
    MYC.real_activate();
    expect(here.MYC_STATUS).toBe("waiting");
    // A pass skips connected elements but not waiting ones, so two passes queue each element
    // twice.
    expect(MYC._waiting.late).toEqual([here, gone, here, gone]);
    gone.remove();
    const connected = vi.fn();
    MYC.register("late", { connected });
    // `here` was queued twice yet connects once: the second attempt finds it already connected.
    expect(connected).toHaveBeenCalledTimes(1);
    expect(connected.mock.calls[0][0]).toBe(here);
    expect(MYC._waiting.late).toBeUndefined();
  });

  it("a failing hook is contained: no class, status connected, a warning, no retry", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const connected = vi.fn(() => {
      throw new Error("broken");
    });
    const ok = vi.fn();
    MYC.register("bad", { connected });
    MYC.register("good", ok);
    const bad = put('<my-c class="bad"></my-c>');
    // Without a class there is no component to name; the pass must step over this element and
    // still reach the "good" one.
    put("<my-c></my-c>");
    put('<my-c class="good"></my-c>');
    MYC.real_activate();
    MYC.real_activate();
    expect(connected).toHaveBeenCalledTimes(1);
    expect(bad.classList.contains("myc-connected")).toBe(false);
    // The status, not the class, is what stops the second pass from calling the broken hook again.
    expect(bad.MYC_STATUS).toBe("connected");
    expect(warn.mock.calls[0][0]).toBe("MYC Error");
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it("registration runs the registered hook with a ready that activates, and adds the styles once", () => {
    const pass = vi.spyOn(MYC, "real_activate");
    MYC.register("styled", {
      registered: (ready) => ready(),
      styles: () => ".styled { color: red }",
    });
    expect(document.head.querySelectorAll('style[data-myc="styled"]')).toHaveLength(1);
    expect(document.head.querySelector('style[data-myc="styled"]')?.textContent).toBe(
      ".styled { color: red }",
    );
    // `ready` only schedules a pass, due 5 ms after registration.
    vi.advanceTimersByTime(5);
    expect(pass).toHaveBeenCalledTimes(1);
  });

  it("the test component writes the time, then Disconnected!", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Fixes `Date.now()`, which the component writes as its text.
    vi.setSystemTime(1_700_000_000_000);
    const el = put('<my-c class="test"></my-c>');
    MYC.real_activate();
    expect(el.textContent).toBe("1700000000000");
    MYC.disconnect(el);
    // The hook writes its text before `disconnect` takes the element out of the page; the variable
    // still holds it.
    expect(el.textContent).toBe("Disconnected!");
  });
});

describe("activation and cleanup", () => {
  it("ten requests within 5 ms cause one pass", () => {
    const pass = vi.spyOn(MYC, "real_activate");
    for (let i = 0; i < 10; i++) {
      MYC.activate();
      // The clock moves after each odd `i`, so the tenth request is made at 4 ms and its pass is
      // due at 9 ms. The checks below fall at 8 ms (none yet) and 10 ms (one).
      if (i % 2) vi.advanceTimersByTime(1);
    }
    vi.advanceTimersByTime(3);
    expect(pass).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2);
    expect(pass).toHaveBeenCalledTimes(1);
  });

  it("content changes in the page activate new elements by themselves", async () => {
    const connected = vi.fn();
    MYC.register("auto", connected);
    put('<div><my-c class="auto"></my-c></div>');
    // The async form lets the mutation callback run between timers. The watcher waits 10 ms and
    // the activation 5 ms more, so 20 ms is enough.
    await vi.advanceTimersByTimeAsync(20);
    expect(connected).toHaveBeenCalledTimes(1);
  });

  it("a removed element is disconnected at the next pass, or within 30 s", async () => {
    const disconnected = vi.fn();
    MYC.register("gone", { connected: () => undefined, disconnected });
    const a = put('<my-c class="gone"></my-c>');
    const b = put('<my-c class="gone"></my-c>');
    MYC.real_activate();
    MYC.data(a, "k", 1);
    a.remove();
    MYC.real_activate();
    expect(disconnected).toHaveBeenCalledWith(a);
    expect(MYC.data(a, "k")).toBeUndefined();
    const parent = document.createElement("div");
    // `b` now has a parent but is outside the page, which shows that release depends on being in
    // the document and not on having a parent.
    parent.append(b);
    await vi.advanceTimersByTimeAsync(CLEANUP_EVERY_MS);
    expect(disconnected).toHaveBeenCalledWith(b);
    expect(b.parentNode).toBeNull();
    expect(Object.values(MYC._instances)).toEqual([]);
  });
});

describe("the data store", () => {
  it("stores and reads by key, the whole record, removes with null; any element may use it", () => {
    const el = document.createElement("div") as ComponentElement;
    expect(MYC.data(el)).toBeUndefined();
    expect(MYC.el(el)).toBeUndefined();
    MYC.data(el, "a", 1);
    MYC.data(el, "b", { c: 2 });
    expect(MYC.data(el, "a")).toBe(1);
    expect(MYC.data(el)).toEqual({ a: 1, b: { c: 2 } });
    // `el` adds `$el` to the stored record itself, so it comes after the plain comparison above.
    expect(MYC.el(el)).toEqual({ a: 1, b: { c: 2 }, $el: el });
    const index = el.MYC_IDX;
    MYC.data(el, null);
    expect(MYC.data(el)).toBeUndefined();
    // Removing the data keeps the number, so the element has the same identity if it stores data
    // again.
    expect(el.MYC_IDX).toBe(index);
  });

  it("instance numbers count up from the counter", () => {
    const next = MYC._lastid + 1;
    expect(MYC.id()).toBe(next);
    expect(MYC.id()).toBe(next + 1);
  });
});

it("components gathered by an early stub are kept", () => {
  const early = { connected: vi.fn() };
  // Adopting only copies the record; the element connects at the next pass.
  adoptStub({ components: { early } });
  const el = put('<my-c class="early"></my-c>');
  MYC.real_activate();
  expect(early.connected).toHaveBeenCalledWith(el, { class: "early" });
});

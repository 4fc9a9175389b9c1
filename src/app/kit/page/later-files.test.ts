/*
 * Covers the two halves of holding files back: turning the template's content into live head
 * elements, and choosing the moment to do so. The first runs on real markup in the head; the
 * second captures frame callbacks and uses fake timers, so frame and task can be stepped apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterFirstFrame, askLaterFiles } from "./later-files.js";

afterEach(() => {
  document.head.innerHTML = "";
  vi.useRealTimers();
});

describe("the app's files, held until the first frame", () => {
  it("are asked for as new elements of the head, the template gone, each once", () => {
    document.head.innerHTML =
      '<template id="app-later"><script type="module" src="app/js/start.js"></script>' +
      '<link rel="modulepreload" href="app/js/info.js" /><link rel="preload" as="fetch" href="s.json" crossorigin="anonymous" /></template>';
    // A template's content is inert: nothing in it is in the document.
    expect(document.querySelectorAll("head > script, head > link")).toHaveLength(0);
    askLaterFiles();
    // The first call removed the template, so this one finds nothing and returns without adding
    // duplicates.
    askLaterFiles();
    const asked = [...document.head.children].map((element) => element.outerHTML);
    expect(asked).toEqual([
      '<script type="module" src="app/js/start.js"></script>',
      '<link rel="modulepreload" href="app/js/info.js">',
      '<link rel="preload" as="fetch" href="s.json" crossorigin="anonymous">',
    ]);
    expect(document.getElementById("app-later")).toBeNull();
  });

  it("wait for a painted frame, but not in a page nobody sees", () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the numeric handle a frame request must return.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((frame) => frames.push(frame));
    const run = vi.fn();
    afterFirstFrame(run, { visibilityState: "visible" } as Document);
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    frames[0](0);
    // The frame callback only sets a zero timer, so the work runs in a later task, after the
    // frame's own work.
    expect(run).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
    afterFirstFrame(run, { visibilityState: "hidden" } as Document);
    // A hidden page gets its call synchronously, with no frame or timer stepped.
    expect(run).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks the picture box, the QR drawing, the tab strip and the carousel by calling their
 * functions directly on elements built in the test, without going through a component registry.
 * The hooks around the tests put a fake Image and a browser bridge in place and then undo stubs,
 * spies, fake timers and body content, so that one test's globals do not reach the next. Expected
 * values are mostly class names and attributes, and several checks depend on the exact order of
 * children or classes.
 */
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useBridge } from "../../platform/bridge/index.js";
import { imagecache } from "../../kit/files/on-demand.js";
import { enable_tabs } from "../../kit/behaviours/tabs.js";
import { buildCarousel } from "./carousel.js";
import { mycImg } from "./myc-img.js";
import { drawQR } from "./qr.js";
import { checkStrip, tabnav } from "./tabnav.js";
import type { Attributes, ComponentElement } from "./types.js";

/** Pictures whose address contains "missing" fail to load; the others load at once. */
class FakeImage {
  /**
   * Both handlers are read when the queued microtask runs, not when the address is set, so
   * handlers assigned later in the same synchronous stretch would still be called.
   */
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(address: string) {
    // Answering in a microtask keeps the result asynchronous, as with a real picture, yet a test
    // can reach it with one awaited promise and no timer.
    queueMicrotask(() => (address.includes("missing") ? this.onerror?.() : this.onload?.()));
  }
}

beforeEach(() => {
  vi.stubGlobal("Image", FakeImage);
  useBridge({ platform: "browser", ready: async () => undefined, deviceId: () => "t", isOnline: () => true });
});
// The spy on imagecache.get sits on an object shared by the whole module, and one test switches to
// fake timers; left in place, either would change the tests that run afterwards.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The element is attached to the body before the hook runs, and the hook's work up to the
 * picture's answer is done when this returns, so a test can look at the waiting state first.
 */
function connect(attributes: Attributes): ComponentElement {
  const element = document.createElement("my-c");
  element.className = "myc-img";
  document.body.appendChild(element);
  mycImg.connected?.(element, attributes);
  return element;
}

describe("myc-img", () => {
  it("is a box of the picture's ratio before the picture arrives, capped by maxheight", () => {
    const element = connect({
      src: "app/media/cover.jpg",
      width: "1200",
      height: "800",
      maxheight: "240",
      placehold: true,
    });
    // The class attribute is read instead of className because the sizer is an SVG element, whose
    // className is an object and not a string. The order matters too: the load handler looks for
    // the spinner at index 1.
    expect([...element.children].map((c) => c.getAttribute("class"))).toEqual([
      "img",
      "myc-img-spinner",
      "myc-img-error icon-exclamation-triangle",
      "myc-img-sizer",
    ]);
    const svg = element.querySelector("svg") as SVGSVGElement;
    expect(svg.getAttribute("viewBox")).toBe("0 0 1200 800");
    expect(svg.getAttribute("width")).toBe("100%");
    expect(svg.style.maxHeight).toBe("240px");
    expect(element.classList.contains("myc-placehold")).toBe(true);
  });

  // The first row lacks a height; in the second, "tall" converts to NaN. Either way one size is
  // unusable, so no proportions can be reserved.
  it.each([[{ src: "a.jpg", width: "1200" }], [{ src: "a.jpg", width: "1200", height: "tall" }]])(
    "shows a plain image without both numeric sizes: %j",
    (attributes) => {
      const element = connect(attributes);
      expect(element.children).toHaveLength(1);
      expect(element.querySelector("img")?.getAttribute("src")).toBe("a.jpg");
    },
  );

  it("shows the picture and drops the spinner 10 ms after it loads", async () => {
    vi.useFakeTimers();
    // The quotes in the address have to survive being put into a CSS url. The check below stops at
    // "app/media/a", before the first quote, so it does not depend on how quotes are escaped.
    const element = connect({ src: 'app/media/a "b".jpg', width: "4", height: "3" });
    // This turn lets the fake picture's load handler run. The layer is painted at that point,
    // while the spinner's removal waits in a faked timer until the clock is moved by 10 ms.
    await Promise.resolve();
    expect(element.querySelector<HTMLElement>(".img")?.style.backgroundImage).toContain("app/media/a");
    expect(element.querySelector(".myc-img-spinner")).not.toBeNull();
    vi.advanceTimersByTime(10);
    expect(element.querySelector(".myc-img-spinner")).toBeNull();
  });

  it("shows the error icon and no spinner when the picture fails", async () => {
    const element = connect({ src: "app/media/missing.jpg", width: "4", height: "3" });
    await Promise.resolve();
    expect(element.querySelector<HTMLElement>(".myc-img-error")?.hidden).toBe(false);
    expect(element.querySelector<HTMLElement>(".myc-img-spinner")?.hidden).toBe(true);
  });

  it.each([
    [{ nocache: true as const }, 0],
    [{}, 1],
  ])("asks the image cache unless nocache (%j)", (extra, asked) => {
    // The spy still calls the real method, so it only counts the requests: none with nocache, one
    // without.
    const get = vi.spyOn(imagecache, "get");
    connect({ src: "https://pics.test/a.jpg", width: "4", height: "3", ...extra });
    expect(get).toHaveBeenCalledTimes(asked);
  });
});

describe("qr", () => {
  it("draws the code of the text as a filling SVG and sets the title", async () => {
    const element = document.createElement("div");
    element.textContent = "https://quimbo.test/b/AB12?x=1&y=2";
    // The library is handed in directly, so neither the on-screen wait nor the script loader takes
    // part.
    await drawQR(element, element.textContent, QRCode);
    const svg = element.querySelector("svg") as SVGSVGElement;
    expect(element.children).toHaveLength(1);
    expect(svg.getAttribute("width")).toBe("100%");
    expect(svg.querySelectorAll("path").length).toBeGreaterThan(0);
    expect(element.getAttribute("title")).toBe("https://quimbo.test/b/AB12?x=1&y=2");
    // Level H of the same text draws the same modules.
    const expected = await QRCode.toString("https://quimbo.test/b/AB12?x=1&y=2", {
      type: "svg",
      errorCorrectionLevel: "H",
    });
    // Picks the path data of the stroked path, which leaves size, title and the attributes added
    // by drawQR out of the comparison.
    const modules = (markup: string) => /<path[^>]*stroke[^>]* d="([^"]+)"/.exec(markup)?.[1];
    expect(modules(svg.outerHTML)).toBe(modules(expected));
  });
});

describe("tabnav", () => {
  // Own properties on the element shadow the DOM's measured ones, so checkStrip reads exactly
  // these numbers and no layout is needed.
  function strip(scrollWidth: number, clientWidth: number, scrollLeft: number, classes = ""): HTMLElement {
    const element = document.createElement("div");
    element.className = `navs ${classes}`.trim();
    Object.defineProperty(element, "scrollWidth", { value: scrollWidth });
    Object.defineProperty(element, "clientWidth", { value: clientWidth });
    element.scrollLeft = scrollLeft;
    Object.defineProperty(element, "scrollLeft", { value: scrollLeft });
    return element;
  }

  // With an edge of 50, 320 - 300 = 20 counts as fitting, while 800 - 300 = 500 overflows. A
  // scroll of 10 is near the start, and 480 leaves 20, near the far end. At 200 neither branch
  // applies, so the earlier hint class stays. Classes are compared as one string, so the order in
  // which they are added counts.
  it.each([
    ["fitting", strip(320, 300, 0), "navs"],
    ["fitting, once scrollable", strip(320, 300, 0, "scrollable show-scroll-start"), "navs scrollable"],
    ["at the start", strip(800, 300, 10), "navs scrollable show-scroll-end"],
    ["at the far end", strip(800, 300, 480, "show-scroll-end"), "navs scrollable show-scroll-start"],
    ["in between", strip(800, 300, 200, "show-scroll-end"), "navs show-scroll-end scrollable"],
  ])("%s", (_name, element, classes) => {
    checkStrip(element);
    expect(element.className).toBe(classes);
  });

  it("selects the first tab on connection", () => {
    // The tab strip merely clicks its first button; the tabs behaviour enabled here is what turns
    // that click into active classes.
    enable_tabs();
    document.body.innerHTML = `<my-c class="tabnav"><div class="navs"><button class="nav">A</button><button class="nav">B</button></div>
      <div class="tabs"><div class="tab">a</div><div class="tab">b</div></div></my-c>`;
    const element = document.querySelector("my-c") as ComponentElement;
    tabnav.connected?.(element, {});
    expect(element.querySelector(".nav.active")?.textContent).toBe("A");
    expect(element.querySelector(".tab.active")?.textContent).toBe("a");
  });
});

describe("carousel", () => {
  it("wraps the children as slides with dots and arrows and loops", () => {
    const element = document.createElement("div");
    element.innerHTML = "<img alt='1'><img alt='2'><img alt='3'>";
    const made: { element: HTMLElement; options: Record<string, unknown> }[] = [];
    // Records its arguments and builds nothing, so the slides, dots and arrows checked below must
    // come from buildCarousel itself.
    class FakeSwiper {
      constructor(el: HTMLElement, options: Record<string, unknown>) {
        made.push({ element: el, options });
      }
    }
    buildCarousel(element, FakeSwiper as never);
    expect(element.querySelectorAll(":scope > .swiper-wrapper > .swiper-slide")).toHaveLength(3);
    const [, dots, prev, next] = [...element.children];
    expect([dots.className, prev.className, next.className]).toEqual([
      "swiper-pagination",
      "swiper-button-prev",
      "swiper-button-next",
    ]);
    // A partial match: further options may be passed without failing the test.
    expect(made[0].options).toMatchObject({
      loop: true,
      direction: "horizontal",
      pagination: { el: dots },
      navigation: { prevEl: prev, nextEl: next },
    });
  });
});

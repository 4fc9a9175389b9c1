/*
 * Drives the real shell code through start events and reads the outcome from the document
 * element's classes. The module loader is a synchronous stub, so waiting for a first page is the
 * only delay left. Listeners are installed once, while each test resets the page, the hash and the
 * published app object they work on.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { publish } from "../../core/registry/published.js";
import type { RJSFn } from "../../core/loader/rjs.js";
import { FIRST_PAGE_WAIT_MS, installAppShell } from "./app-shell.js";
import { MyNavigation } from "./navigation.js";

const shown = (): string[] =>
  ["header", "footer"].filter((bar) => document.documentElement.classList.contains(`show-nav-${bar}`));

/** A page entering the stage, as the page transition announces it. */
function enter(markup: string): void {
  const stage = document.querySelector("body > .next_page")!;
  stage.innerHTML = markup;
  eventer.trigger("pageenter", [stage]);
}

describe("the shell's bars on the first start", () => {
  beforeAll(() => {
    globalThis.RJS = ((_path: string, ready?: (value: unknown) => void) => ready?.(MyNavigation)) as RJSFn;
    publish("User", { is_logged: () => true, is_guest: () => false, can: () => false });
    installAppShell();
  });

  beforeEach(() => {
    vi.useRealTimers();
    document.documentElement.className = "";
    // The current page starts empty, so a start has to wait for `pageenter`.
    document.body.innerHTML = '<main class="current_page page"></main><div class="next_page"></div>';
    publish("APP", {});
    location.hash = "#business/5";
  });

  it("come with the first page, and stay hidden when it is a business page", () => {
    eventer.trigger("appstart");
    expect(shown()).toEqual([]);
    enter('<div id="clientapp"></div>');
    expect(shown()).toEqual([]);
  });

  it("show with any other first page, or after a while when none comes", () => {
    location.hash = "#home";
    eventer.trigger("appstart");
    expect(shown()).toEqual([]);
    enter("<p>home</p>");
    expect(shown()).toEqual(["header", "footer"]);

    // Fake timers go in before the second start, because the fallback timeout is created while
    // `appstart` runs. The entered page sits in `.next_page`, so `.current_page` is still empty
    // and the start waits again.
    vi.useFakeTimers();
    document.documentElement.className = "";
    eventer.trigger("appstart");
    vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS);
    expect(shown()).toEqual(["header", "footer"]);
  });

  it("follow at once a start that runs again over a page on screen", () => {
    location.hash = "#home";
    // With content in the current page the bars need neither `pageenter` nor the timeout.
    document.querySelector("body > .current_page")!.innerHTML = "<p>home</p>";
    eventer.trigger("appstart");
    expect(shown()).toEqual(["header", "footer"]);
  });
});

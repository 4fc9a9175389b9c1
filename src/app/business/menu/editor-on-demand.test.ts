/*
 * Plays the loader by hand: a fake `RJS` keeps the success callback, so the test decides when the
 * editor's code arrives.
 */
import { describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import type { BusinessMenu } from "./business-menu.js";
import { MENU_EDITOR_MODULE, setupEditorOnDemand } from "./editor-on-demand.js";

describe("the menu editor on demand", () => {
  it("arrives at the first tap, joins the module and opens; a page replaced meanwhile is left alone", () => {
    let arrive: (setup: unknown) => void = () => undefined;
    const rjs = vi.fn((_path: string, ready: (value: unknown) => void) => void (arrive = ready));
    publish("RJS", rjs);
    const opened = vi.fn();
    const setup = (module: BusinessMenu) => (module.toggleEditor = opened);
    const module = { tab: document.createElement("section") } as unknown as BusinessMenu;

    setupEditorOnDemand(module);
    module.toggleEditor?.();
    expect(rjs).toHaveBeenCalledWith(MENU_EDITOR_MODULE, expect.any(Function), expect.any(Function));
    arrive(setup);
    expect(opened).toHaveBeenCalledOnce();

    // The first arrival left `opened` as the toggle, so the loading stub must be put back before a
    // second load can be tried.
    setupEditorOnDemand(module);
    module.toggleEditor?.();
    // The tab changes between tap and arrival, so the setup is skipped and the count stays at one.
    module.tab = document.createElement("section");
    arrive(setup);
    expect(opened).toHaveBeenCalledOnce();
  });
});

/*
 * Checks when `whenShown` runs its callback, using small tab layouts in a real document: a tab
 * behind an active one, a visible tab, a lone tab, and a wait that is cancelled.
 */
import { describe, expect, it, vi } from "vitest";
import { whenShown } from "./when-shown.js";

describe("a business tab's menu", () => {
  it("behind the active tab waits for its own turn, then builds once", async () => {
    document.body.innerHTML = `<div class="tabs"><section class="tab active"></section><section class="tab"></section></div>`;
    const [shown, hidden] = document.querySelectorAll(".tab");
    const build = vi.fn();
    whenShown(hidden, build);
    expect(build).not.toHaveBeenCalled();
    shown.classList.remove("active");
    hidden.classList.add("active");
    // Mutation observers report after the running code has finished, so the call cannot be
    // expected on the very next line.
    await vi.waitFor(() => expect(build).toHaveBeenCalledOnce());
    // A second round of class changes would build again if the observer were still connected.
    hidden.classList.remove("active");
    hidden.classList.add("active");
    await Promise.resolve();
    expect(build).toHaveBeenCalledOnce();
  });

  it.each([
    ["on screen", `<div><section class="tab active"></section></div>`],
    ["alone", `<div><section class="tab"></section></div>`],
  ])("%s builds at once", (_name, markup) => {
    document.body.innerHTML = markup;
    const build = vi.fn();
    whenShown(document.querySelector(".tab")!, build);
    expect(build).toHaveBeenCalledOnce();
  });

  it("forgotten before its turn never builds", async () => {
    document.body.innerHTML = `<div><section class="tab active"></section><section class="tab"></section></div>`;
    const hidden = document.querySelectorAll(".tab")[1];
    const build = vi.fn();
    // The returned function is called at once, while the tab is still waiting.
    whenShown(hidden, build)();
    hidden.classList.add("active");
    // A timer fires after pending observer callbacks, so a build still waiting would have run by
    // now.
    await new Promise((r) => setTimeout(r, 0));
    expect(build).not.toHaveBeenCalled();
  });
});

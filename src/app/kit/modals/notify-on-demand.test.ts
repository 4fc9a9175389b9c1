/*
 * Checks the on-demand notify together with the real one, using a loader mock that first fails and
 * then succeeds. The steps share the module's state and the page, so their order matters: failed
 * load, ignored empty notice, successful load, direct calls.
 */
import { describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { notify as real } from "./notify.js";
import { notify } from "./notify-on-demand.js";

describe("the notice line's stand-in", () => {
  it("shows notices in their order once the code is in, tries a failed load again and answers as the notice line does", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let fail = true;
    const rjs = vi.fn((_path: string, ready?: (value: unknown) => void, failed?: (e: unknown) => void) =>
      fail ? failed?.(new Error("offline")) : ready?.(real),
    );
    publish("RJS", rjs);

    expect(notify("Rete assente", "error")).toBeUndefined();
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    // The notice whose load failed is dropped, not kept for the next try.
    expect(document.querySelector(".notify")).toBeNull();

    fail = false;
    expect(notify("")).toBeUndefined();
    expect(rjs).toHaveBeenCalledTimes(1);
    // The mock answers within the call, so "Primo" loads the code and is shown before "Secondo"
    // goes straight to the real line.
    notify("Primo", { class: "success" });
    notify("Secondo");
    await vi.waitFor(() => expect(document.querySelectorAll(".notify")).toHaveLength(2));
    // Newest first, as the notice line stacks them.
    expect([...document.querySelectorAll(".notify")].map((n) => n.textContent)).toEqual(["Secondo", "Primo"]);
    expect(document.querySelector(".notify")?.classList.contains("info")).toBe(true);

    // Loaded: the real line answers at once.
    expect(notify("clear")).toBe(true);
    expect(rjs).toHaveBeenCalledTimes(2);
  });
});

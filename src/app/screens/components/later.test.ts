/*
 * Checks that MYC.later ties component names to a module that is requested once, when elements
 * need it, and that the elements already waiting are then connected.
 */
import { describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { MYC, type Registry } from "./registry.js";

describe("components from an on-demand module", () => {
  it("load their module when the first element needs one, then connect the waiting elements", async () => {
    const connected = vi.fn();
    // Answers from a timer, not at once, so both elements are in the page before the module's
    // function registers the component.
    const rjs = vi.fn((_path: string, ready: (value: unknown) => void) =>
      setTimeout(() => ready((registry: Registry) => registry.register("owner-list", { connected })), 0),
    );
    publish("RJS", rjs);
    MYC.init("native");
    MYC.later(["owner-list", "owner-form"], "app/modules/owner.js");
    document.body.innerHTML = '<my-c class="owner-list"></my-c><my-c class="owner-list"></my-c>';
    MYC.activate();
    await vi.waitFor(() => expect(connected).toHaveBeenCalledTimes(2));
    expect(rjs).toHaveBeenCalledOnce();
  });
});

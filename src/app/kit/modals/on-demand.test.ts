import { describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { useBackButton, type BackSource } from "../../platform/back-button/index.js";
import { trigger } from "../dom/index.js";
import { modals as real } from "./modals.js";
import { modals } from "./on-demand.js";

describe("the dialogs' stand-in", () => {
  it("wires the page at once, loads the dialogs with the first one opened and keeps the object the kit publishes", async () => {
    let back: ((source: BackSource) => void) | undefined;
    useBackButton({
      // Keeps the handler so the test can play the back press itself.
      listen: (handler) => {
        back = handler;
        return () => undefined;
      },
      historyBack: vi.fn(),
    });
    // Answers within the call with the real dialogs, while recording which path was asked for.
    const rjs = vi.fn((_path: string, ready?: (value: unknown) => void) => ready?.(real));
    publish("RJS", rjs);
    const published = modals;

    expect(modals.init()).toBe(true);
    expect(rjs).not.toHaveBeenCalled();

    document.body.append(Object.assign(document.createElement("div"), { id: "hours", textContent: "Orari" }));
    const link = document.createElement("a");
    link.setAttribute("data-modal", "#hours");
    document.body.append(link);
    trigger(link, "click");
    // The first opening passes through a promise, so the dialog is not there right after the
    // click.
    await vi.waitFor(() => expect(document.querySelector(".modal.tocen")?.textContent).toContain("Orari"));
    expect(rjs.mock.calls.map((call) => call[0])).toEqual(["app/lib/modals.js"]);

    // Loaded: the real, synchronous members sit on the same object.
    expect(published.popup).toBe(real.popup);
    const handle = modals.popup("<p>Ciao</p>");
    expect(handle.textContent).toContain("Ciao");

    // The back button closes the topmost modal, the stand-in's wiring included.
    const before = document.querySelectorAll(".modal.tocen").length;
    // Compared with the count before, as nothing here has closed the dialog the link opened.
    back?.("button");
    expect(document.querySelectorAll(".modal.tocen")).toHaveLength(before - 1);
  });
});

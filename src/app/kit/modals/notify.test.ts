/*
 * Checks notices through the elements they leave in the notice area, on a fake clock so that fades
 * and stays can be stepped by exact milliseconds. Each test calls notify, reads the stack through
 * notices() and looks at text, classes and whether an element is still attached. The area outlives
 * a test, so the cleanup has to empty it before the next one counts notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FADE_MS, notify } from "./notify.js";

const notices = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>("#notifator .notify")];

beforeEach(() => vi.useFakeTimers());
// Clearing comes first: it cancels the pending timers of each notice, and those handles belong to
// the fake clock that the next call takes away.
afterEach(() => {
  notify("clear");
  vi.useRealTimers();
});

describe("notify", () => {
  // Ten characters give 500 + 800 = 1300 ms; 200 would give 16500, so the cap of 15000 applies.
  it.each([
    [10, 500 + 10 * 80],
    [200, 15000],
  ])("a %i-character message stays %i ms after fading in, then fades out over 300 ms", (length, stay) => {
    notify("x".repeat(length));
    const [notice] = notices();
    // A notice without a key fades in first, so the short message starts leaving at 300 + 1300 =
    // 1600 ms; stopping 1 ms before pins the boundary.
    vi.advanceTimersByTime(FADE_MS + stay - 1);
    expect(notice.classList.contains("notify--out")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(notice.classList.contains("notify--out")).toBe(true);
    vi.advanceTimersByTime(FADE_MS - 1);
    expect(notice.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notice.isConnected).toBe(false);
  });

  it("stacks notices without keys newest first, with the kind class", () => {
    notify("first");
    notify("second", "error");
    notify("third", { class: "success", duration: 50 });
    expect(notices().map((n) => [n.textContent, n.className])).toEqual([
      ["third", "notify success"],
      ["second", "notify error"],
      ["first", "notify info"],
    ]);
  });

  it("two notices with the same key leave one, showing the second text", () => {
    notify("Codice errato", { class: "error", id: "bad_code" });
    // `replace` wins over `id`, so this notice takes the key "bad_code" and "other" is ignored.
    notify("Codice ancora errato", { class: "error", id: "other", replace: "bad_code" });
    expect(notices().map((n) => [n.textContent, n.classList.contains("ridbad_code")])).toEqual([
      ["Codice ancora errato", true],
    ]);
    const [shown] = notices();
    // A replacement is opaque at once; it skips the fade in and the 16 ms timer that starts it.
    expect(shown.style.opacity).toBe("1");
    // The replaced notice's timers are gone: only the new one's duration counts.
    vi.advanceTimersByTime(500 + 20 * 80 + FADE_MS);
    // The text has 20 characters: 2100 ms on screen plus 300 of fading, with no fade in to add.
    expect(shown.isConnected).toBe(false);
  });

  it("takes any text as a key, a service's error text with blanks too", () => {
    const key = "Errore del server: riprova";
    expect(() => notify("Non riuscito", { class: "error", id: key })).not.toThrow();
    notify("Ancora non riuscito", { class: "error", id: key });
    // Keys that differ only where a class cannot tell them apart stay apart.
    notify("Altro", { id: "Errore_del_server:_riprova" });
    // Both keys give the same class, but the lookup compares `data-key` exactly, so the third
    // notice goes on top instead of replacing.
    expect(
      notices().map((n) => [n.textContent, n.classList.contains("ridErrore_del_server:_riprova")]),
    ).toEqual([
      ["Altro", true],
      ["Ancora non riuscito", true],
    ]);
  });

  it("shows service texts as text, removes a notice on click and runs the extra handler", () => {
    const clicked = vi.fn();
    notify('<img src=x onerror="alert(1)">', { onclick: clicked });
    const [notice] = notices();
    expect(notice.querySelector("img")).toBeNull();
    expect(notice.textContent).toBe('<img src=x onerror="alert(1)">');
    notice.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(notice.isConnected).toBe(false);
  });

  it("'clear' empties the area at once and answers true; an absent message shows nothing", () => {
    notify("a");
    notify("b");
    expect(notify("clear")).toBe(true);
    expect(notices()).toEqual([]);
    expect(notify(undefined)).toBeUndefined();
    expect(notices()).toEqual([]);
  });
});

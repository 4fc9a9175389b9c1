/*
 * Drives the modal kit through its public `modals` object in a real DOM and checks classes,
 * connection to the page and handler calls. The back button is replaced once by a substitute whose
 * listener lands in `pressBack`, and `init` then registers the document and page listeners for the
 * whole run. Tests therefore share those listeners, while the body and the `historyBack` count are
 * reset after each. Assertions follow a click or trigger directly, so opening and closing have to
 * take effect synchronously.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { useBackButton, type BackSource } from "../../platform/back-button/index.js";
import { trigger } from "../dom/index.js";
import { modals } from "./modals.js";

/**
 * Does nothing until `init` hands its handler to `listen`; calling it then plays a press from the
 * given source.
 */
let pressBack: (source: BackSource) => void = () => undefined;
const historyBack = vi.fn();

beforeAll(() => {
  // Has to come before `init`, which calls `backButton().listen` straight away.
  useBackButton({
    listen: (handler) => {
      pressBack = handler;
      return () => undefined;
    },
    historyBack,
  });
  expect(modals.init()).toBe(true);
  // The second call finds `events_intialized` set and registers nothing, so one press or click is
  // not handled twice.
  expect(modals.init()).toBe(false);
});
afterEach(() => {
  // A modal left behind would count as visible and take the next test's back press. Listeners on
  // `document` are not touched by this.
  document.body.replaceChildren();
  historyBack.mockClear();
});

/**
 * Counts hidden modals too, unlike `visibleModals`.
 */
const open = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(".modal")];

describe("open", () => {
  it("builds root, wrapper, header and content, shows it, and removes it on close", () => {
    const modal = modals.open({
      class: "big",
      title: "<b>Menù</b>",
      content: "<p>ciao</p>",
      fullscreen: true,
    });
    // The caller's classes follow the fixed pair, and `fullscreen` is appended last. `modal--in`
    // is still missing because the default `onshow` adds it 16 ms later.
    expect(modal.className).toBe("modal tocen big fullscreen");
    expect(modal.hidden).toBe(false);
    expect(
      modal.querySelector(".cen.modal-cen > .modal-header > .icon.close.js-modal-close")?.textContent,
    ).toBe("×");
    expect(modal.querySelector(".modal-header .name b")?.textContent).toBe("Menù");
    expect(modal.querySelector(".modal-content")?.innerHTML).toBe("<p>ciao</p>");
    // The click bubbles to the root's delegated handler, which triggers "close.modal"; the default
    // `onclose` then removes the root.
    (modal.querySelector(".js-modal-close") as HTMLElement).click();
    expect(modal.isConnected).toBe(false);
  });

  it("shows a spinner until filled, and content() fills it from a function", () => {
    const modal = modals.open({ class: "no-navigation-close", title: "T" });
    expect(modal.querySelector(".modal-header .close")).toBeNull();
    // With neither content nor selector, `buildModal` puts a spinner in the box; the next fill
    // replaces it.
    expect(modal.querySelector(".modal-content .spinner")).not.toBeNull();
    const box = modal.content(() => "<em>pronto</em>");
    expect(box.innerHTML).toBe("<em>pronto</em>");
  });

  it("closes on a backdrop click only with click-bg-close", () => {
    const plain = modals.open({ content: "x" });
    // The click's target is the root itself, which lacks the class here.
    plain.click();
    expect(plain.isConnected).toBe(true);
    const closing = modals.open({ class: "click-bg-close", content: "x" });
    // This click also bubbles to the root, but its target is the inner box, so clicks on the
    // content leave the modal open.
    (closing.querySelector(".modal-content") as HTMLElement).click();
    expect(closing.isConnected).toBe(true);
    closing.click();
    expect(closing.isConnected).toBe(false);
  });

  it("keeps a modal whose own onclose does not remove it", () => {
    const onclose = vi.fn();
    const modal = modals.open({ content: "x", onclose });
    // A given `onclose` replaces the default instead of adding to it, so nothing removes the
    // modal. Hiding still uses the default, which keeps it in the page.
    trigger(modal, "close.modal");
    expect(onclose).toHaveBeenCalledWith(modal, expect.any(Event));
    expect([modal.isConnected, modal.hidden]).toEqual([true, false]);
    trigger(modal, "hide.modal");
    expect([modal.isConnected, modal.hidden]).toEqual([true, true]);
  });

  it("puts the copy of a selector's element, with the user's edits, back in its place on close", () => {
    document.body.innerHTML = '<section><div id="filters" hidden><input name="q"></div></section>';
    const modal = modals.open({ selector: "#filters" });
    const copy = modal.querySelector<HTMLInputElement>(".modal-content input") as HTMLInputElement;
    // Typed text lives in the property, not in the markup, so it survives only because the copied
    // node itself is moved back.
    copy.value = "pizza";
    trigger(modal, "close.modal");
    const back = document.querySelector("section #filters") as HTMLElement;
    // `hidden` was taken off to show the copy and is restored on close. A count of 1 proves that
    // the copy replaced the source instead of joining it.
    expect([
      back.querySelector("input")?.value,
      back.hidden,
      document.querySelectorAll("#filters").length,
    ]).toEqual(["pizza", true, 1]);
  });

  it("opens the popup or sheet mode; a sheet fills its container and has a drag handle", () => {
    // The content goes beside the drag handle, not over it, and the mode's own class precedes the
    // caller's.
    const sheet = modals.open({ content: "<p>s</p>", class: "x" }, "sheet");
    expect(sheet.className).toBe("modal tocen modal_sheet x");
    expect(sheet.querySelector(".modal-content > .sheet_drag + .sheet_contents")?.innerHTML).toBe("<p>s</p>");
    expect(modals.popup("<p>p</p>").querySelector(".modal-content")?.innerHTML).toBe("<p>p</p>");
  });
});

describe("the back button and page changes", () => {
  it("closes only the topmost closable modal, and goes back when none is left", () => {
    const first = modals.open({ content: "1" });
    const second = modals.open({ content: "2" });
    // Opened last and so topmost, yet `onBack` filters it out by its class; the first press
    // reaches `second` instead.
    const pinned = modals.open({ class: "no-navigation-close", content: "3" });
    pressBack("button");
    expect([first.isConnected, second.isConnected, pinned.isConnected]).toEqual([true, false, true]);
    pressBack("button");
    expect(first.isConnected).toBe(false);
    expect(historyBack).not.toHaveBeenCalled();
    pressBack("button");
    expect(historyBack).toHaveBeenCalledTimes(1);
    // Only the "button" source walks back when nothing is closable, so the count stays at 1.
    pressBack("key");
    expect(historyBack).toHaveBeenCalledTimes(1);
    // A page change ignores `no-navigation-close` and removes the pinned modal too.
    eventer.trigger("pageleave");
    expect(pinned.isConnected).toBe(false);
  });

  it("pageleave removes visible modals without running their close handlers", () => {
    const onclose = vi.fn();
    // "pageleave" calls `remove()` directly and triggers no "close.modal", hence the silent
    // `onclose`.
    modals.open({ content: "x", onclose });
    eventer.trigger("pageleave");
    expect(open()).toEqual([]);
    expect(onclose).not.toHaveBeenCalled();
  });

  it("a data-modal opener opens a copy of its target, as a popup by default", () => {
    // The part after "|" is the mode; without it the opener falls back to "popup".
    document.body.innerHTML =
      '<div id="info">Orari</div><button data-modal="#info|sheet">i</button><button data-modal="#info">j</button>';
    document.querySelectorAll("button").forEach((b) => b.click());
    expect(
      open().map((m) => [
        m.classList.contains("modal_sheet"),
        m.classList.contains("click-bg-close"),
        m.textContent,
      ]),
    ).toEqual([
      [true, true, "Orari"],
      [false, true, "Orari"],
    ]);
  });
});

describe("confirm and prompt", () => {
  it("confirm passes the position as a number and gives a pair's class to its button", () => {
    const chosen = vi.fn();
    const modal = modals.confirm("Eliminare <b>Bar</b>?", ["No", ["Sì", "danger"]], chosen);
    expect(modal.classList.contains("modal_confirm")).toBe(true);
    // Tags in the question appear literally, whereas a modal's `title` is parsed as markup.
    expect(modal.querySelector(".confirm_text")?.textContent).toBe("Eliminare <b>Bar</b>?");
    const buttons = [
      ...modal.querySelectorAll<HTMLButtonElement>(".confirm_options.btn-group .confirm_option.btn"),
    ];
    // `dataset` holds the position as a string, "1", but the callback below must receive the
    // number 1.
    expect(buttons.map((b) => [b.textContent, b.dataset.index, b.classList.contains("danger")])).toEqual([
      ["No", "0", false],
      ["Sì", "1", true],
    ]);
    buttons[1].click();
    expect(chosen).toHaveBeenCalledWith(1);
    expect(modal.isConnected).toBe(false);
  });

  it("confirm closed by the back button calls nothing", () => {
    const chosen = vi.fn();
    const modal = modals.confirm("Sicuro?", ["Ok"], chosen);
    // Closing without picking an option must not be mistaken for a choice, not even for position
    // 0.
    pressBack("button");
    expect([modal.isConnected, chosen.mock.calls.length]).toEqual([false, 0]);
  });

  it("a required prompt refuses an empty value, then passes the value; Enter counts as confirm", () => {
    const answer = vi.fn();
    const modal = modals.prompt("Nome del tavolo", answer);
    const input = modal.querySelector<HTMLInputElement>("form label.label input") as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // A required prompt offers no closing element, so the user has to answer.
    expect(modal.querySelector(".js-modal-close")).toBeNull();
    (modal.querySelector(".confirm") as HTMLElement).click();
    // The refusal marks the field, keeps the prompt open and calls nothing.
    expect([input.classList.contains("error"), modal.isConnected, answer.mock.calls.length]).toEqual([
      true,
      true,
      0,
    ]);
    input.value = "Tavolo 4";
    // Stands in for Enter. Without `cancelable`, `defaultPrevented` would stay false whatever the
    // handler did; without the prevention, a browser would submit the form.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    modal.querySelector("form")?.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(answer).toHaveBeenCalledWith("Tavolo 4");
    expect(modal.isConnected).toBe(false);
  });

  it("an optional prompt has Annulla, which calls nothing, and takes its initial value", () => {
    const answer = vi.fn();
    const modal = modals.prompt("Nota", answer, {
      required: false,
      value: "senza cipolla",
      input: "<textarea></textarea>",
    });
    expect([...modal.querySelectorAll(".confirm_option")].map((b) => b.textContent)).toEqual([
      "Annulla",
      "Conferma",
    ]);
    // The initial value also reaches a field supplied as custom markup.
    expect(modal.querySelector("textarea")?.value).toBe("senza cipolla");
    (modal.querySelector(".js-modal-close") as HTMLElement).click();
    expect([modal.isConnected, answer.mock.calls.length]).toEqual([false, 0]);
  });
});

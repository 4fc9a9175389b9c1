/*
 * Tests the components that put values into a form: the picture uploader, the searchable select
 * and the my-select pop-up. Each is written as markup, connected by hand, and driven with clicks
 * and events as a user would. Results are read from the hidden fields or from serializeObject,
 * which shows what the form would send. Choosing files, resizing, cropping and the camera are
 * replaced through uploaderDeps, so the tests decide when each step answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { trigger } from "../../kit/dom/index.js";
import { serializeObject } from "../../kit/forms/index.js";
import type { ResizeOptions } from "../../kit/image/resize.js";
import { mySelect } from "./my-select.js";
import { filterRows, selectComponent } from "./select-popup.js";
import { uploader, uploaderDeps } from "./uploader.js";
import { attributeRecord } from "./attributes.js";

// Vitest lifts this call above the imports, so modules that import sortable get this replacement
// wherever the import stands.
vi.mock("../../kit/page/sortable.js", () => ({ sortable: vi.fn(() => Promise.resolve({})) }));

/**
 * The content is one letter and no real picture, so a test that hands over files also replaces the
 * resize or the crop step.
 */
const file = (name: string): File => new File(["x"], name, { type: "image/jpeg" });

/**
 * The settings come from the markup through attributeRecord, so values are texts and a bare
 * `camera` becomes true. The surrounding form is there for serializeObject.
 */
function mount(attributes: string): HTMLElement {
  document.body.innerHTML = `<form><my-c class="uploader" ${attributes}></my-c></form>`;
  const element = document.querySelector<HTMLElement>("my-c")!;
  uploader.connected!(element, attributeRecord(element));
  return element;
}
const items = (element: Element): HTMLElement[] => [...element.querySelectorAll<HTMLElement>(".mu-file")];
/**
 * Values in page order, one per item; a picture still being processed shows as an empty text.
 */
const fields = (element: Element): string[] =>
  [...element.querySelectorAll<HTMLInputElement>(".mu-file input[type=hidden]")].map((i) => i.value);
const tap = (element: Element | null): void => {
  // The click has to bubble: my-select, for one, listens on the component and not on the button
  // inside it.
  element!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("uploader", () => {
  let picked: Record<string, unknown>[];
  // Set when a picker opens, so a test must tap the upload button before calling it. It answers
  // the latest picker.
  let choose: (files: File[]) => void;
  beforeEach(() => {
    picked = [];
    // Opens no file dialog: the options are copied into `picked`, and the success callback is kept
    // for the test to call with its files.
    vi.spyOn(uploaderDeps, "pick").mockImplementation((opts, success) => {
      picked.push({ ...opts });
      choose = (files) => success?.(files);
      return false;
    });
  });

  it("builds its areas: multiple mode with the add button, an empty notice and no items", () => {
    const element = mount('name="images[]" multiple="4"');
    expect([...element.classList]).toEqual(expect.arrayContaining(["multiuploader", "multiple"]));
    expect(element.querySelector(".show-empty")?.textContent).toBe("Aggiungi immagini");
    expect(element.querySelector(".mu-actions .mu-upload")?.textContent).toContain("Aggiungi");
    expect(element.classList.contains("has-items")).toBe(false);
    // The empty notice picks as well.
    tap(element.querySelector(".show-empty"));
    expect(picked.map((p) => p.multiple)).toEqual([4]);
  });

  it("offers only the free places, and nothing when full", () => {
    const element = mount('multiple="4"');
    // One of four places is taken, so the picker offers three. Three more pictures fill the
    // component, and the next tap must open nothing: `picked` stays at one entry.
    trigger(element, "add_files", ["a.jpg"]);
    tap(element.querySelector(".mu-upload"));
    expect(picked.map((p) => p.multiple)).toEqual([3]);
    trigger(element, "add_files", '["b.jpg","c.jpg","d.jpg"]');
    tap(element.querySelector(".mu-upload"));
    expect(picked).toHaveLength(1);
  });

  it("add_files takes a list, the text of a JSON list, or one address", () => {
    const element = mount('multiple="10"');
    trigger(element, "add_files", '["a.jpg","b.jpg"]');
    trigger(element, "add_files", "media/c.jpg");
    trigger(element, "add_files", ["d.jpg"]);
    // A native event with the list as its detail must work like the ones sent by trigger. The
    // calls add to each other, so the order of the fields is the order of the calls.
    element.dispatchEvent(new CustomEvent("add_files", { detail: ["e.jpg"] }));
    expect(fields(element)).toEqual(["a.jpg", "b.jpg", "media/c.jpg", "d.jpg", "e.jpg"]);
  });

  it("single mode replaces its picture; the form sends one field with the new one", () => {
    const element = mount('name="logo" multiple="1"');
    expect(element.classList.contains("single")).toBe(true);
    expect(element.querySelector(".mu-upload")?.textContent).toContain("Cambia");
    trigger(element, "add_files", "old.png");
    // Answers before returning, so the new picture is already in its field when `choose` comes
    // back.
    vi.spyOn(uploaderDeps, "resize").mockImplementation((_image, _opts, success) =>
      success("data:image/jpeg;base64,NEW"),
    );
    tap(element.querySelector(".mu-upload"));
    expect(picked[0].multiple).toBe(1);
    choose([file("new.jpg")]);
    // The result holds the new picture alone; old.png must have left the form.
    expect(serializeObject(element.closest("form")!)).toEqual({ logo: "data:image/jpeg;base64,NEW" });
  });

  it("removing the last item brings back the empty notice, and the click goes no further", () => {
    const element = mount('multiple="4"');
    trigger(element, "add_files", ["a.jpg", "b.jpg"]);
    // Counts the clicks that get past the component up to the body.
    const outside = vi.fn();
    document.body.addEventListener("click", outside);
    // querySelectorAll gives a fixed list, so removing items inside the loop skips no button.
    for (const button of element.querySelectorAll(".mu-remove")) tap(button);
    expect([
      items(element).length,
      element.classList.contains("has-items"),
      outside.mock.calls.length,
    ]).toEqual([0, false, 0]);
  });

  it("shrinks each picture with its own copy of the options and keeps the picking order", () => {
    // No `name` is given here, and the form below still sends the pictures, as a list called
    // `images`.
    const element = mount('multiple="4" max_width="1200" max_height="600" fill="#FFFFFF"');
    // Keeps each success callback unanswered, so the test can finish the pictures in an order of
    // its own.
    const calls: { opts: ResizeOptions; done: (result: string) => void }[] = [];
    vi.spyOn(uploaderDeps, "resize").mockImplementation((_image, opts, success) => {
      calls.push({ opts, done: success });
      // Settling writes into the record: a shared one would bound the next picture.
      opts.width = 10;
    });
    tap(element.querySelector(".mu-upload"));
    choose([file("first.jpg"), file("second.jpg")]);
    // The limits arrive as the attributes' texts, not as numbers, under the names that the resize
    // step uses.
    expect(calls.map((c) => [c.opts.maxWidth, c.opts.maxHeight, c.opts.fill])).toEqual([
      ["1200", "600", "#FFFFFF"],
      ["1200", "600", "#FFFFFF"],
    ]);
    expect(calls[1].opts).not.toBe(calls[0].opts);
    expect(calls[1].opts.width).toBe(10);
    // The second picture is finished first. Its item was placed when it was picked, so it stays
    // second and the first field is empty until its own result comes.
    calls[1].done("data:second");
    expect(fields(element)).toEqual(["", "data:second"]);
    // A picture on its way is not sent.
    expect(serializeObject(element.closest("form")!)).toEqual({ images: ["data:second"] });
    calls[0].done("data:first");
    expect(fields(element)).toEqual(["data:first", "data:second"]);
  });

  it("with the cropper, one dialog after another, each with the picture", () => {
    const element = mount('multiple="4" cropper="true" width="1200" height="600"');
    const dialogs: { opt: Record<string, unknown>; save: (url: string) => void; modal: HTMLElement }[] = [];
    vi.spyOn(uploaderDeps, "cropModal").mockImplementation((opt, success) => {
      // A detached element is enough, as the test only needs something that can receive
      // "close.modal".
      const modal = document.createElement("div") as unknown as ReturnType<typeof uploaderDeps.cropModal>;
      dialogs.push({ opt: opt as Record<string, unknown>, save: success!, modal });
      return modal;
    });
    tap(element.querySelector(".mu-upload"));
    const [a, b] = [file("a.jpg"), file("b.jpg")];
    choose([a, b]);
    // Two files were chosen but one dialog is open; the other file waits for this one to close.
    expect(dialogs).toHaveLength(1);
    expect([dialogs[0].opt.image, dialogs[0].opt.width, dialogs[0].opt.height]).toEqual([a, "1200", "600"]);
    // Saving delivers the picture, and the close event that follows is what brings up the dialog
    // for the second file.
    dialogs[0].save("data:a");
    trigger(dialogs[0].modal, "close.modal");
    expect(dialogs.map((d) => d.opt.image)).toEqual([a, b]);
    // Closing without saving adds nothing.
    trigger(dialogs[1].modal, "close.modal");
    expect(fields(element)).toEqual(["data:a"]);
  });

  it("turns pictures written by the server into items, with the `images` first", () => {
    // One picture comes from the `images` attribute and one from markup inside the component. Both
    // must end up as ordinary items with a hidden field, and the server's own block must
    // disappear.
    document.body.innerHTML = `<my-c class="uploader" multiple="4" images='["x.jpg"]'>
      <div class="mu-files"><div class="server-render"><img src="media/s.jpg"></div></div></my-c>`;
    const element = document.querySelector<HTMLElement>("my-c")!;
    uploader.connected!(element, attributeRecord(element));
    expect(fields(element)).toEqual(["x.jpg", "media/s.jpg"]);
    expect(element.querySelector(".server-render")).toBeNull();
    expect(element.lastElementChild?.classList.contains("mu-actions")).toBe(true);
  });

  it("shows the camera button only where the camera preview is", () => {
    // The answer has to be set before mounting, since the button is looked for right after the
    // connection. The `camera` attribute is present both times, so only this answer makes the
    // difference.
    vi.spyOn(uploaderDeps, "cameraAvailable").mockReturnValue(false);
    expect(mount("camera").querySelector(".mu-camera")).toBeNull();
    vi.spyOn(uploaderDeps, "cameraAvailable").mockReturnValue(true);
    const element = mount('camera multiple="1"');
    vi.spyOn(uploaderDeps, "takePicture").mockImplementation((success) => {
      success("data:image/jpeg;base64,/9j/");
      return true;
    });
    const close = vi.spyOn(uploaderDeps, "closeCamera").mockImplementation(() => undefined);
    // The shot goes through the resize step like a chosen file: the field gets "data:shot", not
    // the text that takePicture delivered.
    vi.spyOn(uploaderDeps, "resize").mockImplementation((_image, _opts, success) => success("data:shot"));
    tap(element.querySelector(".mu-camera"));
    expect([close.mock.calls.length, fields(element)]).toEqual([1, ["data:shot"]]);
  });
});

describe("select", () => {
  function mountSelect(): HTMLSelectElement {
    // The last two options differ on purpose: one has a `data-label` that the list shows instead
    // of its text, the other a `data-value` unlike its `value`.
    document.body.innerHTML = `<my-c class="select"><select name="day">
      <option value="0">Lunedì</option><option value="1">Martedì</option>
      <option value="2" data-label="Mercoledì (mezza giornata)">Mer</option><option value="3" data-value="gio">Giovedì</option>
    </select></my-c>`;
    const element = document.querySelector<HTMLElement>("my-c")!;
    selectComponent.connected!(element, {});
    return element.querySelector("select")!;
  }
  // Looked up in the whole document, as the pop-up is not searched for inside the component.
  const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(".select-popup--option")];

  it("opens a searchable list of the options; a tapped row sets the value without a change event", () => {
    const select = mountSelect();
    const changed = vi.fn();
    select.addEventListener("change", changed);
    tap(select.closest("my-c"));
    const popup = document.querySelector(".modal.select-popup.click-bg-close")!;
    expect(popup.querySelector<HTMLInputElement>(".search-options .search")?.placeholder).toBe(
      "\u{1F50E}\uFE0E search",
    );
    expect(rows().map((r) => r.textContent)).toEqual([
      "Lunedì",
      "Martedì",
      "Mercoledì (mezza giornata)",
      "Giovedì",
    ]);
    // This row stands for "gio", its `data-value`. No option has that value, and a select given an
    // unknown value selects nothing, hence the empty text and index -1.
    tap(rows()[3]);
    expect([select.value, changed.mock.calls.length]).toEqual(["", 0]);
    expect(select.selectedIndex).toBe(-1);
    tap(select.closest("my-c"));
    // A row without `data-value` uses the option's `value`, here "1".
    tap(rows()[1]);
    expect(select.value).toBe("1");
  });

  it("filters by a query of two letters or more; one letter shows every row", () => {
    mountSelect();
    tap(document.querySelector("my-c"));
    const search = document.querySelector<HTMLInputElement>(".select-popup .search")!;
    const visible = (): string[] =>
      rows()
        .filter((r) => !r.hidden)
        .map((r) => r.textContent ?? "");
    // "ME" finds its row in spite of the capitals. "m" on its own would match only Martedì and
    // Mercoledì, so seeing four rows shows that one letter does not filter.
    for (const [query, expected] of [
      ["ME", ["Mercoledì (mezza giornata)"]],
      [
        "ed",
        ["Lunedì", "Martedì", "Mercoledì (mezza giornata)", "Giovedì"].filter((t) =>
          t.toLowerCase().includes("ed"),
        ),
      ],
      ["m", ["Lunedì", "Martedì", "Mercoledì (mezza giornata)", "Giovedì"]],
      ["", ["Lunedì", "Martedì", "Mercoledì (mezza giornata)", "Giovedì"]],
    ] as const) {
      // Setting the value from code sends no event, so the input event is sent by hand.
      search.value = query;
      search.dispatchEvent(new Event("input"));
      expect(visible()).toEqual(expected);
    }
    filterRows(rows(), "xx");
    expect(visible()).toEqual([]);
  });
});

describe("my-select", () => {
  it("writes one choice back as a hidden field and shows its label; several with `multiple`", () => {
    document.body.innerHTML = `<form><my-c class="my-select" name="size">[{"label":"Piccola","value":"s"},{"label":"Grande","value":"l"}]</my-c>
      <my-c class="my-select" name="extra[]" multiple>[{"label":"Olive","value":"o"},{"label":"Funghi","value":"f"}]</my-c></form>`;
    const [one, many] = document.querySelectorAll<HTMLElement>("my-c");
    // Empty settings are enough here, because my-select reads `name`, `multiple` and its content
    // from the element itself.
    mySelect.connected!(one, {});
    mySelect.connected!(many, {});
    expect(one.querySelector<HTMLElement>(".values")?.hidden).toBe(true);
    tap(one.querySelector(".my-select__summary"));
    // Flips the input in the open dialog and sends the change event that a script's change to
    // `checked` does not cause. It bubbles because the dialog listens on the box around the
    // options.
    const choose = (value: string): void => {
      const box = document.querySelector<HTMLInputElement>(
        `.my-select-modal .option input[value="${value}"]`,
      )!;
      box.checked = !box.checked;
      box.dispatchEvent(new Event("change", { bubbles: true }));
    };
    // A single choice closes its dialog at once. The dialog with `multiple` stays open, which is
    // why two choices can follow one tap below.
    choose("l");
    expect(document.querySelector(".my-select-modal")).toBeNull();
    tap(many.querySelector(".my-select__summary"));
    choose("o");
    choose("f");
    // The plain name gives one text; the name ending in brackets gives a list under `extra`.
    expect(serializeObject(document.querySelector("form")!)).toEqual({ size: "l", extra: ["o", "f"] });
    expect([
      one.querySelector(".my-select__summary")?.textContent,
      many.querySelector(".my-select__summary")?.textContent,
    ]).toEqual(["Grande", "Olive, Funghi"]);
  });

  it("shows nothing usable for content that is not a list", () => {
    // The content is not valid JSON, so the option list is empty; the summary can still be tapped
    // without an error.
    document.body.innerHTML = `<my-c class="my-select" name="x">{oops</my-c>`;
    const element = document.querySelector<HTMLElement>("my-c")!;
    mySelect.connected!(element, {});
    tap(element.querySelector(".my-select__summary"));
    expect(document.querySelectorAll(".my-select-modal .option")).toHaveLength(0);
  });
});

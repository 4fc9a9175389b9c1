/*
 * Runs the registration and edit form with its real timetable, colour and upload fields, from
 * filling in to the data handed to `formDeps`. `form()` builds the page and connects the fields by
 * hand; the fakes set up before each test record what would be sent and which business would be
 * displayed. They call their callbacks synchronously, so results can be checked directly after a
 * submit. `answer` is read at the moment of sending, so a test may change it after building the
 * form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serializeObject } from "../../kit/forms/index.js";
import { businessData, fillForm, formDeps, prepareForm } from "./business-form.js";
import { colorpicker } from "../../screens/components/colorpicker.js";
import { uploader } from "../../screens/components/uploader.js";
import { addRow, timetable } from "./timetable.js";

vi.mock("../../kit/modals/notify.js", () => ({ notify: vi.fn() }));

/**
 * In each entry the first item becomes the option's value and the third its text. The one-item
 * entry must be skipped: the first test expects only Pizzeria and Bar after the placeholder.
 */
const SETTINGS = {
  categories: [["pizzeria", "food", "Pizzeria"], ["bar", "drink", "Bar"], ["short"]],
  services: [["wifi", "comfort", "Wi-Fi gratuito"]],
};

function form(): HTMLFormElement {
  // Backslashes are doubled because this is a template literal; the attribute itself receives `\s`
  // and `\.`.
  document.body.innerHTML = `
    <form class="bc-form">
      <div><input name="name" required value="Da Mario" /></div>
      <div><input name="email" required pattern="[^@\\s]+@[^@\\s]+\\.[^@\\s]+" value="mario@esempio.it" /></div>
      <select data-choices="categories" name="meta[category][]" multiple></select>
      <select data-choices="services" name="meta[services][]" multiple></select>
      <div class="timetable"></div>
      <div class="colors"></div>
      <my-c class="uploader" name="logo" multiple="1"></my-c>
    </form>`;
  const f = document.querySelector("form")!;
  timetable.connected!(f.querySelector(".timetable")!, { name: "meta[timetable]" });
  const colors = f.querySelector(".colors")!;
  // The options mix pairs of colour and name with a plain string. A pair submits its name, such as
  // "red" for #d61a1a, and a plain string submits itself.
  colorpicker.connected!(colors, {
    name: "theme",
    options: '[["#000000","black"],["#d61a1a","red"],"#123456"]',
  });
  uploader.connected!(f.querySelector("my-c.uploader")!, {
    name: "logo",
    multiple: "1",
    width: "500",
    height: "200",
  });
  prepareForm(f);
  return f;
}

const hours = (f: HTMLFormElement) => f.querySelector<HTMLElement>(".timetable")!;
function fillRow(row: HTMLElement, day: string, from: string, to: string): void {
  row.querySelector("select")!.value = day;
  // Relies on `addRow` placing the "from" input before the "to" input.
  const [a, b] = row.querySelectorAll("input");
  a.value = from;
  b.value = to;
}

let sent: { kind: string; id?: string; data: Record<string, unknown> }[];
let answer: unknown;
let shown: unknown[];
beforeEach(() => {
  // Must be in place before `form()` runs, because the choice lists are filled from these
  // settings.
  globalThis.DATA = { settings: SETTINGS } as unknown as typeof globalThis.DATA;
  sent = [];
  shown = [];
  answer = { business_id: 77 };
  vi.spyOn(formDeps, "post").mockImplementation((data, success, always) => {
    sent.push({ kind: "post", data });
    success(answer);
    always();
  });
  // The update answer carries no id, so the page shown after an edit has to take it from the
  // business that was loaded.
  vi.spyOn(formDeps, "update").mockImplementation((id, data, success, always) => {
    sent.push({ kind: "update", id, data });
    success({});
    always();
  });
  vi.spyOn(formDeps, "display").mockImplementation((id) => void shown.push(id));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A dispatched event runs the form's listeners without the browser's own validation, so the marks
 * checked below come from the form's code.
 */
const submit = (f: HTMLFormElement) => f.dispatchEvent(new Event("submit", { cancelable: true }));

describe("the registration form", () => {
  it("sends two opening-hours rows as parallel lists, the chosen swatch's name and the checked choices", () => {
    const f = form();
    expect(
      [...f.querySelector<HTMLSelectElement>('[name="meta[category][]"]')!.options].map((o) => [
        o.value,
        o.text,
      ]),
    ).toEqual([
      ["", "Seleziona categoria"],
      ["pizzeria", "Pizzeria"],
      ["bar", "Bar"],
    ]);
    f.querySelector<HTMLButtonElement>(".timetable__add")!.click();
    f.querySelector<HTMLButtonElement>(".timetable__add")!.click();
    const [first, second] = hours(f).querySelectorAll<HTMLElement>(".hours");
    fillRow(first, "0", "08:00", "12:00");
    fillRow(second, "0", "15:00", "19:00");
    // Rows stay in the order they were added, above the button.
    expect(hours(f).lastElementChild?.classList.contains("timetable__add")).toBe(true);
    f.querySelector<HTMLInputElement>('input[name="theme"][value="red"]')!.checked = true;
    f.querySelector<HTMLOptionElement>('option[value="bar"]')!.selected = true;

    submit(f);
    expect(sent).toHaveLength(1);
    // Position i in the three lists describes one row: both rows are on day 0, the first 08:00 to
    // 12:00, the second 15:00 to 19:00. A choice list with nothing selected arrives as an empty
    // string.
    expect(sent[0].data).toMatchObject({
      name: "Da Mario",
      theme: "red",
      meta: {
        category: ["bar"],
        services: "",
        timetable: { day: ["0", "0"], from: ["08:00", "15:00"], to: ["12:00", "19:00"] },
      },
    });
    expect(shown).toEqual([77]);
  });

  // Each case spoils one thing in an otherwise valid form. The added row fails because its two
  // time inputs are required and start empty.
  it.each([
    [
      "an empty required field",
      (f: HTMLFormElement) => (f.querySelector<HTMLInputElement>('[name="name"]')!.value = ""),
    ],
    [
      "a malformed e-mail",
      (f: HTMLFormElement) => (f.querySelector<HTMLInputElement>('[name="email"]')!.value = "mario"),
    ],
    ["an hours row without times", (f: HTMLFormElement) => void addRow(hours(f))],
  ])("is not sent with %s, and the field is marked", (_case, spoil) => {
    const f = form();
    spoil(f);
    submit(f);
    expect(sent).toEqual([]);
    expect(f.querySelector(".error")).not.toBeNull();
  });

  it("reads the account's businesses afresh before opening the new one, so its page knows the owner", () => {
    const f = form();
    let refreshed: (() => void) | undefined;
    // Keeps the callback without calling it, which holds the form between the successful save and
    // the refreshed list.
    vi.spyOn(formDeps, "refreshManaged").mockImplementation((done) => void (refreshed = done));
    submit(f);
    // The save has already succeeded here, yet nothing may be displayed until the refresh reports
    // back.
    expect(shown).toEqual([]);
    refreshed?.();
    expect(shown).toEqual([77]);
  });

  it("stays on screen when the answer carries no business id", () => {
    const f = form();
    answer = { status: "ok" };
    submit(f);
    expect(sent).toHaveLength(1);
    expect(shown).toEqual([]);
    // Even with no page to open, the sending state has to end, or the form would remain marked as
    // busy.
    expect(f.classList.contains("bc-sending")).toBe(false);
  });

  it("filled from a stored business, shows its choices, hours and logo and saves with UPDATE", () => {
    const f = form();
    fillForm(f, {
      business_id: 9,
      name: "Bar Sport",
      email: "bar@esempio.it",
      theme: "red",
      logo: "https://host/media/img/a.png",
      meta: {
        category: ["pizzeria", "bar"],
        timetable: { day: ["1", "4"], from: ["07:00", "16:00"], to: ["13:00", "20:00"] },
      },
    });
    // Reading the form back before any submit shows that filling it loses nothing: choices, both
    // rows and the logo return as they were stored.
    const values = serializeObject(f);
    expect(values).toMatchObject({
      name: "Bar Sport",
      theme: "red",
      logo: "https://host/media/img/a.png",
      meta: {
        category: ["pizzeria", "bar"],
        timetable: { day: ["1", "4"], from: ["07:00", "16:00"], to: ["13:00", "20:00"] },
      },
    });
    expect(f.querySelector(".error")).toBeNull();
    submit(f);
    // The stored id is the number 9 but comes back as the text "9", both in the update and in the
    // page displayed.
    expect(sent).toMatchObject([{ kind: "update", id: "9", data: { name: "Bar Sport" } }]);
    expect(shown).toEqual(["9"]);
  });

  it("a removed row leaves the form, and an emptied choice list is still sent (as empty)", () => {
    const f = form();
    addRow(hours(f), { day: "3", from: "09:00", to: "10:00" });
    hours(f).querySelector<HTMLButtonElement>(".hours__remove")!.click();
    // Removing the only row takes its named controls with it. The key must still be present with
    // an empty value, so that the save also carries the fact that the list was emptied.
    expect(businessData(f).meta).toEqual({ category: "", services: "", timetable: "" });
  });
});

describe("the form's fields", () => {
  it("a colour option given as plain text submits that text", () => {
    const f = form();
    f.querySelector<HTMLInputElement>('input[name="theme"][value="#123456"]')!.checked = true;
    expect(serializeObject(f).theme).toBe("#123456");
  });
});

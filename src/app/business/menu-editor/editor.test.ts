/*
 * Drives the menu editor through the page as an owner would: it opens a menu, taps buttons, types
 * in fields, then compares the exported menu or the request sent. The editor is joined to the
 * shared menu module, so one object serves as both customer menu and editor, and each test starts
 * by initialising it anew with its own page. Requests are stubbed and their success or error
 * callbacks called by hand, which lets a test look at the state before and after the service
 * answers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { publish } from "../../core/registry/published.js";
import { trigger } from "../../kit/dom/index.js";
import { MYC } from "../../screens/components/registry.js";
import { uploader } from "../../screens/components/uploader.js";
import { Rest } from "../../session/rest/rest.js";
import { businessMenu as menu } from "../menu/module.js";
import type { MenuRecord, Product } from "../menu/types.js";
import { setupMenuEditor } from "./editor.js";
import { newid } from "./ids.js";
import { NOT_SAVED, SAVED } from "./save.js";
import type { EditableMenu, ExportedMenu, MenuEditorOps } from "./types.js";

// Drag sorting is stubbed out; the test of a dragged dish moves the element itself instead.
vi.mock("../../kit/page/sortable.js", () => ({ sortable: vi.fn(() => Promise.resolve({})) }));

/**
 * Thirteen digits are a time in milliseconds. The last number has four or five digits, as 9999 and
 * 99998 in the id test show.
 */
const NEW_ID = /^I\d{13}R\d{4,5}$/;

// Dish pictures live in the uploader component, as in the app. The page fetches the editor
// on its first use; here it is joined to the module at once.
beforeAll(() => {
  MYC.init("native");
  MYC.register("uploader", uploader);
  menu.setupEditor = setupMenuEditor;
});

/**
 * Built anew on each call, so a test may change its copy, and a fresh one can serve as the
 * untouched original. The records mix forms on purpose: enabled as 1, 0 or "on", category as
 * number or text, images as a single text, and dish 99 in category 7, which does not exist.
 */
const fixture = (): MenuRecord => ({
  categories: [
    { id: 1, title: "Pizze", content: "Forno a legna" },
    { id: 2, title: "Dolci", content: "" },
  ],
  products: [
    { id: 10, enabled: 1, category: 1, title: "Margherita", price: "6.50", allergeni: ["4", "5"] },
    {
      id: 11,
      enabled: 0,
      category: "1",
      title: "Marinara",
      price: "5",
      sale_price: "4",
      images: "media/img/a.png",
    },
    { id: 20, enabled: "on", category: 2, title: "Tiramisù", price: "4.00", content: "Della casa" },
    { id: 99, enabled: 1, category: 7, title: "Orfano", price: "1" },
  ],
  settings: { allow_checkout: 1 },
});

const ids = (records: { id: unknown }[]): string[] => records.map((r) => String(r.id));
/**
 * Ids are compared as text because the fixture has numbers and the export has strings. Throwing on
 * a missing record names the id instead of failing later on undefined.
 */
const byId = <T extends { id: unknown }>(records: T[], id: string): T => {
  const found = records.find((r) => String(r.id) === id);
  if (!found) throw new Error(`no record ${id}`);
  return found;
};

/**
 * The same object as the customer menu under a wider type; setupMenuEditor supplies the extra
 * operations.
 */
const editor = menu as EditableMenu & MenuEditorOps;
let tab: HTMLElement;

/**
 * The default root is read at call time, so it is the tab of the latest openEditor, and a missing
 * element fails at once with its selector.
 */
const $ = <T extends Element = HTMLElement>(selector: string, root: ParentNode = tab): T => {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};
/**
 * The event bubbles like a real tap, so handlers placed on an ancestor receive it too.
 */
const click = (target: Element): void => {
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};
/**
 * Setting a value by code fires nothing, so the input event is sent by hand; without it the block
 * headers would not follow the typed title.
 */
const type = (field: HTMLInputElement | HTMLTextAreaElement, value: string): void => {
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
};
const category = (id: string): HTMLElement => $(`.menu-module__editor-category[data-id="${id}"]`);
const dish = (id: string): HTMLElement => $(`.menu-module__editor-product[data-pid="${id}"]`);
/**
 * The form is looked up after the tap on the dish's header. The :scope selector takes only the
 * dish's own direct child.
 */
const openDish = (id: string): HTMLFormElement => {
  click($(".js-open", dish(id)));
  return $<HTMLFormElement>(":scope > .prod-data", dish(id));
};

/**
 * The order matters: the page and the tab must exist before init receives them, and the toggle
 * tapped last belongs to the menu that init draws.
 */
function openEditor(data: MenuRecord = fixture()): void {
  document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
  tab = $(".tab", document);
  menu.init({ business_id: 12, id: 12, meta: { menu_module_data: data } }, $(".nav", document), tab);
  click($(".menu-module__toggle"));
}

// Only business 12 counts as managed. openEditor uses that id, so this must be published before
// the menu is initialised.
beforeEach(() => publish("Business", { isManaged: (id: unknown) => String(id) === "12" }));
afterEach(() => {
  publish("Business", undefined);
  vi.restoreAllMocks();
});

describe("opening and closing", () => {
  it("builds once, keeps its edits while closed and hides the customer menu from assistive tech", () => {
    openEditor();
    const overlay = $(".menu-module__tabnav");
    expect(editor.editing).toBe(true);
    expect(overlay.classList.contains("hidden")).toBe(false);
    expect($(".menu-module__client-menu").hasAttribute("inert")).toBe(true);
    expect(
      [...tab.querySelectorAll(".menu-module__editor-category")].map((c) => c.getAttribute("data-id")),
    ).toEqual(["1", "2"]);
    // Hidden dishes are edited too; a dish of no category is not.
    expect([...category("1").querySelectorAll(".menu-module__editor-product")].length).toBe(2);
    expect(tab.querySelector('[data-pid="99"]')).toBeNull();

    // The edit is made before closing and looked for after reopening, which shows that closing
    // only hides the overlay and does not rebuild it from the record.
    type($<HTMLInputElement>('input[name="title"]', category("1")), "Pizze rosse");
    click($(".js-close"));
    expect(editor.editing).toBe(false);
    expect(overlay.classList.contains("hidden")).toBe(true);
    expect($(".menu-module__client-menu").hasAttribute("inert")).toBe(false);
    click($(".menu-module__toggle"));
    expect(editor.editing).toBe(true);
    expect($(".menu-editor__title", category("1")).textContent).toBe("Pizze rosse");
  });

  it("starts over on the next business page", () => {
    openEditor();
    menu.init({ business_id: 13, meta: null }, $(".nav", document), tab);
    // Undefined rather than false: false is what closing leaves behind, while a new page drops the
    // editor's state altogether.
    expect(editor.editing).toBeUndefined();
    expect(tab.querySelector(".menu-module__tabnav")).toBeNull();
  });
});

describe("the exported menu", () => {
  it("round-trips untouched dishes in screen order, keyed by id, without the dish of no category", () => {
    openEditor();
    const out = editor.export();
    expect(ids(out.categories)).toEqual(["1", "2"]);
    expect(byId(out.categories, "1")).toEqual({ id: "1", title: "Pizze", content: "Forno a legna" });
    expect(ids(out.products)).toEqual(["10", "11", "20"]);
    // Shows how a stored record is evened out: numeric id and category become text, enabled 1
    // becomes "on", and the missing pictures, description and sale price become an empty list and
    // empty texts.
    expect(byId(out.products, "10")).toEqual({
      id: "10",
      title: "Margherita",
      images: [],
      content: "",
      price: "6.50",
      sale_price: "",
      enabled: "on",
      allergeni: ["4", "5"],
      category: "1",
    });
    // A hidden dish stays hidden and keeps its picture.
    expect(byId(out.products, "11")).toMatchObject({
      images: ["media/img/a.png"],
      sale_price: "4",
      category: "1",
    });
    // A hidden dish has no enabled key at all, just as an unticked checkbox is left out of a
    // submitted form.
    expect(byId(out.products, "11")).not.toHaveProperty("enabled");
    expect(out.settings).toEqual({});
  });

  it("reads an opened dish's form: title, prices, shown box and allergens", () => {
    openEditor();
    const form = openDish("10");
    expect(dish("10").classList.contains("show")).toBe(true);
    type($<HTMLInputElement>('[name="title"]', form), "Margherita DOP");
    type($<HTMLInputElement>('[name="sale_price"]', form), "");
    // The boxes are changed without an event, so the export has to read the form's current state.
    // From 4 and 5, dropping 4 and ticking 14 leaves 5 and 14.
    $<HTMLInputElement>('[name="enabled"]', form).checked = false;
    $<HTMLInputElement>('[name="allergeni[]"][value="4"]', form).checked = false;
    $<HTMLInputElement>('[name="allergeni[]"][value="14"]', form).checked = true;
    const product = byId(editor.export().products, "10");
    expect(product).toMatchObject({ title: "Margherita DOP", sale_price: "", allergeni: ["5", "14"] });
    expect(product).not.toHaveProperty("enabled");
    expect($(".menu-editor__title", dish("10")).textContent).toBe("Margherita DOP");
  });

  it("keeps names and descriptions in other languages, one language's fields shown at a time", () => {
    const data = fixture();
    const products = data.products as Product[];
    // Index 2 is the Tiramisù, id 20, which is never opened here. Its French title is a single
    // space, so that language must vanish from the export.
    products[2].translations = { en: { title: "Tiramisu", content: "Homemade" }, fr: { title: " " } };
    openEditor(data);
    const form = openDish("10");
    const shown = (): string[] =>
      [...form.querySelectorAll<HTMLElement>(".menu-editor__lang-fields")]
        .filter((fields) => !fields.hidden)
        .map((fields) => fields.getAttribute("data-lang") ?? "");
    expect(shown()).toEqual([]);
    click($('.js-lang[data-lang="de"]', form));
    expect(shown()).toEqual(["de"]);
    expect($('.js-lang[data-lang="de"]', form).getAttribute("aria-pressed")).toBe("true");
    type($<HTMLInputElement>('[name="translations[de][title]"]', form), " Margherita mit Basilikum ");
    // English is typed while German is the language shown, so hidden fields must be exported as
    // well.
    type($<HTMLTextAreaElement>('[name="translations[en][content]"]', form), "Tomato, mozzarella");
    // The header keeps following the Italian title only.
    expect($(".menu-editor__title", dish("10")).textContent).toBe("Margherita");
    click($(".js-edit-category", category("1")));
    const categoryForm = $<HTMLFormElement>(".cat-data", category("1"));
    type($<HTMLInputElement>('[name="translations[fr][title]"]', categoryForm), "Pizzas");
    const out = editor.export();
    // The German title loses its outer spaces, and the untouched texts leave no key: English has a
    // description only, German a title only.
    expect(byId(out.products, "10").translations).toEqual({
      en: { content: "Tomato, mozzarella" },
      de: { title: "Margherita mit Basilikum" },
    });
    // A dish never opened keeps what it had; blank texts are dropped.
    expect(byId(out.products, "20").translations).toEqual({ en: { title: "Tiramisu", content: "Homemade" } });
    expect(byId(out.categories, "1").translations).toEqual({ fr: { title: "Pizzas" } });
    expect(byId(out.categories, "2")).not.toHaveProperty("translations");
  });

  it("marks a stored dish sold out with one tap through its own route, and the menu and the save follow", () => {
    openEditor();
    // The stub records the call and answers nothing, so the button can be checked while the
    // request is pending.
    const post = vi.spyOn(Rest, "post").mockImplementation(() => undefined);
    const button = $<HTMLButtonElement>(".js-sold-out", dish("10"));
    expect(button.getAttribute("aria-pressed")).toBe("false");
    click(button);
    const [action, data, options] = post.mock.calls[0] as unknown as [
      string,
      Record<string, unknown>,
      { success(answer: unknown): void },
    ];
    expect([action, data]).toEqual(["#rest/business/12/sold_out", { product_id: "10", sold_out: 1 }]);
    expect(button.disabled).toBe(true);
    // The answer carries the ids of the sold-out dishes as a list. The pressed state, the class in
    // the customer menu and the exported flag change after it.
    options.success({ product_id: "10", sold_out: ["10"] });
    expect([button.disabled, button.getAttribute("aria-pressed")]).toEqual([false, "true"]);
    expect($(".menu-module__list .pid-10").classList.contains("is-sold-out")).toBe(true);
    expect(byId(editor.export().products, "10")).toMatchObject({ sold_out: true });
    expect(byId(editor.export().products, "20")).not.toHaveProperty("sold_out");
    // A dish not saved yet has no switch: the service does not know it.
    click($(".js-add-dish", category("1")));
    const added = [...category("1").querySelectorAll(".menu-module__editor-product")].at(-1)!;
    expect(added.querySelector(".js-sold-out")).toBeNull();
  });

  // Three ids are made in quick succession, possibly within one millisecond, so the time alone
  // could not keep them apart.
  it("gives a new category and its two new dishes fresh ids, the dishes under the category", () => {
    openEditor();
    click($(".js-add-category"));
    // The new category is taken as the last block on the page.
    const block = [...tab.querySelectorAll(".menu-module__editor-category")].at(-1)!;
    click($(".js-add-dish", block));
    click($(".js-add-dish", block));
    const forms = [...block.querySelectorAll<HTMLFormElement>(".prod-data")];
    type($<HTMLInputElement>('[name="title"]', forms[0]), "Spritz");
    const out = editor.export();
    const id = block.getAttribute("data-id")!;
    // The new dishes are found by the category's generated id, which proves they were filed under
    // it before anything was saved.
    const added = out.products.filter((p) => p.category === id);
    expect([id, ...added.map((p) => String(p.id))].every((x) => NEW_ID.test(x))).toBe(true);
    expect(new Set([id, ...added.map((p) => p.id)]).size).toBe(3);
    // A new dish starts with no title, price "0" and shown; only the first was given a name.
    expect(added.map((p) => [p.title, p.price, p.enabled])).toEqual([
      ["Spritz", "0", "on"],
      ["", "0", "on"],
    ]);
    expect(byId(out.categories, id).title).toBe("Nuova categoria");
  });

  // Each row holds a name, an action and a check on the export. The actions are functions because
  // the page they look up exists only once openEditor has run. Order and category follow the
  // blocks' place on the page: dish 20, first in category 2, moves up into category 1, and a dish
  // appended elsewhere by hand is exported there.
  it.each([
    [
      "a dish moved past the top of its category joins the previous one",
      () => click($(".js-up", dish("20"))),
      (out: ExportedMenu) => expect(byId(out.products, "20").category).toBe("1"),
    ],
    [
      "a dish moved up inside its category comes first",
      () => click($(".js-up", dish("11"))),
      (out: ExportedMenu) => expect(ids(out.products)).toEqual(["11", "10", "20"]),
    ],
    [
      "a category moved down swaps with the next",
      () => click($(".js-down", category("1"))),
      (out: ExportedMenu) => expect(ids(out.categories)).toEqual(["2", "1"]),
    ],
    [
      "a removed category takes its dishes along",
      () => click($(".js-remove-block", category("1"))),
      (out: ExportedMenu) => expect(ids(out.products)).toEqual(["20"]),
    ],
    [
      "a removed dish is gone",
      () => click($(".js-remove-block", dish("10"))),
      (out: ExportedMenu) => expect(ids(out.products)).toEqual(["11", "20"]),
    ],
    [
      "a dish dragged into another category is saved there",
      () => $(".products", category("2")).append(dish("10")),
      (out: ExportedMenu) => expect(byId(out.products, "10").category).toBe("2"),
    ],
  ])("%s", (_name, act, check) => {
    openEditor();
    act();
    check(editor.export());
  });

  it("makes ids of the form I, time, R, number", () => {
    // Time and random number are passed in, so the result is fixed; 0 and 0.99999 stand near the
    // two ends of the random range.
    expect(newid("product", 1700000000000, 0)).toBe("I1700000000000R9999");
    expect(newid("category", 1700000000000, 0.99999)).toBe("I1700000000000R99998");
  });
});

describe("modes", () => {
  it("Sposta and Rimuovi exclude each other and Salva ends both", () => {
    openEditor();
    // The request is never answered, so both modes must end at the tap itself and not when the
    // service replies.
    vi.spyOn(Rest, "update").mockImplementation(() => undefined);
    const overlay = $(".menu-module__tabnav");
    click($(".js-move"));
    expect([overlay.classList.contains("show-move"), overlay.classList.contains("show-remove")]).toEqual([
      true,
      false,
    ]);
    click($(".js-remove"));
    expect([overlay.classList.contains("show-move"), overlay.classList.contains("show-remove")]).toEqual([
      false,
      true,
    ]);
    expect($(".js-remove").getAttribute("aria-pressed")).toBe("true");
    click($(".js-save"));
    expect([overlay.classList.contains("show-move"), overlay.classList.contains("show-remove")]).toEqual([
      false,
      false,
    ]);
  });
});

describe("saving", () => {
  type Options = { success(answer: unknown): void; error(answer: unknown): void };
  // Reads the first request, so the spy must be in place and Salva tapped before this is called.
  const sent = (): { action: string; data: Record<string, unknown>; options: Options } => {
    const [action, data, options] = vi.mocked(Rest.update).mock.calls[0] as [
      string,
      Record<string, unknown>,
      Options,
    ];
    return { action, data, options };
  };

  it("sends only the menu and its time; on success the customer menu shows it and the editor stays", () => {
    openEditor();
    vi.spyOn(Rest, "update").mockImplementation(() => undefined);
    const form = openDish("11");
    $<HTMLInputElement>('[name="enabled"]', form).checked = true;
    type($<HTMLInputElement>('[name="title"]', form), "Marinara <b>");
    click($(".js-save"));
    const { action, data, options } = sent();
    expect(action).toBe("#rest/business/12");
    // The title, address and other fields of the business stay out of the request, which carries
    // just the menu and its time.
    expect(Object.keys(data)).toEqual(["meta"]);
    const meta = data.meta as { menu_module_time: number; menu_module_data: ExportedMenu };
    expect(Object.keys(meta)).toEqual(["menu_module_time", "menu_module_data"]);
    expect(Math.abs(meta.menu_module_time - Date.now())).toBeLessThan(5000);
    // Disabled while the request runs, so a second tap cannot send the menu twice; the answer
    // enables it again.
    expect($<HTMLButtonElement>(".js-save").disabled).toBe(true);

    // The service stores a picture sent as data under its own address, which the form then keeps.
    trigger($("my-c.uploader", form), "add_files", "data:image/jpeg;base64,AAAA");
    // The answer repeats what was sent, except that dish 11 now has two picture addresses. The
    // open form must end up with exactly these and not the data text.
    const stored = (meta.menu_module_data.products as ExportedMenu["products"]).map((p) =>
      String(p.id) === "11" ? { ...p, images: ["media/img/a.png", "media/img/b.jpg"] } : p,
    );
    options.success({
      business_id: 12,
      meta: { menu_module_data: { ...meta.menu_module_data, products: stored } },
    });
    expect(
      [...form.querySelectorAll<HTMLInputElement>('input[name="images[]"]')].map((i) => i.value),
    ).toEqual(["media/img/a.png", "media/img/b.jpg"]);
    expect(document.getElementById("notifator")?.textContent).toContain(SAVED);
    // The customer menu takes the products from the answer, not from the form, so it shows what
    // the service stored.
    expect(menu.menu_data.products).toEqual(stored);
    // Read as text, the title still contains its angle brackets, so it was not inserted as markup.
    expect($(".menu-module__list .pid-11 .menu-module__product_title").textContent).toBe("Marinara <b>");
    expect(editor.editing).toBe(true);
    expect($<HTMLButtonElement>(".js-save").disabled).toBe(false);
  });

  it("on failure keeps every edit, says so, and lets Salva be tapped again", () => {
    openEditor();
    vi.spyOn(Rest, "update").mockImplementation(() => undefined);
    type($<HTMLInputElement>('[name="title"]', openDish("10")), "Nuovo nome");
    click($(".js-save"));
    sent().options.error({ message: "Menù non valido" });
    // The notice joins the fixed failure text with the message from the service.
    expect(document.getElementById("notifator")?.textContent).toContain(NOT_SAVED);
    expect(document.getElementById("notifator")?.textContent).toContain("Menù non valido");
    expect(byId(editor.export().products, "10").title).toBe("Nuovo nome");
    // Compared with a fresh fixture: edits live in the editor alone and reach the customer menu's
    // data only through a successful save.
    expect(menu.menu_data.products).toEqual(fixture().products);
    expect($<HTMLButtonElement>(".js-save").disabled).toBe(false);
    click($(".js-save"));
    // The second tap sends another request, so the failure has also ended the saving state and not
    // just enabled the button.
    expect(Rest.update).toHaveBeenCalledTimes(2);
  });
});

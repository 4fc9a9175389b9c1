import { fromHTML, off, on, trigger } from "../../kit/dom/index.js";
import { notify } from "../../kit/modals/notify.js";
import { sortable } from "../../kit/page/sortable.js";
import { fillItem } from "../../screens/components/uploader-items.js";
import { categoriesOf, menuOf, productsOf, sameId } from "../menu/menu-data.js";
import type { BusinessMenu } from "../menu/business-menu.js";
import type { Product } from "../menu/types.js";
import { exportMenu, type Unopened } from "./export-menu.js";
import { newid } from "./ids.js";
import {
  categoryMarkup,
  NEW_CATEGORY,
  NEW_PRODUCT,
  overlayMarkup,
  picturesOf,
  productFormMarkup,
  productMarkup,
} from "./markup.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { moveBlock } from "./moving.js";
import { whenConnected } from "../../screens/components/when-connected.js";
import { SAVED, saveMenu } from "./save.js";
import type { EditableMenu, MenuEditorOps } from "./types.js";

export const MENU_EDITOR_STYLESHEET = "app/assets/business-menu-editor.css";

const BLOCK = ".menu-module__editor";
const CATEGORY = ".menu-module__editor-category";
const PRODUCT = ".menu-module__editor-product";

/** Brings a block into view where the page can scroll. */
function reveal(element: Element): void {
  if (typeof element.scrollIntoView === "function") element.scrollIntoView({ block: "nearest" });
}

function setOpen(block: Element, open: boolean, trigger?: Element | null): void {
  block.classList.toggle("show", open);
  (trigger ?? block.querySelector(":scope > .header .js-open"))?.setAttribute("aria-expanded", String(open));
}

/** Joins the editor's operations to the menu module; called by every `init`, so each page starts anew. */
export function setupMenuEditor(
  target: BusinessMenu,
  loadStyle: () => void = () => void stylesheet(MENU_EDITOR_STYLESHEET),
): void {
  const module = target as EditableMenu;
  let overlay: HTMLElement | undefined;
  let unopened: Unopened = new WeakMap();
  let saving = false;

  const list = (): HTMLElement | null | undefined => overlay?.querySelector<HTMLElement>(".list");

  const openProduct = (block: Element): void => {
    if (!block.querySelector(":scope > .prod-data")) {
      const record: Partial<Product> = unopened.get(block) ?? {};
      const id = block.getAttribute("data-pid") ?? newid("product");
      block.querySelector(":scope > .header")?.after(...fromHTML(productFormMarkup(record, id)));
      unopened.delete(block);
      const uploader = block.querySelector(":scope > .prod-data my-c.uploader");
      const stored = picturesOf(record.images);
      // The stored pictures go in as soon as the uploader is live, so an early save keeps them.
      if (uploader && stored.length > 0)
        whenConnected(uploader, () => trigger(uploader, "add_files", stored));
    }
    setOpen(block, true);
  };

  const reorderable = (container: HTMLElement): void => {
    sortable(container, {
      group: "menu-editor-products",
      handle: ".js-handle-product",
      draggable: PRODUCT,
      direction: "vertical",
      forceFallback: true,
    }).catch((error: unknown) => console.warn("menu editor: dishes cannot be dragged", error));
  };

  const ops: MenuEditorOps = {
    newid,

    toggleEditor() {
      if (module.editing === undefined) {
        if (!ensureOverlay()) return;
        show(true);
        ops.renderMenuEditor();
        module.editing = true;
      } else {
        show(!module.editing);
        module.editing = !module.editing;
      }
    },

    renderMenuEditor() {
      const element = list();
      if (!element) return;
      unopened = new WeakMap();
      element.replaceChildren(...categoriesOf(module.menu_data).map((c) => ops.renderCategoryEditor(c)));
      sortable(element, {
        handle: ".js-handle-category",
        draggable: CATEGORY,
        direction: "vertical",
        forceFallback: true,
        onEnd: (event) => {
          element.classList.remove("dragging-cat");
          reveal(event.item);
        },
      }).catch((error: unknown) => console.warn("menu editor: categories cannot be dragged", error));
    },

    renderCategoryEditor(category = {}) {
      const id = category.id === undefined || category.id === "" ? newid("category") : String(category.id);
      const block = fromHTML(categoryMarkup(category, id))[0] as HTMLElement;
      const products =
        category.id === undefined
          ? []
          : productsOf(module.menu_data).filter((p) => sameId(p.category, category.id));
      const container = ops.renderProductsEditor(products);
      block.querySelector(":scope > .products")?.replaceWith(container);
      reorderable(container);
      return block;
    },

    renderProductsEditor(products) {
      const container = document.createElement("div");
      container.className = "products show-uncollapsed";
      container.append(...products.map((p) => ops.renderProductEditor(p)));
      return container;
    },

    renderProductEditor(product = {}) {
      const known = product.id !== undefined && product.id !== "";
      const id = known ? String(product.id) : newid("product");
      const block = fromHTML(productMarkup(product, id))[0] as HTMLElement;
      if (known) unopened.set(block, product as Product);
      return block;
    },

    export() {
      const element = list();
      return element ? exportMenu(element, unopened) : { categories: [], products: [], settings: {} };
    },

    save(callback) {
      if (saving) return;
      const business = module.business;
      const id = business?.business_id ?? business?.id;
      if (id === undefined) return;
      const menu = ops.export();
      const button = overlay?.querySelector<HTMLButtonElement>(".js-save");
      saving = true;
      if (button) button.disabled = true;
      const done = (): void => {
        saving = false;
        if (button) button.disabled = false;
      };
      saveMenu(id, menu, {
        success(saved) {
          done();
          notify(SAVED, "success");
          module.menu_data = menuOf(saved);
          adoptStoredPictures();
          if (callback) callback(menu);
          else module.renderMenu();
        },
        error(message) {
          done();
          notify(message, "error");
        },
      });
    },
  };

  /** New pictures travel once: afterwards the forms hold the service's own addresses. */
  function adoptStoredPictures(): void {
    const stored = new Map(productsOf(module.menu_data).map((p) => [String(p.id), picturesOf(p.images)]));
    for (const form of list()?.querySelectorAll<HTMLFormElement>(".prod-data") ?? []) {
      const id = form.querySelector<HTMLInputElement>('input[name="id"]')?.value ?? "";
      const pictures = stored.get(id);
      const items = [...form.querySelectorAll<HTMLElement>(".mu-files > .mu-file:not(.mu-pending)")];
      if (!pictures || pictures.length !== items.length) continue;
      items.forEach((item, index) => fillItem(item, pictures[index]));
    }
  }

  function show(open: boolean): void {
    if (!overlay) return;
    overlay.classList.toggle("hidden", !open);
    const menu = module.tab?.querySelector(".menu-module__client-menu");
    if (open) menu?.setAttribute("inert", "");
    else menu?.removeAttribute("inert");
    if (open) overlay.querySelector<HTMLElement>(".menu-editor__heading")?.focus();
    else module.tab?.querySelector<HTMLElement>(".menu-module__toggle")?.focus();
  }

  function setMode(mode: "show-move" | "show-remove" | null): void {
    if (!overlay) return;
    for (const [cls, selector] of [
      ["show-move", ".js-move"],
      ["show-remove", ".js-remove"],
    ] as const) {
      const on = cls === mode && !overlay.classList.contains(cls);
      overlay.classList.toggle(cls, on);
      overlay.querySelector(selector)?.setAttribute("aria-pressed", String(on));
    }
  }

  function connect(root: HTMLElement): void {
    off(root, ".editor");
    on(root, "click.editor", ".js-close", () => module.toggleEditor?.());
    on(root, "click.editor", ".js-move", () => setMode("show-move"));
    on(root, "click.editor", ".js-remove", () => setMode("show-remove"));
    on(root, "click.editor", ".js-save", () => {
      setMode(null);
      ops.save(() => module.renderMenu());
    });
    on(root, "click.editor", ".js-add-category", () => {
      const block = ops.renderCategoryEditor();
      list()?.append(block);
      setOpen(block, true);
      reveal(block);
      block.querySelector<HTMLElement>(".js-open")?.focus();
    });
    on(root, "click.editor", ".js-add-dish", (button) => {
      const products = button.closest(CATEGORY)?.querySelector(":scope > .products");
      if (!products) return;
      const block = ops.renderProductEditor();
      products.append(block);
      openProduct(block);
      block.querySelector<HTMLInputElement>('input[name="title"]')?.focus();
    });
    on(root, "click.editor", ".js-open", (button) => {
      const block = button.closest(".collapse");
      if (!block) return;
      const open = !block.classList.contains("show");
      if (open && block.matches(PRODUCT)) openProduct(block);
      else setOpen(block, open, button);
    });
    on(root, "click.editor", ".js-edit-category", (button) => {
      const form = button.closest(CATEGORY)?.querySelector(":scope > .cat-data");
      const hidden = form?.classList.toggle("hidden");
      button.setAttribute("aria-expanded", String(hidden === false));
    });
    on(root, "click.editor", ".js-remove-block", (button) => button.closest(BLOCK)?.remove());
    on(root, "click.editor", ".js-up, .js-down", (button) => {
      const block = button.closest(BLOCK);
      if (block && moveBlock(block, button.classList.contains("js-up") ? -1 : 1)) {
        reveal(block);
        (button as HTMLElement).focus();
      }
    });
    on(root, "pointerdown.editor", ".js-handle-category", () => {
      const element = list();
      if (!element) return;
      element.classList.add("dragging-cat");
      const release = (): void => element.classList.remove("dragging-cat");
      document.addEventListener("pointerup", release, { once: true });
      document.addEventListener("pointercancel", release, { once: true });
    });
    on(root, "input.editor change.editor", "[name]", (field) => followField(field));
    on(root, "submit.editor", "form", (_form, event) => event.preventDefault());
  }

  /** The header repeats the field it names; an emptied title shows the default again. */
  function followField(field: Element): void {
    const block = field.closest(BLOCK);
    const name = field.getAttribute("name");
    if (!block || !name) return;
    if (field instanceof HTMLInputElement && field.type === "checkbox") {
      if (name === "enabled") block.classList.toggle("is-hidden", !field.checked);
      return;
    }
    const value = (field as HTMLInputElement).value;
    for (const shown of block.querySelectorAll(`:scope > .header [data-valueof="${name}"]`)) {
      shown.textContent =
        value.trim() !== "" || name !== "title" ? value : block.matches(PRODUCT) ? NEW_PRODUCT : NEW_CATEGORY;
    }
  }

  function ensureOverlay(): HTMLElement | undefined {
    if (overlay?.isConnected) return overlay;
    const host = module.tab?.querySelector(".menu-module");
    if (!host) return undefined;
    loadStyle();
    overlay = fromHTML(overlayMarkup())[0] as HTMLElement;
    host.append(overlay);
    connect(overlay);
    return overlay;
  }

  Object.assign(module, ops);
}

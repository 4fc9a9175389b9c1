/*
 * Connects the editor overlay's controls to the operations behind them. Clicks, input and submits
 * are caught at the overlay's root, so blocks added later work without listeners of their own.
 * Handlers find their block by walking up from the pressed control, then change the DOM directly;
 * the state supplies the list, the module and the overlay. Adding, removing and moving blocks send
 * nothing to the service: the edited menu leaves only through the save button.
 */
import { off, on } from "../../kit/dom/index.js";
import { BLOCK, CATEGORY, listOf, PRODUCT, reveal, setOpen, type EditorState } from "./editor-state.js";
import { NEW_CATEGORY, NEW_PRODUCT } from "./markup.js";
import { chooseLanguage } from "./languages.js";
import { applySoldOut } from "../menu/sold-out-live.js";
import { toggleSoldOut } from "../menu/sold-out-toggle.js";
import { moveBlock } from "./moving.js";
import { openProduct, renderCategoryEditor, renderProductEditor } from "./render.js";
import { saveEdited } from "./save.js";

/** Opens or closes the overlay; the menu beneath is inert while it is open. */
export function show(state: EditorState, open: boolean): void {
  const { overlay, module } = state;
  if (!overlay) return;
  overlay.classList.toggle("hidden", !open);
  const menu = module.tab?.querySelector(".menu-module__client-menu");
  // `inert` keeps focus and clicks out of the covered menu, so it has to be lifted again on
  // closing.
  if (open) menu?.setAttribute("inert", "");
  else menu?.removeAttribute("inert");
  // Focus follows the switch, to the heading on opening and back to the toggle on closing, so
  // keyboard users aren't left on a control they can no longer use.
  if (open) overlay.querySelector<HTMLElement>(".menu-editor__heading")?.focus();
  else module.tab?.querySelector<HTMLElement>(".menu-module__toggle")?.focus();
}

/**
 * At most one mode is on afterwards. Asking for the active mode turns it off, and null clears
 * both. With "show-move" active, asking for "show-remove" removes the first class and sets the
 * second; asking for "show-move" again leaves neither.
 */
function setMode(overlay: HTMLElement, mode: "show-move" | "show-remove" | null): void {
  for (const [cls, selector] of [
    ["show-move", ".js-move"],
    ["show-remove", ".js-remove"],
  ] as const) {
    const on = cls === mode && !overlay.classList.contains(cls);
    overlay.classList.toggle(cls, on);
    overlay.querySelector(selector)?.setAttribute("aria-pressed", String(on));
  }
}

/** The header repeats the field it names; an emptied title shows the default again. */
function followField(field: Element): void {
  const block = field.closest(BLOCK);
  const name = field.getAttribute("name");
  if (!block || !name) return;
  // A checkbox's value says nothing about its state, so it never reaches the header text; only
  // "enabled" has a visible effect, dimming or restoring the block through its class.
  if (field instanceof HTMLInputElement && field.type === "checkbox") {
    if (name === "enabled") block.classList.toggle("is-hidden", !field.checked);
    return;
  }
  const value = (field as HTMLInputElement).value;
  // `:scope >` limits the search to the block's own header. A category contains its products'
  // blocks, and a plain descendant search would write the category's title into their headers too.
  for (const shown of block.querySelectorAll(`:scope > .header [data-valueof="${name}"]`)) {
    // Only a blank title gets a default, chosen by the kind of block. A title of "  " shows the
    // new-product or new-category text, while an emptied price shows as empty.
    shown.textContent =
      value.trim() !== "" || name !== "title" ? value : block.matches(PRODUCT) ? NEW_PRODUCT : NEW_CATEGORY;
  }
}

/** Every control of the overlay, delegated under one namespace so one call undoes them. */
export function connect(state: EditorState, root: HTMLElement): void {
  const { module } = state;
  // Clears handlers from an earlier call first; otherwise connecting twice would run each action
  // twice, and a mode button would switch on and straight off again.
  off(root, ".editor");
  on(root, "click.editor", ".js-close", () => module.toggleEditor?.());
  on(root, "click.editor", ".js-move", () => setMode(root, "show-move"));
  on(root, "click.editor", ".js-remove", () => setMode(root, "show-remove"));
  on(root, "click.editor", ".js-save", () => {
    // Leaves move or remove mode before saving, even if the save is then refused because another
    // is running.
    setMode(root, null);
    saveEdited(state, () => module.renderMenu());
  });
  on(root, "click.editor", ".js-add-category", () => {
    const block = renderCategoryEditor(state);
    listOf(state)?.append(block);
    setOpen(block, true);
    reveal(block);
    block.querySelector<HTMLElement>(".js-open")?.focus();
  });
  on(root, "click.editor", ".js-add-dish", (button) => {
    const products = button.closest(CATEGORY)?.querySelector(":scope > .products");
    if (!products) return;
    const block = renderProductEditor(state);
    // The block joins its category before it is opened, so code that looks up its surroundings
    // finds them.
    products.append(block);
    openProduct(state, block);
    block.querySelector<HTMLInputElement>('input[name="title"]')?.focus();
  });
  on(root, "click.editor", ".js-open", (button) => {
    const block = button.closest(".collapse");
    if (!block) return;
    const open = !block.classList.contains("show");
    // Opening a product takes its own path through `openProduct`; closing one, and either
    // direction for a category, only needs `setOpen`.
    if (open && block.matches(PRODUCT)) openProduct(state, block);
    else setOpen(block, open, button);
  });
  on(root, "click.editor", ".js-edit-category", (button) => {
    const form = button.closest(CATEGORY)?.querySelector(":scope > .cat-data");
    const hidden = form?.classList.toggle("hidden");
    // `toggle` answers true when the class is now present, so false means the form is visible.
    // Comparing with false also reports "false" when no form was found.
    button.setAttribute("aria-expanded", String(hidden === false));
  });
  on(root, "click.editor", ".js-lang", (button) => chooseLanguage(button));
  on(root, "click.editor", ".js-sold-out", (button) => {
    const id = module.business?.business_id ?? module.business?.id;
    if (id !== undefined) toggleSoldOut(id, button as HTMLButtonElement, (ids) => applySoldOut(module, ids));
  });
  on(root, "click.editor", ".js-remove-block", (button) => button.closest(BLOCK)?.remove());
  on(root, "click.editor", ".js-up, .js-down", (button) => {
    const block = button.closest(BLOCK);
    if (block && moveBlock(block, button.classList.contains("js-up") ? -1 : 1)) {
      reveal(block);
      // Moving a node in the DOM can drop its focus; restoring it lets the same button be pressed
      // repeatedly from the keyboard.
      (button as HTMLElement).focus();
    }
  });
  on(root, "pointerdown.editor", ".js-handle-category", () => {
    const element = listOf(state);
    if (!element) return;
    element.classList.add("dragging-cat");
    // Listened for on the document because the pointer may be released far from the handle; a
    // cancelled gesture must end the dragging look as well.
    const release = (): void => element.classList.remove("dragging-cat");
    document.addEventListener("pointerup", release, { once: true });
    document.addEventListener("pointercancel", release, { once: true });
  });
  // Typing fires `input` and a committed change fires `change`. A field may trigger both, which
  // does no harm as the second run writes the same result.
  on(root, "input.editor change.editor", "[name]", (field) => followField(field));
  // Enter inside a field would otherwise submit the form and navigate away from unsaved edits.
  on(root, "submit.editor", "form", (_form, event) => event.preventDefault());
}

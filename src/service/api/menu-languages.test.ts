/*
 * Saves menus with translated texts through a running service and reads them back, to show that
 * accepted texts return unchanged and refused ones leave the stored menu alone. The tests share
 * one service, one signed-in owner and one business, so what one saves is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, OWNER_EMAIL, OWNER_PASSWORD, signIn, startService, type Running } from "../test/harness.js";

let running: Running;
let base: string;
let owner: string;
// The order matters: signing in needs the address that the started service gives.
beforeAll(async () => {
  running = await startService();
  base = running.base;
  owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
});
afterAll(() => running.service.close());

/**
 * Only the dish's translations vary; the category's stay valid, so a refusal comes from the dish.
 */
const menuWith = (translations: unknown) => ({
  categories: [{ id: 1, title: "Pizze", translations: { en: { title: "Pizzas" } } }],
  products: [{ id: 7, category: 1, title: "Margherita", content: "Pomodoro", price: "5", translations }],
});

const saveMenu = (menu: unknown) =>
  call(base, "UPDATE", "business/50002", { meta: { menu_module_data: menu } }, owner);
/**
 * Reads without the owner's sign-in, unlike `saveMenu`.
 */
const storedMenu = async () => (await call(base, "GET", "business/50002")).body.data.meta.menu_module_data;

describe("the menu in several languages", () => {
  it("keeps each dish's and category's texts by language and gives them with the business", async () => {
    // An empty text and a missing title must both come back as sent, neither filled in nor
    // dropped.
    const translations = {
      en: { title: "Daisy pizza", content: "Tomato" },
      de: { title: "Pizza Margherita", content: "" },
      fr: { content: "Tomate" },
    };
    expect((await saveMenu(menuWith(translations))).status).toBe(200);
    const menu = await storedMenu();
    expect(menu.products[0].translations).toEqual(translations);
    expect(menu.categories[0].translations).toEqual({ en: { title: "Pizzas" } });
  });

  it.each([
    ["a language it does not offer", { es: { title: "Margarita" } }, "Lingua non prevista: es"],
    ["a field that is not a text", { en: { title: "Daisy", price: "1" } }, "Traduzioni non valide"],
    ["texts that are not a record", { en: "Daisy" }, "Traduzioni non valide"],
    ["translations that are not a record", "Daisy", "Traduzioni non valide"],
    ["a name past the limit", { de: { title: "x".repeat(301) } }, "Traduzione troppo lunga"],
  ])("refuses %s and keeps the stored menu", async (_case, translations, message) => {
    const before = await storedMenu();
    const answer = await saveMenu(menuWith(translations));
    // The error code is the same in each case, so the message shows which rule refused the menu.
    expect([answer.status, answer.body.error, answer.body.message]).toEqual([
      400,
      ["menu_module_data_not_valid"],
      message,
    ]);
    expect(await storedMenu()).toEqual(before);
  });
});

/*
 * Registers businesses over HTTP against a running service, varying only their `meta`, and checks
 * the answers. Two tables cover the refusals, by code alone and then with the message as well; a
 * last test covers what is accepted and how it is normalised. The tests share one service and one
 * user, so anything a refused registration stored would show up in the last test's count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, registerUser, startService, type Running } from "../test/harness.js";

// The entries of a business's `meta` the service reads are declared: each of these shapes was
// refused by hand before and must still be, as JSON (numbers and lists as they are) and stored nowhere.
let running: Running;
let token: string;
// The service starts first because registering the user needs its base address. The token is then
// reused by every request below.
beforeAll(async () => {
  running = await startService();
  token = (await registerUser(running.base)).token;
});
afterAll(() => running.service.close());

/**
 * The five fields a registration requires, all valid, so a refusal can only come from the `meta`
 * sent along.
 */
const business = {
  name: "Bar Nuovo",
  address: "Via Roma 1",
  city: "Bari",
  phone: "080 1",
  email: "b@example.com",
};

/**
 * The body goes as JSON, so types survive the trip: an `introtext` of 5 arrives as a number and
 * fails the check for text, where a form would have sent "5".
 */
const register = (meta: unknown) =>
  fetch(`${running.base}index.php?route=api/business`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: token, method: "POST" },
    body: JSON.stringify({ ...business, meta }),
  }).then(async (response) => ({ status: response.status, body: await response.json() }));

describe("a business's meta entries", () => {
  // The refusals come from two stages. Most rows fail the shapes declared in `META`: 101 services
  // exceed the limit of 100, for example. "Bad-Key" and the modules' JSON text pass those shapes
  // and are refused later, by the name pattern in `metaEntries` and by the check `activeModules`
  // makes after parsing.
  it.each<[string, unknown, string]>([
    ["meta as a list", ["info"], "meta_not_valid"],
    ["an entry name that is no name", { "Bad-Key": 1 }, "meta_not_valid"],
    ["an intro that is no text", { introtext: 5 }, "introtext_not_valid"],
    ["a menu time below zero", { menu_module_time: -1 }, "menu_module_time_not_valid"],
    ["a category that is a record of records", { category: { a: { b: 1 } } }, "category_not_valid"],
    [
      "services past a hundred",
      { services: Array.from({ length: 101 }, (_, i) => `s${i}`) },
      "services_not_valid",
    ],
    ["a timetable that is a text", { timetable: "lun-ven" }, "timetable_not_valid"],
    [
      "a timetable day that is a record",
      { timetable: { day: [{}], from: ["08:00"], to: ["12:00"] } },
      "timetable_not_valid",
    ],
    ["modules as JSON text of records", { active_modules: '[{"a":1}]' }, "active_modules_not_valid"],
  ])("refuses %s", async (_name, meta, code) => {
    const answer = await register(meta);
    // Status and code are compared as one object, so a failure shows both. The error is a list
    // holding exactly one code.
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 400, error: [code] });
  });

  // A menu with one category and one dish in it; `extra` is spread last, so the field under test
  // is the only thing that can be wrong.
  const dish = (extra: Record<string, unknown>) => ({
    menu_module_data: {
      categories: [{ id: 1, title: "Pizze" }],
      products: [{ id: 7, category: 1, ...extra }],
    },
  });
  // The menu's refusals carry the text the editor shows.
  it.each<[string, unknown, string, string]>([
    ["a menu that is a text", { menu_module_data: "menu" }, "menu_module_data_not_valid", "Menù non valido"],
    [
      "a dish without an id",
      { menu_module_data: { products: [{ title: "x" }] } },
      "menu_module_data_not_valid",
      "Piatto del menù non valido",
    ],
    [
      "a category titled by a number",
      { menu_module_data: { categories: { a: { id: 1, title: 5 } } } },
      "menu_module_data_not_valid",
      "Categoria del menù non valida",
    ],
    [
      "a price that does not read",
      dish({ price: "tanto" }),
      "menu_module_data_not_valid",
      "Prezzo non valido: tanto",
    ],
    [
      "eleven pictures",
      dish({ images: Array.from({ length: 11 }, () => "") }),
      "menu_module_data_not_valid",
      "Troppe immagini per un piatto",
    ],
    [
      "a picture that is no text",
      dish({ images: [5] }),
      "menu_module_data_not_valid",
      "menu_module_data_not_valid",
    ],
    [
      "too many categories",
      { menu_module_data: { categories: Array.from({ length: 201 }, (_, id) => ({ id })) } },
      "menu_module_data_too_large",
      "Menù troppo grande",
    ],
  ])("refuses %s, saying so", async (_name, meta, code, message) => {
    const answer = await register(meta);
    // An answer without a message is compared by its code instead, which is why the picture row
    // names the code twice.
    expect({ status: answer.status, error: answer.body.error, message: answer.body.message ?? code }).toEqual(
      {
        status: 400,
        error: [code],
        message,
      },
    );
  });

  it("keeps what passes, as the editors send it", async () => {
    // Each entry takes a different path: one text becomes a list of one, JSON text is parsed,
    // digits become a number, an empty timetable becomes three empty lists, and an entry with no
    // rule of its own stays as sent.
    const answer = await register({
      category: "bar",
      active_modules: '["info","menu"]',
      menu_module_time: "1700000000000",
      timetable: "",
      note_libere: { any: ["json"] },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.meta).toMatchObject({
      category: ["bar"],
      active_modules: ["info", "menu"],
      menu_module_time: 1700000000000,
      timetable: { day: [], from: [], to: [] },
      note_libere: { any: ["json"] },
    });
    // Exactly one business may exist for this user. Run after the tables, this also proves that
    // none of their sixteen refused registrations left a record.
    const mine = await call(running.base, "GET", "users/business", {}, token);
    expect(mine.body.data).toHaveLength(1);
  });
});

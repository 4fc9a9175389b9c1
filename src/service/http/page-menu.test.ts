/*
 * Checks how a long menu is shortened for a business's page, once through a running service and
 * once by calling `firstCategories` directly. `longMenu` builds menus of predictable size, and
 * `pageAnswers` reads the JSON a page embeds so it can be compared with the REST answer. The
 * service is shared by the whole file, and the first test saves its menu there before reading it
 * back both ways.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { FIRST_DISHES_BYTES, firstCategories } from "./page-menu.js";

let running: Running;
let base: string;
beforeAll(async () => {
  const dataDir = tempDir();
  fs.mkdirSync(path.join(dataDir, "www"), { recursive: true });
  fs.writeFileSync(
    path.join(dataDir, "www", "index.html"),
    "<!doctype html><html><head><title>Quimbo</title></head><body></body></html>",
  );
  running = await startService(dataDir);
  base = running.base;
});
afterAll(() => running.service.close());

/** A menu of `count` dishes over `categories` categories, the dishes in category order. */
function longMenu(count: number, categories: number) {
  // Rounded up, so an uneven count leaves the last categories with fewer dishes. With 2000 dishes
  // over 40 categories this is 50, and dish 51 (i = 50) opens category 2.
  const per = Math.ceil(count / categories);
  return {
    categories: Array.from({ length: categories }, (_, c) => ({ id: c + 1, title: `Categoria ${c + 1}` })),
    products: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      enabled: 1,
      category: Math.floor(i / per) + 1,
      title: `Piatto ${i + 1} della casa`,
      content: "Ingredienti freschi di stagione, preparati ogni giorno dalla nostra cucina.",
      price: "9.50",
      allergeni: ["4"],
    })),
  };
}

const pageAnswers = async (
  address: string,
): Promise<Record<string, { data: { meta: { menu_module_data: never } } }>> => {
  const page = await (await fetch(`${base}${address}`)).text();
  // The `s` flag lets the JSON span several lines, and the lazy group stops at the first closing
  // script tag.
  const json = /<script type="application\/json" id="app-answers"[^>]*>(.*?)<\/script>/s.exec(page)?.[1];
  return JSON.parse(json ?? "{}");
};

describe("the menu a business's page carries", () => {
  it("is the first categories of a long menu, the rest named; the REST route keeps answering it whole", async () => {
    const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
    const menu = longMenu(2000, 40);
    const saved = await fetch(`${base}index.php?route=api/business/50002`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: owner, method: "UPDATE" },
      body: JSON.stringify({ meta: { menu_module_data: menu } }),
    });
    expect(saved.status).toBe(200);

    const carried = (await pageAnswers("b/NTAwMDI"))["#rest/business/50002"].data.meta.menu_module_data as {
      categories: unknown[];
      products: { category: number }[];
      partial: { categories: number[]; dishes: number };
    };
    expect(carried.categories).toHaveLength(40);
    const first = [...new Set(carried.products.map((dish) => dish.category))];
    // Without this, an empty list of dishes would pass the order check below.
    expect(first.length).toBeGreaterThan(0);
    // The budget counts the dishes' own JSON, so the extra 2000 leaves room for the array's
    // brackets and commas.
    expect(JSON.stringify(carried.products).length).toBeLessThan(FIRST_DISHES_BYTES + 2000);
    // The first categories whole, in order, and every later one named for the app to fetch.
    expect(first).toEqual(first.map((_, i) => i + 1));
    expect(carried.products).toHaveLength(first.length * 50);
    // Were two categories kept, this would expect ids 3 to 40 and 1900 dishes.
    expect(carried.partial).toEqual({
      categories: menu.categories.slice(first.length).map((c) => c.id),
      dishes: 2000 - carried.products.length,
    });

    const whole = (await call(base, "GET", "business/50002")).body.data.meta.menu_module_data;
    expect(whole.products).toHaveLength(2000);
    expect(whole.partial).toBeUndefined();
    // The demo restaurant's menu is short: its page carries it whole, as the REST route gives it.
    const demo = await call(base, "GET", "business/50003");
    expect((await pageAnswers("b/NTAwMDM"))["#rest/business/50003"]).toEqual(demo.body);
  });

  it("leaves out hidden dishes and categories without shown ones, whatever the collections' shape", () => {
    const menu = longMenu(1200, 12);
    // Objects instead of arrays, with an empty category first and all of category 12 hidden. The
    // letter prefixes keep the keys in insertion order, as bare numeric keys would be sorted.
    const keyed = {
      categories: Object.fromEntries(
        [{ id: "x", title: "Vuota" }, ...menu.categories].map((c) => [`k${c.id}`, c]),
      ),
      products: Object.fromEntries(
        menu.products.map((dish) => [`p${dish.id}`, dish.category === 12 ? { ...dish, enabled: 0 } : dish]),
      ),
    };
    const shorter = firstCategories(keyed) as { products: { category: number }[]; partial: unknown };
    const kept = new Set(shorter.products.map((dish) => dish.category));
    // Only 1100 dishes are shown. Category 1 takes about 18 KB and a second would pass the 24 KB
    // budget, so ids 2 to 11 and 1000 dishes remain; "x" and 12 are not named.
    expect(shorter.partial).toEqual({
      categories: menu.categories.slice(kept.size, 11).map((c) => c.id),
      dishes: 1100 - shorter.products.length,
    });
    // About 19 KB of dishes, under the 64 KB threshold, so no shortened copy is made.
    expect(firstCategories(longMenu(100, 4))).toBeUndefined();
  });
});

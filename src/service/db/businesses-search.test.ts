/*
 * Exercises business search and record storage through the store's own methods, comparing each
 * page with a result computed in plain JavaScript. The first two tests share one store and one
 * owner made in beforeAll, so rows of the first are still there in the second; they stay out of
 * its results because none of their names contains the searched texts. The last test builds a
 * SQLite file at the first schema step, opens it with the current store and checks that menu, name
 * and position all survive.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempDir, testStore } from "../test/harness.js";
import { migrations } from "./migrations/index.js";
import { sqliteStore } from "./sqlite/index.js";
import { distance } from "./nearest.js";
import type { BusinessFields, ListedBusiness, Store } from "./store.js";

/**
 * Empty lat and lng mean a place without a position. Every row gets the city "Bari", which the
 * city filter further down relies on.
 */
const fields = (name: string, lat = "", lng = ""): BusinessFields => ({
  name,
  address: "Via Roma 1",
  city: "Bari",
  phone: "",
  email: "",
  logo: "",
  cover: "",
  lat,
  lng,
  theme: "red",
});

// A fixed pseudo-random scatter, so a failure repeats.
function scatter(count: number, seed: number): [number, number][] {
  let state = seed;
  // The product can pass 2^53 and be rounded, but doubles round the same way each run, so the
  // sequence still repeats. Dividing by 2^31 gives a value from 0 up to, not including, 1.
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // Latitudes fall in 36 to 47 and longitudes in 6 to 19; each point takes two draws, latitude
  // first.
  return Array.from({ length: count }, () => [36 + next() * 11, 6 + next() * 13]);
}

let store: Store;
let owner: number;
const ids = (rows: ListedBusiness[]) => rows.map((row) => row.businessId);

beforeAll(async () => {
  store = await testStore();
  const user = await store.users.create({
    email: "o@example.com",
    passHash: "x",
    name: "",
    sname: "",
    meta: {},
  });
  owner = user!.userId;
});
afterAll(() => store.close());

describe("business search", () => {
  it("finds names by any part of them, short parts too, and follows a rename", async () => {
    const menu = { categories: [{ id: 1, title: "Pizze" }], products: [] };
    const sole = await store.businesses.create(owner, fields("Pizzeria Sole"), { menu_module_data: menu });
    const luna = await store.businesses.create(owner, fields("Caffè Luna"), { category: ["bar"] });
    const name = (text: string) =>
      store.businesses.search({ nameContains: text, limit: 50, offset: 0 }).then(ids);
    // "so" and "a" are shorter than one trigram, so a trigram index alone cannot answer them.
    // "caffe lu" must match despite the accent and capitals, and the last two texts must be taken
    // literally, quotes included, and find nothing.
    for (const [text, expected] of [
      ["zeria", [sole.businessId]],
      ["caffe lu", [luna.businessId]],
      ["so", [sole.businessId]],
      ["a", [sole.businessId, luna.businessId]],
      ['"una', []],
      ["x' OR 1=1 --", []],
    ] as const) {
      expect(await name(text), text).toEqual(expected);
    }
    await store.businesses.update(luna.businessId, { name: "Bar Stella" }, {});
    expect(await name("luna")).toEqual([]);
    expect(await name("stella")).toEqual([luna.businessId]);

    // The menu lives apart: whole records carry it, lists never do.
    const [listed] = await store.businesses.search({ nameContains: "sole", limit: 50, offset: 0 });
    expect(listed.meta).toEqual({});
    expect((await store.businesses.byId(sole.businessId))?.meta.menu_module_data).toEqual(menu);
    // Changing another meta entry must leave the separately stored menu in place.
    await store.businesses.update(sole.businessId, {}, { introtext: "Da noi" });
    expect((await store.businesses.byId(sole.businessId))?.meta).toEqual({
      introtext: "Da noi",
      menu_module_data: menu,
    });
  });

  it("orders by distance page after page, places without a position last", async () => {
    const points = scatter(300, 7);
    const placed: { id: number; lat: string; lng: string }[] = [];
    for (const [index, [lat, lng]] of points.entries()) {
      const row = await store.businesses.create(
        owner,
        fields(`Posto ${index}`, lat.toFixed(9), lng.toFixed(9)),
        {},
      );
      // Keeps the strings the store returned, so the expected distances are computed from the
      // stored positions and not from the unrounded points.
      placed.push({ id: row.businessId, lat: row.lat, lng: row.lng });
    }
    const unplaced = [
      (await store.businesses.create(owner, fields("Posto senza luogo 1"), {})).businessId,
      (await store.businesses.create(owner, fields("Posto senza luogo 2"), {})).businessId,
    ];
    const near = { lat: 41.1, lng: 16.8 };
    // Equal distances fall back to the lower id, which gives the pages one fixed order; without it
    // a row could repeat or go missing between pages.
    const expected = [
      ...placed
        .map((place) => ({ id: place.id, d: distance(near.lat, near.lng, place) }))
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .map((place) => place.id),
      ...unplaced,
    ];
    const page = (offset: number, limit: number) =>
      store.businesses.search({ nameContains: "posto", near, limit, offset }).then(ids);
    expect(await page(0, 20)).toEqual(expected.slice(0, 20));
    expect(await page(20, 20)).toEqual(expected.slice(20, 40));
    // 300 placed and 2 unplaced rows make 302, so this page holds only 12, the two without a
    // position at its end.
    expect(await page(290, 20)).toEqual(expected.slice(290));
    expect(await page(400, 20)).toEqual([]);
    // With a name too, first pages (whole rows from the windows) and later ones (ids first)
    // alike, the places without a position after the last placed match.
    const nameOf = new Map<number, string>(placed.map((place, index) => [place.id, `posto ${index}`]));
    nameOf.set(unplaced[0], "posto senza luogo 1").set(unplaced[1], "posto senza luogo 2");
    // "posto 1" matches 111 names (1, 10 to 19, 100 to 199), so offset 100 leaves 11. "o 1" also
    // matches "posto senza luogo 1", making 112, and offset 150 lies past the end.
    for (const [text, offset, limit] of [
      ["posto 1", 0, 50],
      ["posto 1", 100, 50],
      ["o 1", 100, 50],
      ["o 1", 150, 100],
      ["luogo", 0, 50],
      ["posto 29", 0, 200],
    ] as const) {
      const matches = expected.filter((id) => nameOf.get(id)!.includes(text));
      const found = await store.businesses.search({ nameContains: text, near, limit, offset }).then(ids);
      expect(found, `${text} from ${offset}`).toEqual(matches.slice(offset, offset + limit));
    }
    // Without a position, pages by id: a name alone (cut in the name index on SQLite) and a name
    // with a city give the same pages.
    const byId = [...nameOf.keys()].sort((a, b) => a - b);
    for (const [text, offset, limit] of [
      ["posto 1", 0, 20],
      ["posto 1", 100, 20],
      ["osto 29", 5, 3],
      ["luogo", 1, 5],
      ["zzz", 0, 5],
    ] as const) {
      const matches = byId.filter((id) => nameOf.get(id)!.includes(text)).slice(offset, offset + limit);
      // All rows are in "Bari", so the filter must drop nothing and must ignore case.
      for (const city of [undefined, "BARI"]) {
        const found = await store.businesses.search({ nameContains: text, city, limit, offset }).then(ids);
        expect(found, `${text} from ${offset} in ${city}`).toEqual(matches);
      }
    }
    // The index follows a move.
    const far = placed.at(-1)!;
    await store.businesses.update(far.id, { lat: "41.100000001", lng: "16.800000001" }, {});
    expect((await page(0, 1))[0]).toBe(far.id);
    await store.businesses.update(far.id, { lat: "", lng: "" }, {});
    // The cleared place joins the unplaced ones, ordered by id; the limit of 400 takes in all 302
    // rows.
    expect((await page(0, 400)).slice(-3)).toEqual([far.id, ...unplaced].sort((a, b) => a - b));
  });

  // Runs only without DATABASE_URL, since it works on a SQLite file directly.
  it.skipIf(process.env.DATABASE_URL)(
    "moves a stored menu out of the business row when SQLite is upgraded",
    async () => {
      const file = path.join(tempDir(), "old.sqlite");
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const old = new Database(file);
      old.exec(migrations[0].sql);
      // Marks only the first migration as applied, so opening the store has to run the later ones.
      old.pragma("user_version = 1");
      const menu = { categories: [], products: [{ id: "1", title: "Caffè", price: "1.00" }] };
      // Inserted before the name and position indexes exist, so no trigger sees this row; only the
      // migration's own backfill can make it searchable.
      old
        .prepare(
          `INSERT INTO businesses (business_id, name, name_search, lat, lng, meta, created_at, updated_at)
         VALUES (7, 'Bar Centrale', 'bar centrale', '41.1', '16.8', ?, 0, 0)`,
        )
        .run(JSON.stringify({ introtext: "Ciao", menu_module_data: menu }));
      old.close();
      const upgraded = sqliteStore(file);
      try {
        expect((await upgraded.businesses.byId(7))?.meta).toEqual({
          introtext: "Ciao",
          menu_module_data: menu,
        });
        const found = await upgraded.businesses.search({
          nameContains: "centrale",
          near: { lat: 41, lng: 16 },
          limit: 50,
          offset: 0,
        });
        expect(found.map((row) => [row.businessId, row.meta])).toEqual([[7, { introtext: "Ciao" }]]);
      } finally {
        await upgraded.close();
      }
    },
  );
});

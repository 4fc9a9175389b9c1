/*
 * Runs the business search over HTTP against a started service and compares its answers with text
 * built straight from the store. A first set of cases sends each query in several encodings, then
 * a rename must show up in the very next search. When DATABASE_URL is set, two services share one
 * database, and a change made through one must reach the answers of the other. The thirty
 * businesses created before the tests supply odd characters, two cities and both placed and
 * unplaced rows.
 */
import http from "node:http";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseFor,
  formEncode,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  sharedKeys,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import type { BusinessFields, BusinessQuery } from "../db/store.js";
import { searchText } from "../db/search-text.js";
import { success } from "../http/envelope.js";
import { businessListRecord } from "./business-record.js";

/** The search's answer as sent in an encoding, decoded to its text. */
function searchAnswer(base: string, where: Record<string, unknown>, encoding: string): Promise<string> {
  // The request travels as a form POST, and `_method` tells the service to treat it as a GET.
  const body = formEncode({ ...where, _method: "GET" });
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL("index.php?route=api/business/", base),
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": encoding },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const bytes = Buffer.concat(chunks);
          // `http.request` hands over the body still compressed, so the encoding really used is
          // visible here and each branch undoes it.
          const sent = response.headers["content-encoding"];
          expect(response.statusCode).toBe(200);
          // An `expect` that throws inside this callback does not reject the promise, so `resolve`
          // comes only after the status check.
          resolve(
            (sent === "br"
              ? zlib.brotliDecompressSync(bytes)
              : sent === "gzip"
                ? zlib.gunzipSync(bytes)
                : bytes
            ).toString("utf8"),
          );
        });
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

const fields = (name: string, lat = "", lng = "", city = "Bari"): BusinessFields => ({
  name,
  address: "Via Roma 1",
  city,
  phone: "080 1",
  email: "",
  logo: "",
  cover: "",
  lat,
  lng,
  theme: "green",
});

let running: Running;
beforeAll(async () => {
  running = await startService();
  const { store } = running.service;
  const owner = (await store.users.create({
    email: "s@example.com",
    passHash: "x",
    name: "",
    sname: "",
    meta: {},
  }))!;
  // Guillemets, double quotes, a symbol outside Latin and U+2028 make any difference in escaping
  // or encoding show up in the comparison.
  const names = ["Bar «Sole»", 'Caffè "Luna"', "Lido Mare ☀", "Pizzeria Sole", "Osteria\u2028Nuova"];
  for (let i = 0; i < 30; i++) {
    // Every third business has no coordinates: i = 0 and 1 are placed, 2 is not, which leaves 20
    // of these 30 placed. The position case asks for offset 20 to reach beyond them.
    const placed = i % 3 !== 2;
    await store.businesses.create(
      owner.userId,
      fields(
        `${names[i % names.length]} ${i}`,
        placed ? (41 + i / 100).toFixed(9) : "",
        placed ? (16.8 + i / 100).toFixed(9) : "",
        i % 2 ? "Bari" : "Lecce",
      ),
      { category: ["bar"], introtext: `Da noi ${i}: "casa" e \\ mare`, menu_module_data: { products: [] } },
    );
  }
});
afterAll(() => running.service.close());

describe("the search's answer", () => {
  // Each with the query the route makes of it, for the answer made without kept records.
  const cases: [string, Record<string, unknown>, BusinessQuery][] = [
    ["no criteria", {}, { limit: 50, offset: 0 }],
    ["a name", { WHERE: { "name{like}": "SOLE" } }, { nameContains: "sole", limit: 50, offset: 0 }],
    ["a name found nowhere", { WHERE: { name: "zzz" } }, { nameContains: "zzz", limit: 50, offset: 0 }],
    ["a city", { WHERE: { city: "Lecce" } }, { city: "Lecce", limit: 50, offset: 0 }],
    ["a second page", { limit: 7, page: 2 }, { limit: 7, offset: 7 }],
    [
      "a position, past the placed ones",
      { WHERE: { "name{like}": "", location: "41.1,16.9" }, limit: 10, page: 3 },
      { near: { lat: 41.1, lng: 16.9 }, limit: 10, offset: 20 },
    ],
  ];

  it.each(cases)("for %s is the same text kept or not, in every encoding", async (_, where, query) => {
    const { store } = running.service;
    // The store is queried directly here, so the text needs the same folding as stored names. The
    // case object is changed in place, which works because each case runs once.
    if (query.nameContains) query.nameContains = searchText(query.nameContains);
    const expected = JSON.stringify(
      success((await store.businesses.search(query)).map((row) => businessListRecord(row, running.base))),
    );
    // The empty header asks for no compression, and "br" comes twice so that the repeat can be
    // answered from what the first one left behind. All four must decode to the one expected text.
    for (const encoding of ["", "br", "gzip", "br"])
      expect(await searchAnswer(running.base, where, encoding)).toBe(expected);
  });

  it("shows a changed business at once", async () => {
    const token = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
    const names = async (text: string) =>
      (await call(running.base, "GET", "business/", { WHERE: { "name{like}": text } })).body.data.map(
        (record: { name: string }) => record.name,
      );
    // Searching first gives the service a chance to keep the old record, without which the later
    // check would prove little.
    const before = await names("trattoria");
    expect(before.length).toBeGreaterThan(0);
    const changed = await call(
      running.base,
      "UPDATE",
      "business/50003",
      { name: "Trattoria Rinnovata" },
      token,
    );
    expect(changed.status).toBe(200);
    expect(await names("trattoria")).toContain("Trattoria Rinnovata");
    // The new name must also be matched by the search itself, and `toEqual` allows no second
    // result.
    expect(await names("rinnovata")).toEqual(["Trattoria Rinnovata"]);
  });
});

// Two instances on one PostgreSQL database, as behind a proxy.
describe.skipIf(!process.env.DATABASE_URL)("the search on two instances", () => {
  let first: Running;
  let second: Running;
  beforeAll(async () => {
    const shared = tempDir();
    const env = { DATABASE_URL: await databaseFor(shared), MEDIA_DIR: shared, ...sharedKeys(shared) };
    // Database, media folder and keys are common to both, while each instance has a data folder of
    // its own.
    [first, second] = await Promise.all([startService(tempDir(), env), startService(tempDir(), env)]);
  });
  // The optional chaining lets this run when start-up failed before the two were assigned.
  afterAll(() => Promise.all([first?.service.close(), second?.service.close()]));

  it("shows a business changed through one instance in the other's answers", async () => {
    const intro = async () =>
      (await call(second.base, "GET", "business/", { WHERE: { "name{like}": "" } })).body.data.find(
        (record: { business_id: number }) => record.business_id === 50003,
      ).meta.introtext;
    // Asked twice before the change, so the second instance already holds the old record when the
    // first one alters it.
    const kept = await intro();
    expect(await intro()).toBe(kept);
    const token = await signIn(first.base, OWNER_EMAIL, OWNER_PASSWORD);
    const changed = await call(
      first.base,
      "UPDATE",
      "business/50003",
      { meta: { introtext: "Cambiata" } },
      token,
    );
    expect(changed.status).toBe(200);
    // The other instance learns of the change a moment later, so the answer is polled for up to
    // ten seconds instead of being read once.
    await expect.poll(intro, { timeout: 10_000 }).toBe("Cambiata");
  });
});

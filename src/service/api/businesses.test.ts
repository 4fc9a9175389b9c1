/*
 * Exercises the business routes over HTTP against a started service, from reading and searching to
 * registering and updating, and checks the QR id conversion directly. The service is started once
 * and shared, so what one case stores is there for the later ones. Cases that register therefore
 * work with a freshly registered user, whose list of managed businesses starts empty, while the
 * others rely on seeded businesses such as 50001 and 50003. Refusals are checked twice over: by
 * the error code answered, and by reading back that the stored data did not change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  PNG_1x1,
  pngDataAddress,
  registerUser,
  signIn,
  startService,
  type Running,
} from "../test/harness.js";
import { idToQrid, qridToId } from "../../shared/qrid.js";

/**
 * Filled by beforeAll, so running and base can be read inside a test body but not while describe
 * or an it.each table is being built.
 */
let running: Running;
let base: string;
beforeAll(async () => {
  running = await startService();
  base = running.base;
});
afterAll(() => running.service.close());

/**
 * A valid registration to vary. The extra fields are spread last and replace whole top-level
 * fields: passing `meta` drops the category, services and timetable given here instead of merging
 * with them.
 */
const registration = (extra: Record<string, unknown> = {}) => ({
  name: "Pizzeria Sole",
  address: "Via Roma 1",
  city: "Bari",
  phone: "080 123456",
  email: "sole@example.com",
  lat: "41.117100000",
  lng: "16.871900000",
  theme: "red",
  logo: pngDataAddress,
  cover: "",
  meta: {
    category: ["pizzeria"],
    services: ["wifi", "asporto"],
    timetable: { day: ["0", "0"], from: ["08:00", "15:00"], to: ["12:00", "19:00"] },
  },
  ...extra,
});

/** A menu of one category and one dish. */
const menuWith = (product: Record<string, unknown>) => ({
  categories: [{ id: 1, title: "Pizze" }],
  products: [{ category: 1, title: "Margherita", price: "5", ...product }],
});

describe("businesses", () => {
  it("answers the demo restaurant with its menu of 224 dishes", async () => {
    const answer = await call(base, "GET", "business/50003");
    expect(answer.status).toBe(200);
    const record = answer.body.data;
    // The qrid is the id's digits in base64 without padding: "50003" becomes "NTAwMDM".
    expect(record).toMatchObject({ business_id: 50003, theme: "green", qrid: "NTAwMDM" });
    expect(record.meta.active_modules).toEqual(["info", "menu", "share", "contact", "checkin"]);
    expect(record.meta.menu_module_data.categories).toHaveLength(15);
    expect(record.meta.menu_module_data.products).toHaveLength(224);
    // Fetching the logo proves that the record carries a full address which the service really
    // answers, not just a stored name.
    expect((await fetch(record.logo)).headers.get("content-type")).toBe("image/png");
    const missing = await call(base, "GET", "business/99999999");
    expect([missing.status, missing.body.error]).toEqual([404, ["business_not_found"]]);
  });

  it("searches names case- and accent-insensitively and orders by distance", async () => {
    const byName = await call(base, "GET", "business/", { WHERE: { "name{like}": "CAFFE" } });
    // An exact list, so the folded search must find "Caffè Letterario" from "CAFFE" and nothing
    // else.
    expect(byName.body.data.map((b: { name: string }) => b.name)).toEqual(["Caffè Letterario"]);
    expect(byName.body.data[0].meta.menu_module_data).toBeUndefined();
    // From Salerno the two Salerno businesses come first.
    const near = await call(base, "GET", "business/", {
      WHERE: { "name{like}": "", location: "40.675,14.771" },
    });
    expect(near.body.data.slice(0, 2).map((b: { business_id: number }) => b.business_id)).toEqual([
      50005, 50004,
    ]);
    // SQL inside the name is plain search text: it matches no business, and 50003 still answers
    // afterwards, so the table is intact.
    const none = await call(base, "GET", "business/", {
      WHERE: { "name{like}": "'; DROP TABLE businesses; --" },
    });
    expect(none.body.data).toEqual([]);
    expect((await call(base, "GET", "business/50003")).status).toBe(200);
  });

  it("answers lists in pages", async () => {
    const page = async (extra: Record<string, unknown>) => {
      const answer = await call(base, "GET", "business/", { WHERE: { "name{like}": "" }, ...extra });
      expect(answer.status).toBe(200);
      return answer.body.data.map((b: { business_id: number }) => b.business_id);
    };
    const four = await page({ limit: 4 });
    expect(four).toHaveLength(4);
    // Two pages of 2 have to equal one page of 4, item by item. That holds only if the order is
    // the same from one request to the next and page 2 starts at offset 2.
    expect([...(await page({ limit: 2 })), ...(await page({ limit: 2, page: 2 }))]).toEqual(four);
    // A page past the end is an empty list, not an error: page 1000 with a limit of 2 starts at
    // offset 1998.
    expect(await page({ limit: 2, page: 1000 })).toEqual([]);
    // 0 and 201 lie just outside the allowed 1 to 200, and "due" is no number at all.
    for (const [field, value] of [
      ["limit", 0],
      ["limit", 201],
      ["page", "due"],
    ] as const) {
      const refused = await call(base, "GET", "business/", { [field]: value });
      expect([refused.status, refused.body.error]).toEqual([400, [`${field}_not_valid`]]);
    }
  });

  it("registers a business for the caller and lists it as managed", async () => {
    const owner = await registerUser(base);
    const answer = await call(base, "POST", "business", registration(), owner.token);
    expect(answer.status).toBe(200);
    const id = answer.body.data.business_id;
    expect(id).toBeGreaterThan(50005);
    const stored = (await call(base, "GET", `business/${id}`)).body.data;
    expect(stored.meta.timetable).toEqual({
      day: ["0", "0"],
      from: ["08:00", "15:00"],
      to: ["12:00", "19:00"],
    });
    // The picture went in as a data address and comes back as the address of a stored file, named
    // by 40 hex digits.
    expect(stored.logo).toMatch(/\/media\/img\/[0-9a-f]{40}\.png$/);
    const managed = await call(base, "GET", "users/business", {}, owner.token);
    // The user is new, so the list must hold exactly the business just registered.
    expect(managed.body.data.map((b: { business_id: number }) => b.business_id)).toEqual([id]);
  });

  it("refuses registration by nobody or a guest", async () => {
    // A missing token and the guest token are both answered 401, as not signed in; 403 is kept for
    // a known user without the right.
    for (const token of [undefined, "guest"]) {
      const answer = await call(base, "POST", "business", registration(), token);
      expect([answer.status, answer.body.error]).toEqual([401, ["authtoken_not_valid"]]);
    }
  });

  it("lets a manager replace meta entries while other fields and entries stay", async () => {
    const owner = await signIn(base, OWNER_EMAIL, OWNER_PASSWORD);
    const menu = {
      categories: { c1: { id: "c1", title: "Pizze" } },
      products: {
        p1: {
          id: "p1",
          title: "Margherita",
          category: "c1",
          price: "6",
          enabled: "on",
          images: [pngDataAddress],
        },
      },
      settings: "",
    };
    // Sends two `meta` entries and nothing else, so the name and the services read back below show
    // that what is left out of an update stays as it was.
    const answer = await call(
      base,
      "UPDATE",
      "business/50001",
      { meta: { menu_module_data: menu, menu_module_time: "1700000001234" } },
      owner,
    );
    expect(answer.status).toBe(200);
    const record = (await call(base, "GET", "business/50001")).body.data;
    expect(record.name).toBe("Bar Centrale");
    expect(record.meta.services).toEqual(["wifi", "tavoli_aperto"]);
    // Sent as text and stored as a number.
    expect(record.meta.menu_module_time).toBe(1700000001234);
    // The products were sent as an object keyed by id and keep that shape, so the dish is found
    // under p1 and not by position.
    const dish = record.meta.menu_module_data.products.p1;
    expect(dish.images[0]).toMatch(/^http:\/\/.+\/media\/img\/.+\.png$/);
    expect(dish.images_phone).toEqual([`${dish.images[0]}.w828.webp`]);
    // The phone address is derived from the picture's own address by adding a suffix; fetching it
    // shows that a WebP copy is served there.
    expect((await fetch(dish.images_phone[0])).headers.get("content-type")).toBe("image/webp");
    expect(record.meta.menu_module_data.settings).toEqual({});

    // Sent back as answered, or with anything there, the phone addresses are made anew from the pictures.
    const again = { ...menu, products: { p1: { ...dish, images_phone: ["javascript:alert(1)"] } } };
    await call(base, "UPDATE", "business/50001", { meta: { menu_module_data: again } }, owner);
    const reread = (await call(base, "GET", "business/50001")).body.data;
    expect(reread.meta.menu_module_data.products.p1.images_phone).toEqual(dish.images_phone);
  });

  it("refuses changes to another user's business and keeps it unchanged", async () => {
    const stranger = await registerUser(base);
    const answer = await call(
      base,
      "UPDATE",
      "business/50003",
      { name: "Presa!", meta: { introtext: "x" } },
      stranger.token,
    );
    // The stranger is signed in, hence 403 and not 401. Reading the business again shows that
    // neither the plain field nor the `meta` entry was written.
    expect([answer.status, answer.body.error]).toEqual([403, ["access_denied"]]);
    const record = (await call(base, "GET", "business/50003")).body.data;
    expect(record.name).toBe("Trattoria del Porto");
    expect(record.meta.introtext).toContain("Trattoria del Porto");
  });

  // Each row gives a title, the fields that replace those of a valid registration, and the code
  // expected. The oversized logo has about 7 MiB of text, under the 8 MiB that the field table
  // allows, so its refusal comes from the picture check and has a code of its own. The flatMap
  // adds six rows, a dish and a category for each of three ids that plain JavaScript objects
  // already know through their prototype.
  it.each([
    ["a missing name", { name: "" }, "name_required"],
    ["a malformed e-mail", { email: "non-una-mail" }, "email_not_valid"],
    [
      "a logo that is not an image",
      { logo: `data:image/png;base64,${Buffer.from("<script>alert(1)</script>").toString("base64")}` },
      "logo_not_valid",
    ],
    ["a picture address elsewhere", { logo: "https://evil.example/x.png" }, "logo_not_valid"],
    [
      "an oversized picture",
      { logo: `data:image/png;base64,${PNG_1x1}${"A".repeat(7 * 1024 * 1024)}` },
      "logo_too_large",
    ],
    ["a theme with markup", { theme: "red;}</style><script>" }, "theme_not_valid"],
    ["a latitude off the globe", { lat: "123.4" }, "lat_not_valid"],
    [
      "a timetable of uneven rows",
      { meta: { timetable: { day: ["0"], from: ["08:00", "09:00"], to: ["12:00"] } } },
      "timetable_not_valid",
    ],
    ["an unknown module", { meta: { active_modules: '["info","hack"]' } }, "active_modules_not_valid"],
    ["a name given as a list", { name: ["a", "b"] }, "name_not_valid"],
    ...["__proto__", "constructor", "prototype"].flatMap(
      (id): [string, Record<string, unknown>, string][] => [
        [
          `a dish with the id ${id}`,
          { meta: { menu_module_data: menuWith({ id, price: "1" }) } },
          "menu_module_data_not_valid",
        ],
        [
          `a category with the id ${id}`,
          {
            meta: {
              menu_module_data: { ...menuWith({ id: 1, category: id }), categories: [{ id, title: "C" }] },
            },
          },
          "menu_module_data_not_valid",
        ],
      ],
    ),
  ])("refuses a registration with %s and stores nothing", async (_case, change, code) => {
    const owner = await registerUser(base);
    const answer = await call(base, "POST", "business", registration(change), owner.token);
    expect(answer.status).toBe(400);
    // Compared as the whole list: a row breaks one rule, so one code must come back.
    expect(answer.body.error).toEqual([code]);
    // The owner was created for this row, so an empty list proves that the refused registration
    // left no business behind.
    expect((await call(base, "GET", "users/business", {}, owner.token)).body.data).toEqual([]);
  });

  it("holds a registration and an update to the same limit and required fields", async () => {
    const owner = await registerUser(base);
    const id = (await call(base, "POST", "business", registration(), owner.token)).body.data.business_id;
    // The texts are one character over their limits, 101 for 100 and 41 for 40, and 181 is one
    // degree past the longitude limit.
    for (const [change, code] of [
      [{ city: "B".repeat(101) }, "city_not_valid"],
      [{ phone: "0".repeat(41) }, "phone_not_valid"],
      [{ address: "" }, "address_required"],
      [{ lng: "181" }, "lng_not_valid"],
    ] as const) {
      // The registration gets the change on top of valid fields, the update gets the change alone;
      // both must name the same code, because both read the one field table.
      const registered = await call(base, "POST", "business", registration(change), owner.token);
      const updated = await call(base, "UPDATE", `business/${id}`, change, owner.token);
      expect([registered.body.error, updated.body.error]).toEqual([[code], [code]]);
    }
    // After four refused updates the business must still hold its first values, the longitude with
    // its trailing zeros included.
    const stored = (await call(base, "GET", `business/${id}`)).body.data;
    expect([stored.city, stored.phone, stored.address, stored.lng]).toEqual([
      "Bari",
      "080 123456",
      "Via Roma 1",
      "16.871900000",
    ]);
  });

  it("turns ids into QR ids and back", () => {
    expect(idToQrid(123)).toBe("MTIz");
    expect(qridToId("MTIz")).toBe(123);
    // "bad!" has a character outside the base64 alphabet, while "YWJj" decodes well but to "abc",
    // which is no id. Both give undefined instead of throwing.
    expect(qridToId("bad!")).toBeUndefined();
    expect(qridToId("YWJj")).toBeUndefined();
  });
});

/*
 * Checks the pure helpers behind the numbers screens: the change between two periods, the ranking
 * of dishes and the wording of dates. The date cases set the shared Localization.locale before
 * calling, because the helpers read the locale at each call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Localization } from "../../screens/localization/localization.js";
import { change, dishRanking, periodTitle, shortDay, type DishFigures } from "./numbers-data.js";

describe("the change against the period before", () => {
  // 3350 against 2000 is 67.5%, rounded to 68. A change of 1 in 1000 rounds to 0 and must still
  // show its direction, hence "<1%". The minus is the typographic sign, not a hyphen.
  it.each([
    [3350, 2000, "+68%", "up"],
    [1500, 2000, "−25%", "down"],
    [2000, 2000, "=", "same"],
    [500, 0, "nuovo", "up"],
    [0, 700, "−100%", "down"],
    [1001, 1000, "+<1%", "up"],
    [999, 1000, "−<1%", "down"],
  ] as const)("%i against %i is %s", (current, previous, text, trend) => {
    expect(change(current, previous)).toEqual({ text, trend });
  });
});

describe("the dishes' ranking", () => {
  const dish = (business_id: number, id: string, qty: number, takings: string): DishFigures => ({
    business_id,
    id,
    title: `${business_id}/${id}`,
    qty,
    takings,
  });

  it("ranks by quantity and by takings, and the least sold never repeat the best", () => {
    // Seven dishes against five places leave two for the least lists. By quantity d and g tie at
    // 1, so takings decide: g, with 2.50, comes out as the least.
    const dishes = [
      dish(1, "a", 10, "50.00"),
      dish(1, "b", 2, "80.00"),
      dish(1, "c", 7, "21.00"),
      dish(1, "d", 1, "3.00"),
      dish(1, "e", 4, "8.00"),
      dish(1, "f", 3, "9.00"),
      dish(1, "g", 1, "2.50"),
    ];
    const { byQty, byTakings, leastByQty, leastByTakings } = dishRanking(dishes);
    expect(byQty.map((row) => row.id)).toEqual(["a", "c", "e", "f", "b"]);
    expect(byTakings.map((row) => row.id)).toEqual(["b", "a", "c", "f", "e"]);
    expect(leastByQty.map((row) => row.id)).toEqual(["g", "d"]);
    expect(leastByTakings.map((row) => row.id)).toEqual(["g", "d"]);
  });

  it("keeps apart two businesses' dishes of the same id", () => {
    // Six dishes, two of them with id "1". Were they matched by id alone, 2/1 would count as one
    // of the best five and the least list would come out empty.
    const { byQty, leastByQty } = dishRanking([
      dish(1, "1", 9, "9.00"),
      dish(2, "1", 1, "1.00"),
      ...["2", "3", "4", "5"].map((id) => dish(1, id, 5, "5.00")),
    ]);
    expect(byQty).toHaveLength(5);
    expect(leastByQty.map((row) => `${row.business_id}/${row.id}`)).toEqual(["2/1"]);
  });
});

describe("the period's names in the chosen language", () => {
  afterEach(() => {
    // The locale is shared state, so it is put back for whatever runs next.
    Localization.locale = "it-IT";
  });

  // The week runs across the new year, so both of its ends must carry their own year.
  it.each([
    ["it-IT", "day", "2027-01-02", "2027-01-02", "sabato 02/01/2027"],
    ["it-IT", "week", "2026-12-28", "2027-01-03", "28/12/2026 – 03/01/2027"],
    ["it-IT", "month", "2026-12-01", "2026-12-31", "dicembre 2026"],
    ["en-US", "day", "2027-01-02", "2027-01-02", "Saturday, 01/02/2027"],
    ["en-US", "week", "2026-12-28", "2027-01-03", "12/28/2026 – 01/03/2027"],
    ["en-US", "month", "2026-12-01", "2026-12-31", "December 2026"],
  ] as const)("%s names a %s from %s", (locale, kind, from, to, title) => {
    Localization.locale = locale;
    expect(periodTitle(kind, from, to)).toBe(title);
  });

  it("writes a chart's day in the locale, whatever the device's zone", () => {
    Localization.locale = "en-US";
    expect(shortDay("2026-12-28")).toBe("Mon 28");
    Localization.locale = "it-IT";
    expect(shortDay("2026-12-28")).toBe("lun 28");
  });
});

/*
 * Compares the hand-written Italian euros with what Intl gives at run time, then checks day names
 * and moments in several locales. The day names come from a small table each case imports into the
 * shared Localization, which is put back to an empty Italian one afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatDateTime, formatMoney, weekdayInText } from "./formats.js";
import { Localization } from "./localization.js";
import { publish } from "../../core/registry/published.js";

describe("formatMoney", () => {
  // Italian euros are written without Intl: they must read exactly as Intl writes them.
  it.each([0, 5, 99, 100, 480, 1234_56, 9999_99, 10000_00, 12345_67, 1234567890_12, -480, -12345_00])(
    "%i cents in Italian read as Intl writes them",
    (cents) => {
      const intl = new Intl.NumberFormat("it-IT", { style: "currency", currency: "EUR" }).format(cents / 100);
      expect(formatMoney(cents, "it-IT")).toBe(intl);
    },
  );

  it("leaves other locales and odd figures to Intl", () => {
    expect(formatMoney(480, "en-US")).toBe("€4.80");
    // 480.5 is not an integer, so Italian goes to Intl too: 480.5 / 100 = 4.805.
    expect(formatMoney(480.5, "it-IT")).toBe(
      new Intl.NumberFormat("it-IT", { style: "currency", currency: "EUR" }).format(4.805),
    );
  });
});

describe("days and moments in the guest's language", () => {
  afterEach(() => {
    Localization.db = {};
    Localization.locale = "it-IT";
  });

  it.each([
    ["it-IT", "Lunedì", "lunedì"],
    ["fr-FR", "lundi", "lundi"],
    ["en-US", "Monday", "Monday"],
    ["de-DE", "Montag", "Montag"],
  ])("%s names Monday inside a sentence as its own writing has it", (locale, name, inText) => {
    Localization.db = {};
    Localization.import({ dateformat: { code: { [locale]: { Monday: name } } } });
    Localization.locale = locale;
    publish("_t", Localization);
    // Day "0" is Monday: German and English keep the imported capital, Italian lowers it.
    expect(weekdayInText("0")).toBe(inText);
  });

  it("writes a moment as each language does", () => {
    const moment = new Date(2027, 0, 3, 19, 5);
    expect(formatDateTime(moment, "it-IT")).toBe("03/01/27, 19:05");
    expect(formatDateTime(moment, "de-DE")).toBe("03.01.27, 19:05");
    // The \s takes a plain or a no-break space before PM, since Intl data differs on it.
    expect(formatDateTime(moment, "en-US")).toMatch(/^1\/3\/27, 7:05\sPM$/);
  });
});

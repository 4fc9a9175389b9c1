/*
 * Checks how a browser's language list, or its Accept-Language header, leads to one of the app's
 * locales.
 */
import { describe, expect, it } from "vitest";
import { acceptedLanguages, preferredLocale } from "./locales.js";

describe("the first visit's language", () => {
  it.each([
    [["de-AT", "en"], "de-DE"],
    [["fr-CA"], "fr-FR"],
    [["en-GB", "de"], "en-US"],
    [["ja-JP", "es", "FR"], "fr-FR"],
    [["ja-JP", "es"], "it-IT"],
    [[], "it-IT"],
  ])("the browser's %j gives %s", (languages, locale) => {
    expect(preferredLocale(languages)).toBe(locale);
  });

  // Entries are ordered by weight, an absent one counting as 1: "en;q=0.5, fr-FR" puts fr-FR
  // first. Weight 0 and "*" are left out.
  it.each([
    ["de-AT,de;q=0.9,en;q=0.8", ["de-AT", "de", "en"]],
    ["en;q=0.5, fr-FR", ["fr-FR", "en"]],
    ["it;q=0, *;q=0.1, es", ["es"]],
    ["", []],
    [undefined, []],
  ])("Accept-Language %j lists %j", (header, languages) => {
    expect(acceptedLanguages(header)).toEqual(languages);
  });
});

/*
 * Compares SearchAnswers with a plain serialisation of the same rows: the text must match exactly,
 * and a repeated page must return the very same Buffer. The later cases tie it to a BusinessCache
 * and check that a dropped, cleared or forgotten business is serialised anew although its stored
 * stamp has not moved. Rows are built by hand, with `updatedAt` set to stage each case.
 */
import { describe, expect, it } from "vitest";
import type { ListedBusiness } from "../db/store.js";
import { success } from "../http/envelope.js";
import { BusinessCache } from "../http/business-cache.js";
import { businessListRecord } from "./business-record.js";
import { SearchAnswers } from "./search-answers.js";

const BASE = "https://quimbo.example/";

/**
 * Odd ids get a logo and even ones an empty string, so both shapes are compared; the intro text
 * brings quotes, accents and U+2028 through the JSON and UTF-8 steps.
 */
const listed = (businessId: number, name: string, updatedAt = 1): ListedBusiness => ({
  businessId,
  name,
  address: "Via Roma 1",
  city: "Bari",
  phone: "",
  email: "",
  logo: businessId % 2 ? "logo.png" : "",
  cover: "",
  lat: "41.1",
  lng: "16.8",
  theme: "red",
  meta: { category: ["bar"], introtext: 'Il "nostro" caffè \u2028 ☕' },
  updatedAt,
});

const uncached = (rows: ListedBusiness[], base = BASE) =>
  JSON.stringify(success(rows.map((row) => businessListRecord(row, base))));

describe("search answers from kept records", () => {
  it("are the bytes the records serialised together make, and the same bytes while nothing changes", () => {
    const answers = new SearchAnswers();
    const rows = [listed(1, "Bar Sole"), listed(2, "Caffè «Luna»"), listed(3, "Lido")];
    for (const page of [rows, [], rows.slice(1), [...rows].reverse()]) {
      const first = answers.answer(page, BASE, answers.version);
      expect(first.toString("utf8")).toBe(uncached(page));
      // `toBe` compares identity: unchanged records keep their serials, so the same key finds the
      // stored Buffer.
      expect(answers.answer(page, BASE, answers.version)).toBe(first);
    }
    // The addresses in a record are the base's: another base is another record.
    expect(answers.answer(rows, "http://10.0.0.2:3000/", answers.version).toString("utf8")).toBe(
      uncached(rows, "http://10.0.0.2:3000/"),
    );
  });

  it("follow a change even within the same stored stamp, heard from the business cache", () => {
    const cache = new BusinessCache();
    const answers = SearchAnswers.following(cache);
    answers.answer([listed(1, "Bar Sole", 5)], BASE, answers.version);
    // A newer stamp alone is enough.
    expect(answers.answer([listed(1, "Bar Stella", 6)], BASE, answers.version).toString()).toBe(
      uncached([listed(1, "Bar Stella", 6)]),
    );
    // Two changes in one millisecond: the note of the second (here or from another instance).
    cache.drop(1);
    expect(answers.answer([listed(1, "Bar Luna", 6)], BASE, answers.version).toString()).toContain(
      "Bar Luna",
    );
    cache.clear();
    // The stamp is still 6, so only the clearing can bring the new name out.
    expect(answers.answer([listed(1, "Bar Mare", 6)], BASE, answers.version).toString()).toContain(
      "Bar Mare",
    );
  });

  it("keep nothing read before a change that came while the statements ran", () => {
    const cache = new BusinessCache();
    const answers = SearchAnswers.following(cache);
    const version = answers.version;
    cache.forget(1); // the rename commits and is announced while the old row is on its way
    // This version is older than the announced change, so the row is answered but not stored;
    // kept, it would match stamp 5 in the next call.
    answers.answer([listed(1, "Bar Sole", 5)], BASE, version);
    expect(answers.answer([listed(1, "Bar Nuovo", 5)], BASE, answers.version).toString()).toContain(
      "Bar Nuovo",
    );
  });
});

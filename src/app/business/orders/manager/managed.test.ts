/*
 * Checks the rules that pick the business for a managers' screen, and the select built from the
 * same list. The last choice lives in module state, so every test starts from a cleared one with
 * an empty APP4CLIENT and builds its own history by calling chooseBusiness. The chooser tests work
 * on real DOM nodes and on the address.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { businessChooser, chooseBusiness, forgetChoice, type ManagedBusiness } from "./managed.js";

const LIST: ManagedBusiness[] = [
  { id: "50003", name: "Trattoria" },
  { id: "60001", name: "Bar Centrale" },
  { id: "60002", name: "Gelateria" },
];
/**
 * Open orders by business id; a business left out of the entries counts as zero.
 */
const open = (entries: [string, number][]): Map<string, number> => new Map(entries);

beforeEach(() => {
  forgetChoice();
  globalThis.APP4CLIENT = "";
});
afterEach(() => {
  globalThis.APP4CLIENT = "";
});

describe("the business a managers' screen opens on", () => {
  it.each([
    ["the one with open orders, not the first", undefined, [], [["60001", 2]], "60001"],
    [
      "the busiest of several with open orders",
      undefined,
      [],
      [
        ["60001", 1],
        ["60002", 3],
      ],
      "60002",
    ],
    [
      "the last chosen when it has orders too",
      undefined,
      ["60001"],
      [
        ["60001", 1],
        ["60002", 3],
      ],
      "60001",
    ],
    ["not the last chosen when only another has orders", undefined, ["60002"], [["60001", 1]], "60001"],
    ["the last chosen with no orders anywhere", undefined, ["60002"], [], "60002"],
    ["the first with nothing else to go by", undefined, [], [], "50003"],
    ["the asked one, even with orders elsewhere", "60002", [], [["60001", 4]], "60002"],
  ] as [string, string | undefined, string[], [string, number][], string][])(
    "%s",
    (_case, wanted, earlier, counts, expected) => {
      // Asking for a managed id makes it the last chosen one, whatever the counts, so these calls
      // stand for earlier visits.
      for (const id of earlier) chooseBusiness(LIST, id);
      expect(chooseBusiness(LIST, wanted, open(counts))?.id).toBe(expected);
    },
  );

  it("prefers the build's own business when it is managed, after the ones with orders", () => {
    globalThis.APP4CLIENT = "60002";
    // 60001 is now the last chosen, yet with no open orders the build's own business is tried
    // first, so the next call gives 60002 and remembers it.
    chooseBusiness(LIST, "60001");
    expect(chooseBusiness(LIST)?.id).toBe("60002");
    // With 60002 still remembered, the next check would pass without APP4CLIENT playing any part.
    // Once it is forgotten, only the build's own business can beat 50003, which would win the tie
    // of one order each by coming first.
    forgetChoice();
    expect(
      chooseBusiness(
        LIST,
        undefined,
        open([
          ["50003", 1],
          ["60002", 1],
        ]),
      )?.id,
    ).toBe("60002");
    // Only 50003 has orders, so 60002 is no candidate although it is both remembered and the
    // build's own. The call also makes 50003 the last chosen for the check below.
    expect(chooseBusiness(LIST, undefined, open([["50003", 1]]))?.id).toBe("50003");
    // A build's business the account does not manage: the last chosen.
    globalThis.APP4CLIENT = "99999";
    expect(chooseBusiness(LIST)?.id).toBe("50003");
  });

  it("finds nothing for a business the account does not manage", () => {
    // An asked id outside the list gives undefined; it does not fall back to 60001, which has an
    // order waiting.
    expect(chooseBusiness(LIST, "77777", open([["60001", 1]]))).toBeUndefined();
    expect(chooseBusiness([], undefined)).toBeUndefined();
  });
});

describe("the chooser", () => {
  it("names each business with its open orders and writes the counts again in place", () => {
    const chooser = businessChooser(LIST, "60001", "#orders", open([["60001", 2]]));
    if (!chooser) throw new Error("no chooser for three businesses");
    const labels = (): string[] => [...chooser.element.options].map((option) => option.text);
    expect(labels()).toEqual(["Trattoria", "Bar Centrale (2)", "Gelateria"]);
    expect(chooser.element.value).toBe("60001");
    // Keeps the node itself, to prove that update rewrites the text inside the same option instead
    // of replacing it.
    const option = chooser.element.options[0];
    chooser.update(open([["50003", 1]]));
    expect(labels()).toEqual(["Trattoria (1)", "Bar Centrale", "Gelateria"]);
    expect(chooser.element.options[0]).toBe(option);
    expect(chooser.element.value).toBe("60001");
  });

  it("goes to the route with the chosen business, and is not offered for a single one", () => {
    history.replaceState(null, "", "#orders");
    const chooser = businessChooser(LIST, "50003", "#orders");
    chooser!.element.value = "60002";
    // Setting a select's value from code fires no change event, so the test sends one.
    chooser!.element.dispatchEvent(new Event("change"));
    expect(location.hash).toBe("#orders?b=60002");
    expect(businessChooser(LIST.slice(0, 1), "50003", "#orders")).toBeNull();
  });
});

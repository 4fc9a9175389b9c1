/*
 * Holds parseForm, which answers at once, and parseFormBody, which is awaited, to one reading of
 * bracket-named forms. Short texts cover how list positions become keys; generated menu forms are
 * large enough to compare the two readings, their refusals and the time the event loop is held.
 * The cases build their own texts and share the menu limits and two helpers.
 */
import { describe, expect, it } from "vitest";
import { parseForm, parseFormBody } from "./body.js";
import { DEFAULT_LIMITS, type BodyLimits } from "./body-limits.js";

/**
 * Bytes are set well above what these forms need, so the count or the depth is what refuses them:
 * 50,001 fields of roughly 100 characters come to about 5 MB.
 */
const MENU_LIMITS: BodyLimits = { ...DEFAULT_LIMITS, bytes: 24 * 1024 * 1024, keys: 50_000, depth: 8 };

/** A menu save as the app's form sends it: `fields` bracket fields. */
function menuForm(fields: number): string {
  const pairs: string[] = [];
  for (let i = 0; pairs.length < fields; i++) {
    const at = `meta[menu_module_data][categories][${Math.floor(i / 100)}][products][${i % 100}]`;
    for (const field of ["id", "title", "price", "allergens"]) {
      // Checked again for each field, so the count is exact even when it is no multiple of four:
      // 50,001 fields end with the id alone of dish 12,500, in category 125 at position 0.
      if (pairs.length < fields) pairs.push(`${encodeURIComponent(`${at}[${field}]`)}=piatto%20${i}`);
    }
  }
  return pairs.join("&");
}

const outcome = async (read: () => Promise<unknown>): Promise<unknown> => {
  try {
    return await read();
  } catch (error) {
    return (error as { codes?: string[] }).codes;
  }
};

describe("a bracket form", () => {
  it("reads a list position past the list limit as a record key, on and off the thread", async () => {
    // An order's lines are keyed by the dish's id: a menu's dish 4901 is an ordinary line.
    const limits: BodyLimits = { ...DEFAULT_LIMITS, keys: 200 };
    const text =
      "order_data%5B1%5D%5Bid%5D=1&order_data%5B4901%5D%5Bid%5D=4901&order_data%5B4901%5D%5Bqty%5D=2";
    const read = { order_data: { "1": { id: "1" }, "4901": { id: "4901", qty: "2" } } };
    expect(parseForm(text, limits)).toEqual(read);
    // Positions run from 5000 to 7000, past the raised limit of 3,000, while the 2,001 fields stay
    // within it; the last, i = 2000, lands on key 7000.
    const many = Array.from({ length: 2_001 }, (_, i) => `order_data%5B${5000 + i}%5D=${i}`).join("&");
    const body = (await parseFormBody(many, { ...limits, keys: 3_000 })) as {
      order_data: Record<string, string>;
    };
    expect(body.order_data["7000"]).toBe("2000");
  });
});

describe("a large form body, read off the service's thread", () => {
  it("reads as the same body it would on the thread, and refuses what it would", async () => {
    const text = menuForm(20_000);
    expect(await parseFormBody(text, MENU_LIMITS)).toEqual(parseForm(text, MENU_LIMITS));
    // The first case nests nine brackets under its root, one past the depth of 8; the menu's own
    // keys nest six. Undefined codes leave the outcome open and check that a new object gained no
    // property.
    const cases: [string, string, BodyLimits, unknown][] = [
      ["too deep", `${text}&a[b][c][d][e][f][g][h][i][j]=1`, MENU_LIMITS, ["body_not_valid"]],
      ["past the fields", menuForm(50_001), MENU_LIMITS, ["body_too_large"]],
      ["a prototype's name", `${text}&__proto__[polluted]=1`, MENU_LIMITS, undefined],
    ];
    for (const [name, body, limits, codes] of cases) {
      const read = await outcome(() => parseFormBody(body, limits));
      if (codes) expect({ name, read }).toEqual({ name, read: codes });
      else
        expect({ name, polluted: ({} as Record<string, unknown>).polluted }).toEqual({
          name,
          polluted: undefined,
        });
    }
  });

  it("holds the thread a small part of what reading it there takes", async () => {
    const text = menuForm(36_000);
    const started = performance.now();
    parseForm(text, MENU_LIMITS);
    // Taken from the same text on the same machine, so the bound below follows its speed: a 200 ms
    // parse allows gaps under 50 ms.
    const onThread = performance.now() - started;
    // The longest gap between ticks of a timer while the body is read off the thread.
    let longest = 0;
    let last = performance.now();
    const ticks = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    await parseFormBody(text, MENU_LIMITS);
    clearInterval(ticks);
    expect(longest).toBeLessThan(onThread / 4);
  });
});

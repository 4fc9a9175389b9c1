/*
 * Compares formatMoney with Intl at run time, so the Italian cases cover separators, the no-break
 * space and both sides of the five-digit step where grouping starts.
 */
import { describe, expect, it } from "vitest";
import { formatMoney } from "./formats.js";

describe("formatMoney", () => {
  // Italian euros are written without Intl: they must read exactly as Intl writes them.
  it.each([0, 5, 99, 100, 480, 1234_56, 9999_99, 10000_00, 12345_67, 1234567890_12, -480, -12345_00])(
    "%i cents in Italian read as Intl writes them",
    (cents) => {
      const intl = new Intl.NumberFormat("it-IT", { style: "currency", currency: "EUR" }).format(cents / 100);
      expect(formatMoney(cents, "it-IT")).toBe(intl);
    },
  );

  // Half a cent is not a safe integer, so 480.5 leaves the handwritten Italian path.
  it("leaves other locales and odd figures to Intl", () => {
    expect(formatMoney(480, "en-US")).toBe("€4.80");
    expect(formatMoney(480.5, "it-IT")).toBe(
      new Intl.NumberFormat("it-IT", { style: "currency", currency: "EUR" }).format(4.805),
    );
  });
});

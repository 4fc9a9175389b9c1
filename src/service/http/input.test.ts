/*
 * Runs one FieldCheck over small bodies and compares either the decoded values or the refusal's
 * codes and message. The check is compiled once and a read stores nothing on it, so the cases
 * share it. A helper turns a thrown ApiError into a plain object, which lets a table of bodies be
 * compared row by row.
 */
import { describe, expect, it } from "vitest";
import Type from "typebox";
import { ApiError } from "../errors/api-error.js";
import { field } from "./field-types.js";
import { FieldCheck } from "./input.js";

/**
 * The order of these keys matters: the first failing one decides the refusal, so moving one
 * changes the answers expected below. Inside lines, an absent id answers with its missingCode,
 * lines_not_valid, while an id too long has no code of its own and falls back to id_not_valid.
 */
const check = new FieldCheck({
  table: field.checked(8, (text) => /^\d+$/.test(text), { required: true, testNotice: "Tavolo?" }),
  seats: field.whole(1, 100, { required: true, missingCode: "seats_required" }),
  name: field.text(10, { lines: "one", required: "if-sent" }),
  where: field.record(
    { city: field.text(6), near: field.checked(9, /^\d+,\d+$/) },
    { code: "where_not_valid", extraNotice: "Criterio sconosciuto: {key}" },
  ),
  lines: field.of(
    Type.Array(field.object({ id: field.text(4, { required: true, missingCode: "lines_not_valid" }) })),
    (value) => value,
    { required: false, code: "lines_not_valid", notice: "Righe?" },
  ),
});

const refusal = (body: Record<string, unknown>) => {
  try {
    check.read(body);
  } catch (error) {
    if (error instanceof ApiError) return { codes: error.codes, message: error.message };
    // Rethrown so that an error of another kind fails the test instead of passing for a refusal.
    throw error;
  }
  return undefined;
};

/**
 * Just the two required fields. Rows that spread it override or add one field; without it, table
 * or seats, declared first, would answer in place of the field under test.
 */
const ok = { table: "4", seats: "2" };

describe("a declared input", () => {
  it("decodes what passes: texts trimmed, numbers from text or JSON, absent texts empty", () => {
    // toMatchObject ignores keys not listed, so what an absent lines decodes to is left open.
    expect(check.read({ table: " 12 ", seats: 3, where: { city: " Bari " } })).toMatchObject({
      table: "12",
      seats: 3,
      name: "",
      where: { city: "Bari" },
    });
    expect(check.read({ ...ok, seats: "7" }).seats).toBe(7);
  });

  // The codes and texts the hand-written checks answered, which the app and stored callers key on.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ["a required text absent", { seats: "2" }, "table_required", 'Campo "table" obbligatorio'],
    [
      "a required text only spaces",
      { table: "  ", seats: "2" },
      "table_required",
      'Campo "table" obbligatorio',
    ],
    ["a text too long", { ...ok, table: "123456789" }, "table_not_valid", 'Campo "table" non valido'],
    ["a text of the wrong type", { ...ok, table: ["1"] }, "table_not_valid", 'Campo "table" non valido'],
    ["a text failing its own test", { ...ok, table: "4b" }, "table_not_valid", "Tavolo?"],
    ["a number absent, with its own code", { table: "4" }, "seats_required", undefined],
    ["a number out of range", { ...ok, seats: "101" }, "seats_not_valid", 'Campo "seats" non valido'],
    ["a number in exponent form", { ...ok, seats: "1e1" }, "seats_not_valid", 'Campo "seats" non valido'],
    ["a line break in a one-line text", { ...ok, name: "a\nb" }, "name_not_valid", 'Campo "name" non valido'],
    [
      "an emptied field that may only be left out",
      { ...ok, name: "" },
      "name_required",
      'Campo "name" obbligatorio',
    ],
    [
      "a field inside a record, named by its key",
      { ...ok, where: { city: "Palermo" } },
      "city_not_valid",
      'Campo "city" non valido',
    ],
    [
      "a record's key it does not take",
      { ...ok, where: { town: "x" } },
      "where_not_valid",
      "Criterio sconosciuto: town",
    ],
    ["a record that is none", { ...ok, where: "x" }, "where_not_valid", undefined],
    [
      "a list item failing, named by its list",
      { ...ok, lines: [{ id: "1" }, { id: "12345" }] },
      "id_not_valid",
      'Campo "id" non valido',
    ],
    ["a list item missing its key", { ...ok, lines: [{}] }, "lines_not_valid", undefined],
    ["a list that is none", { ...ok, lines: "x" }, "lines_not_valid", "Righe?"],
  ])("refuses %s", (_name, body, code, message) => {
    // A row without a message expects the code itself as the message. The seats value 1e1 is
    // refused for its form, though 10 would be in range, and Palermo because its seven letters
    // exceed 6.
    expect(refusal(body)).toEqual({ codes: [code], message: message ?? code });
  });

  it("answers for the first failing field in declared order, as a handler reading them in turn", () => {
    // Table is absent, seats is below 1 and name holds a line break; table is declared first, so
    // its code alone comes back.
    expect(refusal({ seats: "0", name: "a\nb" })?.codes).toEqual(["table_required"]);
    // With table valid the answer moves on to seats, ahead of where, which is no record.
    expect(refusal({ table: "1", seats: "0", where: 5 })?.codes).toEqual(["seats_not_valid"]);
  });
});

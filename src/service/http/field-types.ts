import Type, { type TSchema } from "typebox";
import { FIELD_NOTICES } from "../errors/catalogue.js";
import { MISSING, type Decoded, type Field } from "./input.js";

/**
 * The field types routes declare their input with. A form sends every value as text and JSON
 * may send numbers, so texts take both; absent and null read as "" (or undefined for numbers).
 * Each failure answers "<field>_not_valid" unless `code` says otherwise, and a required field
 * that is absent or empty "<field>_required" unless `missingCode` does.
 */
export interface FieldOptions {
  code?: string;
  missingCode?: string;
  /** The text sent with a failure of the value's type or length; "{field}" is the field's name. */
  notice?: string;
  /** The text sent with `missingCode`. */
  missingNotice?: string;
  /** The code when the field's own test fails (else `code`). */
  testCode?: string;
}

/** Whether a text may run over lines (tabs and line breaks); control characters never pass. */
export type Lines = "one" | "many";

const LINE_BREAK = /[\t\n\r\u2028\u2029]/;
const FIELD_NOT_VALID = FIELD_NOTICES.not_valid;

const scalar = (max: number): TSchema[] => [Type.String({ maxLength: max }), Type.Number()];
const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || String(value).trim() === "";
const textOf = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value).trim();

/** A schema that decodes to `T`, optional unless `required`, with its refusal's annotations. */
/** Whether a field must be sent; "if-sent" may be left out but, when sent, not be empty. */
export type Required = boolean | "if-sent";

function declared<T>(
  schema: TSchema,
  decode: (value: unknown) => T,
  options: FieldOptions & { required?: Required },
): Field<T> {
  const { required, ...annotations } = options;
  const field = Type.Decode(Object.assign(schema, annotations), decode);
  return (required === true ? field : Type.Optional(field)) as unknown as Field<T>;
}

/**
 * A refined scalar text: `check` runs on the trimmed text; a required one refuses an empty text as
 * absent. `notice` is sent when `check` fails ("" for none); a line break in a one-line text is
 * refused as a text that is not valid.
 */
function refinedText(
  max: number,
  required: Required,
  check: (text: string) => boolean,
  notice: string,
  lines: Lines = "many",
): TSchema {
  const base = Type.Union([...scalar(max), Type.Null()]);
  const oneLine = (value: unknown) => lines === "many" || !LINE_BREAK.test(textOf(value));
  return Type.Refine(
    base,
    (value: unknown) => oneLine(value) && (isEmpty(value) ? required === false : check(textOf(value))),
    (value: unknown) =>
      !oneLine(value) ? FIELD_NOT_VALID : required !== false && isEmpty(value) ? MISSING : notice,
  );
}

export const field = {
  /**
   * Any TypeBox schema as a field, decoded by `decode`; required unless `required` is false.
   * Annotations go in `options` (`code`, `notice`, ...), as for the other field types.
   */
  of<T>(
    schema: TSchema,
    decode: (value: unknown) => T,
    options: FieldOptions & { required?: boolean } = {},
  ): Field<T> {
    return declared(schema, decode, { required: true, ...options });
  },

  /** A text, trimmed; "" when absent. */
  text(max: number, options: FieldOptions & { lines?: Lines; required?: Required } = {}): Field<string> {
    return field.checked(max, () => true, options);
  },

  /** A text that passes `test` when sent (a refusal carries no notice unless `testNotice` gives one). */
  checked<T extends string = string>(
    max: number,
    test: RegExp | ((text: string) => text is T) | ((text: string) => boolean),
    options: FieldOptions & { required?: Required; lines?: Lines; testNotice?: string } = {},
  ): Field<T> {
    const { required = false, lines = "many", testNotice = "", ...rest } = options;
    const passes = typeof test === "function" ? test : (text: string) => test.test(text);
    return declared(refinedText(max, required, passes, testNotice, lines), textOf as (value: unknown) => T, {
      notice: FIELD_NOT_VALID,
      required,
      ...rest,
    });
  },

  /** A whole number within `min`..`max`, sent as text or number; undefined when absent. */
  whole<R extends boolean = false>(
    min: number,
    max: number,
    options: FieldOptions & { required?: R } = {},
  ): Field<R extends true ? number : number | undefined> {
    const { required = false, ...rest } = options;
    const inRange = (text: string) => /^-?\d+$/.test(text) && Number(text) >= min && Number(text) <= max;
    return declared(
      refinedText(20, required, inRange, FIELD_NOT_VALID),
      (value) =>
        (isEmpty(value) ? undefined : Number(textOf(value))) as R extends true ? number : number | undefined,
      { notice: FIELD_NOT_VALID, required, ...rest },
    );
  },

  /** A record's id: a whole number above 0, sent as text or number. */
  id(options: FieldOptions = {}): Field<number> {
    const positive = (value: unknown) => {
      const id = Number(String(value).trim());
      return Number.isSafeInteger(id) && id > 0;
    };
    const schema = Type.Refine(
      Type.Union([Type.String(), Type.Number(), Type.Null()]),
      (value: unknown) => value !== null && value !== "" && positive(value),
      (value: unknown) => (value === null || value === "" ? MISSING : ""),
    );
    return declared(schema, (value) => Number(String(value).trim()), { required: true, ...options });
  },

  /** A list of texts that may also arrive as one text, or as a record keyed 0, 1, ... */
  textList(maxItems: number, maxLength: number, options: FieldOptions = {}): Field<string[]> {
    const item = Type.Union(scalar(maxLength));
    const schema = Type.Union([
      Type.Null(),
      ...scalar(maxLength),
      Type.Array(item, { maxItems }),
      Type.Record(Type.String(), item, { maxProperties: maxItems }),
    ]);
    const decode = (value: unknown): string[] => {
      if (value === undefined || value === null || value === "") return [];
      const items = Array.isArray(value) ? value : typeof value === "object" ? Object.values(value) : [value];
      return items.map((one) => String(one).trim());
    };
    return declared(schema, decode, options);
  },

  /**
   * A record of declared fields, each decoded; keys not declared refuse it (`code`, with
   * `extraNotice`, where "{key}" names the key). Only the fields sent are in what it decodes to.
   */
  record<F extends Record<string, Field<unknown>>>(
    fields: F,
    options: FieldOptions & { extraNotice?: string } = {},
  ): Field<{ [name in keyof F]?: Decoded<F[name]> }> {
    const names = Object.keys(fields);
    type Out = { [name in keyof F]?: Decoded<F[name]> };
    const decode = (value: unknown): Out => {
      const out: Record<string, unknown> = {};
      if (value === null || value === undefined) return out as Out;
      const sent = value as Record<string, unknown>;
      for (const name of names) {
        if (sent[name] !== undefined) out[name] = fields[name]["~codec"].decode(sent[name]);
      }
      return out as unknown as Out;
    };
    return declared(
      Type.Union([Type.Null(), Type.Object(fields, { additionalProperties: false })]),
      decode,
      options,
    );
  },

  /** A record that must be one, each declared field decoded as a route's are; other keys pass. */
  object<F extends Record<string, Field<unknown>>>(
    fields: F,
    options: FieldOptions = {},
  ): Field<{ [name in keyof F]: Decoded<F[name]> }> {
    type Out = { [name in keyof F]: Decoded<F[name]> };
    const decoders = Object.entries(fields).map(([name, one]) => [name, one["~codec"].decode] as const);
    const decode = (value: unknown): Out => {
      const sent = value as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [name, decodeOne] of decoders) out[name] = decodeOne(sent[name]);
      return out as Out;
    };
    return declared(Type.Object(fields), decode, { required: true, ...options });
  },

  /** A value of any shape, left to the handler's own rules (a menu, a profile's extra fields). */
  any(): Field<unknown> {
    return declared(Type.Unknown(), (value) => value, {});
  },

  /** A text as it was sent, not trimmed (a password): a value that is no text reads as "". */
  secret(
    options: FieldOptions & {
      check?: (text: string) => boolean;
      required?: boolean;
      testNotice?: string;
    } = {},
  ): Field<string> {
    const { check = () => true, testNotice = "", ...rest } = options;
    const asText = (value: unknown) => (typeof value === "string" ? value : "");
    return declared(
      Type.Refine(
        Type.Unknown(),
        (value: unknown) => check(asText(value)),
        () => testNotice,
      ),
      asText,
      rest,
    );
  },
};

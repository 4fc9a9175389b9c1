import Type, { type TSchema } from "typebox";
import { Compile } from "typebox/compile";
import type { ApiError } from "../errors/api-error.js";
import { badInput, fieldNotice } from "../errors/catalogue.js";

/**
 * A declared field: a TypeBox schema checked before the handler runs, which the handler then
 * reads decoded (texts trimmed, numbers as numbers). Beside the schema's own keywords it may
 * carry what a refusal answers:
 * - `code`: the error code of a value that fails (else "<field>_not_valid");
 * - `missingCode`: the code when it is required and absent or empty (else "<field>_required";
 *   "{field}" is its name);
 * - `notice`: the text sent with a failure of the value's type or length ("{field}" is its name);
 * - `missingNotice`: the text sent with `missingCode`;
 * - `testCode`: the code when a refinement fails (else `code`);
 * - `extraNotice`: the text sent for a key a record does not take ("{key}" names it).
 * A refinement's error text is the notice sent when it fails; `MISSING` marks a value as absent.
 */
export type Field<T> = TSchema & { readonly "~codec": { decode: (value: unknown) => T } };

/** The decoded value of a declared field. */
export type Decoded<F> = F extends { readonly "~codec": { decode: (value: never) => infer T } } ? T : unknown;

/** The fields of one part of a request (the body or query, the path's parameters). */
export type Fields = Record<string, TSchema>;

export type InputOf<F extends Fields | undefined> = F extends Fields
  ? { readonly [name in keyof F]: Decoded<F[name]> }
  : Record<string, never>;

/** A refinement's error text that means "absent": an empty required text, say. */
export const MISSING = "~missing";

interface Annotations {
  code?: string;
  missingCode?: string;
  missingNotice?: string;
  testCode?: string;
  notice?: string;
  extraNotice?: string;
}

interface Refusal {
  keyword: string;
  instancePath: string;
  params: { requiredProperties?: string[]; additionalProperties?: string[]; message?: string };
  message: string;
}

/** A compiled check of one part of a request, and its decoder. */
export class FieldCheck<F extends Fields> {
  private readonly validator;
  private readonly names: string[];
  private readonly decoders: [string, ((value: unknown) => unknown) | undefined][];

  constructor(private readonly fields: F) {
    this.validator = Compile(Type.Object(fields));
    this.names = Object.keys(fields);
    this.decoders = this.names.map((name) => [name, codecOf(fields[name])]);
  }

  /** The decoded fields, or the refusal of the first field (in declared order) that fails. */
  read(raw: Record<string, unknown>): InputOf<F> {
    if (!this.validator.Check(raw)) throw this.refusal(raw);
    const out: Record<string, unknown> = {};
    for (const [name, decode] of this.decoders) out[name] = decode ? decode(raw[name]) : raw[name];
    return out as InputOf<F>;
  }

  private refusal(raw: Record<string, unknown>): ApiError {
    const errors = this.validator.Errors(raw) as Refusal[];
    // The first field in declared order decides, as a handler reading one field after another would.
    const fieldOf = (error: Refusal) =>
      error.instancePath === "" && error.keyword === "required"
        ? this.names.find((name) => error.params.requiredProperties?.includes(name))
        : (error.instancePath.split("/")[1] ?? "").replace(/~1/g, "/").replace(/~0/g, "~");
    const rank = (error: Refusal) => {
      const at = this.names.indexOf(fieldOf(error) ?? "");
      return at < 0 ? this.names.length : at;
    };
    const first = Math.min(...errors.map(rank));
    const own = errors.filter((error) => rank(error) === first);
    const name = this.names[first];
    const schema = name === undefined ? undefined : this.fields[name];
    if (name === undefined || !schema) return badInput("request_not_valid");
    // Absent first: a handler reading the fields would have stopped there.
    const absent = own.find((error) => error.keyword === "required" || error.params.message === MISSING);
    if (absent) {
      const key =
        absent.keyword === "required" ? firstOf(absent.params.requiredProperties ?? [], this.names) : "";
      const at = deepest(schema, key === "" ? absent.instancePath : `${absent.instancePath}/${key}`, name);
      if (at.missingCode) return badInput(at.missingCode.replace("{field}", at.field), at.missingNotice);
      return badInput(`${at.field}_required`, fieldNotice("required", at.field));
    }
    // A list of keys that a record does not take is its own refusal, named by the record.
    const extra = own.find((error) => error.keyword === "additionalProperties");
    if (extra) {
      const { code, extraNotice } = deepest(schema, extra.instancePath, name);
      const key = extra.params.additionalProperties?.[0] ?? "";
      return badInput(code, extraNotice?.replace("{key}", key.slice(0, 40)));
    }
    const refined = own.find((error) => error.keyword === "~refine");
    if (refined) {
      const notice = refined.params.message ?? "";
      const { code, field, testCode } = deepest(schema, refined.instancePath, name);
      return badInput(testCode ?? code, notice === "" ? undefined : notice.replace("{field}", field));
    }
    // The deepest failure names the field most precisely.
    const last = own.reduce((a, b) => (b.instancePath.length > a.instancePath.length ? b : a));
    const { code, notice } = deepest(schema, last.instancePath, name);
    return badInput(code, notice);
  }
}

/** The first of the missing keys in the order they are declared, else the first missing. */
const firstOf = (missing: string[], names: string[]): string =>
  names.find((name) => missing.includes(name)) ?? missing[0] ?? "";

function codecOf(schema: TSchema): ((value: unknown) => unknown) | undefined {
  const codec = (schema as { "~codec"?: { decode: (value: unknown) => unknown } })["~codec"];
  return codec?.decode;
}

const annotations = (schema: TSchema): Annotations => schema as Annotations;

const ANNOTATIONS = ["code", "missingCode", "missingNotice", "testCode", "notice", "extraNotice"] as const;
const annotated = (schema: TSchema): boolean =>
  ANNOTATIONS.some((key) => (schema as Annotations)[key] !== undefined);

interface Found extends Annotations {
  code: string;
  field: string;
}

/**
 * What a failure at a path inside a field answers. A key whose schema carries annotations is a
 * field of its own ("<key>_not_valid" by default); one without, or a list position, answers as
 * the field around it, its absence included.
 */
function deepest(schema: TSchema, path: string, name: string): Found {
  let field = name;
  let found: Annotations = annotations(schema);
  let node: TSchema | undefined = schema;
  for (const segment of path.split("/").slice(2)) {
    node = childOf(node, segment);
    if (!node) break;
    if (annotated(node) && !/^\d+$/.test(segment)) {
      field = segment;
      found = annotations(node);
    } else if (!annotated(node)) {
      found = {
        ...found,
        missingCode: found.missingCode ?? found.code ?? `${field}_not_valid`,
        missingNotice: found.missingNotice ?? found.notice?.replace("{field}", field),
      };
    } else found = annotations(node);
  }
  return {
    ...found,
    code: found.code ?? `${field}_not_valid`,
    notice: found.notice?.replace("{field}", field),
    field,
  };
}

function childOf(node: TSchema | undefined, segment: string): TSchema | undefined {
  if (!node) return undefined;
  const shaped = node as {
    properties?: Record<string, TSchema>;
    additionalProperties?: TSchema | boolean;
    patternProperties?: Record<string, TSchema>;
    items?: TSchema;
    anyOf?: TSchema[];
  };
  if (shaped.properties && Object.hasOwn(shaped.properties, segment)) return shaped.properties[segment];
  if (shaped.patternProperties) return Object.values(shaped.patternProperties)[0];
  if (typeof shaped.additionalProperties === "object") return shaped.additionalProperties;
  if (shaped.items && /^\d+$/.test(segment)) return shaped.items;
  for (const branch of shaped.anyOf ?? []) {
    const child = childOf(branch, segment);
    if (child) return child;
  }
  return undefined;
}

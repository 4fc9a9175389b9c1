import Type, { type TSchema } from "typebox";
import { Compile } from "typebox/compile";
import type { ApiError } from "../errors/api-error.js";
import { badInput, FIELD_NOTICES } from "../errors/catalogue.js";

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
        : decodeURIComponent(error.instancePath.split("/")[1] ?? "")
            .replace(/~1/g, "/")
            .replace(/~0/g, "~");
    const rank = (error: Refusal) => {
      const at = this.names.indexOf(fieldOf(error) ?? "");
      return at < 0 ? this.names.length : at;
    };
    const first = Math.min(...errors.map(rank));
    const own = errors.filter((error) => rank(error) === first);
    const name = this.names[first];
    const schema = name === undefined ? undefined : this.fields[name];
    if (name === undefined || !schema) return badInput("request_not_valid");
    const top = annotations(schema);
    if (own.some((error) => error.keyword === "required" || error.params.message === MISSING))
      return missing(name, top);
    // A list of keys that a record does not take is its own refusal, named by the record.
    const extra = own.find((error) => error.keyword === "additionalProperties");
    if (extra) return refusalAt(schema, extra.instancePath, name, extra.params.additionalProperties?.[0]);
    const refined = own.find((error) => error.keyword === "~refine");
    if (refined) {
      const notice = refined.params.message ?? "";
      const { code, field, testCode } = deepest(schema, refined.instancePath, name);
      return badInput(testCode ?? code, notice === "" ? undefined : notice.replace("{field}", field));
    }
    // The deepest failure names the field most precisely.
    const deepestError = own.reduce((a, b) => (b.instancePath.length > a.instancePath.length ? b : a));
    return refusalAt(schema, deepestError.instancePath, name);
  }
}

function codecOf(schema: TSchema): ((value: unknown) => unknown) | undefined {
  const codec = (schema as { "~codec"?: { decode: (value: unknown) => unknown } })["~codec"];
  return codec?.decode;
}

const annotations = (schema: TSchema): Annotations => schema as Annotations;

function missing(name: string, top: Annotations): ApiError {
  if (top.missingCode) return badInput(top.missingCode.replace("{field}", name), top.missingNotice);
  return badInput(`${name}_required`, FIELD_NOTICES.required?.(name));
}

/**
 * The code and notice of a failure at a path inside a field: the deepest schema on the way that
 * names a code, else the nearest named key (list positions take their list's name).
 */
function deepest(
  schema: TSchema,
  path: string,
  name: string,
): { code: string; testCode?: string; notice?: string; field: string } {
  let field = name;
  let found: Annotations = annotations(schema);
  let node: TSchema | undefined = schema;
  for (const segment of path.split("/").slice(2)) {
    node = childOf(node, segment);
    if (!node) break;
    const own = annotations(node);
    // A named key is a field of its own; a list position is still its list.
    if (!/^\d+$/.test(segment)) {
      field = segment;
      found = own;
    } else found = { ...found, ...definedOf(own) };
  }
  const { code, testCode, notice } = found;
  return { code: code ?? `${field}_not_valid`, testCode, notice: notice?.replace("{field}", field), field };
}

const definedOf = (own: Annotations): Annotations =>
  Object.fromEntries(
    Object.entries(own).filter(([key, value]) => value !== undefined && ANNOTATIONS.has(key)),
  );

const ANNOTATIONS = new Set(["code", "missingCode", "missingNotice", "testCode", "notice", "extraNotice"]);

function refusalAt(schema: TSchema, path: string, name: string, key?: string): ApiError {
  const { code, notice } = deepest(schema, path, name);
  if (key === undefined) return badInput(code, notice);
  // The record's own notice for a key it does not take; the union around it holds it.
  const extra = (schema as Annotations).extraNotice;
  return badInput(code, extra?.replace("{key}", key.slice(0, 40)));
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

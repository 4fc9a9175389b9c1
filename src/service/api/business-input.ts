import { fieldError, refuse } from "../errors/catalogue.js";
import type { BusinessFields, Json, JsonRecord } from "../db/store.js";
import { EMAIL, isRecord } from "../http/fields.js";
import { field } from "../http/field-types.js";
import Type from "typebox";
import { Compile } from "typebox/compile";
import { jsonValue } from "../http/json-value.js";
import type { PictureSink } from "../media/media-store.js";
import { checkedMenu, MENU } from "./menu.js";

/**
 * Counts characters of the sent text, not bytes of the image: base64 writes 3 bytes as 4
 * characters, so 8 MiB of text carries about 6 MiB of picture.
 */
const MAX_PICTURE_TEXT = 8 * 1024 * 1024;
const MAX_META_ENTRY = 2 * 1024 * 1024;
export const MODULES = ["info", "menu", "share", "contact", "checkin"];

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(?:,\s*\d*(?:\.\d+)?\s*)?\)$/i;
const NAME = /^[a-z]{3,20}$/i;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const coordinate = (limit: number) => (text: string) =>
  /^-?\d{1,3}(\.\d+)?$/.test(text) && Math.abs(Number(text)) <= limit;

const theme = (text: string) => HEX.test(text) || RGB.test(text) || NAME.test(text);

/**
 * The business's plain fields, each one line (the pictures are data addresses): a registration
 * needs the first five; an update may leave any out, never empty them.
 */
function businessFields(required: true | "if-sent") {
  const line = { lines: "one" } as const;
  return {
    name: field.text(150, { ...line, required }),
    address: field.text(200, { ...line, required }),
    city: field.text(100, { ...line, required }),
    phone: field.text(40, { ...line, required }),
    email: field.checked(254, EMAIL, { ...line, required, testNotice: "Indirizzo email non valido" }),
    logo: field.text(MAX_PICTURE_TEXT, line),
    cover: field.text(MAX_PICTURE_TEXT, line),
    lat: field.checked(30, coordinate(90), line),
    lng: field.checked(30, coordinate(180), line),
    theme: field.checked(40, theme, line),
    meta: META,
  };
}

type Sent = { [name in keyof BusinessFields]: string };

/** The pictures among the fields, stored with the media: what is kept is their address. */
async function withPictures<T extends Partial<Sent>>(fields: T, media: PictureSink): Promise<T> {
  const out = { ...fields };
  for (const name of ["logo", "cover"] as const) {
    const sent = fields[name];
    if (sent !== undefined) out[name] = await media.picture(sent, name);
  }
  return out;
}

/** The plain fields of a registration, every required one there. */
export function registrationFields(
  body: Sent & { meta: unknown },
  media: PictureSink,
): Promise<BusinessFields> {
  const { meta: _meta, ...fields } = body;
  return withPictures(fields, media);
}

/** The fields an update sends; the others stay as stored. */
export function changedFields(
  body: Partial<Sent> & { meta: unknown },
  sent: Record<string, unknown>,
  media: PictureSink,
): Promise<Partial<BusinessFields>> {
  const fields: Partial<Sent> = {};
  for (const name of Object.keys(body) as (keyof Sent | "meta")[])
    if (name !== "meta" && sent[name] !== undefined) fields[name] = body[name];
  return withPictures(fields, media);
}

const ITEM = Type.Union([Type.String(), Type.Number()]);
const MAX_ITEMS = 100;

/** A list of texts as an entry holds it: a list, a record keyed 0, 1, ..., one text or "". */
const listOf = (code: string) =>
  field.of(
    Type.Union([
      ITEM,
      Type.Array(ITEM, { maxItems: MAX_ITEMS }),
      Type.Record(Type.String(), ITEM, { maxProperties: MAX_ITEMS }),
    ]),
    (value) => value,
    { required: false, code },
  );

/**
 * The entries of `meta` the service reads: each replaces the stored entry of that name; any other
 * entry is kept as the JSON it is.
 */
const META = field.of(
  Type.Union([
    Type.Literal(""),
    Type.Object({
      category: listOf("category_not_valid"),
      services: listOf("services_not_valid"),
      timetable: field.of(
        Type.Union([
          Type.Literal(""),
          Type.Null(),
          Type.Object({
            day: listOf("timetable_not_valid"),
            from: listOf("timetable_not_valid"),
            to: listOf("timetable_not_valid"),
          }),
        ]),
        (value) => value,
        { required: false, code: "timetable_not_valid" },
      ),
      introtext: field.of(Type.String({ maxLength: 20000 }), (value) => value, {
        required: false,
        code: "introtext_not_valid",
      }),
      // A list of module names, or that list as JSON text (older editors).
      active_modules: listOf("active_modules_not_valid"),
      menu_module_data: MENU,
      menu_module_time: field.of(
        Type.Refine(
          Type.Unknown(),
          (value: unknown) => Number.isSafeInteger(Number(value)) && Number(value) >= 0,
          () => "",
        ),
        (value) => Number(value),
        { required: false, code: "menu_module_time_not_valid" },
      ),
    }),
  ]),
  (value) => value,
  { required: false, code: "meta_not_valid" },
);

/** The texts of a list entry, trimmed; empty ones and those past `maxLength` are left out. */
const list = (value: Json, maxLength: number): string[] => {
  const items = Array.isArray(value)
    ? value
    : isRecord(value)
      ? Object.values(value)
      : value === ""
        ? []
        : [value];
  return items.map((item) => String(item).trim()).filter((item) => item !== "" && item.length <= maxLength);
};

function timetable(value: Json): JsonRecord {
  if (!isRecord(value)) return { day: [], from: [], to: [] };
  const day = list(value.day ?? [], 1);
  const from = list(value.from ?? [], 5);
  const to = list(value.to ?? [], 5);
  const rows = day.length;
  if (from.length !== rows || to.length !== rows) throw refuse("timetable_not_valid", "Orari incompleti");
  if (day.some((d) => !/^[0-6]$/.test(d)) || [...from, ...to].some((t) => !TIME.test(t))) {
    throw refuse("timetable_not_valid", "Orari non validi");
  }
  return { day, from, to };
}

function activeModules(value: Json): Json {
  let names: Json = value;
  if (typeof value === "string") {
    if (value === "") return "";
    try {
      names = JSON.parse(value) as Json;
    } catch {
      throw refuse("active_modules_not_valid");
    }
    // The text held a list: it meets the list's own limits.
    if (!ACTIVE_MODULES.Check(names)) throw refuse("active_modules_not_valid");
  }
  const found = list(names, 20);
  if (found.some((name) => !MODULES.includes(name))) throw refuse("active_modules_not_valid");
  return found;
}

const ACTIVE_MODULES = Compile(
  Type.Union([
    ITEM,
    Type.Array(ITEM, { maxItems: MAX_ITEMS }),
    Type.Record(Type.String(), ITEM, { maxProperties: MAX_ITEMS }),
  ]),
);

/** The `meta` entries sent, as declared by `META`: named as entries are, as plain JSON, each within its size. */
export async function metaEntries(value: unknown, media: PictureSink): Promise<JsonRecord> {
  if (!isRecord(value)) return {};
  const out: JsonRecord = {};
  for (const [key, raw] of Object.entries(value)) {
    if (!/^[a-z][a-z0-9_]{0,63}$/.test(key))
      throw refuse("meta_not_valid", `Voce "${key.slice(0, 64)}" non valida`);
    const entry = jsonValue(raw, key, 10);
    if (JSON.stringify(entry).length > MAX_META_ENTRY) throw fieldError(key, "too_large");
    switch (key) {
      case "category":
      case "services":
        out[key] = list(entry, 64);
        break;
      case "timetable":
        out[key] = timetable(entry);
        break;
      case "active_modules":
        out[key] = activeModules(entry);
        break;
      case "menu_module_data":
        out[key] = await checkedMenu(entry, media);
        break;
      case "menu_module_time":
        out[key] = Number(entry);
        break;
      default:
        out[key] = entry;
    }
  }
  return out;
}

// Declared after `META`, which they hold.
export const REGISTRATION = businessFields(true);
export const CHANGES = businessFields("if-sent");

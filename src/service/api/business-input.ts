import { fieldError, refuse } from "../errors/catalogue.js";
import type { BusinessFields, Json, JsonRecord } from "../db/store.js";
import { EMAIL, isRecord, requiredText, text, type Body } from "../http/fields.js";
import { jsonValue } from "../http/json-value.js";
import type { PictureSink } from "../media/media-store.js";
import { checkedMenu } from "./menu.js";

const MAX_PICTURE_TEXT = 8 * 1024 * 1024;
const MAX_META_ENTRY = 2 * 1024 * 1024;
export const MODULES = ["info", "menu", "share", "contact", "checkin"];

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(?:,\s*\d*(?:\.\d+)?\s*)?\)$/i;
const NAME = /^[a-z]{3,20}$/i;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const coordinate =
  (name: "lat" | "lng", limit: number) =>
  (value: string): string => {
    if (!/^-?\d{1,3}(\.\d+)?$/.test(value) || Math.abs(Number(value)) > limit)
      throw fieldError(name, "not_valid");
    return value;
  };

function theme(value: string): string {
  if (!HEX.test(value) && !RGB.test(value) && !NAME.test(value)) throw refuse("theme_not_valid");
  return value;
}

function email(value: string): string {
  if (!EMAIL.test(value)) throw refuse("email_not_valid", "Indirizzo email non valido");
  return value;
}

interface FieldRule {
  /** The longest text taken. */
  limit: number;
  /** A registration needs it; an update may leave it out, never empty it. */
  required: boolean;
  /** Checks a text that is not empty, answering what is stored. */
  check?: (value: string) => string;
  /** The text is a picture, stored with the media. */
  picture?: true;
}

/** The business's plain fields: one table drives both the registration and the update. */
const FIELDS: { [name in keyof BusinessFields]-?: FieldRule } = {
  name: { limit: 150, required: true },
  address: { limit: 200, required: true },
  city: { limit: 100, required: true },
  phone: { limit: 40, required: true },
  email: { limit: 254, required: true, check: email },
  logo: { limit: MAX_PICTURE_TEXT, required: false, picture: true },
  cover: { limit: MAX_PICTURE_TEXT, required: false, picture: true },
  lat: { limit: 30, required: false, check: coordinate("lat", 90) },
  lng: { limit: 30, required: false, check: coordinate("lng", 180) },
  theme: { limit: 40, required: false, check: theme },
};

async function field(body: Body, name: keyof BusinessFields, media: PictureSink): Promise<string> {
  const rule = FIELDS[name];
  // Every plain field of a business is one line (the pictures are data addresses).
  const value = rule.required
    ? requiredText(body, name, rule.limit, "one")
    : text(body, name, rule.limit, "one");
  if (rule.picture) return media.picture(value, name);
  return value !== "" && rule.check ? rule.check(value) : value;
}

const FIELD_NAMES = Object.keys(FIELDS) as (keyof BusinessFields)[];

/** The plain fields of a registration; every required field must be there. */
export async function registrationFields(body: Body, media: PictureSink): Promise<BusinessFields> {
  const fields: Partial<BusinessFields> = {};
  for (const name of FIELD_NAMES) fields[name] = await field(body, name, media);
  return fields as BusinessFields;
}

/** The fields an update sends; the others stay as stored. */
export async function changedFields(body: Body, media: PictureSink): Promise<Partial<BusinessFields>> {
  const fields: Partial<BusinessFields> = {};
  for (const name of FIELD_NAMES) if (body[name] !== undefined) fields[name] = await field(body, name, media);
  return fields;
}

const list = (value: Json, field: string, maxLength: number): string[] => {
  const items = Array.isArray(value)
    ? value
    : isRecord(value)
      ? Object.values(value)
      : value === ""
        ? []
        : [value];
  if (items.length > 100) throw fieldError(field, "not_valid");
  return items
    .map((item) => {
      if (typeof item !== "string" && typeof item !== "number") throw fieldError(field, "not_valid");
      return String(item).trim();
    })
    .filter((item) => item !== "" && item.length <= maxLength);
};

function timetable(value: Json): JsonRecord {
  if (value === "" || value === null) return { day: [], from: [], to: [] };
  if (!isRecord(value)) throw refuse("timetable_not_valid");
  const day = list(value.day ?? [], "timetable", 1);
  const from = list(value.from ?? [], "timetable", 5);
  const to = list(value.to ?? [], "timetable", 5);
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
  }
  const found = list(names, "active_modules", 20);
  if (found.some((name) => !MODULES.includes(name))) throw refuse("active_modules_not_valid");
  return found;
}

/** The `meta` entries sent; each replaces the stored entry of that name. */
export async function metaEntries(value: unknown, media: PictureSink): Promise<JsonRecord> {
  if (value === undefined || value === "") return {};
  if (!isRecord(value)) throw refuse("meta_not_valid");
  const out: JsonRecord = {};
  for (const [key, raw] of Object.entries(value)) {
    if (!/^[a-z][a-z0-9_]{0,63}$/.test(key))
      throw refuse("meta_not_valid", `Voce "${key.slice(0, 64)}" non valida`);
    const entry = jsonValue(raw, key, 10);
    if (JSON.stringify(entry).length > MAX_META_ENTRY) throw fieldError(key, "too_large");
    switch (key) {
      case "category":
      case "services":
        out[key] = list(entry, key, 64);
        break;
      case "timetable":
        out[key] = timetable(entry);
        break;
      case "introtext":
        if (typeof entry !== "string" || entry.length > 20000) throw refuse("introtext_not_valid");
        out[key] = entry;
        break;
      case "active_modules":
        out[key] = activeModules(entry);
        break;
      case "menu_module_data":
        out[key] = await checkedMenu(entry, media);
        break;
      case "menu_module_time": {
        const time = Number(entry);
        if (!Number.isSafeInteger(time) || time < 0) throw refuse("menu_module_time_not_valid");
        out[key] = time;
        break;
      }
      default:
        out[key] = entry;
    }
  }
  return out;
}

/*
 * Holds the app's texts in one flat table, keyed "domain|source|target|key", and looks them up
 * through a function that also carries the table and its settings. At start, load picks a language
 * and calls set, which empties the table and imports the strings file; the import fetches it,
 * splits it by domain and fills the table. Only then does set switch the locale, store it and call
 * back or reload. Until that happens lookups give back their keys. A choice by id is stored in the
 * state and takes effect after the reload.
 */
import { eventer } from "../../core/events/eventer.js";
import { Datastore } from "../../core/state/datastore.js";
import { _storage } from "../../core/state/storage.js";
import { isPlainObject, type Rec } from "../../kit/helpers/records.js";
import {
  FALLBACK_LOCALE,
  preferredLocale,
  SHIPPED_LOCALES,
  stringsAddress,
} from "../../../shared/locales.js";

/** domain → source → target → key → text */
export type StringsFile = Record<string, Record<string, Record<string, Record<string, string>>>>;

export interface LocaleRecord {
  code: string;
  image?: string;
  [field: string]: unknown;
}

export type PlaceholderData = Record<string, unknown> | null | undefined;

/**
 * Matches lazily, so two placeholders in one text stay apart. The pattern is global and shared:
 * replace restarts it each time, while test or exec would carry a position from call to call.
 */
const PLACEHOLDER = /\{\{([\s\S]*?)\}\}/g;

/** Whole-page restarts, kept apart so tests can watch them. */
export const appPage = {
  reload(): void {
    window.location.reload();
  },
  setHash(hash: string): void {
    window.location.hash = hash;
  },
};

/**
 * Gives the languages in order of preference, or an empty list where there is no navigator.
 */
function browserLanguages(): string[] {
  if (typeof navigator === "undefined") return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

/** The page says which language it reads in (screen readers, hyphenation, the browser's translate offer). */
function markPageLanguage(locale: string): void {
  // Keeps the part before the first hyphen: "de-DE" gives "de", and an empty locale gives "it".
  if (typeof document !== "undefined") document.documentElement.lang = locale.split("-")[0] || "it";
}

/**
 * Names are matched exactly as written, spaces included. Zero is filled in, but null, undefined,
 * false and an empty text leave the placeholder visible. The replacement is a function, so a "$"
 * in a value is written literally.
 */
function fillPlaceholders(text: string, data: PlaceholderData): string {
  if (!data || typeof data !== "object") return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = data[name];
    return value !== undefined && value !== null && value !== "" && value !== false ? String(value) : whole;
  });
}

/**
 * A text may name more than its key, as "key|domain|source|target"; absent parts take the current
 * settings. "label_email|user" in Italian looks for "user|code|it-IT|label_email".
 */
function lookup(text: unknown, data?: PlaceholderData, html?: boolean): string {
  const source = text === undefined || text === null ? "" : String(text);
  // Markup mode ignores the data: its placeholders are keys to translate, not values to fill.
  if (html) return Localization.fromString(source);
  const [key, domain, from, target] = source.split("|");
  if (Localization.from === Localization.locale) return key;
  let result = Localization.matchdb(
    key,
    target || Localization.locale,
    from || Localization.from,
    domain || Localization.textdomain,
  );
  // A missing key comes back as the result, so placeholders written in the key itself are filled
  // too.
  if (result.includes("{{")) result = fillPlaceholders(result, data);
  return result === "" ? key : result;
}

/** Strings files asked for ahead of the start's own request; each is handed out once. */
const early = new Map<string, Promise<string | undefined>>();

/** The last language the device read in, kept in plain storage: the state that holds the choice opens later. */
const LOCALE_HINT = "locale_hint";

/**
 * Starts reading the strings file the start-up will ask for, while the rest of the start runs:
 * the last language used here, or on a first visit the browser's. The page preloads Italian.
 */
export function prefetchStrings(): void {
  // The hint can be absent or name a language no longer shipped; in both cases the browser's
  // preference decides.
  const hint = _storage(LOCALE_HINT);
  const locale =
    typeof hint === "string" && (SHIPPED_LOCALES as readonly string[]).includes(hint)
      ? hint
      : preferredLocale(browserLanguages());
  const address = stringsAddress(locale);
  // The promise is kept without waiting for it. It cannot reject, so a failed early read raises no
  // unhandled error and simply gives undefined later.
  if (locale !== FALLBACK_LOCALE && !early.has(address)) early.set(address, readText(address));
}

function fetchText(address: string): Promise<string | undefined> {
  const kept = early.get(address);
  // Removed before use, so a later request for the same file reads it afresh, even if the early
  // read failed.
  early.delete(address);
  return kept ?? readText(address);
}

/**
 * Gives the text for status 200 alone; another status or a network error becomes undefined, so
 * callers test for that and need no catch.
 */
async function readText(address: string): Promise<string | undefined> {
  try {
    const response = await fetch(new URL(address, document.baseURI).href, { credentials: "same-origin" });
    return response.status === 200 ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Walks domain, source and target, skipping a level that is not a plain record without giving up
 * on the rest. One target table is enough for true, even an empty one, so a language file with no
 * texts yet still counts as imported.
 */
function importRecord(data: unknown): boolean {
  if (!isPlainObject(data)) return false;
  let imported = false;
  for (const [domain, sources] of Object.entries(data)) {
    if (!isPlainObject(sources)) continue;
    for (const [source, targets] of Object.entries(sources)) {
      if (!isPlainObject(targets)) continue;
      for (const [target, strings] of Object.entries(targets)) {
        if (!isPlainObject(strings)) continue;
        Localization.import_strings(strings as Record<string, unknown>, source, target, domain);
        imported = true;
      }
    }
  }
  return imported;
}

/**
 * The caller's callback runs before the bus event, so when a load succeeds the listeners already
 * find the new locale in place.
 */
function finishImport(imported: boolean, always?: (imported: boolean) => void): void {
  always?.(imported);
  eventer.trigger("Localization.import", [imported]);
}

/**
 * Read again at each call, because a new state object can be published at any time.
 */
function state(): Rec | undefined {
  return globalThis.DATA as Rec | undefined;
}

export interface LocalizationFn {
  (text: unknown, data?: PlaceholderData, html?: boolean): string;
  db: Record<string, string>;
  untranslated: Record<string, string>;
  from: string;
  textdomain: string;
  locale: string;
  locale_default: string;
  track_untranslated: boolean;
  debug: boolean;
  fromString(html: string): string;
  matchdb(key: string, target?: string, source?: string, domain?: string): string;
  import(data: unknown, always?: (imported: boolean) => void): void;
  import_strings(strings: Record<string, unknown>, source?: string, target?: string, domain?: string): void;
  set(locale: string, success?: () => void, no_fallback?: boolean): void;
  load(success?: () => void): void;
  init(callback?: () => void): void;
  setLocaleById(id: string | number): void;
  getLocales(): Record<string, LocaleRecord>;
  getSystemLocale(): string;
  export(with_untranslated?: boolean): string;
  save_untranslated(key: string, source?: string, target?: string, domain?: string): void;
  fromDom(elements: string | ArrayLike<Element> | Element): Element[];
}

/**
 * Object.assign adds these members to lookup itself, so Localization and lookup are the same
 * function. The methods go through Localization and not "this", so they also work when passed
 * around on their own.
 */
export const Localization: LocalizationFn = Object.assign(lookup, {
  db: {} as Record<string, string>,
  untranslated: {} as Record<string, string>,
  from: "code",
  textdomain: "global",
  locale: FALLBACK_LOCALE,
  locale_default: FALLBACK_LOCALE,
  track_untranslated: true,
  debug: false,

  fromString(html: string): string {
    // Each placeholder is trimmed and looked up: "{{ btn_login|user }}" becomes "Accedi" in
    // Italian. A missing one leaves its key without the braces.
    return String(html ?? "").replace(PLACEHOLDER, (_whole, inner: string) => lookup(inner.trim()));
  },

  matchdb(key: string, target?: string, source?: string, domain?: string): string {
    const t = target || Localization.locale;
    const s = source || Localization.from;
    const d = domain || Localization.textdomain;
    // The order of the parts must match import_strings and save_untranslated, or stored texts
    // would not be found.
    const text = Localization.db[[d, s, t, key].join("|")];
    // An empty text counts as missing, so a key exported for translation but not yet filled in
    // still shows its key.
    if (typeof text === "string" && text !== "") return Localization.debug ? "✓ " + text : text;
    if (Localization.track_untranslated) Localization.save_untranslated(key, s, t, d);
    return Localization.debug ? "✗ " + key : key;
  },

  // Takes a record, JSON text or the address of a file. The first two report before this method
  // returns, an address later; failure reaches the callback as false and is not thrown.
  import(data: unknown, always?: (imported: boolean) => void): void {
    if (isPlainObject(data)) {
      finishImport(importRecord(data), always);
      return;
    }
    if (typeof data !== "string") {
      finishImport(false, always);
      return;
    }
    // Text with both braces is read as JSON, anything else as an address. Broken JSON leads to a
    // record of undefined, which importRecord refuses.
    if (data.includes("{") && data.includes("}")) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(data);
      } catch {
        decoded = undefined;
      }
      finishImport(importRecord(decoded), always);
      return;
    }
    // The fetched text goes back through import as JSON, so both ways share one parser and one
    // report.
    void fetchText(data).then((text) => {
      if (text === undefined) finishImport(false, always);
      else Localization.import(text, always);
    });
  },

  import_strings(strings: Record<string, unknown>, source?: string, target?: string, domain?: string): void {
    const prefix = [
      domain || Localization.textdomain,
      source || Localization.from,
      target || Localization.locale,
    ].join("|");
    for (const [key, text] of Object.entries(strings ?? {})) {
      // Values that are not text are skipped, and a key imported again replaces its earlier text.
      if (typeof text === "string") Localization.db[`${prefix}|${key}`] = text;
    }
  },

  set(locale: string, success?: () => void, no_fallback?: boolean): void {
    // Emptied at once, so no text of the old language remains if the new file lacks it or fails to
    // load.
    Localization.db = {};
    Localization.import(stringsAddress(locale), (imported) => {
      // With no_fallback set, a failed import is accepted too: the app goes on with an empty table
      // and shows keys.
      if (imported || no_fallback === true) {
        Localization.locale = locale;
        markPageLanguage(locale);
        // Written on success and after the fallback alike, so the next start reads ahead the
        // language that was really used.
        _storage(LOCALE_HINT, locale);
        if (state()) Datastore("locale", locale);
        // Without a callback the page reloads, so that what is already drawn appears in the new
        // language.
        if (typeof success === "function") success();
        else appPage.reload();
        return;
      }
      // Exactly one more attempt, with the locale the module started with.
      Localization.locale = Localization.locale_default;
      // The true at the end stops the chain: "fr-FR" fails, "it-IT" is tried, and a second failure
      // ends there.
      Localization.set(Localization.locale_default, success, true);
    });
  },

  load(success?: () => void): void {
    const stored = state()?.locale;
    // A first visit (nothing chosen yet) reads in the browser's own language when we ship it.
    let code = stored ? Localization.locale : preferredLocale(browserLanguages());
    // The state may hold a plain code, as set writes it, or a whole record, as setLocaleById does.
    // A stored value of another shape keeps the current locale.
    if (typeof stored === "string" && stored) code = stored;
    else if (isPlainObject(stored) && typeof stored.code === "string" && stored.code) code = stored.code;
    Localization.set(code, success);
  },

  init(callback?: () => void): void {
    // Adds the current locale's texts without emptying the table or storing a choice. The callback
    // runs even when the file could not be read.
    Localization.import(stringsAddress(Localization.locale), () => callback?.());
  },

  setLocaleById(id: string | number): void {
    const locales = Localization.getLocales();
    // Own keys only, so an id such as "constructor" does not find something inherited from Object.
    const record = Object.prototype.hasOwnProperty.call(locales, String(id))
      ? locales[String(id)]
      : undefined;
    if (!record) {
      console.warn("Locale not available", id);
      return;
    }
    const data = state();
    if (data) {
      // The whole record is kept, not just its code; load takes the code from it after the
      // restart.
      data.locale = record;
      data.locale_id = id;
    }
    // A guest switching language on a business page stays on that page.
    const restart = (): void => appPage.reload();
    // The reload is handed to the save as its callback: started on its own it could leave before
    // the choice is stored, and the old language would return.
    if (data) Datastore.save(restart);
    else restart();
  },

  getLocales(): Record<string, LocaleRecord> {
    const locales = state()?.locales;
    return isPlainObject(locales) ? (locales as Record<string, LocaleRecord>) : {};
  },

  getSystemLocale(): string {
    // Keeps the language without its region, "it-CH" giving "it", and answers "en" where the
    // browser names none.
    const language = typeof navigator !== "undefined" ? navigator.language : "";
    return language ? language.split("-")[0] : "en";
  },

  export(with_untranslated?: boolean): string {
    if (with_untranslated) {
      for (const id of Object.keys(Localization.untranslated)) {
        // Adds the missing ids to the live table, not to a copy. Texts already there are kept, and
        // the empty ones still count as missing in lookups.
        if (!Object.prototype.hasOwnProperty.call(Localization.db, id)) Localization.db[id] = "";
      }
    }
    return JSON.stringify(Localization.db);
  },

  save_untranslated(key: string, source?: string, target?: string, domain?: string): void {
    const id = [
      domain || Localization.textdomain,
      source || Localization.from,
      target || Localization.locale,
      key,
    ].join("|");
    // Recorded once per id, in the same form as the table's keys, so export can merge the two.
    if (!Object.prototype.hasOwnProperty.call(Localization.untranslated, id))
      Localization.untranslated[id] = "";
  },

  fromDom(elements: string | ArrayLike<Element> | Element): Element[] {
    let list: Element[];
    // A selector gives marked elements alone: the matches that carry the mark and the marked ones
    // inside them. An element or list passed directly is taken without looking for the mark.
    if (typeof elements === "string") {
      list = [...document.querySelectorAll(elements)].flatMap((root) => [
        ...(root.hasAttribute("dataLocalization") ? [root] : []),
        ...root.querySelectorAll("[dataLocalization]"),
      ]);
    } else if (elements instanceof Element) {
      list = [elements];
    } else {
      list = Array.from(elements ?? []);
    }
    for (const element of list) {
      // Only leaves: translating an element with children would wipe them.
      if (element.children.length > 0) continue;
      // The text on the page is itself the lookup, so it may carry a domain, as in
      // "btn_login|user". Blank elements are left alone.
      const text = (element.textContent ?? "").trim();
      if (text) element.textContent = lookup(text);
    }
    // Elements that were skipped are in the returned list too.
    return list;
  },
});

/** The short name code uses for a lookup. */
export const _t = Localization;

let filtersInstalled = false;

/** The two view filters: "{T}" in template paths, "{{…}}" placeholders in view markup. */
export function installViewFilters(): void {
  // A second call does nothing, so the filters are not added twice to the shared bus.
  if (filtersInstalled) return;
  filtersInstalled = true;
  // The locale is read when a template is asked for, not at installation, so a later change of
  // language is followed. The first "{T}" of the path is replaced.
  eventer.add_filter("loadview:template", (template: unknown) =>
    typeof template === "string" ? template.replace("{T}", Localization.locale) : template,
  );
  eventer.add_filter("loadview:html", (...args: unknown[]) => {
    // The markup is the second argument when that is text; otherwise the first one is used, and a
    // value that is not text passes through unchanged.
    const html = typeof args[1] === "string" ? args[1] : args[0];
    return typeof html === "string" ? Localization.fromString(html) : html;
  });
}

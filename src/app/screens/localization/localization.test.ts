/*
 * Runs the translation table, its loading and the language chooser against the real Italian
 * strings file, with fetch and page reloads replaced by mocks. Localization is one shared object,
 * so its table, locale and debug flag are reset before each test and the Italian texts imported
 * again. Tests that load wait on the success callback, because the strings arrive through
 * promises. What a test changes beyond that reset, such as the source language, it puts back
 * itself.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { publish } from "../../core/registry/published.js";
import { buildChooser, registerLocaleChooser } from "./locale-chooser.js";
import {
  Localization,
  _t,
  appPage,
  installViewFilters,
  prefetchStrings,
  type StringsFile,
} from "./localization.js";

/**
 * The path starts from the working directory, so the tests must be run from the folder that holds
 * "web".
 */
const shipped = readFileSync(resolve(process.cwd(), "web/app/localization/strings-it-IT.json"), "utf8");
const strings = JSON.parse(shipped) as StringsFile;

/** Serves the shipped strings file; any other address answers 404. */
function serve(): ReturnType<typeof vi.fn> {
  // The match is on the end of the address, because the code asks for a full one built from the
  // page's base.
  const fetcher = vi.fn(async (address: string) =>
    address.endsWith("app/localization/strings-it-IT.json")
      ? new Response(shipped, { status: 200 })
      : new Response("", { status: 404 }),
  );
  // The stub stays until unstubAllGlobals runs after the test; the mock is returned so a test can
  // read which addresses were asked for.
  vi.stubGlobal("fetch", fetcher);
  return fetcher;
}

beforeEach(() => {
  Localization.db = {};
  Localization.untranslated = {};
  Localization.locale = "it-IT";
  Localization.debug = false;
  // The import must follow the reset of db and locale, or it would add to what the last test left
  // behind.
  Localization.import(strings);
  // An empty state means no stored language and no list of locales until a test publishes its own.
  publish("DATA", {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the shipped strings file", () => {
  it("has every domain with the counts and sample texts of the app", () => {
    // Counts the Italian keys of each domain, so adding or removing a text in the shipped file
    // means changing the figures below.
    const counts = Object.fromEntries(
      Object.entries(strings).map(([d, s]) => [d, Object.keys(s.code["it-IT"]).length]),
    );
    expect(counts).toEqual({ global: 24, timeago: 28, dateformat: 37, user: 55, tuk: 0, project: 1, nav: 2 });
    // A bare key is sought in "global"; the part after "|" names another domain, as in
    // "May|dateformat".
    expect([
      _t("404_back"),
      _t("label_email|user"),
      _t("register_biz|project"),
      _t("%d hours ago|timeago"),
      _t("May|dateformat"),
      _t("Sep|dateformat"),
    ]).toEqual(["Torna indietro", "E-mail", "Registra attività", "%d ore fa", "Maggio", "Sett"]);
  });
});

describe("lookup", () => {
  it("shows a missing key and records its id once; an empty text counts as missing", () => {
    // The empty text does enter the table, yet the lookup treats it as missing and records it like
    // "search", which has no entry at all.
    Localization.import_strings({ blank: "" }, "code", "it-IT", "global");
    expect([_t("search"), _t("search"), _t("blank")]).toEqual(["search", "search", "blank"]);
    expect(Localization.untranslated).toEqual({
      "global|code|it-IT|search": "",
      "global|code|it-IT|blank": "",
    });
  });

  it("fills placeholders from the data and keeps those it lacks", () => {
    Localization.import({ global: { code: { "it-IT": { items: "{{n}} piatti per {{who}}" } } } });
    // 3 fills {{n}}; the data has no "who", so that placeholder stays visible.
    expect(_t("items", { n: 3 })).toBe("3 piatti per {{who}}");
    // Zero is a real figure and is written, while an empty text leaves its placeholder in place.
    expect(_t("items", { n: 0, who: "" })).toBe("0 piatti per {{who}}");
    expect(_t("items", { n: null })).toBe("{{n}} piatti per {{who}}");
  });

  it("translates markup placeholders, marks texts in debug mode and skips lookup when the source is the locale", () => {
    // The third argument turns on markup mode: spaces inside the braces are trimmed, and a missing
    // key is shown without its braces.
    expect(_t("<a>{{ btn_login|user }}</a> {{nope}}", null, true)).toBe("<a>Accedi</a> nope");
    Localization.debug = true;
    expect([_t("404_back"), _t("nope")]).toEqual(["✓ Torna indietro", "✗ nope"]);
    Localization.debug = false;
    // With source and target language equal, the key is already the text, so the table is not
    // consulted although it has this key.
    Localization.from = "it-IT";
    expect(_t("404_back")).toBe("404_back");
    // The reset before each test does not cover "from", so later lookups would return bare keys
    // without this line.
    Localization.from = "code";
  });

  it("exports the table, with looked-up missing ids as empty texts when asked", () => {
    // This lookup fails on purpose: it records the id that export(true) then adds as an empty
    // text.
    _t("missing_one");
    const table = JSON.parse(Localization.export(true)) as Record<string, string>;
    expect(table["global|code|it-IT|missing_one"]).toBe("");
    expect(table["global|code|it-IT|404_back"]).toBe("Torna indietro");
  });

  it("translates leaf elements marked for it", () => {
    document.body.innerHTML =
      '<div id="box"><span dataLocalization>404_back</span><p dataLocalization><b>x</b></p></div>';
    // Both marked elements are returned, but the paragraph has a child and keeps its content. The
    // HTML parser lowers the attribute's name, hence "datalocalization" below.
    expect(Localization.fromDom("#box")).toHaveLength(2);
    expect(document.body.innerHTML).toBe(
      '<div id="box"><span datalocalization="">Torna indietro</span><p datalocalization=""><b>x</b></p></div>',
    );
  });
});

describe("import, set and load", () => {
  it("imports JSON text and addresses, reporting the flag and the bus event", async () => {
    serve();
    const flags: unknown[] = [];
    // The bus flag is pushed as a bare boolean and the callback's as text, so the list shows that
    // the callback runs first.
    eventer.on("Localization.import", (_d, flag) => void flags.push(flag));
    Localization.import('{"x":{"code":{"it-IT":{"k":"v"}}}}', (f) => flags.push(`always ${f}`));
    Localization.import("{not json}", (f) => flags.push(`always ${f}`));
    // The promise resolves inside the callback, just before the bus event; the awaiting test
    // resumes after both, so the last false is already in the list.
    await new Promise<void>((resolve) =>
      Localization.import("app/localization/strings-xx.json", (f) => (flags.push(`always ${f}`), resolve())),
    );
    // The bus is shared by the tests, so the listener is taken off before it can hear later
    // imports.
    eventer.off("Localization.import");
    expect(flags).toEqual(["always true", true, "always false", false, "always false", false]);
    expect(_t("k|x")).toBe("v");
  });

  it("set for a locale without a file falls back once to it-IT, stores it, after exactly two fetches", async () => {
    const fetcher = serve();
    await new Promise<void>((resolve) => Localization.set("fr-FR", resolve));
    // Cuts all before "app/", so the check does not depend on the test page's own base address.
    expect(fetcher.mock.calls.map(([a]) => String(a).replace(/^.*\/app\//, "app/"))).toEqual([
      "app/localization/strings-fr-FR.json",
      "app/localization/strings-it-IT.json",
    ]);
    // The state holds the language that was loaded in the end, not the "fr-FR" that was asked for.
    expect([Localization.locale, globalThis.DATA.locale, _t("404_back")]).toEqual([
      "it-IT",
      "it-IT",
      "Torna indietro",
    ]);
  });

  it("when even the fallback fails, carries on with an empty table showing keys", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 500 })),
    );
    // Italian fails, is tried once more as the fallback and fails again; the callback still runs,
    // or this promise would never settle.
    await new Promise<void>((resolve) => Localization.set("it-IT", resolve));
    expect(_t("404_back")).toBe("404_back");
  });

  it("load takes the stored locale record's code; without a success handler the app reloads", async () => {
    const fetcher = serve();
    const reload = vi.spyOn(appPage, "reload").mockImplementation(() => undefined);
    // Here the stored language is a whole record, as a choice in the chooser leaves it, and not a
    // plain code.
    publish("DATA", { locale: { code: "it-IT", image: "it.png" } });
    await new Promise<void>((resolve) => Localization.load(resolve));
    expect(String(fetcher.mock.calls[0][0])).toMatch(/strings-it-IT\.json$/);
    // No handler is given, so the end of the load must show as a call to the mocked reload.
    Localization.set("it-IT");
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});

describe("the first visit's language", () => {
  it("nothing stored: load follows the browser and marks the page's language; a stored choice wins", async () => {
    const fetcher = serve();
    // The first browser language decides: Swiss German leads to the shipped "de-DE", ahead of the
    // Italian that follows it.
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["de-CH", "it"]);
    publish("DATA", {});
    await new Promise<void>((resolve) => Localization.load(resolve));
    // The first request is the one to check: German answers 404 here, so a request for Italian
    // follows it.
    expect(String(fetcher.mock.calls[0][0])).toMatch(/strings-de-DE\.json$/);
    publish("DATA", { locale: { code: "it-IT" } });
    await new Promise<void>((resolve) => Localization.load(resolve));
    // The browser still prefers German, so an Italian last request shows that the stored choice
    // won.
    expect(String(fetcher.mock.calls.at(-1)?.[0])).toMatch(/strings-it-IT\.json$/);
    expect(document.documentElement.lang).toBe("it");
  });
});

describe("reading the strings ahead of the start", () => {
  it("the last language used here is read once, early, and the start's own request takes that read", async () => {
    const fetcher = serve();
    localStorage.setItem("locale_hint", "it-IT");
    prefetchStrings();
    // Italian is preloaded by the page itself: nothing is read ahead for it.
    expect(fetcher).not.toHaveBeenCalled();
    localStorage.setItem("locale_hint", "fr-FR");
    prefetchStrings();
    // The request has gone out although nothing has called set or load yet.
    expect(String(fetcher.mock.calls[0][0])).toMatch(/strings-fr-FR\.json$/);
    await new Promise<void>((resolve) => Localization.set("fr-FR", resolve));
    // Served 404 here: the one early read answered the start, then the Italian fallback was fetched.
    expect(fetcher.mock.calls.map(([a]) => String(a).replace(/^.*\//, ""))).toEqual([
      "strings-fr-FR.json",
      "strings-it-IT.json",
    ]);
    // The hint now names the language really loaded, so the next start does not read the absent
    // French file ahead.
    expect(localStorage.getItem("locale_hint")).toBe("it-IT");
  });
});

describe("locale records and the chooser", () => {
  it("setLocaleById stores the record and its id, then restarts on the same page; an unknown id changes nothing", async () => {
    const reload = vi.spyOn(appPage, "reload").mockImplementation(() => undefined);
    const setHash = vi.spyOn(appPage, "setHash").mockImplementation(() => undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    publish("DATA", { locales: { 2: { code: "en-GB", image: "https://flags.example/gb.png" } } });
    // Id 9 is not among the locales: a warning is given and no reload follows.
    Localization.setLocaleById(9);
    expect([warn.mock.calls[0][0], reload.mock.calls.length]).toEqual(["Locale not available", 0]);
    Localization.setLocaleById(2);
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
    // The address hash is left alone, so the reload comes back to the same page.
    expect(setHash).not.toHaveBeenCalled();
    // The id is kept as it was passed, the number 2, although the keys of the record are texts.
    expect([globalThis.DATA.locale, globalThis.DATA.locale_id]).toEqual([
      { code: "en-GB", image: "https://flags.example/gb.png" },
      2,
    ]);
  });

  it("builds one named button per locale with its flag, marks the current one, and registers only when the registry exists", () => {
    globalThis.APP_DOMAIN = "https://quimbo.example/";
    const block = buildChooser({
      1: { code: "it-IT", image: "media/it.png" },
      2: { code: "en-GB", image: "https://f.example/gb.png" },
    });
    // The relative flag is joined to the domain with a single slash, and the full address is left
    // as it is.
    expect(
      [...(block?.querySelectorAll("a.set-locale img") ?? [])].map((i) => [
        i.closest("a")?.dataset.locale,
        i.getAttribute("src"),
      ]),
    ).toEqual([
      ["1", "https://quimbo.example/media/it.png"],
      ["2", "https://f.example/gb.png"],
    ]);
    expect(block?.className).toBe("localizzation-changer");
    // The locale is "it-IT" from the reset, so the button with id 1 is the pressed one.
    expect(block?.querySelector('[aria-pressed="true"]')?.getAttribute("data-locale")).toBe("1");
    // The title is shown when there is one; without it the button would read "en-US".
    expect(buildChooser({ 3: { code: "en-US", title: "English" } })?.textContent).toBe("English");
    expect(buildChooser({})).toBeNull();
    // This check must come before the publish below, while no registry exists yet.
    expect(registerLocaleChooser()).toBe(false);
    const register = vi.fn();
    publish("MYC", { register });
    expect(registerLocaleChooser()).toBe(true);
    expect(register).toHaveBeenCalledWith(
      "localization",
      expect.objectContaining({ connected: expect.any(Function) }),
    );
  });
});

describe("view filters", () => {
  it("put the locale into template paths and translate view placeholders", () => {
    installViewFilters();
    // The first item of the list is the value being filtered; "{T}" becomes the current locale.
    expect(eventer.filter("loadview:template", ["views/{T}/home.html", {}])).toBe("views/it-IT/home.html");
    // For view markup the address comes first and the markup second, and the filter must return
    // the translated markup.
    expect(
      eventer.filter("loadview:html", [
        "app/views/user/login.html",
        "<button>{{btn_login|user}}</button>",
        {},
      ]),
    ).toBe("<button>Accedi</button>");
  });
});

/*
 * Runs startSearch over the real search markup, with the service and the device position replaced.
 * Each select is stored in selects instead of being sent, so a test can inspect its WHERE and
 * answer it whenever and in whatever order it likes. The position variable decides how the device
 * answers. Fake timers control the wait for the position, which delays the select that follows a
 * submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Coordinates } from "../../kit/device/sensors.js";
import type { ModelRecord, SelectOptions } from "../../session/model/rest-model.js";
import type { GetCoordinates } from "./position.js";
import { startSearch, type SearchDeps } from "./search-view.js";
import { Localization } from "../../screens/localization/localization.js";

// As the app shows it: its texts through the translations (Italian is the texts themselves).
const VIEW = Localization.fromString(readFileSync(join(process.cwd(), "web/app/views/search.html"), "utf8"));
/**
 * The two sentences are separated by a line break element, which adds nothing to textContent, so
 * they meet without a space.
 */
const NO_RESULTS = "Nessun risultato trovato...Prova con un termine di ricerca diverso";

const fix = (lat: number, lng: number) => ({ latitude: lat, longitude: lng }) as Coordinates;

let selects: SelectOptions[];
let position: (success: (c: Coordinates) => void, error: () => void) => void;
let deps: SearchDeps;

beforeEach(() => {
  vi.useFakeTimers();
  selects = [];
  // Refused by default, so a submit goes on without a position unless the test sets another
  // answer.
  position = (_ok, fail) => fail();
  deps = {
    select: (options) => void selects.push(options),
    getCoordinates: ((ok, fail) => position(ok, fail)) as GetCoordinates,
    url: (id) => `#business/${String(id)}`,
  };
  document.body.innerHTML = `<main class="current_page page">${VIEW}</main>`;
});
afterEach(() => vi.useRealTimers());

const area = () => document.querySelector(".place-search-results")!;
const field = () => document.querySelector<HTMLInputElement>('input[name="name{like}"]')!;
const submit = async (text: string) => {
  field().value = text;
  document.querySelector("form")!.requestSubmit();
  // The select is sent from a promise callback even when the position is answered at once; this
  // lets it run.
  await vi.advanceTimersByTimeAsync(0);
};
const start = () => startSearch(document.querySelector(".place-search-view")!, deps);
/**
 * Ids count up from 10, and the fields of a row override the defaults, so a test names only what
 * it cares about.
 */
const records = (...rows: Partial<ModelRecord>[]) =>
  rows.map((row, i) => ({ id: 10 + i, name: `B${i}`, address: `Via ${i}`, ...row }));

describe("the search view", () => {
  it("has the information card, a labelled field named name{like}, the button and the placeholder text", () => {
    expect(document.querySelector(".place-search__info")?.textContent).toContain(
      "Condividi la tua posizione",
    );
    expect(document.querySelector(".place-search__info")?.textContent).toContain(
      "Per ricevere suggerimenti più pertinenti e scoprire le novità nei dintorni.",
    );
    expect(document.querySelector(`label[for="${field().id}"]`)).not.toBeNull();
    expect(document.querySelector('button[type="submit"]')?.textContent).toBe("Cerca");
    expect(area().textContent?.trim()).toBe("Qui saranno visualizzati i risultati di ricerca");
  });

  it("selects at once with no criteria, showing the no-results text until the list arrives", () => {
    start();
    expect(selects).toHaveLength(1);
    expect(selects[0].WHERE).toBeUndefined();
    expect(area().textContent).toBe(NO_RESULTS);
    // Answers the startup select by hand: the first record has a cover, the second has markup in
    // its name.
    selects[0].success!(records({ cover: "https://x/c.jpg" }, { name: "<b>Bar</b>" }), selects[0]);

    const cards = [...area().querySelectorAll("a")];
    expect(cards.map((a) => [a.className, a.getAttribute("href")])).toEqual([
      ["card place-card has-cover", "#business/10"],
      ["card place-card", "#business/11"],
    ]);
    const cover = cards[0].querySelector("my-c")!;
    expect([
      cover.className,
      cover.getAttribute("src"),
      cover.getAttribute("width"),
      cover.getAttribute("height"),
    ]).toEqual(["myc-img placehold", "https://x/c.jpg", "1200", "600"]);
    expect(cards[1].querySelector("my-c")).toBeNull();
    // Service texts are text, never markup.
    expect(cards[1].querySelector(".title")?.textContent).toBe("<b>Bar</b>");
    expect(cards[1].querySelector("b")).toBeNull();
    expect(cards[1].querySelector(".address")?.textContent).toBe("Via 1");
  });

  it("an empty list or a failed select leaves the no-results text", () => {
    start();
    // The error callback changes nothing, so the text put in place before the select simply stays.
    selects[0].error!([], selects[0]);
    expect(area().textContent).toBe(NO_RESULTS);
  });

  // String(0.0000001) gives "1e-7"; the code then takes the fixed form "0.000000100000" and strips
  // the closing zeros, which leaves "0.0000001". A refused position leaves the location key out
  // altogether.
  it.each([
    [
      "a position",
      (ok: (c: Coordinates) => void) => ok(fix(45.4642035, 9.189982)),
      { "name{like}": "pizza", location: "45.4642035,9.189982" },
    ],
    ["the position refused", (_ok: unknown, fail: () => void) => fail(), { "name{like}": "pizza" }],
    [
      "a position near 0 (no exponent)",
      (ok: (c: Coordinates) => void) => ok(fix(0.0000001, -0.5)),
      { "name{like}": "pizza", location: "0.0000001,-0.5" },
    ],
  ])("submit with %s sends the right WHERE", async (_what, answer, where) => {
    position = answer as typeof position;
    start();
    await submit("pizza");
    expect(selects).toHaveLength(2);
    expect(selects[1].WHERE).toEqual(where);
  });

  it("an empty field still sends name{like} with empty text", async () => {
    start();
    await submit("");
    expect(selects[1].WHERE).toEqual({ "name{like}": "" });
  });

  it("waits for the position at most 3 s, keeping the previous results meanwhile", async () => {
    // The device never answers, so only the search's own timer can end the wait.
    position = () => undefined;
    start();
    selects[0].success!(records({}), selects[0]);
    await submit("bar");
    // Nothing is sent after 2999 ms and the old card is still there; the next millisecond
    // completes the 3000, and the select goes out without a location.
    await vi.advanceTimersByTimeAsync(2999);
    expect(selects).toHaveLength(1);
    expect(area().querySelectorAll(".place-card")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(selects).toHaveLength(2);
    expect(selects[1].WHERE).toEqual({ "name{like}": "bar" });
    expect(area().textContent).toBe(NO_RESULTS);
  });

  it("only the latest select fills the results, whatever order the answers come in", async () => {
    start();
    await submit("first");
    await submit("second");
    // Skips the startup select. Every submit and every select raises the counter, so the first
    // search holds ticket 3 while the latest is 5, and its late answer is ignored.
    const [, first, second] = selects;
    second.success!(records({ name: "Second" }), second);
    first.success!(records({ name: "First" }), first);
    expect([...area().querySelectorAll(".title")].map((t) => t.textContent)).toEqual(["Second"]);
  });
});

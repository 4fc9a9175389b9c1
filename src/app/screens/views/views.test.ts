/*
 * Checks view loading, page changes and placeholder rendering against a fake web root and a
 * simulated clock. A case puts views in `files`, the stubbed `fetch` serves them and notes the
 * requested paths in `fetched`, and the result is read from the two page containers in the body.
 * The transition state, the router and the event bus live at module level and outlast a case, so
 * the hooks reset the transition, rebuild the body and take off filters and listeners. Time moves
 * only when a case advances it, which lets the swaps be pinned to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { change_page } from "./change-page.js";
import { installViews } from "./install.js";
import { BUILT_IN_NOT_FOUND, BUILT_IN_OFFLINE, loadview } from "./load-view.js";
import { change_page_content, resetTransitions } from "./page-transition.js";
import { parseview, View } from "./parse-view.js";
import { MyRouter } from "../router/router.js";

/** The views the fake web root holds; anything else answers 404. */
let files: Record<string, string> = {};
/**
 * Requested paths in order, without the leading slash. The stub and the cases share this one
 * array, so it is emptied through its length and not replaced.
 */
const fetched: string[] = [];

beforeAll(() => installViews());
beforeEach(() => {
  vi.useFakeTimers();
  // Without this only the first case in the run would get the 130 ms first change, and a case that
  // ends in mid-change would have the next one's change refused.
  resetTransitions();
  files = { "app/views/home.html": "<h1>Casa</h1>", "app/views/404.html": "<p>{{404_not_found_text}}</p>" };
  fetched.length = 0;
  // The loader must ask for an absolute address here, since `new URL` throws on a bare relative
  // path. Dropping the leading slash makes the path match the keys of `files`.
  vi.stubGlobal("fetch", (url: string) => {
    const path = new URL(url).pathname.slice(1);
    fetched.push(path);
    const body = files[path];
    // Compared with undefined so that a view with empty text would still answer 200.
    return Promise.resolve(new Response(body ?? "missing", { status: body === undefined ? 404 : 200 }));
  });
  // Both containers sit directly under the body because the transition looks them up with "body >
  // …"; it would otherwise build its own.
  document.body.innerHTML = '<div class="current_page page"><p>old</p></div><div class="next_page"></div>';
  location.hash = "";
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // A filter left behind would rewrite the views of later cases. "loadview:error" is not listed
  // below: the one case that listens to it removes its own handler.
  for (const name of ["loadview:html", "loadview:template"]) eventer.remove_filter(name);
  for (const name of ["pageleave", "pageenter", "pagechanged", "loadview:before", "loadview:after"])
    eventer.off(name);
});

/**
 * Lets settled promises and 0 ms timers run without moving the clock, so a page just accepted is
 * still in the stage: its swap is at least 130 ms away.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Looked up at each call because the two elements exchange classes at the end of a change; a
 * stored element would then stand for the other role.
 */
const current = () => document.querySelector(".current_page") as HTMLElement;
const stage = () => document.querySelector(".next_page") as HTMLElement;

describe("loadview", () => {
  it("options as text are the target; the html filter rewrites; before/after events carry the full path", async () => {
    document.body.innerHTML += '<main id="a"></main><main id="b"></main>';
    eventer.add_filter("loadview:html", (_path, html) => String(html).toUpperCase());
    const seen: unknown[][] = [];
    // Only the path and the argument after it are kept: the options for the before event, the html
    // for the after event.
    eventer.on(
      "loadview:before loadview:after",
      (d, ...args) => void seen.push([d.name, ...args.slice(0, 2)]),
    );
    loadview("home", "main");
    await flush();
    // The selector "main" matches both elements, so both are filled. The tags read back in lower
    // case because the parser normalises them, while the after event below carries the filtered
    // string itself.
    expect([...document.querySelectorAll("main")].map((m) => m.innerHTML)).toEqual([
      "<h1>CASA</h1>",
      "<h1>CASA</h1>",
    ]);
    expect(seen).toEqual([
      ["loadview:before", "app/views/home.html", { target: "main" }],
      ["loadview:after", "app/views/home.html", "<H1>CASA</H1>"],
    ]);
  });

  it("the template filter chooses the file; events off skips the html filter", async () => {
    files["app/views/it-IT/home.html"] = "<p>it</p>";
    eventer.add_filter("loadview:template", (t) => String(t).replace("{T}", "it-IT"));
    // This filter would replace the whole text, so receiving "<p>it</p>" proves that it was
    // skipped although the template filter still ran.
    eventer.add_filter("loadview:html", () => "filtered");
    const got = vi.fn();
    loadview("{T}/home", { do: got }, false);
    await flush();
    expect(got).toHaveBeenCalledWith("app/views/it-IT/home.html", "<p>it</p>", expect.any(Object));
  });

  it.each([
    [
      "a handler as options is do",
      (done: (html: string) => void) => loadview("home", (_p, html) => done(html)),
    ],
    [
      "a filter that answers nothing places the unfiltered html",
      (done: (html: string) => void) => {
        document.body.innerHTML += "<main></main>";
        loadview("home", { target: "main", filter: () => undefined });
        // This form passes no handler that reports the end, so a 0 ms timer reads the target
        // during a flush.
        setTimeout(() => done(document.querySelector("main")?.innerHTML ?? ""), 0);
      },
    ],
    [
      "a third-argument handler is after, once placed",
      (done: (html: string) => void) => {
        document.body.innerHTML += "<main></main>";
        // Reads the element and not its arguments, which shows that the html was already in place
        // when the handler ran.
        loadview("home", "main", () => done(document.querySelector("main")?.innerHTML ?? ""));
      },
    ],
  ])("%s", async (_name, run) => {
    // Starts empty, so a handler that never runs fails the comparison.
    let html = "";
    run((h) => (html = h));
    await flush();
    await flush();
    expect(html).toBe("<h1>Casa</h1>");
  });

  it("a full web address is fetched as it is", async () => {
    const got = vi.fn();
    loadview("http://localhost:3000/app/views/home.html", got);
    await flush();
    expect(fetched).toEqual(["app/views/home.html"]);
  });

  it("a view that cannot be fetched for want of a network says so instead of 404", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    const got: string[] = [];
    loadview("home", (_p, html) => got.push(html));
    await flush();
    expect(got).toEqual([BUILT_IN_OFFLINE]);
    expect(BUILT_IN_OFFLINE).not.toContain("404");
  });

  // The first load asks for the view and then for the 404 view. The second does the same with both
  // missing and stops there: four requests in all, where a repeated fallback would add more.
  it("a missing view with do gets the 404 view; a missing 404 falls back once to the built-in view", async () => {
    const got: string[] = [];
    loadview("nowhere", (_p, html) => got.push(html));
    await flush();
    delete files["app/views/404.html"];
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    loadview("nowhere", (_p, html) => got.push(html));
    await flush();
    await flush();
    expect(got).toEqual(["<p>{{404_not_found_text}}</p>", BUILT_IN_NOT_FOUND]);
    expect(fetched).toEqual([
      "app/views/nowhere.html",
      "app/views/404.html",
      "app/views/nowhere.html",
      "app/views/404.html",
    ]);
  });

  it("a missing view into a target raises loadview:error, and the module then shows the 404 page", async () => {
    const errors = vi.fn();
    eventer.on("loadview:error", errors, 10);
    document.body.innerHTML += "<main></main>";
    loadview("nowhere", "main");
    await flush();
    await flush();
    eventer.off("loadview:error", 10);
    // Index 0 of a call is the event object, so the path is at 1 and the transport at 2.
    expect(errors.mock.calls[0][1]).toBe("app/views/nowhere.html");
    expect(errors.mock.calls[0][2]).toMatchObject({ status: 404, responseText: "missing" });
    expect(stage().innerHTML).toBe("<p>{{404_not_found_text}}</p>");
  });
});

describe("page transitions", () => {
  // The first change has no animation: 100 + 0 + 30 = 130 ms. Later ones take 100 + 100 + 30 = 230
  // ms.
  it("the first change swaps after 130 ms, later ones after 230 ms, with the events in order", async () => {
    const log: string[] = [];
    for (const name of ["pageleave", "pageenter", "pagechanged"]) {
      eventer.on(
        name,
        (_d, ...pages) => void log.push(`${name}:${pages.map((p) => (p as Element).textContent).join("|")}`),
      );
    }
    const firstOld = current();
    expect(change_page_content("<p>one</p>", (page) => log.push(`callback:${page.textContent}`))).toBe(true);
    expect(log).toEqual(["pageleave:old|one", "pageenter:one", "callback:one"]);
    expect(firstOld.classList.contains("page")).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(stage().classList.contains("changing")).toBe(true);
    expect(stage().style.transitionDuration).toBe("0ms");
    await vi.advanceTimersByTimeAsync(29);
    expect(current()).toBe(firstOld);
    await vi.advanceTimersByTimeAsync(1);
    expect(current().textContent).toBe("one");
    // The exact strings follow the class steps: "next_page" gains "page", then "current_page",
    // then loses "next_page". The old container lost "page" at the start and ends as "next_page"
    // alone.
    expect(current().className).toBe("page current_page");
    expect(firstOld.className).toBe("next_page");
    expect(firstOld.innerHTML).toBe("");
    // Still reads "old" because the event is raised before the old container is emptied.
    expect(log.at(-1)).toBe("pagechanged:old|one");

    change_page_content("<p>two</p>");
    await vi.advanceTimersByTimeAsync(229);
    expect(current().textContent).toBe("one");
    expect(stage().style.transitionDuration).toBe("100ms");
    await vi.advanceTimersByTimeAsync(1);
    expect(current().textContent).toBe("two");
  });

  // Both changes start at the same empty fragment, so the refusal is final and the router is not
  // asked to run the address again.
  it("two changes with ready html 50 ms apart: the second is refused, its callback still runs", async () => {
    const second = vi.fn();
    change_page("<p>first</p>", { html: true });
    await vi.advanceTimersByTimeAsync(50);
    change_page("<p>second</p>", { html: true }, second);
    expect(change_page_content("<p>third</p>")).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(second).toHaveBeenCalledWith();
    expect(current().textContent).toBe("first");
    expect(document.body.textContent).not.toContain("second");
  });

  it.each([
    ["the first change", 0],
    ["a later change", 1],
  ])("a navigation refused during %s shows its page once that change ends", async (_name, before) => {
    // The router is shared by the whole run: routes and the last route from elsewhere must not
    // answer here.
    MyRouter.removeAll();
    MyRouter.last_route = undefined;
    const shown = vi.fn();
    for (const name of ["a", "b"])
      MyRouter.add(name, () => change_page(`<p>${name}</p>`, { html: true }, shown));
    if (before) {
      change_page_content("<p>start</p>");
      // 300 ms is past the 130 ms end of the first change, so the one under test is a later change
      // with its own guard timer.
      await vi.advanceTimersByTimeAsync(300);
    }
    location.hash = "#a";
    MyRouter.do();
    await vi.advanceTimersByTimeAsync(50);
    location.hash = "#b";
    MyRouter.do();
    expect(stage().textContent).toBe("a");
    await vi.advanceTimersByTimeAsync(1000);
    expect(current().textContent).toBe("b");
    expect(document.querySelectorAll(".current_page")).toHaveLength(1);
    // Once for "a", once for the refused "b", and once more when the router reruns "#b" after the
    // guard ends.
    expect(shown).toHaveBeenCalledTimes(3);
    MyRouter.removeAll();
  });

  // "b" starts at 200 ms, its guard lapses at 400 and its end step is due at 430. "c" arrives at
  // 400 and must complete that step first; "d" does the same to "c" at 610, before its end at 630.
  it("a change accepted between the guard and the end step still ends on its own page", async () => {
    change_page_content("<p>a</p>");
    await vi.advanceTimersByTimeAsync(200);
    change_page_content("<p>b</p>");
    await vi.advanceTimersByTimeAsync(200);
    expect(change_page_content("<p>c</p>")).toBe(true);
    await vi.advanceTimersByTimeAsync(210);
    expect(change_page_content("<p>d</p>")).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(current().textContent).toBe("d");
    expect(document.querySelectorAll(".current_page")).toHaveLength(1);
    expect(stage().innerHTML).toBe("");
  });

  it("marks the links holding the current fragment at once; an empty fragment marks none", () => {
    // "#business/home" does not contain "#home", since the "#" is part of the match. The mark
    // already on "#settings" must go.
    document.body.innerHTML +=
      '<a href="#home" class="x">h</a><a href="#business/home">q</a><a href="#settings" class="current">s</a>';
    location.hash = "#home";
    change_page_content("<p>h</p>");
    expect([...document.querySelectorAll("a.current")].map((a) => a.textContent)).toEqual(["h"]);
    vi.advanceTimersByTime(300);
    // Leaves the fragment empty. Any href contains an empty string, so without the early return in
    // `markCurrentLinks` all the links would be marked.
    history.replaceState(null, "", location.pathname);
    change_page_content("<p>none</p>");
    expect(document.querySelectorAll("a.current")).toHaveLength(0);
  });

  it("an element tree goes in as it is", () => {
    const tree = document.createElement("section");
    tree.textContent = "built";
    change_page(tree, { html: true });
    expect(stage().firstChild).toBe(tree);
  });
});

describe("change_page by view name", () => {
  it("shows the view and then runs the callback", async () => {
    const done = vi.fn();
    change_page("home", done);
    await flush();
    expect(stage().innerHTML).toBe("<h1>Casa</h1>");
    // The callback gets no arguments here, unlike that of `change_page_content`, which receives
    // the page.
    expect(done).toHaveBeenCalledWith();
  });

  it("a name without a view shows the 404 view", async () => {
    change_page("nowhere");
    await flush();
    await flush();
    expect(stage().innerHTML).toBe("<p>{{404_not_found_text}}</p>");
  });

  // The fragment moves on while the view is still loading. Neither the page nor the callback may
  // run then, whereas a change refused by the guard still runs its callback.
  it("drops a view that arrives after the fragment changed", async () => {
    const done = vi.fn();
    location.hash = "#a";
    change_page("home", done);
    location.hash = "#b";
    await flush();
    expect(stage().innerHTML).toBe("");
    expect(current().textContent).toBe("old");
    expect(done).not.toHaveBeenCalled();
  });
});

describe("placeholders", () => {
  // Without a value the bare name stays, or the braces come back without the "$". In "{{a}}{{b}}"
  // the shortest match keeps the two names apart.
  it.each([
    ["{{$who}} c'è", { who: "Ada" }, true, "Ada c'è"],
    ["{{$who}} c'è", {}, true, "who c'è"],
    ["{{$who}} c'è", {}, false, "{{who}} c'è"],
    ["{{a}}{{b}}", { a: 1 }, true, "1b"],
    ["no placeholders", { a: 1 }, true, "no placeholders"],
  ])("View.parse(%j)", (html, record, remove, expected) => {
    expect(View.parse(html, record, remove)).toBe(expected);
  });

  it("View.parse leaves anything but text as it is", () => {
    const node = document.createElement("p");
    expect(View.parse(node, {})).toBe(node);
  });

  it("parseview renders fields and paths, escaped, keeping line breaks; without a record it answers a renderer", () => {
    const render = parseview("<b>{{ name }}</b>\n{{user.city}}{{missing}}");
    expect(render({ name: "<i>x</i>", user: { city: "Bari" } })).toBe("<b>&lt;i&gt;x&lt;/i&gt;</b>\nBari");
    // Zero is a value: only null and undefined render as nothing.
    expect(parseview("{{n}}", { n: 0 })).toBe("0");
  });
});

// The menu tab in headless Chromium on the built web root: renderMenu and filterProducts for the
// shipped sample menu and for a generated 5,000-dish menu, beside the floor of writing the same
// rows' markup into the page directly, in the same run.
// Usage: node bench/app.mjs   (after the build; BENCH_RUNS sets the runs per figure)
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/deps.mjs";

/**
 * An unset or empty BENCH_RUNS means 15. It has to be a positive whole number: with 0 only the two
 * warm-up passes would run, and the medians would have no values to pick from.
 */
const RUNS = Number(process.env.BENCH_RUNS || 15);
const WWW = path.resolve("www");
/**
 * The factor is a multiple of the floor measured in the same run; the other two are fixed limits
 * in milliseconds.
 */
const TARGETS = { sampleRenderFactor: 3, sampleRenderMs: 50, bigFilterMs: 100 };

// The build names its files by content: the map it writes says where each source file went.
const FILES_MAP = path.join(WWW, "app-files.json");
if (!fs.existsSync(FILES_MAP)) {
  console.error("bench: www/app-files.json is missing, run the build first");
  process.exit(1);
}
const built = JSON.parse(fs.readFileSync(FILES_MAP, "utf8"));
const MENU_MODULE = built["app/modules/business-menu.js"];
const START_CSS = built["app/assets/style.css"];
if (!MENU_MODULE || !START_CSS) {
  console.error("bench: the build's map names no menu module or start stylesheet");
  process.exit(1);
}

function chromiumOrExit() {
  const found = findChromium();
  if (found) return found;
  console.error("bench: no Chromium found; set CHROMIUM_PATH or install Debian's chromium");
  process.exit(1);
}

/**
 * Browsers refuse a module script that lacks a JavaScript type, so the import in measure depends
 * on the .js entry.
 */
const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
};
const PAGE = `<!doctype html><html lang="it"><head><meta charset="utf-8"><base href="/">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="${START_CSS}">
</head><body><div class="navs"><div class="nav"></div></div><div class="tabs" style="height:100vh"><div class="tab active" style="height:100%"></div></div></body></html>`;

function serve() {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, "http://x");
    if (url.pathname === "/bench.html") {
      res.writeHead(200, { "content-type": "text/html" }).end(PAGE);
      return;
    }
    const file = path.join(WWW, path.normalize(url.pathname).replace(/^(\.\.[/\\])+/, ""));
    // A directory gets a 404 too, because reading one as a file stream would fail.
    if (!file.startsWith(WWW) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port; the caller reads it back from the server's address.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/** Runs in the page: every figure is the median of RUNS, each with the layout it causes. */
async function measure({ runs, dishes, menuModule }) {
  // Playwright sends this function to the page as source text, so it can use its argument and the
  // page's globals but none of this module's constants or helpers.
  const menu = (await import(`/${menuModule}`)).default;
  const sample = await (await fetch("app/modules/menu.json")).json();
  const big = (() => {
    const categories = [];
    const products = [];
    for (let c = 1; c <= 50; c++)
      categories.push({ id: c, title: `Categoria ${c}`, content: "", enabled: 1 });
    for (let i = 1; i <= dishes; i++) {
      // Remainders vary the dishes in a repeatable way. Dish 21 gets category 22, "al pomodoro",
      // price 23.50, no sale price, allergens 8 and 4, and no picture. Of 5,000 dishes, 714 match
      // "pomodoro" and 500 carry a picture.
      products.push({
        id: i,
        enabled: 1,
        category: 1 + (i % 50),
        title: `Piatto numero ${i} ${i % 7 === 0 ? "al pomodoro" : "della casa"}`,
        content:
          i % 3 === 0
            ? "Ingredienti freschi di stagione, preparati ogni giorno dalla nostra cucina.".repeat(2)
            : "",
        price: `${(i % 30) + 2}.50`,
        sale_price: i % 11 === 0 ? `${(i % 30) + 1}.00` : "",
        allergeni: [String(1 + (i % 14)), ...(i % 3 === 0 ? ["4"] : [])],
        images: i % 10 === 0 ? [`app/media/icon.svg?${i}`] : undefined,
      });
    }
    return { categories, products, settings: {} };
  })();

  const nav = document.querySelector(".nav");
  const tab = document.querySelector(".tab");
  // Reading offsetHeight makes the browser finish pending layout at once; without it that work
  // would fall after the clock has stopped.
  const layout = () => document.body.offsetHeight;
  // Sorts a copy, so the caller's array keeps its order. 15 values give index 7, the middle one;
  // an even count gives the upper of the two middle values.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // Only for synchronous work: a promise returned by fn would not be awaited, and its time would
  // be missed.
  const time = (fn) => {
    const start = performance.now();
    fn();
    layout();
    return performance.now() - start;
  };

  // The tab's stylesheet arrives on first use; measure with it in place, as a customer sees it.
  menu.init({ business_id: 1, meta: { menu_module_data: sample } }, nav, tab);
  const link = document.querySelector('link[href*="business-menu"]');
  // A link has no sheet until it has loaded. If it is already there, the load event may have
  // passed and waiting for it would never end.
  if (!link.sheet)
    await new Promise((resolve, reject) => {
      link.addEventListener("load", resolve);
      link.addEventListener("error", () => reject(new Error("bench: the menu stylesheet did not load")));
    });

  const results = {};
  for (const [name, data] of [
    ["sample", sample],
    ["big", big],
  ]) {
    menu.init({ business_id: 1, meta: { menu_module_data: data } }, nav, tab);
    const list = tab.querySelector(".menu-module__list");
    // Taken before the passes begin, so the floor writes back the same string each time, whatever
    // the filters do to the list.
    const markup = list.innerHTML;
    const render = [];
    const floor = [];
    const filterGluten = [];
    const filterName = [];
    // Two passes more than asked for, to make up for the two dropped as warm-up.
    for (let i = 0; i < runs + 2; i++) {
      const r = time(() => menu.renderMenu());
      const f = time(() => {
        list.innerHTML = markup;
      });
      // The floor has just replaced the rows with parsed markup. This untimed render puts the
      // module's own rows back, and the layout after it keeps that cost out of the first filter's
      // figure.
      menu.renderMenu();
      layout();
      const g = time(() => menu.filterProducts({ title: "", allergeni: ["4"] }));
      // Starts from the list as the allergen filter left it, so the figure covers going from one
      // filter to another.
      const n = time(() => menu.filterProducts({ title: "pomodoro" }));
      if (i < 2) continue; // warm-up
      render.push(r);
      floor.push(f);
      filterGluten.push(g);
      filterName.push(n);
    }
    // Counted after the last name filter. The query counts rows present in the list, whether or
    // not they are visible.
    const rows = tab.querySelectorAll(".menu-module__list .menu-module__product").length;
    const images = tab.querySelectorAll(".menu-module__list my-c.myc-img").length;
    results[name] = {
      rows,
      images,
      render: median(render),
      floor: median(floor),
      filterGluten: median(filterGluten),
      filterName: median(filterName),
    };
  }
  return results;
}

const server = await serve();
const browser = await chromium.launch({
  executablePath: chromiumOrExit(),
  headless: true,
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // An uncaught error in the page is only logged here; it does not by itself fail the run.
  page.on("pageerror", (error) => console.error("bench: page error", error));
  await page.goto(`http://127.0.0.1:${server.address().port}/bench.html`);
  const results = await page.evaluate(measure, { runs: RUNS, dishes: 5000, menuModule: MENU_MODULE });

  const ms = (value) => `${value.toFixed(1).padStart(7)} ms`;
  console.log(`\nMenu tab in headless Chromium (median of ${RUNS} runs, layout included)\n`);
  console.log(
    "menu            dishes  renderMenu     floor  ratio  µs/dish   filter allergen   filter name   pictures loaded",
  );
  for (const [name, r] of Object.entries(results)) {
    // Milliseconds times 1000 over the rows gives µs per dish: 40 ms for 5,000 rows prints as 8.0.
    console.log(
      `${name.padEnd(14)} ${String(r.rows).padStart(7)} ${ms(r.render)} ${ms(r.floor)} ${(r.render / r.floor).toFixed(2).padStart(5)}x ${((r.render * 1000) / r.rows).toFixed(1).padStart(7)}` +
        `   ${ms(r.filterGluten)}    ${ms(r.filterName)}   ${String(r.images).padStart(6)}`,
    );
  }
  const s = results.sample;
  const b = results.big;
  // The first check moves with the machine's speed: a floor of 2 ms allows a render of 6 ms. The
  // next two are absolute, and the slower of the two filters decides the third.
  const checks = [
    [
      `renderMenu of ${s.rows} dishes within ${TARGETS.sampleRenderFactor}x the floor`,
      s.render <= TARGETS.sampleRenderFactor * s.floor,
    ],
    [`renderMenu of ${s.rows} dishes under ${TARGETS.sampleRenderMs} ms`, s.render < TARGETS.sampleRenderMs],
    [
      `a filter over ${b.rows} dishes under ${TARGETS.bigFilterMs} ms`,
      Math.max(b.filterGluten, b.filterName) < TARGETS.bigFilterMs,
    ],
    ["pictures load lazily (none of the closed menu's)", b.images === 0],
  ];
  console.log("");
  for (const [label, ok] of checks) console.log(`${ok ? "ok  " : "FAIL"} ${label}`);
  // Setting exitCode instead of calling exit lets the finally block close the browser and the
  // server first.
  process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1;
} finally {
  // The browser goes first, since its open connections could keep the server from closing.
  await browser.close();
  server.close();
}

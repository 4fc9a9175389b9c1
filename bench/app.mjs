// The menu tab in headless Chromium on the built web root, at a phone's CPU (4x slower): opening
// generated menus of 50, 500 and 5,000 dishes (the record's text parsed, `init`, layout and the
// painted frame), beside the floor of the same text parsed and written as the leanest markup
// into the page, in the same run; then every category opened at once, an allergen filter, and the rows' weight.
// Usage: node bench/app.mjs   (after the build; BENCH_RUNS sets the runs per figure)
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/deps.mjs";

const RUNS = Number(process.env.BENCH_RUNS || 7);
const CPU_SLOWDOWN = 4;
const SIZES = [50, 500, 5000];
const WWW = path.resolve("www");
const TARGETS = { openMs: 800, filterMs: 400 };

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

/** Runs in the page: opening menus of several sizes at the throttled CPU, beside the floor. */
/* global requestAnimationFrame */
async function measure({ runs, sizes, menuModule }) {
  const menu = (await import(`/${menuModule}`)).default;
  // The business record as the page carries it: text, parsed as part of opening.
  const recordText = (dishes) => {
    const count = Math.min(50, Math.max(5, Math.ceil(dishes / 100)));
    const categories = [];
    const products = [];
    for (let c = 1; c <= count; c++)
      categories.push({ id: c, title: `Categoria ${c}`, content: "", enabled: 1 });
    for (let i = 1; i <= dishes; i++) {
      products.push({
        id: i,
        enabled: 1,
        category: 1 + (i % count),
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
    return JSON.stringify({
      name: "Bench",
      meta: { menu_module_data: { categories, products, settings: {} } },
    });
  };

  const nav = document.querySelector(".nav");
  const tab = document.querySelector(".tab");
  const layout = () => document.body.offsetHeight;
  // After the frame that shows the result has been painted.
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const escape = (value) =>
    String(value ?? "").replace(
      /[&<>"]/g,
      (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c],
    );

  /** The floor: the same record parsed and its texts written as the leanest markup, closed blocks alike. */
  const leanMarkup = (text) => {
    const data = JSON.parse(text).meta.menu_module_data;
    const groups = new Map();
    for (const p of data.products) {
      const group = groups.get(p.category) ?? [];
      group.push(p);
      groups.set(p.category, group);
    }
    let html = '<div class="menu-module"><div class="menu-module__list">';
    for (const c of data.categories) {
      html += `<div class="category collapse"><div class="header"><span class="title">${escape(c.title)}</span></div><div class="products show-uncollapsed">`;
      for (const p of groups.get(c.id) ?? [])
        html += `<div class="menu-module__product"><b>${escape(p.title)}</b> ${escape(p.sale_price || p.price)} €${p.content ? `<p>${escape(p.content)}</p>` : ""}</div>`;
      html += "</div></div>";
    }
    tab.innerHTML = `${html}</div></div>`;
  };

  // The tab's stylesheet arrives on first use; measure with it in place, as a customer sees it.
  menu.init(JSON.parse(recordText(50)), nav, tab);
  const link = document.querySelector('link[href*="business-menu"]');
  if (!link.sheet)
    await new Promise((resolve, reject) => {
      link.addEventListener("load", resolve);
      link.addEventListener("error", () => reject(new Error("bench: the menu stylesheet did not load")));
    });

  const results = [];
  for (const dishes of sizes) {
    const text = recordText(dishes);
    const open = [];
    const floor = [];
    for (let i = 0; i < runs + 1; i++) {
      tab.replaceChildren();
      await painted();
      let start = performance.now();
      menu.init(JSON.parse(text), nav, tab);
      layout();
      await painted();
      const o = performance.now() - start;
      tab.replaceChildren();
      await painted();
      start = performance.now();
      leanMarkup(text);
      layout();
      await painted();
      const f = performance.now() - start;
      if (i === 0) continue; // warm-up
      open.push(o);
      floor.push(f);
    }
    // Then every category opened at once (an empty name filter opens them all): rows a category
    // builds when it opens are built here, and every row is laid out.
    const every = [];
    for (let i = 0; i < 3; i++) {
      menu.init(JSON.parse(text), nav, tab);
      await painted();
      const start = performance.now();
      menu.filterProducts({ title: "" });
      layout();
      every.push(performance.now() - start);
    }
    // A filter over the whole menu.
    menu.init(JSON.parse(text), nav, tab);
    await painted();
    const filters = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      menu.filterProducts({ title: "", allergeni: ["4"] });
      layout();
      filters.push(performance.now() - start);
      menu.filterProducts({});
    }
    const rows = tab.querySelectorAll(".menu-module__list .menu-module__product");
    let elements = 0;
    let markup = 0;
    for (const row of rows) {
      elements += row.querySelectorAll("*").length + 1;
      markup += row.outerHTML.length;
    }
    results.push({
      dishes,
      open: median(open),
      floor: median(floor),
      filter: median(filters),
      every: median(every),
      perRow: rows.length ? elements / rows.length : 0,
      bytesPerRow: rows.length ? markup / rows.length : 0,
      images: tab.querySelectorAll(".menu-module__list my-c.myc-img").length,
      bytes: text.length,
    });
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
  page.on("pageerror", (error) => console.error("bench: page error", error));
  await page.goto(`http://127.0.0.1:${server.address().port}/bench.html`);
  // The phone's CPU: four times slower than this machine's.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const results = await page.evaluate(measure, { runs: RUNS, sizes: SIZES, menuModule: MENU_MODULE });

  const ms = (value) => `${value.toFixed(1).padStart(8)} ms`;
  console.log(
    `\nOpening the menu tab in headless Chromium at ${CPU_SLOWDOWN}x CPU (median of ${RUNS} runs): the record's text parsed, ` +
      "the tab built, laid out and painted; the floor parses the same text and writes its dishes as the leanest markup.\n",
  );
  console.log(
    "dishes  record KB        open       floor  ratio   then all opened  filter allergen  elements/row  bytes/row  pictures loaded",
  );
  for (const r of results) {
    console.log(
      `${String(r.dishes).padStart(6)} ${(r.bytes / 1024).toFixed(0).padStart(10)} ${ms(r.open)} ${ms(r.floor)} ${(r.open / r.floor).toFixed(2).padStart(5)}x ${ms(r.every).padStart(17)} ${ms(r.filter).padStart(16)} ${r.perRow.toFixed(1).padStart(13)} ${r.bytesPerRow.toFixed(0).padStart(10)} ${String(r.images).padStart(16)}`,
    );
  }
  const largest = results[results.length - 1];
  const checks = [
    [`a ${largest.dishes}-dish menu opens under ${TARGETS.openMs} ms`, largest.open < TARGETS.openMs],
    [
      `a filter over ${largest.dishes} dishes under ${TARGETS.filterMs} ms`,
      largest.filter < TARGETS.filterMs,
    ],
    ["pictures load lazily (none of the closed menu's)", results.every((r) => r.images === 0)],
  ];
  console.log("");
  for (const [label, ok] of checks) console.log(`${ok ? "ok  " : "FAIL"} ${label}`);
  process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1;
} finally {
  await browser.close();
  server.close();
}

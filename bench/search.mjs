// Business search over 10,000 stored businesses: a name, a position and no criteria, one
// request at a time on loopback, so each figure is the latency one customer sees. The target
// is judged on the median; the mean and p99 stand beside it (p99 follows the machine's load).
// Usage: node bench/search.mjs   (after the build; SEARCH_REQUESTS sets the requests per case)
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { URLSearchParams } from "node:url";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { freePort, serviceEntry } from "./service-process.mjs";

const BUSINESSES = 10_000;
/**
 * Counts the measured requests only; each case sends 200 more beforehand as warm-up.
 */
const REQUESTS = Number(process.env.SEARCH_REQUESTS || 2000);
const entry = serviceEntry();

async function startService(dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "silent" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  // Tries for about 30 seconds, 300 times with 100 ms between. Any HTTP answer counts as ready,
  // even an error status, because fetch rejects only when no answer comes.
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(url);
      return { child, url };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  // Without this the child would go on running after the bench has given up on it.
  child.kill("SIGTERM");
  throw new Error(`bench: the service at ${url} never answered`);
}

/**
 * Resolves once the process has really ended, so its database files are free to use or delete. The
 * child must still be running: an exit that has already happened is not reported again.
 */
const stop = (child) =>
  new Promise((resolve) => {
    child.once("exit", resolve);
    child.kill("SIGTERM");
  });

const KINDS = ["Pizzeria", "Trattoria", "Bar", "Caffè", "Osteria", "Gelateria", "Lido", "Palestra"];
const WORDS = ["Sole", "Luna", "Mare", "Stella", "Centrale", "Del Porto", "Vesuvio", "Aurora", "Corallo"];

/** 10,000 businesses over Italy's latitudes and longitudes, each with a menu of 40 dishes. */
function fill(file) {
  // Only inserts rows, so the tables must already exist in the file.
  const db = new Database(file);
  const insert = db.prepare(
    `INSERT INTO businesses (name, name_search, address, city, lat, lng, theme, meta, created_at, updated_at)
     VALUES (?, ?, 'Via Roma 1', 'Città', ?, ?, 'green', ?, 0, 0)`,
  );
  const menu = db.prepare("INSERT INTO business_menus (business_id, menu) VALUES (?, ?)");
  // Serialised once and stored for each business, so every menu has the same text.
  const dishes = JSON.stringify({
    categories: [{ id: 1, title: "Piatti" }],
    products: Array.from({ length: 40 }, (_, i) => ({ id: String(i), title: `Piatto ${i}`, price: "8.00" })),
  });
  let seed = 1;
  // The fixed seed gives the same positions on every run. Values lie from 0 up to but not
  // including 1; the first is about 0.5139, which puts the first latitude near 41.6248.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // One transaction means one commit for all 20,000 rows instead of one for each insert.
  db.transaction(() => {
    for (let i = 0; i < BUSINESSES; i++) {
      // The kind changes with each business and the word after every eight: number 10 is "Bar Luna
      // 10", number 16 "Pizzeria Mare 16". The number keeps names unique.
      const name = `${KINDS[i % KINDS.length]} ${WORDS[Math.floor(i / KINDS.length) % WORDS.length]} ${i}`;
      // NFD splits an accented letter into the letter and its mark, and the marks are then
      // removed: "Caffè Sole 3" is stored as "caffe sole 3".
      const search = name
        .normalize("NFD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLowerCase();
      const lat = (37 + random() * 9).toFixed(9);
      const lng = (7 + random() * 11).toFixed(9);
      const row = insert.run(name, search, lat, lng, JSON.stringify({ category: ["ristorante"] }));
      menu.run(row.lastInsertRowid, dishes);
    }
  })();
  db.close();
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-search-bench-"));
/**
 * Declared outside the try so the finally block can reach it; it stays undefined if the first
 * start or the fill fails.
 */
let service;
try {
  // A first start makes the database; the businesses go in while no service holds it.
  await stop((await startService(dataDir)).child);
  fill(path.join(dataDir, "quimbo.sqlite"));
  service = await startService(dataDir);

  // Each case holds a label, the form fields to send and the median in milliseconds it must stay
  // under.
  const cases = [
    ["name", { "WHERE[name{like}]": "mare 1" }, 5],
    ["position", { "WHERE[name{like}]": "", "WHERE[location]": "41.117100000,16.871900000" }, 5],
    ["no criteria", {}, 10],
  ];
  const rows = [];
  let met = true;
  for (const [name, where, target] of cases) {
    const body = new URLSearchParams({ ...where, _method: "GET" }).toString();
    // One request outside the measurement counts the businesses the search returns, so the table
    // shows whether it found any. The count does not affect the verdict.
    const check = await fetch(`${service.url}/index.php?route=api/business/`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", method: "GET" },
      body,
    });
    const found = (await check.json()).data?.length ?? 0;
    const request = {
      url: `${service.url}/index.php?route=api/business/`,
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        authorization: "undefined",
        method: "GET",
      },
      body,
      connections: 1,
    };
    await autocannon({ ...request, amount: 200 }); // warm-up
    const result = await autocannon({ ...request, amount: REQUESTS });
    // A fast median is not enough: a single connection error or non-2xx answer fails the case.
    const ok = result.latency.p50 < target && result.errors + result.non2xx === 0;
    // Once false it stays false, while the remaining cases still run and get their rows.
    met &&= ok;
    rows.push({
      search: name,
      businesses: found,
      "median ms": result.latency.p50,
      "mean ms": result.latency.average,
      "p99 ms": result.latency.p99,
      "target ms": `< ${target}`,
      met: ok ? "yes" : "NO",
    });
  }
  console.log(`${BUSINESSES} businesses, ${REQUESTS} requests per search, one at a time`);
  console.table(rows);
  console.log(met ? "search: every target met (median)" : "search: target NOT met");
} finally {
  // Waits for the service to exit before its data folder is deleted.
  if (service) await stop(service.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// The order route under 100 connections, on SQLite and on PostgreSQL, each beside a bare server
// doing the same durable write in the same run:
// - SQLite: a bare node:http server writing the order row and its first event (WAL,
//   synchronous=FULL), the orders that arrive together committed in one transaction;
// - PostgreSQL (a throw-away cluster with fsync on): a bare node:http server doing one INSERT of
//   the order and its first event per order, one round trip and one transaction, through `pg`.
// On SQLite the bare server also writes into a copy of the service's own tables (their indexes and
// the push outbox's trigger), to show what the schema alone costs. The last row per database is
// the bare server answering without writing (node:http's own ceiling); the table ends with the
// load generator's ceiling against a trivial server, so it is shown not to be the limit.
// Latencies in µs, from bench/load.mjs.
// Targets: SQLite ≥ 0.5 of its bare write; PostgreSQL ≥ 2,000 orders/s with p99 under 50 ms.
// Usage: node bench/order-route.mjs   (after the build; BENCH_SECONDS sets each run's length,
// BENCH_DATABASES=sqlite or =postgres runs one of them)
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { URLSearchParams } from "node:url";
import { generatorCeiling, load as generate } from "./load.mjs";
import { freePort, grabAnswer, startBenchService } from "./service-process.mjs";
import { findPostgres, startPostgres } from "../scripts/postgres.mjs";

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
// Every server gets the same short untimed run first, so none is measured while it compiles.
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 100;
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
const SQLITE_RATIO = 0.5;
const POSTGRES_RATE = 2000;
const POSTGRES_P99_US = 50_000;
const DATABASES = (process.env.BENCH_DATABASES || "sqlite,postgres").split(",");

/**
 * The load: `connections` keep-alive connections sending `call` for `seconds`. Answers the rate
 * of answers, their p50 and p99 in µs, and the count of errors and other answers than 2xx.
 */
async function load(url, call, seconds) {
  const result = await generate({
    url,
    path: call.path,
    method: call.method,
    headers: call.headers,
    body: call.body,
    connections: CONNECTIONS,
    workers: WORKERS,
    seconds,
  });
  return {
    rate: result.requestsPerSecond,
    p50Us: Math.round(result.p50Us),
    p99Us: Math.round(result.p99Us),
    errors: result.errors + result.non2xx,
  };
}

const orderCall = {
  path: "/index.php?route=api/BusinessMenuOrder/",
  method: "POST",
  headers: {
    "content-type": "application/x-www-form-urlencoded",
    authorization: "undefined",
    method: "POST",
  },
  body: new URLSearchParams({
    business_id: "50003",
    payment_method: "cash",
    shipping_method: "table",
    "order_data[1][id]": "1",
    "order_data[1][qty]": "2",
    "order_data[7][id]": "7",
    "order_data[7][qty]": "1",
    total: "0",
    _method: "POST",
  }).toString(),
};
// The same bytes from the bare server, without the write.
const ceilingCall = { ...orderCall, path: "/ceiling" };
const ownTablesCall = { ...orderCall, path: "/own-tables" };

// What both bare servers share: the service's own answer replayed (status, headers, body), the
// write done before it is sent, the service's keep-alive time.
const BARE_HTTP = `
const answer = JSON.parse(fs.readFileSync(path.join(dir, "answer.json"), "utf8"));
const body = Buffer.from(answer.body, "base64");
const server = http.createServer((request, response) => {
  let text = "";
  request.on("data", (chunk) => (text += chunk));
  request.on("end", () => {
    const send = () => {
      response.writeHead(answer.status, answer.headers);
      response.end(body);
    };
    if (request.url === "/ceiling") return send();
    const own = request.url === "/own-tables";
    if (!own && !request.url.includes("BusinessMenuOrder")) return response.writeHead(404).end();
    place(text, own).then(send, (error) => {
      console.error(error);
      response.writeHead(500).end();
    });
  });
});
server.keepAliveTimeout = answer.keepAliveMs;
server.listen(Number(port), "127.0.0.1");
`;

const BARE_SQLITE = `
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import Database from "better-sqlite3";
const [port, dir] = process.argv.slice(-2);
const durable = (file) => {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  return db;
};
const db = durable(path.join(dir, "bare.sqlite"));
db.exec("CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY, business_id INTEGER, items TEXT, total_cents INTEGER, created_at INTEGER)");
db.exec("CREATE TABLE IF NOT EXISTS order_events (id INTEGER PRIMARY KEY, order_id INTEGER, state TEXT, created_at INTEGER)");
const addOrder = db.prepare("INSERT INTO orders (business_id, items, total_cents, created_at) VALUES (?, ?, ?, ?)");
const addEvent = db.prepare("INSERT INTO order_events (order_id, state, created_at) VALUES (?, ?, ?)");
// The same write into a copy of the service's own tables (their indexes, the push outbox's
// trigger), each order with a follow hash of its own: what the schema alone costs.
const source = new Database(path.join(dir, "quimbo.sqlite"), { readonly: true });
await source.backup(path.join(dir, "own.sqlite"));
source.close();
const own = durable(path.join(dir, "own.sqlite"));
own.pragma("foreign_keys = ON");
const addOwnOrder = own.prepare("INSERT INTO orders (business_id, user_id, payment_method, shipping_method, items, total_cents, created_at, updated_at, table_no, note, state, follow_hash, first_at_table) VALUES (50003, NULL, 'cash', 'table', ?, 1234, ?, ?, '', '', 'nuovo', ?, 0)");
const addOwnEvent = own.prepare("INSERT INTO order_events (business_id, order_id, state, created_at) VALUES (50003, ?, 'nuovo', ?)");
const writeAll = db.transaction((bodies) => {
  const now = Date.now();
  for (const body of bodies) addEvent.run(addOrder.run(50003, body, 1234, now).lastInsertRowid, "nuovo", now);
});
const writeOwn = own.transaction((bodies) => {
  const now = Date.now();
  for (const body of bodies) {
    // Stored as the service stores a stamped follow token: the time first, so inserts land at the index's end.
    const hash = Date.now().toString(36).padStart(9, "0") + "." + crypto.createHash("sha256").update(crypto.randomBytes(32)).digest("hex");
    addOwnEvent.run(addOwnOrder.run(body, now, now, hash).lastInsertRowid, now);
  }
});
// The orders that arrive together, committed in one transaction.
const pending = { base: [], own: [] };
const place = (text, toOwn) =>
  new Promise((done) => {
    const queue = toOwn ? "own" : "base";
    pending[queue].push([text, done]);
    if (pending[queue].length > 1) return;
    setImmediate(() => {
      const batch = pending[queue];
      pending[queue] = [];
      (toOwn ? writeOwn : writeAll)(batch.map(([b]) => b));
      for (const [, answer] of batch) answer();
    });
  });
${BARE_HTTP}`;

const BARE_POSTGRES = `
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import pg from "pg";
const [port, dir, url] = process.argv.slice(-3);
const pool = new pg.Pool({ connectionString: url, max: 20 });
await pool.query("CREATE TABLE IF NOT EXISTS bare_orders (id BIGSERIAL PRIMARY KEY, business_id BIGINT, items TEXT, total_cents BIGINT, created_at BIGINT)");
await pool.query("CREATE TABLE IF NOT EXISTS bare_order_events (id BIGSERIAL PRIMARY KEY, order_id BIGINT, state TEXT, created_at BIGINT)");
const place = (text) =>
  pool.query({
    name: "place",
    text: "WITH o AS (INSERT INTO bare_orders (business_id, items, total_cents, created_at) VALUES (50003, $1, 1234, $2) RETURNING id) INSERT INTO bare_order_events (order_id, state, created_at) SELECT id, 'nuovo', $2 FROM o",
    values: [text, Date.now()],
  });
${BARE_HTTP}`;

/** The service's answer to one order, raw, as the bare server replays it. */
const grab = async (url, call) => {
  const answer = await grabAnswer(url, call);
  return { ...answer, body: answer.body.toString("base64") };
};

async function startBare(script, dataDir, args) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--input-type=module", "-e", script, String(port), dataDir, ...args],
    {
      stdio: ["ignore", "ignore", "inherit"],
      cwd: process.cwd(),
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`${url}/ceiling`);
      return { child, url };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill("SIGTERM");
  throw new Error("bench: the bare server never answered");
}

/** Measures the service and its bare server on one database; answers the table's rows. */
async function measure(database, bareScript, env, bareArgs) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quimbo-bench-order-${database}-`));
  let service;
  let bare;
  try {
    // The load of many guests comes from this one machine: the guests' order limits stay out of it.
    service = await startBenchService({ DATA_DIR: dataDir, GUEST_LIMIT_SCALE: "0", ...env });
    const url = service.url.slice(0, -1);
    fs.writeFileSync(path.join(dataDir, "answer.json"), JSON.stringify(await grab(url, orderCall)));
    bare = await startBare(bareScript, dataDir, bareArgs);
    const rows = [];
    for (const [name, target, call] of [
      ["service", url, orderCall],
      ["bare write", bare.url, orderCall],
      ...(database === "sqlite" ? [["bare write, service's tables", bare.url, ownTablesCall]] : []),
      ["bare, no write", bare.url, ceilingCall],
    ]) {
      await load(target, call, WARM_UP_SECONDS);
      const { rate, p50Us, p99Us, errors } = await load(target, call, SECONDS);
      rows.push({
        database,
        server: name,
        "orders/s": Math.round(rate),
        "p50 µs": p50Us,
        "p99 µs": p99Us,
        errors,
      });
    }
    return rows;
  } finally {
    bare?.child.kill("SIGTERM");
    service?.child.kill("SIGTERM");
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows = [];
const verdicts = [];
const spent = [];
if (DATABASES.includes("sqlite")) {
  const measured = await measure("sqlite", BARE_SQLITE, {}, []);
  rows.push(...measured);
  const [service, bare, ownTables, noWrite] = measured;
  const ratio = service["orders/s"] / bare["orders/s"];
  // Each server answers on one thread: at its limit, 1/rate is that thread's time per order.
  const us = (row) => 1e6 / row["orders/s"];
  const [s, b, o, n] = [service, bare, ownTables, noWrite].map(us);
  // A difference below zero is shown as it came: two runs differ by more than that step costs.
  const fixed = (value) => (value < 0 ? `${value.toFixed(1)} (within the runs' noise)` : value.toFixed(1));
  spent.push(
    `SQLite, an order's time (1/rate): service ${fixed(s)} µs = node:http ${fixed(n)} + the bare durable write ${fixed(b - n)}` +
      ` + the service's indexes and outbox trigger ${fixed(o - b)} + the service's own steps (framework, form parse, checks, price, hash, live hub) ${fixed(s - o)};` +
      ` ${SQLITE_RATIO} of the bare write is ${fixed(b / SQLITE_RATIO)} µs an order, ${s > b / SQLITE_RATIO ? `${fixed(s - b / SQLITE_RATIO)} µs still to cut` : "met"}`,
  );
  verdicts.push({
    text: `SQLite: ${ratio.toFixed(2)} of the bare durable write (target ≥ ${SQLITE_RATIO}; ${(service["orders/s"] / ownTables["orders/s"]).toFixed(2)} of the same write into the service's own tables)`,
    met: ratio >= SQLITE_RATIO && service.errors === 0,
  });
}
if (DATABASES.includes("postgres")) {
  const bin = findPostgres();
  if (!bin) console.log("PostgreSQL: no server programs installed, not measured");
  else {
    const cluster = await startPostgres(bin, { durable: true });
    try {
      const [service, bare, ceiling] = await measure(
        "postgres",
        BARE_POSTGRES,
        { DATABASE_URL: cluster.url },
        [cluster.url],
      );
      rows.push(service, bare, ceiling);
      verdicts.push({
        text: `PostgreSQL: ${service["orders/s"]} orders/s (target ≥ ${POSTGRES_RATE}), p99 ${service["p99 µs"]} µs (target < ${POSTGRES_P99_US}), ${(service["orders/s"] / bare["orders/s"]).toFixed(2)} of the bare write`,
        met:
          service["orders/s"] >= POSTGRES_RATE && service["p99 µs"] < POSTGRES_P99_US && service.errors === 0,
      });
    } finally {
      cluster.stop();
    }
  }
}
// The generator against a trivial server of several processes: far above every row, so it is never the limit.
const ceiling = await generatorCeiling({ connections: CONNECTIONS, workers: WORKERS, seconds: SECONDS });
rows.push({
  database: "–",
  server: "generator's ceiling",
  "orders/s": Math.round(ceiling.requestsPerSecond),
  "p50 µs": Math.round(ceiling.p50Us),
  "p99 µs": Math.round(ceiling.p99Us),
  errors: ceiling.errors + ceiling.non2xx,
});
console.log(`${CONNECTIONS} connections from ${WORKERS} load workers, ${SECONDS} s per run`);
console.table(rows);
for (const line of spent) console.log(line);
for (const { text, met } of verdicts) console.log(`${text}: ${met ? "met" : "NOT met"}`);
if (verdicts.some(({ met }) => !met)) process.exitCode = 1;

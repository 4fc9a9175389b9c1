// The owner's numbers ("Andamento") of a business with 100,000 orders over two years, on SQLite
// and on PostgreSQL: a day, a week and a month with the period before, asked one at a time on
// loopback. Target: median under 200 ms. The floor beside it is the same SQL run directly on
// the database (the store's own queries, without HTTP, sign-in or JSON).
// Usage: node bench/numbers.mjs   (after the build; NUMBERS_REQUESTS sets the requests per case)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { URLSearchParams } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { BENCH_OWNER_PASSWORD as PASSWORD, importSource, startBenchService } from "./service-process.mjs";
import { findPostgres, startPostgres } from "../scripts/postgres.mjs";

const ORDERS = 100_000;
const DAYS = 730;
const BUSINESS = 50003;
/**
 * An unset or empty NUMBERS_REQUESTS gives 30. The count applies to the service and to the floor
 * alike.
 */
const REQUESTS = Number(process.env.NUMBERS_REQUESTS || 30);
const TARGET_MS = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

// The numbers' routes read `url` without its last "/".
const startService = async (env) => {
  const { child, url } = await startBenchService(env);
  return { child, url: url.slice(0, -1) };
};

const stop = (child) =>
  new Promise((resolve) => {
    // The listener is set before the signal goes out, so the exit can't be missed. Callers wait
    // for it because their next step opens or deletes what the service was using.
    child.once("exit", resolve);
    child.kill("SIGTERM");
  });

/** Two years of evenings: lunch and dinner hours, 1-4 lines of 30 dishes, a few cancellations. */
function* orders() {
  // The seed is fixed, so SQLite and PostgreSQL get the same dishes, hours and states; only the
  // dates follow the clock.
  let seed = 7;
  // The remainder keeps the seed under 2^31, so a draw is at least 0 and below 1: from 7 the seed
  // becomes 1282168116, which gives about 0.597. Adding or moving a draw changes all the orders
  // after it.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // Going back 729 days, not 730, puts the last day, index 729, on today.
  const start = Date.now() - (DAYS - 1) * DAY_MS;
  for (let i = 0; i < ORDERS; i++) {
    // Spreads the orders evenly, about 137 a day: order 50,000 falls on day 365 and order 99,999
    // on day 729.
    const day = Math.floor((i / ORDERS) * DAYS);
    const hour = random() < 0.4 ? 11 + random() * 3 : 18 + random() * 4;
    // Taking off start % DAY_MS goes back to midnight UTC before the hour is added, so an hour of
    // 20.5 is 20:30 UTC. Today's orders can therefore lie later than now.
    const createdAt = Math.floor(start + day * DAY_MS - (start % DAY_MS) + hour * 3_600_000);
    const items = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
      const dish = Math.floor(random() * 30);
      return {
        id: String(dish + 1),
        title: `Piatto ${dish + 1}`,
        qty: 1 + Math.floor(random() * 3),
        unitCents: 500 + dish * 50,
        note: "",
      };
    });
    // Two of dish index 3 cost 2 × (500 + 150) = 1300 cents.
    const total = items.reduce((sum, item) => sum + item.qty * item.unitCents, 0);
    const roll = random();
    const state = roll < 0.9 ? "servito" : roll < 0.95 ? "annullato" : "accettato";
    // These eight values must keep the order of the placeholders in both fill functions, which
    // write 'table' and the 0 of updated_at themselves.
    yield [
      BUSINESS,
      random() < 0.7 ? "cash" : "card",
      JSON.stringify(items),
      total,
      createdAt,
      String(1 + Math.floor(random() * 20)),
      state,
      state === "annullato" ? ["Finito", "Cliente andato via", ""][Math.floor(random() * 3)] : "",
    ];
  }
}

const INSERT = `INSERT INTO orders (business_id, payment_method, shipping_method, items, total_cents, created_at,
  updated_at, table_no, state, reason) VALUES `;

function fillSqlite(file) {
  const db = new Database(file);
  const insert = db.prepare(`${INSERT} (?, ?, 'table', ?, ?, ?, 0, ?, ?, ?)`);
  // A single transaction means one commit for the whole load instead of one per order.
  db.transaction(() => {
    for (const row of orders()) insert.run(...row);
    // Emptied in the same transaction, so the service started next finds no pushes waiting for
    // these orders.
    db.prepare("DELETE FROM push_outbox").run();
  })();
  db.close();
}

async function fillPostgres(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The service is already running during this load, so the outbox is kept from filling at all
  // rather than emptied afterwards.
  await client.query("ALTER TABLE orders DISABLE TRIGGER orders_push_outbox");
  let batch = [];
  const flush = async () => {
    // 100,000 is a multiple of 1000, so the last flush finds nothing, and an INSERT without values
    // would be a syntax error.
    if (!batch.length) return;
    // Each row takes eight parameters: row 0 uses $1 to $8, row 1 $9 to $16. A batch of 1000 needs
    // 8000, under the protocol's limit of 65,535.
    const values = batch.map(
      (_, i) =>
        `($${i * 8 + 1}, $${i * 8 + 2}, 'table', $${i * 8 + 3}, $${i * 8 + 4}, $${i * 8 + 5}, 0, $${i * 8 + 6}, $${i * 8 + 7}, $${i * 8 + 8})`,
    );
    // flat() opens one level only, which is enough because the items are already JSON text.
    await client.query(INSERT + values.join(","), batch.flat());
    batch = [];
  };
  for (const row of orders()) {
    batch.push(row);
    if (batch.length === 1000) await flush();
  }
  await flush();
  await client.query("ALTER TABLE orders ENABLE TRIGGER orders_push_outbox");
  // Refreshes the planner's statistics, which would otherwise not yet reflect the bulk load.
  await client.query("ANALYZE orders");
  await client.end();
}

/** The store's queries, built from the source for the floor. */
const storeQueries = () =>
  importSource(`export { numbers } from "./src/service/db/tables/numbers.ts";
    export { sqliteParts } from "./src/service/db/sqlite/parts.ts";
    export { postgresParts } from "./src/service/db/postgres/parts.ts";
    export { sqliteQuery, postgresQuery } from "./src/service/db/query/dialects.ts";`);

/**
 * Sorts a copy; with 30 values it takes index 15, the upper of the two middle ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

async function timed(work) {
  const times = [];
  await work(); // warm-up
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

/** Each period's length in days, and how many days back a whole one of them lies. */
const PERIODS = { day: [1, 1], week: [7, 14], month: [31, 45] };
const dayText = (time) => new Date(time).toISOString().slice(0, 10);

async function measure(label, url, store) {
  const signIn = await fetch(`${url}/index.php?route=api/users/auth`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ user_email: "demo@quimbo.local", user_pass: PASSWORD, device: "browser" }),
  });
  const token = (await signIn.json()).data.authorization;
  const rows = [];
  let met = true;
  for (const [period, [days, back]] of Object.entries(PERIODS)) {
    // The date picks a period that lies wholly in the past: yesterday for the day, 14 days ago for
    // the week, 45 for the month.
    const date = dayText(Date.now() - back * DAY_MS);
    const ask = async () => {
      const answer = await fetch(
        `${url}/index.php?route=api/business/${BUSINESS}/numbers&period=${period}&date=${date}`,
        {
          headers: { authorization: token },
        },
      );
      // Reading and parsing the body is part of the measured time.
      const body = await answer.json();
      if (answer.status !== 200) throw new Error(`bench: numbers answered ${answer.status}`);
      return body.data;
    };
    const sample = await ask();
    const service = await timed(ask);
    // For the week, back 14 and days 7, the range runs from 14 to 7 days ago; for the day it is
    // the last 24 hours.
    const to = Date.now() - (back - days) * DAY_MS;
    const range = { businessIds: [BUSINESS], from: to - days * DAY_MS, to };
    const floor = await timed(() =>
      Promise.all([
        store.slots({ ...range, from: to - 2 * days * DAY_MS }),
        store.dishes(range),
        store.tables(range),
        store.payments(range),
        store.cancelled(range),
      ]),
    );
    // Only the service's median decides; the p95 and the floor are shown for comparison.
    const ok = median(service) < TARGET_MS;
    met &&= ok;
    rows.push({
      database: label,
      period,
      "served orders": sample.current.served,
      "with the period before": sample.previous.served,
      "median ms": +median(service).toFixed(1),
      "p95 ms": +p95(service).toFixed(1),
      "floor median ms": +median(floor).toFixed(1),
      "target ms": `< ${TARGET_MS}`,
      met: ok ? "yes" : "NO",
    });
  }
  return { rows, met };
}

const queries = await storeQueries();
const results = [];
let met = true;

const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-numbers-bench-"));
try {
  // A first start makes the database and the demo business; the orders go in while it is stopped.
  await stop((await startService({ DATA_DIR: sqliteDir })).child);
  fillSqlite(path.join(sqliteDir, "quimbo.sqlite"));
  const service = await startService({ DATA_DIR: sqliteDir });
  // The floor reads through its own connection while the service has the same file open.
  const db = new Database(path.join(sqliteDir, "quimbo.sqlite"), { readonly: true });
  try {
    const result = await measure(
      "SQLite",
      service.url,
      queries.numbers(queries.sqliteQuery(db), queries.sqliteParts),
    );
    results.push(...result.rows);
    met &&= result.met;
  } finally {
    db.close();
    await stop(service.child);
  }
} finally {
  fs.rmSync(sqliteDir, { recursive: true, force: true });
}

const bin = findPostgres();
// A missing PostgreSQL leaves `met` as SQLite set it, so the run can still succeed.
if (!bin) console.log("numbers: no PostgreSQL on this machine, its case is left out");
else {
  const cluster = await startPostgres(bin);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-numbers-bench-pg-"));
  try {
    // The service starts first because its start creates the tables that fillPostgres loads.
    const service = await startService({ DATA_DIR: dataDir, DATABASE_URL: cluster.url });
    await fillPostgres(cluster.url);
    // Five connections let the floor's five queries run side by side.
    const pool = new pg.Pool({ connectionString: cluster.url, max: 5 });
    try {
      const result = await measure(
        "PostgreSQL",
        service.url,
        queries.numbers(queries.postgresQuery(pool), queries.postgresParts),
      );
      results.push(...result.rows);
      met &&= result.met;
    } finally {
      // The pool and the service let go of the database before the outer block stops the cluster.
      await pool.end();
      await stop(service.child);
    }
  } finally {
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`${ORDERS} orders over ${DAYS} days, ${REQUESTS} requests per case, one at a time`);
console.table(results);
console.log(met ? "numbers: every target met (median)" : "numbers: target NOT met");
// Setting exitCode rather than calling exit() lets the printed table drain first.
if (!met) process.exitCode = 1;

// Business search at 10,000 and 100,000 stored businesses, on SQLite and on PostgreSQL: a name, a
// position and no criteria, one request at a time on loopback, so each figure is the latency one
// customer sees. Beside each, measured in the same run and in turns with it: the floor, the very
// statements the service runs for that search (taken from the store's own code) run directly on
// the same database from this process; and the bare HTTP round trip, a plain node:http server in
// a process of its own sending the same answer's bytes. Targets: the service's median within
// 1.5 times the statements' own, and its p99 under 5 ms; exits non-zero when one is missed.
// "service/(SQL+HTTP)" stands beside the first: the statements plus the bare round trip are
// what any HTTP service answering with them must spend.
// Usage: node bench/search.mjs   (after the build; SEARCH_REQUESTS sets the requests per case,
// SEARCH_DATABASES=sqlite or =postgres runs one of them)
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { URLSearchParams } from "node:url";
import zlib from "node:zlib";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { freePort, importSource, startBenchService } from "./service-process.mjs";
import { findPostgres, startPostgres } from "../scripts/postgres.mjs";

const SIZES = [10_000, 100_000];
const REQUESTS = Number(process.env.SEARCH_REQUESTS || 2000);
const WARM_UP = 500;
/** Requests of one kind in a row before the next kind's turn. */
const TURN = 50;
const TARGET_RATIO = 1.5;
const TARGET_P99_US = 5000;
const DATABASES = (process.env.SEARCH_DATABASES || "sqlite,postgres").split(",");
for (const database of DATABASES)
  if (database !== "sqlite" && database !== "postgres")
    throw new Error(`bench: unknown database ${database}`);
// What a phone's browser sends with the app's search.
const HEADERS = {
  "content-type": "application/x-www-form-urlencoded",
  "accept-encoding": "gzip, deflate, br",
  method: "GET",
};
const ROUTE = "/index.php?route=api/business/";

const CASES = [
  { search: "name", where: { "WHERE[name{like}]": "mare 1" }, query: { nameContains: "mare 1" } },
  {
    search: "position",
    where: { "WHERE[name{like}]": "", "WHERE[location]": "41.117100000,16.871900000" },
    query: { near: { lat: 41.1171, lng: 16.8719 } },
  },
  { search: "no criteria", where: {}, query: {} },
];
const PAGE = 50; // the service's page size when a request names none

const KINDS = ["Pizzeria", "Trattoria", "Bar", "Caffè", "Osteria", "Gelateria", "Lido", "Palestra"];
const WORDS = ["Sole", "Luna", "Mare", "Stella", "Centrale", "Del Porto", "Vesuvio", "Aurora", "Corallo"];
const CATEGORIES = ["ristorante", "bar", "pizzeria", "gelateria", "stabilimento"];
const MENU = JSON.stringify({
  categories: [{ id: 1, title: "Piatti" }],
  products: Array.from({ length: 10 }, (_, i) => ({ id: String(i), title: `Piatto ${i}`, price: "8.00" })),
});

/** Businesses from..to-1 over Italy's latitudes and longitudes, one in ten without a position. */
function* businesses(from, to) {
  let seed = 1 + from;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = from; i < to; i++) {
    const name = `${KINDS[i % KINDS.length]} ${WORDS[Math.floor(i / KINDS.length) % WORDS.length]} ${i}`;
    const search = name
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase();
    const placed = i % 10 !== 9;
    const lat = placed ? (37 + random() * 9).toFixed(9) : "";
    const lng = placed ? (7 + random() * 11).toFixed(9) : "";
    const meta = JSON.stringify({
      category: [CATEGORIES[i % CATEGORIES.length]],
      introtext: `${name}: cucina di casa, prodotti del territorio e un servizio che ti fa sentire a casa.`,
    });
    yield [name, search, lat, lng, meta];
  }
}

const INSERT = `INSERT INTO businesses (name, name_search, address, city, lat, lng, theme, meta, created_at, updated_at)
  VALUES `;

function fillSqlite(file, from, to) {
  const db = new Database(file);
  const insert = db.prepare(`${INSERT} (?, ?, 'Via Roma 1', 'Bari', ?, ?, 'green', ?, 0, 0)`);
  const menu = db.prepare("INSERT INTO business_menus (business_id, menu) VALUES (?, ?)");
  db.transaction(() => {
    for (const row of businesses(from, to)) menu.run(insert.run(...row).lastInsertRowid, MENU);
  })();
  db.close();
}

async function fillPostgres(url, from, to) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let batch = [];
  const flush = async () => {
    if (!batch.length) return;
    const values = batch.map(
      (_, i) =>
        `($${i * 5 + 1}, $${i * 5 + 2}, 'Via Roma 1', 'Bari', $${i * 5 + 3}, $${i * 5 + 4}, 'green', $${i * 5 + 5}, 0, 0)`,
    );
    const { rows } = await client.query(`${INSERT} ${values.join(",")} RETURNING business_id`, batch.flat());
    await client.query("INSERT INTO business_menus (business_id, menu) SELECT unnest($1::bigint[]), $2", [
      rows.map((row) => row.business_id),
      MENU,
    ]);
    batch = [];
  };
  for (const row of businesses(from, to)) {
    batch.push(row);
    if (batch.length === 1000) await flush();
  }
  await flush();
  await client.query("ANALYZE businesses");
  await client.end();
}

/** The store's search and its parts for each database, built from the source. */
const storeCode = () =>
  importSource(`export { businesses } from "./src/service/db/tables/businesses.ts";
    export { searchText } from "./src/service/db/search-text.ts";
    export { sqliteParts } from "./src/service/db/sqlite/parts.ts";
    export { postgresParts } from "./src/service/db/postgres/parts.ts";
    import "./src/service/db/postgres/pool.ts"; // reads BIGINT ids as numbers, as the service does`);

/**
 * The statements the store runs for each search, with their values, recorded as its query layer
 * hands them to the database; and the ids it answers, which the service's answer must match.
 */
async function statementsOf(code, dialect, parts) {
  const recorded = [];
  const q = new Kysely({ dialect, log: (event) => event.level === "query" && recorded.push(event.query) });
  const store = code.businesses(q, parts);
  const found = [];
  for (const { query: criteria } of CASES) {
    const start = recorded.length;
    const wanted = { limit: PAGE, offset: 0, ...criteria };
    if (wanted.nameContains) wanted.nameContains = code.searchText(wanted.nameContains);
    const rows = await store.search(wanted);
    found.push({
      ids: rows.map((row) => row.businessId),
      statements: recorded.slice(start).map(({ sql, parameters }) => ({ sql, parameters: [...parameters] })),
    });
  }
  await q.destroy();
  return found;
}

/** The floor: the statements run as they are, on a connection of this process. */
function sqliteFloor(file) {
  const db = new Database(file, { readonly: true });
  const statements = new Map();
  return {
    run(list) {
      for (const { sql, parameters } of list) {
        let statement = statements.get(sql);
        if (!statement) statements.set(sql, (statement = db.prepare(sql)));
        statement.all(parameters);
      }
    },
    close: () => db.close(),
  };
}

async function postgresFloor(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    // As the service sends them: text and values, parsed and planned for these values.
    async run(list) {
      for (const { sql, parameters } of list) await client.query(sql, parameters);
    },
    close: () => client.end(),
  };
}

/** A plain node:http server in a process of its own: each path answers the bytes it was given. */
async function bareServer() {
  const port = await freePort();
  const code = `
    const http = require("node:http");
    const answers = new Map();
    process.on("message", ({ path, headers, body }) => {
      answers.set(path, { headers, body: Buffer.from(body, "base64") });
      process.send("kept");
    });
    http.createServer((request, response) => {
      request.resume();
      request.on("end", () => {
        const answer = answers.get(request.url);
        response.writeHead(200, answer.headers);
        response.end(answer.body);
      });
    }).listen(${port}, "127.0.0.1", () => process.send("listening"));`;
  const child = spawn(process.execPath, ["-e", code], { stdio: ["ignore", "ignore", "inherit", "ipc"] });
  await new Promise((resolve) => child.once("message", resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    keep: (path, headers, body) =>
      new Promise((resolve) => {
        child.once("message", resolve);
        child.send({ path, headers, body: body.toString("base64") });
      }),
    stop: () => stop(child),
  };
}

const stop = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", resolve);
    child.kill("SIGTERM");
  });

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One request; answers its status, headers and raw bytes (as sent, compressed or not). */
function request(url, body) {
  return new Promise((resolve, reject) => {
    const call = http.request(url, { method: "POST", agent, headers: HEADERS }, (response) => {
      const chunks = [];
      response.on("data", (chunk) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode, headers: response.headers, bytes: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    });
    call.on("error", reject);
    call.end(body);
  });
}

const us = (value) => Math.round(value).toLocaleString("en");

const microseconds = (start) => Number(process.hrtime.bigint() - start) / 1000;

async function timedOnce(work) {
  const start = process.hrtime.bigint();
  await work();
  return microseconds(start);
}

function figures(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
  return {
    median: at(0.5),
    p99: at(0.99),
    mean: sorted.reduce((sum, time) => sum + time, 0) / sorted.length,
  };
}

/** The kinds of work measured in turns of TURN, so each meets the same load of the machine. */
async function inTurns(kinds, requests) {
  const times = kinds.map(() => []);
  for (let done = 0; done < WARM_UP + requests; done += TURN) {
    for (const [index, work] of kinds.entries()) {
      for (let i = 0; i < TURN; i++) {
        const time = await timedOnce(work);
        if (done >= WARM_UP) times[index].push(time);
      }
    }
  }
  return times.map(figures);
}

/** The ids of an answer's businesses, in its order. */
const ids = (bytes, encoding) => {
  const text =
    encoding === "br"
      ? zlib.brotliDecompressSync(bytes)
      : encoding === "gzip"
        ? zlib.gunzipSync(bytes)
        : bytes;
  return JSON.parse(text.toString("utf8")).data.map((record) => record.business_id);
};

/** Answers of 6, 15 and 50 businesses, as text, for the comparison of encodings. */
async function compressionOf(url, bodyOf) {
  const plain = async (limit) => {
    const answer = await new Promise((resolve, reject) => {
      const call = http.request(
        url,
        { method: "POST", agent, headers: { ...HEADERS, "accept-encoding": "identity" } },
        (response) => {
          const chunks = [];
          response.on("data", (chunk) => chunks.push(chunk));
          response.on("end", () => resolve(Buffer.concat(chunks)));
          response.on("error", reject);
        },
      );
      call.on("error", reject);
      call.end(bodyOf({ limit: String(limit) }));
    });
    return answer.toString("utf8");
  };
  return Promise.all([6, 15, 50].map(plain));
}

const ENCODINGS = [
  ...[1, 6, 9].map((level) => [`gzip ${level}`, (text) => zlib.gzipSync(text, { level })]),
  ...[2, 4, 5, 7, 9].map((quality) => [
    `brotli ${quality}`,
    (text) =>
      zlib.brotliCompressSync(text, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
        },
      }),
  ]),
];
/** What a byte costs a phone at 1.6 Mbps. */
const PHONE_US_PER_BYTE = 5;

/** Each encoding and level on each answer: bytes, µs to compress, and the phone's net gain over brotli 2. */
function compressionTable(texts) {
  const rows = [];
  for (const text of texts) {
    const measured = ENCODINGS.map(([name, encode]) => {
      const times = [];
      let bytes = 0;
      for (let i = 0; i < 300; i++) {
        const start = process.hrtime.bigint();
        bytes = encode(text).length;
        times.push(microseconds(start));
      }
      return { name, bytes, us: figures(times).median };
    });
    const base = measured.find((row) => row.name === "brotli 2");
    for (const row of measured)
      rows.push({
        answer: Buffer.byteLength(text),
        encoding: row.name,
        bytes: row.bytes,
        µs: us(row.us),
        "phone µs saved vs brotli 2": us((base.bytes - row.bytes) * PHONE_US_PER_BYTE - (row.us - base.us)),
      });
  }
  return rows;
}

async function measure(database, size, env, dialect, parts, floor, bare, code, compression) {
  const service = await startBenchService(env);
  const rows = [];
  try {
    const recorded = await statementsOf(code, dialect(), parts);
    const url = new URL(ROUTE.slice(1), service.url).href;
    const bodyOf = (where) => new URLSearchParams({ ...where, _method: "GET" }).toString();
    // A service just started is still compiling its hot paths: every case is warm before the
    // first is measured, so the first measured is not the one that pays for it.
    for (const { where } of CASES) for (let i = 0; i < WARM_UP; i++) await request(url, bodyOf(where));
    if (compression) compression.push(...(await compressionOf(url, bodyOf)));
    for (const [index, { search, where }] of CASES.entries()) {
      const body = bodyOf(where);
      const answer = await request(url, body);
      if (answer.status !== 200) throw new Error(`bench: ${search} answered ${answer.status}`);
      const { ids: expected, statements } = recorded[index];
      const got = ids(answer.bytes, answer.headers["content-encoding"]);
      if (JSON.stringify(got) !== JSON.stringify(expected))
        throw new Error(`bench: the service's ${search} answer differs from the store's own statements`);
      const bareHeaders = { "content-type": answer.headers["content-type"] };
      if (answer.headers["content-encoding"])
        bareHeaders["content-encoding"] = answer.headers["content-encoding"];
      const barePath = `/${index}`;
      await bare.keep(barePath, bareHeaders, answer.bytes);
      const [served, sql, round] = await inTurns(
        [
          async () => {
            const { status } = await request(url, body);
            if (status !== 200) throw new Error(`bench: ${search} answered ${status}`);
          },
          () => floor.run(statements),
          () => request(`${bare.url}${barePath}`, body),
        ],
        REQUESTS,
      );
      rows.push({
        database,
        businesses: size,
        search,
        found: got.length,
        statements: statements.length,
        bytes: answer.bytes.length,
        served,
        sql,
        round,
      });
    }
  } finally {
    await stop(service.child);
  }
  return rows;
}

const code = await storeCode();
const results = [];
const compressionTexts = [];
for (const database of DATABASES) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-search-bench-"));
  const file = path.join(dataDir, "quimbo.sqlite");
  const bin = database === "postgres" ? findPostgres() : undefined;
  if (database === "postgres" && !bin)
    throw new Error("bench: no PostgreSQL server programs found (SEARCH_DATABASES=sqlite runs SQLite alone)");
  const cluster = bin ? await startPostgres(bin) : undefined;
  const env = { DATA_DIR: dataDir, ...(cluster ? { DATABASE_URL: cluster.url } : {}) };
  const bare = await bareServer();
  let floor;
  try {
    // A first start makes the database; the businesses go in while no service holds it.
    await stop((await startBenchService(env)).child);
    let stored = 0;
    for (const size of SIZES) {
      if (cluster) await fillPostgres(cluster.url, stored, size);
      else fillSqlite(file, stored, size);
      stored = size;
      floor = cluster ? await postgresFloor(cluster.url) : sqliteFloor(file);
      const dialect = cluster
        ? () => new PostgresDialect({ pool: new pg.Pool({ connectionString: cluster.url, max: 1 }) })
        : () => new SqliteDialect({ database: new Database(file, { readonly: true }) });
      const parts = cluster ? code.postgresParts : code.sqliteParts;
      const texts = compressionTexts.length ? undefined : compressionTexts;
      results.push(...(await measure(database, size, env, dialect, parts, floor, bare, code, texts)));
      await floor.close();
      floor = undefined;
    }
  } finally {
    await floor?.close();
    await bare.stop();
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

let met = true;
const table = results.map((row) => {
  const ratio = row.served.median / row.sql.median;
  const ok = ratio <= TARGET_RATIO && row.served.p99 < TARGET_P99_US;
  met &&= ok;
  return {
    database: row.database,
    businesses: row.businesses,
    search: row.search,
    found: row.found,
    statements: row.statements,
    bytes: row.bytes,
    median: us(row.served.median),
    p99: us(row.served.p99),
    mean: us(row.served.mean),
    "SQL median": us(row.sql.median),
    "SQL p99": us(row.sql.p99),
    HTTP: us(row.round.median),
    "÷SQL": ratio.toFixed(2),
    "÷(SQL+HTTP)": (row.served.median / (row.sql.median + row.round.median)).toFixed(2),
    met: ok ? "yes" : "NO",
    "÷(SQL+HTTP) met":
      row.served.median <= TARGET_RATIO * (row.sql.median + row.round.median) &&
      row.served.p99 < TARGET_P99_US
        ? "yes"
        : "NO",
  };
});
const load = os.loadavg()[0].toFixed(1);
console.log(
  `search, ${REQUESTS} requests per case one at a time (in turns of ${TURN} with its floor and the bare round trip); load ${load} on ${os.cpus().length} cores`,
);
console.log(
  "µs; bytes as sent; SQL: the same statements run directly; HTTP: a bare server sending the same bytes",
);
console.table(table);
console.log(
  `targets: median within ${TARGET_RATIO}× the same statements run directly (÷SQL), p99 under ${TARGET_P99_US / 1000} ms`,
);
// Any HTTP service answering with these statements spends at least their time and the bare
// round trip of the same bytes: where that round trip is over half the statements' time,
// ÷SQL cannot reach the target whatever the service does.
for (const row of results)
  if ((row.sql.median + row.round.median) / row.sql.median > TARGET_RATIO)
    console.log(
      `${row.database} ${row.businesses} ${row.search}: ÷SQL cannot reach ${TARGET_RATIO}, the bare round trip of its bytes (${us(row.round.median)} µs) is over half its statements' (${us(row.sql.median)} µs): the floor of ÷SQL is ${((row.sql.median + row.round.median) / row.sql.median).toFixed(2)}`,
    );
console.log(met ? "search: every target met" : "search: target NOT met");
console.log(
  `compression of search answers (no criteria, 6, 15 and 50 businesses): µs median of 300, a byte ${PHONE_US_PER_BYTE} µs to a phone at 1.6 Mbps`,
);
console.table(compressionTable(compressionTexts));
process.exit(met ? 0 : 1);

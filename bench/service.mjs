// Loads the built service and a bare node:http server answering the same bytes, side by side.
// The load comes from worker threads (BENCH_WORKERS, default 4) so that the generator is never
// what limits either server; the bare server's order answer does the same durable write the
// service does (one order row and its first event, WAL, synchronous=FULL, the orders that
// arrive together committed in one transaction), so its floor is fair.
// The business read asks as a phone's web view does (Chromium always sends Accept-Encoding);
// the bare server replays the status, headers and body the service sent, still encoded.
// Usage: node bench/service.mjs   (after the build; BENCH_SECONDS sets each run's length)
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { URLSearchParams } from "node:url";
import { freePort, serviceEntry } from "./service-process.mjs";
import autocannon from "autocannon";

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
// Both servers get the same short untimed run first, so neither is measured while it compiles.
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 100;
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
const TARGET_RATIO = 0.7;
const TARGET_P99_MS = 20;
const entry = serviceEntry();

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`bench: ${url} never answered`);
}

const BARE_SERVER = `
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import Database from "better-sqlite3";
const [port, dir] = process.argv.slice(-2);
// Each answer as the service sent it, by address and Accept-Encoding: { status, headers, body }.
const answers = new Map(
  JSON.parse(fs.readFileSync(path.join(dir, "answers.json"), "utf8")).map(({ key, status, headers, body }) => [
    key,
    { status, headers, body: Buffer.from(body, "base64"), ordering: key.includes("BusinessMenuOrder") },
  ]),
);
const db = new Database(path.join(dir, "bare.sqlite"));
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.exec("CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY, business_id INTEGER, items TEXT, total_cents INTEGER, created_at INTEGER)");
db.exec("CREATE TABLE IF NOT EXISTS order_events (id INTEGER PRIMARY KEY, order_id INTEGER, state TEXT, created_at INTEGER)");
const addOrder = db.prepare("INSERT INTO orders (business_id, items, total_cents, created_at) VALUES (?, ?, ?, ?)");
const addEvent = db.prepare("INSERT INTO order_events (order_id, state, created_at) VALUES (?, ?, ?)");
const writeAll = db.transaction((bodies) => {
  const now = Date.now();
  for (const body of bodies) addEvent.run(addOrder.run(50003, body, 1234, now).lastInsertRowid, "placed", now);
});
let pending = [];
const place = (body, done) => {
  pending.push([body, done]);
  if (pending.length > 1) return;
  setImmediate(() => {
    const batch = pending;
    pending = [];
    writeAll(batch.map(([b]) => b));
    for (const [, answer] of batch) answer();
  });
};
const server = http.createServer((request, response) => {
  let body = "";
  request.on("data", (chunk) => (body += chunk));
  request.on("end", () => {
    const answer = answers.get(request.url + "|" + (request.headers["accept-encoding"] ?? ""));
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    const send = () => {
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    };
    if (answer.ordering) place(body, send);
    else send();
  });
});
// The service's keep-alive time, so even the Keep-Alive header is the same.
server.keepAliveTimeout = Number(process.env.KEEP_ALIVE_MS);
server.listen(Number(port), "127.0.0.1");
`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-bench-"));
const port = await freePort();
const child = spawn(process.execPath, [entry], {
  // The load of many guests comes from this one machine: the guests' order limits stay out of it.
  env: {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    GUEST_LIMIT_SCALE: "0",
  },
  stdio: ["ignore", "ignore", "inherit"],
});
const service = `http://127.0.0.1:${port}/`;

const headers = {
  "content-type": "application/x-www-form-urlencoded",
  authorization: "undefined",
  method: "GET",
};
// What Chromium sends; the service picks brotli from it.
const WEB_VIEW_ENCODINGS = "gzip, deflate, br, zstd";
const businessCall = {
  path: "/index.php?route=api/business/50003",
  method: "POST",
  headers: { ...headers, "accept-encoding": WEB_VIEW_ENCODINGS },
  body: "_method=GET",
};
const plainBusinessCall = { ...businessCall, headers };
// The page a table's printed code opens, as a phone's browser asks for it.
const pageCall = {
  path: `/qr/${Buffer.from("50003").toString("base64").replace(/=+$/, "")}`,
  method: "GET",
  headers: { "accept-encoding": WEB_VIEW_ENCODINGS },
};
const orderBody = new URLSearchParams({
  business_id: "50003",
  payment_method: "cash",
  shipping_method: "table",
  "order_data[1][id]": "1",
  "order_data[1][qty]": "2",
  "order_data[7][id]": "7",
  "order_data[7][qty]": "1",
  total: "0",
  _method: "POST",
}).toString();
const orderCall = {
  path: "/index.php?route=api/BusinessMenuOrder/",
  method: "POST",
  headers: { ...headers, method: "POST" },
  body: orderBody,
};

let bare;
try {
  await waitFor(service);
  // Raw bytes through node:http (fetch would decode them), with the headers as sent.
  const grab = (call) =>
    new Promise((resolve, reject) => {
      const request = http.request(service.slice(0, -1) + call.path, {
        method: call.method,
        headers: call.headers,
      });
      request.on("error", reject);
      request.on("response", (response) => {
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          if (response.statusCode !== 200)
            return reject(new Error(`bench: ${call.path} answered ${response.statusCode}`));
          const sent = [];
          let keepAliveMs = 5000;
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const [name, value] = [response.rawHeaders[i], response.rawHeaders[i + 1]];
            const lower = name.toLowerCase();
            // The bare server's own http module writes these, as the service's does.
            if (lower === "keep-alive") keepAliveMs = Number(/timeout=(\d+)/.exec(value)?.[1] ?? 5) * 1000;
            if (lower !== "date" && lower !== "connection" && lower !== "keep-alive")
              sent.push([name, value]);
          }
          const body = Buffer.concat(chunks);
          resolve({
            key: call.path + "|" + (call.headers["accept-encoding"] ?? ""),
            status: response.statusCode,
            headers: sent,
            body,
            keepAliveMs,
            encoding: response.headers["content-encoding"] ?? "none",
          });
        });
      });
      request.end(call.body);
    });
  const answers = {
    business: await grab(businessCall),
    plainBusiness: await grab(plainBusinessCall),
    order: await grab(orderCall),
    page: await grab(pageCall),
  };

  // The bare server runs in its own process, as the service does, so both get a core.
  const barePort = await freePort();
  fs.writeFileSync(
    path.join(dataDir, "answers.json"),
    JSON.stringify(
      Object.values(answers).map(({ key, status, headers, body }) => ({
        key,
        status,
        headers,
        body: body.toString("base64"),
      })),
    ),
  );
  bare = spawn(process.execPath, ["--input-type=module", "-e", BARE_SERVER, String(barePort), dataDir], {
    stdio: ["ignore", "ignore", "inherit"],
    cwd: process.cwd(),
    env: { ...process.env, KEEP_ALIVE_MS: String(answers.business.keepAliveMs) },
  });
  await waitFor(`http://127.0.0.1:${barePort}/`);
  const bareUrl = `http://127.0.0.1:${barePort}`;

  const run = (url, call, duration = SECONDS) =>
    autocannon({
      url: url + call.path,
      method: call.method,
      headers: call.headers,
      body: call.body,
      connections: CONNECTIONS,
      workers: WORKERS,
      duration,
    });

  const rows = [];
  for (const [name, call] of [
    [`business/50003 (${answers.business.encoding})`, businessCall],
    ["business/50003 (plain)", plainBusinessCall],
    ["BusinessMenuOrder", orderCall],
    [`qr/ page (${answers.page.encoding})`, pageCall],
  ]) {
    await run(service.slice(0, -1), call, WARM_UP_SECONDS);
    const ours = await run(service.slice(0, -1), call);
    await run(bareUrl, call, WARM_UP_SECONDS);
    const theirs = await run(bareUrl, call);
    rows.push({
      request: name,
      "service req/s": Math.round(ours.requests.average),
      "service p99 ms": ours.latency.p99,
      "bare req/s": Math.round(theirs.requests.average),
      "bare p99 ms": theirs.latency.p99,
      ratio: (ours.requests.average / theirs.requests.average).toFixed(2),
      errors: ours.errors + ours.non2xx,
    });
  }
  console.log(
    `${CONNECTIONS} connections from ${WORKERS} load workers, ${SECONDS} s per run, business answer ${answers.business.body.length} bytes as sent (${answers.business.encoding}), ${answers.plainBusiness.body.length} plain`,
  );
  console.table(rows);
  const business = rows[0];
  const ok = Number(business.ratio) >= TARGET_RATIO && business["service p99 ms"] < TARGET_P99_MS;
  console.log(
    `${business.request}: ${business.ratio} of bare (target ≥ ${TARGET_RATIO}), p99 ${business["service p99 ms"]} ms (target < ${TARGET_P99_MS} ms): ${ok ? "met" : "NOT met"}`,
  );
  if (!ok) process.exitCode = 1;
} finally {
  bare?.kill("SIGTERM");
  child.kill("SIGTERM");
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// Loads the built service and a bare node:http server answering the same bytes, side by side, in
// the same run: the page a table's code opens (qr/… and b/…) with the demo menu and with a
// 5,000-dish menu, and the business read. The load comes from bench/load.mjs (worker threads,
// raw keep-alive sockets, every latency in µs); its own ceiling against a trivial server of a few
// processes is printed first, so the rates below are shown not to be the generator's limit.
// The requests are what a phone's web view sends (Chromium always sends Accept-Encoding), each
// row's all alike, as the phones of one language send them: most pages are then the answer the
// service sent the same request in the same turn of its event loop (src/service/http/cached-read.ts).
// The bare server replays the status, headers and body the service sent, still encoded.
// Usage: node bench/service.mjs   (after the build; BENCH_SECONDS sets each run's length, BENCH_ONLY
// a pattern of the rows to run)
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { freePort, grabAnswer, startBenchService } from "./service-process.mjs";
import { generatorCeiling, load, us } from "./load.mjs";

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
// Both servers get the same short untimed run first, so neither is measured while it compiles.
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 100;
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
// BENCH_ONLY=<regular expression> measures only the rows whose names match (targets still judged).
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY, "i") : undefined;
const TARGET_RATIO = 0.7;
const TARGET_P99_US = 20_000;
const DEMO = 50003;
const BIG = 50900;
const BIG_DISHES = 5000;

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

const stop = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once("exit", resolve);
    child.kill("SIGTERM");
  });

const BARE_SERVER = `
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
const [port, dir] = process.argv.slice(-2);
// Each answer as the service sent it, by address and Accept-Encoding: { status, headers, body }.
const answers = new Map(
  JSON.parse(fs.readFileSync(path.join(dir, "answers.json"), "utf8")).map(({ key, status, headers, body }) => [
    key,
    { status, headers, body: Buffer.from(body, "base64") },
  ]),
);
const server = http.createServer((request, response) => {
  request.resume();
  request.on("end", () => {
    const answer = answers.get(request.url + "|" + (request.headers["accept-encoding"] ?? ""));
    if (!answer) return response.writeHead(404).end();
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
});
// The service's keep-alive time, so even the Keep-Alive header is the same.
server.keepAliveTimeout = Number(process.env.KEEP_ALIVE_MS);
server.listen(Number(port), "127.0.0.1");
`;

/** A business beside the demo one: its record, with a menu of `dishes` made from the demo's. */
function addBigMenu(file, dishes) {
  const db = new Database(file);
  try {
    db.transaction(() => {
      const demo = db.prepare("SELECT * FROM businesses WHERE business_id = ?").get(DEMO);
      const { menu } = db.prepare("SELECT menu FROM business_menus WHERE business_id = ?").get(DEMO);
      const { business_id: _id, ...columns } = {
        ...demo,
        name: "Trattoria Grande",
        name_search: "trattoria grande",
      };
      const names = Object.keys(columns);
      db.prepare(
        `INSERT INTO businesses (business_id, ${names.join(", ")}) VALUES (?, ${names.map(() => "?").join(", ")})`,
      ).run(BIG, ...Object.values(columns));
      const demoMenu = JSON.parse(menu);
      const products = Array.from({ length: dishes }, (_, i) => {
        const dish = demoMenu.products[i % demoMenu.products.length];
        return {
          ...dish,
          id: String(i + 1),
          title: `${dish.title} ${Math.floor(i / demoMenu.products.length) + 1}`,
        };
      });
      db.prepare("INSERT INTO business_menus (business_id, menu) VALUES (?, ?)").run(
        BIG,
        JSON.stringify({ ...demoMenu, products }),
      );
    })();
  } finally {
    db.close();
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-bench-"));
// The load of many guests comes from this one machine: the guests' limits stay out of it.
const serviceEnv = { DATA_DIR: dataDir, GUEST_LIMIT_SCALE: "0" };
// A first start makes the database; the large menu goes in while no service holds it.
await stop((await startBenchService(serviceEnv)).child);
addBigMenu(path.join(dataDir, "quimbo.sqlite"), BIG_DISHES);
const { child, url: service } = await startBenchService(serviceEnv);

const apiHeaders = {
  "content-type": "application/x-www-form-urlencoded",
  authorization: "undefined",
  method: "GET",
};
// What Chromium sends; the service picks brotli from it.
const WEB_VIEW_ENCODINGS = "gzip, deflate, br, zstd";
const businessCall = {
  path: `/index.php?route=api/business/${DEMO}`,
  method: "POST",
  headers: { ...apiHeaders, "accept-encoding": WEB_VIEW_ENCODINGS },
  body: "_method=GET",
};
const plainBusinessCall = { ...businessCall, headers: apiHeaders };
const qrid = (id) => Buffer.from(String(id)).toString("base64").replace(/=+$/, "");
// The page a table's printed code opens, as an Italian phone's browser asks for it.
const pageCall = (prefix, id) => ({
  path: `/${prefix}/${qrid(id)}`,
  method: "GET",
  headers: {
    accept: "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8",
    "accept-encoding": WEB_VIEW_ENCODINGS,
    "accept-language": "it-IT,it;q=0.9,en-US;q=0.8,en;q=0.7",
  },
});

let bare;
try {
  // Raw bytes through node:http (fetch would decode them), with the headers as sent.
  const grab = async (call) => ({
    key: call.path + "|" + (call.headers["accept-encoding"] ?? ""),
    ...(await grabAnswer(service.slice(0, -1), call)),
  });

  const allCases = [
    ["page qr/ demo menu", pageCall("qr", DEMO)],
    ["page b/ demo menu", pageCall("b", DEMO)],
    [`page qr/ ${BIG_DISHES.toLocaleString("en-US")} dishes`, pageCall("qr", BIG)],
    [`page b/ ${BIG_DISHES.toLocaleString("en-US")} dishes`, pageCall("b", BIG)],
    ["business read", businessCall],
    ["business read", plainBusinessCall],
  ];
  const cases = allCases.filter(([name]) => !ONLY || ONLY.test(name));
  // A kept page's best compressed copy is made in the background after the first answers (most
  // of a second for the large menu): each case is loaded for a while first, and the bare server
  // replays what the service sends once it has stayed the same for a second.
  const settled = async (call) => {
    let answer = await grab(call);
    for (let same = 0, i = 0; same < 5; i++) {
      if (i === 100) throw new Error(`bench: ${call.path} never settled`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const again = await grab(call);
      same = again.body.equals(answer.body) ? same + 1 : 0;
      answer = again;
    }
    return answer;
  };
  const answers = [];
  for (const [, call] of cases) {
    await load({
      connections: CONNECTIONS,
      workers: WORKERS,
      url: service,
      ...call,
      seconds: WARM_UP_SECONDS,
    });
    answers.push(await settled(call));
  }

  // The bare server runs in its own process, as the service does, so both get a core.
  const barePort = await freePort();
  fs.writeFileSync(
    path.join(dataDir, "answers.json"),
    JSON.stringify(
      answers.map(({ key, status, headers, body }) => ({
        key,
        status,
        headers,
        body: body.toString("base64"),
      })),
    ),
  );
  bare = spawn(process.execPath, ["--input-type=module", "-e", BARE_SERVER, String(barePort), dataDir], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, KEEP_ALIVE_MS: String(answers[0].keepAliveMs) },
  });
  const bareUrl = `http://127.0.0.1:${barePort}`;
  await waitFor(`${bareUrl}/`);

  const settings = { connections: CONNECTIONS, workers: WORKERS };
  const run = (url, call, seconds = SECONDS) => load({ ...settings, url, ...call, seconds });

  const ceiling = await generatorCeiling({ ...settings, seconds: SECONDS });
  const rows = [];
  const checks = [];
  for (const [index, [name, call]] of cases.entries()) {
    await run(service, call, WARM_UP_SECONDS);
    const ours = await run(service, call);
    await run(bareUrl, call, WARM_UP_SECONDS);
    const theirs = await run(bareUrl, call);
    const ratio = ours.requestsPerSecond / theirs.requestsPerSecond;
    const request = `${name} (${answers[index].encoding}, ${answers[index].body.length.toLocaleString("en-US")} B)`;
    rows.push({
      request,
      "service req/s": Math.round(ours.requestsPerSecond),
      "p50 µs": us(ours.p50Us),
      "p99 µs": us(ours.p99Us),
      "max µs": us(ours.maxUs),
      "bare req/s": Math.round(theirs.requestsPerSecond),
      "bare p50 µs": us(theirs.p50Us),
      "bare p99 µs": us(theirs.p99Us),
      ratio: ratio.toFixed(2),
      errors: ours.errors + ours.non2xx + theirs.errors + theirs.non2xx,
    });
    checks.push(
      [`${request}: ${ratio.toFixed(2)} of bare (target ≥ ${TARGET_RATIO})`, ratio >= TARGET_RATIO],
      [`${request}: p99 ${us(ours.p99Us)} µs (target < ${us(TARGET_P99_US)} µs)`, ours.p99Us < TARGET_P99_US],
      [`${request}: no errors`, ours.errors + ours.non2xx === 0],
    );
  }
  const top = Math.max(...rows.flatMap((row) => [row["service req/s"], row["bare req/s"]]));
  console.log(
    `${CONNECTIONS} connections from ${WORKERS} load workers, ${SECONDS} s per run; the generator's ceiling (a trivial server of a few processes): ${Math.round(ceiling.requestsPerSecond)} req/s, p99 ${us(ceiling.p99Us)} µs, ${(ceiling.requestsPerSecond / top).toFixed(1)}× the highest rate below`,
  );
  console.table(rows);
  checks.push([
    `the generator's ceiling at least twice every rate measured`,
    ceiling.requestsPerSecond >= 2 * top,
  ]);
  for (const [text, met] of checks) console.log(`${met ? "met    " : "NOT met"}  ${text}`);
  if (checks.some(([, met]) => !met)) process.exitCode = 1;
} finally {
  bare?.kill("SIGTERM");
  await stop(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}

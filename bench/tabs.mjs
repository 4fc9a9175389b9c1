// A full room on one business: 100 tables with 4 phones each, every phone following its table's
// tab live. Each round, one guest at every table orders at once; the time from sending the order
// to the moment the last of the table's four phones shows it on the tab. Target: p99 under 1 s
// on loopback.
// Usage: node bench/tabs.mjs   (after the build; TAB_ROUNDS sets the rounds of 100 orders)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { URLSearchParams } from "node:url";
import { TextDecoder } from "node:util";
import { BENCH_OWNER_PASSWORD as PASSWORD, startBenchService } from "./service-process.mjs";

const TABLES = 100;
const PHONES = 4;
const ROUNDS = Number(process.env.TAB_ROUNDS || 5);
const BUSINESS = 50003;

// One machine plays a whole room's guests at once, faster than any room orders.
const startService = (dataDir) =>
  startBenchService({ DATA_DIR: dataDir, APP4CLIENT: "", GUEST_LIMIT_SCALE: "0" });

async function api(url, route, fields, token) {
  const response = await fetch(`${url}index.php?route=api/${route}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      method: fields._method ?? "POST",
      ...(token ? { authorization: token } : {}),
    },
    body: new URLSearchParams({ _method: "POST", ...fields }),
  });
  const answer = await response.json();
  if (answer.status !== "success") throw new Error(`bench: ${route} answered ${JSON.stringify(answer)}`);
  return answer.data;
}

/** One phone's stream of its table's tab: calls `onView` with each whole tab it is sent. */
async function follow(url, table, code, onView, signal) {
  const response = await fetch(`${url}live/table/${BUSINESS}?t=${table}&k=${code}`, {
    headers: { accept: "text/event-stream" },
    signal,
  });
  if (!response.ok) throw new Error(`bench: the stream of table ${table} answered ${response.status}`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  let first;
  const opened = new Promise((resolve) => (first = resolve));
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end;
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!block.includes("event: tab")) continue;
          const data = block.split("\n").find((line) => line.startsWith("data: "));
          if (data) {
            onView(JSON.parse(data.slice(6)), Date.now());
            first();
          }
        }
      }
    } catch {
      // Aborted at the end of the run.
    }
  })();
  return opened;
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-bench-tabs-"));
const { child, url } = await startService(dataDir);
const streams = new globalThis.AbortController();
try {
  const token = (
    await api(url, "users/auth", { user_email: "demo@quimbo.local", user_pass: PASSWORD, device: "browser" })
  ).authorization;
  const codes = await api(
    url,
    `business/${BUSINESS}/table-codes`,
    { _method: "GET", count: String(TABLES) },
    token,
  );
  const menu = await (await fetch(`${url}index.php?route=api/business/${BUSINESS}`)).json();
  const dishes = (menu.data.meta?.menu_module_data?.products ?? [])
    .filter((product) => product.enabled === undefined || Number(product.enabled) !== 0)
    .map((product) => product.id);
  if (dishes.length === 0) throw new Error("bench: the demo business has no dish to order");

  // When each phone first showed each order: seen.get(orderId) holds one time per phone.
  const seen = new Map();
  const opened = [];
  for (const { table, code } of codes) {
    for (let phone = 0; phone < PHONES; phone++) {
      const shown = new Set();
      opened.push(
        follow(
          url,
          table,
          code,
          (view, at) => {
            for (const order of view.orders) {
              if (shown.has(order.order_id)) continue;
              shown.add(order.order_id);
              seen.set(order.order_id, [...(seen.get(order.order_id) ?? []), at]);
            }
          },
          streams.signal,
        ),
      );
    }
  }
  await Promise.all(opened);

  const sent = new Map();
  let count = 0;
  const order = async (table, round) => {
    count += 1;
    const started = Date.now();
    const placed = await api(url, "BusinessMenuOrder/", {
      business_id: String(BUSINESS),
      "order_data[1][id]": String(dishes[count % dishes.length]),
      "order_data[1][qty]": "1",
      table,
      guest_name: `Ospite bench ${round}`,
    });
    sent.set(placed.order_id, started);
  };
  const deadline = Date.now() + 120_000;
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(codes.map(({ table }) => order(table, round)));
    // Every phone of every table shows the round's orders before the next round.
    while ([...sent.keys()].some((id) => (seen.get(id)?.length ?? 0) < PHONES)) {
      if (Date.now() > deadline) throw new Error("bench: some phones never showed their table's order");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  const latencies = [...sent].map(([id, at]) => Math.max(...seen.get(id)) - at).sort((a, b) => a - b);
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  console.log(
    `tabs: ${latencies.length} orders at ${TABLES} tables × ${PHONES} phones; order → every phone of the table p50 ${p50} ms, p99 ${p99} ms (target p99 < 1000 ms) ${p99 < 1000 ? "ok" : "MISSED"}`,
  );
  if (p99 >= 1000) process.exitCode = 1;
} finally {
  streams.abort();
  await new Promise((resolve) => {
    child.once("exit", resolve);
    child.kill("SIGTERM");
  });
  fs.rmSync(dataDir, { recursive: true, force: true });
}

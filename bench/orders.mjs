// From an order's answer to its card on an open manager screen: 50 customers order at once, in
// several rounds, while a manager's "Ordini" screen is open in Chromium; the page notes when each
// card appears. Target: p99 under 1 s on loopback.
// Usage: node bench/orders.mjs   (after the build; ORDER_ROUNDS sets the rounds of 50)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { URLSearchParams } from "node:url";
import { chromium } from "playwright-core";
import { BENCH_OWNER_PASSWORD as PASSWORD, startBenchService } from "./service-process.mjs";

const CUSTOMERS = 50;
const ROUNDS = Number(process.env.ORDER_ROUNDS || 6);
const BUSINESS = 50003;

// One machine plays a whole room's guests at once, faster than any room orders.
const startService = (dataDir) =>
  startBenchService({ DATA_DIR: dataDir, APP4CLIENT: "", GUEST_LIMIT_SCALE: "0" });

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-bench-orders-"));
const { child, url } = await startService(dataDir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForSelector("#login_email");
  await page.fill("#login_email", "demo@quimbo.local");
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  await page.waitForSelector('.nav-footer a[href="#orders"]', { state: "visible" });
  await page.waitForSelector(".current_page:not(.changing) .scanner-view");
  await page.evaluate((id) => (location.hash = `#orders?b=${id}`), BUSINESS);
  await page.waitForSelector(".current_page .orders-screen");
  // Each card's first appearance, in the page's own clock (the same machine's as ours).
  await page.evaluate(() => {
    const seen = new Map();
    window.__seen = seen;
    new window.MutationObserver(() => {
      for (const card of document.querySelectorAll(".current_page .order-card")) {
        const id = Number(card.getAttribute("data-order"));
        if (!seen.has(id)) seen.set(id, Date.now());
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Let the stream connect before the first order.
  await page.waitForFunction(() => !document.querySelector(".orders-screen__link-state:not([hidden])"));
  await new Promise((resolve) => setTimeout(resolve, 500));

  const answered = new Map();
  const order = async (i) => {
    const body = new URLSearchParams({
      business_id: String(BUSINESS),
      "order_data[1][id]": String((i % 20) + 1),
      "order_data[1][qty]": "1",
      table: String((i % 30) + 1),
      _method: "POST",
    });
    const response = await fetch(`${url}index.php?route=api/BusinessMenuOrder/`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", method: "POST" },
      body,
    });
    const answer = await response.json();
    answered.set(answer.data.order_id, Date.now());
  };
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all(Array.from({ length: CUSTOMERS }, (_, i) => order(round * CUSTOMERS + i)));
    // Cards of served orders leave the screen; a round's orders stay until the last is seen.
    await page.waitForFunction((count) => window.__seen.size >= count, answered.size, { timeout: 30_000 });
  }
  const seen = new Map(await page.evaluate(() => [...window.__seen]));
  const latencies = [...answered].map(([id, at]) => Math.max(0, seen.get(id) - at)).sort((a, b) => a - b);
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  console.log(
    `orders: ${latencies.length} orders, ${CUSTOMERS} at once; answer → manager screen p50 ${p50} ms, p99 ${p99} ms (target p99 < 1000 ms) ${p99 < 1000 ? "ok" : "MISSED"}`,
  );
  if (p99 >= 1000) process.exitCode = 1;
} finally {
  await browser.close();
  await new Promise((resolve) => {
    child.once("exit", resolve);
    child.kill("SIGTERM");
  });
  fs.rmSync(dataDir, { recursive: true, force: true });
}

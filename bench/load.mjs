// A load generator for the benches: worker threads, each holding its share of keep-alive
// connections over raw sockets, every connection sending one fixed request again as soon as the
// answer is in (no pipelining), for a duration. Each request's latency is taken with
// process.hrtime.bigint() and kept in microseconds; the workers' latencies are merged whole, so
// the percentiles are of every request, not of per-second buckets.
// Ours rather than autocannon, whose histogram keeps whole milliseconds; raw sockets rather than
// undici: against the trivial server below they reached 397,000 req/s, undici 305,000.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker, workerData, parentPort } from "node:worker_threads";

const DEFAULTS = { workers: 4, connections: 100, seconds: 10, method: "GET", headers: {}, body: undefined };

/** The value at percentile `p` (0–100) of ascending `sorted` latencies, by nearest rank; NaN when empty. */
export function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/**
 * One summary of the workers' parts: `{ latencies: Float64Array (µs), requests, errors, non2xx,
 * seconds }` each, where `seconds` is the time that worker was sending.
 */
export function mergeRuns(parts) {
  const total = parts.reduce((sum, part) => sum + part.latencies.length, 0);
  const all = new Float64Array(total);
  let at = 0;
  for (const part of parts) {
    all.set(part.latencies, at);
    at += part.latencies.length;
  }
  all.sort();
  let sum = 0;
  for (const value of all) sum += value;
  return {
    // Each worker's rate over its own sending time, added: the workers run side by side.
    requestsPerSecond: parts.reduce(
      (rate, part) => rate + (part.seconds > 0 ? part.requests / part.seconds : 0),
      0,
    ),
    p50Us: percentile(all, 50),
    p99Us: percentile(all, 99),
    meanUs: total ? sum / total : NaN,
    maxUs: total ? all[total - 1] : NaN,
    errors: parts.reduce((count, part) => count + part.errors, 0),
    non2xx: parts.reduce((count, part) => count + part.non2xx, 0),
    requests: parts.reduce((count, part) => count + part.requests, 0),
  };
}

/** The request's bytes as written on each connection. */
function requestBytes({ host, port, method, path, headers, body }) {
  const payload = body === undefined ? undefined : Buffer.from(body);
  const lines = [`${method} ${path} HTTP/1.1`, `host: ${host}:${port}`, "connection: keep-alive"];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (payload) lines.push(`content-length: ${payload.length}`);
  const head = Buffer.from(lines.join("\r\n") + "\r\n\r\n", "latin1");
  return payload ? Buffer.concat([head, payload]) : head;
}

const HEAD_END = Buffer.from("\r\n\r\n");
const CRLF = Buffer.from("\r\n");

/**
 * Reads one answer at a time from a connection's bytes: `push(chunk)` returns the status once the
 * answer is whole (Content-Length, chunked or no body), else undefined.
 */
export function answerReader(method = "GET") {
  let pending = Buffer.alloc(0);
  let status = 0;
  let bodyLeft = -1; // bytes of a Content-Length body still to come; -1 before the head is read
  let chunked = false;
  const reset = () => {
    status = 0;
    bodyLeft = -1;
    chunked = false;
  };
  // Walks the chunked body in `pending`; true once its last chunk and trailer are in.
  const chunkedDone = () => {
    for (;;) {
      const lineEnd = pending.indexOf(CRLF);
      if (lineEnd < 0) return false;
      const size = parseInt(pending.toString("latin1", 0, lineEnd), 16);
      if (size === 0) {
        const end = pending.indexOf(HEAD_END, lineEnd - 2 < 0 ? 0 : lineEnd - 2);
        if (end < 0) return false;
        pending = pending.subarray(end + 4);
        return true;
      }
      if (pending.length < lineEnd + 2 + size + 2) return false;
      pending = pending.subarray(lineEnd + 2 + size + 2);
    }
  };
  return {
    push(chunk) {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      if (bodyLeft < 0 && !chunked) {
        const end = pending.indexOf(HEAD_END);
        if (end < 0) return undefined;
        const head = pending.toString("latin1", 0, end).toLowerCase();
        status = Number(head.slice(9, 12));
        pending = pending.subarray(end + 4);
        const length = /\r\ncontent-length:\s*(\d+)/.exec(head);
        if (method === "HEAD" || status === 204 || status === 304 || (status >= 100 && status < 200))
          bodyLeft = 0;
        else if (length) bodyLeft = Number(length[1]);
        else if (/\r\ntransfer-encoding:[^\r]*chunked/.test(head)) chunked = true;
        else bodyLeft = 0;
      }
      if (chunked) {
        if (!chunkedDone()) return undefined;
      } else {
        if (pending.length < bodyLeft) {
          // Only the count matters: the body's bytes are not kept.
          bodyLeft -= pending.length;
          pending = Buffer.alloc(0);
          return undefined;
        }
        pending = pending.subarray(bodyLeft);
      }
      const done = status;
      reset();
      return done;
    },
  };
}

// ---- the worker: its connections, until the time is up ----

async function runWorker({ host, port, method, path, headers, body, connections, seconds }) {
  const bytes = requestBytes({ host, port, method, path, headers, body });
  let latencies = new Float64Array(1 << 16);
  let count = 0;
  let errors = 0;
  let non2xx = 0;
  const record = (us) => {
    if (count === latencies.length) {
      const grown = new Float64Array(latencies.length * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[count++] = us;
  };

  let deadline = 0n;
  let last = 0n;
  const open = () =>
    new Promise((resolve) => {
      const socket = net.connect({ host, port, noDelay: true });
      socket.once("connect", () => resolve(socket));
      socket.once("error", () => resolve(undefined));
    });
  const sockets = (await Promise.all(Array.from({ length: connections }, open))).filter(Boolean);

  // Connected: waits for the go, so that every worker starts together.
  parentPort.postMessage({ ready: true });
  await new Promise((resolve) => parentPort.once("message", resolve));
  const started = process.hrtime.bigint();
  deadline = started + BigInt(Math.round(seconds * 1e9));

  const drive = (first) =>
    new Promise((resolve) => {
      let sentAt = 0n;
      let waiting = false;
      const use = (socket) => {
        const reader = answerReader(method);
        const send = () => {
          waiting = true;
          sentAt = process.hrtime.bigint();
          socket.write(bytes);
        };
        socket.on("data", (chunk) => {
          const status = reader.push(chunk);
          if (status === undefined) return;
          waiting = false;
          const now = process.hrtime.bigint();
          record(Number(now - sentAt) / 1000);
          last = now;
          if (status < 200 || status >= 300) non2xx++;
          if (now < deadline) send();
          else {
            socket.removeAllListeners("close");
            socket.destroy();
            resolve();
          }
        });
        socket.on("error", () => {});
        // A connection lost mid-answer is an error; a new one takes its place while time is left.
        socket.once("close", () => {
          if (waiting) errors++;
          waiting = false;
          reconnect();
        });
        send();
      };
      const reconnect = async () => {
        if (process.hrtime.bigint() >= deadline) return resolve();
        const next = await open();
        if (next) return use(next);
        // Refused: counted, and tried again shortly rather than in a tight loop.
        errors++;
        setTimeout(reconnect, 10);
      };
      use(first);
    });
  errors += connections - sockets.length;
  await Promise.all(sockets.map(drive));
  const sending = Number((last > started ? last : process.hrtime.bigint()) - started) / 1e9;
  const latenciesSent = latencies.slice(0, count);
  parentPort.postMessage({ latencies: latenciesSent, requests: count, errors, non2xx, seconds: sending }, [
    latenciesSent.buffer,
  ]);
}

if (workerData?.loadWorker) await runWorker(workerData);

// ---- the main side ----

/**
 * Loads `url` (http://host:port) with the fixed request `{ method, path, headers, body }` from
 * `workers` threads holding `connections` keep-alive connections in all, for `seconds`.
 * Returns `{ requestsPerSecond, p50Us, p99Us, meanUs, maxUs, errors, non2xx, requests }`.
 */
export async function load(options) {
  const settings = { ...DEFAULTS, ...options };
  const target = new URL(settings.url);
  const host = target.hostname;
  const port = Number(target.port || 80);
  const path = settings.path ?? target.pathname + target.search;
  const count = Math.max(1, Math.min(settings.workers, settings.connections));
  const workers = Array.from({ length: count }, (_, index) => {
    // The connections shared as evenly as they go.
    const connections =
      Math.floor(settings.connections / count) + (index < settings.connections % count ? 1 : 0);
    return new Worker(new URL(import.meta.url), {
      workerData: {
        loadWorker: true,
        host,
        port,
        path,
        method: settings.method,
        headers: settings.headers,
        body: settings.body,
        connections,
        seconds: settings.seconds,
      },
    });
  });
  // Each worker's messages in order: ready (its connections open), then its run.
  const messages = workers.map((worker) => {
    const queue = [];
    const waiters = [];
    const failed = new Promise((_, reject) => worker.once("error", reject));
    worker.on("message", (message) => (waiters.length ? waiters.shift()(message) : queue.push(message)));
    return () =>
      Promise.race([failed, queue.length ? queue.shift() : new Promise((resolve) => waiters.push(resolve))]);
  });
  await Promise.all(messages.map((next) => next()));
  for (const worker of workers) worker.postMessage("go");
  const parts = await Promise.all(messages.map((next) => next()));
  await Promise.all(workers.map((worker) => worker.terminate()));
  return mergeRuns(parts);
}

// A server that answers every request with the same few bytes, as fast as sockets go: a few
// processes sharing one port, so that what is measured is the generator, not this server.
const TRIVIAL_PROCESSES = 3;
const TRIVIAL_SERVER = `
import cluster from "node:cluster";
import net from "node:net";
if (cluster.isPrimary) {
  const probe = net.createServer().listen(0, "127.0.0.1", () => {
    const { port } = probe.address();
    probe.close(() => {
      let listening = 0;
      for (let i = 0; i < ${TRIVIAL_PROCESSES}; i++)
        cluster.fork({ TRIVIAL_PORT: String(port) }).once("listening", () => {
          if (++listening === ${TRIVIAL_PROCESSES}) process.stdout.write(port + "\\n");
        });
    });
  });
  process.on("SIGTERM", () => {
    for (const worker of Object.values(cluster.workers)) worker.kill();
    process.exit(0);
  });
} else {
  const answer = Buffer.from("HTTP/1.1 200 OK\\r\\ncontent-type: text/plain\\r\\ncontent-length: 2\\r\\nconnection: keep-alive\\r\\n\\r\\nok");
  net.createServer((socket) => {
    socket.setNoDelay(true);
    let pending = Buffer.alloc(0);
    socket.on("data", (chunk) => {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      let answers = 0;
      for (;;) {
        const end = pending.indexOf("\\r\\n\\r\\n");
        if (end < 0) break;
        const length = /\\r\\ncontent-length:\\s*(\\d+)/i.exec(pending.toString("latin1", 0, end));
        const size = end + 4 + (length ? Number(length[1]) : 0);
        if (pending.length < size) break;
        pending = pending.subarray(size);
        answers++;
      }
      for (let i = 0; i < answers; i++) socket.write(answer);
    });
    socket.on("error", () => {});
  }).listen(Number(process.env.TRIVIAL_PORT), "127.0.0.1");
}
`;

/**
 * The generator's own ceiling: the same load against a trivial server in processes of its own
 * that answer a fixed 200. A bench prints it beside its rates to show the generator is not the limit.
 */
export async function generatorCeiling(options = {}) {
  // A file, not -e: the cluster's processes start from the primary's script.
  const dir = fs.mkdtempSync(join(tmpdir(), "quimbo-trivial-"));
  fs.writeFileSync(join(dir, "server.mjs"), TRIVIAL_SERVER);
  const server = spawn(process.execPath, [join(dir, "server.mjs")], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const port = await new Promise((resolve, reject) => {
      let text = "";
      server.stdout.on("data", (chunk) => {
        text += chunk;
        if (text.includes("\n")) resolve(Number(text.trim()));
      });
      server.once("exit", (code) => reject(new Error(`bench: the trivial server ended (${code})`)));
    });
    return await load({ ...options, url: `http://127.0.0.1:${port}`, path: options.path ?? "/" });
  } finally {
    server.kill("SIGTERM");
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Microseconds as the benches print them: whole µs, thousands grouped. */
export const us = (value) => (Number.isFinite(value) ? Math.round(value).toLocaleString("en-US") : "–");

// What the service benches share: the built service's entry, a free loopback port, a start.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import esbuild from "esbuild";

/** The built service; the benches measure it, so a missing build ends the run at once. */
export function serviceEntry() {
  const entry = path.resolve("dist/service/main.js");
  if (!fs.existsSync(entry)) {
    console.error(`bench: ${entry} is missing, run the build first`);
    process.exit(1);
  }
  return entry;
}

/** The demo owner's password in every bench's service. */
export const BENCH_OWNER_PASSWORD = "bench-owner-secret";

export const freePort = () =>
  new Promise((resolve) => {
    const server = http.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/**
 * Starts the built service on a free port with `env` over the benches' defaults (silent, the demo
 * owner's password), and waits until it answers; `url` ends in "/".
 */
export async function startBenchService(env) {
  const port = await freePort();
  const child = spawn(process.execPath, [serviceEntry()], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      LOG_LEVEL: "silent",
      DEMO_OWNER_PASSWORD: BENCH_OWNER_PASSWORD,
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`${url}config.js`);
      return { child, url };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill("SIGTERM");
  throw new Error(`bench: the service at ${url} never answered`);
}

/**
 * One answer of the service, raw (still encoded) through node:http, with the headers as sent but
 * for those a bare node:http server writes itself (date, connection, keep-alive), and the
 * keep-alive time the service announced, so a bare server can replay it byte for byte.
 */
export const grabAnswer = (url, call) =>
  new Promise((resolve, reject) => {
    const request = http.request(url + call.path, { method: call.method, headers: call.headers });
    request.on("error", reject);
    request.on("response", (response) => {
      const chunks = [];
      response.on("data", (chunk) => chunks.push(chunk));
      response.on("error", reject);
      response.on("end", () => {
        if (response.statusCode !== 200)
          return reject(new Error(`bench: ${call.path} answered ${response.statusCode}`));
        const headers = [];
        let keepAliveMs = 5000;
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          const [name, value] = [response.rawHeaders[i], response.rawHeaders[i + 1]];
          const lower = name.toLowerCase();
          if (lower === "keep-alive") keepAliveMs = Number(/timeout=(\d+)/.exec(value)?.[1] ?? 5) * 1000;
          if (lower !== "date" && lower !== "connection" && lower !== "keep-alive")
            headers.push([name, value]);
        }
        resolve({
          status: response.statusCode,
          headers,
          body: Buffer.concat(chunks),
          keepAliveMs,
          encoding: response.headers["content-encoding"] ?? "plain",
        });
      });
    });
    request.end(call.body);
  });

/**
 * The project's own TypeScript modules, bundled from `contents` (an ES module's text of exports)
 * and imported, so a bench runs the store's very code beside the service.
 */
export async function importSource(contents) {
  // Inside the project, so that the module finds the project's packages.
  const out = path.join(process.cwd(), "bench", `.source-${process.pid}-${Date.now()}.mjs`);
  await esbuild.build({
    stdin: { contents, resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    outfile: out,
    logLevel: "silent",
  });
  try {
    return await import(out);
  } finally {
    fs.rmSync(out, { force: true });
  }
}

// What the service benches share: the built service's entry, a free loopback port, a start.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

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

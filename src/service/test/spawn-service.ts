import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** The built service, run as its own process: what the journeys and the multi-instance tests use. */
export interface SpawnedService {
  url: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  /** Everything the service printed (e.g. generated demo passwords). */
  output: () => string;
  /** Ends the process (SIGTERM unless told) and removes a data folder it made itself. */
  stop(options?: { keepData?: boolean; signal?: NodeJS.Signals }): Promise<void>;
}

export interface SpawnOptions {
  env?: Record<string, string>;
  /** A data folder to use (and keep); a fresh temporary one otherwise. */
  dataDir?: string;
  /** A port to listen on (e.g. the one a stopped service had, so that a browser finds it again). */
  port?: number;
  /** How long the service may take to answer its health check on a busy machine. */
  upWithinMs?: number;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

async function waitUntilUp(
  url: string,
  child: ChildProcess,
  output: () => string,
  ms: number,
): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`service exited early (${child.exitCode}):\n${output()}`);
    const up = await fetch(`${url}healthz`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await new Promise((poll) => setTimeout(poll, 100));
  }
  child.kill("SIGKILL");
  throw new Error(`service did not answer at ${url}:\n${output()}`);
}

/** Runs dist/service/main.js on a free port of 127.0.0.1 and waits until it answers. */
export async function spawnService(options: SpawnOptions = {}): Promise<SpawnedService> {
  const main = resolve("dist/service/main.js");
  if (!existsSync(main)) throw new Error("dist/service/main.js is missing; run `npm run build` first");
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "quimbo-service-"));
  let log = "";
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilUp(url, child, () => log, options.upWithinMs ?? 30_000);
  return {
    url,
    port,
    dataDir,
    child,
    output: () => log,
    async stop({ keepData = false, signal = "SIGTERM" } = {}) {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once("exit", done));
        child.kill(signal);
        await exited;
      }
      if (!keepData && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface RunningService {
  url: string;
  port: number;
  dataDir: string;
  /** Everything the service printed (e.g. generated demo passwords). */
  output: () => string;
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 20000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`service exited early (${child.exitCode}):\n${output()}`);
    try {
      const response = await fetch(`${url}config.js`);
      if (response.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service did not answer at ${url}:\n${output()}`);
}

/** Runs the built service (dist/service/main.js) on a free port with its own data folder. */
export async function startService(
  env: Record<string, string> = {},
  dataDir?: string,
): Promise<RunningService> {
  const main = join(process.cwd(), "dist/service/main.js");
  if (!existsSync(main)) throw new Error("e2e: dist/service/main.js is missing; run `npm run build` first");
  const port = await freePort();
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), "quimbo-e2e-"));
  let log = "";
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilUp(url, child, () => log);
  return {
    url,
    port,
    dataDir: dir,
    output: () => log,
    async stop(options = {}) {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      if (!options.keepData && !dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

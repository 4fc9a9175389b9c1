// A throw-away PostgreSQL cluster for the tests: initdb into a temporary folder, started on a
// free loopback port, removed when stopped. PostgreSQL refuses to run as root, so as root the
// cluster belongs to the "postgres" system user (made by Debian's package) through runuser.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** The folder of PostgreSQL's server programs, or undefined when none is installed. */
export function findPostgres() {
  const fromPath = (process.env.PATH ?? "").split(":").find((dir) => fs.existsSync(path.join(dir, "initdb")));
  if (fromPath) return fromPath;
  const root = "/usr/lib/postgresql";
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((version) => fs.existsSync(path.join(root, version, "bin/initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], "bin") : undefined;
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });

/**
 * Starts a cluster; answers its DATABASE_URL, the function that stops and removes it, and
 * `halt`/`resume` to stop and start it again in place. `durable` keeps fsync on (benches).
 */
export async function startPostgres(bin, { durable = false } = {}) {
  const asRoot = process.getuid?.() === 0;
  const run = (program, args) =>
    execFileSync(
      asRoot ? "runuser" : path.join(bin, program),
      asRoot ? ["-u", "postgres", "--", path.join(bin, program), ...args] : args,
      {
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-pg-"));
  if (asRoot) execFileSync("chown", ["postgres:postgres", dir]);
  const data = path.join(dir, "data");
  run("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "--encoding=UTF8", "--locale=C.UTF-8", "-N"]);
  const port = await freePort();
  // A test cluster needs no durability across a crash of the machine; fsync off keeps it fast.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}${durable ? "" : " -c fsync=off"} -c max_connections=400`;
  const serve = () =>
    run("pg_ctl", ["-D", data, "-l", path.join(dir, "log"), "-o", options, "-w", "-t", "60", "start"]);
  serve();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
    } catch {
      // Already gone.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    // A restart as an operator does one: the server stops (its connections are ended), keeps
    // its data, and starts again on the same port.
    halt: () => run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]),
    resume: serve,
  };
}

// `node scripts/postgres.mjs`: start one and print its address until interrupted.
if (import.meta.url === `file://${process.argv[1]}`) {
  const bin = findPostgres();
  if (!bin) {
    console.error("postgres: no PostgreSQL server programs found");
    process.exit(1);
  }
  const { url, stop } = await startPostgres(bin);
  console.log(url);
  for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => (stop(), process.exit(0)));
  setInterval(() => {}, 1 << 30);
}

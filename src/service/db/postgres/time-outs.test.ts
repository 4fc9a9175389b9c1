/*
 * Checks that the service gives up on a PostgreSQL server that falls silent, and that orders sent
 * again afterwards are stored once each. One cluster and one running service serve the whole
 * suite, under time-outs of a second or so. The first test reads the limits back through a pool of
 * its own. The second stops the cluster's processes with SIGSTOP while orders arrive, wakes them
 * and repeats the same order keys. Finding those processes relies on /proc, so the suite needs a
 * system that has it.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, OWNER_EMAIL, OWNER_PASSWORD, signIn, startService, type Running } from "../../test/harness.js";
import { openPool } from "./pool.js";
import { poolSettingsFrom } from "./pool-settings.js";

interface Cluster {
  url: string;
  stop(): void;
}
type PostgresScript = {
  findPostgres(): string | undefined;
  startPostgres(bin: string): Promise<Cluster>;
};
// The test's own throw-away cluster: freezing a shared one would stall every other test.
const script = (await import(path.resolve("scripts/postgres.mjs"))) as PostgresScript;
/**
 * Undefined when no server programs are found; the suite below then does not run at all, which is
 * why `beforeAll` may cast it to a string.
 */
const bin = script.findPostgres();
if (!bin) console.log("PostgreSQL time-out tests SKIPPED: no PostgreSQL server programs found");

/**
 * The client's query limit (1.5 s) lies above the server's statement limit (1 s): a server that
 * still runs cancels first, and the client's own limit matters when no answer comes at all.
 */
const TIMEOUTS = {
  DATABASE_CONNECT_TIMEOUT_MS: "1000",
  DATABASE_STATEMENT_TIMEOUT_MS: "1000",
  DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: "1000",
  DATABASE_QUERY_TIMEOUT_MS: "1500",
};

/** The cluster's server processes: the postmaster and every process it started. */
async function serverProcesses(url: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const dir = (await client.query<{ data_directory: string }>("SHOW data_directory")).rows[0].data_directory;
  await client.end();
  // The first line of postmaster.pid is the postmaster's process id.
  const postmaster = Number(fs.readFileSync(path.join(dir, "postmaster.pid"), "utf8").split("\n")[0]);
  const children = fs
    .readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      // A process can end between the directory listing and this read; it then counts as no child.
      try {
        // "pid (name) state ppid ...": the name may hold spaces, so read after its parenthesis.
        const stat = fs.readFileSync(`/proc/${name}/stat`, "utf8");
        // From "71 (postgres) S 70 ..." the slice leaves "S 70 ...", whose second field is the
        // parent's id, 70.
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

const signal = (pids: number[], name: NodeJS.Signals) => {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // Ended meanwhile.
    }
  }
};

describe.runIf(bin)("time-outs towards PostgreSQL", () => {
  let cluster: Cluster;
  let running: Running;
  // The processes stopped at the moment, shared with `afterAll` so that a test failing halfway
  // does not leave them stopped.
  let frozen: number[] = [];

  beforeAll(async () => {
    cluster = await script.startPostgres(bin as string);
    running = await startService(undefined, { DATABASE_URL: cluster.url, ...TIMEOUTS });
    const owner = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
    const menu = {
      categories: [{ id: 1, title: "Bar" }],
      products: [{ id: 1, title: "Caffè", category: 1, price: "1.20", enabled: 1 }],
    };
    await call(running.base, "UPDATE", "business/50003", { meta: { menu_module_data: menu } }, owner);
  }, 120_000);
  afterAll(async () => {
    // Waking comes first: closing the service and stopping the cluster both need processes that
    // can react.
    signal(frozen, "SIGCONT");
    await running?.service.close();
    cluster?.stop();
  });

  it("hands the server its statement and idle-in-transaction time-outs", async () => {
    const pool = openPool(cluster.url, poolSettingsFrom(TIMEOUTS));
    try {
      const shown = await pool.query<{ statement_timeout: string }>("SHOW statement_timeout");
      expect(shown.rows[0].statement_timeout).toBe("1s");
      const idle = await pool.query<{ idle_in_transaction_session_timeout: string }>(
        "SHOW idle_in_transaction_session_timeout",
      );
      expect(idle.rows[0].idle_in_transaction_session_timeout).toBe("1s");
      // 57014 is the server's own code for a cancelled query, so this shows the 1 s statement
      // limit acting before the client's 1.5 s.
      await expect(pool.query("SELECT pg_sleep(5)")).rejects.toMatchObject({ code: "57014" });
    } finally {
      await pool.end();
    }
  });

  it("answers orders in flight with server_busy within the time-out while the database is frozen, and stores each once after", async () => {
    const order = (key: string) =>
      call(running.base, "POST", "BusinessMenuOrder/", {
        business_id: 50003,
        payment_method: "cash",
        shipping_method: "table",
        order_data: { 1: { qty: 1, id: 1, cid: 1, price: "1.20", title: "Caffè" } },
        total: "1.20",
        order_key: key,
      });
    // Shows that an order goes through while the server runs; it is also the extra one in the
    // final count.
    expect((await order(crypto.randomBytes(24).toString("base64url"))).status).toBe(200);

    const keys = Array.from({ length: 40 }, () => crypto.randomBytes(24).toString("base64url"));
    // Has to come before the freeze, since it asks the server for its data directory.
    const processes = await serverProcesses(cluster.url);
    const started = Date.now();
    const send = async (key: string) => {
      const answer = await order(key);
      return { status: answer.status, error: answer.body?.error as unknown, ms: Date.now() - started };
    };
    // Half are on their way (some inside their transaction) when the server stops; half come after.
    const first = keys.slice(0, 20).map(send);
    // Recorded before the signal goes out, so `afterAll` can wake them whatever fails next.
    frozen = processes;
    signal(frozen, "SIGSTOP");
    const answers = await Promise.all([...first, ...keys.slice(20).map(send)]);
    signal(frozen, "SIGCONT");
    frozen = [];
    const busy = answers.filter((answer) => answer.status !== 200);
    // The 20 orders sent after the stop cannot succeed; those of the first half may have, so 20 is
    // the lower bound.
    expect(busy.length).toBeGreaterThanOrEqual(20);
    for (const answer of busy) expect(answer).toMatchObject({ status: 503, error: ["server_busy"] });
    // The pool's wait (1 s) and the client's own query time-out (1.5 s), with room for a busy machine.
    for (const answer of answers) expect(answer.ms).toBeLessThan(6_000);

    // Thawed: the same orders sent again (as the app does, with their keys) are stored, each once,
    // whether or not their first try had reached its commit.
    const again = await Promise.all(keys.map((key) => order(key)));
    expect(again.map((answer) => answer.status)).toEqual(keys.map(() => 200));
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      const stored = await client.query<{ n: string }>("SELECT count(*) AS n FROM orders");
      // 40 keys and the order before the freeze make 41 rows. The count is a BIGINT, which this
      // plain client returns as text.
      expect(Number(stored.rows[0].n)).toBe(keys.length + 1);
    } finally {
      await client.end();
    }
  }, 60_000);
});

/*
 * Starts the service under varied settings and checks what it serves, logs or refuses. Some cases
 * run it inside this process through startService, on a temporary data directory, and close it
 * before they end; others only call readSettings. The last suite spawns the built
 * dist/service/main.js instead, because it checks an exit code and the exact text on stderr, which
 * belong to a whole process.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import crypto from "node:crypto";
import { Writable } from "node:stream";
import pg from "pg";
import { describe, expect, it } from "vitest";
import {
  call,
  databaseFor,
  OPERATOR_PASSWORD,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  sharedKeys,
  signIn,
  startService,
  tempDir,
} from "./test/harness.js";
import { PROJECT_ROOT, readSettings } from "./settings.js";

describe("a start without demo data", () => {
  it("has the operator but neither the demo owner nor its businesses", async () => {
    const { service, base } = await startService(tempDir(), { DEMO_DATA: "0" });
    try {
      expect((await call(base, "GET", "business/50003")).status).toBe(404);
      const owner = await call(base, "POST", "users/auth", {
        user_email: OWNER_EMAIL,
        user_pass: OWNER_PASSWORD,
        device: "browser",
      });
      expect(owner.status).not.toBe(200);
      // Signing in as the operator shows that this account does not depend on the demo data, which
      // the two requests above found absent.
      await signIn(base, "operatore@quimbo.local", OPERATOR_PASSWORD);
    } finally {
      await service.close();
    }
  });

  // An unset DEMO_DATA counts as on, so an instance without the demo has to say "0" or "no".
  it.each([
    [undefined, true],
    ["1", true],
    ["0", false],
    ["no", false],
  ])("DEMO_DATA=%s seeds the demo: %s", (value, expected) => {
    expect(readSettings({ DEMO_DATA: value }).demoData).toBe(expected);
  });

  // An unknown value throws instead of falling back to the default, and the pattern requires the
  // error to name the setting.
  it("refuses a DEMO_DATA it cannot read", () => {
    expect(() => readSettings({ DEMO_DATA: "maybe" })).toThrow(/DEMO_DATA/);
  });
});

describe("paths of the settings", () => {
  it("are taken from the project's folder, not the one the service starts from", () => {
    // The working directory belongs to the whole process, so it is put back in the finally block;
    // otherwise later tests would run from the temporary folder.
    const started = process.cwd();
    process.chdir(tempDir());
    try {
      const settings = readSettings({ WEB_ROOT: "./www", CODE_KEY_PATH: "keys/code.pem" });
      expect(settings.webRoot).toBe(path.join(PROJECT_ROOT, "www"));
      // DATA_DIR is not given here, so this checks the default, "data" under the project's folder.
      expect(settings.dataDir).toBe(path.join(PROJECT_ROOT, "data"));
      expect(settings.codeKeyPath).toBe(path.join(PROJECT_ROOT, "keys/code.pem"));
      // An absolute path is kept as it is, without the project's folder in front.
      expect(readSettings({ DATA_DIR: "/srv/quimbo" }).dataDir).toBe("/srv/quimbo");
    } finally {
      process.chdir(started);
    }
    // The assertions above compare with PROJECT_ROOT itself and would pass wherever it pointed;
    // finding package.json there ties it to the real project folder.
    expect(fs.existsSync(path.join(PROJECT_ROOT, "package.json"))).toBe(true);
  });
});

it("warns at start of a web root without the built app", async () => {
  let log = "";
  // Collects the service's log in memory. Each write has to call done, or the stream would hold
  // back the chunks after it.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  const dataDir = tempDir();
  const { service } = await startService(dataDir, { LOG_LEVEL: "warn" }, stream);
  await service.close();
  expect(log).toContain(`the web root ${path.join(dataDir, "www")} holds no built app`);
});

describe("the keys an instance holds", () => {
  it("must be those the database recorded at its first start", async () => {
    const dataDir = tempDir();
    const first = sharedKeys(tempDir());
    const other = sharedKeys(tempDir());
    // The first start on this data directory records the keys that the later starts are compared
    // with.
    const running = await startService(dataDir, first);
    await running.service.close();
    // Each case swaps one key path and keeps the rest of the first set, so a refusal can only come
    // from that key.
    for (const keys of [
      { ...first, CODE_KEY_PATH: other.CODE_KEY_PATH },
      { ...first, VAPID_KEYS_PATH: other.VAPID_KEYS_PATH },
    ]) {
      await expect(startService(dataDir, keys)).rejects.toMatchObject({
        name: "StartRefused",
        message: expect.stringMatching(/differs from the one the database records/),
      });
    }
    // Starting again with the first keys shows that the refused starts did not replace what the
    // database had recorded.
    const again = await startService(dataDir, first);
    await again.service.close();
  });
});

// PostgreSQL 15 grants no CREATE on a schema to roles other than its owner.
describe.skipIf(!process.env.DATABASE_URL)("a PostgreSQL role that may not create tables", () => {
  it("stops the start with one line naming the privilege and how to grant it", async () => {
    // PostgreSQL roles are shared by all databases of a server, so a random suffix keeps repeated
    // runs from clashing over names.
    const suffix = crypto.randomBytes(4).toString("hex");
    const role = `quimbo_limited_${suffix}`;
    const schema = `limited_${suffix}`;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE ${role} LOGIN PASSWORD 'limited'`);
      await admin.query(`CREATE SCHEMA ${schema}`);
      // USAGE without CREATE lets the role look into the schema but not add tables, which is
      // exactly the privilege the expected message names.
      await admin.query(`GRANT USAGE ON SCHEMA ${schema} TO ${role}`);
    } finally {
      await admin.end();
    }
    const url = new URL(await databaseFor(tempDir()));
    url.username = role;
    url.password = "limited";
    // The search path makes unqualified table names resolve to the limited schema, so the
    // service's own table creation meets the missing privilege.
    url.searchParams.set("options", `-c search_path=${schema}`);
    const main = path.join(PROJECT_ROOT, "dist/service/main.js");
    // Port 0 lets the system pick a free port, and the silent log level keeps log lines out of the
    // output compared below.
    const child = spawn(process.execPath, [main], {
      env: { ...process.env, DATABASE_URL: url.href, DATA_DIR: tempDir(), PORT: "0", LOG_LEVEL: "silent" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((done) => child.once("exit", done));
    expect(code).not.toBe(0);
    // Comparing with a one-element array also proves that nothing else, such as a stack trace,
    // reached stderr.
    expect(errors.trim().split("\n")).toEqual([
      `Quimbo cannot start: PostgreSQL: role "${role}" may not create tables (missing privilege CREATE on schema "${schema}"); as the schema's owner run: GRANT USAGE, CREATE ON SCHEMA "${schema}" TO "${role}";`,
    ]);
  });
});

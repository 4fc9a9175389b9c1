import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Writable } from "node:stream";
import { createHash } from "node:crypto";
import pg from "pg";
import type { Store } from "../db/store.js";
import { openStore } from "../db/open-store.js";
import { createService, type Service, type ServiceParts } from "../app.js";
import { readSettings, type Environment } from "../settings.js";
import { loadCodeSigner } from "../code/signing-key.js";
import { loadVapidKeys } from "../push/vapid-keys.js";

export const OPERATOR_PASSWORD = "operator-secret-1";
export const OWNER_PASSWORD = "owner-secret-1";
export const OWNER_EMAIL = "demo@quimbo.local";

export interface Running {
  service: Service;
  base: string;
  dataDir: string;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "quimbo-svc-"));
}

/**
 * With DATABASE_URL set, tests run on PostgreSQL: each data folder gets a schema of its own
 * (named after the folder, so a restarted service finds its data again).
 */
export async function databaseFor(dataDir: string): Promise<string> {
  const url = process.env.DATABASE_URL;
  if (!url) return "";
  const schema = `t_${createHash("sha256").update(dataDir).digest("hex").slice(0, 20)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } finally {
    await client.end();
  }
  const address = new URL(url);
  address.searchParams.set("options", `-c search_path=${schema},public`);
  return address.href;
}

/**
 * The key files instances of one database share (CODE_KEY_PATH, VAPID_KEYS_PATH), made in the
 * folder from one instance's own: instances with keys of their own are refused.
 */
export function sharedKeys(folder: string): { CODE_KEY_PATH: string; VAPID_KEYS_PATH: string } {
  loadCodeSigner("", folder);
  loadVapidKeys("", folder);
  return {
    CODE_KEY_PATH: path.join(folder, "keys", "code-signing-key.pem"),
    VAPID_KEYS_PATH: path.join(folder, "keys", "vapid.json"),
  };
}

/** The store a test opens itself: the one the service would use for that data folder. */
export async function testStore(dataDir = tempDir()): Promise<Store> {
  return openStore(await databaseFor(dataDir), dataDir, readSettings({}).databasePool);
}

/** The real service on a loopback port over a data folder of its own. */
export async function startService(
  dataDir = tempDir(),
  env: Environment = {},
  logStream?: Writable,
  parts: ServiceParts = {},
): Promise<Running> {
  const service = await createService(
    readSettings({
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, "www"),
      LOG_LEVEL: "silent",
      OPERATOR_PASSWORD,
      DEMO_OWNER_PASSWORD: OWNER_PASSWORD,
      DATABASE_URL: await databaseFor(dataDir),
      ...env,
    }),
    logStream,
    parts,
  );
  const base = await service.listen();
  return { service, base, dataDir };
}

export interface Answer {
  status: number;
  // Envelope bodies are loosely typed: tests read what they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

/** The app's form encoding: plain list elements as name[], records in lists as name[0][key]. */
export function formEncode(data: Record<string, unknown>): string {
  const pairs = new URLSearchParams();
  const walk = (name: string, value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach((item, index) =>
        walk(item !== null && typeof item === "object" ? `${name}[${index}]` : `${name}[]`, item),
      );
    } else if (value !== null && typeof value === "object") {
      for (const [key, item] of Object.entries(value)) walk(`${name}[${key}]`, item);
    } else {
      pairs.append(name, value === undefined || value === null ? "" : String(value));
    }
  };
  for (const [key, value] of Object.entries(data)) walk(key, value);
  return pairs.toString();
}

/** One request as the app's REST client makes it: a POST with "_method", bracket-encoded fields. */
export async function call(
  base: string,
  method: string,
  route: string,
  data: Record<string, unknown> = {},
  token?: string,
): Promise<Answer> {
  const response = await fetch(`${base}index.php?route=api/${route}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      authorization: token ?? "undefined",
      method,
      locale: "it-IT",
    },
    body: formEncode({ ...data, _method: method }),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Plain answers stay text.
  }
  return { status: response.status, body, headers: response.headers };
}

export async function signIn(base: string, email: string, password: string): Promise<string> {
  const answer = await call(base, "POST", "users/auth", {
    user_email: email,
    user_pass: password,
    device: "browser",
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.authorization as string;
}

let counter = 0;
/** A fresh account; answers its token and id. */
export async function registerUser(base: string, extra: Record<string, unknown> = {}) {
  counter += 1;
  const email = `utente${counter}.${Date.now()}@example.com`;
  const answer = await call(base, "POST", "users", {
    user_name: "Mario",
    user_sname: "Rossi",
    user_email: email,
    user_pass: "password-123",
    user_pass2: "password-123",
    ...extra,
  });
  if (answer.status !== 200) throw new Error(`registration failed: ${JSON.stringify(answer.body)}`);
  return {
    token: answer.body.data.authorization as string,
    userId: answer.body.data.user_id as number,
    email,
  };
}

export const PNG_1x1 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
export const pngDataAddress = `data:image/png;base64,${PNG_1x1}`;

import crypto from "node:crypto";
import type { StateStore } from "../db/store.js";
import { tableCodeOf } from "../../shared/table-tab.js";

const SECRET_KEY = "table_code_secret";

const secrets = new WeakMap<StateStore, Promise<Buffer>>();

async function loadSecret(state: StateStore): Promise<Buffer> {
  // The first instance to store a secret wins; the others read it.
  const stored =
    (await state.get(SECRET_KEY)) ??
    (await state.setIfAbsent(SECRET_KEY, crypto.randomBytes(32).toString("base64url")));
  return Buffer.from(stored, "base64url");
}

function secretOf(state: StateStore): Promise<Buffer> {
  let found = secrets.get(state);
  if (!found) {
    found = loadSecret(state);
    found.catch(() => secrets.delete(state));
    secrets.set(state, found);
  }
  return found;
}

/**
 * The code printed on a table's card: a signature of the business and the table, so a guest who
 * holds table 5's card reads table 5's tab and cannot make the code of table 6 from it. The
 * secret lives in the database, so every instance signs alike, and cards stay valid for good.
 */
export async function tableCode(state: StateStore, businessId: number, table: string): Promise<string> {
  return crypto
    .createHmac("sha256", await secretOf(state))
    .update(`${businessId}\n${table}`)
    .digest()
    .subarray(0, 16)
    .toString("base64url");
}

export async function isTableCode(
  state: StateStore,
  businessId: number,
  table: string,
  code: string,
): Promise<boolean> {
  if (tableCodeOf(code) === "" || table === "") return false;
  const expected = await tableCode(state, businessId, table);
  return crypto.timingSafeEqual(Buffer.from(code), Buffer.from(expected));
}
